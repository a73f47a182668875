import CryptoJS from 'crypto-js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { isUnanswered } from '@/data/models/response_model';
import { clearAllStores } from '@/platform/storage';
import { log } from '@/utils/logger';
import { envelope } from '../../../test/envelope';
import { ApiService, RequestMethod } from './api_service';
import { AutoApiService } from './auto_api_service';

// Failed calls write a log line each; keep the test output readable.
vi.spyOn(log, 'debug').mockImplementation(() => {});
vi.spyOn(log, 'warn').mockImplementation(() => {});

const PASS = 'p'.repeat(35);

/** Lets pending I/O callbacks and microtasks run (setImmediate is left real). */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

type Answer = () => Response | Promise<Response>;

/** A fetch that answers from `answer` and records the fake clock at each send. */
function stubFetch(answer: Answer) {
  const sentAt: number[] = [];
  vi.stubGlobal('fetch', async () => {
    sentAt.push(Date.now());
    return answer();
  });
  return sentAt;
}

/** Runs `call` to the end, advancing the fake clock one pending retry pause at a time. */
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
  for (let i = 0; i < 100 && result === undefined; i++) {
    await tick();
    await vi.advanceTimersToNextTimerAsync();
  }
  const settled = result!;
  if ('error' in settled) throw settled.error;
  return settled.value;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await clearAllStores();
  configureSettings({
    apiBaseUrl: 'https://api.example',
    accessCode: 'ABCDEFGHIJKLM',
    configUrl: 'https://cfg.example/config/get',
    configPassphrase: PASS,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ok = () => new Response('{"status":true,"message":"fine","data":1}', { status: 200 });

describe('retries of the content API client', () => {
  test.each(Object.values(RequestMethod))(
    'a 503 to %s is sent 6 times, 2 s apart, then "Error -> Error"',
    async (method) => {
      const sentAt = stubFetch(() => new Response('{}', { status: 503 }));
      const start = Date.now();
      const res = await drive(ApiService.createRequest('https://api.example/x', method));
      expect(sentAt.map((t) => t - start)).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
      expect(envelope(res)).toEqual([false, 'Error -> Error', null]);
    },
  );

  test('a transport failure is retried and a later success is returned', async () => {
    let n = 0;
    const sentAt = stubFetch(() => {
      n++;
      if (n <= 2) throw new TypeError('fetch failed');
      return ok();
    });
    const res = await drive(ApiService.get('https://api.example/x'));
    expect(sentAt).toHaveLength(3);
    expect(envelope(res)).toEqual([true, 'fine', 1]);
  });

  test('a time-out counts as a transport failure', async () => {
    let n = 0;
    const sentAt = stubFetch(() => (++n === 1 ? new Promise<Response>(() => {}) : ok()));
    const res = await drive(ApiService.get('https://api.example/x'));
    expect(sentAt).toHaveLength(2);
    expect(res.status).toBe(true);
  });

  test.each([501, 505, 404, 500])('status %i is not retried', async (status) => {
    const sentAt = stubFetch(() => new Response('{"status":false,"message":"m"}', { status }));
    const res = await drive(ApiService.get('https://api.example/x'));
    expect(sentAt).toHaveLength(1);
    expect(res.message).toBe(status >= 501 ? 'Error -> Error' : 'm');
  });
});

describe('a failure without an answer is told from a failed answer', () => {
  test.each([
    ['a dropped connection, after the retries', () => Promise.reject(new TypeError('fetch failed')), true],
    ['a 503, after the retries', () => new Response('{}', { status: 503 }), true],
    ['a 501', () => new Response('{}', { status: 501 }), true],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), false],
    ['a body that is not an object', () => new Response('[1]', { status: 200 }), false],
    ['a refusal with a message', () => new Response('{"status":false,"message":"No"}', { status: 404 }), false],
    ['a success', ok, false],
  ] as const)('%s: unanswered %s', async (_name, answer, expected) => {
    stubFetch(answer);
    expect(isUnanswered(await drive(ApiService.get('https://api.example/x')))).toBe(expected);
  });

  test('the encrypted channel marks the same', async () => {
    stubFetch(() => Promise.reject(new TypeError('fetch failed')));
    expect(isUnanswered(await drive(AutoApiService.get()))).toBe(true);
    stubFetch(() => new Response('"not encrypted"', { status: 200 }));
    expect(isUnanswered(await drive(AutoApiService.get()))).toBe(false);
  });
});

describe('retries of the encrypted channel', () => {
  test('a 502 is sent 16 times before "Error -> Error"', async () => {
    const sentAt = stubFetch(() => new Response('"x"', { status: 502 }));
    const res = await drive(AutoApiService.get());
    expect(sentAt).toHaveLength(16);
    expect(res.message).toBe('Error -> Error');
  });

  test('a success after retries is decrypted', async () => {
    let n = 0;
    const body = JSON.stringify(CryptoJS.AES.encrypt('{"status":true,"message":"ok","data":[]}', PASS).toString());
    const sentAt = stubFetch(() => (++n < 4 ? new Response('', { status: 504 }) : new Response(body, { status: 200 })));
    const res = await drive(AutoApiService.get());
    expect(sentAt).toHaveLength(4);
    expect([res.status, res.message]).toEqual([true, 'ok']);
  });
});
