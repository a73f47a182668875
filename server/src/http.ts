import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { canonicalAddress, forwardedAddress, isLoopback, sameAddress } from './addresses.ts';

/** Placeholder for the request's own origin inside stored records; replaced when a reply is sent. */
export const ORIGIN = '@ORIGIN@';

export interface FileBody {
  file: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer | FileBody | null;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra reply headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const ABORT_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

/** The client hung up (players do this all the time): normal traffic, not a server fault. */
export function isAbort(e: unknown, req?: IncomingMessage): boolean {
  if (req?.destroyed && !req.complete) return true;
  if (!(e instanceof Error)) return false;
  const code = (e as NodeJS.ErrnoException).code;
  return (code !== undefined && ABORT_CODES.has(code)) || e.message === 'aborted';
}

export function json(status: number, value: unknown): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

export function withHeaders(reply: Reply, headers: Record<string, string>): Reply {
  return { ...reply, headers: { ...reply.headers, ...headers } };
}

/** The envelope every content API answer uses. */
export function envelope(status: number, ok: boolean, message: string, data: unknown = null): Reply {
  return json(status, { status: ok, message, data });
}

export function ok(data: unknown, message = 'Success'): Reply {
  return envelope(200, true, message, data);
}

export function fail(status: number, message: string): Reply {
  return envelope(status, false, message, null);
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': type }, body };
}

const MAX_BODY = 1024 * 1024;

/**
 * The request body, at most MAX_BODY bytes. A larger one is refused at once with 413; the rest of it is read
 * and dropped (not left unread, and the request not destroyed), so the client gets the answer instead of
 * waiting on a stalled upload, and the connection closes after it.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'Request body too large', { connection: 'close' });
  if (Number(req.headers['content-length']) > MAX_BODY) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      req.off('data', onData);
      req.resume();
      reject(tooLarge());
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
    req.once('close', () => {
      if (!req.complete) reject(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
    });
  });
}

export function parseJsonBody(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'Request body must be a JSON object');
  return value as Record<string, unknown>;
}

/** A route pattern like "/api/v1/media/:id" matched segment by segment. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith(':')) {
      if (s[i] === '') return null;
      try {
        params[p[i].slice(1)] = decodeURIComponent(s[i]);
      } catch {
        return null;
      }
    } else if (p[i] !== s[i]) return null;
  }
  return params;
}

const HOST_RE = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export interface OriginTrust {
  trustedProxies: readonly string[];
  allowedHosts: readonly string[];
  /** The origin clients use when a proxy or port mapping in front changes it ("https://tv.example"). */
  publicOrigin?: string | null;
}

let localCache: { at: number; addresses: Set<string> } | null = null;

/** This machine's interface addresses, canonical (read again every few seconds: interfaces come and go). */
export function localAddresses(): Set<string> {
  const now = Date.now();
  if (!localCache || now - localCache.at > 5000) {
    const addresses = new Set<string>();
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) {
        const c = canonicalAddress(a.address);
        if (c) addresses.add(c);
      }
    localCache = { at: now, addresses };
  }
  return localCache.addresses;
}

/** The names this server answers to: localhost, this machine's name, configured names, the public origin's. */
export function ownHostNames(trust: OriginTrust): string[] {
  const own = hostname().toLowerCase();
  const names = ['localhost', own, `${own}.local`, ...trust.allowedHosts.map((h) => h.toLowerCase())];
  if (trust.publicOrigin) names.push(new URL(trust.publicOrigin).hostname.toLowerCase());
  return names;
}

/** "host[:port]" or "[v6]:port" → the bare host name or address, lower case. */
function hostPart(host: string): string {
  return host
    .replace(/:\d{1,5}$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
}

/** Whether `name` (no port) is this server: one of its own addresses or names. */
export function isOwnHost(name: string, trust: OriginTrust): boolean {
  if (isIP(name) !== 0) {
    const address = canonicalAddress(name);
    return address !== null && (isLoopback(address) || localAddresses().has(address));
  }
  return ownHostNames(trust).includes(name.toLowerCase());
}

function isTrustedProxy(address: string, trust: Pick<OriginTrust, 'trustedProxies'>): boolean {
  return trust.trustedProxies.some((p) => sameAddress(p, address));
}

/** The peer's address, canonical (no IPv4-in-IPv6 prefix). */
function peerAddress(req: IncomingMessage): string {
  const raw = req.socket.remoteAddress ?? '';
  return canonicalAddress(raw) ?? raw;
}

/**
 * The origin the requester used to reach us, so generated URLs work from wherever the client runs. Host
 * counts when it names this server; a forwarded host only from a trusted proxy and only for a configured
 * name. Anything else, or anything that is not a plain host[:port], falls back to the server's own origin.
 */
export function requestOrigin(req: IncomingMessage, fallback: string, trust: OriginTrust): string {
  const own = trust.publicOrigin ?? fallback;
  const proxied = isTrustedProxy(peerAddress(req), trust);
  const fwdHost = proxied ? headerValue(req, 'x-forwarded-host') : undefined;
  const fwdProto = proxied ? headerValue(req, 'x-forwarded-proto') : undefined;
  const proto = fwdProto === 'https' || fwdProto === 'http' ? fwdProto : (fallback.split(':')[0] ?? 'http');
  if (fwdHost !== undefined) {
    if (!HOST_RE.test(fwdHost) || !trust.allowedHosts.some((h) => h.toLowerCase() === hostPart(fwdHost))) return own;
    return `${proto}://${fwdHost}`;
  }
  const host = headerValue(req, 'host');
  if (!host || !HOST_RE.test(host) || !isOwnHost(hostPart(host), trust)) return own;
  return `${proto}://${host}`;
}

/**
 * The requester's address: the peer, or behind trusted proxies the rightmost forwarded address that is not
 * one of them (what the nearest proxy saw; entries to its left are whatever the client wrote). Null when
 * that entry is no address ("unknown", garbage): the client cannot be told, and is not the proxy either.
 */
export function clientAddress(req: IncomingMessage, trust: Pick<OriginTrust, 'trustedProxies'>): string | null {
  const peer = peerAddress(req);
  if (!isTrustedProxy(peer, trust)) return peer;
  const raw = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (let i = entries.length - 1; i >= 0; i--) {
    const address = forwardedAddress(entries[i]);
    if (address === null) return null;
    if (!isTrustedProxy(address, trust)) return address;
  }
  return peer;
}

/** Replies whose content depends on the headers that choose the origin. */
export const ORIGIN_VARY = 'Host, X-Forwarded-Host, X-Forwarded-Proto';

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  const first = Array.isArray(v) ? v[0] : v;
  return first?.split(',')[0].trim() || undefined;
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

const MAX_PAGE = 1_000_000;

/**
 * A whole number from 1 to `max` written plainly in decimal. Anything else (fractions, exponents, hex,
 * blanks, numbers past what SQLite's OFFSET takes) is the client's mistake: 400, never a 500.
 */
function boundedInt(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  const n = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(n >= 1 && n <= max)) throw new HttpError(400, `${key} must be a whole number from 1 to ${max}`);
  return n;
}

export function pageOf(query: URLSearchParams): number {
  return boundedInt(query, 'page', 1, MAX_PAGE);
}

export function limitOf(query: URLSearchParams, fallback: number, max: number): number {
  return boundedInt(query, 'limit', fallback, max);
}
