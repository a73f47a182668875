import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, type KeyResult, keyboardState, type LogicalKey } from '@/platform/keys';
import { ListNav } from '@/platform/list_nav';
import { appNavigator } from '@/platform/navigator';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import {
  type DispatchOptions,
  type FocusMasterConfig,
  FocusMasterCore,
  holdRepeats,
  type KeyPress,
} from './focus_master';

const ev = (type: 'down' | 'repeat' | 'up', key: LogicalKey) => ({ type, key, shift: false, code: key });
const down = (k: LogicalKey) => dispatchKey(ev('down', k));
const repeat = (k: LogicalKey) => dispatchKey(ev('repeat', k));
const up = (k: LogicalKey) => dispatchKey(ev('up', k));

function setup(
  extra: Partial<FocusMasterConfig> = {},
  options: DispatchOptions = {},
  frame?: (fn: () => void) => () => void,
) {
  const calls: string[] = [];
  const rec = (name: string) => () => {
    calls.push(name);
  };

  const node = new FocusNode('screen');
  const core = new FocusMasterCore(node, frame);
  core.options = options;
  core.config = {
    onLeft: rec('left'),
    onRight: rec('right'),
    onUp: rec('up'),
    onDown: rec('down'),
    onSelect: rec('select'),
    onKeyUp: (k) => calls.push(`keyUp:${k}`),
    leftToNavbar: false,
    ...extra,
  };
  core.attach();
  node.requestFocus();
  return { node, core, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  keyboardState.clear();
  focusManager.clear();
  focusProvider.value = FocusType.content;
});
afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
});

describe('FocusMasterCore', () => {
  test('a short Select acts once, on release only', () => {
    const { calls } = setup();
    expect(down('Select')).toBe('handled');
    expect(calls).toEqual([]);
    expect(up('Select')).toBe('handled');
    expect(calls).toEqual(['keyUp:Select', 'select']);
  });

  test('a long press fires once at 500 ms and swallows the release; repeats do nothing', () => {
    const s = setup({ onLongPressLeft: () => s.calls.push('longLeft') });
    down('Left');
    vi.advanceTimersByTime(499);
    expect(s.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.calls).toEqual(['longLeft']);
    for (let i = 0; i < 5; i++) expect(repeat('Left')).toBe('ignored');
    vi.advanceTimersByTime(2000);
    expect(up('Left')).toBe('handled');
    expect(s.calls).toEqual(['longLeft', 'keyUp:Left']);
  });

  test('released at 499 ms: the timer is cancelled and the short press runs', () => {
    const s = setup({ onLongPressLeft: () => s.calls.push('longLeft') });
    down('Left');
    vi.advanceTimersByTime(499);
    up('Left');
    vi.advanceTimersByTime(1000);
    expect(s.calls).toEqual(['keyUp:Left', 'left']);
  });

  test('holding a key without a long-press callback gives exactly one short press on release', () => {
    const s = setup();
    down('Up');
    for (let i = 0; i < 20; i++) repeat('Up');
    vi.advanceTimersByTime(2000);
    up('Up');
    expect(s.calls.filter((c) => c === 'up')).toHaveLength(1);
  });

  test('a long press on one hold does not swallow the next short press', () => {
    const s = setup({ onLongPressRight: () => s.calls.push('longRight') });
    down('Right');
    vi.advanceTimersByTime(600);
    up('Right');
    down('Right');
    up('Right');
    expect(s.calls).toEqual(['longRight', 'keyUp:Right', 'keyUp:Right', 'right']);
  });

  test('leftToNavbar hands focus to the side menu instead of calling onLeft', () => {
    const s = setup({ leftToNavbar: true });
    down('Left');
    up('Left');
    expect(s.calls).toEqual(['keyUp:Left']);
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(s.node.hasPrimaryFocus).toBe(false);
    expect(focusProvider.value).toBe(FocusType.navbar);
  });

  test('a missing callback still consumes the key, so it never reaches the enclosing screen', () => {
    const outer = vi.fn((): KeyResult => 'handled');
    const s = setup({ onRight: undefined });
    const parent = new FocusNode('outer');
    parent.bindKeys(outer);
    s.node.parent = parent;
    expect(down('Right')).toBe('handled');
    expect(up('Right')).toBe('handled');
    expect(outer).not.toHaveBeenCalled();
  });

  test.each([
    ['Back', 'down', 'ignored'],
    ['Escape', 'down', 'ignored'],
    ['Enter', 'down', 'ignored'],
    ['Char', 'down', 'ignored'],
    ['Other', 'down', 'ignored'],
    ['Back', 'up', 'ignored'],
    ['Enter', 'up', 'ignored'],
    ['Select', 'repeat', 'ignored'],
  ] as const)('%s %s is %s by the dispatcher', (key, type, expected) => {
    const { core, calls } = setup();
    expect(core.handleKeyEvent(ev(type, key))).toBe(expected);
    expect(calls).toEqual(type === 'up' ? [`keyUp:${key}`] : []);
  });

  test('Select pressed while Left is held re-arms Left; Select gets no long press and acts on release', () => {
    const s = setup({
      onLongPressLeft: () => s.calls.push('longLeft'),
      onLongPressSelect: () => s.calls.push('longSelect'),
    });
    down('Left');
    vi.advanceTimersByTime(300);
    down('Select');
    vi.advanceTimersByTime(300);
    // Left's timer restarted at 300 ms, so nothing has fired yet at 600 ms.
    expect(s.calls).toEqual([]);
    up('Select');
    expect(s.calls).toEqual(['keyUp:Select', 'select']);
    vi.advanceTimersByTime(200);
    expect(s.calls).toEqual(['keyUp:Select', 'select', 'longLeft']);
  });

  test('dispose cancels a pending long press', () => {
    const s = setup({ onLongPressLeft: () => s.calls.push('longLeft') });
    down('Left');
    s.core.dispose();
    vi.advanceTimersByTime(1000);
    expect(s.calls).toEqual([]);
  });

  test('the short action uses the callbacks current at release', () => {
    const s = setup();
    down('Select');
    s.core.config = { ...s.core.config, onSelect: () => s.calls.push('newSelect') };
    up('Select');
    expect(s.calls).toEqual(['keyUp:Select', 'newSelect']);
  });

  test('keys reach the dispatcher only while its node holds primary focus', () => {
    const s = setup();
    s.node.unfocus();
    down('Select');
    up('Select');
    expect(s.calls).toEqual([]);
  });
});

describe('held arrows', () => {
  const count = (calls: string[], name: string) => calls.filter((c) => c === name).length;

  test('move once at the long-press time, then about every 120 ms, twice as often after 2 s; the release adds nothing', () => {
    const s = setup({}, { repeat: true });
    down('Right');
    vi.advanceTimersByTime(499);
    expect(count(s.calls, 'right')).toBe(0);
    vi.advanceTimersByTime(1 + 16); // the move waits for the next frame
    expect(count(s.calls, 'right')).toBe(1);
    vi.advanceTimersByTime(120);
    expect(count(s.calls, 'right')).toBe(2);
    vi.advanceTimersByTime(1000 - 636);
    const atOne = count(s.calls, 'right');
    vi.advanceTimersByTime(1000);
    const slow = count(s.calls, 'right') - atOne; // from 1 s to 2 s held
    vi.advanceTimersByTime(1000);
    const atThree = count(s.calls, 'right');
    vi.advanceTimersByTime(1000);
    const fast = count(s.calls, 'right') - atThree; // from 3 s to 4 s held
    expect(slow).toBeGreaterThanOrEqual(8);
    expect(slow).toBeLessThanOrEqual(9);
    expect(fast).toBeGreaterThanOrEqual(16);
    expect(fast).toBeLessThanOrEqual(17);
    const before = count(s.calls, 'right');
    up('Right');
    vi.advanceTimersByTime(1000);
    expect(count(s.calls, 'right')).toBe(before);
    expect(s.calls.at(-1)).toBe('keyUp:Right');
  });

  test('stop at the end of the list without wrapping round, and say so to the list', () => {
    const nav = new ListNav({ id: 'row', shape: { kind: 'horizontal', count: () => 5 }, wrap: true, name: () => '' });
    const presses: boolean[] = [];
    const s = setup(
      {
        onRight: (p: KeyPress) => {
          presses.push(p.repeat);
          nav.right(p);
        },
      },
      { repeat: true },
    );
    down('Right');
    vi.advanceTimersByTime(3000);
    up('Right');
    expect(nav.col.peek()).toBe(4);
    // The first move stands for the press; the ones after it are repeats.
    expect(presses.slice(0, 3)).toEqual([false, true, true]);
    expect(s.calls).toEqual(['keyUp:Right']);
  });

  test('at most one move per frame: repeats that fall due while a frame is late are merged', () => {
    const frames: (() => void)[] = [];
    const s = setup({}, { repeat: true }, (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    });
    down('Down');
    vi.advanceTimersByTime(1500); // a long stall: nine repeats fall due, no frame is drawn
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(count(s.calls, 'down')).toBe(1);
    vi.advanceTimersByTime(120);
    frames.shift()?.();
    expect(count(s.calls, 'down')).toBe(2);
    up('Down');
    expect(frames).toHaveLength(0);
  });

  test('a long press the screen gives its own meaning is kept; Select and unflagged screens do not repeat', () => {
    const s = setup({ onLongPressLeft: () => s.calls.push('longLeft') }, { repeat: true });
    down('Left');
    vi.advanceTimersByTime(2000);
    up('Left');
    down('Select');
    vi.advanceTimersByTime(2000);
    up('Select');
    expect(s.calls).toEqual(['longLeft', 'keyUp:Left', 'keyUp:Select', 'select']);
  });

  test('a held Left hands focus to the menu once, as a press would, and stops there', () => {
    const s = setup({ leftToNavbar: true }, { repeat: true });
    down('Left');
    vi.advanceTimersByTime(2000);
    up('Left');
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(s.calls).toEqual([]); // the release went to the menu
  });
});

describe('the repeat rule of every list', () => {
  // One rule for all: a wrapper with a declared navigation repeats a held arrow, whatever the list's shape.
  const shapes: [string, ConstructorParameters<typeof ListNav>[0]['shape'], LogicalKey, number][] = [
    ['a vertical list (a sheet, the settings rows)', { kind: 'vertical', count: () => 30 }, 'Down', 29],
    ['a horizontal row (chips, cast)', { kind: 'horizontal', count: () => 12 }, 'Right', 11],
    ['a grid (search results)', { kind: 'grid', count: () => 40, columns: 5 }, 'Down', 35],
    ['ragged rows (a keyboard, a page of rows)', { kind: 'rows', rowLengths: () => [10, 10, 9, 4] }, 'Down', 29],
  ];
  test.each(shapes)(
    '%s: a held arrow walks to the end and stops; the release moves nothing more',
    (_n, shape, key, end) => {
      const nav = new ListNav({ id: 'l', shape, name: () => '', wrap: true });
      const move = (p: KeyPress) => {
        nav.move(key === 'Down' ? 'down' : 'right', p);
      };
      const s = setup({ onDown: move, onRight: move }, { repeat: holdRepeats(nav) });
      down(key);
      vi.advanceTimersByTime(8000);
      expect(nav.index.peek()).toBe(end);
      up(key);
      vi.advanceTimersByTime(1000);
      expect(nav.index.peek()).toBe(end);
      expect(s.calls).toEqual([`keyUp:${key}`]);
    },
  );

  test("a navigation that opts out (the players' controls) and a wrapper without one act once, on release", () => {
    const nav = new ListNav({
      id: 'p',
      shape: { kind: 'vertical', count: () => 5 },
      name: () => '',
      holdRepeat: false,
    });
    expect([holdRepeats(nav), holdRepeats(undefined)]).toEqual([false, false]);
    const s = setup({ onDown: (p) => nav.down(p) }, { repeat: holdRepeats(nav) });
    down('Down');
    vi.advanceTimersByTime(2000);
    expect(nav.index.peek()).toBe(0);
    up('Down');
    expect(nav.index.peek()).toBe(1);
    expect(s.calls).toEqual(['keyUp:Down']);
  });
});

describe('keys acting on press', () => {
  test('the five keys act as they go down, other keys go to onOtherKey; releases and platform repeats do nothing', () => {
    const other: string[] = [];
    const s = setup(
      {
        onOtherKey: (e) => {
          other.push(`${e.type}:${e.key}`);
          return 'handled';
        },
      },
      { timing: 'press', repeat: true },
    );
    expect(down('Down')).toBe('handled');
    expect(s.calls).toEqual(['down']);
    expect(repeat('Down')).toBe('ignored');
    up('Down');
    expect(s.calls).toEqual(['down', 'keyUp:Down']);
    expect(down('Back')).toBe('handled');
    dispatchKey({ type: 'down', key: 'Char', char: 'd', shift: false, code: 'd' });
    expect(other).toEqual(['down:Back', 'down:Char']);
    // Held, the press is followed by repeats from the long-press time on.
    down('Right');
    vi.advanceTimersByTime(500 + 16);
    up('Right');
    expect(s.calls.filter((c) => c === 'right')).toHaveLength(2);
  });
});

describe('a release whose press another screen had', () => {
  test('does nothing here (the Select that opened this screen)', () => {
    const s = setup();
    expect(up('Select')).toBe('handled');
    expect(s.calls).toEqual(['keyUp:Select']);
    down('Select');
    up('Select');
    expect(s.calls).toEqual(['keyUp:Select', 'keyUp:Select', 'select']);
  });
});
