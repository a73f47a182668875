import { signal } from '@preact/signals';
import { availableText, ListSheetState } from '@/components/list_sheet_state';
import type { OKRu } from '@/data/models/okru';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { thrownText } from '@/data/models/response_model';
import { SourceModel } from '@/data/models/source_model';
import { Lifetime } from '@/platform/lifetime';
import { log } from '@/utils/logger';
import { type OpenPlayer, sourcePickerTitle } from './picker_hand_over';

export interface OkruViewDeps {
  resolve: (url: string, userAgent: string | null) => Promise<OKRu[]>;
  openPlayer: OpenPlayer;
}

/**
 * The qualities of an OK.ru source; the chosen one always plays in the built-in player, under the title, live
 * flag and recording rule of what the picker was opened for (a match's link plays as that live match, whatever
 * title or episode was chosen before).
 */
export class OkruViewState {
  readonly qualities = signal<readonly OKRu[]>([]);
  readonly isLoading = signal(true);
  readonly list: ListSheetState<OKRu>;
  private readonly _life = new Lifetime();

  constructor(
    readonly opened: PlayerDataModel,
    private readonly deps: OkruViewDeps,
  ) {
    this.list = new ListSheetState<OKRu>({
      id: 'okru-sheet',
      rows: this.qualities,
      isLoading: this.isLoading,
      title: () => sourcePickerTitle,
      subtitle: () => availableText(this.qualities.value.length),
      label: (q) => q.title ?? 'Unknown Title',
      badge: 'chevron',
      onSelect: (quality) => {
        // A replay from "Recently Watched" resumes where the link was left, in whichever quality.
        const chosen = new SourceModel({
          name: quality.title,
          url: quality.url,
          urlType: 'okru',
          current: this.opened.source.current,
        });
        // The recorded source stays the OK.ru link that was chosen (resolved afresh on a replay), not the
        // quality's short-lived address.
        this.deps.openPlayer(this.opened.copyWith({ source: chosen }), { forceDefault: true });
      },
    });
  }

  open(): void {
    void this._getSeason();
  }

  dispose(): void {
    this._life.end();
    this.list.dispose();
  }

  // Resolves the OK.ru page's qualities (the name is the one the other sheets' loads share).
  private async _getSeason(): Promise<void> {
    try {
      const { source } = this.opened;
      const list = await this.deps.resolve(source.url ?? '', source.userAgent);
      if (this._life.ended) return;
      this.qualities.value = list;
    } catch (e) {
      // The header then counts 0.
      log.warn('OK.ru link did not resolve:', thrownText(e));
    }
    if (!this._life.ended) this.isLoading.value = false;
  }
}
