import { signal } from '@preact/signals';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { failed as failedWith, type ResponseModel, succeeded } from '@/data/models/response_model';
import { gridGeometry } from './grid_layout';
import { type GridDeps, GridState } from './grid_state';

type Item = { id: string };
type Answer = ResponseModel<Item[]> | Error;

const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }));
const ok = (list: Item[]) => succeeded('ok', list);
const failed = () => failedWith({ kind: 'http', status: 500 }, 'Error Code -> 500');

/** A server whose pages answer when the test says so. */
function pagedServer() {
  const asked: number[] = [];
  const pending: ((a: Answer) => void)[] = [];
  const fetchPage = (page: number) => {
    asked.push(page);
    return new Promise<ResponseModel<Item[]>>((resolve, reject) => {
      pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
    });
  };
  return {
    asked,
    fetchPage,
    /** Answers the oldest open request and lets the state take it in. */
    async answer(a: Answer) {
      const next = pending.shift();
      if (!next) throw new Error('no request is open');
      next(a);
      await vi.waitFor(() => Promise.resolve());
      await new Promise((r) => setTimeout(r, 0));
    },
    get open() {
      return pending.length;
    },
  };
}

const created: GridState<Item>[] = [];
afterEach(() => {
  for (const s of created.splice(0)) s.dispose();
});

function grid(columns: number, server: ReturnType<typeof pagedServer>, over: Partial<GridDeps<Item>> = {}) {
  const opened: number[] = [];
  const state = new GridState<Item>({
    fetchPage: server.fetchPage,
    paged: true,
    // Posters: 6 columns of 0.6 cards in the 880 px page area; rows of about 232 px in a 540 px window.
    geometry: gridGeometry({ columns, ratio: 0.6, width: 880, viewport: 540 }),
    firstColumnLeft: 'navbar',
    open: (_item, i) => opened.push(i),
    contentFocused: signal(true),
    id: 'g',
    name: (m) => m.id,
    ...over,
  });
  created.push(state);
  return { state, opened };
}

type Key = 'Left' | 'Right' | 'Up' | 'Down';
function keys(state: GridState<Item>, list: Key[]): number[] {
  return list.map((k) => {
    state[`on${k}`]();
    return state.cursor;
  });
}

describe('GridState keys', () => {
  test.each([
    // columns, loaded, start, keys, indices after each key
    ['6 columns: Down from the second row waits for card 12', 6, 12, 6, ['Down', 'Up', 'Up'], [6, 0, 0]],
    ['Right from the last column continues on the next row', 6, 12, 4, ['Right', 'Right', 'Right'], [5, 6, 7]],
    [
      'Right stops at the last card, Left at the first',
      6,
      3,
      1,
      ['Right', 'Right', 'Left', 'Left', 'Left'],
      [2, 2, 1, 0, 0],
    ],
    ['Down only onto a loaded card (no clamping into a short row)', 6, 9, 4, ['Down', 'Left', 'Down'], [4, 3, 3]],
    ['genres, 8 tiles: Down from tile 3 does nothing', 5, 8, 3, ['Down', 'Left', 'Down'], [3, 2, 7]],
    ['genres, 9 tiles: Down from tile 3 reaches tile 8', 5, 9, 3, ['Down'], [8]],
    ['matches, 7: Down from 4 does nothing, Up to 1, Left to 3', 3, 7, 4, ['Down', 'Up', 'Down', 'Left'], [4, 1, 4, 3]],
    ['channels, 13: Down from 6 reaches 12', 6, 13, 6, ['Down'], [12]],
    ['channels, 13: Down from 7 does nothing', 6, 13, 7, ['Down'], [7]],
  ] as const)('%s', async (_name, columns, loaded, start, list, expected) => {
    const server = pagedServer();
    const { state } = grid(columns, server);
    await server.answer(ok(items(0, loaded)));
    state.nav.moveToIndex(start);
    expect(keys(state, [...list])).toEqual(expected);
  });

  test('Left from the first column: the side menu on main pages, the row above on a screen without one', async () => {
    const server = pagedServer();
    const main = grid(6, server);
    await server.answer(ok(items(0, 12)));
    main.state.nav.moveToIndex(7);
    expect([main.state.leftToNavbar(), ...keys(main.state, ['Left']), main.state.leftToNavbar()]).toEqual([
      false,
      6,
      true,
    ]);

    const other = pagedServer();
    const own = grid(6, other, { firstColumnLeft: 'rowAbove' });
    await other.answer(ok(items(0, 12)));
    own.state.nav.moveToIndex(6);
    expect([own.state.leftToNavbar(), ...keys(own.state, ['Left', 'Left'])]).toEqual([false, 5, 4]);
  });

  test('Down from the last full row moves once the next page has arrived', async () => {
    const server = pagedServer();
    const { state } = grid(6, server);
    await server.answer(ok(items(0, 12)));
    state.nav.moveToIndex(6);
    state.onDown();
    expect(state.cursor).toBe(6);
    // Moving near the end asked for page 2.
    expect(server.asked).toEqual([1, 2]);
    await server.answer(ok(items(12, 12)));
    state.onDown();
    expect(state.cursor).toBe(12);
  });

  test('Select opens the card at the cursor; on an empty grid or past the end nothing happens', async () => {
    const server = pagedServer();
    const { state, opened } = grid(6, server);
    state.onSelect(); // still loading: no items
    await server.answer(ok(items(0, 7)));
    state.nav.moveToIndex(6);
    state.onSelect();
    expect(opened).toEqual([6]);
    // The last card goes away while the cursor is on it: no card is focused until the cursor moves.
    expect(state.removeFirst((m) => m.id === 'm6')).toBe(true);
    expect([state.cursor, state.focusedIndex.value]).toEqual([6, null]);
    state.onSelect();
    expect(opened).toEqual([6]);
    state.onLeft();
    expect([state.cursor, state.focusedIndex.value]).toEqual([5, 5]);
  });

  test('cards look focused only while the zone holds focus', async () => {
    const server = pagedServer();
    const zone = signal(false);
    const { state } = grid(6, server, { contentFocused: zone });
    await server.answer(ok(items(0, 3)));
    expect(state.focusedIndex.value).toBeNull();
    zone.value = true;
    expect(state.focusedIndex.value).toBe(0);
  });

  test('each card has an id and the name a screen reader says', async () => {
    const server = pagedServer();
    const { state } = grid(6, server, { description: (m) => `about ${m.id}` });
    await server.answer(ok(items(0, 8)));
    state.onRight();
    expect(state.nav.activeId.value).toBe('g-0-1');
    expect(state.nav.nameOf(1, 1)).toEqual({ name: 'm7', description: 'about m7' });
  });
});

describe('GridState paging', () => {
  test('page 1: success fills the grid and reports it; a failure or a throw shows "Try again"; empty is empty', async () => {
    for (const [answer, failure] of [
      [failed(), 'Error Code -> 500'],
      [failedWith({ kind: 'network' }), "Can't reach the server"],
      [new TypeError('bad record'), 'Error -> Error'],
      [ok([]), null],
    ] as const) {
      const server = pagedServer();
      const first = vi.fn();
      const { state } = grid(6, server, { onFirstPage: first });
      expect(state.isLoading.value).toBe(true);
      await server.answer(answer);
      expect([state.load.failure.value?.message ?? null, state.isEmpty.value]).toEqual([failure, failure === null]);
      expect([state.isLoading.value, state.items.value.length]).toEqual([failure !== null, 0]);
      expect(first).toHaveBeenCalledTimes(failure === null ? 1 : 0);
    }
    // "Try again" asks for page 1 once more.
    const retry = pagedServer();
    const { state: again } = grid(6, retry);
    await retry.answer(failed());
    again.load.onSelect();
    expect([again.isLoading.value, again.load.failure.value, retry.asked]).toEqual([true, null, [1, 1]]);
    await retry.answer(ok(items(0, 3)));
    expect([again.isLoading.value, again.items.value.length, again.isEmpty.value]).toEqual([false, 3, false]);
    const server = pagedServer();
    const first = vi.fn();
    const { state } = grid(6, server, { onFirstPage: first });
    await server.answer(ok(items(0, 20)));
    expect([state.isLoading.value, state.items.value.length, first.mock.calls.length]).toEqual([false, 20, 1]);
  });

  test('the next page is asked for within 200 of the end, once at a time; a failed page is skipped', async () => {
    const server = pagedServer();
    const { state } = grid(6, server);
    await server.answer(ok(items(0, 36))); // 6 rows of ~232 px: the grid scrolls 872 px at most
    state.onDown();
    state.onDown(); // row 2: offset 463, 463 + 200 < 872
    expect(server.asked).toEqual([1]);
    state.onDown(); // row 3: offset 695, within 200 of the end
    expect(server.asked).toEqual([1, 2]);
    expect(state.isLoadMoreRunning.value).toBe(true);
    state.onRight();
    state.onUp();
    state.onDown();
    expect(server.asked).toEqual([1, 2]); // still running: no second request
    await server.answer(failed());
    expect([state.isLoadMoreRunning.value, state.items.value.length]).toEqual([false, 36]);
    state.onRight(); // the next move near the end asks for the page after the failed one
    expect(server.asked).toEqual([1, 2, 3]);
    await server.answer(new TypeError('bad record'));
    state.onLeft();
    expect(server.asked).toEqual([1, 2, 3, 4]);
    await server.answer(ok(items(36, 6)));
    expect(state.items.value.map((m) => m.id).slice(34, 38)).toEqual(['m34', 'm35', 'm36', 'm37']);
  });

  test('an empty page ends the paging for the life of the state', async () => {
    const server = pagedServer();
    const { state } = grid(6, server);
    await server.answer(ok(items(0, 12)));
    state.onDown();
    expect(server.asked).toEqual([1, 2]);
    await server.answer(ok([]));
    for (const k of ['Up', 'Down', 'Right', 'Down'] as const) state[`on${k}`]();
    expect([server.asked, server.open]).toEqual([[1, 2], 0]);
  });

  test('a grid without paging asks once', async () => {
    const server = pagedServer();
    const { state } = grid(3, server, { paged: false });
    await server.answer(ok(items(0, 6)));
    state.onDown();
    state.onRight();
    expect(server.asked).toEqual([1]);
  });

  test('an answer that arrives after the screen closed changes nothing', async () => {
    const server = pagedServer();
    const first = vi.fn();
    const { state } = grid(6, server, { onFirstPage: first });
    state.dispose();
    await server.answer(ok(items(0, 6)));
    expect([state.isLoading.value, state.items.value.length, first.mock.calls.length]).toEqual([true, 0, 0]);
  });
});

describe('GridState windowing', () => {
  test('2,000 loaded cards: only the rows near the window are drawn, at the top and deep down', async () => {
    const server = pagedServer();
    const { state } = grid(6, server);
    await server.answer(ok(items(0, 2000)));
    expect(state.drawRange.value).toEqual([0, 24]); // 3 rows in view (2.3 visible) + 1 below
    state.nav.moveToIndex(1200); // row 200
    await new Promise((r) => setTimeout(r, 300)); // the 200 ms scroll settles
    const [start, end] = state.drawRange.value;
    expect(end - start).toBeLessThanOrEqual(36); // the rows in view and one either side
    expect(start).toBeLessThanOrEqual(1200);
    expect(end).toBeGreaterThan(1205);
    expect(state.neededRange.value[0]).toBeGreaterThanOrEqual(start);
  });
});
