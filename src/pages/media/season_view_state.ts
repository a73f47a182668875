import { signal } from '@preact/signals';
import { availableText, ListSheetState } from '@/components/list_sheet_state';
import { type LoadOutcome, LoadStatus, type LoadWatch, nothingHereText, outcomeOf } from '@/components/load_status';
import type { MediaModel } from '@/data/models/media_model';
import { type ResponseModel, thrownText } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { PlaybackSelection } from '@/data/session/global';
import { ended, Lifetime } from '@/platform/lifetime';
import { log } from '@/utils/logger';

export interface SeasonViewDeps {
  getSeasons: (mediaId: string) => Promise<ResponseModel<SeasonModel[]>>;
  selection: Pick<PlaybackSelection, 'selectSeason'>;
  /** Opens the episode list of a season over this sheet. */
  openEpisodes: (season: SeasonModel) => unknown;
  /** How a load that got no answer learns the server is back. */
  watch?: LoadWatch;
}

/** The season list of a series. */
export class SeasonViewState {
  readonly seasons = signal<readonly SeasonModel[]>([]);
  readonly isLoading = signal(true);
  readonly list: ListSheetState<SeasonModel>;
  readonly load: LoadStatus;
  private readonly _life = new Lifetime();

  constructor(
    readonly media: MediaModel,
    private readonly deps: SeasonViewDeps,
  ) {
    this.load = new LoadStatus(() => this._getSeason(), { id: 'season-sheet', watch: deps.watch });
    this.list = new ListSheetState<SeasonModel>({
      id: 'season-sheet',
      rows: this.seasons,
      isLoading: this.isLoading,
      load: this.load,
      emptyText: nothingHereText,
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
    void this.load.run();
  }

  dispose(): void {
    this._life.end();
    this.load.dispose();
    this.list.dispose();
  }

  /** A failed answer is shown with "Try again"; no seasons, or a throw, show the header over an empty list. */
  private async _getSeason(): Promise<LoadOutcome> {
    this.isLoading.value = true;
    try {
      const id = this.media.id;
      if (id === null) throw new Error('title without an id');
      const res = await this._life.guard(this.deps.getSeasons(id));
      if (res === ended) return 'loaded';
      if (!res.status) return outcomeOf(res);
      this.seasons.value = res.data;
    } catch (e) {
      // The sheet then shows its header and an empty list.
      log.warn('Seasons did not load:', thrownText(e));
    }
    this.isLoading.value = false;
    return 'loaded';
  }
}
