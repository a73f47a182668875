import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';
import { mediaDescription } from '@/components/media_label';
import {
  fixedExtentLayout,
  type ScrollLayout,
  type ScrollMotion,
  ScrollObserverController,
  visibleRange,
} from '@/components/scroll_observer';
import { ContentSection } from '@/data/models/content_section';
import type { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ShowcaseModel } from '@/data/models/showcase_model';
import type { SourceModel } from '@/data/models/source_model';
import {
  entriesOfTitle,
  isWatched,
  noMarks,
  recentCards,
  recentLabel,
  type WatchMarks,
  watchedFraction,
} from '@/data/session/watch_history';
import { ListNav, type NavDirection, type NavMoveOptions, type NavPosition } from '@/platform/list_nav';
import { isWatchedToEnd } from '@/player/watched_to_end';
import { formatDuration } from '@/utils/format_time';
import { log } from '@/utils/logger';
import { easedScrollMs, listScrollMs } from '@/utils/timings';
import {
  pageChildOffsets,
  pageHeight,
  pagePaddingX,
  pageWidth,
  recentCardSpacing,
  recentCardWidth,
  sectionCardWidth,
  sectionListIndex,
} from './home_layout';

/** What the page needs from the rest of the app; the view wires the real ones. */
export interface HomeDeps {
  /** The process-wide recently watched list; every change assigns a new list. */
  recents: ReadonlySignal<readonly RecentWatchModel[]>;
  showcase: () => readonly ShowcaseModel[];
  /** True while the page's zone holds focus; cards show their focused look only then. */
  contentFocused: ReadonlySignal<boolean>;
  openDetail: (media: MediaModel) => unknown;
  openSource: (data: PlayerDataModel) => unknown;
  /** A card watched to its end: the next episode where there is one, else `fromStart`; `openSource` when absent. */
  openAfterEnd?: (fromStart: PlayerDataModel) => unknown;
  setRecentSelection: (cover: string | null, source: SourceModel) => void;
  /** This account's marks on this TV (hidden and watched entries); none: nothing is hidden. */
  marks?: ReadonlySignal<WatchMarks>;
  /** Hides entries from the row until they are played again. */
  hideRecents?: (items: readonly RecentWatchModel[]) => Promise<unknown>;
  /** Counts an entry as watched and hides its title's entries. */
  markWatched?: (item: RecentWatchModel, titleEntries: readonly RecentWatchModel[]) => Promise<unknown>;
  /** The sheet of a card's actions (a long Select): resolves with the chosen option's index, none on Back. */
  pickRecentAction?: (title: string, subtitle: string, options: readonly string[]) => Promise<number | undefined>;
}

/** The actions of a Recently Watched card's sheet, in order. */
export const RecentAction = { resume: 'resume', restart: 'restart', watched: 'watched', remove: 'remove' } as const;
export type RecentAction = (typeof RecentAction)[keyof typeof RecentAction];

/** The sheet's options for an item: "Resume from m:ss" only when it has a position to resume at. */
export function recentActions(item: RecentWatchModel): { action: RecentAction; text: string }[] {
  const out: { action: RecentAction; text: string }[] = [];
  if ((item.current ?? 0) > 0)
    out.push({ action: RecentAction.resume, text: `Resume from ${formatDuration(item.current ?? 0)}` });
  out.push(
    { action: RecentAction.restart, text: 'Play from the beginning' },
    { action: RecentAction.watched, text: 'Mark as watched' },
    { action: RecentAction.remove, text: 'Remove from Recently Watched' },
  );
  return out;
}

export const recentRow = -1;

/** The navigation's row of a page row: the recents row is the navigation's first, sections follow. */
export const navRowOf = (row: number): number => row + 1;

export { watchedFraction };

export interface PageWindow {
  banner: boolean;
  recent: boolean;
  /** Section rows to draw, end exclusive. */
  sections: [number, number];
}

export class HomeState {
  readonly isLoading = signal(true);
  readonly sections = signal<ContentSection[]>([]);
  /**
   * The cursor over the recents row and the section rows. An empty section keeps one place, so Down and Up
   * still stop on it (Select there does nothing); without recents their row has none and is stepped over.
   */
  readonly nav: ListNav;
  /** Cursor row: -1 is the recently watched row, 0 and up index `sections`. */
  readonly row: ReadonlySignal<number>;
  /** Cursor column within the cursor row. */
  readonly col: ReadonlySignal<number>;

  private readonly _recents = signal<readonly RecentWatchModel[]>([]);
  private readonly _unsubscribe: () => void;

  readonly mainObserverController: ScrollObserverController;
  readonly recentObserverController: ScrollObserverController;
  /** One per section row, by row index (two sections with one id must not share a scroll state). */
  sectionObservers: ScrollObserverController[] = [];

  readonly hasRecent = computed(() => this._recents.value.length > 0);

  /** Top offsets of the page's children (see pageChildOffsets). */
  readonly childOffsets = computed(() => pageChildOffsets(this.hasRecent.value, this.sections.value.length));

  /**
   * The page's children worth drawing, as a range of `childOffsets` indices (end exclusive): those in view at either
   * end of the scroll motion and, once the first frame is on screen, half a page above and below.
   */
  readonly childWindow = computed<[number, number]>(() => {
    const ahead = this._drawAhead.value;
    return this._childrenIn(
      this.mainObserverController.motion.value,
      ahead ? pageHeight / 2 : 0,
      ahead ? pageHeight / 2 : 0,
    );
  });

  /** The children on screen at either end of the scroll motion: drawn at once when missing. */
  readonly childrenNeeded = computed<[number, number]>(() =>
    this._childrenIn(this.mainObserverController.motion.value, 0, 0),
  );

  /** Number of the page's children (banner, gap, recents when present, sections). */
  readonly childCount = computed(() => this.childOffsets.value.length - 1);

  /** The rows `childWindow` asks for; the same object while they stay the same. */
  readonly pageWindow = computed<PageWindow>(() => this._pageWindow(this.childWindow.value));

  /**
   * False until the page's first frame is on screen: that frame draws only what it shows (the banner and the
   * rows and cards in view), so it comes sooner; the rows and cards just out of view follow (`onFirstFrame`).
   */
  private readonly _drawAhead = signal(false);

  constructor(private readonly deps: HomeDeps) {
    this.nav = new ListNav({
      id: 'home',
      shape: { kind: 'rows', rowLengths: () => this._rowLengths() },
      rowChange: 'first',
      onEdge: (dir) => this._onEdge(dir),
      onMove: (to, from) => this._onMove(to, from),
      name: (at) => this._itemAt(at)?.title ?? '',
      description: (at) => (at.row === 0 ? undefined : mediaDescription(this._mediaAt(at))),
    });
    this.row = computed(() => this.nav.row.value - 1);
    this.col = this.nav.col;
    this.mainObserverController = new ScrollObserverController(this._pageLayout());
    this.recentObserverController = new ScrollObserverController(
      fixedExtentLayout({
        itemExtent: recentCardWidth + recentCardSpacing,
        count: () => this._recents.peek().length,
        viewport: pageWidth,
        padding: pagePaddingX,
      }),
    );
    this._loadSections();
    this._unsubscribe = this._cards.subscribe((list) => this._showRecents(list));
  }

  /** The row's cards: the recents not hidden on this TV, one per title. */
  private readonly _cards = computed(() => recentCards(this.deps.recents.value, this.deps.marks?.value ?? noMarks));

  /** Whether a card's entry counts as watched. */
  isWatched(item: RecentWatchModel): boolean {
    return isWatched(item, this.deps.marks?.peek() ?? noMarks);
  }

  /** The recents shown: one card per title of the list Global.recents holds. */
  get recents(): readonly RecentWatchModel[] {
    return this._recents.value;
  }

  get leftToNavbar(): boolean {
    return this.col.value === 0;
  }

  /** The focused card index of a row, or null when the row has none (or the menu holds focus). */
  focusedIndexFor(row: number): number | null {
    if (!this.deps.contentFocused.value) return null;
    return this.row.value === row ? this.col.value : null;
  }

  /** Cards of a row worth drawing for its current scroll motion, end exclusive. */
  cardRange(row: number): [number, number] {
    const ahead = this._drawAhead.value;
    if (row === recentRow) {
      const motion = this.recentObserverController.motion.value;
      const step = recentCardWidth + recentCardSpacing;
      return visibleRange(motion, pageWidth, step, this.recents.length, ahead ? 1 : 0, pagePaddingX);
    }
    const observer = this.sectionObservers[row];
    const section = this.sections.value[row];
    if (!observer || !section) return [0, 0];
    const count = section.items.length;
    return visibleRange(observer.motion.value, pageWidth, sectionCardWidth, count, ahead ? 1 : 0, pagePaddingX);
  }

  /** Cards the row holding the cursor draws ahead of its window while the page is idle; other rows none. */
  cardsAhead(row: number): number {
    return this._drawAhead.value && this.row.value === row ? 3 : 0;
  }

  /** The page's first frame is on screen: draw the rows and cards next to the visible ones too. */
  onFirstFrame(): void {
    this._drawAhead.value = true;
  }

  // ---- keys (all on release) ----

  onRight = (press?: NavMoveOptions): void => {
    this.nav.right(press);
  };

  onLeft = (press?: NavMoveOptions): void => {
    this.nav.left(press);
  };

  onDown = (press?: NavMoveOptions): void => {
    this.nav.down(press);
  };

  onUp = (press?: NavMoveOptions): void => {
    this.nav.up(press);
  };

  onSelect = (): void => {
    const row = this.row.peek();
    const col = this.col.peek();
    if (row >= 0) {
      const media = this.sections.peek()[row]?.items[col];
      if (media) this.deps.openDetail(media);
      return;
    }
    this._resumeRecent(this._recents.peek()[col]);
  };

  /** A long Select on a recent card: its sheet of actions. */
  onLongPressSelect = (): void => {
    if (this.row.peek() !== recentRow) return;
    const item = this._recents.peek()[this.col.peek()];
    const pick = this.deps.pickRecentAction;
    if (!item || !pick) return;
    const actions = recentActions(item);
    const label = recentLabel(item);
    void pick(
      label.title,
      label.subtitle ?? '',
      actions.map((a) => a.text),
    )
      .then((index) => (index === undefined ? undefined : this._act(item, actions[index]?.action)))
      .catch((e: unknown) => log.warn('Home: the recent item sheet failed', e));
  };

  dispose(): void {
    this._unsubscribe();
    this.mainObserverController.dispose();
    this.recentObserverController.dispose();
    for (const o of this.sectionObservers) o.dispose();
    this.sectionObservers = [];
  }

  // ---- internals ----

  /** A new recents list (the player recorded a play): the cursor stays where it is. */
  private _showRecents(list: readonly RecentWatchModel[]): void {
    if (list === this._recents.peek()) return;
    const hadRecent = this.hasRecent.peek();
    this._recents.value = list;
    // A first recent adds a row above the sections (the last one gone removes it); keep the cursor's row in view.
    if (hadRecent !== this.hasRecent.peek() && this.row.peek() >= 0) this._scrollToY(this.row.peek(), 0);
  }

  private _rowLengths(): number[] {
    return [this._recents.peek().length, ...this.sections.peek().map((s) => Math.max(1, s.items.length))];
  }

  private _itemAt(at: NavPosition): { title: string | null } | undefined {
    if (at.row !== 0) return this._mediaAt(at);
    const item = this._recents.peek()[at.col];
    if (!item) return undefined;
    const label = recentLabel(item);
    return { title: label.subtitle ? `${label.title}, ${label.subtitle}` : label.title };
  }

  private _mediaAt(at: NavPosition): MediaModel | undefined {
    return this.sections.peek()[at.row - 1]?.items[at.col];
  }

  private _onMove(to: NavPosition, from: NavPosition): void {
    if (to.row === from.row) this._scrollToX();
    else if (to.row === 0) {
      // Back on the recents row: the whole top of the page, banner included.
      this.mainObserverController.animateToOffset(0, easedScrollMs, 'easeOut');
      this.recentObserverController.animateTo(0, listScrollMs, 'linear');
    } else this._scrollToY(to.row - 1);
  }

  private _onEdge(dir: NavDirection): boolean {
    if (dir !== 'up') return false;
    this.mainObserverController.animateToOffset(0, easedScrollMs, 'easeOut');
    return true;
  }

  private _loadSections(): void {
    const recents = this._cards.peek();
    const sections: ContentSection[] = [];
    for (const showcase of this.deps.showcase()) {
      const section = ContentSection.fromShowcase(showcase);
      if (section) sections.push(section);
      else log.warn('Home: showcase without id skipped', showcase.name);
    }
    this.sectionObservers = sections.map(
      (s) =>
        new ScrollObserverController(
          fixedExtentLayout({
            itemExtent: sectionCardWidth,
            count: () => s.items.length,
            viewport: pageWidth,
            padding: pagePaddingX,
          }),
        ),
    );
    batch(() => {
      this._recents.value = recents;
      this.sections.value = sections;
      this.nav.row.value = navRowOf(recents.length > 0 ? recentRow : 0);
      this.nav.col.value = 0;
      this.isLoading.value = false;
    });
  }

  private _scrollToX(duration = listScrollMs): void {
    const row = this.row.peek();
    const observer = row === recentRow ? this.recentObserverController : this.sectionObservers[row];
    observer?.animateTo(this.col.peek(), duration, 'linear');
  }

  private _scrollToY(r: number, duration = listScrollMs): void {
    this.mainObserverController.animateTo(sectionListIndex(r, this.hasRecent.peek()), duration, 'linear');
    this._scrollToX(duration);
  }

  private async _act(item: RecentWatchModel, action: RecentAction | undefined): Promise<void> {
    const d = this.deps;
    switch (action) {
      case RecentAction.resume:
        this._resumeRecent(item);
        break;
      case RecentAction.restart:
        this._resumeRecent(item, 0);
        break;
      case RecentAction.watched:
        await d.markWatched?.(item, entriesOfTitle(d.recents.peek(), item));
        this._afterRemoval();
        break;
      case RecentAction.remove:
        await d.hideRecents?.(entriesOfTitle(d.recents.peek(), item));
        this._afterRemoval();
        break;
    }
  }

  /** The card under the cursor went away: the cursor stays in the row, or leaves it when it is empty. */
  private _afterRemoval(): void {
    if (this.row.peek() !== recentRow) return;
    const count = this._recents.peek().length;
    if (count === 0) this.nav.moveTo(navRowOf(0), 0);
    else if (this.col.peek() >= count) this.nav.moveTo(navRowOf(recentRow), count - 1);
    else this._scrollToX();
  }

  private _resumeRecent(item: RecentWatchModel | undefined, from?: number): void {
    const source = item?.source;
    if (!item || !source?.urlType) return;
    // The player starts where the user stopped (or where the sheet said); a card watched to its end goes on
    // with the next episode (or starts again).
    const finished = from === undefined && isWatchedToEnd(item.current, item.total);
    const toPlay = source.copyWith({ current: finished ? null : (from ?? item.current) });
    this.deps.setRecentSelection(item.cover, toPlay);
    const data = new PlayerDataModel({ title: item.title ?? '', source: toPlay, isLive: false, saveRecent: true });
    const open = finished ? (this.deps.openAfterEnd ?? this.deps.openSource) : this.deps.openSource;
    Promise.resolve()
      .then(() => open(data))
      .catch((e: unknown) => log.warn('Home: could not open the recent source', e));
  }

  private _pageLayout(): ScrollLayout {
    return {
      itemOffset: (i) => {
        const offsets = this.childOffsets.peek();
        return offsets[Math.min(i, offsets.length - 1)] ?? 0;
      },
      extent: () => this.childOffsets.peek().at(-1) ?? 0,
      viewport: () => pageHeight,
    };
  }

  private _lastWindow: PageWindow | null = null;

  private _pageWindow(children: [number, number]): PageWindow {
    const next = this.windowOf(children);
    const last = this._lastWindow;
    if (
      last &&
      last.banner === next.banner &&
      last.recent === next.recent &&
      last.sections[0] === next.sections[0] &&
      last.sections[1] === next.sections[1]
    )
      return last;
    this._lastWindow = next;
    return next;
  }

  /** The rows a range of the page's children holds. */
  windowOf([start, end]: readonly [number, number]): PageWindow {
    const hasRecent = this.hasRecent.peek();
    const first = hasRecent ? 3 : 2;
    const count = this.sections.peek().length;
    const from = Math.max(0, start - first);
    const to = Math.min(count, end - first);
    return {
      banner: start <= 0 && end > 0,
      recent: hasRecent && start <= 2 && end > 2,
      sections: from < to ? [from, to] : [0, 0],
    };
  }

  private _childrenIn(motion: ScrollMotion, above: number, below: number): [number, number] {
    const offsets = this.childOffsets.value;
    const lo = Math.min(motion.offset, motion.from) - above;
    const hi = Math.max(motion.offset, motion.from) + pageHeight + below;
    let start = offsets.length - 1;
    let end = 0;
    for (let i = 0; i + 1 < offsets.length; i++) {
      if (offsets[i] < hi && offsets[i + 1] > lo) {
        start = Math.min(start, i);
        end = i + 1;
      }
    }
    return start < end ? [start, end] : [0, 0];
  }
}
