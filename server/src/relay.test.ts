import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isPublicAddress } from './addresses.ts';
import { createServer, type RunningServer } from './app.ts';
import { DEFAULT_USER_AGENT, rewriteDash, rewriteHls, StreamRelay, signGrant, verifyToken } from './relay.ts';

const SECRET = 'relay-test-secret';
const FILE = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

/** An upstream that echoes the headers it got, serves a playlist, a manifest, a byte file and a redirect. */
let upstream: Server;
let upstreamOrigin = '';
const seen: IncomingMessage['headers'][] = [];

/** Two relays in front of it: one that may reach loopback (as the reference server does for itself), one not. */
let relayServer: Server;
let relayOrigin = '';
const relay = new StreamRelay({ secret: SECRET, basePath: '/relay', ttlSeconds: 60, allowPrivate: () => true });
const strict = new StreamRelay({ secret: SECRET, basePath: '/strict', ttlSeconds: 60 });

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  upstream = createHttpServer((req, res) => {
    seen.push(req.headers);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/v/master.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(
        [
          '#EXTM3U',
          '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/k?id=1"',
          '#EXT-X-MAP:URI="init.mp4"',
          '#EXTINF:4,',
          'seg1.ts',
          '#EXTINF:4,',
          `${upstreamOrigin}/v/seg2.ts?sig=abc`,
          '#EXTINF:4,',
          '/other/seg3.ts',
          '',
        ].join('\n'),
      );
    } else if (path === '/v/file.bin') {
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (m) {
        const [start, end] = [Number(m[1]), Number(m[2])];
        res.writeHead(206, {
          'content-type': 'application/octet-stream',
          'content-range': `bytes ${start}-${end}/${FILE.length}`,
          'content-length': String(end - start + 1),
          'accept-ranges': 'bytes',
        });
        res.end(FILE.subarray(start, end + 1));
      } else {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(FILE.length) });
        res.end(FILE);
      }
    } else if (path === '/v/moved') {
      res.writeHead(302, { location: '/v/file.bin' });
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    }
  });
  upstreamOrigin = await listen(upstream);
  relayServer = createHttpServer((req, res) => {
    const r = strict.owns(new URL(req.url ?? '/', 'http://x').pathname) ? strict : relay;
    void r.handle(req, res);
  });
  relayOrigin = await listen(relayServer);
});

afterAll(async () => {
  upstream.closeAllConnections();
  relayServer.closeAllConnections();
  await Promise.all([new Promise((r) => upstream.close(r)), new Promise((r) => relayServer.close(r))]);
});

function address(path: string, headers: Record<string, string> = {}, r: StreamRelay = relay): string {
  const { token } = r.sign(`${upstreamOrigin}${path}`, headers);
  return `${relayOrigin}${r.options.basePath}/${token}${path}`;
}

describe('signatures', () => {
  const grant = { origin: 'https://cdn.test', headers: { Referer: 'https://site.test/' }, expires: 2000 };

  test('a signed grant verifies until it expires, and only with the same key and bytes', () => {
    const token = signGrant(SECRET, grant);
    expect(verifyToken(SECRET, token, 1999)).toEqual(grant);
    expect(verifyToken(SECRET, token, 2001)).toEqual({ status: 410, reason: 'expired address' });
    expect(verifyToken('other-secret', token, 1999)).toMatchObject({ status: 403 });
    // Changing the payload (another origin) breaks the signature.
    const [payload, sig] = token.split('.');
    const forged = Buffer.from(Buffer.from(payload!, 'base64url').toString().replace('cdn.test', 'evil.test')).toString(
      'base64url',
    );
    expect(verifyToken(SECRET, `${forged}.${sig}`, 1999)).toMatchObject({ status: 403 });
    expect(verifyToken(SECRET, payload!, 1999)).toMatchObject({ status: 403 });
  });

  test('only Referer and User-Agent are carried; a line break in a value is refused', () => {
    const token = signGrant(SECRET, { ...grant, headers: { ...grant.headers, Authorization: 'x' } as never });
    expect(verifyToken(SECRET, token, 0)).toEqual(grant);
    expect(() => relay.sign('https://cdn.test/a', { Referer: 'a\r\nX-Evil: 1' })).toThrow(TypeError);
    expect(() => relay.sign('file:///etc/passwd', {})).toThrow(TypeError);
  });
});

describe('relaying', () => {
  test('adds the signed headers, or the default user agent when none was signed; logs them', async () => {
    seen.length = 0;
    relay.clearLog();
    await (await fetch(address('/v/x', { Referer: 'https://site.test/', 'User-Agent': 'ZeloPlayer/1.0' }))).text();
    await (await fetch(address('/v/y'))).text();
    expect(seen.map((h) => [h.referer, h['user-agent']])).toEqual([
      ['https://site.test/', 'ZeloPlayer/1.0'],
      [undefined, DEFAULT_USER_AGENT],
    ]);
    expect(relay.entries().map((e) => [e.url, e.status, e.headers])).toEqual([
      [`${upstreamOrigin}/v/x`, 200, { 'User-Agent': 'ZeloPlayer/1.0', Referer: 'https://site.test/' }],
      [`${upstreamOrigin}/v/y`, 200, { 'User-Agent': DEFAULT_USER_AGENT }],
    ]);
  });

  test('range requests pass through both ways', async () => {
    const res = await fetch(address('/v/file.bin'), { headers: { range: 'bytes=100-1099' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-1099/${FILE.length}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE.subarray(100, 1100));
    const whole = await fetch(address('/v/file.bin'));
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(FILE);
  });

  test('playlists come back with absolute and root-relative addresses inside the relay; relative ones resolve there', async () => {
    const url = address('/v/master.m3u8', { Referer: 'https://site.test/' });
    const token = new URL(url).pathname.split('/')[2];
    const text = await (await fetch(url)).text();
    const lines = text.split('\n');
    expect(lines).toContain('seg1.ts');
    expect(lines).toContain('#EXT-X-MAP:URI="init.mp4"');
    expect(lines).toContain(`/relay/${token}/v/seg2.ts?sig=abc`);
    expect(lines).toContain(`/relay/${token}/other/seg3.ts`);
    // The key host is another origin: its own grant with the same headers and expiry.
    const key = /URI="\/relay\/([^/]+)\/k\?id=1"/.exec(text);
    expect(key).not.toBeNull();
    const grant = verifyToken(SECRET, key![1]!, 0);
    expect(grant).toMatchObject({ origin: 'https://keys.test', headers: { Referer: 'https://site.test/' } });
    // A relative segment, resolved by the client against the playlist's relay address, reaches the upstream.
    seen.length = 0;
    await (await fetch(new URL('seg1.ts', url))).text();
    expect(seen[0]?.referer).toBe('https://site.test/');
  });

  test('a redirect stays inside the relay', async () => {
    const res = await fetch(address('/v/moved'), { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(/^\/relay\/[^/]+\/v\/file\.bin$/);
  });

  test.each([
    ['no token at all', (u: string) => u.replace(/\/relay\/[^/]+/, '/relay/nothing'), 403],
    ['a changed signature', (u: string) => u.replace(/\.([A-Za-z0-9_-]{4})/, '.AAAA'), 403],
    ['a path that names another host', (u: string) => u.replace('/v/x', '//evil.test/x'), 403],
  ])('refuses %s', async (_, mangle, status) => {
    const res = await fetch(mangle(address('/v/x')));
    expect(res.status).toBe(status);
  });

  test('refuses an expired address', async () => {
    const old = new StreamRelay({ secret: SECRET, basePath: '/relay', ttlSeconds: 60, now: () => 0 });
    const { token } = old.sign(`${upstreamOrigin}/v/x`, {});
    expect((await fetch(`${relayOrigin}/relay/${token}/v/x`)).status).toBe(410);
  });

  test('refuses private and loopback targets unless allowed', async () => {
    const res = await fetch(address('/v/x', {}, strict));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('private address 127.0.0.1');
    expect(
      ['127.0.0.1', '10.1.2.3', '192.168.0.9', '169.254.169.254', '::1', '::ffff:10.0.0.1', 'fd00::1'].some((a) =>
        isPublicAddress(a),
      ),
    ).toBe(false);
    expect(['8.8.8.8', '2001:4860:4860::8888', '172.32.0.1'].every((a) => isPublicAddress(a))).toBe(true);
  });
});

describe('rewriting', () => {
  const rewrite = (u: string) => (u.startsWith('http') || u.startsWith('/') ? `R(${u})` : null);

  test('HLS: lines and URI attributes; comments and relative lines untouched', () => {
    const text = '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,URI="https://a.test/au.m3u8"\nhttps://a.test/v.m3u8\nrel.m3u8\n';
    expect(rewriteHls(text, rewrite)).toBe(
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,URI="R(https://a.test/au.m3u8)"\nR(https://a.test/v.m3u8)\nrel.m3u8\n',
    );
  });

  test('DASH: BaseURL and template addresses, entities decoded before and encoded after', () => {
    const mpd =
      '<MPD><BaseURL>https://a.test/d/</BaseURL><SegmentTemplate media="https://a.test/s_$Number$.m4s?a=1&amp;b=2" initialization="init.mp4"/></MPD>';
    expect(rewriteDash(mpd, rewrite)).toBe(
      '<MPD><BaseURL>R(https://a.test/d/)</BaseURL><SegmentTemplate media="R(https://a.test/s_$Number$.m4s?a=1&amp;b=2)" initialization="init.mp4"/></MPD>',
    );
  });
});

describe('in the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await createServer({ testRoutes: true, quiet: true, config: { accessCode: 'TestAccessKey' } });
  });
  afterAll(() => server.close());

  test('a signed-in client signs an address; the relay plays the server own stream through it', async () => {
    const sign = (token?: string, url = `${server.url}/media/hls/master.m3u8`) =>
      fetch(`${server.url}/api/v1/relay/sign`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'access-code': 'TestAccessKey',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ url, headers: { Referer: `${server.url}/` } }),
      });
    expect((await sign()).status).toBe(401);
    const { access_token } = (await (
      await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' })
    ).json()) as { access_token: string };
    const env = (await (await sign(access_token)).json()) as { data: { token: string; expires: number } };
    expect(env.data.expires).toBeGreaterThan(Date.now() / 1000);
    const res = await fetch(`${server.url}/relay/${env.data.token}/media/hls/master.m3u8`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toContain('#EXT-X-STREAM-INF');
    // Only what this server plays is signed: the relay is no proxy for other sites.
    expect((await sign(access_token, 'https://elsewhere.test/video.mp4')).status).toBe(403);
    const log = (await (await fetch(`${server.url}/__test/relay-log`)).json()) as {
      entries: { url: string; headers: Record<string, string> }[];
    };
    expect(log.entries.at(-1)).toMatchObject({
      url: `${server.url}/media/hls/master.m3u8`,
      headers: { Referer: `${server.url}/`, 'User-Agent': DEFAULT_USER_AGENT },
    });
    expect(JSON.stringify(log)).not.toContain(env.data.token);
  });
});
