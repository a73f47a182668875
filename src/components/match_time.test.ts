import { describe, expect, test } from 'vitest';
import { matchTimes } from './match_time';

// Local times, so the expectations hold in any time zone the tests run in.
const at = (h: number, m: number) => new Date(2025, 2, 5, h, m);
const now = at(20, 0).getTime();
const iso = (d: Date) => d.toISOString();

describe('matchTimes', () => {
  test.each([
    [
      'a start one minute ago counts as live',
      { time: iso(at(19, 59)), liveNow: false, isHighlight: false },
      true,
      null,
    ],
    ['a future start shows its time', { time: iso(at(20, 30)), liveNow: false, isHighlight: false }, false, '08:30 PM'],
    ['live_now shows LIVE before the start', { time: iso(at(21, 0)), liveNow: true, isHighlight: false }, true, null],
    ['a highlight never shows LIVE', { time: iso(at(9, 5)), liveNow: true, isHighlight: true }, false, '09:05 AM'],
    [
      'is_highlight absent shows the time',
      { time: iso(at(9, 5)), liveNow: true, isHighlight: null },
      false,
      '09:05 AM',
    ],
    ['no start: live only when the server says so', { time: null, liveNow: true, isHighlight: false }, true, null],
    ['a start that is no date: no time, no LIVE', { time: 'tonight', liveNow: false, isHighlight: false }, false, null],
  ])('%s', (_name, match, live, clock) => {
    const t = matchTimes(match, now);
    expect([t.showLive, t.clock]).toEqual([live, clock]);
  });

  test('the date line is "MMM dd, yyyy", and missing without a readable start', () => {
    expect(matchTimes({ time: iso(at(20, 30)), liveNow: null, isHighlight: null }, now).date).toBe('Mar 05, 2025');
    expect(matchTimes({ time: '', liveNow: null, isHighlight: null }, now).date).toBeNull();
  });
});
