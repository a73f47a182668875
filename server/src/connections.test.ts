// Clients that hold a connection without using it: bodies sent at a trickle, uploads past the size limit
// still being sent when the refusal comes. Loopback only, every wait bounded.
import { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from './app.ts';

const ACCESS_CODE = 'TestAccessKey';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function connect(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = new Socket();
    s.once('error', reject);
    s.connect(port, '127.0.0.1', () => {
      s.off('error', reject);
      resolve(s);
    });
  });
}

const loginHead = (extra: string) =>
  `POST /api/v1/account/login HTTP/1.1\r\nHost: 127.0.0.1\r\naccess-code: ${ACCESS_CODE}\r\ncontent-type: application/json\r\n${extra}\r\n`;

/** A connection that announces a body and sends it one byte at a time; collects what comes back. */
async function trickler(port: number) {
  const socket = await connect(port);
  let received = '';
  let closed = false;
  socket.on('data', (c: Buffer) => {
    received += c.toString('latin1');
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    closed = true;
  });
  socket.write(loginHead('content-length: 10000\r\n'));
  const drip = setInterval(() => {
    if (!socket.destroyed) socket.write('{');
  }, 200);
  socket.once('close', () => clearInterval(drip));
  return {
    socket,
    received: () => received,
    closed: () => closed,
    stop: () => {
      clearInterval(drip);
      socket.destroy();
    },
  };
}

describe('request bodies that arrive at a trickle', () => {
  let server: RunningServer;
  let port = 0;
  beforeAll(async () => {
    server = await createServer({
      quiet: true,
      testRoutes: true,
      config: { accessCode: ACCESS_CODE, maxConnections: 50 },
      uploadPace: { graceMs: 3000, bytesPerSecond: 1024 },
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  test('four times the connection cap of tricklers: normal requests still answer, the tricklers get 408 and are closed', async () => {
    const drips = [];
    try {
      for (let i = 0; i < 200; i++) drips.push(await trickler(port));
      // Every slot taken by a trickle for over a second: 40 ordinary requests, 8 at a time.
      await sleep(1200);
      const statuses: (number | string)[] = [];
      for (let round = 0; round < 5; round++) {
        const answers = await Promise.all(
          Array.from({ length: 8 }, () =>
            fetch(`${server.url}/settings.json`, { signal: AbortSignal.timeout(3000) }).then(
              (r) => r.status,
              (e: Error) => e.name,
            ),
          ),
        );
        statuses.push(...answers);
      }
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      // Past the grace, those still open are answered 408 and closed.
      const started = Date.now();
      while (Date.now() - started < 8000 && drips.some((d) => !d.closed())) await sleep(100);
      expect(drips.filter((d) => !d.closed())).toHaveLength(0);
      const answered = drips.filter((d) => d.received().startsWith('HTTP/1.1 408'));
      expect(answered.length).toBeGreaterThan(0);
      expect(answered[0].received()).toContain('"message":"Request body arrived too slowly"');
    } finally {
      for (const d of drips) d.stop();
    }
  }, 20_000);

  test('a body that keeps the pace is read to its end', async () => {
    const socket = await connect(port);
    const body = JSON.stringify({ user_name: 'demo', password: 'demo1234', device_id: 'slow-tv' });
    let received = '';
    socket.on('data', (c: Buffer) => {
      received += c.toString();
    });
    socket.write(loginHead(`content-length: ${body.length}\r\n`));
    // Half of it now, the rest after most of the grace: slow, but not a trickle.
    socket.write(body.slice(0, body.length / 2));
    await sleep(2500);
    socket.write(body.slice(body.length / 2));
    const started = Date.now();
    while (Date.now() - started < 5000 && !received.includes('\r\n\r\n')) await sleep(50);
    socket.destroy();
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a body that arrived whole is no trickle, however long the answer takes', async () => {
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/v1/account/login', delayMs: 4000, times: 1 }),
    });
    const res = await fetch(`${server.url}/api/v1/account/login`, {
      method: 'POST',
      headers: { 'access-code': ACCESS_CODE, 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: 'demo', password: 'demo1234', device_id: 'patient-tv' }),
      signal: AbortSignal.timeout(8000),
    });
    expect(res.status).toBe(200);
  });
});

describe('a chunked upload over the size limit', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE } });
  });
  afterAll(() => server.close());

  test('a client that reads only once it has sent everything still gets the 413, then the connection ends', async () => {
    const socket = await connect(Number(new URL(server.url).port));
    socket.pause();
    let error: string | null = null;
    socket.on('error', (e: NodeJS.ErrnoException) => {
      error = e.code ?? e.message;
    });
    const write = (data: string | Buffer) =>
      new Promise<void>((resolve) => {
        if (socket.destroyed) return resolve();
        socket.write(data, () => resolve());
      });
    await write(loginHead('transfer-encoding: chunked\r\n'));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // 32 MB, more than the connection buffers hold, as fast as it takes them.
    for (let i = 0; i < 512 && !socket.destroyed; i++)
      await write(Buffer.concat([Buffer.from('10000\r\n'), chunk, Buffer.from('\r\n')]));
    await write('0\r\n\r\n');
    expect(error).toBeNull();
    let received = '';
    socket.on('data', (c: Buffer) => {
      received += c.toString();
    });
    socket.resume();
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await Promise.race([ended, sleep(8000)]);
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received).toContain('{"status":false,"message":"Request body too large","data":null}');
    expect(socket.destroyed).toBe(true);
    expect(error).toBeNull();
    expect((await fetch(`${server.url}/settings.json`)).status).toBe(200);
  }, 20_000);
});
