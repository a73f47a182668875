import { MAX_USER_NAME } from './accounts.ts';
import type { Ctx, Route } from './context.ts';
import { sign } from './crypto.ts';
import { clientAddress, HttpError, json, limitOf, ORIGIN, ok, pageOf, str } from './http.ts';
import { PAGE_SIZE } from './seed.ts';

type Row = { data: string };

function rows(list: unknown[]): unknown[] {
  return (list as Row[]).map((r) => JSON.parse(r.data));
}

function requireText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `${key} is required`);
  return v;
}

function offset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** One page of a parent's children (a title's seasons, a season's episodes), in order; 404 for an unknown parent. */
function childPage(
  ctx: Pick<Ctx, 'db' | 'query'>,
  q: { parent: 'media' | 'seasons'; table: 'seasons' | 'episodes'; key: 'media_id' | 'season_id'; id: string },
): unknown[] {
  const page = pageOf(ctx.query);
  if (!ctx.db.prepare(`SELECT 1 FROM ${q.parent} WHERE id = ?`).get(q.id)) {
    throw new HttpError(404, q.parent === 'media' ? 'Media not found' : 'Season not found');
  }
  const order = ctx.query.get('sort') === 'desc' ? 'DESC' : 'ASC';
  const list = ctx.db
    .prepare(`SELECT data FROM ${q.table} WHERE ${q.key} = ? ORDER BY idx ${order} LIMIT ? OFFSET ?`)
    .all(q.id, PAGE_SIZE, offset(page));
  return rows(list);
}

const MAX_RECENTS = 50;
const SOURCE_TEXTS = [
  'name',
  'format',
  'user_agent',
  'referrer',
  'referer',
  'url_type',
  'type',
  '_id',
  'okid',
  'thumbnails',
];
const MAX_SOURCE_BYTES = 32 * 1024;

function badRequest(message: string): never {
  throw new HttpError(400, message);
}

/** An optional text of at most `max` characters. */
function optText(obj: Record<string, unknown>, key: string, max: number, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') badRequest(`${where}${key} must be a text`);
  if (v.length > max) badRequest(`${where}${key} must be at most ${max} characters`);
  return v;
}

/** An optional number of seconds: finite, not negative, below a year. */
function optSeconds(obj: Record<string, unknown>, key: string, where: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 31_536_000) {
    badRequest(`${where}${key} must be a number of seconds`);
  }
  return v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A saved play's source, checked as a source and reduced to a source's own keys, so nothing else is stored. */
function sourceOf(raw: unknown): Record<string, unknown> | null {
  if (raw === undefined || raw === null) return null;
  if (!isPlainObject(raw)) badRequest('source must be an object');
  const where = 'source.';
  const out: Record<string, unknown> = {};
  for (const key of SOURCE_TEXTS) {
    const v = optText(raw, key, 1024, where);
    if (v !== null) out[key] = v;
  }
  const url = optText(raw, 'url', 4096, where);
  if (url !== null) out.url = url;
  const script = optText(raw, 'custom_script', 16_384, where);
  if (script !== null) out.custom_script = script;
  const current = optSeconds(raw, 'current', where);
  if (current !== null) out.current = current;
  if (raw.players !== undefined && raw.players !== null) {
    const players = raw.players;
    if (
      !Array.isArray(players) ||
      players.length > 20 ||
      !players.every((p) => typeof p === 'string' && p.length <= 200)
    ) {
      badRequest('source.players must be a list of up to 20 short texts');
    }
    out.players = players;
  }
  if (raw.subtitles !== undefined && raw.subtitles !== null) {
    const subs = raw.subtitles;
    if (!Array.isArray(subs) || subs.length > 50) badRequest('source.subtitles must be a list of up to 50 tracks');
    out.subtitles = subs.map((s, i) => {
      if (!isPlainObject(s)) badRequest(`source.subtitles[${i}] must be an object`);
      const track: Record<string, unknown> = {};
      for (const [key, max] of [
        ['url', 4096],
        ['name', 200],
        ['_id', 200],
      ] as const) {
        const v = optText(s, key, max, `source.subtitles[${i}].`);
        if (v !== null) track[key] = v;
      }
      return track;
    });
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_SOURCE_BYTES) badRequest('source is too large');
  return out;
}

function withBookmark(ctx: Ctx, rec: Record<string, unknown>, accountId: string): Record<string, unknown> {
  const marked = ctx.db
    .prepare('SELECT 1 FROM bookmarks WHERE account_id = ? AND media_id = ?')
    .get(accountId, rec._id);
  return { ...rec, bookmark: marked !== undefined };
}

function recentList(ctx: Ctx, accountId: string): unknown[] {
  const list = ctx.db
    .prepare(
      'SELECT id, data, created_at, updated_at FROM recent_watch WHERE account_id = ? ORDER BY seq DESC LIMIT 20',
    )
    .all(accountId) as { id: string; data: string; created_at: string; updated_at: string }[];
  return list.map((r) => ({ _id: r.id, ...JSON.parse(r.data), createdAt: r.created_at, updatedAt: r.updated_at }));
}

// Every device's texts are stored and sent back in each start-up configuration: kept short.
const MAX_DEVICE_ID = 128;
const MAX_DEVICE_MODEL = 200;
const MAX_PLATFORM = 32;

/** The user name of a sign-in or registration; one longer than any account can have is refused first. */
function userNameOf(body: Record<string, unknown>): string {
  const name = requireText(body, 'user_name');
  if (name.length > MAX_USER_NAME + 100 || name.trim().length > MAX_USER_NAME)
    badRequest(`user_name must be at most ${MAX_USER_NAME} characters`);
  return name.trim();
}

const account: Route[] = [
  {
    method: 'POST',
    path: '/api/v1/account/register',
    async handler(ctx) {
      const body = await ctx.body();
      const userName = userNameOf(body);
      const password = requireText(body, 'password');
      return ok(await ctx.accounts.register(userName, password, clientAddress(ctx.req, ctx.config)), 'Account created');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/login',
    async handler(ctx) {
      const body = await ctx.body();
      const userName = userNameOf(body);
      const password = requireText(body, 'password');
      const deviceId = requireText(body, 'device_id');
      if (deviceId.length > MAX_DEVICE_ID) badRequest(`device_id must be at most ${MAX_DEVICE_ID} characters`);
      const device = {
        id: deviceId,
        model: optText(body, 'device_model', MAX_DEVICE_MODEL, ''),
        platform: optText(body, 'platform', MAX_PLATFORM, ''),
      };
      const result = await ctx.accounts.login(userName, password, device, clientAddress(ctx.req, ctx.config));
      return ok(result, 'Login successful');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/refresh-token',
    async handler(ctx) {
      const body = await ctx.body();
      const token = str(body.refresh_token);
      if (!token) throw new HttpError(401, 'Invalid refresh token');
      const renewed = ctx.accounts.refresh(token);
      // "data" stays the access token, as clients read it; the rotated refresh token rides beside it.
      return json(200, {
        status: true,
        message: 'Token refreshed',
        data: renewed.access_token,
        refresh_token: renewed.refresh_token,
      });
    },
  },
  {
    method: 'PATCH',
    path: '/api/v1/account/remove-device',
    async handler(ctx) {
      const s = ctx.session();
      const deviceId = requireText(await ctx.body(), 'device_id');
      return ok(ctx.accounts.removeDevice(s.accountId, deviceId), 'Device removed');
    },
  },
];

const config: Route[] = [
  {
    method: 'GET',
    path: '/api/v1/config/by/:platform',
    handler(ctx) {
      const s = ctx.optionalSession();
      const data: Record<string, unknown> = {
        showcase: rows(ctx.db.prepare('SELECT data FROM showcase ORDER BY idx').all()),
        slider: rows(ctx.db.prepare('SELECT data FROM sliders ORDER BY idx').all()),
        recent_watch: s ? recentList(ctx, s.accountId) : [],
        custom_scripts: [],
      };
      if (s) {
        ctx.accounts.touch(s.accountId, s.deviceId);
        data.auth = ctx.accounts.toJson(s.accountId);
      }
      return ok(data);
    },
  },
];

const catalogue: Route[] = [
  {
    method: 'GET',
    path: '/api/v1/media',
    handler(ctx) {
      ctx.session();
      return ok(listMedia(ctx, false));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/media/adult',
    handler(ctx) {
      ctx.session();
      return ok(listMedia(ctx, true));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/media/seasons/:seasonId/episodes',
    handler(ctx) {
      ctx.session();
      return ok(childPage(ctx, { parent: 'seasons', table: 'episodes', key: 'season_id', id: ctx.params.seasonId! }));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/media/:id/seasons',
    handler(ctx) {
      ctx.session();
      return ok(childPage(ctx, { parent: 'media', table: 'seasons', key: 'media_id', id: ctx.params.id! }));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/media/:id',
    handler(ctx) {
      const s = ctx.session();
      const row = ctx.db.prepare('SELECT data FROM media WHERE id = ?').get(ctx.params.id) as Row | undefined;
      if (!row) throw new HttpError(404, 'Media not found');
      return ok(withBookmark(ctx, JSON.parse(row.data), s.accountId));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/genre',
    handler(ctx) {
      ctx.session();
      const page = pageOf(ctx.query);
      const limit = limitOf(ctx.query, PAGE_SIZE, 100);
      const list = ctx.db
        .prepare('SELECT data FROM genres ORDER BY idx LIMIT ? OFFSET ?')
        .all(limit, (page - 1) * limit);
      return ok(rows(list));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/favourite',
    handler(ctx) {
      const s = ctx.session();
      const page = pageOf(ctx.query);
      const list = ctx.db
        .prepare(
          `SELECT b.id, b.created_at, m.data FROM bookmarks b JOIN media m ON m.id = b.media_id
           WHERE b.account_id = ? ORDER BY b.seq DESC LIMIT ? OFFSET ?`,
        )
        .all(s.accountId, PAGE_SIZE, offset(page)) as { id: string; created_at: string; data: string }[];
      return ok(
        list.map((b) => ({
          _id: b.id,
          account: s.accountId,
          media: { ...JSON.parse(b.data), bookmark: true },
          createdAt: b.created_at,
          updatedAt: b.created_at,
        })),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/v1/favourite/add',
    async handler(ctx) {
      const s = ctx.session();
      const mediaId = requireText(await ctx.body(), 'media_id');
      if (!ctx.db.prepare('SELECT 1 FROM media WHERE id = ?').get(mediaId)) throw new HttpError(404, 'Media not found');
      const { seq } = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM bookmarks').get() as { seq: number };
      ctx.db
        .prepare('INSERT OR IGNORE INTO bookmarks (id, account_id, media_id, created_at, seq) VALUES (?, ?, ?, ?, ?)')
        .run(`fav-${seq}`, s.accountId, mediaId, new Date().toISOString(), seq);
      return ok({ media_id: mediaId, bookmark: true }, 'Added to bookmarks');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/favourite/remove',
    async handler(ctx) {
      const s = ctx.session();
      const mediaId = requireText(await ctx.body(), 'media_id');
      ctx.db.prepare('DELETE FROM bookmarks WHERE account_id = ? AND media_id = ?').run(s.accountId, mediaId);
      return ok({ media_id: mediaId, bookmark: false }, 'Removed from bookmarks');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/recent-watch/save',
    async handler(ctx) {
      const s = ctx.session();
      const body = await ctx.body();
      const sourceId = requireText(body, 'source_id');
      if (sourceId.length > 200) badRequest('source_id must be at most 200 characters');
      const item = {
        title: optText(body, 'title', 300, ''),
        source_id: sourceId,
        cover: optText(body, 'cover', 4096, ''),
        account: s.accountId,
        current: Math.round(optSeconds(body, 'current', '') ?? 0),
        total: Math.round(optSeconds(body, 'total', '') ?? 0),
        source: sourceOf(body.source),
      };
      const now = new Date().toISOString();
      const { seq } = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM recent_watch').get() as {
        seq: number;
      };
      const existing = ctx.db
        .prepare('SELECT id, created_at FROM recent_watch WHERE account_id = ? AND source_id = ?')
        .get(s.accountId, sourceId) as { id: string; created_at: string } | undefined;
      const id = existing?.id ?? `rcw-${seq}`;
      const created = existing?.created_at ?? now;
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO recent_watch (id, account_id, source_id, data, created_at, updated_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, s.accountId, sourceId, JSON.stringify(item), created, now, seq);
      // Newest first, and only so many: an account cannot grow the database or the start-up configuration.
      ctx.db
        .prepare(
          `DELETE FROM recent_watch WHERE account_id = @a AND id NOT IN (
             SELECT id FROM recent_watch WHERE account_id = @a ORDER BY seq DESC LIMIT @n)`,
        )
        .run({ a: s.accountId, n: MAX_RECENTS });
      return ok({ _id: id, ...item, createdAt: created, updatedAt: now }, 'Saved');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/drive/generate',
    async handler(ctx) {
      ctx.session();
      const body = await ctx.body();
      const urlType = requireText(body, 'url_type');
      const link = requireText(body, 'link');
      if (!['idE2Movie', 'idE2Serie', 'idE2Temp'].includes(urlType)) throw new HttpError(400, 'Unsupported url_type');
      if (!ctx.db.prepare('SELECT 1 FROM drive_files WHERE link = ?').get(link))
        throw new HttpError(404, 'Drive file not found');
      const expires = Math.floor(Date.now() / 1000) + ctx.config.driveLinkTtlSeconds;
      const sig = sign(ctx.driveSecret, `${link}:${expires}`);
      return ok(`${ORIGIN}/media/drive/${encodeURIComponent(link)}?expires=${expires}&sig=${sig}`, 'Link generated');
    },
  },
];

function listMedia(ctx: Ctx, adultOnly: boolean): unknown[] {
  const q = ctx.query;
  const page = pageOf(q);
  const where: string[] = [];
  const args: unknown[] = [];
  if (adultOnly) where.push('m.is_adult = 1');
  else if (q.get('is_adult') === 'false') where.push('m.is_adult = 0');
  const type = q.get('type');
  if (type) {
    where.push('m.type = ?');
    args.push(type);
  }
  const search = q.get('search');
  if (search) {
    // LIKE wildcards in the user's text are matched literally.
    where.push("m.title LIKE ? ESCAPE '\\' COLLATE NOCASE");
    args.push(`%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  const genres = q.get('genres');
  if (genres) {
    where.push('m.id IN (SELECT media_id FROM media_genre WHERE genre_id = ?)');
    args.push(genres);
  }
  const actors = q.get('actors');
  if (actors) {
    where.push('m.id IN (SELECT media_id FROM media_actor WHERE actor_id = ?)');
    args.push(actors);
  }
  const sql = `SELECT m.data FROM media m ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY m.idx LIMIT ? OFFSET ?`;
  return rows(ctx.db.prepare(sql).all(...args, PAGE_SIZE, offset(page)));
}

const live: Route[] = [
  {
    method: 'POST',
    path: '/api/v1/channel/get-all',
    handler(ctx) {
      ctx.session();
      const page = pageOf(ctx.query);
      return ok(
        rows(ctx.db.prepare('SELECT data FROM channels ORDER BY idx LIMIT ? OFFSET ?').all(PAGE_SIZE, offset(page))),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/v1/match',
    handler(ctx) {
      ctx.session();
      const page = pageOf(ctx.query);
      const highlight = ctx.query.get('is_highlight') === 'true' ? 1 : 0;
      const list = ctx.db
        .prepare('SELECT data FROM matches WHERE is_highlight = ? ORDER BY idx LIMIT ? OFFSET ?')
        .all(highlight, PAGE_SIZE, offset(page));
      return ok(rows(list));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/link/get-all',
    async handler(ctx) {
      ctx.session();
      const page = pageOf(ctx.query);
      const refId = requireText(await ctx.body(), 'ref_id');
      const list = ctx.db
        .prepare('SELECT data FROM links WHERE ref_id = ? ORDER BY idx LIMIT ? OFFSET ?')
        .all(refId, PAGE_SIZE, offset(page));
      return ok(rows(list));
    },
  },
];

export const apiRoutes: Route[] = [...account, ...config, ...catalogue, ...live];
