import { randomUUID } from 'node:crypto';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './crypto.ts';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';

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

const USER_RE = /^[A-Za-z0-9._-]{3,30}$/;

/** Account logic on top of the database; tokens leave this module only to be sent to their owner. */
export class Accounts {
  constructor(
    private readonly db: DB,
    private readonly ttlSeconds: () => number,
  ) {}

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

  async register(userName: string, password: string): Promise<Record<string, unknown>> {
    if (!USER_RE.test(userName)) {
      throw new HttpError(400, 'User name must be 3 to 30 letters, digits, dots, dashes or underscores');
    }
    if (password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters');
    if (this.db.prepare('SELECT 1 FROM accounts WHERE user_name = ?').get(userName)) {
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
    } catch {
      // Lost a race with another registration of the same name while hashing.
      throw new HttpError(409, 'This user name is already taken');
    }
    return this.toJson(id);
  }

  async login(
    userName: string,
    password: string,
    device: { id: string; model: string | null; platform: string | null },
  ): Promise<Tokens & { auth: Record<string, unknown> }> {
    const a = this.db.prepare('SELECT * FROM accounts WHERE user_name = ?').get(userName) as AccountRow | undefined;
    // The same answer for an unknown name and a wrong password, so names cannot be probed.
    if (!a || !(await verifyPassword(password, a.password)))
      throw new HttpError(401, 'Incorrect user name or password');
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
  openSession(accountId: string, device: { id: string; model: string | null; platform: string | null }): Tokens {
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
      this.db
        .prepare(
          "INSERT INTO tokens (digest, kind, account_id, device_id, expires_at) VALUES (?, 'refresh', ?, ?, NULL)",
        )
        .run(tokenDigest(refresh), accountId, device.id);
      return { access_token: this.issueAccess(accountId, device.id), refresh_token: refresh };
    })();
  }

  private issueAccess(accountId: string, deviceId: string): string {
    const token = newToken();
    const expires = Date.now() + this.ttlSeconds() * 1000;
    this.db
      .prepare("INSERT INTO tokens (digest, kind, account_id, device_id, expires_at) VALUES (?, 'access', ?, ?, ?)")
      .run(tokenDigest(token), accountId, deviceId, expires);
    return token;
  }

  refresh(refreshToken: string): string {
    const row = this.db
      .prepare("SELECT account_id, device_id FROM tokens WHERE digest = ? AND kind = 'refresh'")
      .get(tokenDigest(refreshToken)) as { account_id: string; device_id: string } | undefined;
    if (!row) throw new HttpError(401, 'Invalid refresh token');
    // Earlier access tokens stay valid until they expire: two requests may renew at the same time.
    this.db
      .prepare("DELETE FROM tokens WHERE kind = 'access' AND account_id = ? AND device_id = ? AND expires_at < ?")
      .run(row.account_id, row.device_id, Date.now() - 86_400_000);
    this.touch(row.account_id, row.device_id);
    return this.issueAccess(row.account_id, row.device_id);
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

  touch(accountId: string, deviceId: string): void {
    this.db
      .prepare('UPDATE devices SET last_active = ? WHERE account_id = ? AND device_id = ?')
      .run(new Date().toISOString(), accountId, deviceId);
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
