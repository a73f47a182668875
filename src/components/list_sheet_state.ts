import { computed, type ReadonlySignal } from '@preact/signals';
import { fixedExtentLayout, ScrollObserverController } from '@/components/scroll_observer';
import { canvasHeight } from '@/platform/canvas_size';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavMoveOptions } from '@/platform/list_nav';
import { easedScrollMs } from '@/utils/timings';
import type { LoadStatus } from './load_status';

// The side-sheet lists (seasons, episodes, sources, qualities, links) share one look and one key model:
// a header, one highlighted row moved by Up/Down, the row scrolled to the top of the list, Select acting on
// it. A sheet state describes its rows with this config and keeps the loading and the selection rules.

/** Row pitch of the sheet lists: row height plus the gap below it, in canvas px. */
export const sheetRowHeight = 46;
const sheetRowGap = 8;
export const sheetRowExtent = sheetRowHeight + sheetRowGap;
/** Height of the scrolling list area: the canvas minus header, divider and paddings. */
export const sheetListViewport = canvasHeight - 116;

export type SheetBadge = 'chevron' | 'play' | 'check';

export interface SheetWatchMark {
  /** 0 .. 1 of it watched. */
  fraction: number;
  watched: boolean;
}

export interface ListSheetConfig<T> {
  /** Element-id prefix of the rows; unique among the sheets open at once. */
  id: string;
  rows: ReadonlySignal<readonly T[]>;
  /** While true the sheet shows only the loading indicator and takes no keys. */
  isLoading: ReadonlySignal<boolean>;
  /** The rows' load: while its failure shows, the sheet shows it with "Try again" instead. */
  load?: LoadStatus;
  /** A further page is on its way: a progress row follows the last row. */
  isLoadingMore?: ReadonlySignal<boolean>;
  title: () => string;
  subtitle: () => string;
  /** What the row shows, which is also its accessible name. */
  label(row: T, index: number): string;
  /** The rows' trailing mark; a function gives each row its own (none: no mark). */
  badge: SheetBadge | ((index: number) => SheetBadge | null);
  /**
   * The row in use in a sheet of choices: it carries the check (a `badge` function decides that) and is named
   * with ", selected" after its label, so a screen reader says which one is chosen.
   */
  chosen?: number;
  /** How far a row's item was watched: a thin bar under a started one, a check on a watched one. */
  watchMark?(row: T, index: number): SheetWatchMark | null;
  /** Shown under the header when loading ended with no rows; none leaves the list area empty. */
  emptyText?: string;
  onSelect(row: T, index: number): void;
  /** Left (-1) or Right (+1) on a row (a row that adjusts a value in place); none: nothing happens. */
  onSide?(row: T, index: number, dir: -1 | 1): void;
  /** Down on the last row (the episode lists load their next page here). */
  onPastEnd?: () => void;
  initialIndex?: number;
}

/** Said after the label of the choice in use ("English, selected"). */
export const selectedWord = 'selected';

export class ListSheetState<T> {
  readonly nav: ListNav;
  readonly observer: ScrollObserverController;
  readonly rows: ReadonlySignal<readonly T[]>;
  readonly isLoading: ReadonlySignal<boolean>;
  readonly isLoadingMore: ReadonlySignal<boolean>;
  readonly title: ReadonlySignal<string>;
  readonly subtitle: ReadonlySignal<string>;
  private _frame: (() => void) | null = null;
  private readonly _life = new Lifetime();

  constructor(readonly config: ListSheetConfig<T>) {
    this.rows = config.rows;
    this.isLoading = config.isLoading;
    this.isLoadingMore = config.isLoadingMore ?? computed(() => false);
    this.title = computed(() => config.title());
    this.subtitle = computed(() => config.subtitle());
    this.nav = new ListNav({
      id: config.id,
      shape: { kind: 'vertical', count: () => this.rows.peek().length },
      name: (p) => {
        const label = this.labelAt(p.index);
        return p.index === config.chosen && label ? `${label}, ${selectedWord}` : label;
      },
      onEdge: (dir) => {
        if (dir !== 'down' || !config.onPastEnd) return false;
        config.onPastEnd();
        return true;
      },
      onMove: () => this._scrollToSelected(),
    });
    this.observer = new ScrollObserverController(
      fixedExtentLayout({
        itemExtent: sheetRowExtent,
        // The progress row counts while it shows, so the last row can still come to the top.
        count: () => this.rows.peek().length + (this.isLoadingMore.peek() ? 1 : 0),
        viewport: sheetListViewport,
      }),
    );
  }

  /** The trailing mark of row `index`. */
  badgeAt(index: number): SheetBadge | null {
    const { badge } = this.config;
    return typeof badge === 'function' ? badge(index) : badge;
  }

  get selectedIndex(): number {
    return this.nav.index.peek();
  }

  labelAt(index: number): string {
    const row = this.rows.peek()[index];
    return row === undefined ? '' : this.config.label(row, index);
  }

  /** Highlights a row without a key (the in-player list opens on the episode that plays). */
  highlight(index: number): void {
    if (index < 0 || index >= this.rows.peek().length) return;
    if (index === this.selectedIndex) this._scrollToSelected();
    else this.nav.moveToIndex(index);
  }

  // ---- keys ----

  onUp = (press?: NavMoveOptions): void => {
    if (this.isLoading.peek()) return;
    this.nav.up(press);
  };

  /** Down on the last row asks for more rows (a held Down too: it pages on as the rows arrive). */
  onDown = (press?: NavMoveOptions): void => {
    if (this.isLoading.peek()) return;
    this.nav.down(press);
  };

  onSelect = (): void => {
    if (this.isLoading.peek()) return;
    const i = this.selectedIndex;
    const row = this.rows.peek()[i];
    if (row !== undefined) this.config.onSelect(row, i);
  };

  onLeft = (): void => this._side(-1);
  onRight = (): void => this._side(1);

  /** A pointer tap only highlights. */
  tap(index: number): void {
    if (this.isLoading.peek()) return;
    this.nav.moveToIndex(index);
  }

  dispose(): void {
    this._life.end();
    this.observer.dispose();
  }

  private _side(dir: -1 | 1): void {
    if (this.isLoading.peek() || !this.config.onSide) return;
    const i = this.selectedIndex;
    const row = this.rows.peek()[i];
    if (row !== undefined) this.config.onSide(row, i, dir);
  }

  // After the frame that draws the new highlight: the row comes to the top, eased.
  private _scrollToSelected(): void {
    this._frame?.();
    this._frame = this._life.afterFrame(() => {
      this._frame = null;
      this.observer.animateTo(this.selectedIndex, easedScrollMs, 'easeInOut');
    });
  }
}

/** "3 available", the subtitle of the pickers and the season list. */
export const availableText = (n: number): string => `${n} available`;
