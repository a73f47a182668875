import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { EpisodeApi } from '@/data/api/episode_api';
import type { SeasonModel } from '@/data/models/season_model';
import { useOnUncovered } from '@/platform/navigator';
import { episodeProvider } from '@/providers/episode_provider';
import { playbackSelection } from '@/session/global';
import { log } from '@/utils/logger';
import { EpisodeViewState } from './episode_view_state';
import { showSources } from './source_view';

function EpisodeSheet({ season }: { season: SeasonModel | null }): JSX.Element {
  const { state, node } = useSheetScreen(
    () =>
      new EpisodeViewState(season, {
        notifier: episodeProvider.notifier,
        getEpisodes: EpisodeApi.get,
        selection: playbackSelection,
        openSources: showSources,
        log: log.debug,
        watch: appLoadWatch,
      }),
    season ? 'episode sheet' : 'in-player episode sheet',
  );
  useOnUncovered(() => state.uncovered());
  return <ListSheet list={state.list} node={node} testId={season ? 'episode-sheet' : 'episode-sheet-player'} />;
}

/** The paged episodes of a season, in a side sheet; an episode opens its sources over it. */
export function EpisodeView({ season }: { season: SeasonModel }): JSX.Element {
  return <EpisodeSheet season={season} />;
}

/** The episodes of the season that plays, offered by the player controls; loads nothing on open. */
export function EpisodeViewInPlayer(): JSX.Element {
  return <EpisodeSheet season={null} />;
}

export function showEpisodesInPlayer(): Promise<unknown> {
  return Reusable.showSide(() => <EpisodeViewInPlayer />);
}
