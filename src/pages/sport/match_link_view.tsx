import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { LinkApi } from '@/data/api/link_api';
import type { MatchModel } from '@/data/models/match_model';
import { pickerPlayback } from '@/player/picker_playback';
import { LinkViewState } from '@/player/source_picker_state';

/** "Home - Away", the player title of a match. */
const matchTitle = (match: MatchModel): string => `${match.homeTeam ?? ''} - ${match.awayTeam ?? ''}`;

/** The stream links of a match: its own streams when it carries any, else the server's links. */
export function MatchLinkView({ match }: { match: MatchModel }): JSX.Element {
  const { state, node } = useSheetScreen(
    () =>
      new LinkViewState(
        {
          id: 'match-links',
          refId: match.id,
          ownLinks: match.streams,
          title: matchTitle(match),
          isLive: match.isHighlight !== true,
          untypedToPlayer: true,
        },
        { getLinks: LinkApi.get, ...pickerPlayback, watch: appLoadWatch },
      ),
    'match links sheet',
  );
  return <ListSheet list={state.list} node={node} testId="match-link-sheet" />;
}

/** Opens the link picker of a match as a side sheet; resolves when it closes. */
export function showMatchLinks(match: MatchModel): Promise<unknown> {
  return Reusable.showSide(() => <MatchLinkView match={match} />);
}
