import type { PlayerDataModel } from '@/data/models/player_data_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SourceModel } from '@/data/models/source_model';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import type { PlayOutcome } from './channel_zap_state';
import { driveTypes } from './player_helper';

export interface ZapPlaybackDeps {
  /** Plays the hand-over in the player that is open. */
  playHere(data: PlayerDataModel): void;
  /** The server's playable address of a drive link. */
  generate(source: SourceModel): Promise<ResponseModel>;
  /** Closes this player and dispatches the hand-over as a chosen link is (YouTube, OK.ru). */
  leaveFor(data: PlayerDataModel): void;
}

/**
 * A channel's link chosen by zapping, dispatched by the rules of a link chosen by hand: a direct stream plays
 * in the player that is open (its headers and relay are the player's), a drive link once the server has made
 * it playable; a YouTube or OK.ru link needs its own player or picker, so this one makes way for it.
 */
export async function zapPlay(data: PlayerDataModel, deps: ZapPlaybackDeps): Promise<PlayOutcome> {
  const type = data.source.urlType;
  if (type === 'normal') {
    deps.playHere(data);
    return 'played';
  }
  if (type && driveTypes.has(type)) {
    try {
      const res = await deps.generate(data.source);
      if (!res.status || typeof res.data !== 'string') return 'unplayable';
      deps.playHere(data.copyWith({ source: data.source.copyWith({ url: res.data }) }));
      return 'played';
    } catch (e) {
      log.warn('Zapping: a drive link was not made playable:', errorText(e));
      return 'unplayable';
    }
  }
  if (type === 'youtube' || type === 'okru') {
    deps.leaveFor(data);
    return 'left';
  }
  // "embed", unknown kinds and links without one play nowhere, as when chosen by hand.
  return 'unplayable';
}
