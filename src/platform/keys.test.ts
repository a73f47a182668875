// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FocusMasterCore } from '@/components/focus_master';
import { FocusNode, focusManager } from './focus';
import { installKeyInput, type KeyEvent, keyboardState, mapDomKey } from './keys';
import { appNavigator } from './navigator';

describe('mapDomKey', () => {
  test.each([
    [{ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 }, 'Left'],
    [{ key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 }, 'Right'],
    [{ key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 }, 'Up'],
    [{ key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 }, 'Down'],
    [{ key: 'Enter', code: 'Enter', keyCode: 13 }, 'Select'],
    [{ key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'Enter'],
    [{ key: 'Escape', code: 'Escape', keyCode: 27 }, 'Escape'],
    [{ key: 'GoBack', code: '', keyCode: 166 }, 'Back'],
    [{ key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 }, 'Back'],
    [{ key: 'Unidentified', code: '', keyCode: 4 }, 'Back'], // Fire TV
    [{ key: 'Unidentified', code: '', keyCode: 461 }, 'Back'], // webOS
    [{ key: 'XF86Back', code: '', keyCode: 10009 }, 'Back'], // Tizen
    [{ key: 'Backspace', code: 'Backspace', keyCode: 8 }, 'Backspace'],
    [{ key: ' ', code: 'Space', keyCode: 32 }, 'Space'],
    [{ key: 'Shift', code: 'ShiftLeft', keyCode: 16 }, 'Shift'],
    [{ key: 'Tab', code: 'Tab', keyCode: 9 }, 'Tab'],
    [{ key: 'a', code: 'KeyA', keyCode: 65 }, 'Char'],
    [{ key: 'Ж', code: 'Semicolon', keyCode: 186 }, 'Char'],
    [{ key: '7', code: 'Digit7', keyCode: 55 }, 'Char'],
    [{ key: 'MediaPlayPause', code: '', keyCode: 179 }, 'PlayPause'],
    [{ key: 'Unidentified', code: '', keyCode: 10252 }, 'PlayPause'], // Tizen
    [{ key: 'Unidentified', code: '', keyCode: 415 }, 'Play'], // webOS, Tizen
    [{ key: 'Unidentified', code: '', keyCode: 19 }, 'Pause'],
    [{ key: 'MediaStop', code: '', keyCode: 413 }, 'Stop'],
    [{ key: 'MediaFastForward', code: '', keyCode: 90 }, 'FastForward'], // Android WebView
    [{ key: 'Unidentified', code: '', keyCode: 228 }, 'FastForward'], // Fire TV
    [{ key: 'Unidentified', code: '', keyCode: 417 }, 'FastForward'], // webOS, Tizen
    [{ key: 'Unidentified', code: '', keyCode: 227 }, 'Rewind'],
    [{ key: 'Unidentified', code: '', keyCode: 412 }, 'Rewind'],
    [{ key: 'F5', code: 'F5', keyCode: 116 }, 'Other'],
    // Channel keys as the remotes send them: by code alone, and by the names the engines give them.
    [{ key: 'Unidentified', code: '', keyCode: 33 }, 'ChannelUp'], // webOS, Android TV/Fire TV WebView
    [{ key: 'Unidentified', code: '', keyCode: 34 }, 'ChannelDown'],
    [{ key: 'Unidentified', code: '', keyCode: 427 }, 'ChannelUp'], // Tizen
    [{ key: 'Unidentified', code: '', keyCode: 428 }, 'ChannelDown'],
    [{ key: 'Unidentified', code: '', keyCode: 10190 }, 'LastChannel'], // Tizen PreviousChannel
    [{ key: 'ChannelUp', code: '', keyCode: 33 }, 'ChannelUp'], // Android WebView
    [{ key: 'ChannelDown', code: '', keyCode: 34 }, 'ChannelDown'],
    [{ key: 'MediaLast', code: '', keyCode: 0 }, 'LastChannel'], // Android KEYCODE_LAST_CHANNEL
    [{ key: 'PageUp', code: 'PageUp', keyCode: 33 }, 'ChannelUp'], // a keyboard
    // A typed character whose code is a channel or digit key's stays the character.
    [{ key: '!', code: 'Digit1', keyCode: 49 }, 'Char'],
    [{ key: 'Unidentified', code: '', keyCode: 53 }, 'Char'], // a remote's number key
    [{ key: 'Unidentified', code: '', keyCode: 101 }, 'Char'], // numeric keypad 5
  ])('%o → %s', (dom, expected) => {
    expect(mapDomKey(dom)).toBe(expected);
  });
});

// A set's remote may report no usable `key` at all: each platform's codes must work by their number alone.
describe("each platform's remote, by key code alone", () => {
  const platforms: Record<string, [number, string][]> = {
    webOS: [
      [461, 'Back'],
      [13, 'Select'],
      [37, 'Left'],
      [38, 'Up'],
      [39, 'Right'],
      [40, 'Down'],
      [415, 'Play'],
      [19, 'Pause'],
      [413, 'Stop'],
      [417, 'FastForward'],
      [412, 'Rewind'],
    ],
    Tizen: [
      [10009, 'Back'],
      [13, 'Select'],
      [37, 'Left'],
      [40, 'Down'],
      [10252, 'PlayPause'],
      [415, 'Play'],
      [19, 'Pause'],
      [413, 'Stop'],
      [417, 'FastForward'],
      [412, 'Rewind'],
      [10233, 'NextTrack'],
      [10232, 'PrevTrack'],
    ],
    'Android TV': [
      [166, 'Back'],
      [13, 'Select'],
      [38, 'Up'],
      [179, 'PlayPause'],
      [176, 'NextTrack'],
      [177, 'PrevTrack'],
    ],
    'Fire TV': [
      [4, 'Back'],
      [13, 'Select'],
      [39, 'Right'],
      [179, 'PlayPause'],
      [228, 'FastForward'],
      [227, 'Rewind'],
    ],
  };
  test.each(Object.entries(platforms))('%s', (_, codes) => {
    for (const [keyCode, expected] of codes) {
      expect([keyCode, mapDomKey({ key: 'Unidentified', code: '', keyCode })]).toEqual([keyCode, expected]);
      expect([keyCode, mapDomKey({ key: '', code: '', keyCode })]).toEqual([keyCode, expected]);
    }
  });
});

describe('installKeyInput', () => {
  let uninstall: () => void;
  let seen: KeyEvent[];

  beforeEach(() => {
    keyboardState.clear();
    seen = [];
    const node = new FocusNode('probe');
    node.bindKeys((e) => {
      seen.push({ ...e });
      return e.key === 'PlayPause' ? 'ignored' : 'handled';
    });
    node.requestFocus();
    uninstall = installKeyInput(window);
  });
  afterEach(() => {
    uninstall();
    focusManager.clear();
    appNavigator.reset();
  });

  const fire = (type: 'keydown' | 'keyup', init: KeyboardEventInit & { keyCode?: number }) => {
    const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(e);
    return e;
  };

  test('down, auto-repeat and up reach the focused node; the held set follows them', () => {
    const d = fire('keydown', { key: 'ArrowDown', code: 'ArrowDown' });
    expect(d.defaultPrevented).toBe(true);
    expect(keyboardState.isHeld('Down')).toBe(true);
    fire('keydown', { key: 'ArrowDown', code: 'ArrowDown', repeat: true });
    // A second keydown without `repeat` (some TV browsers) still counts as a repeat.
    fire('keydown', { key: 'ArrowDown', code: 'ArrowDown' });
    fire('keyup', { key: 'ArrowDown', code: 'ArrowDown' });
    expect(seen.map((e) => `${e.type}:${e.key}`)).toEqual(['down:Down', 'repeat:Down', 'repeat:Down', 'up:Down']);
    expect(keyboardState.isHeld('Down')).toBe(false);
  });

  test('characters carry what was typed; browser shortcuts and unmapped keys are left alone', () => {
    fire('keydown', { key: 'A', code: 'KeyA', shiftKey: true });
    fire('keydown', { key: ' ', code: 'Space' });
    const ctrl = fire('keydown', { key: 'r', code: 'KeyR', ctrlKey: true });
    const media = fire('keydown', { key: 'MediaPlayPause', code: '' });
    expect(seen.map((e) => [e.key, e.char, e.shift])).toEqual([
      ['Char', 'A', true],
      ['Space', ' ', false],
      ['PlayPause', undefined, false],
    ]);
    expect(ctrl.defaultPrevented).toBe(false);
    // A media key nothing acted on stays with the platform; one a screen acted on does not.
    expect(media.defaultPrevented).toBe(false);
    expect(fire('keydown', { key: 'MediaStop', code: '' }).defaultPrevented).toBe(true);
  });

  test('a number key that names no character types its digit', () => {
    fire('keydown', { key: 'Unidentified', keyCode: 50 });
    fire('keydown', { key: 'Unidentified', keyCode: 96 });
    fire('keydown', { key: '7', code: 'Digit7', keyCode: 55 });
    expect(seen.map((e) => [e.key, e.char])).toEqual([
      ['Char', '2'],
      ['Char', '0'],
      ['Char', '7'],
    ]);
  });

  test('losing the window releases held keys, so a pending long press never fires', () => {
    vi.useFakeTimers();
    try {
      const core = new FocusMasterCore(new FocusNode('holder'));
      const longPress = vi.fn();
      const released: string[] = [];
      core.config = {
        onSelect: () => {},
        onLongPressLeft: longPress,
        onKeyUp: (k) => released.push(k),
        leftToNavbar: false,
      };
      const node = core.node;
      core.attach();
      node.requestFocus();
      fire('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' });
      window.dispatchEvent(new Event('blur'));
      expect(keyboardState.isHeld('Left')).toBe(false);
      expect(released).toEqual(['Left']);
      vi.advanceTimersByTime(1000);
      expect(longPress).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('browser back navigation arrives as Back down and up, and the guard entry is pushed again', () => {
    const before = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(seen.map((e) => `${e.type}:${e.key}`)).toEqual(['down:Back', 'up:Back']);
    expect(window.history.length).toBe(before + 1);
  });
});
