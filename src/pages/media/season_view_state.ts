import { signal } from '@preact/signals';
import { availableText, ListSheetState } from '@/components/list_sheet_state';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { PlaybackSelection } from '@/utils/global';

export interface SeasonViewDeps {
  getSeasons: (mediaId: string) => Promise<ResponseModel<SeasonModel[]>>;
  selection: Pick<PlaybackSelection, 'selectSeason'>;
  /** Opens the episode list of a season over this sheet. */
  openEpisodes: (season: SeasonModel) => unknown;
}

/** The season list of a series. */
export class SeasonViewState {
  readonly seasons = signal<readonly SeasonModel[]>([]);
  readonly isLoading = signal(true);
  readonly list: ListSheetState<SeasonModel>;
  private _disposed = false;

  constructor(
    readonly media: MediaModel,
    private readonly deps: SeasonViewDeps,
  ) {
    this.list = new ListSheetState<SeasonModel>({
      id: 'season-sheet',
      rows: this.seasons,
      isLoading: this.isLoading,
      title: () => 'Select Season',
      subtitle: () => availableText(this.seasons.value.length),
      label: (s) => s.title ?? 'Unknown Title',
      badge: 'chevron',
      onSelect: (season) => {
        this.deps.selection.selectSeason(season);
        this.deps.openEpisodes(season);
      },
    });
  }

  open(): void {
    void this._getSeason();
  }

  dispose(): void {
    this._disposed = true;
    this.list.dispose();
  }

  private async _getSeason(): Promise<void> {
    try {
      const id = this.media.id;
      if (id === null) throw new Error('title without an id');
      const res = await this.deps.getSeasons(id);
      if (!res.status || this._disposed) return;
      this.seasons.value = res.data;
      // No seasons at all: the loading indicator stays, as for a failed answer.
      if (res.data.length > 0) this.isLoading.value = false;
    } catch {
      if (!this._disposed) this.isLoading.value = false;
    }
  }
}
