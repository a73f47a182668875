import { signal } from '@preact/signals';
import { availableText, ListSheetState } from '@/components/list_sheet_state';
import type { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';
import { type OpenSource, sourcePickerTitle } from './picker_hand_over';
import { sourcePlayerData } from './source_player_data';

export interface SourceViewDeps {
  selection: Pick<PlaybackSelection, 'media' | 'season' | 'episode' | 'selectSource'>;
  openSource: OpenSource;
}

/** The sources of an episode or a movie; an empty list falls back to the open title's own sources. */
export class SourceViewState {
  readonly sources: ReadonlyArray<SourceModel>;
  readonly list: ListSheetState<SourceModel>;

  constructor(sources: readonly SourceModel[], deps: SourceViewDeps) {
    this.sources = sources.length > 0 ? sources : (deps.selection.media?.sources ?? []);
    this.list = new ListSheetState<SourceModel>({
      id: 'source-sheet',
      rows: signal(this.sources),
      isLoading: signal(false),
      title: () => sourcePickerTitle,
      subtitle: () => availableText(this.sources.length),
      label: (s) => s.name ?? 'Unknown Source',
      badge: 'play',
      onSelect: (source) => {
        deps.selection.selectSource(source);
        deps.openSource(sourcePlayerData(source, deps.selection));
      },
    });
  }

  open(): void {}

  dispose(): void {
    this.list.dispose();
  }
}
