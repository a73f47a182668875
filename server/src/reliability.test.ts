// What an outside probe does to the server: aborted transfers, odd paths and headers, absurd parameters.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from './app.ts';

const ACCESS_CODE = 'TestAccessKey';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ testRoutes: true, quiet: true, config: { accessCode: ACCESS_CODE } });
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Open file descriptors of this process (the server runs in it); null where /proc is absent. */
function openHandles(): number | null {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return null;
  }
}

/** Waits until the handle count is back at or below `limit`, or gives up after a few seconds. */
async function settle(limit: number): Promise<number | null> {
  let now = openHandles();
  for (let i = 0; i < 50 && now !== null && now > limit; i++) {
    await sleep(100);
    now = openHandles();
  }
  return now;
}

/** Starts a GET and cuts the connection as soon as the first bytes of the body arrive. */
function abortAfterFirstChunk(url: string, headers: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve) => {
    const req = request(url, { headers }, (res) => {
      res.once('data', () => {
        req.destroy();
        resolve();
      });
      res.once('end', resolve);
    });
    req.once('error', () => resolve());
    req.end();
  });
}

/** Sends half of an announced body, then cuts the connection. */
function abortMidBody(url: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'access-code': ACCESS_CODE, 'content-type': 'application/json', 'content-length': '1000' },
    });
    req.once('error', () => resolve());
    req.once('close', () => resolve());
    req.write('{"user_name":"demo",', () => setTimeout(() => req.destroy(), 5));
  });
}

/** Runs `task` `count` times, at most `parallel` at once. */
async function many(count: number, parallel: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

/** Collects what the server writes to stderr while `run` runs. */
async function stderrDuring(run: () => Promise<void>): Promise<string> {
  const original = process.stderr.write.bind(process.stderr);
  let out = '';
  process.stderr.write = ((chunk: string | Uint8Array) => {
    out += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString();
    return true;
  }) as typeof process.stderr.write;
  try {
    await run();
    await sleep(50);
  } finally {
    process.stderr.write = original;
  }
  return out;
}

describe('aborted transfers', () => {
  test.skipIf(openHandles() === null)(
    'downloads cut after the first chunk close their files; the server keeps answering',
    async () => {
      const url = `${server.url}/media/mp4/sample.mp4`;
      await abortAfterFirstChunk(url); // warm-up: lazy modules and the first socket
      const before = openHandles()!;
      await many(300, 30, (i) => abortAfterFirstChunk(url, i % 2 ? { range: `bytes=${i * 1000}-` } : {}));
      expect(await settle(before + 2)).toBeLessThanOrEqual(before + 2);
      const res = await fetch(url, { headers: { range: 'bytes=0-9' } });
      expect(res.status).toBe(206);
      expect((await res.arrayBuffer()).byteLength).toBe(10);
    },
  );

  test('aborted requests and downloads log no stack traces', async () => {
    const log = await stderrDuring(async () => {
      await many(20, 10, () => abortMidBody(`${server.url}/api/v1/account/login`));
      await many(20, 10, () => abortAfterFirstChunk(`${server.url}/media/mp4/sample.mp4`));
    });
    expect(log).not.toMatch(/\n\s+at /);
    expect(log.split('\n').filter(Boolean).length).toBeLessThanOrEqual(40);
    expect((await fetch(`${server.url}/media/subs/en.vtt`)).status).toBe(200);
  });
});

/** A GET with headers fetch() will not send (Host); gives status, headers and the parsed JSON body. */
function rawGet(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('settings.json and the origin of generated URLs', () => {
  const base = (body: string) => (JSON.parse(body) as { apiBaseUrl: string }).apiBaseUrl;

  test.each<[string, Record<string, string>, string | null]>([
    ['a forwarded host from anyone', { 'x-forwarded-host': 'attacker.example' }, null],
    ['a forwarded scheme from anyone', { 'x-forwarded-proto': 'https' }, null],
    ['a foreign host name', { host: 'attacker.example' }, null],
    ['a LAN address, as a TV on the network uses', { host: '192.168.1.20:8787' }, 'http://192.168.1.20:8787'],
    ['localhost', { host: 'localhost:8787' }, 'http://localhost:8787'],
  ])('%s', async (_name, headers, expected) => {
    const res = await rawGet(server.url, '/settings.json', headers);
    expect(base(res.body)).toBe(expected ?? server.url);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers.vary)).toMatch(/Host.*X-Forwarded-Host.*X-Forwarded-Proto/);
  });

  test('forwarded headers count only from a configured proxy; named hosts may be allowed', async () => {
    const proxied = await createServer({
      quiet: true,
      config: { accessCode: ACCESS_CODE, trustedProxies: ['127.0.0.1', '::1'], allowedHosts: ['tv.example'] },
    });
    try {
      const fwd = await rawGet(proxied.url, '/settings.json', {
        'x-forwarded-host': 'tv.local:5173',
        'x-forwarded-proto': 'https',
      });
      expect(base(fwd.body)).toBe('https://tv.local:5173');
      expect(base((await rawGet(proxied.url, '/settings.json', { host: 'tv.example' })).body)).toBe(
        'http://tv.example',
      );
      // Still no way to smuggle a path or a quote into the URLs.
      const odd = await rawGet(proxied.url, '/settings.json', { 'x-forwarded-host': 'evil.com/"x' });
      expect(base(odd.body)).toBe(proxied.url);
    } finally {
      await proxied.close();
    }
  });
});

describe('request input that names nothing we have', () => {
  let token = '';
  beforeAll(async () => {
    const res = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{"user_name":"demo"}' });
    token = ((await res.json()) as { access_token: string }).access_token;
  });

  const paged: [string, string, string?][] = [
    ['GET', '/api/v1/media?page='],
    ['GET', '/api/v1/media/adult?page='],
    ['GET', '/api/v1/media/mov-001/seasons?page='],
    ['GET', '/api/v1/media/seasons/no-season/episodes?page='],
    ['GET', '/api/v1/genre?limit=100&page='],
    ['GET', '/api/v1/favourite?page='],
    ['POST', '/api/v1/channel/get-all?page='],
    ['GET', '/api/v1/match?is_highlight=false&page='],
    ['POST', '/api/v1/link/get-all?page=', '{"ref_id":"x"}'],
  ];
  const badPages = ['1e20', '99999999999999999999999', '0x10', '1.5', '-1', '0', ' 2', 'NaN', '1000001'];

  test.each(paged)('%s %s with absurd page numbers answers a 400 envelope', async (method, path, body) => {
    for (const page of badPages) {
      const res = await fetch(`${server.url}${path}${encodeURIComponent(page)}`, {
        method,
        headers: { 'access-code': ACCESS_CODE, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      const text = await res.text();
      expect([page, res.status]).toEqual([page, 400]);
      expect(JSON.parse(text)).toEqual({ status: false, message: expect.stringMatching(/^page /), data: null });
    }
  });

  test.each(['0', '101', '1e2', '10abc', '99999999999999999999'])(
    'genre limit=%s answers a 400 envelope',
    async (l) => {
      const res = await fetch(`${server.url}/api/v1/genre?page=1&limit=${l}`, {
        headers: { 'access-code': ACCESS_CODE, authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toMatch(/^limit /);
    },
  );

  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'artwork and files named after object internals ("%s") are simply not found',
    async (name) => {
      for (const path of [`/uploads/${name}/a.svg`, `/uploads/posters/${name}.svg`, `/media/${name}`, `/${name}`]) {
        const res = await fetch(server.url + path);
        expect([path, res.status]).toEqual([path, path.startsWith('/uploads/posters/') ? 200 : 404]);
      }
    },
  );
});
