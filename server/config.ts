// Server-side settings. The defaults suit a local checkout; deployments override them with environment variables.
// The client never carries these values: it reads them from /settings.json served by this server. A value
// that cannot be used as written stops the start with one line naming the variable and what it takes.
import { canonicalAddress } from './src/addresses.ts';
import { StartupError } from './src/startup.ts';

export interface ServerConfig {
  /** Value the client must send in the "access-code" header (13 ASCII letters). */
  accessCode: string;
  /** Passphrase of the encrypted configuration channel (35 ASCII characters). */
  configPassphrase: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlSeconds: number;
  /** Lifetime of a generated drive link, in seconds. */
  driveLinkTtlSeconds: number;
  /** Key that signs drive links; random per process unless set, so links never outlive a restart by accident. */
  driveSecret: string | null;
  /**
   * Addresses of reverse proxies whose X-Forwarded-Host and X-Forwarded-Proto are believed. Empty by default:
   * from anyone else those headers could point the generated URLs (settings.json, drive links) elsewhere.
   */
  trustedProxies: string[];
  /**
   * Host names of this server besides its own addresses, localhost and this machine's name: accepted in the
   * Host header, and the only names a trusted proxy may forward in X-Forwarded-Host.
   */
  allowedHosts: string[];
  /**
   * The origin clients reach this server at when a proxy or port mapping changes it ("https://tv.example");
   * generated URLs fall back to it, and the relay signs it as this server's own.
   */
  publicOrigin: string | null;
  /** Folder of the database of `npm start` (server/data by default). */
  dataDir: string | null;
  /** Open connections at most (0: no cap); past it stalled uploads are closed first, then idle ones, then new ones. */
  maxConnections: number;
  /** Lifetime of a refresh token, in seconds; each renewal hands out a successor with a fresh lifetime. */
  refreshTokenTtlSeconds: number;
  /** How long a just-rotated refresh token still renews (requests renewing at the same moment), in seconds. */
  refreshGraceSeconds: number;
  /** Live access tokens kept per signed-in device; older ones stop working. */
  accessTokensPerDevice: number;
  /**
   * Failed sign-ins allowed within the throttle window: for one account name from one client address, for one
   * account name from all addresses together, and from one client address for any names.
   */
  signInFailuresPerAccount: number;
  signInFailuresPerAccountOverall: number;
  signInFailuresPerAddress: number;
  /** Registrations refused as "taken" allowed per client address within the throttle window. */
  registrationFailuresPerAddress: number;
  throttleWindowSeconds: number;
  /** Key shared by the relay-signing endpoint and the stream relay; random per process unless set. */
  relaySecret: string | null;
  /** Lifetime of a signed relay address, in seconds (one film with pauses, not much more). */
  relayTtlSeconds: number;
  /**
   * Which private or loopback targets the relay may fetch: "self" (only this server itself: its port on the
   * addresses it listens on, so the demo streams work), "all", or "none".
   */
  relayAllowPrivate: 'self' | 'all' | 'none';
  /**
   * Upstream origins the API signs relay addresses for, besides its own ("https://cdn.example"; "*" for
   * any). Only what the catalogue plays needs signing; anything else would make the relay a proxy.
   */
  relayOrigins: string[];
  /** Longest wait for an upstream's answer to begin, seconds. */
  relayFirstByteTimeoutSeconds: number;
  /** Longest time a relayed playlist may take to arrive in full, seconds. */
  relayPlaylistTimeoutSeconds: number;
  /** Longest time one relayed media response may last, seconds (a film, read by a player as it plays). */
  relayMediaTimeoutSeconds: number;
}

/** A setting that cannot be used as written: start-up ends with this one line. */
export class SettingError extends StartupError {}

/** Whole seconds a timer can wait (Node's timers cut longer waits to a millisecond). */
const MAX_TIMER_SECONDS = 2_147_483;
/** Largest lifetime or window, seconds (over 30 years); larger ones are typing mistakes. */
const MAX_SECONDS = 1_000_000_000;
const MAX_COUNT = 1_000_000_000;

/** What a setting's raw text turns into, or why not ("must be ...", named in the error line). */
type Reader<T> = (raw: string) => T | { error: string; wrong?: string };

function wholeNumber(min: number, max: number, unit = ''): Reader<number> {
  return (raw) => {
    const n = /^\d{1,10}$/.test(raw) ? Number(raw) : Number.NaN;
    if (n >= min && n <= max) return n;
    return { error: `must be a whole number${unit} from ${min} to ${max}` };
  };
}

const seconds = wholeNumber(1, MAX_SECONDS, ' of seconds');
const timerSeconds = wholeNumber(1, MAX_TIMER_SECONDS, ' of seconds');
const count = wholeNumber(1, MAX_COUNT);

function oneOf<T extends string>(...values: T[]): Reader<T> {
  return (raw) =>
    (values as string[]).includes(raw)
      ? (raw as T)
      : { error: `must be ${values.slice(0, -1).join(', ')} or ${values[values.length - 1]}` };
}

function list<T>(item: Reader<T>): Reader<T[]> {
  return (raw) => {
    const out: T[] = [];
    for (const part of raw.split(',')) {
      const s = part.trim();
      if (!s) continue;
      const v = item(s);
      if (typeof v === 'object' && v !== null && 'error' in v) return { error: v.error, wrong: s };
      out.push(v as T);
    }
    return out;
  };
}

const ipAddress: Reader<string> = (raw) =>
  canonicalAddress(raw) !== null ? raw : { error: 'must be IP addresses, comma separated' };

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const hostName: Reader<string> = (raw) =>
  HOST_NAME.test(raw) || canonicalAddress(raw) !== null ? raw : { error: 'must be host names, comma separated' };

/** "scheme://host[:port]" exactly: no path, query or credentials. */
function httpOrigin(raw: string): string | null {
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password || u.search || u.hash || u.pathname !== '/' || !u.hostname) return null;
    return u.origin;
  } catch {
    return null;
  }
}

const origin: Reader<string> = (raw) =>
  httpOrigin(raw) ?? { error: 'must be an http(s) origin such as https://tv.example' };
const relayOrigin: Reader<string> = (raw) =>
  raw === '*' ? raw : (httpOrigin(raw) ?? { error: 'must be http(s) origins such as https://cdn.example, or *' });
const flag: Reader<boolean> = (raw) => (raw === '1' ? true : raw === '0' ? false : { error: 'must be 1 or 0' });

/** Warnings said once per process, however often the settings are read. */
const warned = new Set<string>();
function warnOnce(line: string): void {
  if (warned.has(line)) return;
  warned.add(line);
  process.stderr.write(`warning: ${line}\n`);
}

/**
 * Reads one variable: unset or empty is the default; anything the reader refuses ends the start in one line
 * naming the variable, what it takes and the part that is wrong (secrets are never read through here).
 */
function setting<T>(env: NodeJS.ProcessEnv, name: string, read: Reader<T>, fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const v = read(raw.trim());
  if (typeof v === 'object' && v !== null && 'error' in v && !Array.isArray(v)) {
    const { error, wrong = raw } = v as { error: string; wrong?: string };
    throw new SettingError(`${name} ${error} (not "${wrong.length > 60 ? `${wrong.slice(0, 60)}…` : wrong}")`);
  }
  return v as T;
}

/** PORT for `npm start`: a whole number from 0 (any free port) to 65535; unset means `fallback`. */
export function portFromEnv(env: NodeJS.ProcessEnv, fallback: number): number {
  const raw = env.PORT;
  if (raw === undefined) return fallback;
  const n = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (n >= 0 && n <= 65_535) return n;
  throw new SettingError(`PORT must be a whole number from 0 to 65535, or unset for ${fallback} (not "${raw}")`);
}

/**
 * Largest `--catalogue-size`: the generated catalogue is for paging and search benchmarks (2,000 movies in
 * the tests), built in memory at start; ten thousand is 500 pages and still starts in seconds.
 */
export const MAX_CATALOGUE_SIZE = 10_000;

/** `--catalogue-size N`: movies in the catalogue, whole and at most MAX_CATALOGUE_SIZE (below 150: the standard 150). */
export function catalogueSizeArg(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const n = /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
  if (n >= 0 && n <= MAX_CATALOGUE_SIZE) return n;
  throw new SettingError(`--catalogue-size takes a whole number of movies up to ${MAX_CATALOGUE_SIZE} (not "${raw}")`);
}

/** Whether requests are logged (ZELO_LOG=1). */
export function loggingFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return setting(env, 'ZELO_LOG', flag, false);
}

/** The settings from the environment; a malformed value throws a SettingError naming it. */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config: ServerConfig = {
    accessCode: env.ZELO_ACCESS_CODE || 'ReferenceCode',
    configPassphrase: env.ZELO_CONFIG_PASSPHRASE || 'local-reference-config-passphrase-1',
    accessTokenTtlSeconds: setting(env, 'ZELO_TOKEN_TTL', seconds, 3600),
    driveLinkTtlSeconds: setting(env, 'ZELO_DRIVE_LINK_TTL', seconds, 600),
    driveSecret: env.ZELO_DRIVE_SECRET || null,
    trustedProxies: setting(env, 'ZELO_TRUSTED_PROXIES', list(ipAddress), []),
    allowedHosts: setting(env, 'ZELO_ALLOWED_HOSTS', list(hostName), []),
    publicOrigin: setting<string | null>(env, 'ZELO_PUBLIC_ORIGIN', origin, null),
    dataDir: env.ZELO_DATA_DIR || null,
    maxConnections: setting(env, 'ZELO_MAX_CONNECTIONS', wholeNumber(0, 1_000_000), 1000),
    refreshTokenTtlSeconds: setting(env, 'ZELO_REFRESH_TOKEN_TTL', seconds, 30 * 86_400),
    refreshGraceSeconds: setting(env, 'ZELO_REFRESH_GRACE', wholeNumber(0, MAX_SECONDS, ' of seconds'), 60),
    accessTokensPerDevice: setting(env, 'ZELO_ACCESS_TOKENS_PER_DEVICE', wholeNumber(1, 1000), 5),
    signInFailuresPerAccount: setting(env, 'ZELO_SIGNIN_FAILURES_PER_ACCOUNT', count, 5),
    signInFailuresPerAccountOverall: setting(env, 'ZELO_SIGNIN_FAILURES_PER_ACCOUNT_OVERALL', count, 100),
    signInFailuresPerAddress: setting(env, 'ZELO_SIGNIN_FAILURES_PER_ADDRESS', count, 20),
    registrationFailuresPerAddress: setting(env, 'ZELO_REGISTRATION_FAILURES_PER_ADDRESS', count, 10),
    throttleWindowSeconds: setting(env, 'ZELO_THROTTLE_WINDOW', seconds, 900),
    relaySecret: env.ZELO_RELAY_SECRET || null,
    relayTtlSeconds: setting(env, 'ZELO_RELAY_TTL', seconds, 3 * 3600),
    relayAllowPrivate: setting(env, 'ZELO_RELAY_ALLOW_PRIVATE', oneOf('self', 'all', 'none'), 'self'),
    relayOrigins: setting(env, 'ZELO_RELAY_ORIGINS', list(relayOrigin), []),
    relayFirstByteTimeoutSeconds: setting(env, 'ZELO_RELAY_FIRST_BYTE_TIMEOUT', timerSeconds, 30),
    relayPlaylistTimeoutSeconds: setting(env, 'ZELO_RELAY_PLAYLIST_TIMEOUT', timerSeconds, 20),
    relayMediaTimeoutSeconds: setting(env, 'ZELO_RELAY_MEDIA_TIMEOUT', timerSeconds, 3 * 3600),
  };
  loggingFromEnv(env);
  // The client accepts other values, but say so when they break the agreed shape.
  if (!/^[A-Za-z]{13}$/.test(config.accessCode)) warnOnce('ZELO_ACCESS_CODE should be 13 ASCII letters');
  if (!/^[\x20-\x7e]{35}$/.test(config.configPassphrase))
    warnOnce('ZELO_CONFIG_PASSPHRASE should be 35 ASCII characters');
  return config;
}
