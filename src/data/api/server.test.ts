// The clients against the reference server (a child process, so fake timers here never freeze it).
import CryptoJS from 'crypto-js';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { Reusable } from '@/components/reusable';
import { configureSettings } from '@/config/settings';
import { AccountModel } from '@/data/models/account_model';
import { ConfigModel } from '@/data/models/config_model';
import { MatchModel } from '@/data/models/match_model';
import { isUnanswered, type ResponseModel } from '@/data/models/response_model';
import { Global } from '@/data/session/global';
import { SharedPref } from '@/data/session/shared_pref';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { platform } from '@/platform/device';
import { clearAllStores, preferenceStore } from '@/platform/storage';
import { log } from '@/utils/logger';
import { causeOf, dataOf, envelope } from '../../../test/envelope';
import { type FaultSpec, startTestServer, type TestServer } from '../../../test/server';
import { AccountApi } from './account_api';
import { AutoApiService } from './auto_api_service';
import { AutoMatchApi } from './auto_match_api';
import { BookmarkApi } from './bookmark_api';
import { ConfigApi, ConfigApiService } from './config_api';
import { GenreApi } from './genre_api';
import { MediaApi } from './media_api';
import { OkruApi } from './okru_api';

// The wiring main.tsx does at start-up.
installAppHooks();

// Failed calls write a log line each; keep the test output readable.
vi.spyOn(log, 'debug').mockImplementation(() => {});
vi.spyOn(log, 'warn').mockImplementation(() => {});

let server: TestServer;
const realFetch = globalThis.fetch;
let inFlight = 0;

/** Lets I/O callbacks and microtasks run; setImmediate is never faked here. */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(cond: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

/**
 * Settles `call`, firing fake timers only while no request is in flight: a pending timer is then a retry
 * pause or a restart wait, never a request's own time-out.
 */
async function drive<T>(call: Promise<T>): Promise<T> {
  let result: { value: T } | { error: unknown } | undefined;
  call.then(
    (value) => {
      result = { value };
    },
    (error: unknown) => {
      result = { error };
    },
  );
  while (result === undefined) {
    await until(() => result !== undefined || (inFlight === 0 && vi.getTimerCount() > 0), 'the call');
    if (result === undefined) await vi.advanceTimersToNextTimerAsync();
  }
  if ('error' in result) throw result.error;
  return result.value;
}

/** Sends through the real fetch, counting requests in flight for `drive`; `look` sees each request first. */
function watchFetch(look: (req: Request) => void): void {
  vi.stubGlobal('fetch', async (req: Request | string, init?: RequestInit) => {
    if (req instanceof Request) look(req);
    inFlight++;
    try {
      return await realFetch(req, init);
    } finally {
      inFlight--;
    }
  });
}

const toast = vi.spyOn(EasyOverlay, 'showToast').mockImplementation(() => {});
const restartApp = vi.spyOn(Reusable, 'restartApp').mockResolvedValue();
const restart = vi.spyOn(platform, 'restart').mockResolvedValue();

async function signIn(): Promise<{ access_token: string; refresh_token: string }> {
  const tokens = await server.login();
  await SharedPref.setData('ACCESS_TOKEN', tokens.access_token);
  await SharedPref.setData('REFRESH_TOKEN', tokens.refresh_token);
  return tokens;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await server.reset();
  configureSettings(server.settings);
  await clearAllStores();
  Global.reset();
  Global.deviceId = 'unit-device';
  Global.deviceModel = 'Unit (Test)';
  toast.mockClear();
  restartApp.mockClear();
  restart.mockClear();
  inFlight = 0;
  watchFetch(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ApiService envelope', () => {
  const path = '/api/v1/genre';
  const call = () => drive(GenreApi.get(1));

  beforeEach(async () => {
    await signIn();
  });

  test('a 503 is sent 6 times in all, then "Error -> Error"', async () => {
    await server.faults.set(path, { status: 503 });
    expect(envelope(await call())).toEqual([false, 'Error -> Error', null]);
    expect(await server.requests(path)).toBe(6);
  });

  test('5 failures in a row are still recovered by the last retry', async () => {
    await server.faults.set(path, { status: 502, times: 5 });
    expect((await call()).status).toBe(true);
    expect(await server.requests(path)).toBe(6);
  });

  test.each<[string, number, string, string, string]>([
    ['404 with a message', 404, '{"status":false,"message":"No such page","data":7}', 'No such page', 'http 404'],
    ['404 without a message', 404, '{"status":false}', 'Error -> 404', 'http 404'],
    ['200, status false, no message', 200, '{"status":false,"data":null}', 'Error Code -> 200', 'http 200'],
    ['201, status false, message null', 201, '{"status":false,"message":null}', 'Error Code -> 201', 'http 201'],
    ['200, status "true" (a text)', 200, '{"status":"true","message":"Looks fine"}', 'Looks fine', 'http 200'],
    ['200, status true, no message', 200, '{"status":true,"data":[]}', 'Error -> Error', 'decode'],
    ['200, a message that is a number', 200, '{"status":false,"message":3}', 'Error -> Error', 'decode'],
    ['404, body a JSON array', 404, '[]', 'Error -> Error', 'decode'],
    ['200, body not JSON', 200, 'malformed', 'Error -> Error', 'decode'],
  ])('%s', async (_name, status, body, message, cause) => {
    await server.faults.set(path, { status, body });
    const res = await call();
    expect([res.status, res.message, causeOf(res)]).toEqual([false, message, cause]);
    expect(await server.requests(path)).toBe(1);
  });

  test('the data of a failed answer is kept', async () => {
    await server.faults.set(path, { status: 404, body: '{"status":false,"message":"m","data":{"a":1}}' });
    expect((await call()).data).toEqual({ a: 1 });
  });

  test.each<[string, { body?: string; drop?: boolean; status?: number }]>([
    ['a truncated body', { body: 'truncated' }],
    ['a dropped connection', { drop: true }],
  ])('%s gives "Error -> Error", never a throw', async (_name, fault) => {
    await server.faults.set(path, fault);
    expect(envelope(await call())).toEqual([false, 'Error -> Error', null]);
  });

  test('a dropped connection is retried', async () => {
    await server.faults.set(path, { drop: true, times: 2 });
    expect((await call()).status).toBe(true);
    expect(await server.requests(path)).toBe(3);
  });
});

describe('what failed', () => {
  /** Settles `call`, firing fake timers even while a request is in flight, so a hanging answer times out. */
  async function driveThrough<T>(call: Promise<T>): Promise<T> {
    let result: { value: T } | undefined;
    void call.then((value) => {
      result = { value };
    });
    while (result === undefined) {
      await until(() => result !== undefined || vi.getTimerCount() > 0, 'the call');
      if (result === undefined) await vi.advanceTimersToNextTimerAsync();
    }
    return result.value;
  }

  /** An address where nothing listens: a port that was just free. */
  async function refusingUrl(): Promise<string> {
    const { createServer } = await import('node:net');
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  /** The genres page through a server that misbehaves as `fault` says; `through` also fires in-flight timers. */
  const genresWith =
    (fault: FaultSpec, through: typeof drive = drive) =>
    async () => {
      await server.faults.set('/api/v1/genre', fault);
      return through(GenreApi.get(1));
    };

  test.each<[string, () => Promise<ResponseModel<unknown>>, string, string]>([
    [
      'a refused connection',
      async () => {
        configureSettings({ apiBaseUrl: await refusingUrl() });
        return driveThrough(GenreApi.get(1));
      },
      'network',
      'Error -> Error',
    ],
    ['a dropped connection', genresWith({ drop: true }), 'network', 'Error -> Error'],
    ['a server that never answers', genresWith({ delayMs: 60_000 }, driveThrough), 'timeout', 'Error -> Error'],
    ['a 500', genresWith({ status: 500 }), 'http 500', 'Injected fault 500'],
    ['a 503, after the retries', genresWith({ status: 503 }), 'http 503', 'Error -> Error'],
    ['a body that is not JSON', genresWith({ body: 'malformed' }), 'decode', 'Error -> Error'],
    ['no sign-in (401)', () => drive(BookmarkApi.get(1)), 'session 401', 'Please sign in first'],
    [
      'a refresh token the server no longer knows (401)',
      async () => {
        await SharedPref.setData('REFRESH_TOKEN', 'spent');
        return drive(AccountApi.refreshToken());
      },
      'session 401',
      'Invalid refresh token',
    ],
    [
      'the encrypted channel, a body that does not decrypt',
      async () => {
        configureSettings({ configPassphrase: 'w'.repeat(35) });
        return drive(ConfigApiService.get());
      },
      'decode',
      'Error -> Error',
    ],
  ])('%s: %s', async (_name, call, cause, message) => {
    const res = await call();
    expect([res.status, res.message, causeOf(res)]).toEqual([false, message, cause]);
    expect(isUnanswered(res)).toBe(['network', 'timeout', 'http 503'].includes(cause));
  });
});

describe('access token expiry', () => {
  test('an expired token is renewed and the request replayed, unseen by the caller', async () => {
    const { access_token } = await signIn();
    await server.expireTokens();
    const res = await drive(BookmarkApi.get(1));
    expect([res.status, Array.isArray(res.data)]).toEqual([true, true]);
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(1);
    expect(await server.requests('/api/v1/favourite')).toBe(2);
    const renewed = await SharedPref.getData('ACCESS_TOKEN');
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(access_token);
    expect(toast).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

  test('the renewal keeps the refresh token the server rotated to, and the next expiry renews with it', async () => {
    const { refresh_token } = await signIn();
    await server.expireTokens();
    expect((await drive(BookmarkApi.get(1))).status).toBe(true);
    const rotated = await SharedPref.getData('REFRESH_TOKEN');
    expect(rotated).toMatch(/.+/);
    expect(rotated).not.toBe(refresh_token);
    await server.expireTokens();
    expect((await drive(BookmarkApi.get(1))).status).toBe(true);
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(2);
    expect(await SharedPref.getData('REFRESH_TOKEN')).not.toBe(rotated);
    expect(restartApp).not.toHaveBeenCalled();
  });

  test('a POST body survives the replay', async () => {
    await signIn();
    const media = dataOf(await drive(MediaApi.get(1)))[0]!;
    await server.expireTokens();
    const add = await drive(BookmarkApi.add(media.id!));
    expect(add.status).toBe(true);
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(1);
    const ids = dataOf(await drive(BookmarkApi.get(1))).map((m) => m.id);
    expect(ids).toContain(media.id);
  });

  /** Checks the expired sign-in: tokens gone, toast, restart exactly 1 s later, the call never completes. */
  async function expectSignInEnded(call: Promise<unknown>): Promise<void> {
    let settled = false;
    void call.then(() => {
      settled = true;
    });
    await until(() => toast.mock.calls.length > 0, 'the toast');
    expect(toast).toHaveBeenCalledWith('Session expired');
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeNull();
    expect(await SharedPref.getData('REFRESH_TOKEN')).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(restartApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(restartApp.mock.calls[0]![0]?.clearData ?? false).toBe(false);
    await tick();
    expect(settled).toBe(false);
  }

  test('any other 498 ends the sign-in without a renewal', async () => {
    await signIn();
    await server.faults.set('/api/v1/genre', {
      status: 498,
      body: '{"status":false,"message":"invalid_access_token"}',
    });
    await expectSignInEnded(GenreApi.get(1));
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(0);
  });

  test('a failed renewal ends the sign-in', async () => {
    await signIn();
    await SharedPref.setData('REFRESH_TOKEN', 'not-a-refresh-token');
    await server.expireTokens();
    await expectSignInEnded(BookmarkApi.get(1));
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(1);
  });

  test('a replay that meets 498 again ends the sign-in instead of renewing again', async () => {
    await signIn();
    await server.faults.set('/api/v1/genre', {
      status: 498,
      body: '{"status":false,"message":"access_token_expired"}',
      times: 5,
    });
    await expectSignInEnded(GenreApi.get(1));
    expect(await server.requests('/api/v1/account/refresh-token')).toBe(1);
    expect(await server.requests('/api/v1/genre')).toBe(2);
  });
});

describe('AccountApi', () => {
  test('login stores both tokens in the secure store and the account in Global', async () => {
    const res = await drive(AccountApi.login('demo', 'demo1234'));
    expect(res.status).toBe(true);
    expect(res.data).toBeInstanceOf(AccountModel);
    expect(Global.account).toBe(res.data);
    expect(await SharedPref.getData('ACCESS_TOKEN')).toMatch(/.+/);
    expect(await SharedPref.getData('REFRESH_TOKEN')).toMatch(/.+/);
    expect(await preferenceStore.get('ACCESS_TOKEN')).toBeNull();
    // The signed-in token works.
    expect((await drive(BookmarkApi.get(1))).status).toBe(true);
  });

  test("a wrong password gives the server's message and stores nothing", async () => {
    const res = await drive(AccountApi.login('demo', 'wrong'));
    expect(res.status).toBe(false);
    expect(res.message).not.toMatch(/^Error/);
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeNull();
    expect(Global.account).toBeNull();
  });

  test('a login answer without "access_token" fails with a type error and stores nothing', async () => {
    await server.faults.set('/api/v1/account/login', {
      body: '{"status":true,"message":"ok","data":{"refresh_token":"r","auth":{}}}',
    });
    await expect(drive(AccountApi.login('demo', 'demo1234'))).rejects.toThrow(TypeError);
    expect(await SharedPref.getData('REFRESH_TOKEN')).toBeNull();
  });

  test('register gives the account without storing tokens; a taken name fails', async () => {
    const res = await drive(AccountApi.register('newuser1', 'secret12'));
    expect([res.status, res.data]).toEqual([true, expect.any(AccountModel)]);
    expect(Global.account).toBe(res.data);
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeNull();
    expect((await drive(AccountApi.register('newuser1', 'secret12'))).status).toBe(false);
  });

  test('removeDevice signs this device out', async () => {
    await drive(AccountApi.login('demo', 'demo1234'));
    const res = await drive(AccountApi.removeDevice('unit-device'));
    expect(res.status).toBe(true);
  });
});

describe('ConfigApi.get', () => {
  test('fills the home lists and, with a valid token, the account', async () => {
    await signIn();
    const notified: number[] = [];
    const stop = Global.recents.subscribe((list) => notified.push(list.length));
    const res = await drive(ConfigApi.get());
    stop();
    expect(res.status).toBe(true);
    expect(Global.account).toBeInstanceOf(AccountModel);
    expect(Global.showcase.length).toBeGreaterThan(0);
    expect(Global.sliders.length).toBeGreaterThan(0);
    expect(notified).toHaveLength(2); // the initial call and the new list
  });

  test('without a token there is no account', async () => {
    expect((await drive(ConfigApi.get())).status).toBe(true);
    expect(Global.account).toBeNull();
  });

  test('no "recent_watch" empties the recents and notifies', async () => {
    await server.faults.set('/api/v1/config', {
      body: '{"status":true,"message":"ok","data":{"custom_scripts":[]}}',
    });
    const before = Global.recents.value;
    await drive(ConfigApi.get());
    expect(Global.recents.value).not.toBe(before);
    expect(Global.recents.value).toEqual([]);
  });

  test.each([
    ['no "custom_scripts"', '{"status":true,"message":"ok","data":{}}'],
    ['a list that is not an array', '{"status":true,"message":"ok","data":{"slider":{},"custom_scripts":[]}}'],
  ])('%s fails with a type error', async (_name, body) => {
    await server.faults.set('/api/v1/config', { body });
    await expect(drive(ConfigApi.get())).rejects.toThrow(TypeError);
  });

  test('one bad recent, showcase title or banner costs only itself: the account and every other item stay', async () => {
    const { access_token: token } = await signIn();
    const res = await realFetch(`${server.url}/api/v1/config/by/android_tv`, {
      headers: { 'access-code': server.settings.accessCode, authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { data: Record<string, Record<string, unknown>[]> };
    const { recent_watch: recents, showcase, slider } = body.data;
    expect(recents.length).toBeGreaterThanOrEqual(3);
    (recents[0].source as Record<string, unknown>).url = 5;
    recents[1].current = 'x';
    const shelf = showcase[0].media as Record<string, unknown>[];
    shelf[0].title = 5;
    slider.push(7 as unknown as Record<string, unknown>);
    await server.faults.set('/api/v1/config', { body: JSON.stringify(body) });

    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    warn.mockClear();
    const res2 = await drive(ConfigApi.get());
    expect(res2.status).toBe(true);
    expect(Global.account?.userName).toBe('demo');
    expect(Global.recents.value.map((r) => r.id)).toEqual(recents.slice(2).map((r) => r._id));
    expect(Global.showcase).toHaveLength(showcase.length);
    expect(Global.showcase[0].media?.map((m) => m.id)).toEqual(shelf.slice(1).map((m) => m._id));
    expect(Global.sliders).toHaveLength(slider.length - 1);
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('config.recent_watch[0]: RecentWatchModel.source: SourceModel.url'),
      expect.stringContaining('config.recent_watch[1]: RecentWatchModel.current'),
      expect.stringContaining('ShowcaseModel.media[0]: MediaModel.title'),
      expect.stringContaining('config.slider['),
    ]);
    warn.mockRestore();
  });

  test('a failed envelope leaves Global alone', async () => {
    await server.faults.set('/api/v1/config', { status: 404 });
    expect((await drive(ConfigApi.get())).status).toBe(false);
    expect(Global.account).toBeNull();
  });
});

describe('the encrypted channel', () => {
  test('ConfigApiService.get decrypts the remote configuration into Global.config', async () => {
    const res = await drive(ConfigApiService.get());
    expect(res.status).toBe(true);
    expect(res.data).toBeInstanceOf(ConfigModel);
    expect(Global.config).toBe(res.data);
  });

  test('the automatic highlights come through the same channel', async () => {
    await drive(ConfigApiService.get());
    const url = Global.config.highlightTabs![0]!.url!;
    const res = await drive(AutoMatchApi.get(url));
    expect(dataOf(res).every((m) => m instanceof MatchModel)).toBe(true);
  });

  test.each<[string, () => Promise<void>]>([
    ['a wrong passphrase', async () => configureSettings({ configPassphrase: 'w'.repeat(35) })],
    ['a body that is not Base64', () => server.faults.set('/config/get', { body: '"not base64 at all!"' })],
    ['a body that is not a text', () => server.faults.set('/config/get', { body: '{"status":true}' })],
    [
      'a plaintext that is not JSON',
      () =>
        server.faults.set('/config/get', {
          body: JSON.stringify(CryptoJS.AES.encrypt('not json', server.settings.configPassphrase).toString()),
        }),
    ],
  ])('%s gives "Error -> Error" and leaves Global.config unset', async (_name, arrange) => {
    await arrange();
    expect(envelope(await drive(ConfigApiService.get()))).toEqual([false, 'Error -> Error', null]);
    expect(Global.isSet('config')).toBe(false);
  });

  test.each([401, 404])('a %i gives the decrypted message', async (status) => {
    await server.faults.set('/config/get', { status });
    const res = await drive(AutoApiService.get());
    expect([res.status, res.message]).toEqual([false, `Injected fault ${status}`]);
  });

  test('a TOKEN, when stored, is sent as the bearer', async () => {
    await SharedPref.setData('TOKEN', 'cfg-token');
    const seen: (string | null)[] = [];
    watchFetch((req) => seen.push(req.headers.get('authorization')));
    await drive(AutoApiService.get());
    expect(seen).toEqual(['Bearer cfg-token']);
  });

  test('a 400 ends the tokens, toasts "Sessions expired" and restarts 2 s later', async () => {
    await signIn();
    await SharedPref.setData('TOKEN', 'cfg-token');
    await server.faults.set('/config/get', { status: 400 });
    let settled = false;
    void AutoApiService.get().then(() => {
      settled = true;
    });
    await until(() => toast.mock.calls.length > 0, 'the toast');
    expect(toast).toHaveBeenCalledWith('Sessions expired');
    expect(await SharedPref.getData('TOKEN')).toBeNull();
    expect(await SharedPref.getData('REFRESH_TOKEN')).toBeNull();
    expect(await SharedPref.getData('ACCESS_TOKEN')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1999);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledWith({ clearData: false });
    expect(restartApp).not.toHaveBeenCalled();
    expect(settled).toBe(false);
  });
});

describe('OK.ru resolver against the embed pages', () => {
  // This file runs in Node; the parser comes from happy-dom's window.
  beforeEach(() => {
    vi.stubGlobal('DOMParser', new Window().DOMParser);
  });

  test.each(['7000100', '7000101', '7000102', '7000103'])(
    'resolves embed page %s into labelled encodings',
    async (id) => {
      const list = await drive(OkruApi.generateOKRu(id, null));
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((o) => o.id === id && o.url && o.quality)).toBe(true);
    },
  );

  test('an unknown video is an error', async () => {
    await expect(drive(OkruApi.generateOKRu('no-such-video', null))).rejects.toThrow();
  });
});
