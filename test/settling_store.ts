// On a TV the secure store seals each value with Web Crypto before it lands, so a write settles some time
// after it is asked for, and writes in flight may land in either order. The unit tests' in-memory secure store
// behaves the same way: each write lands on a later turn of the event loop, the newest pending one first. A
// caller that drops a write's promise then resolves before its value is there, which a test reading the store
// right after the call sees.
import type { KeyValueStore } from '@/platform/storage';

// Taken before any test installs fake timers, which must not hold the store's writes back.
const realSetTimeout = globalThis.setTimeout;

export function settleWritesLate(store: KeyValueStore): void {
  const pending: (() => void)[] = [];
  let scheduled = false;
  const landNewest = () => {
    scheduled = false;
    pending.pop()?.();
    if (pending.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    realSetTimeout(landNewest, 0);
  };
  const later =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        pending.push(() => {
          op(...args).then(resolve, reject);
        });
        schedule();
      });
  store.set = later(store.set.bind(store));
  store.remove = later(store.remove.bind(store));
  store.clear = later(store.clear.bind(store));
}
