// Property-based checks: whatever a server sends, reading it ends in a record, a TypeError, or an envelope.
// Bounded and seedable: FUZZ_RUNS sets the runs per property, FUZZ_SEED replays a run; a failure prints the
// seed, the path and the shrunk case.
import CryptoJS from 'crypto-js';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { ApiService, envelopeOf } from '@/data/api/api_service';
import { AutoApiService } from '@/data/api/auto_api_service';
import { decryptAESCryptoJS } from '@/data/api/cipher';
import { ConfigApi } from '@/data/api/config_api';
import { JsonReader, onSkippedRecord } from '@/data/json_reader';
import { AccountModel } from '@/data/models/account_model';
import { ActorModel } from '@/data/models/actor_model';
import { AppMessage } from '@/data/models/app_message';
import { ChannelModel } from '@/data/models/channel_model';
import { CharacterModel } from '@/data/models/character_model';
import { ConfigModel } from '@/data/models/config_model';
import { CustomScript } from '@/data/models/custom_script';
import { Devices } from '@/data/models/devices';
import { EpisodeModel } from '@/data/models/episode_model';
import { GenreModel } from '@/data/models/genre_model';
import { LeagueModel } from '@/data/models/league_model';
import { LinkModel } from '@/data/models/link_model';
import { MarqueeText } from '@/data/models/marquee_text';
import { MatchModel } from '@/data/models/match_model';
import { MediaModel } from '@/data/models/media_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ResponseModel } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { ShowcaseModel } from '@/data/models/showcase_model';
import { SliderModel } from '@/data/models/slider_model';
import { SourceModel } from '@/data/models/source_model';
import { SubtitleModel } from '@/data/models/subtitle_model';
import { TabModel } from '@/data/models/tab_model';
import { Global } from '@/data/session/global';
import { clearAllStores } from '@/platform/storage';
import { log } from '@/utils/logger';

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
/** Runs per property: FUZZ_RUNS, or a share of it for the slower properties. */
const params = (share = 1): fc.Parameters<unknown> => ({ numRuns: Math.max(1, Math.round(RUNS * share)), seed: SEED });

// ---- the records' shapes, as the servers send them ----

type Kind = 'text' | 'int' | 'num' | 'bool' | 'texts' | `obj:${string}` | `list:${string}`;
type Shape = Record<string, Kind>;

const stamps: Shape = { createdAt: 'text', updatedAt: 'text' };
const SHAPES: Record<string, Shape> = {
  Subtitle: { url: 'text', name: 'text', _id: 'text' },
  Source: {
    name: 'text',
    url: 'text',
    format: 'text',
    user_agent: 'text',
    referrer: 'text',
    referer: 'text',
    url_type: 'text',
    type: 'text',
    subtitles: 'list:Subtitle',
    players: 'texts',
    _id: 'text',
    okid: 'text',
    current: 'num',
    custom_script: 'text',
  },
  Genre: { _id: 'text', name: 'text', genre_id: 'text', popular_rank: 'int', is_show: 'bool', ...stamps },
  Actor: { _id: 'text', name: 'text', cover: 'text', actor_id: 'text', popular_rank: 'int', ...stamps },
  Character: { actor_id: 'text', character: 'text', _id: 'text' },
  Season: { _id: 'text', title: 'text', media: 'text', ...stamps },
  Episode: { _id: 'text', title: 'text', season: 'text', sources: 'list:Source', ...stamps },
  Media: {
    _id: 'text',
    title: 'text',
    poster: 'text',
    backdrop: 'text',
    trailer: 'text',
    release_year: 'text',
    runtime: 'text',
    rating: 'text',
    tmdb_id: 'text',
    overview: 'text',
    is_show: 'bool',
    is_adult: 'bool',
    bookmark: 'bool',
    type: 'text',
    actors: 'list:Actor',
    genres: 'list:Genre',
    keywords: 'texts',
    sources: 'list:Source',
    characters: 'list:Character',
    ...stamps,
  },
  Recent: {
    _id: 'text',
    source_id: 'text',
    title: 'text',
    cover: 'text',
    source: 'obj:Source',
    account: 'text',
    current: 'num',
    total: 'num',
    ...stamps,
  },
  Channel: { _id: 'text', logo: 'text', name: 'text', total_link: 'int', __v: 'int', ...stamps },
  Link: {
    ref_id: 'text',
    ref_type: 'text',
    url: 'text',
    name: 'text',
    type: 'text',
    referer: 'text',
    user_agent: 'text',
    _id: 'text',
    custom_script: 'text',
    __v: 'int',
    ...stamps,
  },
  League: { _id: 'text', logo: 'text', name: 'text', sub_name: 'text', ...stamps },
  Match: {
    league: 'obj:League',
    league_name: 'text',
    league_logo: 'text',
    home_team: 'text',
    away_team: 'text',
    home_logo: 'text',
    away_logo: 'text',
    live_now: 'bool',
    is_highlight: 'bool',
    stadium: 'text',
    referee: 'text',
    h2h: 'text',
    team_form: 'text',
    prediction: 'text',
    time: 'text',
    score: 'text',
    total_link: 'int',
    _id: 'text',
    __v: 'int',
    streams: 'list:Link',
    ...stamps,
  },
  AppMessage: {
    title: 'text',
    cover: 'text',
    content: 'text',
    version: 'text',
    is_update: 'bool',
    show_image: 'bool',
    show_status: 'bool',
    action_url: 'text',
    action_text: 'text',
    _id: 'text',
  },
  Marquee: { content: 'text', url: 'text', _id: 'text' },
  Tab: { name: 'text', url: 'text' },
  Script: { key: 'text', value: 'text' },
  Slider: { _id: 'text', type: 'text', cover: 'text', url: 'text', __v: 'int', ...stamps },
  Config: {
    _id: 'text',
    show_football: 'bool',
    allow_zone: 'texts',
    ad_slides: 'list:Slider',
    custom_scripts: 'list:Script',
    live_tabs: 'list:Tab',
    highlight_tabs: 'list:Tab',
    app_message: 'obj:AppMessage',
    marquee_text: 'obj:Marquee',
    assets_url: 'text',
    ns_url: 'text',
    __v: 'int',
    ...stamps,
  },
  Showcase: {
    _id: 'text',
    name: 'text',
    media: 'list:Media',
    filter: 'texts',
    popular_rank: 'int',
    __v: 'int',
    ...stamps,
  },
  Device: { platform: 'text', device_id: 'text', device_model: 'text', last_active: 'text' },
  Account: {
    _id: 'text',
    user_name: 'text',
    email: 'text',
    device_limit: 'int',
    is_banned: 'bool',
    show_adult: 'bool',
    devices: 'list:Device',
    ...stamps,
  },
};

type Read = (json: unknown) => object;
const READERS: Record<string, [Read, abstract new (...args: never[]) => object]> = {
  Subtitle: [SubtitleModel.fromJson, SubtitleModel],
  Source: [SourceModel.fromJson, SourceModel],
  Genre: [GenreModel.fromJson, GenreModel],
  Actor: [ActorModel.fromJson, ActorModel],
  Character: [CharacterModel.fromJson, CharacterModel],
  Season: [SeasonModel.fromJson, SeasonModel],
  Episode: [EpisodeModel.fromJson, EpisodeModel],
  Media: [MediaModel.fromJson, MediaModel],
  Recent: [RecentWatchModel.fromJson, RecentWatchModel],
  Channel: [ChannelModel.fromJson, ChannelModel],
  Link: [LinkModel.fromJson, LinkModel],
  League: [LeagueModel.fromJson, LeagueModel],
  Match: [MatchModel.fromJson, MatchModel],
  AppMessage: [AppMessage.fromJson, AppMessage],
  Marquee: [MarqueeText.fromJson, MarqueeText],
  Tab: [TabModel.fromJson, TabModel],
  Script: [CustomScript.fromJson, CustomScript],
  Slider: [SliderModel.fromJson, SliderModel],
  Config: [ConfigModel.fromJson, ConfigModel],
  Showcase: [ShowcaseModel.fromJson, ShowcaseModel],
  Device: [Devices.fromJson, Devices],
  Account: [AccountModel.fromJson, AccountModel],
};
const NAMES = Object.keys(READERS);

// ---- generators ----

const json = fc.jsonValue({ maxDepth: 3 });

const VALID = fc.letrec<Record<string, Record<string, unknown>>>((tie) =>
  Object.fromEntries(
    NAMES.map((name) => {
      const fields = Object.entries(SHAPES[name]).map(([key, kind]) => [key, arbitraryOf(kind, tie)] as const);
      return [name, fc.record(Object.fromEntries(fields), { requiredKeys: [] })];
    }),
  ),
);

function arbitraryOf(kind: Kind, tie: (name: string) => fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const orNull = (a: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 5, arbitrary: a }, { weight: 1, arbitrary: fc.constant(null) });
  if (kind === 'text') return orNull(fc.string({ maxLength: 12 }));
  if (kind === 'int') return orNull(fc.integer());
  if (kind === 'num') return orNull(fc.double({ noNaN: true, noDefaultInfinity: true }));
  if (kind === 'bool') return orNull(fc.boolean());
  if (kind === 'texts') return orNull(fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 }));
  const [how, of] = kind.split(':') as ['obj' | 'list', string];
  // Depth stays small: a nested record only now and then.
  const nested = fc.oneof({ depthSize: 'small' }, fc.constant({}), tie(of));
  return orNull(how === 'obj' ? nested : fc.array(nested, { maxLength: 2 }));
}

const validOf = (name: string): fc.Arbitrary<Record<string, unknown>> => VALID[name];

/** Keys read only when their main key is absent or null ("referer" beside "referrer"). */
const FALLBACKS: Record<string, Record<string, string>> = { Source: { referer: 'referrer', type: 'url_type' } };

/** A valid record of `name` with one key (of its own or a stray one) replaced by an arbitrary JSON value. */
function nearValid(name: string) {
  const keys = [...Object.keys(SHAPES[name]), 'stray', '__proto__', 'constructor'];
  return fc.tuple(validOf(name), fc.constantFrom(...keys), json).map(([rec, key, value]) => {
    const out = { ...rec };
    Object.defineProperty(out, key, { value, enumerable: true, configurable: true, writable: true });
    return { rec: out, key, value };
  });
}

/** Whether `value` has the JSON type that `kind` demands (null counts: it reads as none). */
function fits(kind: Kind, value: unknown): boolean {
  if (value === null) return true;
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'num') return typeof value === 'number' && Number.isFinite(value);
  if (kind === 'bool') return typeof value === 'boolean';
  if (kind === 'texts') return Array.isArray(value) && value.every((v) => typeof v === 'string');
  if (kind.startsWith('list:')) return Array.isArray(value);
  return typeof value === 'object' && !Array.isArray(value);
}

/** Runs `read`; the only outcomes allowed are a value or a TypeError. */
function outcome<T>(read: () => T): { ok: T } | { typeError: TypeError } {
  try {
    return { ok: read() };
  } catch (e) {
    if (e instanceof TypeError) return { typeError: e };
    throw e;
  }
}

let quiet: () => void;
beforeAll(() => {
  quiet = onSkippedRecord(() => {});
  vi.spyOn(log, 'debug').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterAll(() => quiet());

describe.each(NAMES)('%s.fromJson', (name) => {
  const [read, Type] = READERS[name];

  test('any JSON value gives the record or a TypeError', () => {
    fc.assert(
      fc.property(json, (value) => {
        const r = outcome(() => read(value));
        if ('ok' in r) expect(r.ok).toBeInstanceOf(Type);
      }),
      params(),
    );
  });

  test('a well-typed object always reads (every field is optional)', () => {
    fc.assert(
      fc.property(validOf(name), (rec) => {
        expect(read(rec)).toBeInstanceOf(Type);
      }),
      params(),
    );
  });

  test('one key changed: a wrong type fails naming that key, anything else still reads', () => {
    fc.assert(
      fc.property(nearValid(name), ({ rec, key, value }) => {
        const kind = Object.hasOwn(SHAPES[name], key) ? SHAPES[name][key] : undefined;
        const r = outcome(() => read(rec));
        const main = FALLBACKS[name]?.[key];
        const shadowed = main !== undefined && rec[main] !== undefined && rec[main] !== null;
        const nestedObject = kind?.startsWith('obj:') && typeof value === 'object' && value !== null;
        if (shadowed || nestedObject) {
          // An object may hold bad fields of its own; a shadowed fallback key is never looked at.
          if ('typeError' in r) expect(r.typeError.message).toContain(key);
        } else if (kind === undefined || fits(kind, value)) {
          // Stray keys are ignored; a list of the right type may lose bad elements but never fails.
          expect(r).toHaveProperty('ok');
        } else {
          expect(r).toHaveProperty('typeError');
          if ('typeError' in r) expect(r.typeError.message).toContain(key);
        }
      }),
      params(),
    );
  });
});

describe('lists of records', () => {
  test.each(NAMES)('a list of %s keeps every good record and never fails on the bad ones', (name) => {
    const [read] = READERS[name];
    const mixed = fc.array(
      fc.oneof(
        validOf(name).map((rec) => ({ rec, good: true })),
        json.map((rec) => ({ rec, good: false })),
      ),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(mixed, (items) => {
        const list = JsonReader.array(
          items.map((i) => i.rec),
          'list',
          read,
        );
        expect(list.length).toBeGreaterThanOrEqual(items.filter((i) => i.good).length);
        expect(list.length).toBeLessThanOrEqual(items.length);
      }),
      params(0.5),
    );
  });
});

describe('the envelope', () => {
  const status = fc.integer({ min: 100, max: 599 });

  test('envelopeOf gives an envelope or a TypeError; success only for 200/201, "status" true and a text message', () => {
    fc.assert(
      fc.property(status, json, (code, body) => {
        const r = outcome(() => envelopeOf(code, body));
        if (!('ok' in r)) return;
        isEnvelope(r.ok);
        const b = body as Record<string, unknown>;
        expect(r.ok.status).toBe((code === 200 || code === 201) && b.status === true);
      }),
      params(),
    );
  });
});

// ---- the clients, against bodies a broken server might send ----

const BASE = 'https://api.fuzz';
const PASS = 'p'.repeat(35);
// Statuses that neither retry (pauses of 2 s) nor restart the app (498 here, 400 on the encrypted channel).
const plainStatus = fc.constantFrom(200, 201, 202, 204, 301, 401, 403, 404, 409, 413, 422, 501, 505);
const bodyText = fc.oneof(
  json.map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 40 }),
  fc.constant(''),
  fc.constant('{"status":true,"message":'),
);

let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeEach(async () => {
  Global.reset();
  await clearAllStores();
  configureSettings({ apiBaseUrl: BASE, accessCode: 'ABCDEFGHIJKLM', configPassphrase: PASS, configUrl: `${BASE}/c` });
  vi.stubGlobal('fetch', async () => {
    const noBody = reply.status === 204 || reply.status === 205 || reply.status === 304;
    return new Response(noBody ? null : reply.body, { status: reply.status });
  });
});
afterEach(() => vi.unstubAllGlobals());

const causes = ['network', 'timeout', 'http', 'decode', 'session', 'cancelled'];

/** A success with a text message, or a failure with one and a cause. */
function isEnvelope(res: unknown): void {
  const r = res as ResponseModel;
  expect(typeof r.message).toBe('string');
  if (r.status !== true) expect(causes).toContain(r.cause.kind);
}

/** The envelope the client must make of a status and a decoded body, written out from the rules, not the code. */
function expectedEnvelope(status: number, text: string | null): [boolean, string, unknown] {
  const broken: [boolean, string, unknown] = [false, 'Error -> Error', null];
  if (status >= 501 || text === null) return broken;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return broken;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return broken;
  const b = body as Record<string, unknown>;
  const data = b.data ?? null;
  const ok = status === 200 || status === 201;
  if (ok && b.status === true) return typeof b.message === 'string' ? [true, b.message, data] : broken;
  const message = b.message ?? (ok ? `Error Code -> ${status}` : `Error -> ${status}`);
  return typeof message === 'string' ? [false, message, data] : broken;
}

const triple = (r: ResponseModel): [boolean, string, unknown] => [r.status, r.message, r.data ?? null];

describe('clients never throw', () => {
  test('ApiService answers every body with the envelope the rules name', async () => {
    await fc.assert(
      fc.asyncProperty(plainStatus, bodyText, async (status, body) => {
        reply = { status, body };
        const res = await ApiService.get(`${BASE}/api/v1/x`);
        isEnvelope(res);
        expect(triple(res)).toEqual(expectedEnvelope(status, status === 204 ? null : body));
      }),
      { ...params(0.5), timeout: 2000 },
    );
  });

  test('AutoApiService answers every body, encrypted or not, with the envelope the rules name', async () => {
    const encrypted = json.map((v) => ({
      body: JSON.stringify(CryptoJS.AES.encrypt(JSON.stringify(v), PASS).toString()),
      plain: JSON.stringify(v) as string | null,
    }));
    const plainText = bodyText.map((body) => ({ body, plain: null as string | null }));
    await fc.assert(
      fc.asyncProperty(plainStatus, fc.oneof(plainText, encrypted), async (status, { body, plain }) => {
        reply = { status, body };
        const res = await AutoApiService.get();
        isEnvelope(res);
        // A body that is not an encrypted text is "Error -> Error"; a decrypted one maps like the content API's.
        expect(triple(res)).toEqual(expectedEnvelope(status, status === 204 ? null : plain));
      }),
      { ...params(0.5), timeout: 2000 },
    );
  });

  test('ConfigApi.get gives an envelope or the TypeError of a malformed configuration', async () => {
    const startUp = fc.record(
      {
        showcase: fc.oneof(json, fc.array(validOf('Showcase'), { maxLength: 2 })),
        slider: fc.oneof(json, fc.array(validOf('Slider'), { maxLength: 2 })),
        recent_watch: fc.oneof(json, fc.array(validOf('Recent'), { maxLength: 2 })),
        auth: fc.oneof(json, validOf('Account')),
        custom_scripts: fc.oneof(json, fc.constant([])),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(startUp, async (data) => {
        reply = { status: 200, body: JSON.stringify({ status: true, message: 'ok', data }) };
        try {
          isEnvelope(await ConfigApi.get());
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
      { ...params(0.5), timeout: 2000 },
    );
  });
});

describe('configuration decryption', () => {
  test('any text decrypts to a text or to none, never an exception', async () => {
    const base64ish = fc.uint8Array({ maxLength: 80 }).map((b) => Buffer.from(b).toString('base64'));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 80 }), base64ish), async (text) => {
        const plain = await decryptAESCryptoJS(text, PASS);
        expect(plain === null || typeof plain === 'string').toBe(true);
      }),
      params(),
    );
  });

  test('whatever CryptoJS encrypts under the passphrase comes back unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200, unit: 'grapheme' }), async (text) => {
        expect(await decryptAESCryptoJS(CryptoJS.AES.encrypt(text, PASS).toString(), PASS)).toBe(text);
      }),
      params(0.5),
    );
  });
});
