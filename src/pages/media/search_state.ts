import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';
import { type GridGeometry, gridGeometry } from '@/components/grid_layout';
import { GridState } from '@/components/grid_state';
import { KeyboardState, keyboardConfigs } from '@/components/keyboard/keyboard_state';
import { TextController } from '@/components/keyboard/text_controller';
import { mediaDescription } from '@/components/media_label';
import type { ScrollObserverController } from '@/components/scroll_observer';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import { canvasHeight, canvasWidth } from '@/platform/canvas_size';
import type { FocusNode } from '@/platform/focus';
import { nextFrame } from '@/platform/frame';
import type { KeyEvent, KeyResult } from '@/platform/keys';
import { Lifetime } from '@/platform/lifetime';
import type { ListNav, NavMoveOptions } from '@/platform/list_nav';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { searchDebounceMs } from '@/utils/timings';

/** What the search page needs from the rest of the app; the view wires the real ones. */
export interface SearchDeps {
  /** One page of titles matching the text (`MediaApi.get` with `query`). */
  search: (page: number, query: string) => Promise<ResponseModel<MediaModel[]>>;
  openDetail: (media: MediaModel) => unknown;
  /** Leaves the page: the route closes, or the keys go back to the side menu. */
  close: () => void;
  /** The page's one focus node; it receives every key. */
  focusNode: FocusNode;
  /** Width of the page in canvas px; the whole canvas when absent. */
  pageWidth?: number;
  /** Runs a callback after the next frame; tests pass a synchronous one. */
  afterFrame?: (cb: () => void) => void;
}

export type SearchZone = 'kb' | 'grid';

/** Which of the results area's cases is drawn, first match wins. */
export type ResultsView = 'error' | 'prompt' | 'searching' | 'results' | 'none';

/** The server's page size: a first page this long may have another after it. */
const searchPageSize = 20;

/** The keyboard column and the divider beside it; the results fill the rest of the page. */
const keyboardColumnWidth = 500 + 1;

/**
 * The results grid for a page of `pageWidth` (the whole canvas as a route, less the collapsed menu in the
 * layout): three columns of cells 0.6 as wide as high, 12 apart, 16 from the edges and 24 below the last row.
 */
function resultsGeometry(pageWidth: number): GridGeometry {
  return gridGeometry({
    columns: 3,
    ratio: 0.6,
    width: pageWidth - keyboardColumnWidth,
    viewport: canvasHeight,
    spacing: 12,
    padding: 16,
    paddingEnd: 24,
  });
}

const searchFailed = 'Search failed';

/** The search page: the query, its keyboard, the results and their paging, and the two key zones. */
export class SearchPageState {
  readonly queryController = new TextController();
  readonly keyboard: KeyboardState<'grid'>;
  readonly zone: ReadonlySignal<SearchZone>;

  /** The results: one grid of the grid engine, whose first page is the search's and whose edges lead back to the keyboard. */
  readonly grid: GridState<MediaModel>;
  readonly results: ReadonlySignal<readonly MediaModel[]>;
  readonly isSearching = signal(false);
  readonly isLoadingMore: ReadonlySignal<boolean>;
  readonly hasError = signal(false);
  readonly errorText = signal<string | null>(null);
  readonly geometry: GridGeometry;

  /** The trimmed query whose results are shown. */
  private _lastQuery = '';
  /** Cancels the pending search while the typing pauses. */
  private _debounce: (() => void) | null = null;
  // Bumped whenever the results are decided anew; an answer for an older generation is dropped, so what is
  // shown always belongs to the text in the box, whatever order the answers arrive in.
  private _generation = 0;
  private readonly _life = new Lifetime();
  private readonly _afterFrame: (cb: () => void) => void;

  readonly trimmedQuery: ReadonlySignal<string> = computed(() => this.queryController.value.value.text.trim());

  readonly resultsView: ReadonlySignal<ResultsView> = computed(() => {
    if (this.hasError.value) return 'error';
    if (this.trimmedQuery.value === '') return 'prompt';
    const any = this.results.value.length > 0;
    if (this.isSearching.value && !any) return 'searching';
    return any ? 'results' : 'none';
  });

  constructor(private readonly deps: SearchDeps) {
    this._afterFrame = deps.afterFrame ?? ((cb) => void nextFrame(cb));
    this.geometry = resultsGeometry(deps.pageWidth ?? canvasWidth);
    this.keyboard = new KeyboardState<'grid'>(keyboardConfigs.search, {
      target: () => this.queryController,
      // "Close" keeps the highlighted result; the Down and Right edges start at the first one.
      exit: (reason) => this._toGrid(reason === 'edge'),
      focused: deps.focusNode.focused,
    });
    this.zone = this.keyboard.zone;
    this.grid = new GridState<MediaModel>({
      fetchPage: (page) => this.deps.search(page, this._lastQuery),
      paged: true,
      firstPage: 'owner',
      failedPage: 'retry',
      canLoadMore: () => !this.isSearching.peek() && this._lastQuery !== '',
      geometry: this.geometry,
      // Up from the first row and Left from the first column go back to the keyboard, on "Clear".
      firstColumnLeft: 'edge',
      onEdge: (dir, how) => {
        if ((dir !== 'up' && dir !== 'left') || how.repeat) return false;
        this._toKeyboardClear();
        return true;
      },
      open: (media) => this.deps.openDetail(media),
      contentFocused: computed(() => this.zone.value === 'grid' && deps.focusNode.focused.value),
      id: 'search-result',
      name: (media) => media.title ?? '',
      description: (media) => mediaDescription(media),
    });
    this.results = this.grid.items;
    this.isLoadingMore = this.grid.isLoadMoreRunning;
    let previous = this.queryController.text;
    this._life.onEnd(
      this.queryController.value.subscribe((v) => {
        if (v.text === previous) return;
        previous = v.text;
        this._onQueryChanged();
      }),
    );
  }

  get focusNode(): FocusNode {
    return this.deps.focusNode;
  }

  /** The highlighted result while the grid has the keys. */
  get gridNav(): ListNav {
    return this.grid.nav;
  }

  get scroll(): ScrollObserverController {
    return this.grid.observerController;
  }

  get drawRange(): ReadonlySignal<[number, number]> {
    return this.grid.drawRange;
  }

  get neededRange(): ReadonlySignal<[number, number]> {
    return this.grid.neededRange;
  }

  get gridIndex(): number {
    return this.gridNav.index.peek();
  }

  /** Page number last asked for (tests and logs). */
  get page(): number {
    return this.grid.page;
  }

  get hasMore(): boolean {
    return this.grid.hasNextPage;
  }

  get lastQuery(): string {
    return this._lastQuery;
  }

  /** Called once the page is on screen: the caret blinks, and the page takes the keys after the first frame. */
  start(opts: { takeFocus: boolean } = { takeFocus: true }): void {
    this.keyboard.startCursor();
    if (!opts.takeFocus) return;
    this._afterFrame(() => {
      if (!this._life.ended) this.deps.focusNode.requestFocus();
    });
  }

  dispose(): void {
    this._life.end();
    this.keyboard.dispose();
    this.grid.dispose();
  }

  /** Drawn highlighted only while the page holds focus (in the main layout the menu may have it). */
  isResultHighlighted(index: number): boolean {
    return this.grid.focusedIndex.value === index;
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

  // ---- keys (the page's dispatcher runs them on press) ----

  onUp = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.up(press) : this.grid.onUp(press);
  };

  /** On the keyboard's last row Down goes to the first result (the keyboard's edge); in the grid, one row down. */
  onDown = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.down(press) : this.grid.onDown(press);
  };

  onLeft = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.left(press) : this.grid.onLeft(press);
  };

  onRight = (press?: NavMoveOptions): void => {
    this.zone.peek() === 'kb' ? this.keyboard.right(press) : this.grid.onRight(press);
  };

  onSelect = (): void => {
    this.zone.peek() === 'kb' ? this.keyboard.select() : this.grid.onSelect();
  };

  /** Back, and on the keyboard every key of the hardware keyboard. */
  onOtherKey = (e: KeyEvent): KeyResult => {
    const back = e.key === 'Back' || e.key === 'Escape';
    if (this.zone.peek() === 'grid') {
      if (!back) return 'ignored';
      this.keyboard.zone.value = 'kb';
      return 'handled';
    }
    // Back leaves the page from the keyboard; "Close" on screen is what hands the keys to the results.
    if (back) this.deps.close();
    else this.keyboard.handlePhysicalKey(e);
    return 'handled';
  };

  // ---- zones ----

  private _toGrid(fromStart: boolean): void {
    if (this.results.peek().length === 0) return;
    this.keyboard.zone.value = 'grid';
    if (fromStart) this.grid.focusIndex(0);
  }

  /** Up from the first row and Left from the first column land on the first key of the last row ("Clear"). */
  private _toKeyboardClear(): void {
    batch(() => {
      this.keyboard.nav.moveTo(this.keyboard.layout.peek().length - 1, 0);
      this.keyboard.zone.value = 'kb';
    });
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
    this._debounce = this._life.timeout(() => {
      this._debounce = null;
      void this._doSearch(q);
    }, searchDebounceMs);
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
    });
    let failure: string;
    try {
      const res = await this.deps.search(1, q);
      if (this._life.ended || generation !== this._generation) return;
      if (res.status) {
        batch(() => {
          this._setResults(res.data, res.data.length >= searchPageSize);
          // A newer text may already be waiting out its pause.
          this.isSearching.value = this._debounce !== null;
          this._lastQuery = q;
        });
        return;
      }
      failure = res.message;
    } catch (err) {
      if (this._life.ended || generation !== this._generation) return;
      log.warn('Search failed: ', errorText(err));
      failure = searchFailed;
    }
    batch(() => {
      // The error replaces the old titles: none stays reachable behind the message.
      this._setResults([], false);
      this.hasError.value = true;
      this.errorText.value = failure;
      this.isSearching.value = this._debounce !== null;
      this._lastQuery = q;
    });
  }

  /** New titles start at the top with the first one highlighted; with none, the keys go back to the keyboard. */
  private _setResults(list: readonly MediaModel[], hasMore = true): void {
    this.grid.replaceItems(list, hasMore);
    if (list.length === 0 && this.keyboard.zone.peek() === 'grid') this.keyboard.zone.value = 'kb';
  }

  private _cancelDebounce(): void {
    this._debounce?.();
    this._debounce = null;
  }
}
