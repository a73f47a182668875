import { type ReadonlySignal, signal } from '@preact/signals';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';
import { clearAllStores, preferenceStore } from './storage';
import { tvPlatform } from './tv_platform';

const deviceIdKey = PrefKey.deviceId;

interface UaBrand {
  brand: string;
  version: string;
}
interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<{ released: boolean; addEventListener?(t: string, f: () => void): void }>;
}

const inBrowser =
  typeof window !== 'undefined' &&
  typeof document !== 'undefined' &&
  !(globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;

const nav = (): (Navigator & { userAgentData?: UaData; wakeLock?: WakeLockApi }) | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator;

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Browser name from the UA client hints, else from the user-agent text. */
export function browserName(brands: UaBrand[] | undefined, userAgent: string): string {
  const real = (brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const named = real.find((b) => b !== 'Chromium') ?? real[0];
  if (named) return named;
  const m = /(Edg|OPR|Firefox|Chromium|Chrome|Safari)\/[\d.]+/.exec(userAgent);
  if (!m) return '';
  return m[1] === 'Edg' ? 'Edge' : m[1] === 'OPR' ? 'Opera' : m[1];
}

const restarts = signal(0);
const lifecycle = signal<'resumed' | 'paused'>('resumed');
const exited = signal(false);
let pendingId: Promise<string> | null = null;
let wakeLockWanted = false;
/** How long a platform's exit call gets to take the page away before we say the app can be closed. */
const exitCheckMs = 300;

async function acquireWakeLock(): Promise<boolean> {
  const api = nav()?.wakeLock;
  if (!api) {
    log.warn('Wake lock unsupported');
    return false;
  }
  try {
    await api.request('screen');
    return true;
  } catch (err) {
    log.warn('Wake lock refused: ', errorText(err));
    return false;
  }
}

export const platform = {
  /** A random id kept in the preference store; stable across restarts until data is cleared. */
  getDeviceId(): Promise<string> {
    // Concurrent callers share one read-or-create, so they never end up with two ids.
    pendingId ??= (async () => {
      try {
        const existing = await preferenceStore.get(deviceIdKey);
        if (existing) return existing;
        const id = randomId();
        await preferenceStore.set(deviceIdKey, id);
        return id;
      } finally {
        pendingId = null;
      }
    })();
    return pendingId;
  },

  async getDeviceInfo(): Promise<{ name: string; model: string }> {
    const n = nav();
    if (!n) return { name: '', model: '' };
    const data = n.userAgentData;
    const name = browserName(data?.brands, n.userAgent ?? '');
    let model = '';
    try {
      const hints = await data?.getHighEntropyValues?.(['model', 'platform']);
      model = hints?.model ?? '';
    } catch {
      // Hints refused: fall back to the platform text.
    }
    if (!model) model = n.platform || data?.platform || '';
    return { name, model };
  },

  /** False when the screen wake lock is refused or unsupported; the app starts either way. */
  enableWakelock(): Promise<boolean> {
    wakeLockWanted = true;
    return acquireWakeLock();
  },

  async restart(opts: { clearData: boolean }): Promise<void> {
    restarts.value++;
    if (opts.clearData) await clearAllStores();
    if (inBrowser) window.location.reload();
  },

  restarts: restarts as ReadonlySignal<number>,

  /** True while the app is leaving (`exit()` runs); key input is not delivered. */
  exited: exited as ReadonlySignal<boolean>,

  /**
   * Leaves the app the platform's way. Where the page is still on screen a moment later (a browser refuses
   * to close a tab that no script opened), key input comes back and this resolves 'open': the caller then
   * says the app can be closed. A platform that only sent the app to the background resolves 'resumed' once
   * it is shown again. A page that really closed never resolves.
   */
  async exit(): Promise<'open' | 'resumed'> {
    exited.value = true;
    if (!inBrowser) return 'open';
    tvPlatform().exit();
    await new Promise((r) => setTimeout(r, exitCheckMs));
    if (window.closed) return new Promise<never>(() => {});
    if (document.visibilityState === 'hidden') {
      await new Promise<void>((resolve) => {
        const onShown = () => {
          if (document.visibilityState === 'hidden') return;
          document.removeEventListener('visibilitychange', onShown);
          resolve();
        };
        document.addEventListener('visibilitychange', onShown);
      });
      exited.value = false;
      return 'resumed';
    }
    exited.value = false;
    return 'open';
  },

  /** Opens only http and https links. */
  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false; // not an address
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // With noopener the browser returns null even on success, so only a throw counts as failure.
    try {
      window.open(parsed.href, '_blank', 'noopener');
      return true;
    } catch (e) {
      log.warn('openUrl: window.open failed:', e);
      return false;
    }
  },

  lifecycle: lifecycle as ReadonlySignal<'resumed' | 'paused'>,
};

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    lifecycle.value = hidden ? 'paused' : 'resumed';
    // The browser drops the wake lock whenever the page is hidden.
    if (!hidden && wakeLockWanted) void acquireWakeLock();
  });
}
