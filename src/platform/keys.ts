import { platform } from './device';
import { focusManager } from './focus';

import { isMediaKey, type KeyEvent, type KeyResult, type LogicalKey } from './key_types';

export type { ChannelKey, KeyEvent, KeyResult, LogicalKey, MediaKey } from './key_types';
export { isChannelKey, isMediaKey } from './key_types';

const held = new Set<LogicalKey>();

export const keyboardState = {
  isHeld(key: LogicalKey): boolean {
    return held.has(key);
  },
  /** Forget every held key, e.g. when the window loses focus and key-ups will never arrive. */
  clear(): void {
    held.clear();
  },
};

const byName: Record<string, LogicalKey> = {
  ArrowLeft: 'Left',
  Left: 'Left',
  ArrowRight: 'Right',
  Right: 'Right',
  ArrowUp: 'Up',
  Up: 'Up',
  ArrowDown: 'Down',
  Down: 'Down',
  Select: 'Select',
  Escape: 'Escape',
  Esc: 'Escape',
  GoBack: 'Back',
  BrowserBack: 'Back',
  XF86Back: 'Back',
  Backspace: 'Backspace',
  ' ': 'Space',
  Spacebar: 'Space',
  Shift: 'Shift',
  Tab: 'Tab',
  MediaPlayPause: 'PlayPause',
  MediaPlay: 'Play',
  Play: 'Play',
  MediaPause: 'Pause',
  Pause: 'Pause',
  MediaStop: 'Stop',
  MediaFastForward: 'FastForward',
  FastFwd: 'FastForward',
  MediaRewind: 'Rewind',
  MediaTrackNext: 'NextTrack',
  MediaNextTrack: 'NextTrack',
  MediaTrackPrevious: 'PrevTrack',
  MediaPreviousTrack: 'PrevTrack',
  ChannelUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  // Android's "last channel" key arrives in a WebView as MediaLast.
  MediaLast: 'LastChannel',
  // A keyboard's page keys (and webOS remotes, whose channel keys send their codes) step channels.
  PageUp: 'ChannelUp',
  PageDown: 'ChannelDown',
};

// Remotes that report no usable `key` value: Android TV/Fire TV back, webOS back, Tizen back, arrows, OK.
const byKeyCode: Record<number, LogicalKey> = {
  4: 'Back',
  166: 'Back',
  461: 'Back',
  10009: 'Back',
  37: 'Left',
  38: 'Up',
  39: 'Right',
  40: 'Down',
  13: 'Select',
  // Media keys: desktop/Android/Fire TV codes, then webOS/Tizen's.
  179: 'PlayPause',
  10252: 'PlayPause',
  415: 'Play',
  19: 'Pause',
  413: 'Stop',
  228: 'FastForward',
  417: 'FastForward',
  227: 'Rewind',
  412: 'Rewind',
  176: 'NextTrack',
  10233: 'NextTrack',
  177: 'PrevTrack',
  10232: 'PrevTrack',
  // Channel keys: Android TV/Fire TV WebViews and webOS remotes send the page-key codes, Tizen its own
  // (after registration), and Tizen's previous-channel key.
  33: 'ChannelUp',
  34: 'ChannelDown',
  427: 'ChannelUp',
  428: 'ChannelDown',
  10190: 'LastChannel',
};

/**
 * The digit of a number key whose event names no character (remotes send the top-row codes 48-57; a
 * numeric keypad 96-105), or null.
 */
function digitOfCode(keyCode: number): string | null {
  if (keyCode >= 48 && keyCode <= 57) return String(keyCode - 48);
  if (keyCode >= 96 && keyCode <= 105) return String(keyCode - 96);
  return null;
}

/** The character a key event types: its `key`, or the digit of a remote's number key that reports none. */
function charOf(e: { key: string; keyCode: number }): string {
  return [...(e.key ?? '')].length === 1 ? e.key : (digitOfCode(e.keyCode) ?? e.key);
}

/**
 * Codes a platform reports at start-up (Tizen's `tvinputdevice.getKey`) for keys whose code is not
 * in the table above; a code already known keeps its meaning.
 */
export function addKeyCodes(extra: Readonly<Record<number, LogicalKey>>): void {
  for (const [code, key] of Object.entries(extra)) {
    const n = Number(code);
    if (Number.isInteger(n) && !(n in byKeyCode)) byKeyCode[n] = key;
  }
}

export function mapDomKey(e: { key: string; code: string; keyCode: number }): LogicalKey {
  if (e.key === 'Enter') return e.code === 'NumpadEnter' ? 'Enter' : 'Select';
  const named = byName[e.key];
  if (named) return named;
  // A single code point is a printable character (covers non-Latin letters too). It goes before the codes:
  // a typed "!" shares its code with a digit key, and a page key's code with a channel key.
  if ([...(e.key ?? '')].length === 1) return 'Char';
  const coded = byKeyCode[e.keyCode];
  if (coded) return coded;
  if (digitOfCode(e.keyCode) !== null) return 'Char';
  return 'Other';
}

/**
 * Presses of any key so far and when the last came (`performance.now()`): for what waits for the viewer to be
 * away from the remote, or asks whether they have touched it since.
 */
export const keyActivity = { presses: 0, lastAt: Number.NEGATIVE_INFINITY };

export function dispatchKey(e: KeyEvent): KeyResult {
  if (e.type === 'up') held.delete(e.key);
  else held.add(e.key);
  // A held key's repeats keep the remote busy; only its first press counts as a press.
  if (e.type === 'down') keyActivity.presses++;
  if (e.type !== 'up') keyActivity.lastAt = performance.now();
  return focusManager.dispatch(e);
}

/** Installs the DOM listeners once; returns the uninstaller. */
export function installKeyInput(win: Window): () => void {
  const toEvent = (e: KeyboardEvent, type: KeyEvent['type']): KeyEvent | null => {
    let key = mapDomKey(e);
    // Leave browser shortcuts (Ctrl+R, Alt+Left ...) to the browser.
    if (key === 'Char' && (e.ctrlKey || e.metaKey || e.altKey)) key = 'Other';
    if (key === 'Other') return null;
    const ev: KeyEvent = { type, key, shift: e.shiftKey, code: e.key || e.code };
    if (key === 'Char') ev.char = charOf(e);
    else if (key === 'Space') ev.char = ' ';
    return ev;
  };

  // Some TV browsers do not set `repeat` on auto-repeats; a second keydown without a keyup is one.
  const downCodes = new Set<string>();
  const onDown = (e: KeyboardEvent) => {
    const id = e.code || e.key || String(e.keyCode);
    const repeat = e.repeat || downCodes.has(id);
    downCodes.add(id);
    const ev = toEvent(e, 'down');
    if (!ev || platform.exited.peek()) return;
    if (repeat) ev.type = 'repeat';
    if (isMediaKey(ev.key)) {
      if (dispatchKey(ev) === 'handled') e.preventDefault();
      return;
    }
    e.preventDefault();
    dispatchKey(ev);
  };
  const onUp = (e: KeyboardEvent) => {
    downCodes.delete(e.code || e.key || String(e.keyCode));
    const ev = toEvent(e, 'up');
    if (!ev || platform.exited.peek()) return;
    if (isMediaKey(ev.key)) {
      if (dispatchKey(ev) === 'handled') e.preventDefault();
      return;
    }
    e.preventDefault();
    dispatchKey(ev);
  };
  // The releases of keys held while the window loses focus never arrive. Deliver them now, so a
  // pending long press is cancelled and an action that runs while a key is held stops.
  const onBlur = () => {
    downCodes.clear();
    for (const key of [...held]) dispatchKey({ type: 'up', key, shift: false, code: 'blur' });
    held.clear();
  };

  // The browser's own back navigation: keep one extra history entry so Back stays inside the app.
  const marker = { tvBack: true };
  win.history.pushState(marker, '');
  const onPop = () => {
    dispatchKey({ type: 'down', key: 'Back', shift: false, code: 'popstate' });
    dispatchKey({ type: 'up', key: 'Back', shift: false, code: 'popstate' });
    win.history.pushState(marker, '');
  };

  win.addEventListener('keydown', onDown);
  win.addEventListener('keyup', onUp);
  win.addEventListener('blur', onBlur);
  win.addEventListener('popstate', onPop);
  return () => {
    win.removeEventListener('keydown', onDown);
    win.removeEventListener('keyup', onUp);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('popstate', onPop);
  };
}
