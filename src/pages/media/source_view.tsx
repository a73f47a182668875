import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { Reusable } from '@/components/reusable';
import type { SourceModel } from '@/data/models/source_model';
import { playbackSelection } from '@/data/session/global';
import { pickerPlayback } from '@/player/picker_playback';
import { SourceViewState } from '@/player/source_view_state';

/** The sources of an episode or a movie; an empty list shows the open title's own sources. */
export function SourceView({ sources }: { sources: readonly SourceModel[] }): JSX.Element {
  const { state, node } = useSheetScreen(
    () => new SourceViewState(sources, { selection: playbackSelection, openSource: pickerPlayback.openSource }),
    'source sheet',
  );
  return <ListSheet list={state.list} node={node} testId="source-sheet" />;
}

export function showSources(sources: readonly SourceModel[]): Promise<unknown> {
  return Reusable.showSide(() => <SourceView sources={sources} />);
}
