import type { EpisodeModel } from '@/data/models/episode_model';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { PlaybackSelection } from '@/data/session/global';
import { type EpisodeTitle, episodeTitleOf } from '@/data/session/watch_history';
import { type EpisodeNotifier, episodePageSize } from '@/providers/episode_provider';

// Where an episode played from its stored record (Recently Watched) belongs: its series, season and place in
// the season, found from the record's "Series/Season/Episode" title and its source's id, so that the player
// offers the same episode list and Up Next as from the title page. DOM-free.

export interface EpisodeContextDeps {
  selection: Pick<PlaybackSelection, 'media' | 'season' | 'episode' | 'selectMedia' | 'selectSeason' | 'selectEpisode'>;
  notifier: EpisodeNotifier;
  /** Series whose title contains the text (the catalogue's search). */
  searchSeries(title: string): Promise<ResponseModel<MediaModel[]>>;
  getSeasons(mediaId: string): Promise<ResponseModel<SeasonModel[]>>;
  getEpisodes(seasonId: string, opts: { page: number }): Promise<ResponseModel<EpisodeModel[]>>;
}

export interface EpisodePlace {
  readonly media: MediaModel;
  readonly season: SeasonModel;
  readonly episode: EpisodeModel;
  readonly index: number;
}

/** A season is looked through this many pages at most (a long season is paged 20 at a time). */
const maxPages = 10;
/** Series of the same title looked at. */
const maxCandidates = 3;

/** The parts of a recorded episode title; none for a movie's, or one whose series was not known. */
export function episodeTitleParts(title: string): EpisodeTitle | null {
  const parts = episodeTitleOf(title);
  return parts && parts.series.trim() && parts.series !== 'null' ? parts : null;
}

const holds = (episode: EpisodeModel, sourceId: string) => (episode.sources ?? []).some((s) => s.id === sourceId);

/** The episode of the season held in memory that plays `sourceId`, when the selection already names it. */
function fromMemory(sourceId: string, deps: EpisodeContextDeps): EpisodePlace | null {
  const { selection, notifier } = deps;
  const { media, season } = selection;
  const held = notifier.current;
  if (media?.type !== 'serie' || !season?.id || held.seasonId !== season.id) return null;
  const index = held.episodes.findIndex((e) => holds(e, sourceId));
  return index < 0 ? null : { media, season, episode: held.episodes[index], index };
}

/** The pages of a season up to the one holding the source; none when it is not there. */
async function findInSeason(
  season: SeasonModel,
  sourceId: string,
  deps: EpisodeContextDeps,
): Promise<{ episodes: EpisodeModel[]; page: number; hasNextPage: boolean; index: number } | null> {
  if (!season.id) return null;
  const episodes: EpisodeModel[] = [];
  for (let page = 1; page <= maxPages; page++) {
    const res = await deps.getEpisodes(season.id, { page });
    if (!res.status) return null;
    episodes.push(...res.data);
    const hasNextPage = res.data.length >= episodePageSize;
    const index = episodes.findIndex((e) => holds(e, sourceId));
    if (index >= 0) return { episodes, page, hasNextPage, index };
    if (!hasNextPage) return null;
  }
  return null;
}

/**
 * Finds the series, season and episode that play `sourceId` (loading them when the selection does not hold
 * them), then selects them and holds the season's episodes, as the title page's sheets would have. None when
 * the title is not an episode's or the catalogue no longer has it.
 */
export async function resolveEpisodePlace(
  sourceId: string | null,
  title: string,
  deps: EpisodeContextDeps,
  isCurrent: () => boolean = () => true,
): Promise<EpisodePlace | null> {
  if (!sourceId) return null;
  const known = fromMemory(sourceId, deps);
  if (known) return known;
  const parts = episodeTitleParts(title);
  if (!parts) return null;
  const found = await deps.searchSeries(parts.series);
  if (!found.status) return null;
  const candidates = found.data
    .filter((m) => m.type === 'serie' && m.id && (m.title ?? '').trim() === parts.series.trim())
    .slice(0, maxCandidates);
  for (const media of candidates) {
    const seasons = await deps.getSeasons(media.id as string);
    if (!seasons.status) continue;
    // The season named in the record first; the others after it, in case it was renamed.
    const ordered = [...seasons.data].sort(
      (a, b) => Number(b.title === parts.season) - Number(a.title === parts.season),
    );
    for (const season of ordered) {
      const place = await findInSeason(season, sourceId, deps);
      if (!place) continue;
      if (!isCurrent()) return null;
      const { notifier, selection } = deps;
      notifier.reset();
      notifier.setSeasonId(season.id as string);
      notifier.setEpisodes(place.episodes);
      notifier.updatePagination(place.hasNextPage, place.page);
      selection.selectMedia(media);
      selection.selectSeason(season);
      const episode = place.episodes[place.index];
      selection.selectEpisode(episode, place.index);
      return { media, season, episode, index: place.index };
    }
  }
  return null;
}
