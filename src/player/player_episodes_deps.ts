import { EpisodeApi } from '@/data/api/episode_api';
import { MediaApi } from '@/data/api/media_api';
import { SeasonApi } from '@/data/api/season_api';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { Global, playbackSelection } from '@/data/session/global';
import { appNavigator } from '@/platform/navigator';
import { openSource, topRouteContext } from '@/player/player_helper';
import { episodeProvider } from '@/providers/episode_provider';
import { log } from '@/utils/logger';
import type { PlayerEpisodesDeps } from './player_episodes';
import { playAfterFinished } from './recent_replay';
import type { UpNextDeps } from './up_next_state';

// The app's wiring of the player's series side, for the player page and for Home's replay of a finished card.

function upNextDeps(covered: () => boolean): UpNextDeps {
  return {
    covered,
    selection: playbackSelection,
    notifier: episodeProvider.notifier,
    getEpisodes: EpisodeApi.get,
    getSeasons: SeasonApi.get,
    recents: Global.recents,
    autoplay: () => Global.autoplayNext,
    // As an episode picked in the player: this player closes (saving its recent) and the next one opens.
    playInPlace: (next) => {
      appNavigator.pop();
      void openSource(topRouteContext(), next);
    },
    log: (m) => log.debug(m),
  };
}

export function playerEpisodesDeps(covered: () => boolean): PlayerEpisodesDeps {
  return {
    selection: playbackSelection,
    upNext: upNextDeps(covered),
    context: {
      searchSeries: (title) => MediaApi.get(1, { type: 'serie', query: title }),
      getSeasons: SeasonApi.get,
      getEpisodes: EpisodeApi.get,
    },
    log: (m) => log.debug(m),
  };
}

/** A Recently Watched card watched to its end: the next episode, or the card's title from the start. */
export function playAfterFinishedFromHome(fromStart: PlayerDataModel): Promise<void> {
  return playAfterFinished(
    fromStart,
    playerEpisodesDeps(() => false),
    (next) => openSource(topRouteContext(), next),
  );
}
