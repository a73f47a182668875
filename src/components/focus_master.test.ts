import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, type KeyResult, keyboardState, type LogicalKey } from '@/platform/keys';
import { appNavigator } from '@/platform/navigator';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import { type FocusMasterConfig, FocusMasterCore } from './focus_master';

const ev = (type: 'down' | 'repeat' | 'up', key: LogicalKey) => ({ type, key, shift: false, code: key });
const down = (k: LogicalKey) => dispatchKey(ev('down', k));
const repeat = (k: LogicalKey) => dispatchKey(ev('repeat', k));
const up = (k: LogicalKey) => dispatchKey(ev('up', k));

function setup(extra: Partial<FocusMasterConfig> = {}) {
  const calls: string[] = [];
  const rec = (name: string) => () => {
    calls.push(name);
  };

  const node = new FocusNode('screen');
  const core = new FocusMasterCore(node);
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
