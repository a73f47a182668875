import { computed, signal } from '@preact/signals';
import type { JSX } from 'preact';
import { ListSheet, type SheetScreen, useSheetScreen } from '@/components/list_sheet';
import { ListSheetState } from '@/components/list_sheet_state';
import { showEpisodesInPlayer } from '@/pages/media/episode_view';
import { appNavigator } from '@/platform/navigator';
import { Reusable } from '@/utils/reusable';

// The sheets the player opens over itself.

/** The episodes of the season that plays, over the player. */
export function openEpisodesInPlayer(): void {
  void showEpisodesInPlayer();
}

/** The subtitle choice: "Off" and the tracks; resolves with the chosen option, none when closed by Back. */
export function pickSubtitleTrack(options: readonly string[], selected: number): Promise<number | undefined> {
  return Reusable.showSide<number>(() => <SubtitleSheet options={options} selected={selected} />);
}

class SubtitleSheetState implements SheetScreen {
  readonly list: ListSheetState<string>;

  constructor(options: readonly string[], selected: number) {
    this.list = new ListSheetState<string>({
      id: 'subtitle-sheet',
      rows: signal(options),
      isLoading: computed(() => false),
      title: () => 'Subtitles',
      subtitle: () => `Now: ${options[selected] ?? 'Off'}`,
      label: (name) => name,
      badge: 'chevron',
      onSelect: (_name, index) => appNavigator.pop(index),
      initialIndex: selected,
    });
    this.list.highlight(selected);
  }

  open(): void {}

  dispose(): void {
    this.list.dispose();
  }
}

function SubtitleSheet({ options, selected }: { options: readonly string[]; selected: number }): JSX.Element {
  const { state, node } = useSheetScreen(() => new SubtitleSheetState(options, selected), 'subtitle sheet');
  return <ListSheet list={state.list as ListSheetState<unknown>} node={node} testId="subtitle-sheet" />;
}
