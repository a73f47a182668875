// Faults of the machine around the server: a database that is not one or is damaged, a folder it cannot
// write, a port taken by another program, a disk that fills up while it runs, sockets that never send.
import { spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { createServer as createNetServer, type Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from './app.ts';
import { openDatabase, seedDatabase } from './db.ts';

const ACCESS_CODE = 'TestAccessKey';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zelo-startup-'));

/** Runs the test server's command line to its end; its exit code and what it wrote to stderr. */
function start(args: string[]): { code: number | null; stderr: string } {
  const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
    input: '',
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
