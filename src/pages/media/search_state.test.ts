import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FocusMasterCore } from '@/components/focus_master';
import { ERASE } from '@/components/keyboard/keyboard_state';
import { MediaModel } from '@/data/models/media_model';
import { failed, type ResponseModel, succeeded } from '@/data/models/response_model';
import { FocusNode } from '@/platform/focus';
import type { KeyEvent, LogicalKey } from '@/platform/keys';
import { searchDebounceMs } from '@/utils/timings';
import { type SearchDeps, SearchPageState } from './search_state';

interface Call {
  page: number;
  query: string;
  answer(res: ResponseModel<MediaModel[]> | Error): Promise<void>;
}

const titles = (query: string, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => new MediaModel({ id: `${query}-${page}-${i}`, title: `${query} ${page}.${i}` }));
const ok = (data: MediaModel[]) => succeeded('ok', data);
const refused = (message: string) => failed({ kind: 'http', status: 404 }, message);

/** A page whose server answers only when the test says so, so every interleaving can be set up. */
function make() {
  const calls: Call[] = [];
  const opened: MediaModel[] = [];
  let closed = 0;
  const deps: SearchDeps = {
    search: (page, query) =>
      new Promise((resolve, reject) => {
        calls.push({
          page,
          query,
          answer: async (res) => {
            if (res instanceof Error) reject(res);
            else resolve(res);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
    openDetail: (m) => opened.push(m),
    close: () => {
      closed++;
    },
    focusNode: new FocusNode('search test'),
    afterFrame: (cb) => cb(),
  };
  const s = new SearchPageState(deps);
  s.start();
  // The page's dispatcher, set up as the view sets it up.
  const core = new FocusMasterCore(deps.focusNode);
  core.config = s;
  core.options = { timing: 'press', repeat: true };
  const key = (k: LogicalKey, char?: string) => {
    const e: KeyEvent = { type: 'down', key: k, char, shift: false, code: k };
    const result = core.handleKeyEvent(e);
    core.handleKeyEvent({ ...e, type: 'up' });
    return result;
  };
  const keys = (...ks: LogicalKey[]) => {
    for (const k of ks) key(k);
  };
  const type = (text: string) => {
    for (const ch of text) key(ch === ' ' ? 'Space' : 'Char', ch);
  };
  const kbAt = () => s.keyboard.currentLabel;
  return { s, calls, opened, closed: () => closed, key, keys, type, kbAt, deps };
}

/** Types the text, waits out the pause and answers the first page with `n` titles. */
async function searched(t: ReturnType<typeof make>, text: string, n: number) {
  t.type(text);
  await vi.advanceTimersByTimeAsync(searchDebounceMs);
  await t.calls[t.calls.length - 1].answer(ok(titles(text.trim(), 1, n)));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('searching', () => {
  test('three letters typed quickly send one request, 500 ms after the last, for the trimmed text', async () => {
    const t = make();
    t.type('t');
    await vi.advanceTimersByTimeAsync(300);
    t.type('h');
    await vi.advanceTimersByTimeAsync(300);
    t.type('e ');
    expect(t.s.resultsView.value).toBe('searching');
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 1);
    expect(t.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.map((c) => [c.page, c.query])).toEqual([[1, 'the']]);
    await t.calls[0].answer(ok(titles('the', 1, 3)));
    expect(t.s.resultsView.value).toBe('results');
    expect(t.s.lastQuery).toBe('the');

    // A trailing space leaves the trimmed text as it is: nothing is asked, nothing waits.
    t.type(' ');
    expect(t.s.isSearching.value).toBe(false);
    await vi.advanceTimersByTimeAsync(searchDebounceMs * 2);
    expect(t.calls).toHaveLength(1);
  });

  test('one character searches nothing and shows "No results" for it; emptying the text shows the prompt', async () => {
    const t = make();
    t.type('x');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(t.calls).toHaveLength(0);
    expect(t.s.resultsView.value).toBe('none');

    await searched(t, 'y', 20); // "xy"
    expect(t.s.hasMore).toBe(true);
    t.keys('Down', 'Down', 'Down', 'Down', 'Left', 'Left', 'Select'); // "Clear"
    expect(t.kbAt()).toBe('Clear');
    expect(t.s.queryController.text).toBe('');
    expect(t.s.resultsView.value).toBe('prompt');
    expect(t.s.results.value).toHaveLength(0);
    expect([t.s.page, t.s.hasMore, t.s.lastQuery]).toEqual([1, true, '']);
  });

  test.each([
    ['the server refuses', refused('Too many requests'), 'Too many requests'],
    ['the call throws', new TypeError('"data" is not a list'), 'Search failed'],
  ])(
    '%s: the message shows, no title stays reachable behind it, and the next change searches again',
    async (_n, answer, shown) => {
      const t = make();
      await searched(t, 'ab', 5);
      t.type('c');
      await vi.advanceTimersByTimeAsync(searchDebounceMs);
      await t.calls[1].answer(answer);
      expect(t.s.resultsView.value).toBe('error');
      expect(t.s.errorText.value ?? 'Search failed').toBe(shown);
      expect(t.s.results.value).toHaveLength(0);
      t.keys('Down', 'Down', 'Down', 'Down', 'Down');
      expect(t.s.zone.value).toBe('kb');

      t.key('Backspace');
      await vi.advanceTimersByTimeAsync(searchDebounceMs);
      expect(t.calls.map((c) => c.query)).toEqual(['ab', 'abc', 'ab']);
      await t.calls[2].answer(ok(titles('ab', 1, 2)));
      expect(t.s.resultsView.value).toBe('results');
    },
  );

  test('answers that arrive late or for a text no longer typed never replace what belongs to the box', async () => {
    const t = make();
    t.type('ab');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    t.type('c');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await t.calls[1].answer(ok(titles('abc', 1, 2)));
    await t.calls[0].answer(ok(titles('ab', 1, 7))); // the older search answers last
    expect(t.s.results.value.map((m) => m.title)).toEqual(['abc 1.0', 'abc 1.1']);

    // "d" then erased again before its pause is over, or while its request runs: "abc" stays.
    t.type('d');
    t.key('Backspace');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(t.calls).toHaveLength(2);
    t.type('d');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    t.key('Backspace');
    expect(t.s.isSearching.value).toBe(false);
    await t.calls[2].answer(ok([]));
    expect(t.s.resultsView.value).toBe('results');
    expect(t.s.results.value).toHaveLength(2);
  });

  test('after disposal a waiting search never runs and a running one changes nothing', async () => {
    const t = make();
    await searched(t, 'ab', 2);
    t.type('c');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    t.type('d');
    t.s.dispose();
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(t.calls).toHaveLength(2);
    await t.calls[1].answer(ok(titles('abc', 1, 9)));
    expect(t.s.results.value).toHaveLength(2);
  });
});

describe('paging', () => {
  /** Walks the highlight down the grid's first column until it stops. */
  function downToEnd(t: ReturnType<typeof make>) {
    for (let i = 0; i < 20; i++) t.key('Down');
  }

  function intoGrid(t: ReturnType<typeof make>) {
    t.keys('Down', 'Down', 'Down', 'Down', 'Down'); // to "Close", then past the last row
    expect(t.s.zone.value).toBe('grid');
  }

  test('a first page of 19 never asks for page 2', async () => {
    const t = make();
    await searched(t, 'ab', 19);
    intoGrid(t);
    downToEnd(t);
    expect(t.s.gridIndex).toBe(18);
    expect(t.calls).toHaveLength(1);
  });

  test('a first page of 20 pages on near the end, once at a time; a failed page is asked again; an empty one ends it', async () => {
    const t = make();
    await searched(t, 'ab', 20);
    intoGrid(t);
    t.key('Down'); // row 1: far from the end
    expect(t.calls).toHaveLength(1);
    downToEnd(t);
    expect(t.calls.map((c) => [c.page, c.query])).toEqual([
      [1, 'ab'],
      [2, 'ab'],
    ]);
    expect(t.s.isLoadingMore.value).toBe(true);

    await t.calls[1].answer(refused('busy'));
    expect([t.s.page, t.s.isLoadingMore.value]).toEqual([1, false]);
    t.key('Up');
    t.key('Down');
    expect(t.calls[2].page).toBe(2);
    await t.calls[2].answer(ok(titles('ab', 2, 5))); // fewer than 20: there may still be more
    expect(t.s.results.value).toHaveLength(25);
    expect(t.s.hasMore).toBe(true);

    downToEnd(t);
    expect(t.calls[3].page).toBe(3);
    await t.calls[3].answer(new Error('socket hang up'));
    expect(t.s.page).toBe(2);
    t.key('Up');
    t.key('Down');
    await t.calls[4].answer(ok([]));
    expect([t.s.page, t.s.hasMore]).toEqual([3, false]);
    t.key('Up');
    t.key('Down');
    expect(t.calls).toHaveLength(5);
  });

  test('a next page that arrives after a new search replaced the titles is dropped', async () => {
    const t = make();
    await searched(t, 'ab', 20);
    intoGrid(t);
    downToEnd(t);
    t.keys('Back'); // the keyboard again
    t.type('c');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    await t.calls[2].answer(ok(titles('abc', 1, 20)));
    await t.calls[1].answer(ok(titles('ab', 2, 20)));
    expect(t.s.results.value).toHaveLength(20);
    expect(t.s.results.value[0].title).toBe('abc 1.0');
    expect([t.s.page, t.s.isLoadingMore.value]).toEqual([1, false]);
  });
});

describe('keys', () => {
  test('media keys are left to the platform, on the keyboard and on the results', () => {
    const t = make();
    for (const k of ['PlayPause', 'Play', 'FastForward', 'Stop'] as const) expect(t.key(k)).toBe('ignored');
    expect(t.s.queryController.text).toBe('');
    expect(t.closed()).toBe(0);
  });

  test('without results the keyboard never hands the keys over, and Back or Escape closes the page', async () => {
    const t = make();
    for (let i = 0; i < 10; i++) t.key('Right'); // Right on "p", the row's last key
    expect([t.kbAt(), t.s.zone.value]).toEqual(['p', 'kb']);
    t.keys('Down', 'Down', 'Down', 'Down', 'Down', 'Select'); // Down on the last row, then "Close"
    expect([t.kbAt(), t.s.zone.value]).toEqual(['Close', 'kb']);
    expect(t.closed()).toBe(0);
    expect(t.key('Back')).toBe('handled');
    expect(t.key('Escape')).toBe('handled');
    expect(t.closed()).toBe(2);
    expect(t.s.queryController.text).toBe('');
  });

  test('with results: the edges start on the first result, "Close" keeps the highlighted one, Back returns', async () => {
    const t = make();
    await searched(t, 'ab', 8);
    // Right on the last key of the first row.
    t.keys('Left', 'Left', 'Left', 'Left', 'Left', 'Left', 'Left', 'Left', 'Left', 'Left');
    for (let i = 0; i < 9; i++) t.key('Right');
    expect(t.kbAt()).toBe('p');
    t.key('Right');
    expect([t.s.zone.value, t.s.gridIndex]).toEqual(['grid', 0]);
    expect(t.s.isResultHighlighted(0)).toBe(true);

    t.keys('Right', 'Right', 'Right', 'Down'); // flat moves: Right from the row's end goes on to the next row
    expect(t.s.gridIndex).toBe(6);
    t.key('Down'); // 6 + 3 is past the end: nothing
    t.key('Right');
    t.key('Right'); // the last result: nothing
    expect(t.s.gridIndex).toBe(7);
    expect(t.key('Tab')).toBe('ignored');

    expect(t.key('Back')).toBe('handled');
    expect([t.s.zone.value, t.kbAt()]).toEqual(['kb', 'p']);
    expect(t.closed()).toBe(0);
    t.keys('Down', 'Down', 'Down', 'Down', 'Select'); // "Close"
    expect([t.s.zone.value, t.s.gridIndex]).toEqual(['grid', 7]);
    t.key('Select');
    expect(t.opened.map((m) => m.title)).toEqual(['ab 1.7']);

    t.key('Escape');
    t.key('Down'); // Down on the last row starts on the first result again
    expect([t.s.zone.value, t.s.gridIndex]).toEqual(['grid', 0]);

    // Without focus (the main layout's menu took it) nothing is drawn highlighted.
    t.deps.focusNode.unfocus();
    expect(t.s.isResultHighlighted(0)).toBe(false);
    t.key('Back');
    expect(t.s.keyboard.isHighlighted(4, 2)).toBe(false);
  });

  test.each([
    ['Up from the first row', 'Right', 1, 'Up'],
    ['Left from the first column', 'Down', 3, 'Left'],
  ] as const)('%s returns to the keyboard on "Clear"', async (_n, step, index, leave) => {
    const t = make();
    await searched(t, 'ab', 8);
    t.keys('Down', 'Down', 'Down', 'Down', 'Down', step);
    expect(t.s.gridIndex).toBe(index);
    t.key(leave);
    expect([t.s.zone.value, t.kbAt()]).toEqual(['kb', 'Clear']);
  });

  test('the keyboard edits the query; names of the results are their titles', async () => {
    const t = make();
    t.keys('Select', 'Right', 'Select'); // "q", "w"
    t.keys('Down', 'Down', 'Down', 'Right', 'Select'); // row 3 "⌫"
    expect(t.kbAt()).toBe(ERASE);
    expect(t.s.queryController.text).toBe('q');
    await searched(t, 'r', 2);
    expect(t.s.gridNav.nameOf(0, 1).name).toBe('r 1.1');
  });
});
