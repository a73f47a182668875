import { computed } from '@preact/signals';
import { ListSheetState, type SheetWatchMark } from '@/components/list_sheet_state';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from '@/components/load_status';
import type { EpisodeModel } from '@/data/models/episode_model';
import { type ResponseModel, thrownText } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';
import { ended, Lifetime } from '@/platform/lifetime';
import { type EpisodeNotifier, episodePageSize } from '@/providers/episode_provider';
import { log } from '@/utils/logger';

export interface EpisodeViewDeps {
  notifier: EpisodeNotifier;
  getEpisodes: (seasonId: string, opts: { page: number }) => Promise<ResponseModel<EpisodeModel[]>>;
  selection: Pick<PlaybackSelection, 'season' | 'episodeIndex' | 'selectEpisode' | 'setEpisodePickedInPlayer'>;
  /** Opens the source picker over this sheet; resolves when it closes. */
  openSources: (sources: SourceModel[]) => Promise<unknown>;
  log: (...args: unknown[]) => void;
  /** How a first page that got no answer learns the server is back. */
  watch?: LoadWatch;
  /** How far an episode was watched (the watch history and this TV's marks). */
  watchMark?: (episode: EpisodeModel) => SheetWatchMark | null;
  /**
   * The episode the sheet opens on (the series' "Resume" / "Play" button), its pages already held; picking it
   * resumes the source last played there.
   */
  startAt?: { index: number; sourceId: string | null; resumeAt: number | null };
}

/** "20 episodes+" while another page may follow, "7 episodes" at the end. */
const episodesText = (count: number, hasNextPage: boolean): string => `${count} episodes${hasNextPage ? '+' : ''}`;

/**
 * The episode list of a season (`EpisodeView`), or, with no season given, the list shown inside the player
 * (`EpisodeViewInPlayer`), which loads nothing on open and pages on with the season the user picked.
 */
export class EpisodeViewState {
  readonly list: ListSheetState<EpisodeModel>;
  readonly inPlayer: boolean;
  /** The first page's load: its failure, if it failed, with "Try again". */
  readonly load: LoadStatus;
  private readonly _life = new Lifetime();

  constructor(
    readonly season: SeasonModel | null,
    private readonly deps: EpisodeViewDeps,
  ) {
    this.inPlayer = season === null;
    const state = deps.notifier.state;
    this.load = new LoadStatus(() => this._getEpisode(), { id: 'episode-sheet', watch: deps.watch });
    this.list = new ListSheetState<EpisodeModel>({
      load: this.load,
      id: this.inPlayer ? 'episode-sheet-player' : 'episode-sheet',
      rows: computed(() => state.value.episodes),
      isLoading: computed(() => state.value.isLoading),
      isLoadingMore: computed(() => state.value.isLoadMoreRunning),
      title: () => (this.inPlayer ? 'Select Episode' : (season?.title ?? 'Select Episode')),
      // In the player the season is named too: after Up Next crosses into a new season, that one is listed.
      subtitle: () => {
        const count = episodesText(state.value.episodes.length, state.value.hasNextPage);
        const seasonTitle = this.inPlayer ? deps.selection.season?.title : null;
        return seasonTitle ? `${seasonTitle} · ${count}` : count;
      },
      label: (e, i) => e.title ?? `Episode ${i + 1}`,
      badge: 'play',
      watchMark: deps.watchMark ? (e) => deps.watchMark?.(e) ?? null : undefined,
      onSelect: (episode, index) => void this._select(episode, index),
      onPastEnd: () => void this._loadMore(),
    });
  }

  /**
   * Shown again after what covered it closed: a title page's list whose season the player moved away from (Up
   * Next into the next season) loads its own season again.
   */
  uncovered(): void {
    if (!this.inPlayer && this.deps.notifier.current.seasonId !== this.season?.id) void this.load.run();
  }

  open(): void {
    const { notifier } = this.deps;
    if (this.inPlayer) {
      notifier.setLoading(false);
      const index = this.deps.selection.episodeIndex;
      if (index !== null) this.list.highlight(index);
      return;
    }
    const held = notifier.current;
    if (held.seasonId === this.season?.id && held.episodes.length > 0) {
      notifier.setLoading(false);
      const at = this.deps.startAt?.index;
      if (at !== undefined) this.list.highlight(Math.min(at, held.episodes.length - 1));
    } else void this.load.run();
  }

  dispose(): void {
    this._life.end();
    this.load.dispose();
    this.list.dispose();
  }

  /** A failed answer is shown with "Try again"; a throw shows an empty list. */
  private async _getEpisode(): Promise<LoadOutcome> {
    const { notifier } = this.deps;
    const seasonId = this.season?.id ?? null;
    notifier.reset();
    try {
      if (seasonId === null) throw new Error('season without an id');
      notifier.setSeasonId(seasonId);
      const res = await this._life.guard(this.deps.getEpisodes(seasonId, { page: 1 }));
      if (res === ended) return 'loaded';
      if (!res.status) return outcomeOf(res);
      notifier.setEpisodes(res.data);
      notifier.updatePagination(res.data.length >= episodePageSize, 1);
    } catch (e) {
      log.warn('Episodes did not load:', thrownText(e));
      notifier.setLoading(false);
    }
    return 'loaded';
  }

  private async _loadMore(): Promise<void> {
    const { notifier } = this.deps;
    const held = notifier.current;
    if (!held.hasNextPage || held.isLoadMoreRunning || held.isLoading) return;
    const token = notifier.beginLoadMore();
    const page = held.currentPage + 1;
    try {
      const seasonId = this.inPlayer ? this.deps.selection.season?.id : this.season?.id;
      if (!seasonId) throw new Error('no season to page');
      const res = await this.deps.getEpisodes(seasonId, { page });
      if (!res.status || this._life.ended) return;
      if (res.data.length > 0) {
        notifier.addEpisodes(res.data);
        notifier.updatePagination(res.data.length >= episodePageSize, page);
      } else {
        notifier.updatePagination(false, page);
      }
    } catch (e) {
      this.deps.log('Load more error: ', e);
    } finally {
      // Cleared even when this sheet has closed: the held list would otherwise keep its progress row and
      // never page again when it is shown next.
      notifier.endLoadMore(token);
    }
  }

  private async _select(episode: EpisodeModel, index: number): Promise<void> {
    const { selection } = this.deps;
    selection.selectEpisode(episode, index);
    const start = this.deps.startAt;
    const resumeAt = start && start.index === index ? start.resumeAt : null;
    // The episode being resumed: the source played last starts where it stopped.
    const sources = (episode.sources ?? []).map((src) =>
      resumeAt !== null && src.id !== null && src.id === start?.sourceId ? src.copyWith({ current: resumeAt }) : src,
    );
    if (!this.inPlayer) {
      await this.deps.openSources(sources);
      return;
    }
    selection.setEpisodePickedInPlayer(true);
    try {
      await this.deps.openSources(sources);
    } finally {
      selection.setEpisodePickedInPlayer(false);
    }
  }
}
