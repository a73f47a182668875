import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { MatchApi } from '@/data/api/match_api';
import { AppFocus } from '@/providers/focus_provider';
import { matchGrid } from './match_grid';

const table = matchGrid({
  label: 'Sport Live',
  id: 'live',
  focusNode: AppFocus.live,
  fetchPage: (page) => MatchApi.get(page),
});

/** Live and upcoming matches. */
export function Live(): JSX.Element {
  return <MainGridPage config={table} />;
}
