import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { LinkApi } from '@/data/api/link_api';
import type { MatchModel } from '@/data/models/match_model';
import { withoutScores } from '@/data/session/hide_scores';
import { matchReminders } from '@/data/session/match_reminders';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { LinkViewState } from '@/player/link_view_state';
import { pickerPlayback } from '@/player/picker_playback';

/** "Home - Away", the player title of a match. */
const matchTitle = (match: MatchModel): string => withoutScores(`${match.homeTeam ?? ''} - ${match.awayTeam ?? ''}`);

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
          sport: true,
        },
        { getLinks: LinkApi.get, ...pickerPlayback, watch: appLoadWatch, reminder: reminderFor(match) },
      ),
    'match links sheet',
  );
  return <ListSheet list={state.list} node={node} testId="match-link-sheet" />;
}

export const remindMeText = 'Remind me';
export const cancelReminderText = 'Cancel reminder';
export const reminderSetText = 'Reminder set';
export const reminderCancelledText = 'Reminder cancelled';

/** The first row of a match that has not started: set its reminder, or cancel the one set. */
function reminderFor(match: MatchModel): { label(): string; toggle(): void } | undefined {
  const id = match.id;
  if (id === null || !matchReminders.canRemind(match)) return undefined;
  return {
    label: () => (matchReminders.isSet(id) ? cancelReminderText : remindMeText),
    toggle: () => {
      if (matchReminders.isSet(id)) {
        void matchReminders.cancel(id);
        EasyOverlay.showToast(reminderCancelledText);
      } else {
        void matchReminders.set(match);
        EasyOverlay.showToast(reminderSetText);
      }
    },
  };
}

/** Opens the link picker of a match as a side sheet; resolves when it closes. */
export function showMatchLinks(match: MatchModel): Promise<unknown> {
  return Reusable.showSide(() => <MatchLinkView match={match} />);
}
