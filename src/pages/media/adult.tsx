import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { posterGrid } from '@/components/poster_grid';
import { MediaApi } from '@/data/api/media_api';
import { AppFocus } from '@/providers/focus_provider';

const table = posterGrid({
  label: 'Adult (18+)',
  id: 'adult',
  focusNode: AppFocus.adult,
  fetchPage: (page) => MediaApi.get(page, { isAdult: true }),
});

/** Adult titles; the menu offers this page only while adult content is shown. */
export function Adult(): JSX.Element {
  return <MainGridPage config={table} />;
}
