import type { JSX } from 'preact';
import type { FocusedAttr } from '@/components/focused_attr';
import type { GridScreenConfig } from '@/components/grid_view';
import { pageZoneFocused } from '@/components/grid_view';
import { MatchCard } from '@/components/match_card';
import type { MatchModel } from '@/data/models/match_model';
import type { ResponseModel } from '@/data/models/response_model';
import { withoutScores } from '@/data/session/hide_scores';
import type { FocusNode } from '@/platform/focus';
import { showMatchLinks } from './match_link_view';

/** What a screen reader says for a match: "Home vs Away". */
function matchName(m: MatchModel): string {
  return withoutScores(`${m.homeTeam ?? ''} vs ${m.awayTeam ?? ''}`.trim());
}

const matchCard = (match: MatchModel, focused: FocusedAttr): JSX.Element => (
  <MatchCard match={match} isFocused={focused} />
);

/** The match pages' shared row of the table: 3 columns of 1.6 cards, Select lists the match's links. */
export function matchGrid(opts: {
  label: string;
  id: string;
  focusNode: FocusNode;
  fetchPage: (page: number) => Promise<ResponseModel<MatchModel[]>>;
  paged?: boolean;
}): GridScreenConfig<MatchModel> {
  return {
    ...opts,
    testId: `page-${opts.id}`,
    columns: 3,
    ratio: 1.6,
    card: matchCard,
    open: showMatchLinks,
    firstColumnLeft: 'navbar',
    contentFocused: pageZoneFocused,
    name: matchName,
    description: (m) => (m.leagueName == null ? undefined : withoutScores(m.leagueName)),
  };
}
