// What an outside probe does to the server: aborted transfers, odd paths and headers, absurd parameters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Accounts } from './accounts.ts';
import { createServer, type RunningServer } from './app.ts';
import { verifyPassword } from './crypto.ts';
import { openDatabase, seedDatabase } from './db.ts';
import { StreamRelay } from './relay.ts';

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

  test.skipIf(openHandles() === null)(
    'relayed downloads cut after the first chunk close their upstream connections too',
    async () => {
      const secret = 'relay-leak-test-secret';
      const relayed = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE, relaySecret: secret } });
      try {
        const signer = new StreamRelay({ secret, basePath: '/relay', ttlSeconds: 60 });
        const { token, path } = signer.sign(`${relayed.url}/media/mp4/sample.mp4`, {});
        const url = `${relayed.url}/relay/${token}${path}`;
        await abortAfterFirstChunk(url);
        await sleep(200);
        const before = openHandles()!;
        await many(60, 20, (i) => abortAfterFirstChunk(url, i % 2 ? { range: `bytes=${i * 1000}-` } : {}));
        expect(await settle(before + 2)).toBeLessThanOrEqual(before + 2);
        const res = await fetch(url, { headers: { range: 'bytes=0-9' } });
        expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([206, 10]);
      } finally {
        await relayed.close();
      }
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

/** This machine's own IPv4 addresses on its network interfaces, not loopback. */
function ownLanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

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
    ['an address of another machine', { host: '192.0.2.1:8787' }, null],
    ['a mapped spelling of the metadata address', { host: '[::ffff:a9fe:a9fe]' }, null],
    ...ownLanAddresses().map<[string, Record<string, string>, string]>((ip) => [
      `this machine's LAN address ${ip}, as a TV on the network uses`,
      { host: `${ip}:8787` },
      `http://${ip}:8787`,
    ]),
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
      config: {
        accessCode: ACCESS_CODE,
        trustedProxies: ['127.0.0.1', '::1'],
        allowedHosts: ['tv.example', 'tv.local'],
      },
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
      // A forwarded name the proxy may not choose: the server's own address instead.
      const foreign = await rawGet(proxied.url, '/settings.json', { 'x-forwarded-host': 'evil.example' });
      expect(base(foreign.body)).toBe(proxied.url);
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

  test('a body over the limit is refused at once with a 413 envelope, announced or streamed, and the server goes on', async () => {
    const big = JSON.stringify({ user_name: 'a'.repeat(2_000_000), password: 'x', device_id: 'd' });
    const url = `${server.url}/api/v1/account/login`;
    const headers = { 'access-code': ACCESS_CODE, 'content-type': 'application/json' };
    // Announced length, then a chunked upload whose size shows only on the way.
    const streamed = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 20; i++) c.enqueue(new TextEncoder().encode(big.slice(i * 100_000, (i + 1) * 100_000)));
        c.close();
      },
    });
    for (const body of [big, streamed]) {
      const res = await fetch(url, {
        method: 'POST',
        headers,
        body,
        duplex: 'half',
        signal: AbortSignal.timeout(5000),
      } as RequestInit);
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ status: false, message: 'Request body too large', data: null });
    }
    expect((await fetch(`${server.url}/settings.json`)).status).toBe(200);
  });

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

interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
  [key: string]: unknown;
}

async function call(
  base: string,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ http: number; env: Envelope; headers: Headers }> {
  const headers: Record<string, string> = { 'access-code': ACCESS_CODE, 'content-type': 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + path, {
    method,
    headers: { ...headers, ...opts.headers },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { http: res.status, env: (await res.json()) as Envelope, headers: res.headers };
}

const signIn = (base: string, user: string, password: string, device = 'tv-1') =>
  call(base, 'POST', '/api/v1/account/login', {
    body: { user_name: user, password, device_id: device, device_model: 'Box (X)', platform: 'android' },
  });

describe('sign-in throttling', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await createServer({
      quiet: true,
      testRoutes: true,
      config: {
        accessCode: ACCESS_CODE,
        signInFailuresPerAccount: 3,
        signInFailuresPerAddress: 6,
        registrationFailuresPerAddress: 2,
      },
    });
  });
  afterAll(() => s.close());

  test('failed sign-ins are counted per account, then per address; the envelope says why and for how long', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn(s.url, 'demo', 'wrong-pass')).http).toBe(401);
    // Even the right password waits now: the account is being guessed at.
    const held = await signIn(s.url, 'demo', 'demo1234');
    expect(held.http).toBe(429);
    expect(held.env).toEqual({
      status: false,
      message: expect.stringMatching(/^Too many failed sign-ins\. Try again in \d+ minutes?\.$/),
      data: null,
    });
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other names from the same address, known or not, until the address has failed too often.
    for (const name of ['nobody-1', 'nobody-2']) expect((await signIn(s.url, name, 'x-wrong')).http).toBe(401);
    expect((await signIn(s.url, 'nobody-3', 'x-wrong')).http).toBe(401);
    expect((await signIn(s.url, 'nobody-4', 'x-wrong')).http).toBe(429);
    // A reset (tests) starts over.
    await fetch(`${s.url}/__test/reset`, { method: 'POST' });
    expect((await signIn(s.url, 'demo', 'demo1234')).http).toBe(200);
  });

  test('"taken" still answers at registration, but not without end', async () => {
    await fetch(`${s.url}/__test/reset`, { method: 'POST' });
    const register = () =>
      call(s.url, 'POST', '/api/v1/account/register', { body: { user_name: 'demo', password: 'secret99' } });
    expect((await register()).env.message).toBe('This user name is already taken');
    expect((await register()).http).toBe(409);
    const held = await register();
    expect(held.http).toBe(429);
    expect(held.env.message).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
  });

  test('an unknown user name costs a password check like a known one', async () => {
    const db = openDatabase();
    await seedDatabase(db);
    const checked: string[] = [];
    const accounts = new Accounts(db, {
      verify: async (password, hash) => {
        checked.push(
          hash ===
            (db.prepare("SELECT password FROM accounts WHERE user_name = 'demo'").get() as { password: string })
              .password
            ? 'real'
            : 'dummy',
        );
        return verifyPassword(password, hash);
      },
    });
    const device = { id: 'd', model: null, platform: null };
    await expect(accounts.login('nobody', 'whatever', device, '10.0.0.1')).rejects.toThrow(
      'Incorrect user name or password',
    );
    await expect(accounts.login('demo', 'whatever', device, '10.0.0.1')).rejects.toThrow(
      'Incorrect user name or password',
    );
    expect(checked).toEqual(['dummy', 'real']);
    db.close();
  });

  test("a stranger's failures do not lock the owner out from another address; many addresses together still do", async () => {
    const db = openDatabase();
    await seedDatabase(db);
    const accounts = new Accounts(db, { signInFailuresPerAccount: 3, signInFailuresPerAccountOverall: 7 });
    const device = { id: 'tv-owner', model: null, platform: null };
    const attempt = (password: string, address: string) =>
      accounts.login('demo', password, device, address).then(
        () => 'ok',
        (e: { status?: number }) => e.status,
      );
    for (let i = 0; i < 3; i++) expect(await attempt('wrong-pass', '203.0.113.9')).toBe(401);
    expect(await attempt('demo1234', '203.0.113.9')).toBe(429);
    // The owner, at home.
    expect(await attempt('demo1234', '198.51.100.7')).toBe('ok');
    // Guessing spread over addresses: 7 failures of the name in all, then every address waits.
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      for (let i = 0; i < 3; i++) if ((await attempt('wrong-pass', address)) !== 401) break;
    expect(await attempt('demo1234', '198.51.100.7')).toBe(429);
    db.close();
  });
});

describe('sign-in throttling under parallel load', () => {
  const device = { id: 'tv-owner', model: null, platform: null };
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { status?: number }) => e.status,
    );
  async function accountsFor(opts: ConstructorParameters<typeof Accounts>[1] = {}) {
    const db = openDatabase();
    await seedDatabase(db);
    return { db, accounts: new Accounts(db, opts) };
  }

  test('a burst of wrong passwords meets the same limit as one after another; the right one in it waits too', async () => {
    const { db, accounts } = await accountsFor();
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        outcome(accounts.login('demo', i === 20 ? 'demo1234' : 'wrong-pass', device, '203.0.113.9')),
      ),
    );
    expect(burst.filter((s) => s === 401)).toHaveLength(5);
    expect(burst[20]).toBe(429);
    expect(burst.filter((s) => s === 429)).toHaveLength(35);
    db.close();
  });

  test("one address's burst cannot lock the owner out from another address", async () => {
    const { db, accounts } = await accountsFor();
    await Promise.all(
      Array.from({ length: 110 }, () => outcome(accounts.login('demo', 'wrong-pass', device, '203.0.113.9'))),
    );
    expect(await outcome(accounts.login('demo', 'demo1234', device, '198.51.100.7'))).toBe('ok');
    db.close();
  });

  test('a successful sign-in gives its reserved attempt back', async () => {
    const { db, accounts } = await accountsFor({ signInFailuresPerAccount: 2 });
    for (let i = 0; i < 4; i++)
      expect(await outcome(accounts.login('demo', 'demo1234', device, '203.0.113.9'))).toBe('ok');
    expect(await outcome(accounts.login('demo', 'wrong-pass', device, '203.0.113.9'))).toBe(401);
    expect(await outcome(accounts.login('demo', 'demo1234', device, '203.0.113.9'))).toBe('ok');
    db.close();
  });

  test('over HTTP, 40 parallel wrong passwords meet 429 after the limit', async () => {
    const s = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE } });
    try {
      const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(s.url, 'demo', 'wrong-pass')));
      expect(answers.filter((a) => a.http === 401)).toHaveLength(5);
      expect(answers.filter((a) => a.http === 429)).toHaveLength(35);
    } finally {
      await s.close();
    }
  });
});

describe('behind a trusted proxy', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await createServer({
      quiet: true,
      config: { accessCode: ACCESS_CODE, trustedProxies: ['127.0.0.1', '::1'], signInFailuresPerAccount: 3 },
    });
  });
  afterAll(() => s.close());

  test('the client is the rightmost forwarded address the proxy did not write itself', async () => {
    const attempt = (forwarded: string) =>
      call(s.url, 'POST', '/api/v1/account/login', {
        body: { user_name: 'demo', password: 'wrong-pass', device_id: 'tv-1' },
        headers: { 'x-forwarded-for': forwarded },
      }).then((r) => r.http);
    // What a client writes itself comes first; the proxy appends the address it saw, then its own hops.
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await attempt(`10.9.9.${i}, 198.51.100.7, 127.0.0.1`));
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // Someone else behind the same proxy is counted apart.
    expect(await attempt('198.51.100.8')).toBe(401);
  });
});

describe('sizes of stored and counted texts', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['a 300 KB user name', { user_name: 'a'.repeat(300_000) }, 'user_name must be at most 30 characters'],
    ['a long device id', { device_id: 'd'.repeat(500) }, 'device_id must be at most 128 characters'],
    ['a long device model', { device_model: 'm'.repeat(400_000) }, 'device_model must be at most 200 characters'],
    ['a long platform', { platform: 'p'.repeat(100) }, 'platform must be at most 32 characters'],
    ['a device model that is no text', { device_model: 42 }, 'device_model must be a text'],
  ])('sign-in with %s is refused with 400 naming the field', async (_name, fields, message) => {
    const body = { user_name: 'demo', password: 'demo1234', device_id: 'tv-size', ...fields };
    const res = await call(server.url, 'POST', '/api/v1/account/login', { body });
    expect([res.http, res.env.message]).toEqual([400, message]);
  });

  test('registering a name one longer than the limit is refused with 400 naming the field', async () => {
    const res = await call(server.url, 'POST', '/api/v1/account/register', {
      body: { user_name: 'a'.repeat(31), password: 'secret99' },
    });
    expect([res.http, res.env.message]).toEqual([400, 'user_name must be at most 30 characters']);
  });

  test.each(['...', '-_-'])('registering the name %s is refused with 400', async (name) => {
    const res = await call(server.url, 'POST', '/api/v1/account/register', {
      body: { user_name: name, password: 'secret99' },
    });
    expect(res.http).toBe(400);
    expect(res.env.message).toMatch(/^User name must be 3 to 30 /);
  });
});

describe('refresh tokens', () => {
  test('rotate on use: parallel renewals share one successor, few access tokens stay live, reuse later ends it', async () => {
    const s = await createServer({
      quiet: true,
      config: { accessCode: ACCESS_CODE, refreshGraceSeconds: 1, accessTokensPerDevice: 3 },
    });
    try {
      const first = (await signIn(s.url, 'demo', 'demo1234')).env.data as { refresh_token: string };
      const renew = (token: string) =>
        call(s.url, 'POST', '/api/v1/account/refresh-token', { body: { refresh_token: token } });
      const all = await Promise.all(Array.from({ length: 50 }, () => renew(first.refresh_token)));
      expect(all.every((r) => r.http === 200 && typeof r.env.data === 'string')).toBe(true);
      const successors = new Set(all.map((r) => r.env.refresh_token));
      expect(successors.size).toBe(1);
      const [next] = [...successors] as string[];
      expect(next).not.toBe(first.refresh_token);
      const live = await Promise.all(
        all.map(async (r) => (await call(s.url, 'GET', '/api/v1/genre?page=1', { token: r.env.data as string })).http),
      );
      expect(live.filter((h) => h === 200).length).toBeLessThanOrEqual(3);
      expect(live.filter((h) => h === 200).length).toBeGreaterThanOrEqual(1);

      await sleep(1100);
      // The old token used after the grace: somebody kept a copy, so the device's sign-in ends.
      expect((await renew(first.refresh_token)).http).toBe(401);
      expect((await renew(next)).http).toBe(401);
    } finally {
      await s.close();
    }
  });

  test('a refresh token has a lifetime; the successor is good for another one', async () => {
    const s = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE, refreshTokenTtlSeconds: 1 } });
    try {
      const renew = (token: string) =>
        call(s.url, 'POST', '/api/v1/account/refresh-token', { body: { refresh_token: token } });
      const a = (await signIn(s.url, 'demo', 'demo1234')).env.data as { refresh_token: string };
      const b = (await renew(a.refresh_token)).env.refresh_token as string;
      expect(typeof b).toBe('string');
      await sleep(1100);
      expect((await renew(b)).env).toMatchObject({ status: false, message: 'Invalid refresh token' });
    } finally {
      await s.close();
    }
  });
});

describe('saved recents', () => {
  let s: RunningServer;
  let token = '';
  const dbPath = join(mkdtempSync(join(tmpdir(), 'zelo-recents-')), 'zelo.db');
  beforeAll(async () => {
    s = await createServer({ quiet: true, dbPath, config: { accessCode: ACCESS_CODE } });
    token = ((await signIn(s.url, 'demo', 'demo1234')).env.data as { access_token: string }).access_token;
  });
  afterAll(() => s.close());
  const save = (body: unknown) => call(s.url, 'POST', '/api/v1/recent-watch/save', { token, body });
  const good = { title: 'T', source_id: 'src-x', cover: 'uploads/backdrops/a.svg', current: 5, total: 40 };

  test.each<[string, Record<string, unknown>]>([
    ['a source whose url is a number', { source: { url: 5 } }],
    ['a source that is a list', { source: [] }],
    ['a source with a bad subtitle', { source: { url: 'https://x', subtitles: [{ url: 1 }] } }],
    ['a text position', { current: 'x' }],
    ['a negative duration', { total: -1 }],
    ['a title of 100 000 characters', { title: 'x'.repeat(100_000) }],
    ['a cover of 10 000 characters', { cover: `https://x/${'a'.repeat(10_000)}` }],
    ['a source id of 1 000 characters', { source_id: 'x'.repeat(1000) }],
    ['a source of 1 MB', { source: { url: 'https://x', custom_script: 'x'.repeat(1_000_000) } }],
  ])('%s is refused with a 400 envelope', async (_name, patch) => {
    const res = await save({ ...good, ...patch });
    expect([res.http, res.env.status]).toEqual([400, false]);
  });

  test('a valid source is kept as sent; only the newest recents of an account are kept', async () => {
    const source = { name: 'HD', url: 'https://cdn.example/a.m3u8', url_type: 'normal', _id: 'src-1', current: 3 };
    expect((await save({ ...good, source_id: 'src-1', source })).env.data).toMatchObject({ source });
    for (let i = 0; i < 60; i++) {
      const res = await save({ ...good, source_id: `many-${i}`, source: { ...source, _id: `many-${i}` } });
      expect(res.http).toBe(200);
    }
    const config = await call(s.url, 'GET', '/api/v1/config/by/android_tv', { token });
    const recents = (config.env.data as { recent_watch: { source_id: string }[] }).recent_watch;
    expect(recents[0].source_id).toBe('many-59');
    expect(recents.length).toBeLessThanOrEqual(20);
    const db = openDatabase(dbPath);
    const kept = db.prepare("SELECT source_id FROM recent_watch WHERE account_id = 'acc-demo' ORDER BY seq").all();
    db.close();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ source_id: 'many-10' });
  });
});

describe('HTTPS', () => {
  test('given a certificate and key, the server speaks HTTPS and its generated URLs say so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelo-tls-'));
    const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(certFile);
    const secure = await createServer({ quiet: true, tls: { cert, key: readFileSync(keyFile) } });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpsRequest(`${secure.url}/settings.json`, { ca: cert }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            text += c;
          });
          res.on('end', () => resolve(text));
        });
        req.once('error', reject);
        req.end();
      });
      expect(JSON.parse(body)).toMatchObject({ apiBaseUrl: secure.url, configUrl: `${secure.url}/config/get` });
    } finally {
      await secure.close();
    }
  });
});
