/*
 * Asks MediaApi for pages of type 'serie' and shows them through the shared poster grid.
 */
import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { posterGrid } from '@/components/poster_grid';
import { MediaApi } from '@/data/api/media_api';
import { AppFocus } from '@/providers/focus_provider';

/**
 * Built once at module level, so each mount passes the same config object.
 */
const table = posterGrid({
  label: 'Series',
  id: 'serie',
  focusNode: AppFocus.serie,
  fetchPage: (page) => MediaApi.get(page, { type: 'serie' }),
});

/** Series: every show, page by page. */
export function Serie(): JSX.Element {
  return <MainGridPage config={table} />;
}
