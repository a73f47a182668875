import { describe, expect, test, vi } from 'vitest';
import type { FocusNode } from '@/platform/focus';
import { mainPages } from '@/providers/main_pages';
import { buildNavItems, MenuState, type PageKey } from './menu_state';

const keys: PageKey[] = mainPages.map((p) => p.key);
const nodes = Object.fromEntries(keys.map((k) => [k, { debugLabel: k } as unknown as FocusNode])) as Record<
  PageKey,
  FocusNode
>;

function setup(showAdult = true) {
  let closeSearch: () => void = () => {};
  const notifier = { focusToNavbar: vi.fn(), focusToContent: vi.fn() };
  const pushNamed = vi.fn(
    (_name: string) =>
      new Promise<unknown>((resolve) => {
        closeSearch = () => resolve(undefined);
      }),
  );
  // 12 entries of 40 + 10 = 590 px of list in a 300 px window: at most 290 px of scroll.
  const state = new MenuState(
    buildNavItems(showAdult, nodes),
    { notifier, navigator: { pushNamed } },
    { itemExtent: 40, gap: 10, viewport: 300 },
  );
  return { state, notifier, pushNamed, closeSearch: () => closeSearch() };
}

describe('menu entries', () => {
  test.each([
    [true, 12, 'Adult (18+)', 'Sport Live', 5],
    [false, 11, 'Sport Live', 'Auto Highlight', 4],
  ])('adult shown=%s: %i entries, index 4 is %s', (showAdult, count, at4, at5, liveIndex) => {
    const items = buildNavItems(showAdult, nodes);
    expect(items).toHaveLength(count);
    expect(items[4].title).toBe(at4);
    expect(items[5].title).toBe(at5);
    expect(items.findIndex((i) => i.title === 'Sport Live')).toBe(liveIndex);
    expect(items[0].title).toBe('Search');
    expect(items.at(-1)?.title).toBe('Setting');
    // every entry carries the node of its own page
    for (const item of items) expect(item.focusNode).toBe(nodes[item.page]);
  });
});

describe('MenuState', () => {
  test('starts with Home highlighted and shown', () => {
    const { state } = setup();
    expect(state.focusedIndex.value).toBe(1);
    expect(state.pageIndex.value).toBe(1);
    expect(state.shownItem.title).toBe('Home');
  });

  test.each([
    // start index, step, expected index, scroll offset (-1: unchanged)
    [0, -1, 0, -1], // Up on Search
    [11, 1, 11, -1], // Down on Setting
    [1, -1, 0, 0],
    [1, 1, 2, 100], // entry 2 brought to the top
    [4, 1, 5, 250],
    [5, 1, 6, 290], // the list cannot scroll further
    [10, 1, 11, 290],
  ])('move from %i by %i → %i', (start, delta, expected, scroll) => {
    const { state } = setup();
    state.focusedIndex.value = start;
    const before = state.observerController.motion.value;
    state._moveFocus(delta);
    expect(state.focusedIndex.value).toBe(expected);
    if (scroll === -1) expect(state.observerController.motion.value).toBe(before);
    else expect(state.observerController.offset).toBe(scroll);
    if (scroll > 0) expect(state.observerController.motion.value).toMatchObject({ duration: 200, curve: 'linear' });
    expect(state.pageIndex.value).toBe(1);
  });

  test('the highlighted entry is the navigation item a screen reader names', () => {
    const { state } = setup(false);
    state.onDown();
    expect(state.nav.activeId.value).toBe(state.nav.itemId(2));
    expect(state.nav.nameOf(2)).toEqual({ name: 'Movies', description: undefined });
    expect(state.nav.nameOf(4).name).toBe('Sport Live');
  });

  test('Down on the last entry without adult content stays at 10', () => {
    const { state } = setup(false);
    state.focusedIndex.value = 10;
    state.onDown();
    expect(state.focusedIndex.value).toBe(10);
  });

  test('Select shows the highlighted page and leaves focus in the menu; Right enters the SHOWN page', () => {
    const { state, notifier } = setup();
    state.onDown(); // Movies
    state.onSelect();
    expect(state.pageIndex.value).toBe(2);
    expect(notifier.focusToNavbar).not.toHaveBeenCalled();
    expect(notifier.focusToContent).not.toHaveBeenCalled();
    state.onDown(); // highlight Series, Movies still shown
    state.onRight();
    expect(notifier.focusToContent).toHaveBeenCalledExactlyOnceWith(nodes.movie);
  });

  test('Select on Search opens the search screen and, once it closes, hands focus to the menu; the page is unchanged', async () => {
    const { state, notifier, pushNamed, closeSearch } = setup();
    state.onUp();
    state.onSelect();
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/search');
    await Promise.resolve();
    expect(notifier.focusToNavbar).not.toHaveBeenCalled();
    closeSearch();
    await vi.waitFor(() => expect(notifier.focusToNavbar).toHaveBeenCalledExactlyOnceWith());
    expect(state.focusedIndex.value).toBe(0);
    expect(state.pageIndex.value).toBe(1);
  });

  test('a tap shows the tapped page, highlights it and hands focus to the menu with its node', () => {
    const { state, notifier, pushNamed } = setup();
    state.tap(8);
    expect(state.pageIndex.value).toBe(8);
    expect(state.focusedIndex.value).toBe(8);
    expect(notifier.focusToNavbar).toHaveBeenCalledExactlyOnceWith(nodes.channel);
    state.tap(0); // Search tapped while Channels is highlighted: the search page inside the layout
    expect(state.pageIndex.value).toBe(0);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  test('a tap while Search is highlighted opens the search screen instead', () => {
    const { state, pushNamed } = setup();
    state.onUp();
    state.tap(5);
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/search');
    expect(state.pageIndex.value).toBe(1);
  });
});
