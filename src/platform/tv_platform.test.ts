import { describe, expect, test, vi } from 'vitest';
import { detectTvPlatform, type PlatformScope, registerTizenKeys, type TizenApi } from './tv_platform';

const tizenTvUa =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36';
const webOsUa = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36';
const fireTvUa = 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const androidTvUa =
  'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV; wv) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const desktopUa = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/** A Samsung set's input-device API: supported keys with their codes, registration recorded. */
function tizenStandIn(opts: { batch?: 'ok' | 'fails' | 'absent'; supported?: [string, number][] } = {}) {
  const supported = (
    opts.supported ?? [
      ['MediaPlayPause', 10252],
      ['MediaPlay', 415],
      ['MediaPause', 19],
      ['MediaStop', 413],
      ['MediaFastForward', 417],
      ['MediaRewind', 412],
      ['MediaTrackNext', 10233],
      ['MediaTrackPrevious', 10232],
      ['ChannelUp', 427],
      ['ChannelDown', 428],
      ['PreviousChannel', 10190],
      ...Array.from({ length: 10 }, (_, d): [string, number] => [String(d), 48 + d]),
      ['ColorF0Red', 403],
    ]
  ).map(([name, code]) => ({ name, code }));
  const registered: string[] = [];
  const batches: string[][] = [];
  const known = (n: string) => supported.some((k) => k.name === n);
  const exit = vi.fn();
  const api: TizenApi = {
    tvinputdevice: {
      getSupportedKeys: () => supported,
      getKey: (n) => supported.find((k) => k.name === n) ?? null,
      registerKey(n) {
        if (!known(n)) throw new Error(`InvalidValuesError: ${n}`);
        registered.push(n);
      },
      registerKeyBatch:
        opts.batch === 'absent'
          ? undefined
          : (names, ok, fail) => {
              batches.push(names);
              if (opts.batch === 'fails' || names.some((n) => !known(n))) fail?.(new Error('InvalidValuesError'));
              else {
                registered.push(...names);
                ok?.();
              }
            },
    },
    application: { getCurrentApplication: () => ({ exit }) },
  };
  return { api, registered, batches, exit };
}

describe('platform detection', () => {
  test.each([
    ['Tizen by its API', { tizen: tizenStandIn().api }, desktopUa, 'tizen'],
    ['webOS by webOSTV.js', { webOS: {} }, desktopUa, 'webos'],
    ['webOS by PalmSystem', { PalmSystem: {} }, desktopUa, 'webos'],
    ['webOS by webOSSystem', { webOSSystem: {} }, desktopUa, 'webos'],
    ['webOS by its engine', {}, webOsUa, 'webos'],
    ['Fire TV by its model', {}, fireTvUa, 'fire-tv'],
    ['Android TV WebView', {}, androidTvUa, 'android-tv'],
    ['Android TV by the shell bridge', { ZeloAndroid: {} }, desktopUa, 'android-tv'],
    ['a Tizen browser without the API stays a browser', {}, tizenTvUa, 'desktop'],
    ['desktop Chromium', {}, desktopUa, 'desktop'],
  ] as [string, PlatformScope, string, string][])('%s', (_, scope, ua, name) => {
    expect(detectTvPlatform(scope, ua).name).toBe(name);
  });
});

describe('Tizen media keys', () => {
  test('one batch asks for the eight media keys and their codes come from the set', () => {
    const t = tizenStandIn({
      supported: [
        ['MediaPlayPause', 10252],
        ['MediaPlay', 71],
        ['MediaPause', 19],
        ['MediaStop', 413],
        ['MediaFastForward', 417],
        ['MediaRewind', 412],
        ['MediaTrackNext', 10233],
        ['MediaTrackPrevious', 10232],
      ],
    });
    const learn = vi.fn();
    detectTvPlatform({ tizen: t.api }, tizenTvUa).registerKeys(learn);
    expect(t.batches).toHaveLength(1);
    expect(t.registered.sort()).toEqual(
      [
        'MediaFastForward',
        'MediaPause',
        'MediaPlay',
        'MediaPlayPause',
        'MediaRewind',
        'MediaStop',
        'MediaTrackNext',
        'MediaTrackPrevious',
      ].sort(),
    );
    const codes = learn.mock.calls[0][0];
    expect(codes[71]).toBe('Play');
    expect(codes[10252]).toBe('PlayPause');
    expect(codes[10232]).toBe('PrevTrack');
  });

  test('a set without some keys gets asked only for the ones it has', () => {
    const t = tizenStandIn({
      supported: [
        ['MediaPlayPause', 10252],
        ['MediaStop', 413],
      ],
    });
    const learn = vi.fn();
    registerTizenKeys(t.api, learn);
    expect(t.batches).toEqual([['MediaPlayPause', 'MediaStop']]);
    expect(t.registered).toEqual(['MediaPlayPause', 'MediaStop']);
    expect(learn).toHaveBeenCalledWith({ 10252: 'PlayPause', 413: 'Stop' });
  });

  test.each([
    ['fails', 'a refused batch'],
    ['absent', 'no batch call'],
  ] as const)('%s batch: one registerKey per key (%s)', (batch, _) => {
    const t = tizenStandIn({ batch });
    registerTizenKeys(t.api, () => {});
    // Eight media keys, three channel keys and the ten number keys.
    expect(t.registered).toHaveLength(21);
  });

  test('the channel and number keys are asked for too; the channel keys learn the codes the set reports', () => {
    const t = tizenStandIn();
    const learn = vi.fn();
    registerTizenKeys(t.api, learn);
    expect(t.registered).toEqual(expect.arrayContaining(['ChannelUp', 'ChannelDown', 'PreviousChannel', '0', '9']));
    const codes = learn.mock.calls[0][0];
    expect([codes[427], codes[428], codes[10190]]).toEqual(['ChannelUp', 'ChannelDown', 'LastChannel']);
    // The digits keep their usual codes, which the key table reads as characters.
    expect(codes[48]).toBeUndefined();
  });

  test('without getSupportedKeys every key is tried on its own; the one the set refuses does not stop the rest', () => {
    const t = tizenStandIn({ batch: 'absent', supported: [['MediaPlay', 415]] });
    delete t.api.tvinputdevice!.getSupportedKeys;
    const learn = vi.fn();
    registerTizenKeys(t.api, learn);
    expect(t.registered).toEqual(['MediaPlay']);
    expect(learn).toHaveBeenCalledWith({ 415: 'Play' });
  });
});

describe('exit', () => {
  test('Tizen ends the application through its application API', () => {
    const t = tizenStandIn();
    const close = vi.fn();
    detectTvPlatform({ tizen: t.api, close }, tizenTvUa).exit();
    expect(t.exit).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  test('Tizen without the application privilege closes the window', () => {
    const t = tizenStandIn();
    t.api.application = {
      getCurrentApplication: () => ({
        exit: () => {
          throw new Error('SecurityError');
        },
      }),
    };
    const close = vi.fn();
    detectTvPlatform({ tizen: t.api, close }, tizenTvUa).exit();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (push: (c: string) => number) => PlatformScope, string[]]>([
    ['with webOSTV.js', (push) => ({ webOS: { platformBack: () => push('webOS') } }), ['close', 'webOS']],
    // A set's engine has its system object whether or not the app loads LG's library.
    [
      'with the engine alone (webOSSystem)',
      (push) => ({ webOSSystem: { platformBack: () => push('webOSSystem') } }),
      ['close', 'webOSSystem'],
    ],
    [
      'on an older set (PalmSystem)',
      (push) => ({ PalmSystem: { platformBack: () => push('PalmSystem') } }),
      ['close', 'PalmSystem'],
    ],
    ['with no system object at all', () => ({}), ['close']],
  ])('webOS %s closes the window, then hands the screen to the launcher', (_, scopeOf, want) => {
    const order: string[] = [];
    const scope = { ...scopeOf((c) => order.push(c)), close: () => order.push('close') };
    detectTvPlatform(scope, webOsUa).exit();
    expect(order).toEqual(want);
  });

  test('an Android shell with its own exit ends through it; a failing one falls back to closing the window', () => {
    const close = vi.fn();
    const exitApp = vi.fn();
    detectTvPlatform({ ZeloAndroid: { exitApp }, close }, androidTvUa).exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    const failing = {
      exitApp: () => {
        throw new Error('gone');
      },
    };
    detectTvPlatform({ ZeloAndroid: failing, close }, fireTvUa).exit();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each([
    [androidTvUa, 'android-tv'],
    [fireTvUa, 'fire-tv'],
    [desktopUa, 'desktop'],
  ])('%s closes the window', (ua) => {
    const close = vi.fn(() => {
      throw new Error('refused');
    });
    expect(() => detectTvPlatform({ close }, ua).exit()).not.toThrow();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
