import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from '@/components/load_status';
import { fixedExtentLayout, type ScrollLayout, ScrollObserverController } from '@/components/scroll_observer';
import type { ActorModel } from '@/data/models/actor_model';
import type { EpisodeModel } from '@/data/models/episode_model';
import type { GenreModel } from '@/data/models/genre_model';
import type { MediaModel } from '@/data/models/media_model';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';
import {
  episodeTitleOf,
  isWatched,
  type NextEpisode,
  nextEpisode,
  noMarks,
  type WatchMarks,
} from '@/data/session/watch_history';
import { canvasHeight, canvasWidth } from '@/platform/canvas_size';
import { ended, Lifetime } from '@/platform/lifetime';
import { ListNav, type NavDirection, type NavMoveOptions, type NavPosition } from '@/platform/list_nav';
import { lineCount, type MeasureText, measureText } from '@/platform/text_width';
import { episodePageSize } from '@/providers/episode_provider';
import { formatDuration } from '@/utils/format_time';
import { log } from '@/utils/logger';
import { listScrollMs, pageScrollMs } from '@/utils/timings';

// Geometry the key rules depend on (canvas px).
const detailViewport = canvasHeight;
const castOffset = 370;
const pageStep = 150;
export const castCardWidth = 140;
export const castCardGap = 16;
export const castInset = 24;
/** Width of the cast list's viewport: the whole page. */
export const castViewport = canvasWidth;
/** Width of the genre chips' viewport: the page minus insets, poster and the gap beside it. */
const genresViewport = canvasWidth - 2 * 24 - 200 - 40;

export const Section = { genres: 0, buttons: 1, cast: 2 } as const;

// The page's layout in canvas px, for the scroll range and the genre chips' places; the view draws with the
// same numbers (see media_detail.css), so nothing is measured on the page.
const fontFamily = '"Golos UI", "Noto Sans Myanmar", sans-serif';
const genreChipGap = 12;
/** Heading text of 24 px at line height 1.2. */
const headingHeight = 28.8;
/** The column beside the poster (the genre chips' viewport). */
const infoWidth = genresViewport;
const overviewWidth = 860;

/**
 * A genre chip: its name set in bold (the focused look, so the chip keeps its width when focus comes and goes),
 * 20 px of padding each side and its 1 px border.
 */
export function genreChipWidth(name: string, measure: MeasureText = measureText): number {
  return Math.ceil(measure(name, `700 15px ${fontFamily}`)) + 42;
}

/** Height of the page's column: hero, cast, overview and the gaps around them. */
export function detailContentHeight(media: MediaModel, measure: MeasureText = measureText): number {
  const titleLines = Math.min(
    2,
    lineCount(media.title ?? 'Unknown Title', infoWidth, `700 30px ${fontFamily}`, measure),
  );
  let info = titleLines * 36;
  if (metaChips(media).length > 0) info += 20 + 32;
  if ((media.genres?.length ?? 0) > 0) info += 30 + headingHeight + 16 + 60;
  info += 30 + 54;
  let height = 20 + Math.max(300, info);
  if ((media.actors?.length ?? 0) > 0) height += 20 + headingHeight + 8 + 228;
  if (media.overview) {
    const lines = lineCount(media.overview, overviewWidth, `17px ${fontFamily}`, measure);
    height += 20 + headingHeight + 16 + lines * 17 * 1.6 + 20;
  }
  return height + 40;
}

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
  selection: Pick<PlaybackSelection, 'selectMedia' | 'clearDetail'> & Partial<Pick<PlaybackSelection, 'selectSeason'>>;
  /** The source picker of a movie: given an empty list, it lists the selected title's own sources. */
  openSources: (sources: SourceModel[]) => Promise<unknown>;
  openSeasons: (media: MediaModel) => Promise<unknown>;
  /** The titles of a genre or an actor. */
  openByQuery: (args: MediaQueryArgs) => unknown;
  log: (line: string) => void;
  /** How a load that got no answer learns the server is back; absent: only "Try again" loads again. */
  watch?: LoadWatch;
  /** Text widths for the layout (the font's metrics); an estimate in tests. */
  measureText?: MeasureText;
  /** The watch history and this TV's marks: a title watched before offers to resume it. Absent: nothing is. */
  history?: {
    recents: ReadonlySignal<readonly RecentWatchModel[]>;
    marks: ReadonlySignal<WatchMarks>;
    getSeasons(mediaId: string): Promise<ResponseModel<SeasonModel[]>>;
    getEpisodes(seasonId: string, opts: { page: number }): Promise<ResponseModel<EpisodeModel[]>>;
    /** Plays a movie's source from a position (seconds). */
    playFrom(source: SourceModel, at: number): unknown;
    /** Opens a season's episode list on one episode, the pages up to it already loaded. */
    openEpisode(season: SeasonModel, episodes: readonly EpisodeModel[], hasMore: boolean, at: EpisodeResume): unknown;
  };
}

/** The episode the series' main button opens on, and where to resume it (the source last played there). */
export interface EpisodeResume {
  index: number;
  sourceId: string | null;
  resumeAt: number | null;
}

/** Where a series stands: the episode that comes next, with what the sheet needs to open on it. */
export interface SeriesNext {
  season: SeasonModel;
  /** The season's episodes loaded up to the one that comes next. */
  episodes: readonly EpisodeModel[];
  hasMore: boolean;
  next: NextEpisode;
  seasonNumber: number;
  sourceId: string | null;
}

/** The series' main button: "Resume S1 · E3" or "Play S1 · E4". */
export function seriesButtonLabel(next: Pick<SeriesNext, 'next' | 'seasonNumber'>): string {
  const place = `S${next.seasonNumber} · E${next.next.episode + 1}`;
  return next.next.resumeAt !== null ? `Resume ${place}` : `Play ${place}`;
}

/** A movie's resume point: the latest play of one of its sources that reached a position. */
export function movieResume(
  media: MediaModel,
  recents: readonly RecentWatchModel[],
): { source: SourceModel; at: number } | null {
  const sources = media.sources ?? [];
  for (const r of recents) {
    const source = sources.find((s) => s.id !== null && s.id === r.sourceId);
    if (source && (r.current ?? 0) > 0) return { source, at: r.current ?? 0 };
  }
  return null;
}

export type DetailButton = 'watch' | 'resume' | 'bookmark';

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

/** A row of items of their own widths, `gap` apart. */
function widthsLayout(widths: ReadonlySignal<readonly number[]>, gap: number, viewport: number): ScrollLayout {
  return {
    itemOffset: (i) => {
      let offset = 0;
      const w = widths.peek();
      for (let k = 0; k < i && k < w.length; k++) offset += w[k] + gap;
      return offset;
    },
    extent: () => widths.peek().reduce((sum, w) => sum + w, 0) + gap * Math.max(0, widths.peek().length - 1),
    viewport: () => viewport,
  };
}

/** The detail page of one title: three focus sections (genres, buttons, cast) over a scrolling page. */
export class MediaDetailState {
  readonly media = signal<MediaModel | null>(null);
  readonly isBookmarked = signal(false);

  readonly genres = computed(() => this.media.value?.genres ?? []);
  readonly cast = computed(() => this.media.value?.actors ?? []);
  readonly hasGenres = computed(() => this.genres.value.length > 0);
  readonly hasCast = computed(() => this.cast.value.length > 0);

  /** Up and Down between the sections that are there: genres, buttons, cast (rows 0, 1, 2). */
  readonly sectionsNav: ListNav;
  /** The focused section (`Section`). */
  readonly section: ReadonlySignal<number>;
  readonly genresNav: ListNav;
  readonly buttonsNav: ListNav;
  readonly castNav: ListNav;
  /** The cursor of the focused section; DOM focus follows its item. */
  readonly activeNav: ReadonlySignal<ListNav>;

  /** The whole page, moved vertically; past either end it springs back (a bouncing page). */
  readonly scrollController: ScrollObserverController;
  readonly genresObserverController: ScrollObserverController;
  readonly castObserverController: ScrollObserverController;

  /** The page's content height, computed from the record when it arrives. */
  readonly contentHeight = signal(detailViewport);
  /** The genre chips' widths, from their names. */
  readonly genreWidths: ReadonlySignal<readonly number[]>;

  /** The record's load: its failure, if it failed, with its "Try again". */
  readonly load: LoadStatus;

  /** A movie's resume point from the watch history, or none. */
  readonly resume = computed(() => {
    const media = this.media.value;
    const history = this.deps.history;
    if (media?.type !== 'movie' || !history) return null;
    return movieResume(media, history.recents.value);
  });
  /** Where a series stands, once its seasons and episodes are looked up; none: "Watch Now" as ever. */
  readonly seriesNext = signal<SeriesNext | null>(null);
  /** The buttons in their order: "Resume from" follows "Watch Now" when there is a position to resume. */
  readonly buttons = computed<readonly DetailButton[]>(() =>
    this.resume.value ? ['watch', 'resume', 'bookmark'] : ['watch', 'bookmark'],
  );

  private readonly _life = new Lifetime();

  constructor(
    private readonly route: MediaModel,
    private readonly deps: MediaDetailDeps,
  ) {
    const measure = deps.measureText ?? measureText;
    this.genreWidths = computed(() => this.genres.value.map((g) => genreChipWidth(g.name ?? '', measure)));
    this.sectionsNav = new ListNav({
      id: 'detail-section',
      // A section without items has none: Up and Down step over it, or meet the page's edge.
      shape: {
        kind: 'rows',
        rowLengths: () => [this.hasGenres.peek() ? 1 : 0, 1, this.hasCast.peek() ? 1 : 0],
      },
      initial: { row: Section.buttons },
      onMove: (to, from) => this._enterSection(to, from),
      onEdge: (dir, at, how) => this._pageEdge(dir, at, how.repeat === true),
      name: (p) => ['Genres', 'Buttons', 'Cast'][p.row] ?? '',
    });
    this.section = this.sectionsNav.row;
    this.genresNav = new ListNav({
      id: 'detail-genre',
      shape: { kind: 'horizontal', count: () => this.genres.peek().length },
      name: (p) => this.genres.peek()[p.index]?.name ?? '',
      description: () => 'Genre',
      onMove: () => this._scrollToGenre(),
    });
    this.buttonsNav = new ListNav({
      id: 'detail-button',
      shape: { kind: 'horizontal', count: () => this.buttons.peek().length },
      name: (p) => this.buttonLabel(this.buttons.peek()[p.index]),
    });
    this.castNav = new ListNav({
      id: 'detail-cast',
      shape: { kind: 'horizontal', count: () => this.cast.peek().length },
      name: (p) => this.cast.peek()[p.index]?.name ?? 'Unknown',
      description: () => 'Cast',
      onMove: () => this._scrollToCast(),
    });
    this.activeNav = computed(() => this._navOf(this.section.value));
    this.load = new LoadStatus(() => this._getDetail(), { id: 'detail', watch: deps.watch });
    this.scrollController = new ScrollObserverController({
      itemOffset: () => 0,
      extent: () => this.contentHeight.peek(),
      viewport: () => detailViewport,
    });
    this.genresObserverController = new ScrollObserverController(
      widthsLayout(this.genreWidths, genreChipGap, genresViewport),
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
  buttonLabel(button: DetailButton | undefined): string {
    if (button === 'resume') return `Resume from ${formatDuration(this.resume.peek()?.at ?? 0)}`;
    if (button === 'bookmark') return bookmarkLabel(this.isBookmarked.peek());
    const next = this.seriesNext.peek();
    return next ? seriesButtonLabel(next) : 'Watch Now';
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
    this._life.end();
    this.load.dispose();
    this.scrollController.dispose();
    this.genresObserverController.dispose();
    this.castObserverController.dispose();
    this.deps.selection.clearDetail();
  }

  // ---- keys (on release; none while the record is loading) ----

  // A held arrow repeats these: the move stops at the end of the chips or the cast, and the page scrolls on.
  onUp = (press?: NavMoveOptions): void => {
    if (!this.media.peek()) return;
    this.deps.log(`Up in section ${this.section.peek()}`);
    this.sectionsNav.up(press);
  };

  onDown = (press?: NavMoveOptions): void => {
    if (!this.media.peek()) return;
    this.deps.log(`Down in section ${this.section.peek()}`);
    this.sectionsNav.down(press);
  };

  onLeft = (press?: NavMoveOptions): void => {
    if (this.media.peek()) this.activeNav.peek().left(press);
  };

  onRight = (press?: NavMoveOptions): void => {
    if (this.media.peek()) this.activeNav.peek().right(press);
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
    if (!res.status || this._life.ended) return outcomeOf(res);
    this.deps.selection.selectMedia(res.data);
    this.isBookmarked.value = res.data.bookmark ?? false;
    this.contentHeight.value = detailContentHeight(res.data, this.deps.measureText ?? measureText);
    this.media.value = res.data;
    if (res.data.type !== 'movie') void this._findSeriesNext(res.data);
    return 'loaded';
  }

  /** The episode that comes next in a series, from the latest play of one of its episodes. */
  private async _findSeriesNext(media: MediaModel): Promise<void> {
    const history = this.deps.history;
    if (!history || media.id === null || media.title === null) return;
    const last = history.recents.peek().find((r) => episodeTitleOf(r.title)?.series === media.title);
    const place = last ? episodeTitleOf(last.title) : null;
    if (!last || !place) return;
    try {
      const seasons = await this._life.guard(history.getSeasons(media.id));
      if (seasons === ended || !seasons.status) return;
      const s = seasons.data.findIndex((x) => x.title === place.season);
      const season = seasons.data[s];
      if (!season?.id) return;
      // The season's episodes, every page: whether the one played is its last decides what comes next.
      const episodes: EpisodeModel[] = [];
      for (let page = 1; page <= 50; page++) {
        const res = await this._life.guard(history.getEpisodes(season.id, { page }));
        if (res === ended || !res.status) return;
        episodes.push(...res.data);
        if (res.data.length < episodePageSize) break;
      }
      const e = episodes.findIndex(
        (x) =>
          (x.sources ?? []).some((src) => src.id !== null && src.id === last.sourceId) || x.title === place.episode,
      );
      if (e < 0) return;
      const counts = seasons.data.map((_x, i) => (i === s ? episodes.length : 0));
      let after: { season: SeasonModel; episodes: EpisodeModel[] } | null = null;
      const watched = isWatched(last, history.marks.peek() ?? noMarks);
      if (watched && e + 1 >= episodes.length) {
        // The last of its season: the next season with episodes opens on its first.
        for (let k = s + 1; k < seasons.data.length; k++) {
          const id = seasons.data[k].id;
          if (!id) continue;
          const res = await this._life.guard(history.getEpisodes(id, { page: 1 }));
          if (res === ended || !res.status) return;
          if (res.data.length > 0) {
            counts[k] = res.data.length;
            after = { season: seasons.data[k], episodes: res.data };
            break;
          }
        }
      }
      const next = nextEpisode({ season: s, episode: e, current: last.current ?? 0, watched }, counts);
      if (!next) return;
      const same = next.season === s;
      const shown = same ? { season, episodes } : after;
      if (!shown) return;
      this.seriesNext.value = {
        season: shown.season,
        episodes: shown.episodes,
        hasMore: !same && shown.episodes.length >= episodePageSize,
        next,
        seasonNumber: next.season + 1,
        sourceId: next.resumeAt !== null ? last.sourceId : null,
      };
    } catch (e) {
      log.warn('Detail page: where the series stands is unknown:', e);
    }
  }

  private _navOf(section: number): ListNav {
    return section === Section.genres ? this.genresNav : section === Section.cast ? this.castNav : this.buttonsNav;
  }

  private _enter(section: number, index = 0): void {
    this._navOf(section).moveTo(0, index);
    this.sectionsNav.moveTo(section);
  }

  /** A section entered by Up or Down starts on its first item; the page scrolls as each move says. */
  private _enterSection(to: NavPosition, from: NavPosition): void {
    const { log } = this.deps;
    this._navOf(to.row).moveTo(0, 0);
    if (to.row === Section.buttons && from.row === Section.cast) {
      log('Cast to buttons');
      this._scrollToVerticalPosition(0);
    } else if (to.row === Section.genres) {
      log('Buttons to genres');
      this._scrollToVerticalPosition(0);
    } else if (to.row === Section.buttons) {
      // From the genres the page stays where it is.
      log('Genres to buttons');
    } else {
      log('Buttons to cast');
      this.castObserverController.animateTo(0, listScrollMs, 'easeOut');
      this._scrollToVerticalPosition(castOffset);
    }
  }

  /** Up or Down with no section beyond: the page scrolls by a step (springing back at its ends). */
  private _pageEdge(dir: NavDirection, at: NavPosition, held: boolean): boolean {
    const { log } = this.deps;
    const offset = this.scrollController.offset;
    // A held key pages on to the end and stays there; only a press bounces past it.
    const scroll = (to: number) => this._scrollToVerticalPosition(to, !held);
    if (dir === 'up') {
      if (at.row === Section.buttons) {
        log('No genres: page up');
        scroll(offset - pageStep);
      } else {
        log('Genres: page up');
        if (offset > 0) scroll(offset - pageStep);
      }
      return true;
    }
    if (dir !== 'down') return false;
    log(at.row === Section.buttons ? 'No cast: page down' : 'Cast: page down');
    scroll(offset + pageStep);
    return true;
  }

  private _handleButtonAction(index: number): void {
    const button = this.buttons.peek()[index];
    if (button === 'watch') void this._playMedia();
    else if (button === 'resume') {
      const resume = this.resume.peek();
      if (resume) this.deps.history?.playFrom(resume.source, resume.at);
    } else this._toggleBookmark();
  }

  private async _playMedia(): Promise<void> {
    const media = this.media.peek();
    if (!media) return;
    const next = this.seriesNext.peek();
    if (media.type !== 'movie' && next && this.deps.history) {
      this.deps.selection.selectSeason?.(next.season);
      await this.deps.history.openEpisode(next.season, next.episodes, next.hasMore, {
        index: next.next.episode,
        sourceId: next.sourceId,
        resumeAt: next.next.resumeAt,
      });
      return;
    }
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
        this.deps.removeBookmark(id).catch((e: unknown) => log.warn('Bookmark not removed:', e));
        this.deps.setRemoveBookmarkId(id);
      } else {
        this.deps.addBookmark(id).catch((e: unknown) => log.warn('Bookmark not added:', e));
      }
    }
    this.isBookmarked.value = !was;
  }

  private _scrollToVerticalPosition(offset: number, overscroll = true): void {
    this.scrollController.animateToOffset(offset, pageScrollMs, 'easeOut', { overscroll });
  }

  private _scrollToGenre(): void {
    this.genresObserverController.animateTo(this.genreIndex, listScrollMs, 'easeOut');
  }

  private _scrollToCast(): void {
    this.castObserverController.animateTo(this.castIndex, listScrollMs, 'easeOut');
  }
}
