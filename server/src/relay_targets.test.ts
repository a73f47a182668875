// What the relay may be made to fetch: which targets get signed, how address spellings are read, what a
// playlist or a redirect can lead to, and how long an upstream may hold a request.
import { createServer as createHttpServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isPublicAddress } from './addresses.ts';
import { createServer, type RunningServer } from './app.ts';
import { StreamRelay, signGrant, verifyToken } from './relay.ts';

const SECRET = 'relay-targets-secret';
const ACCESS_CODE = 'TestAccessKey';

describe('address spellings', () => {
  // Every way the URL parser, a DNS answer or a person may write a private or loopback address.
  const hidden = [
    '127.0.0.1',
    '::1',
    '0:0:0:0:0:0:0:1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::FFFF:7F00:0001',
    '::ffff:a9fe:a9fe',
    '::ffff:a00:1',
    '::ffff:c0a8:1',
    '::7f00:1',
    '::127.0.0.1',
    '::ffff:0:7f00:1',
    '::ffff:0:127.0.0.1',
    '2002:7f00:1::',
    '2002:a9fe:a9fe::1',
    '2002:c0a8:101:1::1',
    '64:ff9b::7f00:1',
    '64:ff9b::10.0.0.1',
    '64:ff9b:1::a00:1',
    'fe80::1%eth0',
    '[::ffff:127.0.0.1]',
    'fd00::1',
    '169.254.169.254',
    '100.64.0.1',
    '192.0.2.1',
    '2001:db8::1',
    '0.0.0.0',
    '::',
    'localhost',
  ];
  test.each(hidden)('%s is not public', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  // The URL parser rewrites these hosts before anything else sees them; the result must still be caught.
  test.each([
    'http://[::ffff:127.0.0.1]:8787/',
    'http://[::ffff:169.254.169.254]/',
    'http://0x7f.1/',
    'http://2130706433/',
    'http://017700000001/',
    'http://127.1/',
  ])('%s, as parsed, is not public', (url) => {
    expect(isPublicAddress(new URL(url).hostname)).toBe(false);
  });

  test.each(['8.8.8.8', '2001:4860:4860::8888', '172.32.0.1', '::ffff:8.8.8.8', '2002:808:808::1', '64:ff9b::808:808'])(
    '%s is public',
    (address) => {
      expect(isPublicAddress(address)).toBe(true);
    },
  );
});

/** Upstream paths the tests below need: redirects of every kind, dripping and silent answers, a playlist. */
let upstream: Server;
let upstreamOrigin = '';
let altOrigin = '';
const open = new Set<ServerResponse>();

let relayServer: Server;
let relayOrigin = '';
const relay = new StreamRelay({
  secret: SECRET,
  basePath: '/relay',
  ttlSeconds: 60,
  allowPrivate: () => true,
  firstByteTimeoutMs: 300,
  playlistTimeoutMs: 400,
  mediaTimeoutMs: 600,
});
const strict = new StreamRelay({ secret: SECRET, basePath: '/strict', ttlSeconds: 60 });
/** May reach the upstream on loopback, as the reference server reaches itself, and nothing else private. */
const upstreamOnly = new StreamRelay({
  secret: SECRET,
  basePath: '/upstream-only',
  ttlSeconds: 60,
  allowPrivate: (t) => t.address === '127.0.0.1' && t.port === Number(new URL(upstreamOrigin).port),
});

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

function drip(res: ServerResponse, type: string): void {
  res.writeHead(200, { 'content-type': type });
  open.add(res);
  const timer = setInterval(() => res.write('#'), 50);
  res.on('close', () => {
    clearInterval(timer);
    open.delete(res);
  });
}

beforeAll(async () => {
  upstream = createHttpServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const location = u.searchParams.get('to');
    if (u.pathname === '/go' && location !== null) {
      res.writeHead(302, { location });
      res.end();
    } else if (u.pathname === '/loop') {
      res.writeHead(302, { location: `/loop?n=${Number(u.searchParams.get('n') ?? 0) + 1}` });
      res.end();
    } else if (u.pathname === '/v/list.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(`#EXTM3U\n#EXTINF:4,\n${altOrigin}/v/sub/index.m3u8\n#EXTINF:4,\n${altOrigin}/keys/k1\n`);
    } else if (u.pathname === '/drip.m3u8') drip(res, 'application/vnd.apple.mpegurl');
    else if (u.pathname === '/drip.bin') drip(res, 'application/octet-stream');
    else if (u.pathname === '/silent') open.add(res);
    else {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`ok ${u.pathname} referer=${req.headers.referer ?? ''}`);
    }
  });
  const port = await listen(upstream);
  upstreamOrigin = `http://127.0.0.1:${port}`;
  altOrigin = `http://localhost:${port}`;
  relayServer = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const r = [strict, upstreamOnly].find((x) => x.owns(path)) ?? relay;
    void r.handle(req, res);
  });
  relayOrigin = `http://127.0.0.1:${await listen(relayServer)}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  upstream.closeAllConnections();
  relayServer.closeAllConnections();
  await Promise.all([new Promise((r) => upstream.close(r)), new Promise((r) => relayServer.close(r))]);
});

function address(url: string, headers: Record<string, string> = {}, r: StreamRelay = relay): string {
  const { token, path } = r.sign(url, headers);
  return `${relayOrigin}${r.options.basePath}/${token}${path}`;
}

describe('the relay on its own', () => {
  test('an IPv4-mapped loopback target is refused like the plain one', async () => {
    const port = new URL(upstreamOrigin).port;
    for (const host of ['[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[::127.0.0.1]']) {
      const res = await fetch(address(`http://${host}:${port}/x`, {}, strict));
      expect(res.status).toBe(403);
    }
  });

  test('names of the headers are read in any case; values must be printable ASCII', async () => {
    const res = await fetch(address(`${upstreamOrigin}/h`, { referer: 'https://site.test/' }));
    expect(await res.text()).toBe('ok /h referer=https://site.test/');
    expect(() => relay.sign(`${upstreamOrigin}/h`, { 'User-Agent': 'Zelo\u2122 Player' })).toThrow(TypeError);
    expect(() => relay.sign(`${upstreamOrigin}/h`, { Referer: 'https://a.test/\u0007' })).toThrow(TypeError);
  });

  test('a token minted from a playlist is good for the directory or the address it named, nothing else', async () => {
    const text = await (
      await fetch(address(`${upstreamOrigin}/v/list.m3u8`, { Referer: 'https://site.test/' }))
    ).text();
    const [sub, key] = [...text.matchAll(/^\/relay\/([^/]+)(\/\S*)$/gm)].map((m) => [m[1]!, m[2]!]);
    expect(sub?.[1]).toBe('/v/sub/index.m3u8');
    expect(key?.[1]).toBe('/keys/k1');
    expect(verifyToken(SECRET, sub![0], 0)).toMatchObject({
      origin: altOrigin,
      headers: { Referer: 'https://site.test/' },
    });
    const get = (token: string, path: string) => fetch(`${relayOrigin}/relay/${token}${path}`).then((r) => r.status);
    expect(await get(sub![0], '/v/sub/seg1.ts')).toBe(200);
    expect(await get(sub![0], '/v/other.ts')).toBe(403);
    expect(await get(sub![0], '/admin')).toBe(403);
    expect(await get(key![0], '/keys/k1')).toBe(200);
    expect(await get(key![0], '/keys/k2')).toBe(403);
    // Encoded separators and dots count as the upstream may decode them: nothing leaves the directory.
    for (const path of ['/v/sub/..%2fother.ts', '/v/sub/..%2F..%2Fadmin', '/v/sub/..%5cother.ts', '/v/sub/%2e%2e%2fx'])
      expect([path, await get(sub![0], path)]).toEqual([path, 403]);
    expect(await get(sub![0], '/v/sub/seg%201.ts')).toBe(200);
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi'])(
    'a redirect to %s is neither passed nor followed',
    async (to) => {
      const res = await fetch(address(`${upstreamOrigin}/go?to=${encodeURIComponent(to)}`), { redirect: 'manual' });
      expect(res.status).toBe(502);
      expect(res.headers.get('location')).toBeNull();
    },
  );

  test.each(['\\/evil.example/x', '//evil.example/x', 'https://evil.example/x'])(
    'a redirect to %s stays inside the relay',
    async (to) => {
      const res = await fetch(address(`${upstreamOrigin}/go?to=${encodeURIComponent(to)}`), { redirect: 'manual' });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toMatch(/^\/relay\/[^/]+\/x$/);
    },
  );

  test('a redirect to another spelling of a private address is refused before anyone follows it', async () => {
    const other = Number(new URL(relayOrigin).port);
    for (const to of [`http://[::ffff:127.0.0.1]:${other}/x`, `http://[::ffff:a9fe:a9fe]/latest`]) {
      const res = await fetch(address(`${upstreamOrigin}/go?to=${encodeURIComponent(to)}`, {}, upstreamOnly), {
        redirect: 'manual',
      });
      expect([res.status, res.headers.get('location')]).toEqual([502, null]);
    }
  });

  test('redirects end after five', async () => {
    let url = address(`${upstreamOrigin}/loop`);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const res = await fetch(url, { redirect: 'manual' });
      statuses.push(res.status);
      const location = res.headers.get('location');
      if (!location) break;
      url = new URL(location, relayOrigin).href;
    }
    expect(statuses).toEqual([302, 302, 302, 302, 302, 502]);
  });

  test('an upstream that never answers, or drips a playlist or a file, is cut off', async () => {
    expect((await fetch(address(`${upstreamOrigin}/silent`))).status).toBe(504);
    expect((await fetch(address(`${upstreamOrigin}/drip.m3u8`))).status).toBe(504);
    const media = await fetch(address(`${upstreamOrigin}/drip.bin`));
    expect(media.status).toBe(200);
    await expect(media.arrayBuffer()).rejects.toThrow();
  });
});

/** GET a path exactly as written (fetch() resolves dot segments first); the status. */
function rawGet(base: string, path: string): Promise<number> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

/** POST to the sign endpoint with headers fetch() will not send (Host). */
function signRaw(
  base: string,
  token: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; token?: string }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ url, headers: {} });
    const req = request(
      `${base}/api/v1/relay/sign`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'access-code': ACCESS_CODE,
          authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
        });
        res.on('end', () => {
          const env = JSON.parse(text) as { data: { token?: string } | null };
          resolve({ status: res.statusCode ?? 0, token: env.data?.token });
        });
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

describe('in the reference server', () => {
  let server: RunningServer;
  let access = '';
  beforeAll(async () => {
    server = await createServer({
      testRoutes: true,
      quiet: true,
      config: { accessCode: ACCESS_CODE, trustedProxies: ['127.0.0.1', '::1'] },
    });
    const res = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' });
    access = ((await res.json()) as { access_token: string }).access_token;
  });
  afterAll(() => server.close());

  test.each<[string, (port: string) => [string, Record<string, string>]]>([
    ['a documentation address named in Host', () => ['http://192.0.2.1/x', { host: '192.0.2.1' }]],
    ['the metadata address named in Host', () => ['http://169.254.169.254/x', { host: '169.254.169.254' }]],
    ['an IPv6 address named in Host', () => ['http://[2001:db8::1]:8080/x', { host: '[2001:db8::1]:8080' }]],
    [
      'localhost on another port',
      (p) => [`http://localhost:${Number(p) + 1}/x`, { host: `localhost:${Number(p) + 1}` }],
    ],
    ['a forwarded host from the proxy', () => ['http://evil.example/x', { 'x-forwarded-host': 'evil.example' }]],
    ['a mapped loopback spelling', (p) => [`http://[::ffff:127.0.0.1]:${Number(p) + 1}/x`, {}]],
  ])('%s is not signed', async (_name, make) => {
    const [url, headers] = make(new URL(server.url).port);
    expect((await signRaw(server.url, access, url, headers)).status).toBe(403);
  });

  test('its own streams are signed; a relay address inside the target is refused at the first hop', async () => {
    const own = await signRaw(server.url, access, `${server.url}/media/hls/master.m3u8`);
    expect(own.status).toBe(200);
    expect((await signRaw(server.url, access, `${server.url}/relay/${own.token}/media/hls/master.m3u8`)).status).toBe(
      403,
    );
    await fetch(`${server.url}/__test/reset`);
    const chain = `${server.url}${`/relay/${own.token}`.repeat(21)}/media/hls/master.m3u8`;
    const res = await fetch(chain);
    expect(res.status).toBe(403);
    const log = (await (await fetch(`${server.url}/__test/relay-log`)).json()) as { entries: unknown[] };
    expect(log.entries).toHaveLength(1);
    expect(JSON.stringify(log)).not.toContain(own.token!.split('.')[1]);
  });

  test('a relay path spelled with dot, empty or encoded segments is refused at the first hop too', async () => {
    await fetch(`${server.url}/__test/reset`);
    const login = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' });
    const fresh = ((await login.json()) as { access_token: string }).access_token;
    const own = await signRaw(server.url, fresh, `${server.url}/media/hls/master.m3u8`);
    expect(own.status).toBe(200);
    const inner = [
      '/.//relay/relay/media/hls/master.m3u8',
      `/.//relay/${own.token}/media/hls/master.m3u8`,
      `/%72elay/${own.token}/x`,
    ];
    for (const path of inner)
      expect([path, await rawGet(server.url, `/relay/${own.token}${path}`)]).toEqual([path, 403]);
    const log = (await (await fetch(`${server.url}/__test/relay-log`)).json()) as { entries: { status: number }[] };
    expect(log.entries.map((e) => e.status)).toEqual([403, 403, 403]);
  });
});

describe('"this server" is where it listens, not its port on any address', () => {
  /** Another program on IPv6 loopback, same port number as the server. */
  async function imposterOn(port: number): Promise<Server | null> {
    const other = createHttpServer((_req, res) => res.end('imposter'));
    return new Promise((resolve) => {
      other.once('error', () => resolve(null));
      other.listen(port, '::1', () => resolve(other));
    });
  }

  test.each(['127.0.0.1', '0.0.0.0'])(
    'listening on %s, another program on [::1] is neither signed nor fetched',
    async (host) => {
      const secret = 'listen-test-secret';
      const server = await createServer({
        host,
        testRoutes: true,
        quiet: true,
        config: { accessCode: ACCESS_CODE, relaySecret: secret },
      });
      const port = Number(new URL(server.url).port);
      const other = await imposterOn(port);
      try {
        expect(other).not.toBeNull();
        const login = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' });
        const access = ((await login.json()) as { access_token: string }).access_token;
        const path = '/media/hls/master.m3u8';
        expect((await signRaw(server.url, access, `http://[::1]:${port}${path}`)).status).toBe(403);
        // A token for it made anyway (a shared key) is refused when fetched.
        const forged = signGrant(secret, {
          origin: `http://[::1]:${port}`,
          headers: {},
          expires: Date.now() / 1000 + 60,
        });
        const res = await fetch(`${server.url}/relay/${forged}${path}`);
        expect([res.status, (await res.text()).includes('imposter')]).toEqual([403, false]);
        // Its own addresses and names still play, from the server itself.
        for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
          const signed = await signRaw(server.url, access, `${origin}${path}`);
          expect([origin, signed.status]).toEqual([origin, 200]);
          const played = await fetch(`${server.url}/relay/${signed.token}${path}`);
          expect([origin, played.status]).toEqual([origin, 200]);
          expect(await played.text()).toContain('#EXTM3U');
        }
      } finally {
        other?.close();
        await server.close();
      }
    },
  );
});
