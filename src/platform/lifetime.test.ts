import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ended, Lifetime } from './lifetime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Lifetime', () => {
  // Each way of registering work: it runs while the lifetime lasts and never after the end.
  it.each<[string, (life: Lifetime, fn: () => void) => void, number]>([
    ['timeout', (life, fn) => life.timeout(fn, 100), 100],
    ['interval', (life, fn) => life.interval(fn, 100), 100],
    ['frame', (life, fn) => life.frame(fn), 16],
    ['afterFrame', (life, fn) => life.afterFrame(fn), 16],
    [
      'a listener given the signal',
      (life, fn) => {
        const target = new EventTarget();
        target.addEventListener('ping', fn, { signal: life.signal });
        setInterval(() => target.dispatchEvent(new Event('ping')), 100);
      },
      100,
    ],
  ])('%s: runs while alive, released on end', async (_name, register, step) => {
    const life = new Lifetime();
    const fn = vi.fn();
    register(life, fn);
    await vi.advanceTimersByTimeAsync(step);
    expect(fn).toHaveBeenCalledTimes(1);
    life.end();
    await vi.advanceTimersByTimeAsync(step * 5);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.clearAllTimers();
  });

  it('a timer cancelled by hand or registered after the end never fires', async () => {
    const life = new Lifetime();
    const fn = vi.fn();
    const cancel = life.timeout(fn, 10);
    cancel();
    life.end();
    life.timeout(fn, 10);
    life.frame(fn);
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
  });

  it('runs onEnd callbacks once, in order, past a failing one; ending twice is harmless', () => {
    const life = new Lifetime();
    const seen: string[] = [];
    life.onEnd(() => seen.push('a'));
    const drop = life.onEnd(() => seen.push('dropped'));
    life.onEnd(() => {
      throw new Error('release failed');
    });
    life.onEnd(() => seen.push('b'));
    drop();
    expect(life.ended).toBe(false);
    life.end();
    life.end();
    expect(seen).toEqual(['a', 'b']);
    expect(life.ended).toBe(true);
    expect(life.signal.aborted).toBe(true);
    // Registered after the end: runs at once.
    life.onEnd(() => seen.push('late'));
    expect(seen).toEqual(['a', 'b', 'late']);
  });

  it.each<[string, 'resolve' | 'reject', boolean, unknown]>([
    ['a value while alive', 'resolve', false, 7],
    ['a value after the end', 'resolve', true, ended],
    ['a rejection while alive', 'reject', false, 'boom'],
    ['a rejection after the end', 'reject', true, ended],
  ])('guard passes %s', async (_name, outcome, endFirst, expected) => {
    const life = new Lifetime();
    let resolve: (v: number) => void = () => {};
    let reject: (e: Error) => void = () => {};
    const promise = new Promise<number>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const guarded = life.guard(promise).catch((e: Error) => e.message);
    if (endFirst) life.end();
    if (outcome === 'resolve') resolve(7);
    else reject(new Error('boom'));
    expect(await guarded).toBe(expected);
  });
});
