// Faults of the machine around the server: a database that is not one or is damaged, a folder it cannot
// write, a port taken by another program, a disk that fills up while it runs, sockets that never send.
import { spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { createServer as createNetServer, type Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadServerConfig } from '../config.ts';
import { createServer, type RunningServer } from './app.ts';
import { openDatabase, seedDatabase } from './db.ts';

const ACCESS_CODE = 'TestAccessKey';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zelo-startup-'));

/** Runs the test server's command line to its end; its exit code and what it wrote to stderr. */
function start(
  args: string[],
  env: Record<string, string> = {},
  script = 'server/src/cli.ts',
): { code: number | null; stderr: string } {
  const res = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
    input: '',
    env: { ...process.env, ...env },
  });
  return { code: res.status, stderr: res.stderr };
}

function expectOneLine(result: { code: number | null; stderr: string }, pattern: RegExp): void {
  expect(result.code).toBe(1);
  const lines = result.stderr.split('\n').filter(Boolean);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
}

describe('start-up faults end in one clear line', () => {
  let seeded = '';
  beforeAll(async () => {
    seeded = join(dir, 'seeded.db');
    const db = openDatabase(seeded);
    await seedDatabase(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  });

  test('a file that is not a SQLite database', () => {
    const file = join(dir, 'garbage.db');
    writeFileSync(file, 'this is no database, just some words that fill the first page '.repeat(200));
    expectOneLine(start(['--db', file]), /garbage\.db is not a SQLite database: move it away or set ZELO_DATA_DIR$/);
  });

  test('a database damaged in the middle is refused at start, not at the first sign-in', () => {
    const file = join(dir, 'damaged.db');
    copyFileSync(seeded, file);
    const pageSize = 4096;
    const pages = Math.floor(statSync(file).size / pageSize);
    const fd = openSync(file, 'r+');
    for (let p = 2; p < pages - 1; p += 3) writeSync(fd, Buffer.alloc(600, 0xa5), 0, 600, p * pageSize + 100);
    closeSync(fd);
    expectOneLine(start(['--db', file]), /damaged\.db is damaged: move it away or set ZELO_DATA_DIR$/);
  });

  test('a folder that cannot hold the database', () => {
    expectOneLine(
      start(['--db', join(dir, 'missing', 'folder', 'zelo.db')]),
      /cannot open .*missing\/folder\/zelo\.db: make the folder exist and writable, or set ZELO_DATA_DIR$/,
    );
  });

  test('a port another program listens on; --verbose shows the stack', async () => {
    const other: Server = createNetServer();
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    try {
      expectOneLine(start(['--port', String(port)]), new RegExp(`^port ${port} is in use: set PORT$`));
      const verbose = start(['--port', String(port), '--verbose']);
      expect(verbose.code).toBe(1);
      expect(verbose.stderr).toMatch(/\n\s+at /);
    } finally {
      other.close();
    }
  });
});

describe('malformed settings end the start in one line naming the variable', () => {
  const cases: [string, string, RegExp][] = [
    ['ZELO_TOKEN_TTL', '-5', /^ZELO_TOKEN_TTL must be a whole number of seconds from 1 to \d+ \(not "-5"\)$/],
    ['ZELO_TOKEN_TTL', 'abc', /^ZELO_TOKEN_TTL must be a whole number of seconds/],
    ['ZELO_MAX_CONNECTIONS', '-1', /^ZELO_MAX_CONNECTIONS must be a whole number from 0 to/],
    ['ZELO_THROTTLE_WINDOW', '1e309', /^ZELO_THROTTLE_WINDOW must be a whole number of seconds/],
    ['ZELO_RELAY_TTL', '0x10', /^ZELO_RELAY_TTL must be a whole number of seconds/],
    [
      'ZELO_RELAY_MEDIA_TIMEOUT',
      '9999999999',
      /^ZELO_RELAY_MEDIA_TIMEOUT must be a whole number of seconds from 1 to 2147483 /,
    ],
    ['ZELO_SIGNIN_FAILURES_PER_ACCOUNT', '2.5', /^ZELO_SIGNIN_FAILURES_PER_ACCOUNT must be a whole number from 1/],
    ['ZELO_RELAY_ALLOW_PRIVATE', 'yes', /^ZELO_RELAY_ALLOW_PRIVATE must be self, all or none \(not "yes"\)$/],
    [
      'ZELO_TRUSTED_PROXIES',
      '127.0.0.1, not-an-ip',
      /^ZELO_TRUSTED_PROXIES must be IP addresses, comma separated \(not "not-an-ip"\)$/,
    ],
    [
      'ZELO_RELAY_ORIGINS',
      'garbage',
      /^ZELO_RELAY_ORIGINS must be http\(s\) origins such as https:\/\/cdn\.example, or \*/,
    ],
    ['ZELO_RELAY_ORIGINS', 'https://cdn.example/path', /^ZELO_RELAY_ORIGINS must be http\(s\) origins/],
    ['ZELO_PUBLIC_ORIGIN', 'tv.example', /^ZELO_PUBLIC_ORIGIN must be an http\(s\) origin/],
    [
      'ZELO_ALLOWED_HOSTS',
      'tv.example, bad host',
      /^ZELO_ALLOWED_HOSTS must be host names, comma separated \(not "bad host"\)$/,
    ],
    ['ZELO_LOG', 'yes', /^ZELO_LOG must be 1 or 0 \(not "yes"\)$/],
  ];
  test.each(cases)('%s=%s', (name, value, pattern) => {
    expectOneLine(start([], { [name]: value }), pattern);
  });

  // `npm start` itself: these end before the client is built or a port is taken.
  test.each([
    [{ PORT: '' }, [], /^PORT must be a whole number from 0 to 65535, or unset for 8787 \(not ""\)$/],
    [{ PORT: 'abc' }, [], /^PORT must be a whole number from 0 to 65535/],
    [{ PORT: '70000' }, [], /^PORT must be a whole number from 0 to 65535/],
    [{}, ['--catalogue-size', '1e12'], /^--catalogue-size takes a whole number of movies up to 10000 \(not "1e12"\)$/],
    [{ ZELO_TOKEN_TTL: '-5' }, [], /^ZELO_TOKEN_TTL must be/],
  ] as [Record<string, string>, string[], RegExp][])('npm start with %j %j', (env, args, pattern) => {
    expectOneLine(start(args, env, 'server/src/start.ts'), pattern);
  });

  test('the test command line refuses an absurd catalogue size too', () => {
    expectOneLine(start(['--catalogue-size', '1e12']), /^--catalogue-size takes a whole number of movies up to 10000/);
    expectOneLine(start(['--catalogue-size', '10001']), /^--catalogue-size takes a whole number/);
  });

  test('well-formed values are read; warnings about the agreed shapes are said once however often settings are read', () => {
    const env = {
      ZELO_TOKEN_TTL: '120',
      ZELO_MAX_CONNECTIONS: '0',
      ZELO_TRUSTED_PROXIES: '10.0.0.1, ::1',
      ZELO_RELAY_ORIGINS: 'https://cdn.example, *',
      ZELO_RELAY_ALLOW_PRIVATE: 'none',
      ZELO_ACCESS_CODE: 'short',
      ZELO_CONFIG_PASSPHRASE: 'short',
    };
    const original = process.stderr.write.bind(process.stderr);
    let out = '';
    process.stderr.write = ((chunk: string) => {
      out += chunk;
      return true;
    }) as typeof process.stderr.write;
    try {
      const a = loadServerConfig(env);
      loadServerConfig(env);
      expect(a).toMatchObject({
        accessTokenTtlSeconds: 120,
        maxConnections: 0,
        trustedProxies: ['10.0.0.1', '::1'],
        relayOrigins: ['https://cdn.example', '*'],
        relayAllowPrivate: 'none',
      });
    } finally {
      process.stderr.write = original;
    }
    expect(out.split('\n').filter(Boolean)).toEqual([
      'warning: ZELO_ACCESS_CODE should be 13 ASCII letters',
      'warning: ZELO_CONFIG_PASSPHRASE should be 35 ASCII characters',
    ]);
  });
});

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'access-code': ACCESS_CODE,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, env: (await res.json()) as { status: boolean; message: string } };
}

describe('storage faults while running', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await createServer({
      testRoutes: true,
      quiet: true,
      dbPath: join(dir, 'running.db'),
      config: { accessCode: ACCESS_CODE, registrationFailuresPerAddress: 1000 },
    });
  });
  afterAll(() => server.close());

  test('a full disk: saving answers 503, never "taken"; reads go on', async () => {
    const login = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' });
    const { access_token } = (await login.json()) as { access_token: string };
    await fetch(`${server.url}/__test/disk-full`, { method: 'POST', body: '{"full":true}' });
    const answers: { http: number; message: string }[] = [];
    for (let i = 0; i < 200; i++) {
      const r = await call(server.url, 'POST', '/api/v1/account/register', {
        user_name: `new-user-${i}`,
        password: 'secret99',
      });
      answers.push({ http: r.http, message: r.env.message });
      if (r.http === 503) break;
    }
    expect(answers.at(-1)).toEqual({ http: 503, message: 'The server cannot save right now' });
    expect(answers.some((a) => a.http === 409)).toBe(false);
    const list = await call(server.url, 'GET', '/api/v1/media?page=1', undefined, access_token);
    expect(list.http).toBe(200);
    const config = await call(server.url, 'GET', '/api/v1/config/by/android_tv', undefined, access_token);
    expect(config.http).toBe(200);
    await fetch(`${server.url}/__test/disk-full`, { method: 'POST', body: '{"full":false}' });
    const again = await call(server.url, 'POST', '/api/v1/account/register', {
      user_name: 'after-full',
      password: 'secret99',
    });
    expect(again.http).toBe(200);
  });

  test('idle sockets beyond the cap are closed; requests still answer', async () => {
    const capped = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE, maxConnections: 20 } });
    const port = Number(new URL(capped.url).port);
    const sockets: Socket[] = [];
    let closed = 0;
    try {
      for (let i = 0; i < 40; i++) {
        const s = new Socket();
        s.on('close', () => closed++);
        s.on('error', () => {});
        await new Promise<void>((r) => s.connect(port, '127.0.0.1', r));
        sockets.push(s);
      }
      await new Promise((r) => setTimeout(r, 200));
      expect(closed).toBeGreaterThanOrEqual(20);
      expect((await fetch(`${capped.url}/settings.json`)).status).toBe(200);
    } finally {
      for (const s of sockets) s.destroy();
      await capped.close();
    }
  });
});
