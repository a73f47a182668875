import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';
import { mediaDescription } from '@/components/media_label';
import { type ScrollLayout, ScrollObserverController, visibleRange } from '@/components/scroll_observer';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import { KeyboardState, keyboardConfigs } from '@/pages/auth/keyboard/keyboard_state';
import { TextController } from '@/pages/auth/keyboard/text_controller';
import type { FocusNode } from '@/platform/focus';
import type { KeyEvent, KeyResult } from '@/platform/keys';
import { ListNav } from '@/platform/list_nav';
import { log } from '@/utils/logger';

/** What the search page needs from the rest of the app; the view wires the real ones. */
export interface SearchDeps {
  /** One page of titles matching the text (`MediaApi.get` with `query`). */
  search: (page: number, query: string) => Promise<ResponseModel<MediaModel[]>>;
  openDetail: (media: MediaModel) => unknown;
  /** Leaves the page: the route closes, or the keys go back to the side menu. */
  close: () => void;
  /** The page's one focus node; it receives every key. */
  focusNode: FocusNode;
  /** Width of the page in canvas px; 960 when absent. */
  pageWidth?: number;
  /** Runs a callback after the next frame; tests pass a synchronous one. */
  afterFrame?: (cb: () => void) => void;
}

export type SearchZone = 'kb' | 'grid';

/** Which of the results area's cases is drawn, first match wins. */
export type ResultsView = 'error' | 'prompt' | 'searching' | 'results' | 'none';

/** The server's page size: a first page this long may have another after it. */
export const searchPageSize = 20;
export const debounceMs = 500;
export const scrollMs = 200;
/** The next page is asked for once the scroll offset comes this close to the end. */
export const loadMoreMargin = 200;

/** Geometry of the results grid in canvas px (the results area right of the keyboard column). */
export const resultsGrid = {
  columns: 3,
  gap: 12,
  /** Cell width ÷ height. */
  ratio: 0.6,
  padTop: 16,
  padSide: 16,
  padBottom: 24,
  /** The keyboard column and the divider beside it. */
  leftColumn: 500 + 1,
  height: 540,
} as const;

export interface GridGeometry {
  cellWidth: number;
  cellHeight: number;
  /** One row and the gap below it. */
  rowExtent: number;
  /** Left edge of a column. */
  columnLeft(col: number): number;
}

/** Cell sizes for a page of `pageWidth` (the whole canvas as a route, less the collapsed menu in the layout). */
export function gridGeometry(pageWidth: number): GridGeometry {
  const { columns, gap, padSide, ratio, leftColumn } = resultsGrid;
  const cellWidth = (pageWidth - leftColumn - 2 * padSide - (columns - 1) * gap) / columns;
  const cellHeight = cellWidth / ratio;
  return {
    cellWidth,
    cellHeight,
    rowExtent: cellHeight + gap,
    columnLeft: (col) => padSide + col * (cellWidth + gap),
  };
}

const viewportHeight = resultsGrid.height;
const searchFailed = 'Search failed';

function defaultAfterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

/** The search page: the query, its keyboard, the results and their paging, and the two key zones. */
export class SearchPageState {
  readonly queryController = new TextController();
  readonly keyboard: KeyboardState<'grid'>;
  readonly zone: ReadonlySignal<SearchZone>;

  readonly results = signal<readonly MediaModel[]>([]);
  readonly isSearching = signal(false);
  readonly isLoadingMore = signal(false);
  readonly hasError = signal(false);
  readonly errorText = signal<string | null>(null);

  /** The highlighted result while the grid has the keys. */
  readonly gridNav: ListNav;
  readonly scroll: ScrollObserverController;
  readonly geometry: GridGeometry;

  /** The trimmed query whose results are shown. */
  private _lastQuery = '';
  private _page = 1;
  private _hasMore = true;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  // Bumped whenever the results are decided anew; an answer for an older generation is dropped, so what is
  // shown always belongs to the text in the box, whatever order the answers arrive in.
  private _generation = 0;
  // Bumped whenever the titles are replaced; a next page asked for the old titles is dropped.
  private _resultsGeneration = 0;
  private _disposed = false;
  private readonly _unlisten: () => void;
  private readonly _afterFrame: (cb: () => void) => void;

  readonly trimmedQuery: ReadonlySignal<string> = computed(() => this.queryController.value.value.text.trim());

  readonly resultsView: ReadonlySignal<ResultsView> = computed(() => {
    if (this.hasError.value) return 'error';
    if (this.trimmedQuery.value === '') return 'prompt';
    const any = this.results.value.length > 0;
    if (this.isSearching.value && !any) return 'searching';
    return any ? 'results' : 'none';
  });

  /** Results worth drawing for the current scroll motion (rows in view at either end, plus one), end exclusive. */
  readonly drawRange: ReadonlySignal<[number, number]> = computed(() => this._range(1));
  /** Results on screen at either end of the motion; drawing fewer would leave a gap. */
  readonly neededRange: ReadonlySignal<[number, number]> = computed(() => this._range(0));

  constructor(private readonly deps: SearchDeps) {
    this._afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.geometry = gridGeometry(deps.pageWidth ?? 960);
    this.keyboard = new KeyboardState<'grid'>(keyboardConfigs.search, {
      target: () => this.queryController,
      // "Close" keeps the highlighted result; the Down and Right edges start at the first one.
      exit: (reason) => this._toGrid(reason === 'edge'),
      focused: deps.focusNode.focused,
    });
    this.zone = this.keyboard.zone;
    this.gridNav = new ListNav({
      id: 'search-result',
      shape: { kind: 'grid', count: () => this.results.peek().length, columns: resultsGrid.columns },
      name: (at) => this.results.peek()[at.index]?.title ?? '',
      description: (at) => mediaDescription(this.results.peek()[at.index]),
    });
    this.scroll = new ScrollObserverController(this._gridLayout());
    let previous = this.queryController.text;
    this._unlisten = this.queryController.value.subscribe((v) => {
      if (v.text === previous) return;
      previous = v.text;
      this._onQueryChanged();
    });
  }

  get focusNode(): FocusNode {
    return this.deps.focusNode;
  }

  get gridIndex(): number {
    return this.gridNav.index.peek();
  }

  /** Page number last asked for (tests and logs). */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get lastQuery(): string {
    return this._lastQuery;
  }

  /** Called once the page is on screen: the caret blinks, and the page takes the keys after the first frame. */
  start(opts: { takeFocus: boolean } = { takeFocus: true }): void {
    this.deps.focusNode.onKey = this._onKey;
    this.keyboard.startCursor();
    if (!opts.takeFocus) return;
    this._afterFrame(() => {
      if (!this._disposed) this.deps.focusNode.requestFocus();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelDebounce();
    this._unlisten();
    this.keyboard.dispose();
    this.scroll.dispose();
    if (this.deps.focusNode.onKey === this._onKey) this.deps.focusNode.onKey = null;
  }

  /** Drawn highlighted only while the page holds focus (in the main layout the menu may have it). */
  isResultHighlighted(index: number): boolean {
    return this.zone.value === 'grid' && this.deps.focusNode.focused.value && this.gridNav.index.value === index;
  }

  // ---- pointer input ----

  tapQueryBox(): void {
    this.keyboard.zone.value = 'kb';
  }

  tapClear(): void {
    this.queryController.clear();
  }

  tapResult(index: number): void {
    const media = this.results.peek()[index];
    if (!media) return;
    this.keyboard.zone.value = 'grid';
    this.gridNav.moveToIndex(index);
    this.deps.openDetail(media);
  }

  // ---- keys ----

  private readonly _onKey = (e: KeyEvent): KeyResult => {
    if (e.type !== 'down') return 'ignored';
    return this.zone.peek() === 'kb' ? this._onKbKey(e) : this._onGridKey(e);
  };

  private _onKbKey(e: KeyEvent): KeyResult {
    // Back leaves the page from the keyboard; "Close" on screen is what hands the keys to the results.
    if (e.key === 'Back' || e.key === 'Escape') {
      this.deps.close();
      return 'handled';
    }
    this.keyboard.handlePhysicalKey(e);
    switch (e.key) {
      case 'Up':
        this.keyboard.up();
        break;
      case 'Down':
        this.keyboard.down();
        break;
      case 'Left':
        this.keyboard.left();
        break;
      case 'Right':
        this.keyboard.right();
        break;
      case 'Select':
        this.keyboard.select();
        break;
    }
    return 'handled';
  }

  private _onGridKey(e: KeyEvent): KeyResult {
    const i = this.gridIndex;
    const n = this.results.peek().length;
    const columns = resultsGrid.columns;
    switch (e.key) {
      case 'Up':
        if (i < columns) this._toKeyboardClear();
        else this._gridTo(i - columns);
        return 'handled';
      case 'Down':
        if (i + columns < n) this._gridTo(i + columns);
        return 'handled';
      case 'Left':
        if (i % columns === 0) this._toKeyboardClear();
        else this._gridTo(i - 1);
        return 'handled';
      case 'Right':
        if (i < n - 1) this._gridTo(i + 1);
        return 'handled';
      case 'Select': {
        const media = this.results.peek()[i];
        if (media) this.deps.openDetail(media);
        return 'handled';
      }
      case 'Back':
      case 'Escape':
        this.keyboard.zone.value = 'kb';
        return 'handled';
      default:
        return 'ignored';
    }
  }

  // ---- zones ----

  private _toGrid(fromStart: boolean): void {
    if (this.results.peek().length === 0) return;
    this.keyboard.zone.value = 'grid';
    if (fromStart) {
      this.gridNav.moveTo(0, 0);
      this._scrollTo();
    }
  }

  /** Up from the first row and Left from the first column land on the first key of the last row ("Clear"). */
  private _toKeyboardClear(): void {
    batch(() => {
      this.keyboard.nav.moveTo(this.keyboard.layout.peek().length - 1, 0);
      this.keyboard.zone.value = 'kb';
    });
  }

  private _gridTo(index: number): void {
    this.gridNav.moveToIndex(index);
    this._scrollTo();
  }

  /** Brings the highlighted result's row to the top, as far as the grid scrolls; paging follows the scroll. */
  private _scrollTo(): void {
    if (this.results.peek().length === 0) return;
    this.scroll.animateTo(this.gridIndex, scrollMs, 'linear');
    this._loadMore();
  }

  private _range(overscanRows: number): [number, number] {
    const { columns, padTop } = resultsGrid;
    const n = this.results.value.length;
    const rows = Math.ceil(n / columns);
    const motion = this.scroll.motion.value;
    const [r0, r1] = visibleRange(motion, viewportHeight, this.geometry.rowExtent, rows, overscanRows, padTop);
    return [r0 * columns, Math.min(n, r1 * columns)];
  }

  private _gridLayout(): ScrollLayout {
    const rows = () => Math.ceil(this.results.peek().length / resultsGrid.columns);
    const { rowExtent } = this.geometry;
    return {
      itemOffset: (index) => Math.floor(index / resultsGrid.columns) * rowExtent,
      extent: () => {
        const n = rows();
        return n === 0 ? 0 : resultsGrid.padTop + n * rowExtent - resultsGrid.gap + resultsGrid.padBottom;
      },
      viewport: () => viewportHeight,
    };
  }

  // ---- searching ----

  private _onQueryChanged(): void {
    const q = this.queryController.text.trim();
    this._cancelDebounce();
    if (q === '') {
      this._generation++;
      batch(() => {
        this._setResults([]);
        this.isSearching.value = false;
        this.hasError.value = false;
        this._lastQuery = '';
        this._page = 1;
        this._hasMore = true;
      });
      return;
    }
    if (q === this._lastQuery) {
      // Back to the text already shown: a wait or a search for the text typed in between must not land.
      this._generation++;
      this.isSearching.value = false;
      return;
    }
    this.isSearching.value = true;
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._doSearch(q);
    }, debounceMs);
  }

  private async _doSearch(q: string): Promise<void> {
    const generation = ++this._generation;
    if (q.length < 2) {
      batch(() => {
        this._setResults([]);
        this.isSearching.value = false;
        this._lastQuery = '';
      });
      return;
    }
    if (q === this._lastQuery) {
      this.isSearching.value = false;
      return;
    }
    batch(() => {
      this.isSearching.value = true;
      this.hasError.value = false;
      this._page = 1;
      this._hasMore = true;
    });
    let failure: string;
    try {
      const res = await this.deps.search(1, q);
      if (this._disposed || generation !== this._generation) return;
      if (res.status) {
        batch(() => {
          this._setResults(res.data);
          // A newer text may already be waiting out its pause.
          this.isSearching.value = this._debounce !== null;
          this._lastQuery = q;
          this._hasMore = res.data.length >= searchPageSize;
        });
        return;
      }
      failure = res.message;
    } catch (err) {
      if (this._disposed || generation !== this._generation) return;
      log.warn('Search failed: ', err instanceof Error ? err.message : String(err));
      failure = searchFailed;
    }
    batch(() => {
      // The error replaces the old titles: none stays reachable behind the message.
      this._setResults([]);
      this.hasError.value = true;
      this.errorText.value = failure;
      this.isSearching.value = this._debounce !== null;
      this._lastQuery = q;
      this._hasMore = false;
    });
  }

  private async _loadMore(): Promise<void> {
    if (!this._hasMore || this.isLoadingMore.peek() || this.isSearching.peek() || this._lastQuery === '') return;
    if (this.scroll.offset + loadMoreMargin < this.scroll.maxOffset) return;
    const generation = this._resultsGeneration;
    this.isLoadingMore.value = true;
    this._page += 1;
    const page = this._page;
    try {
      const res = await this.deps.search(page, this._lastQuery);
      if (this._disposed) return;
      // A new search replaced the titles meanwhile: this page belongs to the old ones.
      if (generation === this._resultsGeneration) {
        if (!res.status) this._page -= 1;
        else if (res.data.length === 0) this._hasMore = false;
        else this.results.value = [...this.results.peek(), ...res.data];
      }
    } catch (err) {
      if (this._disposed) return;
      log.warn(`Search page ${page} failed: `, err instanceof Error ? err.message : String(err));
      if (generation === this._resultsGeneration) this._page -= 1;
    }
    this.isLoadingMore.value = false;
  }

  /** New titles start at the top with the first one highlighted; with none, the keys go back to the keyboard. */
  private _setResults(list: readonly MediaModel[]): void {
    this._resultsGeneration++;
    this.results.value = list;
    this.gridNav.moveTo(0, 0);
    this.scroll.jumpTo(0);
    if (list.length === 0 && this.keyboard.zone.peek() === 'grid') this.keyboard.zone.value = 'kb';
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}
