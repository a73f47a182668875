/**
 * Counts failures per key (an account name, a client address) in a sliding window, each key with its limit.
 * Memory stays bounded without letting other traffic erase a lock: keys below their limit are kept up to
 * `maxKeys` and the one that failed least recently goes first; a key at its limit is kept until its window
 * has passed (up to `maxLocked`, a bound that only a flood of real failed password checks could reach).
 */
export class Throttle {
  /** Keys below their limit, least recently failed first. */
  private readonly open = new Map<string, number[]>();
  /** Keys at their limit, until the window frees them. */
  private readonly locked = new Map<string, number[]>();
  /** Attempts begun and not yet ended, per key. */
  private readonly pending = new Map<string, number>();
  /** Attempts waiting for one in flight on a key to end. */
  private readonly waiting = new Map<string, Set<() => void>>();
  private failsSinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
    private readonly maxLocked = 200_000,
  ) {}

  /** Seconds until `key` may try again, 0 when it has failed fewer than `limit` times in the window. */
  blockedFor(key: string, limit: number): number {
    const times = this.recent(key);
    if (limit <= 0 || times.length < limit) return 0;
    const freeAt = times[times.length - limit] + this.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /**
   * Begins an attempt on every key at once. Refused (the wait in seconds) when a key has failed its limit
   * already. Attempts still in flight are no failures, but no more may be in flight on a key than failures it
   * has left: the next one waits for one of them to end, then looks again. So parallel guesses meet the same
   * limit as guesses one after another, and parallel right answers all get through.
   */
  async begin(keys: readonly (readonly [string, number])[]): Promise<{ wait: number } | Attempt> {
    for (;;) {
      const wait = Math.max(0, ...keys.map(([key, limit]) => this.blockedFor(key, limit)));
      if (wait > 0) return { wait };
      const full = keys.filter(([key, limit]) => this.recent(key).length + (this.pending.get(key) ?? 0) >= limit);
      if (full.length === 0) break;
      await new Promise<void>((resolve) => {
        for (const [key] of full) {
          const set = this.waiting.get(key) ?? new Set();
          set.add(resolve);
          this.waiting.set(key, set);
        }
      });
    }
    for (const [key] of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let ended = false;
    return {
      end: (failed: boolean) => {
        if (ended) return;
        ended = true;
        for (const [key, limit] of keys) {
          const left = (this.pending.get(key) ?? 1) - 1;
          if (left > 0) this.pending.set(key, left);
          else this.pending.delete(key);
          if (failed) this.fail(key, limit);
        }
        for (const [key] of keys) {
          const set = this.waiting.get(key);
          if (!set) continue;
          this.waiting.delete(key);
          for (const wake of set) wake();
        }
      },
    };
  }

  /** Counts one failure of `key`, whose limit is `limit`. */
  fail(key: string, limit: number, at = this.now()): void {
    const times = this.recent(key);
    times.push(at);
    // Only the last `limit` failures decide when a lock ends.
    if (limit > 0 && times.length > limit) times.splice(0, times.length - limit);
    this.open.delete(key);
    this.locked.delete(key);
    if (limit > 0 && times.length >= limit) {
      this.locked.set(key, times);
      if (this.locked.size > this.maxLocked || ++this.failsSinceSweep >= 1000) this.sweep();
    } else {
      this.open.set(key, times);
      if (this.open.size > this.maxKeys) this.open.delete(this.open.keys().next().value as string);
    }
  }

  forget(key: string): void {
    this.open.delete(key);
    this.locked.delete(key);
  }

  clear(): void {
    this.open.clear();
    this.locked.clear();
  }

  /** Keys counted now (tests look at the bound). */
  get size(): number {
    return this.open.size + this.locked.size;
  }

  /** Drops locks whose window has passed; past `maxLocked` still, the oldest ones. */
  private sweep(): void {
    this.failsSinceSweep = 0;
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.locked) if (times[times.length - 1] <= since) this.locked.delete(key);
    while (this.locked.size > this.maxLocked) this.locked.delete(this.locked.keys().next().value as string);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const stored = this.locked.get(key) ?? this.open.get(key);
    if (!stored) return [];
    const times = stored.filter((t) => t > since);
    if (times.length === 0) this.forget(key);
    return times;
  }
}

/** An attempt begun by `Throttle.begin`: ended once, as a failure or not. */
export interface Attempt {
  end(failed: boolean): void;
}

/** "Try again in 3 minutes." for a wait in seconds. */
export function tryAgainIn(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
