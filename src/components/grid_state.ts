import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { ResponseModel } from '@/data/models/response_model';
import { ListNav } from '@/platform/list_nav';
import { log } from '@/utils/logger';
import { type GridGeometry, gridExtent } from './grid_layout';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from './load_status';
import { ScrollObserverController, visibleRange } from './scroll_observer';

/** The grid asks for the next page once the visible end comes this close to the end of the content. */
export const loadMoreThreshold = 200;
/** The scroll that brings the cursor's row to the top. */
export const scrollToRowMs = 200;

/** What one grid screen needs; the screen's table entry wires the real ones. */
export interface GridDeps<T> {
  /** One page of records, counted from 1. Never expected to throw, but a throw is survived. */
  fetchPage: (page: number) => Promise<ResponseModel<T[]>>;
  /** False: page 1 is the whole list (no further pages are asked for). */
  paged: boolean;
  geometry: GridGeometry;
  /**
   * What Left in the first column does: hand focus to the side menu (the main-layout pages, whose key
   * dispatcher does it), or move to the last card of the row above (a screen without a menu).
   */
  firstColumnLeft: 'navbar' | 'rowAbove';
  /** Select on a card. */
  open: (item: T, index: number) => unknown;
  /** True while the grid's zone holds focus: cards show their focused look only then. */
  contentFocused: ReadonlySignal<boolean>;
  /** Prefix of the cells' element ids. */
  id: string;
  /** What a screen reader says for a card, and after it. */
  name: (item: T) => string;
  description?: (item: T) => string | undefined;
  /** Page 1 arrived successfully. */
  onFirstPage?: () => void;
  /** How a first page that got no answer learns the server is back; absent: only "Try again" loads again. */
  watch?: LoadWatch | null;
}

/**
 * One paged grid: the loaded records, the paging flags, the cursor and the scroll position. Every grid screen
 * (posters, genres, channels, matches) is this state with a different table entry. DOM-free.
 */
export class GridState<T> {
  readonly items = signal<readonly T[]>([]);
  /** Page 1 has not finished loading. */
  readonly isLoading = signal(true);
  /** A further page is being fetched. */
  readonly isLoadMoreRunning = signal(false);
  _page = 1;
  _hasNextPage = true;
  /** Page 1's failure, if it failed, with its "Try again". */
  readonly load: LoadStatus;

  readonly nav: ListNav;
  readonly observerController: ScrollObserverController;
  readonly columns: number;

  private _disposed = false;

  constructor(readonly deps: GridDeps<T>) {
    const g = deps.geometry;
    this.columns = g.columns;
    this.observerController = new ScrollObserverController({
      itemOffset: (row) => row * g.rowExtent,
      extent: () => gridExtent(g, this.items.peek().length),
      viewport: () => g.viewport,
    });
    this.nav = new ListNav({
      id: deps.id,
      shape: { kind: 'grid', count: () => this.items.peek().length, columns: g.columns },
      name: (at) => {
        const item = this.items.peek()[at.index];
        return item === undefined ? '' : deps.name(item);
      },
      description: (at) => {
        const item = this.items.peek()[at.index];
        return item === undefined ? undefined : deps.description?.(item);
      },
      onMove: (to) => this._scrollTo(to.row),
    });
    this.load = new LoadStatus(() => this._getData(), {
      id: deps.id,
      watch: deps.watch,
      leftToNavbar: deps.firstColumnLeft === 'navbar',
    });
    void this.load.run();
  }

  /** Page 1 came with nothing: the grid shows a quiet line instead of cards. */
  readonly isEmpty = computed(
    () => !this.isLoading.value && this.load.failure.value === null && this.items.value.length === 0,
  );

  /** The cursor: an index into `items` (past the end after a removal, until it moves). */
  get _focusedIndex(): number {
    return this.nav.index.peek();
  }

  /** Index of the card drawn focused, or null (the zone lacks focus, or the cursor is past the end). */
  readonly focusedIndex = computed<number | null>(() => {
    if (!this.deps.contentFocused.value) return null;
    const i = this.nav.index.value;
    return i < this.items.value.length ? i : null;
  });

  /** Items worth drawing for the current scroll motion (rows in view at either end, plus one), end exclusive. */
  readonly drawRange = computed<[number, number]>(() => this._range(1));
  /** Items on screen at either end of the motion; drawing fewer would leave a gap. */
  readonly neededRange = computed<[number, number]>(() => this._range(0));

  /** Main-layout pages: Left from the first column goes to the side menu. Asked at each press. */
  leftToNavbar = (): boolean => this.deps.firstColumnLeft === 'navbar' && this._focusedIndex % this.columns === 0;

  // ---- keys (on release) ----

  onRight = (): void => {
    const i = this._focusedIndex;
    // From the last column it continues at the next row's first card.
    if (i < this.items.peek().length - 1) this._moveTo(i + 1);
  };

  onLeft = (): void => {
    const i = this._focusedIndex;
    // On the main-layout pages the first column never gets here: the dispatcher hands focus to the menu.
    if (i > 0) this._moveTo(i - 1);
  };

  onDown = (): void => {
    const i = this._focusedIndex;
    // Only onto a loaded card: from a row with none below the cursor, Down waits for the next page.
    if (i + this.columns <= this.items.peek().length - 1) this._moveTo(i + this.columns);
  };

  onUp = (): void => {
    const i = this._focusedIndex;
    if (i - this.columns >= 0) this._moveTo(i - this.columns);
  };

  onSelect = (): void => {
    const i = this._focusedIndex;
    const item = this.items.peek()[i];
    if (item !== undefined) this.deps.open(item, i);
  };

  /** Takes away the first record that matches (a bookmark removed elsewhere); the cursor stays. */
  removeFirst(match: (item: T) => boolean): boolean {
    const list = this.items.peek();
    const at = list.findIndex(match);
    if (at < 0) return false;
    this.items.value = [...list.slice(0, at), ...list.slice(at + 1)];
    return true;
  }

  dispose(): void {
    this._disposed = true;
    this.load.dispose();
    this.observerController.dispose();
  }

  // ---- loading ----

  /**
   * One try of page 1. A failure is shown with "Try again" by `load` (page 1 stays not loaded meanwhile); an
   * empty page leaves an empty grid.
   */
  private async _getData(): Promise<LoadOutcome> {
    this.isLoading.value = true;
    let res: ResponseModel<T[]>;
    try {
      res = await this.deps.fetchPage(this._page);
    } catch (e) {
      log.debug('Grid: first page failed:', e instanceof Error ? e.message : e);
      throw e;
    }
    const outcome = outcomeOf(res);
    if (this._disposed || outcome !== 'loaded') return outcome;
    if (Array.isArray(res.data)) this.items.value = res.data;
    this.isLoading.value = false;
    this.deps.onFirstPage?.();
    return outcome;
  }

  /** Asks for the next page when the visible end is within the threshold of the content's end. */
  _loadMore(): void {
    if (!this.deps.paged || !this._hasNextPage || this.isLoadMoreRunning.peek() || this.isLoading.peek()) return;
    const c = this.observerController;
    if (c.offset + loadMoreThreshold < c.maxOffset) return;
    void this._fetchNext();
  }

  private async _fetchNext(): Promise<void> {
    this.isLoadMoreRunning.value = true;
    // Advanced before the request: a page that fails is skipped, the next load asks for the one after it.
    this._page += 1;
    try {
      const res = await this.deps.fetchPage(this._page);
      if (this._disposed) return;
      if (res.status && Array.isArray(res.data)) {
        if (res.data.length === 0) this._hasNextPage = false;
        else this.items.value = [...this.items.peek(), ...res.data];
      }
    } catch (e) {
      log.debug('Load more error: ', e instanceof Error ? e.message : e);
    }
    if (!this._disposed) this.isLoadMoreRunning.value = false;
  }

  // ---- cursor and scrolling ----

  private _moveTo(index: number): void {
    this.nav.moveToIndex(index);
  }

  private _scrollTo(row: number): void {
    this.observerController.animateTo(row, scrollToRowMs, 'linear');
    // Every move counts as a scroll-position change: a failed page is retried past once the user moves again.
    this._loadMore();
  }

  private _range(overscanRows: number): [number, number] {
    const g = this.deps.geometry;
    const n = this.items.value.length;
    const rows = Math.ceil(n / g.columns);
    const [r0, r1] = visibleRange(
      this.observerController.motion.value,
      g.viewport,
      g.rowExtent,
      rows,
      overscanRows,
      g.padding,
    );
    return [r0 * g.columns, Math.min(n, r1 * g.columns)];
  }
}
