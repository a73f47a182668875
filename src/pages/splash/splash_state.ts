import { RouteName } from '@/config/route/route_names';
import { Lifetime } from '@/platform/lifetime';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { splashMs } from '@/utils/timings';

/** What the start-up sequence talks to; the view passes the real services, tests pass fakes. */
export interface SplashDeps {
  platform: {
    getDeviceId(): Promise<string>;
    getDeviceInfo(): Promise<{ name: string; model: string }>;
  };
  global: { deviceId: string; deviceModel: string; readonly account: unknown };
  configApi: { get(): Promise<unknown> };
  configApiService: { get(): Promise<unknown> };
  playerHelper: { setupPlayerConfig(): Promise<void> };
  appConfig: { get(): Promise<void> };
  navigator: { go(name: string, extra?: unknown): void };
  /** What is kept on this TV for the signed-in account (its watch marks); runs after the loads. */
  loadAccountState?: () => Promise<void>;
  /**
   * Where to go once the loads are done, given whether an account signed in: the TV's accounts may ask
   * "Who's watching?" first. Absent: Home or the sign-in page.
   */
  startRoute?: (signedIn: boolean) => Promise<'home' | 'auth' | 'who'>;
  /** Fetches what the next screen needs (its code, fonts) while the pause runs; never awaited. */
  preload?: () => Promise<unknown>;
}

export class SplashState {
  private readonly _life = new Lifetime();
  private _started = false;

  constructor(private readonly deps: SplashDeps) {}

  /** Called by the view once its first frame is on screen; later calls do nothing. */
  onFirstFrame(): void {
    if (this._started || this._life.ended) return;
    this._started = true;
    // The pause is fixed; the first screen after it loads meanwhile instead of after it.
    this.deps.preload?.().catch((e: unknown) => log.debug('Preload failed:', errorText(e)));
    this._life.timeout(() => {
      // A User Timing mark: start-up measurements count what follows the pause from here.
      globalThis.performance?.mark?.('splash-pause-end');
      void this._goNext();
    }, splashMs);
  }

  async deviceInfo(): Promise<void> {
    const { platform, global } = this.deps;
    global.deviceId = await platform.getDeviceId();
    const info = await platform.getDeviceInfo();
    global.deviceModel = `${info.name ?? ''} (${info.model})`;
  }

  async _goNext(): Promise<void> {
    const d = this.deps;
    // Each step is awaited before the next. A step that throws is logged and skipped so the
    // splash never hangs; with no account known the user lands on the sign-in page.
    const steps: [string, () => Promise<unknown>][] = [
      ['deviceInfo', () => this.deviceInfo()],
      ['ConfigApi.get', () => d.configApi.get()],
      ['ConfigApiService.get', () => d.configApiService.get()],
      ['PlayerHelper.setupPlayerConfig', () => d.playerHelper.setupPlayerConfig()],
      ['AppConfig.get', () => d.appConfig.get()],
      ['account state', () => d.loadAccountState?.() ?? Promise.resolve()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        log.warn(`Start-up step ${name} failed:`, errorText(e));
      }
    }
    const signedIn = this._hasAccount();
    let route: 'home' | 'auth' | 'who' = signedIn ? 'home' : 'auth';
    try {
      if (d.startRoute) route = await d.startRoute(signedIn);
    } catch (e) {
      log.warn('Start-up: the accounts of this TV did not read:', errorText(e));
    }
    if (this._life.ended) return;
    if (route === 'who') d.navigator.go(RouteName.whoIsWatching);
    else if (route === 'home') d.navigator.go(RouteName.home, 'ZELO');
    else d.navigator.go(RouteName.auth);
  }

  private _hasAccount(): boolean {
    try {
      return this.deps.global.account != null;
    } catch {
      return false; // never set: nobody is signed in
    }
  }

  dispose(): void {
    this._life.end();
  }
}
