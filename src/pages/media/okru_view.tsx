import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { Reusable } from '@/components/reusable';
import { OkruApi } from '@/data/api/okru_api';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { OkruViewState } from '@/player/okru_view_state';
import type { OpenPlayer } from '@/player/picker_hand_over';

export interface OkruViewProps {
  /** What the picker is opened for: its title, live flag and recording rule carry over to the chosen quality. */
  data: PlayerDataModel;
  /** The player launcher; the dispatch that opens this picker hands in its own, so neither imports the other. */
  openPlayer: OpenPlayer;
}

/** The qualities of an OK.ru source, resolved when the sheet opens. */
export function OkruView({ data, openPlayer }: OkruViewProps): JSX.Element {
  const { state, node } = useSheetScreen(
    () => new OkruViewState(data, { resolve: OkruApi.generateOKRu, openPlayer }),
    'ok.ru sheet',
  );
  return <ListSheet list={state.list} node={node} testId="okru-sheet" />;
}

export function showOkruQualities(data: PlayerDataModel, openPlayer: OpenPlayer): Promise<unknown> {
  return Reusable.showSide(() => <OkruView data={data} openPlayer={openPlayer} />);
}
