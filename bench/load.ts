// Load on the reference server over loopback: requests per second and latency for sign-in, a catalogue page,
// the start-up configuration and media downloads cut after the first chunk (direct and through the stream
// relay), then a mixed burst of 200 in parallel, and last catalogue pages while 1,000 connections send bodies
// at a trickle; the server's open handles and memory before and after. Bounded by time and count; prints
// figures, never fails on them. `npm run bench:load` (BENCH_LOAD_SECONDS sets the seconds per scenario).
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { fmt, percentile, table } from './stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const MAX_REQUESTS = 20_000;
const ACCESS_CODE = 'ReferenceCode';

interface Server {
  url: string;
  pid: number;
  child: ChildProcess;
}

function startServer(): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', '--port', '0', '--exit-with-stdin'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    // The sign-in limits as shipped: parallel sign-ins with the right password are never refused.
    env: {
      ...process.env,
      ZELO_ACCESS_CODE: ACCESS_CODE,
    },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1], pid: child.pid!, child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The server's open file descriptors and resident memory (MB), read from /proc. */
function usage(pid: number): { handles: number; rssMb: number } {
  const handles = readdirSync(`/proc/${pid}/fd`).length;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { handles, rssMb: rss ? Number(rss[1]) / 1024 : Number.NaN };
}

interface Call {
  method: string;
  path: string;
  body?: string;
  token?: string;
  /** Cut the connection at the first body bytes (a player seeking away). */
  abort?: boolean;
  range?: string;
}

/** One request; resolves with whether it answered as expected (2xx, or a first chunk when aborting). */
function send(base: string, agent: Agent, c: Call): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'access-code': ACCESS_CODE, 'content-type': 'application/json' };
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    if (c.range) headers.range = c.range;
    const req = request(base + c.path, { method: c.method, headers, agent: c.abort ? false : agent }, (res) => {
      const ok = (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;
      if (c.abort) {
        res.once('data', () => {
          req.destroy();
          resolve(ok);
        });
        res.once('end', () => resolve(ok));
        return;
      }
      res.resume();
      res.once('end', () => resolve(ok));
    });
    req.once('error', () => resolve(c.abort === true));
    req.end(c.body);
  });
}

function kindOf(c: Call): string {
  if (c.path.endsWith('/login')) return 'sign-in';
  if (c.path.startsWith('/media/')) return 'download';
  if (c.path.startsWith('/relay/')) return 'relayed';
  if (c.path.includes('/config/')) return 'config';
  return 'page';
}

interface Result {
  name: string;
  requests: number;
  failed: number;
  seconds: number;
  latencies: number[];
  /** Latencies by kind of request, for the mix. */
  byKind: Record<string, number[]>;
}

/** `concurrency` loops sending `next()` until the time or the request budget is used up. */
async function run(base: string, name: string, concurrency: number, next: (i: number) => Call): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  const byKind: Record<string, number[]> = {};
  let failed = 0;
  let count = 0;
  const start = performance.now();
  const deadline = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline && count < MAX_REQUESTS) {
        const call = next(count++);
        const t0 = performance.now();
        if (!(await send(base, agent, call))) failed++;
        latencies.push(performance.now() - t0);
        const kind = kindOf(call);
        const list = byKind[kind] ?? [];
        list.push(performance.now() - t0);
        byKind[kind] = list;
      }
    }),
  );
  agent.destroy();
  return { name, requests: latencies.length, failed, seconds: (performance.now() - start) / 1000, latencies, byKind };
}

async function json(base: string, c: Call): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'access-code': ACCESS_CODE, 'content-type': 'application/json' };
  if (c.token) headers.authorization = `Bearer ${c.token}`;
  const res = await fetch(base + c.path, { method: c.method, headers, body: c.body });
  return (await res.json()) as Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** `count` connections that announce a sign-in body and send it a byte every half second. */
async function trickle(base: string, count: number) {
  const { hostname, port } = new URL(base);
  const head =
    `POST /api/v1/account/login HTTP/1.1\r\nHost: ${hostname}\r\naccess-code: ${ACCESS_CODE}\r\n` +
    'content-type: application/json\r\ncontent-length: 10000\r\n\r\n';
  return Promise.all(
    Array.from({ length: count }, async () => {
      const socket = new Socket();
      let received = '';
      let closed = false;
      socket.on('data', (c: Buffer) => {
        received += c.toString('latin1');
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        closed = true;
      });
      await new Promise<void>((resolve) => {
        socket.once('error', () => resolve());
        socket.connect(Number(port), hostname, () => resolve());
      });
      if (!closed) socket.write(head);
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write('{');
      }, 500);
      socket.once('close', () => clearInterval(timer));
      return {
        received: () => received,
        closed: () => closed,
        stop: () => {
          clearInterval(timer);
          socket.destroy();
        },
      };
    }),
  );
}

async function main(): Promise<void> {
  const server = await startServer();
  const base = server.url;
  try {
    const loginOn = (device: string): Call => ({
      method: 'POST',
      path: '/api/v1/account/login',
      body: JSON.stringify({ user_name: 'demo', password: 'demo1234', device_id: device, platform: 'android' }),
    });
    const token = ((await json(base, loginOn('bench'))).data as { access_token: string }).access_token;
    // Sign-ins under load use a device of their own: each one ends the earlier tokens of its device.
    const login = loginOn('bench-sign-in');
    const page = (i: number): Call => ({ method: 'GET', path: `/api/v1/media?page=${(i % 5) + 1}`, token });
    const config: Call = { method: 'GET', path: '/api/v1/config/by/android_tv', token };
    const download = (i: number): Call => ({
      method: 'GET',
      path: '/media/mp4/sample.mp4',
      abort: true,
      range: i % 2 ? `bytes=${(i * 4096) % 500_000}-` : undefined,
    });
    // The same file through the stream relay, as a source with a Referer plays (signed once, as the client does).
    const signed = await json(base, {
      method: 'POST',
      path: '/api/v1/relay/sign',
      token,
      body: JSON.stringify({ url: `${base}/media/mp4/sample.mp4`, headers: { Referer: `${base}/` } }),
    });
    const relayToken = (signed.data as { token: string }).token;
    const relayed = (i: number): Call => ({ ...download(i), path: `/relay/${relayToken}/media/mp4/sample.mp4` });
    // Warm up the lazy paths, then take the baseline.
    for (const c of [page(0), config, download(0), relayed(0), login]) await send(base, new Agent(), c);
    await sleep(300);
    const before = usage(server.pid);

    const round = async (): Promise<Result[]> => {
      const results: Result[] = [];
      results.push(await run(base, 'sign-in (scrypt)', 8, () => login));
      results.push(await run(base, 'catalogue page', 20, page));
      results.push(await run(base, 'start-up configuration', 20, () => config));
      results.push(await run(base, 'mp4 download, cut after 1st chunk', 20, download));
      results.push(await run(base, 'relayed mp4, cut after 1st chunk', 20, relayed));
      const mixed = (i: number): Call => [page(i), config, download(i), page(i + 1), login][i % 5];
      results.push(await run(base, 'mixed, 200 in parallel', 200, mixed));
      return results;
    };
    const settled = async () => {
      let now = usage(server.pid);
      for (let i = 0; i < 30 && now.handles > before.handles + 2; i++) {
        await sleep(100);
        now = usage(server.pid);
      }
      await sleep(500);
      return { ...usage(server.pid), handles: now.handles };
    };
    // Two rounds: memory that a leak would keep growing levels off after the first instead.
    const results = await round();
    const afterFirst = await settled();
    await round();
    const after = await settled();
    // Last, as it ties up the server's connections: catalogue pages while 1,000 connections send bodies at a trickle.
    const trickleStart = performance.now();
    const drips = await trickle(base, 1000);
    await sleep(1500);
    results.push(await run(base, 'catalogue page, 1,000 bodies trickling', 20, page));
    // The server's grace for a body is 10 s: look once it is over.
    while (performance.now() - trickleStart < 12_000 && drips.some((d) => !d.closed())) await sleep(200);
    const trickleSeconds = (performance.now() - trickleStart) / 1000;
    const answered408 = drips.filter((d) => d.received().startsWith('HTTP/1.1 408')).length;
    const stillOpen = drips.filter((d) => !d.closed()).length;
    for (const d of drips) d.stop();
    const alive = (await json(base, { method: 'GET', path: '/api/v1/genre?page=1', token })).status === true;

    console.log(`\n== reference server under load (loopback, ${SECONDS} s per scenario, Node ${process.version})`);
    console.log(
      table(
        ['scenario', 'requests', 'failed', 'req/s', 'p50 ms', 'p99 ms', 'p99 ms by kind (mix)'],
        results.map((r) => [
          r.name,
          String(r.requests),
          String(r.failed),
          r.requests / r.seconds,
          percentile(r.latencies, 50),
          percentile(r.latencies, 99),
          Object.keys(r.byKind).length < 2
            ? ''
            : Object.entries(r.byKind)
                .map(([kind, values]) => `${kind} ${fmt(percentile(values, 99), 0)}`)
                .join(', '),
        ]),
      ),
    );
    console.log(
      `\nserver open handles: ${before.handles} before, ${afterFirst.handles} after one round, ${after.handles} after two` +
        `\nserver resident memory: ${fmt(before.rssMb)} MB before, ${fmt(afterFirst.rssMb)} MB after one round, ${fmt(after.rssMb)} MB after two` +
        `\ntrickling bodies after ${fmt(trickleSeconds, 1)} s: ${answered408} answered 408, ${stillOpen} of ${drips.length} still open` +
        `\nserver answering afterwards: ${alive ? 'yes' : 'NO'}`,
    );
  } finally {
    server.child.stdin?.end();
    server.child.kill('SIGTERM');
  }
}

await main();
