import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import { clientGroup } from './addresses.ts';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './crypto.ts';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';
import { isStorageError, isUniqueClash } from './startup.ts';
import { Throttle, tryAgainIn } from './throttle.ts';

export interface Session {
  accountId: string;
  deviceId: string;
}

interface AccountRow {
  id: string;
  user_name: string;
  email: string | null;
  password: string;
  device_limit: number;
  is_banned: number;
  show_adult: number;
  created_at: string;
  updated_at: string;
}

interface DeviceRow {
  device_id: string;
  device_model: string | null;
  platform: string | null;
  last_active: string;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export interface Device {
  id: string;
  model: string | null;
  platform: string | null;
}

export type AccountSettings = Pick<
  ServerConfig,
  | 'accessTokenTtlSeconds'
  | 'refreshTokenTtlSeconds'
  | 'refreshGraceSeconds'
  | 'accessTokensPerDevice'
  | 'signInFailuresPerAccount'
  | 'signInFailuresPerAccountOverall'
  | 'signInFailuresPerAddress'
  | 'registrationFailuresPerAddress'
  | 'throttleWindowSeconds'
>;

export interface AccountOptions extends Partial<AccountSettings> {
  /** The password check (tests count its calls). */
  verify?: (password: string, hash: string) => Promise<boolean>;
}

const DEFAULTS: AccountSettings = {
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 86_400,
  refreshGraceSeconds: 60,
  accessTokensPerDevice: 5,
  signInFailuresPerAccount: 5,
  signInFailuresPerAccountOverall: 100,
  signInFailuresPerAddress: 20,
  registrationFailuresPerAddress: 10,
  throttleWindowSeconds: 900,
};

const USER_RE = /^(?=.*[A-Za-z0-9])[A-Za-z0-9._-]{3,30}$/;
/** Longest user name, also at sign-in: no longer text becomes a throttle key or reaches the database. */
export const MAX_USER_NAME = 30;
const MAX_PASSWORD = 256;

/** Account logic on top of the database; tokens leave this module only to be sent to their owner. */
export class Accounts {
  private readonly settings: AccountSettings;
  private readonly verify: (password: string, hash: string) => Promise<boolean>;
  private readonly throttle: Throttle;
  /** Derives a refresh token's successor, so renewals racing on one token all hand out the same one. */
  private readonly rotationKey = randomBytes(32);
  /** Checked for unknown names, so they take as long as a wrong password (made at once, so even the first does). */
  private readonly dummyHash = hashPassword(randomBytes(16).toString('base64'));

  constructor(
    private readonly db: DB,
    opts: AccountOptions = {},
  ) {
    const { verify, ...settings } = opts;
    this.settings = { ...DEFAULTS, ...Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)) };
    this.verify = verify ?? verifyPassword;
    this.throttle = new Throttle(this.settings.throttleWindowSeconds * 1000);
  }

  /** Forgets every counted failure (the test reset). */
  resetThrottles(): void {
    this.throttle.clear();
  }

  private holdIfThrottled(keys: [string, number][], message: string): void {
    const wait = Math.max(0, ...keys.map(([key, limit]) => this.throttle.blockedFor(key, limit)));
    if (wait > 0) throw new HttpError(429, `${message} ${tryAgainIn(wait)}`, { 'retry-after': String(wait) });
  }

  toJson(accountId: string): Record<string, unknown> {
    const a = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow | undefined;
    if (!a) throw new HttpError(404, 'Account not found');
    const devices = this.db
      .prepare('SELECT device_id, device_model, platform, last_active FROM devices WHERE account_id = ? ORDER BY added')
      .all(accountId) as DeviceRow[];
    return {
      _id: a.id,
      user_name: a.user_name,
      email: a.email,
      device_limit: a.device_limit,
      is_banned: a.is_banned === 1,
      show_adult: a.show_adult === 1,
      devices: devices.map((d) => ({
        platform: d.platform,
        device_id: d.device_id,
        device_model: d.device_model,
        last_active: d.last_active,
      })),
      createdAt: a.created_at,
      updatedAt: a.updated_at,
    };
  }

  /**
   * `address` is the client's address, or null when it cannot be told (a proxy forwarded none that reads as
   * one): then only the counts that do not depend on it apply. IPv6 clients count by their /64.
   */
  async register(userName: string, password: string, address: string | null = null): Promise<Record<string, unknown>> {
    const group = address === null ? null : clientGroup(address);
    const limit = this.settings.registrationFailuresPerAddress;
    const addressKey = group === null ? null : `register:${group}`;
    if (addressKey) this.holdIfThrottled([[addressKey, limit]], 'Too many attempts.');
    if (!USER_RE.test(userName)) {
      throw new HttpError(
        400,
        'User name must be 3 to 30 letters, digits, dots, dashes or underscores, with at least one letter or digit',
      );
    }
    if (password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters');
    if (password.length > MAX_PASSWORD) throw new HttpError(400, `Password must be at most ${MAX_PASSWORD} characters`);
    if (this.db.prepare('SELECT 1 FROM accounts WHERE user_name = ?').get(userName)) {
      // The answer stays (people need to know), but probing names one after another is slowed down.
      if (addressKey) this.throttle.fail(addressKey, limit);
      throw new HttpError(409, 'This user name is already taken');
    }
    const hash = await hashPassword(password);
    const id = `acc-${randomUUID()}`;
    const now = new Date().toISOString();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (id, user_name, email, password, device_limit, is_banned, show_adult, created_at, updated_at) VALUES (?, ?, NULL, ?, 3, 0, 0, ?, ?)',
        )
        .run(id, userName, hash, now, now);
    } catch (e) {
      // Lost a race with another registration of the same name while hashing; any other fault is no clash.
      if (isUniqueClash(e)) throw new HttpError(409, 'This user name is already taken');
      throw e;
    }
    return this.toJson(id);
  }

  async login(
    userName: string,
    password: string,
    device: Device,
    address: string | null = null,
  ): Promise<Tokens & { auth: Record<string, unknown> }> {
    // The tight count is per name and address: a stranger who knows a user name cannot lock its owner out
    // from elsewhere. The loose count over all addresses still slows guessing spread over many addresses.
    if (userName.length > MAX_USER_NAME)
      throw new HttpError(400, `user_name must be at most ${MAX_USER_NAME} characters`);
    const group = address === null ? null : clientGroup(address);
    const accountKey = `signin:${userName.toLowerCase()}`;
    const accountFromAddressKey = `${accountKey}@${group}`;
    // One address may never use up the name's count over all addresses by itself.
    const perAccount = Math.min(
      this.settings.signInFailuresPerAccount,
      Math.max(1, this.settings.signInFailuresPerAccountOverall - 1),
    );
    const keys: [string, number][] = [[accountKey, this.settings.signInFailuresPerAccountOverall]];
    if (group !== null)
      keys.push([accountFromAddressKey, perAccount], [`signin@${group}`, this.settings.signInFailuresPerAddress]);
    // Only failures that happened count; attempts in flight hold a place until they end.
    const attempt = await this.throttle.begin(keys);
    if ('wait' in attempt)
      throw new HttpError(429, `Too many failed sign-ins. ${tryAgainIn(attempt.wait)}`, {
        'retry-after': String(attempt.wait),
      });
    let a: AccountRow | undefined;
    let matches = false;
    let failed = false;
    try {
      a = this.db.prepare('SELECT * FROM accounts WHERE user_name = ?').get(userName) as AccountRow | undefined;
      // The same answer, after the same work, for an unknown name and a wrong password: names cannot be probed.
      const hash = a?.password ?? (await this.dummyHash);
      matches = password.length <= MAX_PASSWORD && (await this.verify(password, hash));
      failed = !(a && matches);
      if (!failed) {
        this.throttle.forget(accountFromAddressKey);
        this.throttle.forget(accountKey);
      }
    } finally {
      // A fault of the server while checking is no failure of the person signing in.
      attempt.end(failed);
    }
    if (!a || !matches) throw new HttpError(401, 'Incorrect user name or password');
    if (a.is_banned) throw new HttpError(403, 'This account has been suspended');
    const known = this.db.prepare('SELECT 1 FROM devices WHERE account_id = ? AND device_id = ?').get(a.id, device.id);
    if (!known) {
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE account_id = ?').get(a.id) as {
        n: number;
      };
      if (n >= a.device_limit) {
        throw new HttpError(
          403,
          `Device limit reached: ${n} of ${a.device_limit} devices are signed in. Remove a device in Settings on one of them, then try again.`,
        );
      }
    }
    const tokens = this.openSession(a.id, device);
    return { ...tokens, auth: this.toJson(a.id) };
  }

  /** Records the device and issues a fresh token pair for it; older tokens of that device stop working. */
  openSession(accountId: string, device: Device): Tokens {
    const now = new Date().toISOString();
    return this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT added FROM devices WHERE account_id = ? AND device_id = ?')
        .get(accountId, device.id) as { added: number } | undefined;
      const { next } = this.db
        .prepare('SELECT COALESCE(MAX(added), 0) + 1 AS next FROM devices WHERE account_id = ?')
        .get(accountId) as { next: number };
      this.db
        .prepare(
          'INSERT OR REPLACE INTO devices (account_id, device_id, device_model, platform, last_active, added) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(accountId, device.id, device.model, device.platform, now, existing?.added ?? next);
      this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND device_id = ?').run(accountId, device.id);
      const refresh = newToken();
      this.storeRefresh(refresh, accountId, device.id);
      return { access_token: this.issueAccess(accountId, device.id), refresh_token: refresh };
    })();
  }

  private storeRefresh(token: string, accountId: string, deviceId: string): void {
    this.db
      .prepare(
        "INSERT OR IGNORE INTO tokens (digest, kind, account_id, device_id, expires_at) VALUES (?, 'refresh', ?, ?, ?)",
      )
      .run(tokenDigest(token), accountId, deviceId, Date.now() + this.settings.refreshTokenTtlSeconds * 1000);
  }

  /** A new access token; the device keeps only its newest few, so renewals cannot pile up live tokens. */
  private issueAccess(accountId: string, deviceId: string): string {
    const token = newToken();
    const expires = Date.now() + this.settings.accessTokenTtlSeconds * 1000;
    this.db
      .prepare("INSERT INTO tokens (digest, kind, account_id, device_id, expires_at) VALUES (?, 'access', ?, ?, ?)")
      .run(tokenDigest(token), accountId, deviceId, expires);
    this.db
      .prepare(
        `DELETE FROM tokens WHERE kind = 'access' AND account_id = @a AND device_id = @d AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE kind = 'access' AND account_id = @a AND device_id = @d
           ORDER BY rowid DESC LIMIT @n)`,
      )
      .run({ a: accountId, d: deviceId, n: Math.max(1, this.settings.accessTokensPerDevice) });
    return token;
  }

  private successorOf(refreshToken: string): string {
    return createHmac('sha256', this.rotationKey).update(refreshToken).digest('base64url');
  }

  /**
   * Renews: a new access token and the refresh token's successor; the used one is spent. Renewals racing on
   * one token within the grace all get the same successor. A spent token used after the grace means a copy
   * is in other hands: the device's sign-in ends.
   */
  refresh(refreshToken: string): Tokens {
    const now = Date.now();
    const outcome = this.db.transaction((): Tokens | 'invalid' | 'reused' => {
      const row = this.db
        .prepare(
          "SELECT account_id, device_id, expires_at, rotated_at FROM tokens WHERE digest = ? AND kind = 'refresh'",
        )
        .get(tokenDigest(refreshToken)) as
        | { account_id: string; device_id: string; expires_at: number | null; rotated_at: number | null }
        | undefined;
      if (!row || (row.expires_at !== null && row.expires_at <= now)) return 'invalid';
      if (row.rotated_at !== null && now - row.rotated_at > this.settings.refreshGraceSeconds * 1000) {
        this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND device_id = ?').run(row.account_id, row.device_id);
        return 'reused';
      }
      const next = this.successorOf(refreshToken);
      if (row.rotated_at === null) {
        this.db.prepare('UPDATE tokens SET rotated_at = ? WHERE digest = ?').run(now, tokenDigest(refreshToken));
        this.storeRefresh(next, row.account_id, row.device_id);
      }
      // Spent refresh tokens are kept until they expire, to recognise a reuse. Expired access tokens stay a
      // day, so a request still carrying one hears "expired" (and renews) rather than "invalid".
      this.db
        .prepare(
          `DELETE FROM tokens WHERE account_id = ? AND device_id = ?
           AND ((kind = 'refresh' AND expires_at <= ?) OR (kind = 'access' AND expires_at < ?))`,
        )
        .run(row.account_id, row.device_id, now, now - 86_400_000);
      this.touch(row.account_id, row.device_id);
      return { access_token: this.issueAccess(row.account_id, row.device_id), refresh_token: next };
    })();
    if (typeof outcome === 'string') throw new HttpError(401, 'Invalid refresh token');
    return outcome;
  }

  /** Resolves a bearer token; expired and unknown tokens get distinct 498 messages. */
  session(accessToken: string): Session {
    const row = this.db
      .prepare("SELECT account_id, device_id, expires_at FROM tokens WHERE digest = ? AND kind = 'access'")
      .get(tokenDigest(accessToken)) as { account_id: string; device_id: string; expires_at: number } | undefined;
    if (!row) throw new HttpError(498, 'invalid_access_token');
    if (row.expires_at <= Date.now()) throw new HttpError(498, 'access_token_expired');
    return { accountId: row.account_id, deviceId: row.device_id };
  }

  removeDevice(accountId: string, deviceId: string): Record<string, unknown> {
    const res = this.db.prepare('DELETE FROM devices WHERE account_id = ? AND device_id = ?').run(accountId, deviceId);
    if (res.changes === 0) throw new HttpError(404, 'Device not found');
    this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND device_id = ?').run(accountId, deviceId);
    return this.toJson(accountId);
  }

  /** Notes when a device was last seen; a read that happens to note it goes on when storage cannot. */
  touch(accountId: string, deviceId: string): void {
    try {
      this.db
        .prepare('UPDATE devices SET last_active = ? WHERE account_id = ? AND device_id = ?')
        .run(new Date().toISOString(), accountId, deviceId);
    } catch (e) {
      if (!isStorageError(e)) throw e;
    }
  }

  /** Everything that ends a session at once: the next request with an old access token gets "expired". */
  expireAccessTokens(): void {
    this.db.prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(Date.now() - 1);
  }

  accountIdByName(userName: string): string | null {
    const row = this.db.prepare('SELECT id FROM accounts WHERE user_name = ?').get(userName) as
      | { id: string }
      | undefined;
    return row?.id ?? null;
  }
}
