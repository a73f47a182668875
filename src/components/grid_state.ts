import { batch, computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { ResponseModel } from '@/data/models/response_model';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavDirection, type NavMoveOptions } from '@/platform/list_nav';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { listScrollMs } from '@/utils/timings';
import { type GridGeometry, gridExtent } from './grid_layout';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from './load_status';
import { ScrollObserverController, visibleRange } from './scroll_observer';

/** The grid asks for the next page once the visible end comes this close to the end of the content. */
export const loadMoreThreshold = 200;
/** The scroll that brings the cursor's row to the top. */

/** What one grid screen needs; the screen's table entry wires the real ones. */
export interface GridDeps<T> {
  /** One page of records, counted from 1. Never expected to throw, but a throw is survived. */
  fetchPage: (page: number) => Promise<ResponseModel<T[]>>;
  /** False: page 1 is the whole list (no further pages are asked for). */
  paged: boolean;
  geometry: GridGeometry;
  /**
   * What Left in the first column does: hand focus to the side menu (the main-layout pages, whose key
   * dispatcher does it), move to the last card of the row above (a screen without a menu), or meet the
   * grid's edge (`onEdge` decides).
   */
  firstColumnLeft: 'navbar' | 'rowAbove' | 'edge';
  /** A move past the grid's edge; true when the screen acted on it (handed focus elsewhere). */
  onEdge?: (dir: NavDirection, how: NavMoveOptions) => boolean;
  /**
   * Who fetches page 1: the grid itself when it is created (the default), or its owner, who hands each first
   * page in with `replaceItems` (search, whose first page follows the typed text).
   */
  firstPage?: 'self' | 'owner';
  /** A further page that fails is skipped (the default: the next load asks for the one after it) or asked again. */
  failedPage?: 'skip' | 'retry';
  /** Further pages wait while this is false. */
  canLoadMore?: () => boolean;
  /** Select on a card. */
  /** Select on a card; `items` reads the cards loaded at the time of asking (a player steps through them). */
  open: (item: T, index: number, items: () => readonly T[]) => unknown;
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
  readonly isLoading: Signal<boolean>;
  /** A further page is being fetched. */
  readonly isLoadMoreRunning = signal(false);
  private _page = 1;
  private _hasNextPage = true;
  /** Page 1's failure, if it failed, with its "Try again". */
  readonly load: LoadStatus;

  readonly nav: ListNav;
  readonly observerController: ScrollObserverController;
  readonly columns: number;

  private readonly _life = new Lifetime();
  // Bumped when the owner replaces the items; a further page asked for the old ones is dropped.
  private _generation = 0;

  constructor(readonly deps: GridDeps<T>) {
    const g = deps.geometry;
    const ownFirstPage = deps.firstPage !== 'owner';
    this.isLoading = signal(ownFirstPage);
    this.columns = g.columns;
    this.observerController = new ScrollObserverController({
      itemOffset: (row) => row * g.rowExtent,
      extent: () => gridExtent(g, this.items.peek().length),
      viewport: () => g.viewport,
    });
    this.nav = new ListNav({
      id: deps.id,
      shape: { kind: 'grid', count: () => this.items.peek().length, columns: g.columns },
      // Right runs on into the next row; Down and Up only onto a card that is there.
      flow: { right: true, left: deps.firstColumnLeft === 'rowAbove' },
      rowChange: 'exact',
      onEdge: deps.onEdge && ((dir, _at, how) => deps.onEdge?.(dir, how) ?? false),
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
    if (ownFirstPage) void this.load.run();
  }

  /** Page 1 came with nothing: the grid shows a quiet line instead of cards. */
  readonly isEmpty = computed(
    () => !this.isLoading.value && this.load.failure.value === null && this.items.value.length === 0,
  );

  /** The cursor: an index into `items` (past the end after a removal, until it moves). */
  get cursor(): number {
    return this.nav.index.peek();
  }

  /** The page last asked for. */
  get page(): number {
    return this._page;
  }

  /** Whether the server may have a further page. */
  get hasNextPage(): boolean {
    return this._hasNextPage;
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
  leftToNavbar = (): boolean => this.deps.firstColumnLeft === 'navbar' && this.cursor % this.columns === 0;

  // ---- keys (on release) ----
  // On the main-layout pages Left in the first column never reaches onLeft: the dispatcher hands focus to the
  // menu. Down from a row with no card below the cursor waits for the next page.

  onRight = (press?: NavMoveOptions): void => {
    this.nav.right(press);
  };

  onLeft = (press?: NavMoveOptions): void => {
    const i = this.cursor;
    const n = this.items.peek().length;
    // Past the end (its card was removed): back onto the cards.
    if (i >= n && n > 0) this.nav.moveToIndex(Math.min(i - 1, n - 1));
    else this.nav.left(press);
  };

  onDown = (press?: NavMoveOptions): void => {
    this.nav.down(press);
  };

  onUp = (press?: NavMoveOptions): void => {
    this.nav.up(press);
  };

  onSelect = (): void => {
    const i = this.cursor;
    const item = this.items.peek()[i];
    if (item !== undefined) this.deps.open(item, i, () => this.items.peek());
  };

  /** Puts the cursor on a card and scrolls its row to the top, even when the cursor was there already. */
  focusIndex(index: number): void {
    if (this.nav.index.peek() === index) this._scrollTo(this.nav.position.row);
    else this.nav.moveToIndex(index);
  }

  /**
   * The owner's new first page: the cursor back on the first card, the grid at its top, paging from page 1,
   * and a further page still on its way for the old items dropped.
   */
  replaceItems(list: readonly T[], hasNextPage: boolean): void {
    this._generation++;
    batch(() => {
      this.items.value = list;
      this.isLoading.value = false;
      this.isLoadMoreRunning.value = false;
      this.nav.moveTo(0, 0);
    });
    this._page = 1;
    this._hasNextPage = hasNextPage;
    this.observerController.jumpTo(0);
  }

  /** Takes away the first record that matches (a bookmark removed elsewhere); the cursor stays. */
  removeFirst(match: (item: T) => boolean): boolean {
    const list = this.items.peek();
    const at = list.findIndex(match);
    if (at < 0) return false;
    this.items.value = [...list.slice(0, at), ...list.slice(at + 1)];
    return true;
  }

  dispose(): void {
    this._life.end();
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
      log.debug('Grid: first page failed:', errorText(e));
      throw e;
    }
    const outcome = outcomeOf(res);
    if (this._life.ended || outcome !== 'loaded') return outcome;
    if (Array.isArray(res.data)) this.items.value = res.data;
    this.isLoading.value = false;
    this.deps.onFirstPage?.();
    return outcome;
  }

  /** Asks for the next page when the visible end is within the threshold of the content's end. */
  _loadMore(): void {
    if (!this.deps.paged || !this._hasNextPage || this.isLoadMoreRunning.peek() || this.isLoading.peek()) return;
    if (this.deps.canLoadMore && !this.deps.canLoadMore()) return;
    const c = this.observerController;
    if (c.offset + loadMoreThreshold < c.maxOffset) return;
    void this._fetchNext();
  }

  private async _fetchNext(): Promise<void> {
    this.isLoadMoreRunning.value = true;
    // Advanced before the request: a page that fails is skipped, the next load asks for the one after it
    // (unless failed pages are asked again).
    this._page += 1;
    const generation = this._generation;
    const retry = this.deps.failedPage === 'retry';
    try {
      const res = await this.deps.fetchPage(this._page);
      if (this._life.ended) return;
      if (generation !== this._generation) return;
      if (res.status && Array.isArray(res.data)) {
        if (res.data.length === 0) this._hasNextPage = false;
        else this.items.value = [...this.items.peek(), ...res.data];
      } else if (retry) this._page -= 1;
    } catch (e) {
      log.debug('Load more error: ', errorText(e));
      if (!this._life.ended && retry && generation === this._generation) this._page -= 1;
    }
    if (!this._life.ended && generation === this._generation) this.isLoadMoreRunning.value = false;
  }

  // ---- cursor and scrolling ----

  private _scrollTo(row: number): void {
    this.observerController.animateTo(row, listScrollMs, 'linear');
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
