import { type ReadonlySignal, signal } from '@preact/signals';

const online = signal(true);

/** Whether the device has a network, as its web engine reports it. True until told otherwise. */
export const networkStatus: { online: ReadonlySignal<boolean> } = { online };

/**
 * Follows the network state of `win`: `navigator.onLine` now, then its `online` and `offline` events.
 * Returns what stops following.
 */
export function installNetworkStatus(win: Window): () => void {
  // Only a definite false counts: an engine without the property is taken to be online.
  online.value = win.navigator?.onLine !== false;
  const up = () => {
    online.value = true;
  };
  const down = () => {
    online.value = false;
  };
  win.addEventListener('online', up);
  win.addEventListener('offline', down);
  return () => {
    win.removeEventListener('online', up);
    win.removeEventListener('offline', down);
  };
}
