import { type ReadonlySignal, signal } from '@preact/signals';
import type { EpisodeModel } from '@/data/models/episode_model';

/** A page of 20 or more episodes means another page may follow. */
export const episodePageSize = 20;

export interface EpisodeStateFields {
  episodes: readonly EpisodeModel[];
  isLoading: boolean;
  isLoadMoreRunning: boolean;
  hasNextPage: boolean;
  currentPage: number;
  seasonId: string | null;
}

/** The paged episode list of the last opened season; replaced whole on every change. */
export class EpisodeState implements EpisodeStateFields {
  readonly episodes: readonly EpisodeModel[];
  /** The first page is on its way: the list shows only the loading indicator. */
  readonly isLoading: boolean;
  /** A further page is on its way: the list shows a trailing progress row. */
  readonly isLoadMoreRunning: boolean;
  readonly hasNextPage: boolean;
  /** Number of the last page loaded, counted from 1. */
  readonly currentPage: number;
  readonly seasonId: string | null;

  constructor(init: Partial<EpisodeStateFields> = {}) {
    this.episodes = init.episodes ?? [];
    this.isLoading = init.isLoading ?? true;
    this.isLoadMoreRunning = init.isLoadMoreRunning ?? false;
    this.hasNextPage = init.hasNextPage ?? true;
    this.currentPage = init.currentPage ?? 1;
    this.seasonId = init.seasonId ?? null;
  }

  /** A copy with the given fields replaced; a field left out keeps its value (`seasonId: null` clears it). */
  copyWith(changes: Partial<EpisodeStateFields>): EpisodeState {
    return new EpisodeState({
      episodes: changes.episodes ?? this.episodes,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadMoreRunning: changes.isLoadMoreRunning ?? this.isLoadMoreRunning,
      hasNextPage: changes.hasNextPage ?? this.hasNextPage,
      currentPage: changes.currentPage ?? this.currentPage,
      seasonId: 'seasonId' in changes ? (changes.seasonId ?? null) : this.seasonId,
    });
  }
}

/** Publishes a new `EpisodeState` for every change, so each list watching it redraws. */
export class EpisodeNotifier {
  private readonly _state = signal(new EpisodeState());
  // Ties the end of a further-page load to the load that started it: a load of a season that has since been
  // replaced must not clear the flag of a newer one.
  private _loadMoreRun = 0;

  get state(): ReadonlySignal<EpisodeState> {
    return this._state;
  }

  /** The state right now, without subscribing. */
  get current(): EpisodeState {
    return this._state.peek();
  }

  setLoading(isLoading: boolean): void {
    this._update({ isLoading });
  }

  setEpisodes(episodes: readonly EpisodeModel[]): void {
    this._update({ episodes, isLoading: false });
  }

  addEpisodes(episodes: readonly EpisodeModel[]): void {
    this._update({ episodes: [...this.current.episodes, ...episodes] });
  }

  reset(): void {
    this._loadMoreRun++;
    this._state.value = new EpisodeState();
  }

  setSeasonId(seasonId: string): void {
    this._update({ seasonId });
  }

  updatePagination(hasNextPage: boolean, page: number): void {
    this._update({ hasNextPage, currentPage: page });
  }

  setLoadMoreRunning(isLoadMoreRunning: boolean): void {
    this._update({ isLoadMoreRunning });
  }

  /** Marks a further page as loading; the token ends that load with `endLoadMore`. */
  beginLoadMore(): number {
    this.setLoadMoreRunning(true);
    return ++this._loadMoreRun;
  }

  /** Ends the load `token` started, unless a reset or a newer load came in between. */
  endLoadMore(token: number): void {
    if (token === this._loadMoreRun && this.current.isLoadMoreRunning) this.setLoadMoreRunning(false);
  }

  private _update(changes: Partial<EpisodeStateFields>): void {
    this._state.value = this.current.copyWith(changes);
  }
}

let notifier: EpisodeNotifier | null = null;

/** The app-wide episode list: created on first use, kept for the whole process. */
export const episodeProvider = {
  get notifier(): EpisodeNotifier {
    notifier ??= new EpisodeNotifier();
    return notifier;
  },
  get state(): ReadonlySignal<EpisodeState> {
    return episodeProvider.notifier.state;
  },
};
