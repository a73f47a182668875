import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import type { SheetWatchMark } from '@/components/list_sheet_state';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { EpisodeApi } from '@/data/api/episode_api';
import type { EpisodeModel } from '@/data/models/episode_model';
import type { SeasonModel } from '@/data/models/season_model';
import { Global, playbackSelection } from '@/data/session/global';
import { isWatched, watchedFraction, watchMarks } from '@/data/session/watch_history';
import { useOnUncovered } from '@/platform/navigator';
import { episodePageSize, episodeProvider } from '@/providers/episode_provider';
import { log } from '@/utils/logger';
import { type EpisodeViewDeps, EpisodeViewState } from './episode_view_state';
import { showSources } from './source_view';

/** An episode's progress from the watch history: the latest play of one of its sources. */
export function episodeWatchMark(episode: EpisodeModel): SheetWatchMark | null {
  const ids = new Set((episode.sources ?? []).map((s) => s.id).filter((id) => id !== null));
  if (ids.size === 0) return null;
  const entry = Global.recents.value.find((r) => r.sourceId !== null && ids.has(r.sourceId));
  if (!entry) return null;
  return { fraction: watchedFraction(entry), watched: isWatched(entry, watchMarks.marks.value) };
}

function EpisodeSheet({ season, startAt }: { season: SeasonModel | null; startAt?: EpisodeStart }): JSX.Element {
  const { state, node } = useSheetScreen(
    () =>
      new EpisodeViewState(season, {
        notifier: episodeProvider.notifier,
        getEpisodes: EpisodeApi.get,
        selection: playbackSelection,
        openSources: showSources,
        log: log.debug,
        watch: appLoadWatch,
        watchMark: episodeWatchMark,
        startAt,
      }),
    season ? 'episode sheet' : 'in-player episode sheet',
  );
  useOnUncovered(() => state.uncovered());
  return <ListSheet list={state.list} node={node} testId={season ? 'episode-sheet' : 'episode-sheet-player'} />;
}

/** The paged episodes of a season, in a side sheet; an episode opens its sources over it. */
export function EpisodeView({ season, startAt }: { season: SeasonModel; startAt?: EpisodeStart }): JSX.Element {
  return <EpisodeSheet season={season} startAt={startAt} />;
}

type EpisodeStart = NonNullable<EpisodeViewDeps['startAt']>;

/**
 * A season's episodes opened on one of them (the series' main button): the pages up to it are handed over,
 * so the sheet shows them at once.
 */
export function showEpisodeAt(
  season: SeasonModel,
  episodes: readonly EpisodeModel[],
  hasMore: boolean,
  startAt: EpisodeStart,
): Promise<unknown> {
  const notifier = episodeProvider.notifier;
  notifier.reset();
  if (season.id) notifier.setSeasonId(season.id);
  notifier.setEpisodes(episodes);
  notifier.updatePagination(hasMore, Math.max(1, Math.ceil(episodes.length / episodePageSize)));
  notifier.setLoading(false);
  return Reusable.showSide(() => <EpisodeView season={season} startAt={startAt} />);
}

/** The episodes of the season that plays, offered by the player controls; loads nothing on open. */
export function EpisodeViewInPlayer(): JSX.Element {
  return <EpisodeSheet season={null} />;
}

export function showEpisodesInPlayer(): Promise<unknown> {
  return Reusable.showSide(() => <EpisodeViewInPlayer />);
}
