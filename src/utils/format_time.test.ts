import { describe, expect, it } from 'vitest';
import { formatDuration, formatDurationTwoDigit, formatTimeOfDay } from './format_time';

describe('formatTimeOfDay', () => {
  it('puts midnight and noon on the 12-hour clock', () => {
    // Local times, so the expectations hold in any time zone the tests run in.
    const at = (h: number, m: number) => new Date(2025, 2, 5, h, m);
    expect([formatTimeOfDay(at(0, 5)), formatTimeOfDay(at(12, 0)), formatTimeOfDay(at(20, 30))]).toEqual([
      '12:05 AM',
      '12:00 PM',
      '08:30 PM',
    ]);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0:00', '00:00'],
    [425, '7:05', '07:05'],
    [792.9, '13:12', '13:12'],
    [3729, '1:02:09', '1:02:09'],
    [Number.NaN, '0:00', '00:00'],
  ])('%s s reads %s (built-in) and %s (YouTube)', (s, builtIn, yt) => {
    expect(formatDuration(s)).toBe(builtIn);
    expect(formatDurationTwoDigit(s)).toBe(yt);
  });
});
