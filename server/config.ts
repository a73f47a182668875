// Server-side settings. The defaults suit a local checkout; deployments override them with environment variables.
// The client never carries these values: it reads them from /settings.json served by this server.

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
  /** Open connections at most; past it idle ones are closed first, then new ones refused. */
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
   * Which private or loopback targets the relay may fetch: "self" (only this server's own port on this
   * machine, so the demo streams work), "all", or "none".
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

function allowPrivateFromEnv(raw: string | undefined): ServerConfig['relayAllowPrivate'] {
  return raw === 'all' || raw === 'none' ? raw : 'self';
}

function listFromEnv(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function originFromEnv(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin;
  } catch {}
  process.stderr.write('warning: ZELO_PUBLIC_ORIGIN should be an http(s) origin such as https://tv.example\n');
  return null;
}

function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config: ServerConfig = {
    accessCode: env.ZELO_ACCESS_CODE || 'ReferenceCode',
    configPassphrase: env.ZELO_CONFIG_PASSPHRASE || 'local-reference-config-passphrase-1',
    accessTokenTtlSeconds: intFromEnv('ZELO_TOKEN_TTL', 3600),
    driveLinkTtlSeconds: intFromEnv('ZELO_DRIVE_LINK_TTL', 600),
    driveSecret: env.ZELO_DRIVE_SECRET || null,
    trustedProxies: listFromEnv(env.ZELO_TRUSTED_PROXIES),
    allowedHosts: listFromEnv(env.ZELO_ALLOWED_HOSTS),
    publicOrigin: originFromEnv(env.ZELO_PUBLIC_ORIGIN),
    dataDir: env.ZELO_DATA_DIR || null,
    maxConnections: intFromEnv('ZELO_MAX_CONNECTIONS', 1000),
    refreshTokenTtlSeconds: intFromEnv('ZELO_REFRESH_TOKEN_TTL', 30 * 86_400),
    refreshGraceSeconds: intFromEnv('ZELO_REFRESH_GRACE', 60),
    accessTokensPerDevice: intFromEnv('ZELO_ACCESS_TOKENS_PER_DEVICE', 5),
    signInFailuresPerAccount: intFromEnv('ZELO_SIGNIN_FAILURES_PER_ACCOUNT', 5),
    signInFailuresPerAccountOverall: intFromEnv('ZELO_SIGNIN_FAILURES_PER_ACCOUNT_OVERALL', 100),
    signInFailuresPerAddress: intFromEnv('ZELO_SIGNIN_FAILURES_PER_ADDRESS', 20),
    registrationFailuresPerAddress: intFromEnv('ZELO_REGISTRATION_FAILURES_PER_ADDRESS', 10),
    throttleWindowSeconds: intFromEnv('ZELO_THROTTLE_WINDOW', 900),
    relaySecret: env.ZELO_RELAY_SECRET || null,
    relayTtlSeconds: intFromEnv('ZELO_RELAY_TTL', 3 * 3600),
    relayAllowPrivate: allowPrivateFromEnv(env.ZELO_RELAY_ALLOW_PRIVATE),
    relayOrigins: listFromEnv(env.ZELO_RELAY_ORIGINS),
    relayFirstByteTimeoutSeconds: intFromEnv('ZELO_RELAY_FIRST_BYTE_TIMEOUT', 30),
    relayPlaylistTimeoutSeconds: intFromEnv('ZELO_RELAY_PLAYLIST_TIMEOUT', 20),
    relayMediaTimeoutSeconds: intFromEnv('ZELO_RELAY_MEDIA_TIMEOUT', 3 * 3600),
  };
  // The client accepts other values, but say so when they break the agreed shape.
  if (!/^[A-Za-z]{13}$/.test(config.accessCode)) {
    process.stderr.write('warning: ZELO_ACCESS_CODE should be 13 ASCII letters\n');
  }
  if (!/^[\x20-\x7e]{35}$/.test(config.configPassphrase)) {
    process.stderr.write('warning: ZELO_CONFIG_PASSPHRASE should be 35 ASCII characters\n');
  }
  return config;
}
