import { type AdjustRows, pickOption } from '@/components/option_sheet';
import { playerSheetHooks } from './player_hooks';

// The sheets the player opens over itself.

/** The episodes of the season that plays, over the player (wired in `app/app_hooks.ts`). */
export function openEpisodesInPlayer(): void {
  void playerSheetHooks.showEpisodes();
}

/** The subtitle choice: "Off" and the tracks, then the look's rows; resolves with the chosen option. */
export function pickSubtitleTrack(
  options: readonly string[],
  selected: number,
  look?: AdjustRows,
): Promise<number | undefined> {
  return pickOption({ id: 'subtitle-sheet', title: 'Subtitles', options, selected, adjust: look });
}

/** The audio or quality choice; resolves with the chosen option, none when closed by Back. */
export function pickTrackOption(
  id: string,
  title: string,
  options: readonly string[],
  selected: number,
): Promise<number | undefined> {
  return pickOption({ id, title, options, selected });
}
