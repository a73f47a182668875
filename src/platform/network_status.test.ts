import { afterEach, describe, expect, test } from 'vitest';
import { installNetworkStatus, networkStatus } from './network_status';

/** A window as far as the network state goes: its events and `navigator.onLine`. */
function fakeWindow(onLine: boolean | undefined) {
  const target = new EventTarget();
  const navigator = onLine === undefined ? {} : { onLine };
  return Object.assign(target, { navigator }) as unknown as Window;
}

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe('networkStatus', () => {
  test.each([
    ['online', true, true],
    ['offline', false, false],
    ['an engine without navigator.onLine', undefined, true],
  ])('starts from navigator.onLine: %s', (_name, onLine, expected) => {
    uninstall = installNetworkStatus(fakeWindow(onLine));
    expect(networkStatus.online.value).toBe(expected);
  });

  test('follows the offline and online events, and stops following once uninstalled', () => {
    const win = fakeWindow(true);
    uninstall = installNetworkStatus(win);
    const seen: boolean[] = [];
    const stop = networkStatus.online.subscribe((v) => seen.push(v));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    uninstall();
    uninstall = null;
    win.dispatchEvent(new Event('offline'));
    stop();
    // One notification per change: a repeated event changes nothing.
    expect(seen).toEqual([true, false, true]);
    expect(networkStatus.online.value).toBe(true);
  });
});
