import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { ApiService } from '@/data/api/api_service';
import { serverRetrying } from '@/data/api/retry_watch';
import { failed, succeeded } from '@/data/models/response_model';
import { clearAllStores } from '@/platform/storage';
import { log } from '@/utils/logger';
import { serverRecheckMs } from '@/utils/timings';
import {
  failedWith,
  type LoadOutcome,
  LoadStatus,
  offlineText,
  outcomeOf,
  retryingText,
  serverLost,
  serverLostText,
} from './load_status';

/** A load whose tries give the outcomes listed, then 'loaded'; and a server that answers when told. */
function setup(outcomes: LoadOutcome[], opts: { online?: boolean } = {}) {
  let tries = 0;
  const attempt = async () => {
    tries++;
    return outcomes.shift() ?? 'loaded';
  };
  const server = { answers: false, looks: 0 };
  const online = signal(opts.online ?? true);
  const status = new LoadStatus(attempt, {
    id: 't',
    watch: {
      serverAnswers: async () => {
        server.looks++;
        return server.answers;
      },
      online,
    },
  });
  return { status, server, online, tries: () => tries };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('outcomeOf', () => {
  test.each([
    ['a success', succeeded('ok', []), 'loaded'],
    ['no answer', failed({ kind: 'network' }), serverLost],
    ['a time-out', failed({ kind: 'timeout' }), serverLost],
    ['a 503 after the retries', failed({ kind: 'http', status: 503 }), serverLost],
    ['a refusal', failed({ kind: 'http', status: 404 }, 'Not found'), failedWith('Not found')],
    [
      'a refused sign-in',
      failed({ kind: 'session', status: 401 }, 'Please sign in first'),
      failedWith('Please sign in first'),
    ],
    ['an answer that does not read', failed({ kind: 'decode', detail: 'x' }), failedWith('Error -> Error')],
  ])('%s', (_name, res, expected) => {
    expect(outcomeOf(res)).toEqual(expected);
  });
});

describe('LoadStatus', () => {
  test('no answer: "Can\'t reach the server", a look every few seconds, and the load again once it answers', async () => {
    const { status, server, tries } = setup([serverLost, serverLost]);
    await status.run();
    expect(status.failure.value?.message).toBe(serverLostText);
    await vi.advanceTimersByTimeAsync(serverRecheckMs * 3);
    expect([server.looks, tries()]).toEqual([3, 1]);
    server.answers = true;
    await vi.advanceTimersByTimeAsync(serverRecheckMs);
    // The server answers, but the load fails once more: the message is back and the looking goes on.
    expect([server.looks, tries(), status.failure.value?.message]).toEqual([4, 2, serverLostText]);
    await vi.advanceTimersByTimeAsync(serverRecheckMs);
    expect([server.looks, tries(), status.failure.value]).toEqual([5, 3, null]);
    await vi.advanceTimersByTimeAsync(serverRecheckMs * 4);
    expect(server.looks).toBe(5);
  });

  test('a refusal shows the server\'s message; only "Try again" loads again', async () => {
    const { status, server, tries } = setup([failedWith('Not found')]);
    await status.run();
    expect(status.failure.value).toEqual(failedWith('Not found'));
    await vi.advanceTimersByTimeAsync(serverRecheckMs * 5);
    expect([server.looks, tries()]).toEqual([0, 1]);
    status.onSelect();
    await settle();
    expect([tries(), status.failure.value]).toEqual([2, null]);
    // Select with nothing failed does nothing.
    status.onSelect();
    await settle();
    expect(tries()).toBe(2);
  });

  test('offline: nothing is looked at until the network is back, then at once', async () => {
    const { status, server, online, tries } = setup([serverLost], { online: false });
    await status.run();
    await vi.advanceTimersByTimeAsync(serverRecheckMs * 3);
    expect(server.looks).toBe(0);
    server.answers = true;
    online.value = true;
    await settle();
    expect([server.looks, tries(), status.failure.value]).toEqual([1, 2, null]);
  });

  test('"Try again" while a try runs, and anything after dispose, start nothing', async () => {
    let release: (o: LoadOutcome) => void = () => {};
    let tries = 0;
    const status = new LoadStatus(
      () => {
        tries++;
        return new Promise<LoadOutcome>((r) => {
          release = r;
        });
      },
      { id: 't', watch: { serverAnswers: async () => true, online: signal(true) } },
    );
    const first = status.run();
    void status.run();
    release(serverLost);
    await first;
    expect(tries).toBe(1);
    status.dispose();
    status.onSelect();
    await vi.advanceTimersByTimeAsync(serverRecheckMs * 3);
    expect(tries).toBe(1);
  });

  test("a try that throws shows the client's text for an answer that does not read", async () => {
    const status = new LoadStatus(
      async () => {
        throw new TypeError('bad record');
      },
      { id: 't' },
    );
    await status.run();
    expect(status.failure.value).toEqual(failedWith('Error -> Error'));
    expect(status.nav.nameOf(0, 0)).toEqual({ name: 'Try again', description: 'Error -> Error' });
  });
});

describe('what a load says while the client retries', () => {
  // The real client and its five retries 2 s apart, over a fetch that answers as told, on the fake clock.
  let answer: () => Response | Promise<Response>;
  let sent = 0;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await clearAllStores();
    configureSettings({ apiBaseUrl: 'https://api.example' });
    sent = 0;
    vi.stubGlobal('fetch', async () => {
      sent++;
      return answer();
    });
    vi.spyOn(log, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
  const ok = () => new Response('{"status":true,"message":"fine","data":[]}', { status: 200 });

  function load(online = signal(true)) {
    const server = { answers: false };
    const status = new LoadStatus(async () => outcomeOf(await ApiService.get('https://api.example/api/v1/media')), {
      id: 't',
      watch: { serverAnswers: async () => server.answers, online, retrying: serverRetrying },
    });
    void status.run();
    return { status, server, online };
  }
  /** Lets the time run on, with the I/O callbacks the fake clock does not run. */
  async function runFor(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 250) {
      await new Promise<void>((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(250);
    }
    await new Promise<void>((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(0);
  }

  test('a server that does not answer: "Trying again…" from the first failed try, "Try again" once the retries are spent', async () => {
    answer = noAnswer;
    const { status, server } = load();
    await runFor(0);
    expect([sent, status.notice.value]).toEqual([1, { text: retryingText, final: false }]);
    await runFor(8000);
    expect([sent, status.notice.value]).toEqual([5, { text: retryingText, final: false }]);
    await runFor(2000);
    expect([sent, status.notice.value]).toEqual([6, { text: serverLostText, final: true }]);
    expect(serverRetrying.value).toBe(false);
    expect(status.nav.nameOf(0)).toEqual({ name: 'Try again', description: serverLostText });
    // Back by itself once the server answers.
    answer = ok;
    server.answers = true;
    await runFor(serverRecheckMs);
    expect(status.notice.value).toBeNull();
    expect(status.failure.value).toBeNull();
    status.dispose();
  });

  test('a server that answers again during the retries: the notice goes and the load is done', async () => {
    answer = noAnswer;
    const { status } = load();
    await runFor(2000);
    expect(status.notice.value?.text).toBe(retryingText);
    answer = ok;
    await runFor(2000);
    expect([sent, status.notice.value, status.failure.value, serverRetrying.value]).toEqual([3, null, null, false]);
    status.dispose();
  });

  test('offline: "No network connection" from the first failed try to the end, and the load again when it is back', async () => {
    answer = noAnswer;
    const { status, server, online } = load(signal(false));
    await runFor(0);
    expect(status.notice.value).toEqual({ text: offlineText, final: false });
    await runFor(10_000);
    expect(status.notice.value).toEqual({ text: offlineText, final: true });
    // The network comes back but the server does not answer yet: the reason is now the server.
    online.value = true;
    await runFor(0);
    expect(status.notice.value).toEqual({ text: serverLostText, final: true });
    online.value = false;
    await runFor(0);
    answer = ok;
    server.answers = true;
    online.value = true;
    await runFor(0);
    expect(status.notice.value).toBeNull();
    status.dispose();
  });

  test("a refusal says the server's message at once: nothing is retried", async () => {
    answer = () => new Response('{"status":false,"message":"Not found"}', { status: 404 });
    const { status } = load();
    await runFor(0);
    expect([sent, status.notice.value]).toEqual([1, { text: 'Not found', final: true }]);
    status.dispose();
  });
});
