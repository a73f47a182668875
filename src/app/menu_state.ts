import { type Signal, signal } from '@preact/signals';
import { type ScrollLayout, ScrollObserverController } from '@/components/scroll_observer';
import { RouteName } from '@/config/route/route_names';
import type { FocusNode } from '@/platform/focus';
import { ListNav } from '@/platform/list_nav';
import { mainPages, NavMenuModel, type PageKey } from '@/providers/main_pages';
import { listScrollMs } from '@/utils/timings';

export type { PageKey };
export { NavMenuModel };

/** The menu entries in order; the Adult entry only when adult content is shown. */
export function buildNavItems(showAdultContent: boolean, nodes: Record<PageKey, FocusNode>): NavMenuModel[] {
  return mainPages
    .filter((p) => showAdultContent || !('adultOnly' in p && p.adultOnly))
    .map((p) => new NavMenuModel(p.key, p.title, p.icon, nodes[p.key]));
}

export interface MenuNotifier {
  focusToNavbar(node?: FocusNode | null): void;
  focusToContent(node: FocusNode): void;
}

export interface MenuDeps {
  notifier: MenuNotifier;
  navigator: { pushNamed(name: string, extra?: unknown): Promise<unknown> };
}

/** Geometry of the entry list, in canvas px: one entry plus the gap below it, and the visible height. */
export interface MenuListLayout {
  itemExtent: number;
  gap: number;
  viewport: number;
}

/** The entry list: entries one `itemExtent` high, `gap` apart, no gap after the last. */
function menuListLayout(count: () => number, layout: MenuListLayout): ScrollLayout {
  const step = layout.itemExtent + layout.gap;
  return {
    itemOffset: (i) => i * step,
    extent: () => Math.max(0, count() * step - layout.gap),
    viewport: () => layout.viewport,
  };
}

export class MenuState {
  /** The highlight, over the entries (no wrap-around); it names the entry for assistive technology. */
  readonly nav: ListNav;
  /** The highlighted entry (the navigation's position). */
  readonly focusedIndex: Signal<number>;
  /** The entry whose page is shown. */
  readonly pageIndex: Signal<number>;
  /** Scrolls the entry list to an entry index. */
  readonly observerController: ScrollObserverController;

  constructor(
    readonly items: readonly NavMenuModel[],
    private readonly deps: MenuDeps,
    layout: MenuListLayout = { itemExtent: 38, gap: 4, viewport: 508 },
  ) {
    // Home is the entry highlighted and shown when the layout opens.
    const homeIndex = Math.max(
      0,
      items.findIndex((i) => i.page === 'home'),
    );
    this.pageIndex = signal(homeIndex);
    this.nav = new ListNav({
      id: 'menu',
      shape: { kind: 'vertical', count: () => items.length },
      onMove: () => this._scrollToY(),
      name: (at) => items[at.index]?.title ?? '',
      initial: { row: homeIndex },
      // The menu moves one entry per press, held or not: a held key does not run past the page you aim for.
      holdRepeat: false,
    });
    this.focusedIndex = this.nav.row;
    this.observerController = new ScrollObserverController(menuListLayout(() => items.length, layout));
  }

  get shownItem(): NavMenuModel {
    return this.items[this.pageIndex.value];
  }

  _moveFocus(delta: number): void {
    const n = this.focusedIndex.peek() + delta;
    if (n < 0 || n >= this.items.length) return;
    this.nav.moveTo(n);
  }

  /** Brings the highlighted entry to the top of the list, as far as the list can scroll. */
  _scrollToY(): void {
    this.observerController.animateTo(this.focusedIndex.peek(), listScrollMs, 'linear');
  }

  async _changePage(opts: { notifier?: MenuNotifier; page?: number } = {}): Promise<void> {
    // Search opens as a screen of its own over the layout.
    if (this.items[this.focusedIndex.value]?.page === 'search') {
      await this.deps.navigator.pushNamed(RouteName.search);
      opts.notifier?.focusToNavbar();
      return;
    }
    const target = opts.page ?? this.focusedIndex.value;
    if (target < 0 || target >= this.items.length) return;
    this.pageIndex.value = target;
    if (opts.page !== undefined) this.focusedIndex.value = opts.page;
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

  dispose(): void {
    this.observerController.dispose();
  }

  /** A pointer tap on entry `index`. */
  tap(index: number): void {
    void this._changePage({ page: index });
    this.deps.notifier.focusToNavbar(this.items[index]?.focusNode);
  }
}
