import Database from 'better-sqlite3';
import { hashPassword } from './crypto.ts';
import { BASE_MOVIES, buildSeed } from './seed.ts';
import { databaseStartupError } from './startup.ts';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE accounts (
  id TEXT PRIMARY KEY, user_name TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT, password TEXT NOT NULL,
  device_limit INTEGER NOT NULL, is_banned INTEGER NOT NULL DEFAULT 0, show_adult INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE devices (
  account_id TEXT NOT NULL, device_id TEXT NOT NULL, device_model TEXT, platform TEXT, last_active TEXT NOT NULL,
  added INTEGER NOT NULL, PRIMARY KEY (account_id, device_id));
CREATE TABLE tokens (
  digest TEXT PRIMARY KEY, kind TEXT NOT NULL, account_id TEXT NOT NULL, device_id TEXT NOT NULL, expires_at INTEGER,
  rotated_at INTEGER);
CREATE TABLE media (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, type TEXT, is_adult INTEGER NOT NULL, title TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE media_genre (media_id TEXT NOT NULL, genre_id TEXT NOT NULL);
CREATE TABLE media_actor (media_id TEXT NOT NULL, actor_id TEXT NOT NULL);
CREATE TABLE genres (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE seasons (id TEXT PRIMARY KEY, media_id TEXT NOT NULL, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE episodes (id TEXT PRIMARY KEY, season_id TEXT NOT NULL, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE bookmarks (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, media_id TEXT NOT NULL, created_at TEXT NOT NULL,
  seq INTEGER NOT NULL, UNIQUE (account_id, media_id));
CREATE TABLE recent_watch (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, source_id TEXT NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, seq INTEGER NOT NULL, UNIQUE (account_id, source_id));
CREATE TABLE channels (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE links (id TEXT PRIMARY KEY, ref_id TEXT NOT NULL, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE matches (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, is_highlight INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE sliders (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE showcase (id TEXT PRIMARY KEY, idx INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE drive_files (link TEXT PRIMARY KEY, file TEXT NOT NULL);
CREATE TABLE okru (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE labels (kind TEXT NOT NULL, id TEXT NOT NULL, label TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE INDEX media_type ON media (type, is_adult, idx);
CREATE INDEX episodes_season ON episodes (season_id, idx);
CREATE INDEX links_ref ON links (ref_id, idx);
`;

export const DEMO_USER = { userName: 'demo', password: 'demo1234' };

/**
 * Opens (or creates) the database and checks it is whole, so a damaged file is refused at start rather
 * than failing sign-ins later; faults come out as a StartupError saying what to do.
 */
export function openDatabase(path = ':memory:'): DB {
  let db: DB | null = null;
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    migrate(db);
    return db;
  } catch (e) {
    db?.close();
    throw databaseStartupError(e, path);
  }
}

/** Brings a database written by an older version up to the current schema. */
function migrate(db: DB): void {
  const tokens = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (tokens.length > 0 && !tokens.some((c) => c.name === 'rotated_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN rotated_at INTEGER');
  }
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!row) return false;
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Movies the database was seeded with (the standard catalogue when it does not say). */
export function seededCatalogueSize(db: DB): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_size'").get() as { value: string } | undefined;
  return row ? Number(row.value) : BASE_MOVIES;
}

/** Drops everything and fills the database from the seed number. */
export async function seedDatabase(db: DB, seed = 1, catalogueSize = BASE_MOVIES): Promise<void> {
  const data = buildSeed(seed, Date.now(), { catalogueSize });
  const demoHash = await hashPassword(DEMO_USER.password);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name}"`);
    db.exec(SCHEMA);
    const put = (table: string, cols: string[]) =>
      db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    const g = put('genres', ['id', 'idx', 'data']);
    for (const [i, r] of data.genres.entries()) g.run(r._id, i, JSON.stringify(r));
    const m = put('media', ['id', 'idx', 'type', 'is_adult', 'title', 'data']);
    const mg = put('media_genre', ['media_id', 'genre_id']);
    const ma = put('media_actor', ['media_id', 'actor_id']);
    for (const [i, { rec, genreIds, actorIds }] of data.media.entries()) {
      m.run(rec._id, i, rec.type, rec.is_adult ? 1 : 0, rec.title, JSON.stringify(rec));
      for (const id of genreIds) mg.run(rec._id, id);
      for (const id of actorIds) ma.run(rec._id, id);
    }
    const s = put('seasons', ['id', 'media_id', 'idx', 'data']);
    for (const [i, r] of data.seasons.entries()) s.run(r._id, r.media, i, JSON.stringify(r));
    const e = put('episodes', ['id', 'season_id', 'idx', 'data']);
    for (const { rec, index } of data.episodes) e.run(rec._id, rec.season, index, JSON.stringify(rec));
    const c = put('channels', ['id', 'idx', 'data']);
    for (const [i, r] of data.channels.entries()) c.run(r._id, i, JSON.stringify(r));
    const l = put('links', ['id', 'ref_id', 'idx', 'data']);
    for (const [i, r] of data.links.entries()) l.run(r._id, r.ref_id, i, JSON.stringify(r));
    const mt = put('matches', ['id', 'idx', 'is_highlight', 'data']);
    for (const [i, r] of data.matches.entries()) mt.run(r._id, i, r.is_highlight ? 1 : 0, JSON.stringify(r));
    const sl = put('sliders', ['id', 'idx', 'data']);
    for (const [i, r] of data.sliders.entries()) sl.run(r._id, i, JSON.stringify(r));
    const sc = put('showcase', ['id', 'idx', 'data']);
    for (const [i, r] of data.showcase.entries()) sc.run(r._id, i, JSON.stringify(r));
    const d = put('drive_files', ['link', 'file']);
    for (const f of data.driveFiles) d.run(f.link, f.file);
    const o = put('okru', ['id', 'data']);
    for (const v of data.okru) o.run(v.id, JSON.stringify(v));
    // Names drawn on the generated artwork.
    const lb = db.prepare('INSERT OR REPLACE INTO labels (kind, id, label) VALUES (?, ?, ?)');
    for (const { rec } of data.media) lb.run('posters', rec._id, rec.title);
    for (const v of data.okru) lb.run('posters', `okru-${v.id}`, v.title);
    for (const a of data.actors) lb.run('actors', a._id, a.name);
    for (const c of data.channels) lb.run('logos', c._id, c.name);
    for (const l of data.leagues) lb.run('leagues', l._id, l.name);

    put('accounts', [
      'id',
      'user_name',
      'email',
      'password',
      'device_limit',
      'is_banned',
      'show_adult',
      'created_at',
      'updated_at',
    ]).run('acc-demo', DEMO_USER.userName, 'demo@example.com', demoHash, 5, 0, 1, '2024-01-01T00:00:00.000Z', now);
    // Two devices already signed in elsewhere, so the device list has something to remove.
    const dev = put('devices', ['account_id', 'device_id', 'device_model', 'platform', 'last_active', 'added']);
    dev.run('acc-demo', 'living-room-tv', 'Living Room TV (BRAVIA 4K)', 'tv', '2025-02-14T20:15:00.000Z', 1);
    dev.run('acc-demo', 'phone-ava', 'Pixel 8 (Pixel 8)', 'android', '2025-03-01T08:30:00.000Z', 2);
    const rw = put('recent_watch', ['id', 'account_id', 'source_id', 'data', 'created_at', 'updated_at', 'seq']);
    data.media.slice(0, 3).forEach(({ rec }, i) => {
      const source = (rec.sources as Record<string, unknown>[])[0];
      const item = {
        title: rec.title,
        source_id: source._id,
        cover: rec.backdrop,
        account: 'acc-demo',
        current: 8 + i * 10,
        total: 40,
        source,
      };
      rw.run(`rcw-demo-${i + 1}`, 'acc-demo', source._id, JSON.stringify(item), now, now, 3 - i);
    });
    put('meta', ['key', 'value']).run('seeded', String(seed));
    put('meta', ['key', 'value']).run('catalogue_size', String(Math.max(BASE_MOVIES, catalogueSize)));
  })();
}
