import type { MatchModel } from '@/data/models/match_model';
import { PlaceholderScreen } from '@/pages/placeholder/placeholder_screen';
import { Reusable } from '@/utils/reusable';
import { matchName } from './match_grid';

/** Select on a match or highlight: its stream links in a side sheet. */
export function openMatchLinks(match: MatchModel): Promise<unknown> {
  return Reusable.showSide(() => <PlaceholderScreen route="MatchLinkView" extra={matchName(match)} />);
}
