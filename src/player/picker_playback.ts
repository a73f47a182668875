import { openSource, PlayerHelper, topRouteContext } from '@/player/player_helper';
import type { OpenPlayer, OpenSource } from './picker_hand_over';

/** The pickers' hand-over to playback, from the sheet on top at the moment of Select. */
export const pickerPlayback: { openSource: OpenSource; openPlayer: OpenPlayer } = {
  openSource: (data) => openSource(topRouteContext(), data),
  openPlayer: (data, opts) => PlayerHelper.openPlayer(topRouteContext(), data, opts.forceDefault),
};
