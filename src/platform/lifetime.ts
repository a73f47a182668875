import { log } from '@/utils/logger';
import { afterNextFrame, nextFrame } from './frame';

/** What `Lifetime.guard` gives when the lifetime ended before the promise settled. */
export const ended: unique symbol = Symbol('ended');
type Ended = typeof ended;

/**
 * How long a screen state (or any owner of timers and waits) is open. `dispose()` calls `end()`: every timer
 * and frame registered here is released, `signal` aborts (a listener or a fetch given it stops), the `onEnd`
 * callbacks run once in the order they were given, and a wait that comes back afterwards sees `ended` (or
 * gets the `ended` marker from `guard`), so it touches nothing of a closed screen.
 */
export class Lifetime {
  private readonly _controller = new AbortController();
  private readonly _onEnd = new Set<{ fn: () => void }>();

  /** Aborted when the lifetime ends: for `fetch`, `addEventListener` and anything else that takes one. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get ended(): boolean {
    return this._controller.signal.aborted;
  }

  /** Ends the lifetime; ending it again does nothing. */
  end(): void {
    if (this.ended) return;
    this._controller.abort();
    const callbacks = [...this._onEnd];
    this._onEnd.clear();
    for (const c of callbacks) {
      try {
        c.fn();
      } catch (e) {
        // One owner's failing release must not keep the others from theirs.
        log.error('Lifetime: a release failed', e);
      }
    }
  }

  /** Runs `fn` when the lifetime ends (at once when it has). Returns a function that drops it unrun. */
  onEnd(fn: () => void): () => void {
    if (this.ended) {
      fn();
      return noop;
    }
    const entry = { fn };
    this._onEnd.add(entry);
    return () => {
      this._onEnd.delete(entry);
    };
  }

  /** `setTimeout` that never fires after the end. Returns a cancel function. */
  timeout(fn: () => void, ms: number): () => void {
    return this._hold(
      (done) =>
        setTimeout(() => {
          done();
          fn();
        }, ms),
      clearTimeout,
    );
  }

  /** `setInterval` that stops at the end. Returns a cancel function. */
  interval(fn: () => void, ms: number): () => void {
    return this._hold(() => setInterval(fn, ms), clearInterval);
  }

  /** `fn` at the start of the next frame, unless the lifetime ends first. Returns a cancel function. */
  frame(fn: () => void): () => void {
    return this._once(nextFrame, fn);
  }

  /** `fn` once the next frame is on screen (`afterNextFrame`), unless the lifetime ends first. */
  afterFrame(fn: () => void): () => void {
    return this._once(afterNextFrame, fn);
  }

  /**
   * `promise`'s outcome while the lifetime lasts; once it has ended, `ended` instead (a rejection after the end
   * is dropped too: nobody is left to show it).
   */
  guard<T>(promise: PromiseLike<T>): Promise<T | Ended> {
    return Promise.resolve(promise).then(
      (value) => (this.ended ? ended : value),
      (error: unknown) => {
        if (this.ended) return ended;
        throw error;
      },
    );
  }

  /** `fn` through a scheduler that returns a cancel function. */
  private _once(schedule: (fn: () => void) => () => void, fn: () => void): () => void {
    return this._hold(
      (done) =>
        schedule(() => {
          done();
          fn();
        }),
      (cancel) => cancel(),
    );
  }

  private _hold<H>(start: (done: () => void) => H, stop: (handle: H) => void): () => void {
    if (this.ended) return noop;
    let off = noop;
    const handle = start(() => off());
    off = this.onEnd(() => stop(handle));
    return () => {
      off();
      stop(handle);
    };
  }
}

function noop(): void {}
