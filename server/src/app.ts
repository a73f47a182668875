import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadServerConfig, MAX_CATALOGUE_SIZE, type ServerConfig } from '../config.ts';
import { Accounts, type Session } from './accounts.ts';
import { apiRoutes } from './api_routes.ts';
import { assetRoutes } from './asset_routes.ts';
import { closeAfterReply, DEFAULT_UPLOAD_PACE, guardConnections, type UploadPace } from './connections.ts';
import type { Ctx, Route } from './context.ts';
import { encryptSalted } from './crypto.ts';
import { type DB, isSeeded, openDatabase, seedDatabase, seededCatalogueSize } from './db.ts';
import { type FaultSpec, type FaultSwitch, Faults } from './faults.ts';
import {
  envelope,
  fail,
  HttpError,
  headerValue,
  isAbort,
  json,
  localAddresses,
  matchPath,
  ORIGIN,
  ORIGIN_VARY,
  ownHostNames,
  parseJsonBody,
  type Reply,
  readBody,
  requestOrigin,
  text,
  withHeaders,
} from './http.ts';
import { StreamRelay } from './relay.ts';
import { listensOn, ownServerOnly, relayRoutes } from './relay_routes.ts';
import { remoteRoutes } from './remote_routes.ts';
import { BASE_MOVIES } from './seed.ts';
import { databaseStartupError, isStorageError, listenStartupError } from './startup.ts';
import { safeFile, sendFile } from './static.ts';
import { YOUTUBE_STANDIN_PATH, youtubeStandinRoutes } from './youtube_standin.ts';

export type { FaultSpec, FaultSwitch } from './faults.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** ':memory:' when absent. */
  dbPath?: string;
  seed?: number;
  /** Movies in the catalogue (150 by default; more for benchmarks). A database seeded with another size is seeded again. */
  catalogueSize?: number;
  accessTokenTtlSeconds?: number;
  /** Serve the built client from this folder. */
  clientDir?: string;
  testRoutes?: boolean;
  quiet?: boolean;
  /** Overrides of the server settings (access code, passphrase, ...). */
  config?: Partial<ServerConfig>;
  /** Serve HTTPS with this certificate and key (PEM); plain HTTP without. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The pace request bodies must keep (tests shorten it). */
  uploadPace?: UploadPace;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  faults: FaultSwitch;
}

const MEDIA_DIR = fileURLToPath(new URL('../media/out', import.meta.url));
const BASE_ROUTES: Route[] = [...apiRoutes, ...remoteRoutes, ...assetRoutes, ...youtubeStandinRoutes];
/** Where the stream relay answers in this server. */
export const RELAY_PATH = '/relay';

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'access-code, Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

/** The client's settings.json for this server reached at `origin` (`npm run package` writes it for a TV too). */
export function clientSettings(
  origin: string,
  config: Pick<ServerConfig, 'accessCode' | 'configPassphrase'>,
): Record<string, string> {
  return {
    apiBaseUrl: origin,
    accessCode: config.accessCode,
    configUrl: `${origin}/config/get`,
    configPassphrase: config.configPassphrase,
    okruEmbedBaseUrl: `${origin}/videoembed/`,
    streamRelayUrl: `${origin}${RELAY_PATH}`,
    youtubeIframeApiUrl: `${origin}${YOUTUBE_STANDIN_PATH}`,
  };
}

const MALFORMED = '<!DOCTYPE html><html><body>upstream error</body></html>';

function isEncrypted(path: string): boolean {
  return path.startsWith('/config/');
}

function needsAccessCode(path: string): boolean {
  return path.startsWith('/api/') || isEncrypted(path);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function createServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...loadServerConfig(), ...opts.config };
  if ((opts.catalogueSize ?? 0) > MAX_CATALOGUE_SIZE)
    throw new RangeError(`catalogueSize is at most ${MAX_CATALOGUE_SIZE} movies`);
  const ttl = opts.accessTokenTtlSeconds ?? config.accessTokenTtlSeconds;
  const seed = opts.seed ?? 1;
  const dbPath = opts.dbPath ?? ':memory:';
  const db: DB = openDatabase(dbPath);
  const catalogueSize = Math.max(BASE_MOVIES, Math.floor(opts.catalogueSize ?? BASE_MOVIES));
  try {
    if (!isSeeded(db) || seededCatalogueSize(db) !== catalogueSize) await seedDatabase(db, seed, catalogueSize);
  } catch (e) {
    db.close();
    throw databaseStartupError(e, dbPath);
  }
  const accounts = new Accounts(db, { ...config, accessTokenTtlSeconds: ttl });
  const faults = new Faults();
  const driveSecret = config.driveSecret ?? randomBytes(32).toString('base64url');
  let baseUrl = '';
  let listeningPort = 0;
  /** The address the server is bound to: "0.0.0.0", "::" or one address. */
  let boundAddress = '127.0.0.1';
  const relay = new StreamRelay({
    secret: config.relaySecret ?? randomBytes(32).toString('base64url'),
    basePath: RELAY_PATH,
    ttlSeconds: config.relayTtlSeconds,
    firstByteTimeoutMs: config.relayFirstByteTimeoutSeconds * 1000,
    playlistTimeoutMs: config.relayPlaylistTimeoutSeconds * 1000,
    mediaTimeoutMs: config.relayMediaTimeoutSeconds * 1000,
    allowPrivate:
      config.relayAllowPrivate === 'all'
        ? () => true
        : config.relayAllowPrivate === 'none'
          ? () => false
          : ownServerOnly(
              () => listeningPort,
              () => boundAddress,
            ),
    log: (line) => log(line),
  });
  /** Where this server is, as decided by where it listens and by configuration (never by a request). */
  const ownOrigins = (): Set<string> => {
    const scheme = opts.tls ? 'https' : 'http';
    // Names resolve when fetched, and only to addresses it listens on (another program may hold the port on
    // the others: IPv6 loopback when it listens on IPv4 only).
    const hosts = ownHostNames(config);
    for (const a of ['127.0.0.1', '::1', ...localAddresses()])
      if (!a.startsWith('fe80:') && listensOn(boundAddress, a)) hosts.push(a.includes(':') ? `[${a}]` : a);
    const out = new Set(hosts.map((h) => new URL(`${scheme}://${h}:${listeningPort}`).origin));
    if (config.publicOrigin) out.add(config.publicOrigin);
    return out;
  };
  const ROUTES: Route[] = [...BASE_ROUTES, ...relayRoutes(relay, ownOrigins)];

  const log = (line: string) => {
    if (!opts.quiet) process.stdout.write(`${line}\n`);
  };

  async function testRoute(req: IncomingMessage, url: URL): Promise<Reply | null> {
    const route = `${req.method} ${url.pathname}`;
    const body = async () => parseJsonBody(await readBody(req));
    switch (route) {
      case 'POST /__test/faults': {
        const { path, ...spec } = (await body()) as { path?: unknown } & FaultSpec;
        if (typeof path !== 'string') return json(400, { error: 'path is required' });
        faults.set(path, spec);
        return json(200, { ok: true });
      }
      case 'DELETE /__test/faults':
        faults.clear();
        return json(200, { ok: true });
      case 'GET /__test/requests':
        return json(200, { count: faults.count(url.searchParams.get('path') ?? '/') });
      case 'POST /__test/login': {
        const b = await body();
        const userName = typeof b.user_name === 'string' ? b.user_name : 'demo';
        const accountId = accounts.accountIdByName(userName);
        if (!accountId) return json(404, { error: 'no such user' });
        const deviceId = typeof b.device_id === 'string' ? b.device_id : 'test-device';
        return json(
          200,
          accounts.openSession(accountId, { id: deviceId, model: 'Test Device (Test)', platform: 'android' }),
        );
      }
      case 'POST /__test/expire-tokens':
        accounts.expireAccessTokens();
        return json(200, { ok: true });
      case 'POST /__test/disk-full': {
        // A full disk, as SQLite meets it: the database may not grow by a page.
        const full = (await body()).full === true;
        const pages = db.pragma('page_count', { simple: true }) as number;
        db.pragma(`max_page_count = ${full ? pages : 1_073_741_823}`);
        return json(200, { ok: true });
      }
      case 'GET /__test/relay-log':
        return json(200, { entries: relay.entries() });
      case 'GET /__test/reset':
      case 'POST /__test/reset':
        await seedDatabase(db, seed, catalogueSize);
        faults.clear();
        accounts.resetThrottles();
        relay.clearLog();
        return json(200, { ok: true });
      default:
        return null;
    }
  }

  function settingsJson(origin: string): Reply {
    return withHeaders(json(200, clientSettings(origin, config)), { 'cache-control': 'no-store', vary: ORIGIN_VARY });
  }

  async function route(req: IncomingMessage, url: URL, origin: string): Promise<Reply> {
    const path = url.pathname;
    if (needsAccessCode(path) && headerValue(req, 'access-code') !== config.accessCode) {
      return fail(403, 'Invalid or missing access code');
    }
    for (const r of ROUTES) {
      if (r.method !== req.method && !(req.method === 'HEAD' && r.method === 'GET')) continue;
      const params = matchPath(r.path, path);
      if (!params) continue;
      let parsed: Record<string, unknown> | null = null;
      const bearer = (): string | null => {
        const h = headerValue(req, 'authorization');
        const m = h ? /^Bearer\s+(\S+)$/i.exec(h) : null;
        return m ? m[1] : null;
      };
      const ctx: Ctx = {
        req,
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        params,
        origin,
        db,
        accounts,
        config,
        driveSecret,
        mediaDir: MEDIA_DIR,
        async body() {
          parsed ??= parseJsonBody(await readBody(req));
          return parsed;
        },
        session(): Session {
          const token = bearer();
          if (!token) throw new HttpError(401, 'Please sign in first');
          return accounts.session(token);
        },
        optionalSession(): Session | null {
          const token = bearer();
          if (!token) return null;
          try {
            return accounts.session(token);
          } catch (e) {
            if (e instanceof HttpError && e.message === 'access_token_expired') throw e;
            return null;
          }
        },
      };
      return await r.handler(ctx);
    }
    if (path.startsWith('/media/') && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = safeFile(MEDIA_DIR, path.slice('/media'.length));
      if (file) return { status: 200, headers: { 'cache-control': 'public, max-age=3600' }, body: { file } };
    }
    if (path === '/settings.json' && (req.method === 'GET' || req.method === 'HEAD')) return settingsJson(origin);
    if (needsAccessCode(path)) return fail(404, 'Not found');
    const client = clientFile(req, path);
    if (client) return client;
    return text(404, 'Not found');
  }

  function clientFile(req: IncomingMessage, path: string): Reply | null {
    if (!opts.clientDir || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
    const file = safeFile(opts.clientDir, path === '/' ? '/index.html' : path);
    if (file) {
      const immutable = path.startsWith('/assets/');
      return {
        status: 200,
        headers: { 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' },
        body: { file },
      };
    }
    // Routes of the single-page client fall back to its entry page.
    if (extname(path) === '' && (req.headers.accept ?? '').includes('text/html')) {
      const index = safeFile(opts.clientDir, '/index.html');
      if (index) return { status: 200, headers: { 'cache-control': 'no-cache' }, body: { file: index } };
    }
    return null;
  }

  function errorReply(e: unknown, path: string): Reply {
    if (e instanceof HttpError) {
      return withHeaders(needsAccessCode(path) ? fail(e.status, e.message) : text(e.status, e.message), e.headers);
    }
    if (isStorageError(e)) {
      // The disk, not the request: said in one line here, and to the client as a passing fault.
      process.stderr.write(`storage fault on ${path}: ${(e as Error).message}\n`);
      const message = 'The server cannot save right now';
      return needsAccessCode(path) ? fail(503, message) : text(503, message);
    }
    process.stderr.write(`error on ${path}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    return needsAccessCode(path) ? fail(500, 'Internal server error') : text(500, 'Internal server error');
  }

  /** Turns a reply into bytes: the request's origin goes into generated URLs; config replies are encrypted. */
  function finalBody(reply: Reply, origin: string, path: string): Reply {
    if (typeof reply.body !== 'string') return reply;
    const headers = reply.body.includes(ORIGIN) ? { ...reply.headers, vary: ORIGIN_VARY } : reply.headers;
    let body = reply.body.replaceAll(ORIGIN, origin);
    if (isEncrypted(path)) body = JSON.stringify(encryptSalted(body, config.configPassphrase));
    return { ...reply, headers, body };
  }

  function write(req: IncomingMessage, res: ServerResponse, reply: Reply, truncate: boolean): void {
    // Already answered: a body that came too slowly got its 408 while the handler waited for it.
    if (res.headersSent || res.writableEnded) return;
    const headers = { ...CORS, ...reply.headers };
    if (headers.connection === 'close') closeAfterReply(res);
    if (reply.body !== null && typeof reply.body === 'object' && !Buffer.isBuffer(reply.body)) {
      sendFile(req, res, reply.body.file, headers);
      return;
    }
    const bytes = reply.body === null ? Buffer.alloc(0) : Buffer.from(reply.body);
    res.writeHead(reply.status, { ...headers, 'content-length': String(bytes.length) });
    if (req.method === 'HEAD') {
      res.end();
    } else if (truncate) {
      // Announce the full length, send half, then cut the connection.
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    } else {
      res.end(bytes);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const origin = requestOrigin(req, baseUrl, config);
    let reply: Reply;
    let truncate = false;
    try {
      if (relay.owns(path)) {
        await relay.handle(req, res);
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      if (opts.testRoutes && path.startsWith('/__test/')) {
        const r = await testRoute(req, url);
        write(req, res, r ?? json(404, { error: 'unknown test route' }), false);
        return;
      }
      const fault = faults.take(req.method ?? 'GET', path + url.search);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.drop) {
        req.socket.destroy();
        log(`${req.method} ${path} dropped (fault)`);
        return;
      }
      if (fault && fault.body !== undefined && fault.body !== 'truncated') {
        const body = fault.body === 'malformed' ? MALFORMED : fault.body;
        write(req, res, { status: fault.status ?? 200, headers: { 'content-type': 'application/json' }, body }, false);
        log(`${req.method} ${path} ${fault.status ?? 200} (fault body)`);
        return;
      }
      if (fault?.status !== undefined) {
        reply = envelope(fault.status, false, `Injected fault ${fault.status}`);
      } else {
        try {
          reply = await route(req, url, origin);
        } catch (e) {
          if (isAbort(e, req)) {
            log(`${req.method} ${path} aborted by the client`);
            return;
          }
          reply = errorReply(e, path);
        }
      }
      truncate = fault?.body === 'truncated';
      reply = finalBody(reply, origin, path);
      write(req, res, reply, truncate);
      // The query is left out: it may hold signed links.
      log(`${req.method} ${path} ${reply.status} ${Date.now() - started}ms`);
    } catch (e) {
      if (isAbort(e, req)) log(`${req.method} ${path} aborted by the client`);
      else process.stderr.write(`request failed on ${path}: ${e instanceof Error ? e.message : String(e)}\n`);
      if (!res.headersSent) {
        res.writeHead(500, CORS);
        res.end();
      } else res.destroy();
    }
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res);
  };
  const server = opts.tls
    ? createHttpsServer({ cert: opts.tls.cert, key: opts.tls.key }, onRequest)
    : createHttpServer(onRequest);
  guardConnections(server, {
    maxConnections: config.maxConnections,
    event: opts.tls ? 'secureConnection' : 'connection',
    pace: opts.uploadPace ?? DEFAULT_UPLOAD_PACE,
    tooSlow(req, res) {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      const message = 'Request body arrived too slowly';
      const reply = needsAccessCode(path) ? fail(408, message) : text(408, message);
      write(req, res, withHeaders(reply, { connection: 'close' }), false);
      log(`${req.method} ${path} 408 (body too slow)`);
    },
  });
  const listenHost = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, listenHost, () => resolve());
    });
  } catch (e) {
    db.close();
    throw listenStartupError(e, opts.port ?? 0, listenHost);
  }
  const addr = server.address() as AddressInfo;
  const host = opts.host === undefined || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  listeningPort = addr.port;
  boundAddress = addr.address;
  baseUrl = `${opts.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;

  return {
    url: baseUrl,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
