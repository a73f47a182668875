import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWhenQuiet } from './quiet_preload';

describe('runWhenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the steps one after another, none while the remote is busy', async () => {
    let lastKeyAt = Number.NEGATIVE_INFINITY;
    const ran: string[] = [];
    let finishFirst: () => void = () => {};
    runWhenQuiet(
      [
        () =>
          new Promise<void>((resolve) => {
            ran.push('code');
            finishFirst = resolve;
          }),
        () => ran.push('engine'),
      ],
      { quietMs: 500, now: () => Date.now(), lastKeyAt: () => lastKeyAt },
    );
    // A key just before the page went idle: nothing runs until the remote has been still for 500 ms.
    lastKeyAt = Date.now();
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toEqual(['code']);
    // The engine waits for the code.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['code']);
    finishFirst();
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toEqual(['code', 'engine']);
  });

  it('stops after a failed step, and a cancel stops what has not run', async () => {
    const engine = vi.fn();
    runWhenQuiet([() => Promise.reject(new Error('offline')), engine]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine).not.toHaveBeenCalled();

    const step = vi.fn();
    const cancel = runWhenQuiet([step]);
    cancel();
    await vi.advanceTimersByTimeAsync(3000);
    expect(step).not.toHaveBeenCalled();
  });
});
