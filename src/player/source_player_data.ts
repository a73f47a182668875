import type { EpisodeModel } from '@/data/models/episode_model';
import type { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';

/** What the player shows as the title: the movie's title, or "Show/Season 1/Pilot" for an episode. */
export function playbackTitle(
  media: MediaModel | null,
  season: SeasonModel | null,
  episode: EpisodeModel | null,
): string {
  if (media?.type === 'movie') return media.title ?? '---';
  // An absent part reads "null", as the player and the recently-watched list have always stored it.
  return `${media?.title ?? null}/${season?.title ?? null}/${episode?.title ?? null}`;
}

/** The hand-over of a title's or an episode's source; only a known, non-adult title is recorded as recent. */
export function sourcePlayerData(
  source: SourceModel,
  sel: Pick<PlaybackSelection, 'media' | 'season' | 'episode'>,
): PlayerDataModel {
  const media = sel.media;
  return new PlayerDataModel({
    title: playbackTitle(media, sel.season, sel.episode),
    source,
    isLive: false,
    saveRecent: media !== null && media.isAdult === false,
  });
}
