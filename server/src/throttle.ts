/**
 * Counts failures per key (an account name, a client address) in a sliding window. Memory stays bounded:
 * past `maxKeys` the key that failed least recently is forgotten.
 */
export class Throttle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until `key` may try again, 0 when it has failed fewer than `limit` times in the window. */
  blockedFor(key: string, limit: number): number {
    const times = this.recent(key);
    if (limit <= 0 || times.length < limit) return 0;
    const freeAt = times[times.length - limit] + this.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /**
   * Counts an attempt on every key at once, before its outcome is known, unless one of them is already at
   * its limit: then nothing is counted and the wait in seconds is returned. Checking and counting in one
   * step means attempts sent in parallel meet the same limits as attempts one after another. A successful
   * attempt gives its count back with `release`.
   */
  reserve(keys: readonly (readonly [string, number])[]): { wait: number; stamp: number } {
    const wait = Math.max(0, ...keys.map(([key, limit]) => this.blockedFor(key, limit)));
    if (wait > 0) return { wait, stamp: 0 };
    const stamp = this.now();
    for (const [key] of keys) this.fail(key, stamp);
    return { wait: 0, stamp };
  }

  /** Takes back one attempt counted by `reserve` at `stamp`. */
  release(key: string, stamp: number): void {
    const times = this.failures.get(key);
    const i = times?.lastIndexOf(stamp) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }

  fail(key: string, at = this.now()): void {
    const times = this.recent(key);
    times.push(at);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}

/** "Try again in 3 minutes." for a wait in seconds. */
export function tryAgainIn(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
