import { signal } from '@preact/signals';
import { RouteName } from '@/config/route/route_names';
import type { FocusNode } from '@/platform/focus';
import type { AppFocus } from '@/providers/focus_provider';

/** The main pages: every shared focus node except the side menu's own. */
export type PageKey = Exclude<keyof typeof AppFocus, 'nav'>;

/** One side-menu entry. `page` says which page the entry shows; `icon` names its glyph. */
export class NavMenuModel {
  constructor(
    readonly title: string,
    readonly icon: PageKey,
    readonly focusNode: FocusNode,
    readonly page: PageKey = icon,
  ) {}
}

const entries: readonly [string, PageKey][] = [
  ['Search', 'search'],
  ['Home', 'home'],
  ['Movies', 'movie'],
  ['Series', 'serie'],
  ['Adult (18+)', 'adult'],
  ['Sport Live', 'live'],
  ['Auto Highlight', 'autoHighlight'],
  ['Highlight', 'highlight'],
  ['Channels', 'channel'],
  ['Genres', 'category'],
  ['Bookmark', 'bookmark'],
  ['Setting', 'setting'],
];

/** The menu entries in order; the Adult entry only when adult content is shown. */
export function buildNavItems(showAdultContent: boolean, nodes: Record<PageKey, FocusNode>): NavMenuModel[] {
  return entries
    .filter(([, key]) => key !== 'adult' || showAdultContent)
    .map(([title, key]) => new NavMenuModel(title, key, nodes[key]));
}

export interface MenuNotifier {
  focusToNavbar(node?: FocusNode | null): void;
  focusToContent(node: FocusNode): void;
}

export interface MenuDeps {
  notifier: MenuNotifier;
  navigator: { pushNamed(name: string, extra?: unknown): Promise<unknown> };
}

/** Home, the entry highlighted and shown when the layout opens. */
const homeIndex = 1;

/** Geometry of the entry list, in canvas px: one entry plus the gap below it, and the visible height. */
export interface MenuListLayout {
  itemExtent: number;
  gap: number;
  viewport: number;
}

export class MenuState {
  /** The highlighted entry. */
  readonly _focusedIndex = signal(homeIndex);
  /** The entry whose page is shown. */
  readonly _pageIndex = signal(homeIndex);
  /** How far the entry list is scrolled; the view animates to it. */
  readonly scrollY = signal(0);

  constructor(
    readonly items: readonly NavMenuModel[],
    private readonly deps: MenuDeps,
    private readonly layout: MenuListLayout = { itemExtent: 38, gap: 4, viewport: 508 },
  ) {}

  get shownItem(): NavMenuModel {
    return this.items[this._pageIndex.value];
  }

  _moveFocus(delta: number): void {
    const n = this._focusedIndex.value + delta;
    if (n < 0 || n >= this.items.length) return;
    this._focusedIndex.value = n;
    this._scrollToY();
  }

  /** Brings the highlighted entry to the top of the list, as far as the list can scroll. */
  _scrollToY(): void {
    const { itemExtent, gap, viewport } = this.layout;
    const content = this.items.length * (itemExtent + gap) - gap;
    const max = Math.max(0, content - viewport);
    this.scrollY.value = Math.min(this._focusedIndex.value * (itemExtent + gap), max);
  }

  async _changePage(opts: { notifier?: MenuNotifier; page?: number } = {}): Promise<void> {
    if (this._focusedIndex.value === 0) {
      await this.deps.navigator.pushNamed(RouteName.search);
      opts.notifier?.focusToNavbar();
      return;
    }
    const target = opts.page ?? this._focusedIndex.value;
    if (target < 0 || target >= this.items.length) return;
    this._pageIndex.value = target;
    if (opts.page !== undefined) this._focusedIndex.value = opts.page;
  }

  // Key handlers of the menu's dispatcher.
  onUp = (): void => this._moveFocus(-1);
  onDown = (): void => this._moveFocus(1);
  onLeft = (): void => {};
  /** Enters the page that is shown, whichever entry is highlighted. */
  onRight = (): void => this.deps.notifier.focusToContent(this.shownItem.focusNode);
  onSelect = (): void => {
    void this._changePage({ notifier: this.deps.notifier });
  };

  /** A pointer tap on entry `index`. */
  tap(index: number): void {
    void this._changePage({ page: index });
    this.deps.notifier.focusToNavbar(this.items[index]?.focusNode);
  }
}
