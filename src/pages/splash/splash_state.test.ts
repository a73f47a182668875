import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '@/utils/logger';
import { type SplashDeps, SplashState } from './splash_state';

function fakeDeps(opts: { account?: unknown; failing?: string[] } = {}) {
  const calls: string[] = [];
  const global = { deviceId: '', deviceModel: '', account: null as unknown };
  // Each service answers 10 ms later, so overlapping steps would show in the call order.
  const step = (name: string, effect?: () => void) => async () => {
    calls.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 10));
    if (opts.failing?.includes(name)) throw new Error(`${name} broke`);
    effect?.();
    calls.push(`${name}:end`);
  };
  const go = vi.fn();
  const deps: SplashDeps = {
    platform: {
      getDeviceId: async () => 'dev-1',
      getDeviceInfo: async () => ({ name: 'Chromium', model: 'Linux x86_64' }),
    },
    global,
    configApi: {
      get: step('config', () => {
        if (opts.account !== undefined) global.account = opts.account;
      }),
    },
    configApiService: { get: step('remote') },
    playerHelper: { setupPlayerConfig: step('player') },
    appConfig: { get: step('appConfig') },
    navigator: { go },
  };
  return { deps, calls, global, go };
}

describe('SplashState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('waits 2 s after the first frame, runs the steps one after another, then goes to /auth without an account', async () => {
    const { deps, calls, global, go } = fakeDeps();
    const s = new SplashState(deps);
    s.onFirstFrame();
    s.onFirstFrame(); // a second frame callback must not start a second run
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      'config:start',
      'config:end',
      'remote:start',
      'remote:end',
      'player:start',
      'player:end',
      'appConfig:start',
      'appConfig:end',
    ]);
    expect(global.deviceId).toBe('dev-1');
    expect(global.deviceModel).toBe('Chromium (Linux x86_64)');
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/auth');
  });

  test('the TV\'s accounts load after the other steps and may send start-up to "Who\'s watching?"', async () => {
    const { deps, calls, go } = fakeDeps({ account: { id: 'a' } });
    const seen: boolean[] = [];
    deps.loadAccountState = async () => void calls.push('accounts');
    deps.startRoute = async (signedIn) => {
      seen.push(signedIn);
      return 'who';
    };
    new SplashState(deps).onFirstFrame();
    await vi.runAllTimersAsync();
    expect(calls.slice(-2)).toEqual(['appConfig:end', 'accounts']);
    expect(seen).toEqual([true]);
    expect(go).toHaveBeenCalledWith('/who-is-watching');
  });

  test('accounts that fail to read leave the usual route', async () => {
    const { deps, go } = fakeDeps({ account: { id: 'a' } });
    deps.startRoute = async () => {
      throw new Error('bad list');
    };
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    new SplashState(deps).onFirstFrame();
    await vi.runAllTimersAsync();
    expect(go).toHaveBeenCalledWith('/home', 'ZELO');
    warn.mockRestore();
  });

  test('an account from the start-up configuration goes to /home with "ZELO"', async () => {
    const { deps, go } = fakeDeps({ account: { userName: 'demo' } });
    const s = new SplashState(deps);
    s.onFirstFrame();
    await vi.runAllTimersAsync();
    expect(go).toHaveBeenCalledExactlyOnceWith('/home', 'ZELO');
  });

  test.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('chunk missing'))],
  ])(
    'the preload starts with the pause, once, and the sequence neither waits for it nor stops when it %s',
    async (_l, preload) => {
      const { deps, go } = fakeDeps({ account: { userName: 'demo' } });
      let resolvePreload = () => {};
      const spy = vi.fn(() => preload().then(() => new Promise<void>((r) => (resolvePreload = r))));
      deps.preload = spy;
      const s = new SplashState(deps);
      expect(spy).not.toHaveBeenCalled();
      s.onFirstFrame();
      s.onFirstFrame();
      expect(spy).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync(); // the preload is still pending (or failed)
      expect(go).toHaveBeenCalledExactlyOnceWith('/home', 'ZELO');
      resolvePreload();
    },
  );

  test('device model with an empty name keeps the blank before the model', async () => {
    const { deps, global } = fakeDeps();
    deps.platform.getDeviceInfo = async () => ({ name: '', model: 'X1' });
    await new SplashState(deps).deviceInfo();
    expect(global.deviceModel).toBe(' (X1)');
  });

  test.each([
    ['before the pause ends', 1000],
    ['while the steps run', 2015],
  ])('no navigation when disposed %s', async (_label, disposeAt) => {
    const { deps, go, calls } = fakeDeps({ account: { userName: 'demo' } });
    const s = new SplashState(deps);
    s.onFirstFrame();
    await vi.advanceTimersByTimeAsync(disposeAt);
    s.dispose();
    await vi.runAllTimersAsync();
    expect(go).not.toHaveBeenCalled();
    if (disposeAt < 2000) expect(calls).toEqual([]);
  });

  test.each([
    ['the device id', 'device', '/home'],
    ['the start-up configuration', 'config', '/auth'],
    ['the remote configuration', 'remote', '/home'],
    ['the local settings', 'appConfig', '/home'],
  ])('a throwing step (%s) does not freeze the splash', async (_label, failing, expected) => {
    const { deps, go, calls } = fakeDeps({ account: { userName: 'demo' }, failing: [failing] });
    if (failing === 'device') deps.platform.getDeviceId = () => Promise.reject(new Error('no id'));
    const s = new SplashState(deps);
    s.onFirstFrame();
    await vi.runAllTimersAsync();
    // every later step still ran
    expect(calls.filter((c) => c.endsWith(':start'))).toHaveLength(4);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go.mock.calls[0][0]).toBe(expected);
  });

  test('an account getter that throws counts as no account', async () => {
    const { deps, go } = fakeDeps();
    Object.defineProperty(deps.global, 'account', {
      get() {
        throw new Error('unset');
      },
    });
    const s = new SplashState(deps);
    s.onFirstFrame();
    await vi.runAllTimersAsync();
    expect(go).toHaveBeenCalledExactlyOnceWith('/auth');
  });
});
