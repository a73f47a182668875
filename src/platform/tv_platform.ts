// The TV platform the app runs on, found from the engine at start-up. One build runs everywhere; what differs
// (keys the system keeps unless asked for, how to leave the app) sits behind this one interface.

import { log } from '@/utils/logger';
import type { ChannelKey, MediaKey } from './key_types';

/** Takes codes a platform reports for keys (`addKeyCodes` of the key input). */
export type LearnKeyCodes = (codes: Readonly<Record<number, MediaKey | ChannelKey>>) => void;

export type TvPlatformName = 'tizen' | 'webos' | 'android-tv' | 'fire-tv' | 'desktop';

export interface TvPlatform {
  readonly name: TvPlatformName;
  /** Asks the system for the remote's keys it delivers only on request, and hands their codes to `learn`. */
  registerKeys(learn: LearnKeyCodes): void;
  /** Leaves the app the way the platform wants. A browser may refuse; the caller checks whether it worked. */
  exit(): void;
}

interface TizenKey {
  name: string;
  code: number;
}

/** The part of Samsung's `tizen` object we use. */
export interface TizenApi {
  tvinputdevice?: {
    getSupportedKeys?(): TizenKey[];
    getKey?(name: string): TizenKey | null;
    registerKey?(name: string): void;
    registerKeyBatch?(names: string[], onSuccess?: () => void, onError?: (e: unknown) => void): void;
  };
  application?: { getCurrentApplication(): { exit(): void } };
}

/**
 * The part of LG's `webOS` object we use. It exists only where the app loads LG's webOSTV.js; the engine's own
 * system object (`webOSSystem`, `PalmSystem` on older sets), which every webOS web app has, offers the same call.
 */
export interface WebOsApi {
  platformBack?(): void;
}

/** What detection looks at: the global scope (or a stand-in of it) and the user agent. */
export interface PlatformScope {
  tizen?: TizenApi;
  webOS?: WebOsApi;
  webOSSystem?: WebOsApi;
  PalmSystem?: WebOsApi;
  ZeloAndroid?: unknown;
  close?(): void;
}

/**
 * The remote's keys that Tizen delivers only once asked for, by the names its input-device API (and the DOM)
 * gives them: the media keys, the channel keys and the number keys. The number keys send the usual digit codes,
 * which the key table reads already (null: nothing to learn).
 */
const tizenKeys: Readonly<Record<string, MediaKey | ChannelKey | null>> = {
  MediaPlayPause: 'PlayPause',
  MediaPlay: 'Play',
  MediaPause: 'Pause',
  MediaStop: 'Stop',
  MediaFastForward: 'FastForward',
  MediaRewind: 'Rewind',
  MediaTrackNext: 'NextTrack',
  MediaTrackPrevious: 'PrevTrack',
  ChannelUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  PreviousChannel: 'LastChannel',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, d) => [String(d), null])),
};

function closeWindow(scope: PlatformScope): void {
  try {
    scope.close?.();
  } catch (e) {
    // A refused close is seen by the caller: the page is still there.
    log.warn('Exit: window.close() refused:', e);
  }
}

/**
 * Registers the media, channel and number keys the set supports: one batch call, or one call per key where the batch is missing
 * or fails (a batch with one key the set lacks is refused whole). Their codes come from the set, and any code
 * the key table does not know yet is added to it.
 */
export function registerTizenKeys(api: TizenApi, learn: LearnKeyCodes): string[] {
  const dev = api.tvinputdevice;
  if (!dev) return [];
  let supported: TizenKey[] | null = null;
  try {
    supported = dev.getSupportedKeys?.() ?? null;
  } catch (e) {
    log.warn('Tizen: getSupportedKeys failed; asking for every media key:', e);
    supported = null;
  }
  const wanted = Object.keys(tizenKeys).filter((n) => !supported || supported.some((k) => k.name === n));

  const oneByOne = () => {
    for (const name of wanted) {
      try {
        dev.registerKey?.(name);
      } catch (e) {
        // This key stays with the system; the others are still asked for.
        log.warn(`Tizen: key ${name} not registered:`, e);
      }
    }
  };
  if (dev.registerKeyBatch) {
    try {
      dev.registerKeyBatch(wanted, undefined, oneByOne);
    } catch (e) {
      log.warn('Tizen: registerKeyBatch failed; registering one by one:', e);
      oneByOne();
    }
  } else oneByOne();

  const codes: Record<number, MediaKey | ChannelKey> = {};
  for (const name of wanted) {
    const logical = tizenKeys[name];
    if (!logical) continue;
    let key: TizenKey | null | undefined = supported?.find((k) => k.name === name);
    if (!key) {
      try {
        key = dev.getKey?.(name);
      } catch (e) {
        log.warn(`Tizen: getKey(${name}) failed:`, e);
        key = null;
      }
    }
    if (key && Number.isInteger(key.code)) codes[key.code] = logical;
  }
  learn(codes);
  return wanted;
}

function tizenPlatform(scope: PlatformScope, api: TizenApi): TvPlatform {
  return {
    name: 'tizen',
    registerKeys: (learn) => void registerTizenKeys(api, learn),
    exit() {
      try {
        api.application!.getCurrentApplication().exit();
      } catch (e) {
        log.warn('Tizen: application exit failed; closing the window:', e);
        closeWindow(scope);
      }
    },
  };
}

function webOsPlatform(scope: PlatformScope): TvPlatform {
  return {
    name: 'webos',
    // webOS delivers the media keys and, with `disableBackHistoryAPI`, Back (461) without registration.
    registerKeys() {},
    exit() {
      // window.close() is how LG's apps end themselves; should the firmware keep the app, platformBack hands the
      // screen to the launcher: webOSTV.js's where loaded, else the engine's own object, which it calls too.
      closeWindow(scope);
      const system = [scope.webOS, scope.webOSSystem, scope.PalmSystem].find(
        (o) => typeof o?.platformBack === 'function',
      );
      try {
        system?.platformBack?.();
      } catch (e) {
        // Nothing more to try: the caller sees the page is still there.
        log.warn('webOS: platformBack failed:', e);
      }
    },
  };
}

function plainPlatform(scope: PlatformScope, name: TvPlatformName): TvPlatform {
  return { name, registerKeys() {}, exit: () => closeWindow(scope) };
}

function androidPlatform(scope: PlatformScope, name: TvPlatformName): TvPlatform {
  return {
    name,
    registerKeys() {},
    exit() {
      // The shell's own exit ends its activity; without one, a shell may answer window.close().
      const bridge = scope.ZeloAndroid as { exitApp?: () => void } | undefined;
      if (typeof bridge?.exitApp === 'function') {
        try {
          bridge.exitApp();
          return;
        } catch (e) {
          // Fall through to closing the window.
          log.warn('Android shell: exitApp failed; closing the window:', e);
        }
      }
      closeWindow(scope);
    },
  };
}

/** Which platform the engine is: its own objects first, the user agent where there are none. */
export function detectTvPlatform(scope: PlatformScope, userAgent: string): TvPlatform {
  if (scope.tizen?.tvinputdevice || scope.tizen?.application) return tizenPlatform(scope, scope.tizen);
  if (scope.webOS || scope.webOSSystem || scope.PalmSystem || /Web0S|webOS/i.test(userAgent)) {
    return webOsPlatform(scope);
  }
  // Fire TV devices are models "AFT…"; their web apps run in Amazon's WebView on Android.
  if (/\bAFT[A-Z0-9]/.test(userAgent) || /Silk\//.test(userAgent)) return androidPlatform(scope, 'fire-tv');
  if (scope.ZeloAndroid || (/Android/.test(userAgent) && /; wv\)/.test(userAgent)))
    return androidPlatform(scope, 'android-tv');
  return plainPlatform(scope, 'desktop');
}

let current: TvPlatform | null = null;

/** The platform of this engine, detected once. */
export function tvPlatform(): TvPlatform {
  if (current) return current;
  const scope = (typeof window === 'undefined' ? {} : window) as unknown as PlatformScope;
  current = detectTvPlatform(scope, typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''));
  return current;
}
