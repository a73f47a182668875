// Stream relay: plays a stream whose server wants a Referer or User-Agent that a browser will not send.
// The content API signs a short-lived address naming one upstream origin and one header set; the relay
// fetches from that origin only, adds the headers, and streams the bytes back. Playlists keep working:
// relative segment addresses resolve under the relay path by themselves, absolute and root-relative ones
// are rewritten here. Runs inside the reference server or on its own (relay_cli.ts).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { canonicalAddress, isPublicAddress } from './addresses.ts';

/** The only headers a relay address may carry: what browsers refuse to let a page set. */
export const RELAY_HEADERS = ['Referer', 'User-Agent'] as const;
export type RelayHeaderName = (typeof RELAY_HEADERS)[number];

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

/** What one signature allows: which origin, with which headers, until when (seconds since the epoch). */
export interface RelayGrant {
  origin: string;
  headers: Partial<Record<RelayHeaderName, string>>;
  expires: number;
  /**
   * For grants minted from a playlist or a redirect: the one path they are good for, or with a trailing
   * "/" the directory. Absent: the whole origin (what the API signed).
   */
  path?: string;
  /** Redirects followed to reach this grant. */
  hops?: number;
}

export type Refusal = { status: number; reason: string };

const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const MAX_HEADER_VALUE = 1024;
/** Longest silence from an upstream once it has started answering. */
const UPSTREAM_IDLE_MS = 15_000;
const MAX_REDIRECTS = 5;
const LOG_SIZE = 200;

// ---- signing ----

function mac(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`relay:${payload}`).digest('base64url');
}

/** The relayed headers of `headers`, whatever the case of their names; values must be printable ASCII. */
function cleanHeaders(headers: Record<string, unknown>): Partial<Record<RelayHeaderName, string>> {
  const out: Partial<Record<RelayHeaderName, string>> = {};
  for (const [key, value] of Object.entries(headers)) {
    const name = RELAY_HEADERS.find((n) => n.toLowerCase() === key.toLowerCase());
    if (!name || value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
    // Anything else would fail every upstream request (or start a header of its own).
    if (value.length > MAX_HEADER_VALUE || !/^[\x20-\x7e]*$/.test(value))
      throw new TypeError(`${name} must be printable ASCII of at most ${MAX_HEADER_VALUE} characters`);
    if (value.trim() !== '') out[name] = value;
  }
  return out;
}

/** An http(s) origin ("scheme://host[:port]") or null. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password) return null;
    return u.origin;
  } catch {
    return null;
  }
}

export function signGrant(secret: string, grant: RelayGrant): string {
  const payload = Buffer.from(
    JSON.stringify({ o: grant.origin, h: cleanHeaders(grant.headers), e: grant.expires, p: grant.path, r: grant.hops }),
  ).toString('base64url');
  return `${payload}.${mac(secret, payload)}`;
}

export function verifyToken(secret: string, token: string, nowSeconds: number): RelayGrant | Refusal {
  const dot = token.indexOf('.');
  if (dot <= 0) return { status: 403, reason: 'unsigned address' };
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(mac(secret, payload));
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { status: 403, reason: 'bad signature' };
  let data: { o?: unknown; h?: unknown; e?: unknown; p?: unknown; r?: unknown };
  try {
    data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { status: 403, reason: 'bad signature' };
  }
  if (typeof data.o !== 'string' || typeof data.e !== 'number' || typeof data.h !== 'object' || data.h === null)
    return { status: 403, reason: 'bad signature' };
  if ((data.p !== undefined && typeof data.p !== 'string') || (data.r !== undefined && typeof data.r !== 'number'))
    return { status: 403, reason: 'bad signature' };
  if (data.e < nowSeconds) return { status: 410, reason: 'expired address' };
  const grant: RelayGrant = {
    origin: data.o,
    headers: cleanHeaders(data.h as Record<string, unknown>),
    expires: data.e,
  };
  if (data.p !== undefined) grant.path = data.p;
  if (data.r !== undefined) grant.hops = data.r;
  return grant;
}

/**
 * A path as an upstream server may read it: percent-decoded once, backslashes as slashes, empty and dot
 * segments resolved. Null when it does not decode. "/dir/..%2fx" is "/x" here, whatever its spelling says.
 */
export function effectivePath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const out: string[] = [];
  const segments = decoded.replace(/\\/g, '/').split('/');
  for (const seg of segments) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  const dir = out.length > 0 && (segments[segments.length - 1] === '' || /^\.\.?$/.test(segments[segments.length - 1]));
  return `/${out.join('/')}${dir ? '/' : ''}`;
}

/**
 * Whether a grant covers an upstream URL: its origin, and its path when it names one. A directory covers a
 * path only when it is inside both as written and as the upstream may decode it.
 */
export function covers(grant: RelayGrant, url: URL): boolean {
  if (url.origin !== grant.origin) return false;
  if (grant.path === undefined) return true;
  if (!grant.path.endsWith('/')) return url.pathname === grant.path;
  const inside = effectivePath(url.pathname);
  const dir = effectivePath(grant.path);
  return url.pathname.startsWith(grant.path) && inside !== null && dir !== null && inside.startsWith(dir);
}

/** What a grant minted for an address named upstream is bound to: a playlist's or base's directory, else the path. */
function bindingOf(url: URL): string {
  if (url.pathname.endsWith('/')) return url.pathname;
  if (/\.(m3u8?|mpd)$/i.test(url.pathname)) return url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  return url.pathname;
}

/** Path segments shaped like relay tokens ("<payload>.<signature>"), so logs never carry one. */
export function withoutTokens(text: string): string {
  return text.replace(/[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}/g, '…');
}

export function isRefusal(v: RelayGrant | Refusal): v is Refusal {
  return 'reason' in v;
}

// ---- addresses ----

/** `<base>/<token>/<path>?<query>` for an upstream URL of the grant's origin. */
export function relayAddress(base: string, token: string, upstream: URL): string {
  return `${base.replace(/\/+$/, '')}/${token}${upstream.pathname}${upstream.search}`;
}

// ---- targets ----

export interface Target {
  /** Host name as written in the URL (brackets removed). */
  host: string;
  port: number;
  address: string;
}

// ---- the relay ----

export interface RelayLogEntry {
  at: string;
  method: string;
  /** Upstream origin and path; the query is left out (it may hold the upstream's own tokens). */
  url: string;
  status: number;
  /** The headers the relay added. */
  headers: Partial<Record<RelayHeaderName, string>>;
  note?: string;
}

export interface RelayOptions {
  secret: string;
  /** Path the relay answers under ("/relay"): `<basePath>/<token>/<upstream path>`. */
  basePath: string;
  /** Where clients reach `basePath`, when a proxy in front changes it; rewritten playlists point there. */
  publicBase?: string;
  /** Lifetime of signed addresses, seconds. */
  ttlSeconds: number;
  /** Whether a private or loopback target may be fetched (refused otherwise). */
  allowPrivate?: (target: Target) => boolean;
  /** One line per relayed request. */
  log?: (line: string) => void;
  /** Longest wait for an upstream's answer to begin. */
  firstByteTimeoutMs?: number;
  /** Longest time a playlist may take to arrive in full (it is read whole before it is rewritten). */
  playlistTimeoutMs?: number;
  /** Longest time one relayed media response may last. */
  mediaTimeoutMs?: number;
  now?: () => number;
}

export class StreamRelay {
  private readonly _entries: RelayLogEntry[] = [];

  constructor(readonly options: RelayOptions) {}

  private _now(): number {
    return Math.floor((this.options.now?.() ?? Date.now()) / 1000);
  }

  /** Signs an address for `url` with the given headers; throws a TypeError on bad input. */
  sign(url: string, headers: Record<string, unknown>): { token: string; expires: number; path: string } {
    const origin = originOf(url);
    if (!origin) throw new TypeError('url must be an http or https address');
    const expires = this._now() + this.options.ttlSeconds;
    const token = signGrant(this.options.secret, { origin, headers: cleanHeaders(headers), expires });
    const u = new URL(url);
    return { token, expires, path: `${u.pathname}${u.search}` };
  }

  /** The most recent relayed requests, oldest first. */
  entries(): readonly RelayLogEntry[] {
    return this._entries;
  }

  clearLog(): void {
    this._entries.length = 0;
  }

  /** Whether a request path belongs to the relay. */
  owns(path: string): boolean {
    return path === this.options.basePath || path.startsWith(`${this.options.basePath}/`);
  }

  /**
   * Whether an upstream path is a relay address itself (of this relay, or of any relay mounted the same
   * way): fetching it would relay through a relay, one upstream request per nesting level.
   */
  isRelayPath(pathname: string): boolean {
    const mounts = [this.options.basePath, this.options.publicBase, '/relay'].filter((m): m is string => !!m);
    // As written and as read after decoding and resolving ("/.//relay/..." and "/%72elay/..." are relay paths).
    const spellings = [pathname, effectivePath(pathname) ?? pathname];
    return mounts.some((m) => {
      const mount = m.startsWith('/') ? m : new URL(m).pathname;
      const base = mount.replace(/\/+$/, '');
      return spellings.some((p) => p === base || p.startsWith(`${base}/`));
    });
  }

  /** Serves one relay request (its path is owned by the relay). */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Range, If-Range',
      'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    const refuse = (status: number, reason: string, url = '-') => {
      this._record({ method: req.method ?? 'GET', url, status, headers: {}, note: reason });
      res.writeHead(status, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
      res.end(`Relay refused: ${reason}\n`);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(405, 'method not allowed');

    const raw = req.url ?? '/';
    const rest = raw.slice(this.options.basePath.length + 1);
    const slash = rest.indexOf('/');
    const token = slash < 0 ? rest.split('?')[0] : rest.slice(0, slash);
    const grant = verifyToken(this.options.secret, token, this._now());
    if (isRefusal(grant)) return refuse(grant.status, grant.reason);
    let upstream: URL;
    try {
      upstream = new URL(slash < 0 ? '/' : rest.slice(slash), grant.origin);
    } catch {
      return refuse(400, 'bad address');
    }
    // A path like "//other.host/x" or an encoded host must not leave the signed origin.
    if (upstream.origin !== grant.origin) return refuse(403, 'origin not signed', upstream.origin);
    const shown = withoutTokens(`${upstream.origin}${upstream.pathname}`);
    if (!covers(grant, upstream)) return refuse(403, 'path not signed', shown);
    if (this.isRelayPath(upstream.pathname)) return refuse(403, 'a relay address cannot be relayed', shown);

    const headers: Record<string, string> = {
      'user-agent': grant.headers['User-Agent'] ?? DEFAULT_USER_AGENT,
      accept: req.headers.accept ?? '*/*',
      'accept-encoding': 'identity',
    };
    if (grant.headers.Referer) headers.referer = grant.headers.Referer;
    for (const name of ['range', 'if-range', 'if-none-match', 'if-modified-since'] as const) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const sent: RelayLogEntry['headers'] = { 'User-Agent': headers['user-agent'] };
    if (headers.referer) sent.Referer = headers.referer;

    let up: IncomingMessage;
    try {
      up = await this._fetch(req, res, upstream, headers);
    } catch (e) {
      const status = e instanceof RefusedTarget ? 403 : e instanceof UpstreamTimeout ? 504 : 502;
      this._record({ method: req.method, url: shown, status, headers: sent, note: String(e) });
      if (res.headersSent) return void res.destroy();
      res.writeHead(status, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
      const message =
        status === 403
          ? `Relay refused: ${(e as Error).message}`
          : status === 504
            ? 'Relay: upstream too slow'
            : 'Relay: upstream unreachable';
      res.end(`${message}\n`);
      return;
    }
    const status = up.statusCode ?? 502;
    this._record({ method: req.method, url: shown, status, headers: sent });

    // Relayed bytes are never a page of ours: a script or page from upstream cannot run in this origin.
    const out: Record<string, string> = {
      ...cors,
      'content-security-policy': "sandbox; default-src 'none'",
      'x-content-type-options': 'nosniff',
    };
    for (const name of ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control']) {
      const v = up.headers[name];
      if (typeof v === 'string') out[name] = v;
    }
    // Root-relative, so rewritten addresses reach this relay from wherever the client reached it.
    const mount = this.options.publicBase ?? this.options.basePath;
    const location = up.headers.location;
    if (status >= 300 && status < 400 && typeof location === 'string') {
      // Redirects stay inside the relay, with the same headers and expiry; only to http(s), only so many.
      up.resume();
      const target = this._redirect(location, upstream, mount, grant);
      if (typeof target !== 'string') {
        this._record({ method: req.method, url: shown, status: 502, headers: sent, note: target.reason });
        res.writeHead(502, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
        res.end(`Relay: ${target.reason}\n`);
        return;
      }
      res.writeHead(status, { ...out, location: target });
      res.end();
      return;
    }
    const kind = playlistKind(upstream.pathname, out['content-type']);
    if (kind && status === 200 && req.method === 'GET') {
      let text: string;
      try {
        text = await readLimited(up, MAX_PLAYLIST_BYTES);
      } catch (e) {
        const timedOut = e instanceof UpstreamTimeout;
        res.writeHead(timedOut ? 504 : 502, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
        res.end(`Relay: ${(e as Error).message}\n`);
        return;
      }
      const rewrite = (u: string) => this._rewriteUrl(u, upstream, mount, grant, token);
      const body = Buffer.from(kind === 'hls' ? rewriteHls(text, rewrite) : rewriteDash(text, rewrite));
      res.writeHead(200, { ...out, 'content-length': String(body.length), 'cache-control': 'no-cache' });
      res.end(body);
      return;
    }
    const length = up.headers['content-length'];
    if (typeof length === 'string') out['content-length'] = length;
    res.writeHead(status, out);
    if (req.method === 'HEAD') {
      up.resume();
      res.end();
      return;
    }
    // Bytes flow through as they come; nothing is held beyond the socket buffers.
    up.pipe(res);
    up.on('error', () => res.destroy());
  }

  /**
   * An address named in a playlist, as a relay address (null: leave it as written). Relative ones stay when
   * the current address covers them; anything else the upstream names gets a grant of its own, bound to the
   * path or directory named, with the same headers and expiry.
   */
  private _rewriteUrl(value: string, base: URL, mount: string, grant: RelayGrant, token: string): string | null {
    let target: URL;
    try {
      target = new URL(value, base);
    } catch {
      return null;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
    const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(value) || /^[\\/]/.test(value);
    if (covers(grant, target)) return isAbsolute ? relayAddress(mount, token, target) : null;
    const bound = signGrant(this.options.secret, { ...grant, origin: target.origin, path: bindingOf(target) });
    return relayAddress(mount, bound, target);
  }

  /** Where a redirect leads, as a relay address good for that one address and counting the hop. */
  private _redirect(value: string, base: URL, mount: string, grant: RelayGrant): string | Refusal {
    let target: URL;
    try {
      target = new URL(value, base);
    } catch {
      return { status: 502, reason: 'redirect to a bad address' };
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      return { status: 502, reason: 'redirect to a non-http address' };
    const { host, port } = targetOf(target);
    if (isIP(host) && this._refused({ host, port, address: host }))
      return { status: 502, reason: `redirect to private address ${host}` };
    const hops = (grant.hops ?? 0) + 1;
    if (hops > MAX_REDIRECTS) return { status: 502, reason: 'too many redirects' };
    const path = target.pathname;
    return relayAddress(mount, signGrant(this.options.secret, { ...grant, origin: target.origin, path, hops }), target);
  }

  /** Whether a target address may not be fetched: not public, and not allowed as private. */
  private _refused(t: Target): boolean {
    const address = canonicalAddress(t.address) ?? t.address;
    return !isPublicAddress(address) && !(this.options.allowPrivate?.({ ...t, address }) ?? false);
  }

  private _fetch(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    headers: Record<string, string>,
  ): Promise<IncomingMessage> {
    const { host, port } = targetOf(url);
    const check = (address: string) => {
      if (this._refused({ host, port, address })) throw new RefusedTarget(`private address ${address}`);
    };
    if (isIP(host)) check(host);
    const lookup: LookupFunction = (hostname, opts, cb) => {
      dnsLookup(hostname, { ...opts, all: true }, (err, found: LookupAddress[]) => {
        if (err) return cb(err, '', 4);
        // Only the answers that may be fetched are tried ("localhost" names loopback in both families, and
        // this server may listen on one of them only); none left, the target is refused.
        const addresses = found.filter((a) => !this._refused({ host, port, address: a.address }));
        if (addresses.length === 0 && found.length > 0)
          return cb(new RefusedTarget(`private address ${found[0].address}`), '', 4);
        if ((opts as { all?: boolean }).all)
          return (cb as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        const first = addresses[0];
        if (!first) return cb(new Error(`no address for ${hostname}`), '', 4);
        cb(null, first.address, first.family);
      });
    };
    const firstByte = this.options.firstByteTimeoutMs ?? 30_000;
    const total = playlistKind(url.pathname, undefined)
      ? (this.options.playlistTimeoutMs ?? 20_000)
      : (this.options.mediaTimeoutMs ?? 3 * 3600_000);
    return new Promise((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const upReq = send(url, { method: req.method, headers, lookup, timeout: UPSTREAM_IDLE_MS }, (up) => {
        clearTimeout(waiting);
        // A playlist announced only by its type gets the playlist's cap from here on.
        const left = playlistKind(url.pathname, up.headers['content-type'])
          ? Math.min(total, this.options.playlistTimeoutMs ?? 20_000)
          : total;
        const cap = setTimeout(() => up.destroy(new UpstreamTimeout('upstream too slow')), left);
        up.once('close', () => clearTimeout(cap));
        resolve(up);
      });
      // An upstream that trickles bytes never goes idle: these caps hold regardless.
      const waiting = setTimeout(() => upReq.destroy(new UpstreamTimeout('upstream did not answer')), firstByte);
      upReq.on('timeout', () => upReq.destroy(new UpstreamTimeout('upstream timed out')));
      upReq.on('error', (e) => {
        clearTimeout(waiting);
        reject(e);
      });
      // The viewer left (seek, close): stop fetching.
      res.on('close', () => upReq.destroy());
      upReq.end();
    });
  }

  private _record(entry: Omit<RelayLogEntry, 'at'>): void {
    const full: RelayLogEntry = { at: new Date().toISOString(), ...entry };
    this._entries.push(full);
    if (this._entries.length > LOG_SIZE) this._entries.shift();
    const sent = Object.entries(entry.headers)
      .map(([k, v]) => `${k}: ${v}`)
      .join('; ');
    this.options.log?.(
      `relay ${entry.method} ${entry.url} ${entry.status}${sent ? ` [${sent}]` : ''}${entry.note ? ` (${entry.note})` : ''}`,
    );
  }
}

class RefusedTarget extends Error {}
class UpstreamTimeout extends Error {}

function targetOf(url: URL): { host: string; port: number } {
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
  };
}

function readLimited(stream: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        stream.destroy();
        reject(new Error('playlist too large'));
        return;
      }
      chunks.push(c);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    stream.on('close', () => {
      if (!stream.complete) reject(new Error('playlist cut short'));
    });
  });
}

export function playlistKind(path: string, contentType: string | undefined): 'hls' | 'dash' | null {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('mpegurl') || /\.m3u8?$/i.test(path)) return 'hls';
  if (type.includes('dash+xml') || /\.mpd$/i.test(path)) return 'dash';
  return null;
}

type Rewrite = (url: string) => string | null;

/** Segment and variant lines, and URI="..." attributes of tags (keys, maps, media renditions). */
export function rewriteHls(text: string, rewrite: Rewrite): string {
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(/URI="([^"]*)"/g, (m, uri: string) => {
          const r = rewrite(uri);
          return r === null ? m : `URI="${r}"`;
        });
      return rewrite(trimmed) ?? line;
    })
    .join('\n');
}

const xmlDecode = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[e]!);
const xmlEncode = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** BaseURL elements and the address attributes of segment templates, lists and locations. */
export function rewriteDash(text: string, rewrite: Rewrite): string {
  const one = (value: string) => {
    const r = rewrite(xmlDecode(value.trim()));
    return r === null ? value : xmlEncode(r);
  };
  return text
    .replace(/(<BaseURL\b[^>]*>)([^<]*)(<\/BaseURL>)/g, (_, open: string, url: string, close: string) => {
      return `${open}${one(url)}${close}`;
    })
    .replace(/(<Location\b[^>]*>)([^<]*)(<\/Location>)/g, (_, open: string, url: string, close: string) => {
      return `${open}${one(url)}${close}`;
    })
    .replace(/\b(media|initialization|sourceURL|href|index)="([^"]*)"/g, (_, attr: string, url: string) => {
      return `${attr}="${one(url)}"`;
    });
}
