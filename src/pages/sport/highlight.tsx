import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { MatchApi } from '@/data/api/match_api';
import { AppFocus } from '@/providers/focus_provider';
import { matchGrid } from './match_grid';

const table = matchGrid({
  label: 'Highlight',
  id: 'highlight',
  focusNode: AppFocus.highlight,
  fetchPage: (page) => MatchApi.get(page, { isHighlight: true }),
});

/** Recorded match highlights. */
export function Highlight(): JSX.Element {
  return <MainGridPage config={table} />;
}
