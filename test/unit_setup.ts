// Runs before every unit test file.
import { secureStore } from '@/platform/storage';
import { settleWritesLate } from './settling_store';

settleWritesLate(secureStore);
