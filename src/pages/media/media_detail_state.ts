import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from '@/components/load_status';
import { fixedExtentLayout, type ScrollLayout, ScrollObserverController } from '@/components/scroll_observer';
import type { ActorModel } from '@/data/models/actor_model';
import type { GenreModel } from '@/data/models/genre_model';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SourceModel } from '@/data/models/source_model';
import { ListNav } from '@/platform/list_nav';
import type { PlaybackSelection } from '@/utils/global';

// Geometry the key rules depend on (canvas px).
export const detailViewport = 540;
export const castOffset = 370;
export const pageStep = 150;
export const castCardWidth = 140;
export const castCardGap = 16;
export const castInset = 24;
/** Width of the cast list's viewport: the whole page. */
export const castViewport = 960;
/** Width of the genre chips' viewport: the page minus insets, poster and the gap beside it. */
export const genresViewport = 960 - 2 * 24 - 200 - 40;

export const Section = { genres: 0, buttons: 1, cast: 2 } as const;

export interface MediaQueryArgs {
  data: GenreModel | ActorModel;
  type: 'genres' | 'actors';
  [key: string]: unknown;
}

export interface MediaDetailDeps {
  getDetail: (id: string) => Promise<ResponseModel<MediaModel>>;
  addBookmark: (id: string) => Promise<unknown>;
  removeBookmark: (id: string) => Promise<unknown>;
  /** Tells the bookmark page a title left the bookmarks. */
  setRemoveBookmarkId: (id: string) => void;
  selection: Pick<PlaybackSelection, 'selectMedia' | 'clearDetail'>;
  /** The source picker of a movie: given an empty list, it lists the selected title's own sources. */
  openSources: (sources: SourceModel[]) => Promise<unknown>;
  openSeasons: (media: MediaModel) => Promise<unknown>;
  /** The titles of a genre or an actor. */
  openByQuery: (args: MediaQueryArgs) => unknown;
  log: (line: string) => void;
  /** How a load that got no answer learns the server is back; absent: only "Try again" loads again. */
  watch?: LoadWatch;
}

/** The rating chip's text: tenths as a number with at least one decimal (75 → "7.5", 80 → "8.0"); none when not whole. */
export function ratingText(rating: string | null): string | null {
  if (rating === null || !/^[+-]?\d+$/.test(rating.trim())) return null;
  const value = Number.parseInt(rating.trim(), 10) / 10;
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

export interface MetaChip {
  icon: 'calendar' | 'clock' | 'star';
  text: string;
}

/** Year, runtime (movies only) and rating, in that order, each only when it has something to show. */
export function metaChips(media: MediaModel): MetaChip[] {
  const chips: MetaChip[] = [];
  if (media.releaseYear) chips.push({ icon: 'calendar', text: media.releaseYear });
  if (media.runtime && media.type === 'movie') chips.push({ icon: 'clock', text: media.runtime });
  const rating = ratingText(media.rating);
  if (rating !== null) chips.push({ icon: 'star', text: rating });
  return chips;
}

export const bookmarkLabel = (isBookmarked: boolean): string => (isBookmarked ? 'Remove Bookmark' : 'Add to Bookmarks');

/** A list whose items' leading edges are measured once drawn (chips as wide as their labels). */
function measuredLayout(edges: ReadonlySignal<readonly number[]>, extent: ReadonlySignal<number>, viewport: number) {
  return {
    itemOffset: (i: number) => edges.peek()[i] ?? 0,
    extent: () => extent.peek(),
    viewport: () => viewport,
  } satisfies ScrollLayout;
}

/** The detail page of one title: three focus sections (genres, buttons, cast) over a scrolling page. */
export class MediaDetailState {
  readonly media = signal<MediaModel | null>(null);
  readonly section = signal<number>(Section.buttons);
  readonly isBookmarked = signal(false);

  readonly genres = computed(() => this.media.value?.genres ?? []);
  readonly cast = computed(() => this.media.value?.actors ?? []);
  readonly hasGenres = computed(() => this.genres.value.length > 0);
  readonly hasCast = computed(() => this.cast.value.length > 0);

  readonly genresNav: ListNav;
  readonly buttonsNav: ListNav;
  readonly castNav: ListNav;
  /** The cursor of the focused section; DOM focus follows its item. */
  readonly activeNav: ReadonlySignal<ListNav>;

  /** The whole page, moved vertically; past either end it springs back (a bouncing page). */
  readonly scrollController: ScrollObserverController;
  readonly genresObserverController: ScrollObserverController;
  readonly castObserverController: ScrollObserverController;

  /** Measured by the view: the page's content height, the chips' leading edges and the chip row's length. */
  readonly contentHeight = signal(detailViewport);
  readonly genreEdges = signal<readonly number[]>([]);
  readonly genresExtent = signal(0);

  /** The record's load: its failure, if it failed, with its "Try again". */
  readonly load: LoadStatus;

  private _disposed = false;

  constructor(
    private readonly route: MediaModel,
    private readonly deps: MediaDetailDeps,
  ) {
    this.genresNav = new ListNav({
      id: 'detail-genre',
      shape: { kind: 'horizontal', count: () => this.genres.peek().length },
      name: (p) => this.genres.peek()[p.index]?.name ?? '',
      description: () => 'Genre',
      onMove: () => this._scrollToGenre(),
    });
    this.buttonsNav = new ListNav({
      id: 'detail-button',
      shape: { kind: 'horizontal', count: () => 2 },
      name: (p) => (p.index === 0 ? 'Watch Now' : bookmarkLabel(this.isBookmarked.peek())),
    });
    this.castNav = new ListNav({
      id: 'detail-cast',
      shape: { kind: 'horizontal', count: () => this.cast.peek().length },
      name: (p) => this.cast.peek()[p.index]?.name ?? 'Unknown',
      description: () => 'Cast',
      onMove: () => this._scrollToCast(),
    });
    this.activeNav = computed(() =>
      this.section.value === Section.genres
        ? this.genresNav
        : this.section.value === Section.cast
          ? this.castNav
          : this.buttonsNav,
    );
    this.load = new LoadStatus(() => this._getDetail(), { id: 'detail', watch: deps.watch });
    this.scrollController = new ScrollObserverController({
      itemOffset: () => 0,
      extent: () => this.contentHeight.peek(),
      viewport: () => detailViewport,
    });
    this.genresObserverController = new ScrollObserverController(
      measuredLayout(this.genreEdges, this.genresExtent, genresViewport),
    );
    this.castObserverController = new ScrollObserverController(
      fixedExtentLayout({
        itemExtent: castCardWidth + castCardGap,
        count: () => this.cast.peek().length,
        viewport: castViewport,
        padding: castInset,
      }),
    );
  }

  get genreIndex(): number {
    return this.genresNav.index.peek();
  }
  get buttonIndex(): number {
    return this.buttonsNav.index.peek();
  }
  get castIndex(): number {
    return this.castNav.index.peek();
  }

  /** Runs after the first frame: loads the full record of the title. */
  open(): void {
    void this.load.run();
  }

  /** The page is on top again: a detail page opened over it and closed may have cleared the selection. */
  reselect(): void {
    const media = this.media.peek();
    if (media) this.deps.selection.selectMedia(media);
  }

  dispose(): void {
    this._disposed = true;
    this.load.dispose();
    this.scrollController.dispose();
    this.genresObserverController.dispose();
    this.castObserverController.dispose();
    this.deps.selection.clearDetail();
  }

  // ---- keys (on release; none while the record is loading) ----

  onUp = (): void => {
    if (!this.media.peek()) return;
    const { log } = this.deps;
    const section = this.section.peek();
    log(`📍 UP pressed - Current section: ${section}`);
    if (section === Section.cast) {
      log('✅ Going from Cast (2) to Buttons (1)');
      this._enter(Section.buttons);
      this._scrollToVerticalPosition(0);
    } else if (section === Section.buttons) {
      if (this.hasGenres.peek()) {
        log('✅ Going from Buttons (1) to Genres (0)');
        this._enter(Section.genres);
        this._scrollToVerticalPosition(0);
      } else {
        log('✅ No genres, scrolling up');
        this._scrollToVerticalPosition(this.scrollController.offset - pageStep);
      }
    } else {
      log('✅ At Genres (0), scrolling up');
      const offset = this.scrollController.offset;
      if (offset > 0) this._scrollToVerticalPosition(offset - pageStep);
    }
  };

  onDown = (): void => {
    if (!this.media.peek()) return;
    const { log } = this.deps;
    const section = this.section.peek();
    log(`📍 DOWN pressed - Current section: ${section}`);
    if (section === Section.genres) {
      log('✅ Going from Genres (0) to Buttons (1)');
      this._enter(Section.buttons);
    } else if (section === Section.buttons) {
      if (this.hasCast.peek()) {
        log('✅ Going from Buttons (1) to Cast (2)');
        this._enter(Section.cast);
        this.castObserverController.animateTo(0, 200, 'easeOut');
        this._scrollToVerticalPosition(castOffset);
      } else {
        log('✅ No cast, scrolling down');
        this._scrollToVerticalPosition(this.scrollController.offset + pageStep);
      }
    } else {
      log('✅ At Cast (2), scrolling down to overview');
      this._scrollToVerticalPosition(this.scrollController.offset + pageStep);
    }
  };

  onLeft = (): void => {
    if (this.media.peek()) this.activeNav.peek().left();
  };

  onRight = (): void => {
    if (this.media.peek()) this.activeNav.peek().right();
  };

  onSelect = (): void => {
    const media = this.media.peek();
    if (!media) return;
    switch (this.section.peek()) {
      case Section.genres: {
        const genre = this.genres.peek()[this.genreIndex];
        if (genre) this.deps.openByQuery({ data: genre, type: 'genres' });
        break;
      }
      case Section.cast: {
        const actor = this.cast.peek()[this.castIndex];
        if (actor) this.deps.openByQuery({ data: actor, type: 'actors' });
        break;
      }
      default:
        this._handleButtonAction(this.buttonIndex);
    }
  };

  /** A pointer tap on a button acts on it directly. */
  tapButton(index: number): void {
    if (!this.media.peek()) return;
    this._enter(Section.buttons, index);
    this._handleButtonAction(index);
  }

  // ---- internals ----

  /** One try of the record; a failure (or a record that does not read) is shown with "Try again" by `load`. */
  private async _getDetail(): Promise<LoadOutcome> {
    const id = this.route.id;
    if (id === null) return 'loaded';
    const res = await this.deps.getDetail(id);
    const outcome = outcomeOf(res);
    if (outcome !== 'loaded' || this._disposed) return outcome;
    this.deps.selection.selectMedia(res.data);
    this.isBookmarked.value = res.data.bookmark ?? false;
    this.media.value = res.data;
    return outcome;
  }

  private _enter(section: number, index = 0): void {
    const nav = section === Section.genres ? this.genresNav : section === Section.cast ? this.castNav : this.buttonsNav;
    nav.moveTo(0, index);
    this.section.value = section;
  }

  private _handleButtonAction(index: number): void {
    if (index === 0) void this._playMedia();
    else this._toggleBookmark();
  }

  private async _playMedia(): Promise<void> {
    const media = this.media.peek();
    if (!media) return;
    if (media.type === 'movie') {
      if (!media.sources || media.sources.length === 0) return;
      await this.deps.openSources([]);
    } else {
      await this.deps.openSeasons(media);
    }
  }

  private _toggleBookmark(): void {
    const id = this.media.peek()?.id ?? this.route.id;
    const was = this.isBookmarked.peek();
    if (id !== null) {
      // Fire and forget: the button shows the new state whatever the server answers.
      if (was) {
        this.deps.removeBookmark(id).catch(() => {});
        this.deps.setRemoveBookmarkId(id);
      } else {
        this.deps.addBookmark(id).catch(() => {});
      }
    }
    this.isBookmarked.value = !was;
  }

  private _scrollToVerticalPosition(offset: number): void {
    this.scrollController.animateToOffset(offset, 300, 'easeOut', { overscroll: true });
  }

  private _scrollToGenre(): void {
    this.genresObserverController.animateTo(this.genreIndex, 200, 'easeOut');
  }

  private _scrollToCast(): void {
    this.castObserverController.animateTo(this.castIndex, 200, 'easeOut');
  }
}
