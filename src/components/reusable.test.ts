import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '@/platform/device';
import { Reusable } from './reusable';

describe('formatDate', () => {
  const tz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  test.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['2025-01-05', 'Jan 05, 2025'],
    ['2025-01-05T10:20:30Z', 'Jan 05, 2025'],
    ['2024-12-31T23:30:00.000Z', 'Dec 31, 2024'],
    ['2025-03-01T01:00:00+02:00', 'Feb 28, 2025'], // converted to local time
    ['20250705', 'Jul 05, 2025'],
    ['2025-11-09 08:00:00', 'Nov 09, 2025'],
    ['not a date', 'not a date'],
    ['', ''],
    ['Jan 5 2025', 'Jan 5 2025'], // only ISO-8601 is read
    ['2025-01-05Tgarbage', '2025-01-05Tgarbage'],
  ])('%s → %s', (text, expected) => {
    expect(Reusable.formatDate(text)).toBe(expected);
  });

  test('the date is the local one, not the UTC one', () => {
    process.env.TZ = 'America/New_York';
    expect(Reusable.formatDate('2025-01-05T02:00:00Z')).toBe('Jan 04, 2025');
  });
});

describe('openURL', () => {
  test('none or empty is ignored', async () => {
    const open = vi.spyOn(platform, 'openUrl');
    await Reusable.openURL(null);
    await Reusable.openURL('');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  test('a link the platform cannot open fails with "Could not launch <url>"', async () => {
    const open = vi.spyOn(platform, 'openUrl').mockResolvedValue(false);
    await expect(Reusable.openURL('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    open.mockResolvedValue(true);
    await expect(Reusable.openURL('https://example.com/a')).resolves.toBeUndefined();
    open.mockRestore();
  });
});

describe('restartApp', () => {
  test('passes clearData through, false by default', async () => {
    const restart = vi.spyOn(platform, 'restart').mockResolvedValue();
    await Reusable.restartApp();
    await Reusable.restartApp({ clearData: true });
    expect(restart.mock.calls).toEqual([[{ clearData: false }], [{ clearData: true }]]);
    restart.mockRestore();
  });
});
