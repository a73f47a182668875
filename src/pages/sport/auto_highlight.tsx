import type { JSX } from 'preact';
import { MainGridPage } from '@/components/grid_view';
import { AutoMatchApi } from '@/data/api/auto_match_api';
import type { MatchModel } from '@/data/models/match_model';
import { succeeded } from '@/data/models/response_model';
import { Global } from '@/data/session/global';
import { AppFocus } from '@/providers/focus_provider';
import { matchGrid } from './match_grid';

/** The address of the day's highlights: the first highlight tab of the remote configuration, if any. */
function autoHighlightUrl(): string | null {
  if (!Global.isSet('config')) return null;
  return Global.config.highlightTabs?.[0]?.url ?? null;
}

const noTabs = succeeded<MatchModel[]>('no highlight tabs', []);

const table = matchGrid({
  label: 'Auto Highlight',
  id: 'autoHighlight',
  focusNode: AppFocus.autoHighlight,
  // One request, for today's local date; without a highlight tab nothing is asked and the grid stays empty.
  fetchPage: async () => {
    const url = autoHighlightUrl();
    return url ? AutoMatchApi.get(url) : noTabs;
  },
  paged: false,
});

/** The day's highlights from the remote configuration server. */
export function AutoHighlight(): JSX.Element {
  return <MainGridPage config={table} />;
}
