import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { OkruApi } from '@/data/api/okru_api';
import type { SourceModel } from '@/data/models/source_model';
import { playbackSelection } from '@/utils/global';
import { Reusable } from '@/utils/reusable';
import { OkruViewState, type OpenPlayer } from './source_picker_state';

export interface OkruViewProps {
  source: SourceModel;
  /** The player launcher; the dispatch that opens this picker hands in its own, so neither imports the other. */
  openPlayer: OpenPlayer;
}

/** The qualities of an OK.ru source, resolved when the sheet opens. */
export function OkruView({ source, openPlayer }: OkruViewProps): JSX.Element {
  const { state, node } = useSheetScreen(
    () => new OkruViewState(source, { selection: playbackSelection, resolve: OkruApi.generateOKRu, openPlayer }),
    'ok.ru sheet',
  );
  return <ListSheet list={state.list} node={node} testId="okru-sheet" />;
}

export function showOkruQualities(source: SourceModel, openPlayer: OpenPlayer): Promise<unknown> {
  return Reusable.showSide(() => <OkruView source={source} openPlayer={openPlayer} />);
}
