import { describe, expect, test, vi } from 'vitest';
import { browserName, platform } from './device';
import { preferenceStore } from './storage';

describe('device id', () => {
  test('created once, kept in the preference store, shared by concurrent callers', async () => {
    await preferenceStore.remove('DEVICE_ID');
    const [a, b] = await Promise.all([platform.getDeviceId(), platform.getDeviceId()]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);
    expect(await preferenceStore.get('DEVICE_ID')).toBe(a);
    expect(await platform.getDeviceId()).toBe(a);
  });
});

describe('browserName', () => {
  test.each([
    [
      [
        { brand: 'Chromium', version: '130' },
        { brand: 'Not?A_Brand', version: '99' },
      ],
      '',
      'Chromium',
    ],
    [
      [
        { brand: 'Google Chrome', version: '130' },
        { brand: 'Chromium', version: '130' },
      ],
      '',
      'Google Chrome',
    ],
    [undefined, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'Chrome'],
    [undefined, 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Firefox'],
    [undefined, 'something else', ''],
  ])('%j %s → %s', (brands, ua, expected) => {
    expect(browserName(brands, ua)).toBe(expected);
  });
});

describe('openUrl', () => {
  test.each([
    ['https://example.com/x', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
  ])('%s → %s', async (url, allowed) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await platform.openUrl(url)).toBe(allowed);
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (allowed) expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https?:/), '_blank', 'noopener');
    vi.unstubAllGlobals();
  });
});

describe('restart', () => {
  test('counts under Node and clears the stores only when asked', async () => {
    await preferenceStore.set('x', '1');
    const before = platform.restarts.value;
    await platform.restart({ clearData: false });
    expect(await preferenceStore.get('x')).toBe('1');
    await platform.restart({ clearData: true });
    expect(await preferenceStore.get('x')).toBeNull();
    expect(platform.restarts.value).toBe(before + 2);
  });
});

describe('wake lock', () => {
  test('refused or missing → false, granted → true', async () => {
    vi.stubGlobal('navigator', { wakeLock: { request: vi.fn().mockRejectedValue(new Error('NotAllowedError')) } });
    expect(await platform.enableWakelock()).toBe(false);
    vi.stubGlobal('navigator', { wakeLock: { request: vi.fn().mockResolvedValue({ released: false }) } });
    expect(await platform.enableWakelock()).toBe(true);
    vi.stubGlobal('navigator', {});
    expect(await platform.enableWakelock()).toBe(false);
    vi.unstubAllGlobals();
  });
});
