import { afterNextFrame, whenIdle } from '@/platform/frame';
import { keyActivity } from '@/platform/keys';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';

// The player's code is large (shaka-player among it): fetched, compiled and run on the first Select it would
// keep that Select waiting several times longer than a page that has the engine already. So once the first
// screen is drawn, it is loaded while the viewer browses, one step at a time, each in a moment when the page
// has nothing else to do and the remote has been still for a while, so neither the first screen nor a key
// waits for it.

/** One step of the preload: fetching the code, then preparing the engine. */
export type PreloadStep = () => Promise<unknown> | unknown;

export interface QuietOptions {
  /** How long the remote must have been still before a step runs (ms). */
  quietMs?: number;
  /** Idle time a step needs before the next frame (ms). */
  minIdleMs?: number;
  now?: () => number;
  /** When the last key was pressed (`now`'s clock). */
  lastKeyAt?: () => number;
}

/**
 * Runs `steps` one after another, each once the page is idle and no key has been pressed for `quietMs`.
 * A step that fails stops the rest (the player's own load tells its failure when it opens). Returns a cancel.
 */
export function runWhenQuiet(steps: readonly PreloadStep[], opts: QuietOptions = {}): () => void {
  const quietMs = opts.quietMs ?? 1000;
  const minIdleMs = opts.minIdleMs ?? 30;
  const now = opts.now ?? (() => performance.now());
  const lastKeyAt = opts.lastKeyAt ?? (() => keyActivity.lastAt);
  let cancelWait: () => void = () => {};
  let cancelled = false;
  const run = (i: number) => {
    if (cancelled || i >= steps.length) return;
    // A long timeout: the step waits for a truly idle moment rather than taking the first one it gets.
    cancelWait = whenIdle(() => attempt(i), 5000, minIdleMs);
  };
  const attempt = (i: number) => {
    if (cancelled) return;
    const sinceKey = now() - lastKeyAt();
    if (sinceKey < quietMs) {
      // Asked again once the remote has been still long enough.
      const id = setTimeout(() => run(i), quietMs - sinceKey);
      cancelWait = () => clearTimeout(id);
      return;
    }
    Promise.resolve()
      .then(steps[i])
      .then(
        () => run(i + 1),
        (e: unknown) => log.debug('Player preload stopped:', errorText(e)),
      );
  };
  // After the first screen's second frame, so its own work (images, rows entering view) comes first.
  cancelWait = afterNextFrame(() => run(0), 2);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
