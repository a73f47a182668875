import { type KeyValueStore, preferenceStore, secureStore } from '@/platform/storage';
import { log } from '@/utils/logger';
import { isSecureKey } from '@/utils/pref_keys';

// Tokens never go to the plain preference store.

function storeFor(key: string): KeyValueStore {
  return isSecureKey(key) ? secureStore : preferenceStore;
}

/** Thin wrapper over the preference store; failures show only in the results. */
export class SharedPref {
  static async getData(key: string): Promise<string | null> {
    try {
      return await storeFor(key).get(key);
    } catch (e) {
      log.warn(`Preferences: "${key}" not read:`, e);
      return null;
    }
  }

  static async setData(key: string, value: string): Promise<string | null> {
    try {
      return (await storeFor(key).set(key, value)) ? value : null;
    } catch (e) {
      log.warn(`Preferences: "${key}" not written:`, e);
      return null;
    }
  }

  static async clearData(key: string): Promise<boolean> {
    try {
      return await storeFor(key).remove(key);
    } catch (e) {
      log.warn(`Preferences: "${key}" not removed:`, e);
      return false;
    }
  }
}
