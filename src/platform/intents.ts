// Android intents for external players. A web page cannot start apps, so this works only inside an Android
// shell that hands the page a bridge object; everywhere else every app counts as not installed.
import { log } from '@/utils/logger';

/** Extras values an intent may carry; the shell maps them onto `putExtra(String | boolean | String[])`. */
export type IntentExtra = string | boolean | string[];

export interface AndroidIntent {
  /** For example "android.intent.action.VIEW". */
  action: string;
  /** `Intent.setFlags` values, OR-ed together by the shell. */
  flags: number[];
  /** The data URI as text. */
  data: string;
  extras: Record<string, IntentExtra>;
  /** Package the intent is sent to explicitly. */
  package: string;
  /** MIME type set together with the data (`setDataAndType`); none sets the data alone. */
  type: string | null;
}

/**
 * The object an Android shell installs as `window.ZeloAndroid` (through `addJavascriptInterface`). Android's
 * bridge passes only primitives, so intents travel as JSON text. Calls may answer at once or with a promise.
 *
 * - `isInstalled(packageName)`: whether the package is installed (and launchable).
 * - `launch(intentJson)`: starts the activity for the JSON of an {@link AndroidIntent}; true when started,
 *   false (or a throw) when it could not be.
 * - `injectsStreamHeaders()` (optional): true when the shell's web view adds the Referer and User-Agent of
 *   playback requests itself, so the page needs no relay for them.
 * - `exitApp()` (optional): ends the shell's activity ("Exit Now").
 *
 * The whole contract, keys and manifest included: docs/android-tv-shell.md.
 */
export interface ShellBridge {
  isInstalled(packageName: string): boolean | Promise<boolean>;
  launch(intentJson: string): boolean | Promise<boolean>;
  injectsStreamHeaders?(): boolean;
  exitApp?(): void;
}

const shellBridgeName = 'ZeloAndroid';

export interface IntentService {
  /** True or false as the shell answers; null when there is no way to ask. */
  isInstalled(packageName: string): Promise<boolean | null>;
  /** Starts the intent; throws when it could not be started. */
  launch(intent: AndroidIntent): Promise<void>;
}

function isBridge(value: unknown): value is ShellBridge {
  const v = value as Partial<ShellBridge> | null | undefined;
  return typeof v?.isInstalled === 'function' && typeof v.launch === 'function';
}

/** The shell's bridge, looked up at each use: a shell may install it after the page started. */
export function shellBridge(): ShellBridge | null {
  const candidate = (globalThis as Record<string, unknown>)[shellBridgeName];
  return isBridge(candidate) ? candidate : null;
}

/** Whether playback requests carry the source's headers without our help. */
export function shellInjectsStreamHeaders(): boolean {
  try {
    return shellBridge()?.injectsStreamHeaders?.() === true;
  } catch (e) {
    log.warn('Android shell: injectsStreamHeaders failed:', e);
    return false;
  }
}

export function bridgeIntentService(lookup: () => ShellBridge | null = shellBridge): IntentService {
  return {
    async isInstalled(packageName) {
      const bridge = lookup();
      if (!bridge) return null;
      return (await bridge.isInstalled(packageName)) === true;
    },
    async launch(intent) {
      const bridge = lookup();
      if (!bridge) throw new Error('No Android shell to launch intents');
      const started = await bridge.launch(JSON.stringify(intent));
      if (started !== true) throw new Error(`Could not start ${intent.package}`);
    },
  };
}

export const intents: IntentService = bridgeIntentService();
