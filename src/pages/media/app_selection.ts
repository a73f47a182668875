import { Global } from '@/utils/global';
import type { PlaybackSelection } from './playback_selection';

/** The playback selection kept in `Global`, read and written by the detail page, the lists and the pickers. */
export const appSelection: PlaybackSelection = {
  media: () => Global.selectedMedia,
  season: () => Global.selectedSeason,
  episode: () => Global.selectedEpisode,
  episodeIndex: () => Global.selectedEpisodeIndex,
  setMedia: (media) => {
    Global.selectedMedia = media;
  },
  setSeason: (season) => {
    Global.selectedSeason = season;
  },
  setEpisode: (episode, index) => {
    Global.selectedEpisode = episode;
    Global.selectedEpisodeIndex = index;
  },
  setRecentSource: (source) => {
    Global.recentSource = source;
  },
  setEpisodePickedInPlayer: (picked) => {
    Global.episodePickedInPlayer = picked;
  },
};
