import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SleepCarry, SleepTimer, type SleepVideo } from './sleep_timer';

const min = 60_000;

function timer(carry: SleepCarry = { value: null }) {
  const stop = vi.fn();
  const t = new SleepTimer({ now: () => Date.now(), carry, stop });
  return { t, stop, carry };
}

const at = (position: number, over: Partial<SleepVideo> = {}): SleepVideo => ({
  isInitialized: true,
  position,
  duration: 1200,
  isPlaying: true,
  ended: false,
  ...over,
});
const endedAt: SleepVideo = at(1200, { isPlaying: false, ended: true });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sleep timer: a chosen time', () => {
  it('shows the notice for the last minute, then stops once and goes off', () => {
    const { t, stop } = timer();
    t.set('15');
    expect(t.badge.value).toBe('15 min');
    vi.advanceTimersByTime(14 * min - 1000);
    expect(t.notice.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(t.notice.value).toBe(true);
    expect(t.badge.value).toBe('1 min');
    vi.advanceTimersByTime(min);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(t.notice.value).toBe(false);
    expect(t.choice.value).toBe('off');
    expect(t.stopped.value).toBe(true);
    vi.advanceTimersByTime(60 * min);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('"Keep watching" turns it off; Back only hides the notice and the timer still stops', () => {
    const kept = timer();
    kept.t.set('30');
    vi.advanceTimersByTime(29.5 * min);
    kept.t.keepWatching();
    vi.advanceTimersByTime(10 * min);
    expect(kept.stop).not.toHaveBeenCalled();
    expect(kept.t.choice.value).toBe('off');

    const dismissed = timer();
    dismissed.t.set('15');
    vi.advanceTimersByTime(14.5 * min);
    dismissed.t.dismissNotice();
    vi.advanceTimersByTime(20_000);
    expect(dismissed.t.notice.value).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(dismissed.stop).toHaveBeenCalledTimes(1);
  });

  it('choosing again starts the full time afresh; Off stops nothing', () => {
    const { t, stop } = timer();
    t.set('15');
    vi.advanceTimersByTime(10 * min);
    t.set('15');
    vi.advanceTimersByTime(10 * min);
    expect(stop).not.toHaveBeenCalled();
    t.set('off');
    vi.advanceTimersByTime(60 * min);
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('sleep timer: end of this episode', () => {
  it('warns a minute before the end, stops when the episode ends, and holds Up Next until the viewer plays on', () => {
    const { t, stop } = timer();
    t.set('episode');
    expect(t.holdsUpNext).toBe(true);
    t.onValue(at(1100));
    expect(t.notice.value).toBe(false);
    t.onValue(at(1141));
    expect(t.notice.value).toBe(true);
    // A seek back puts the end further than a minute again.
    t.onValue(at(600));
    expect(t.notice.value).toBe(false);
    t.onValue(endedAt);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(t.choice.value).toBe('off');
    // Up Next still may not play on from this end.
    expect(t.holdsUpNext).toBe(true);
    t.onValue(endedAt);
    expect(stop).toHaveBeenCalledTimes(1);
    // "Play again": the viewer is awake; the next end may go on.
    t.onValue(at(3));
    expect(t.holdsUpNext).toBe(false);
  });

  it('no time passes for it: an hour later, still playing, nothing stopped', () => {
    const { t, stop } = timer();
    t.set('episode');
    t.onValue(at(100));
    vi.advanceTimersByTime(60 * min);
    expect(stop).not.toHaveBeenCalled();
    expect(t.badge.value).toBe('Episode end');
  });
});

describe('sleep timer across Up Next', () => {
  it('a timed choice goes to the next player with the time it has left', () => {
    const carry: SleepCarry = { value: null };
    const first = timer(carry);
    first.t.set('30');
    vi.advanceTimersByTime(20 * min);
    first.t.handOver();
    first.t.dispose();
    const next = timer(carry);
    expect(carry.value).toBeNull(); // taken
    expect(next.t.choice.value).toBe('30');
    expect(next.t.badge.value).toBe('10 min');
    vi.advanceTimersByTime(10 * min);
    expect(next.stop).toHaveBeenCalledTimes(1);
    expect(first.stop).not.toHaveBeenCalled();
  });

  it('time that ran out during the hand-over stops the next episode once it plays', () => {
    const carry: SleepCarry = { value: null };
    const first = timer(carry);
    first.t.set('15');
    vi.advanceTimersByTime(15 * min - 500);
    first.t.handOver();
    first.t.dispose();
    vi.advanceTimersByTime(1000);
    const next = timer(carry);
    next.t.onValue(at(0, { isInitialized: false, isPlaying: false }));
    expect(next.stop).not.toHaveBeenCalled();
    next.t.onValue(at(0));
    expect(next.stop).toHaveBeenCalledTimes(1);
  });

  it('a hand-over no player took in time (the next episode never opened) is not applied to a later playback', () => {
    const carry: SleepCarry = { value: null };
    const first = timer(carry);
    first.t.set('15');
    vi.advanceTimersByTime(5 * min);
    first.t.handOver();
    first.t.dispose();
    vi.advanceTimersByTime(30 * min);
    const later = timer(carry);
    later.t.onValue(at(0));
    expect(later.t.choice.value).toBe('off');
    expect(later.stop).not.toHaveBeenCalled();
  });

  it('"End of this episode" and Off are not handed over', () => {
    for (const choice of ['episode', 'off'] as const) {
      const carry: SleepCarry = { value: null };
      const { t } = timer(carry);
      t.set(choice);
      t.handOver();
      expect(carry.value).toBeNull();
    }
  });
});
