import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { SeasonApi } from '@/data/api/season_api';
import type { MediaModel } from '@/data/models/media_model';
import type { SeasonModel } from '@/data/models/season_model';
import { playbackSelection } from '@/data/session/global';
import { EpisodeView } from './episode_view';
import { SeasonViewState } from './season_view_state';

/** The seasons of a series, in a side sheet; a season opens its episode list over it. */
export function SeasonView({ media }: { media: MediaModel }): JSX.Element {
  const { state, node } = useSheetScreen(
    () =>
      new SeasonViewState(media, {
        getSeasons: SeasonApi.get,
        selection: playbackSelection,
        openEpisodes: (season: SeasonModel) => Reusable.showSide(() => <EpisodeView season={season} />),
        watch: appLoadWatch,
      }),
    'season sheet',
  );
  return <ListSheet list={state.list} node={node} testId="season-sheet" />;
}

export function showSeasons(media: MediaModel): Promise<unknown> {
  return Reusable.showSide(() => <SeasonView media={media} />);
}
