import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { posterGrid } from '@/components/poster_grid';
import { MediaApi } from '@/data/api/media_api';
import { AppFocus } from '@/providers/focus_provider';

const table = posterGrid({
  label: 'Movies',
  id: 'movie',
  focusNode: AppFocus.movie,
  fetchPage: (page) => MediaApi.get(page, { type: 'movie' }),
});

/** Movies: every film, page by page. */
export function Movie(): JSX.Element {
  return <MainGridPage config={table} />;
}
