import CryptoJS from 'crypto-js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { onSkippedRecord } from '@/data/json_reader';
import { MediaModel } from '@/data/models/media_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ResponseModel } from '@/data/models/response_model';
import { SourceModel } from '@/data/models/source_model';
import { Global } from '@/data/session/global';
import { SharedPref } from '@/data/session/shared_pref';
import { clearAllStores } from '@/platform/storage';
import { dataOf } from '../../../test/envelope';
import { AutoMatchApi } from './auto_match_api';
import { BookmarkApi } from './bookmark_api';
import { ChannelApi } from './channel_api';
import { EpisodeApi } from './episode_api';
import { GenreApi } from './genre_api';
import { LinkApi } from './link_api';
import { MatchApi } from './match_api';
import { MediaApi } from './media_api';
import { RecentWatchApi } from './recent_watch_api';
import { S3UrlApi } from './s3_url_api';
import { SeasonApi } from './season_api';

const BASE = 'https://api.example';
const PASS = 'x'.repeat(35);

interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Headers;
}

let sent: Sent[] = [];
let answer: unknown = { status: true, message: 'ok', data: [] };
let encrypt = false;

beforeEach(async () => {
  sent = [];
  answer = { status: true, message: 'ok', data: [] };
  encrypt = false;
  Global.reset();
  await clearAllStores();
  configureSettings({ apiBaseUrl: BASE, accessCode: 'ABCDEFGHIJKLM', configPassphrase: PASS });
  vi.stubGlobal('fetch', async (req: Request) => {
    const text = await req.text();
    sent.push({ method: req.method, url: req.url, body: text ? JSON.parse(text) : null, headers: req.headers });
    const json = JSON.stringify(answer);
    return new Response(encrypt ? JSON.stringify(CryptoJS.AES.encrypt(json, PASS).toString()) : json, { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const path = (s: Sent) => s.url.slice(BASE.length);

describe('endpoint URLs', () => {
  const source = new SourceModel({ urlType: 'idE2Movie', url: 'drive-id' });
  const recent = new RecentWatchModel({ title: 'T', sourceId: 's1' });

  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'movies page 3',
      () => MediaApi.get(3, { type: 'movie' }),
      'GET',
      '/api/v1/media?page=3&type=movie&is_adult=false',
      null,
    ],
    ['series', () => MediaApi.get(1, { type: 'serie' }), 'GET', '/api/v1/media?page=1&type=serie&is_adult=false', null],
    [
      'adult titles',
      () => MediaApi.get(2, { isAdult: true }),
      'GET',
      '/api/v1/media/adult?page=2&is_adult=false',
      null,
    ],
    [
      'search text with & and blank',
      () => MediaApi.get(1, { query: 'tom & jerry' }),
      'GET',
      '/api/v1/media?page=1&search=tom%20%26%20jerry&is_adult=false',
      null,
    ],
    ['by genre', () => MediaApi.get(1, { genres: 'g1' }), 'GET', '/api/v1/media?page=1&genres=g1&is_adult=false', null],
    [
      'by actor',
      () => MediaApi.get(1, { actors: 'a1', genres: '' }),
      'GET',
      '/api/v1/media?page=1&genres=&actors=a1&is_adult=false',
      null,
    ],
    ['detail', () => MediaApi.detail('m/../1'), 'GET', '/api/v1/media/m%2F..%2F1', null],
    ['genres', () => GenreApi.get(2), 'GET', '/api/v1/genre?limit=100&page=2', null],
    ['seasons', () => SeasonApi.get('s1'), 'GET', '/api/v1/media/s1/seasons?page=1&&sort=asc', null],
    [
      'episodes default page',
      () => EpisodeApi.get('se1'),
      'GET',
      '/api/v1/media/seasons/se1/episodes?page=1&&sort=asc',
      null,
    ],
    [
      'episodes page 2',
      () => EpisodeApi.get('se1', { page: 2 }),
      'GET',
      '/api/v1/media/seasons/se1/episodes?page=2&&sort=asc',
      null,
    ],
    ['bookmarks', () => BookmarkApi.get(4), 'GET', '/api/v1/favourite?page=4', null],
    ['bookmark add', () => BookmarkApi.add('m1'), 'POST', '/api/v1/favourite/add', { media_id: 'm1' }],
    ['bookmark remove', () => BookmarkApi.remove('m1'), 'POST', '/api/v1/favourite/remove', { media_id: 'm1' }],
    ['recent save', () => RecentWatchApi.save(recent), 'POST', '/api/v1/recent-watch/save', recent.toJson()],
    [
      'drive link',
      () => S3UrlApi.generate(source),
      'POST',
      '/api/v1/drive/generate',
      { url_type: 'idE2Movie', link: 'drive-id' },
    ],
    ['channels', () => ChannelApi.get(2), 'POST', '/api/v1/channel/get-all?page=2', null],
    ['live matches', () => MatchApi.get(1), 'GET', '/api/v1/match?is_highlight=false&page=1', null],
    [
      'highlights page 2',
      () => MatchApi.get(2, { isHighlight: true }),
      'GET',
      '/api/v1/match?is_highlight=true&page=2',
      null,
    ],
    ['links', () => LinkApi.get('c1'), 'POST', '/api/v1/link/get-all?page=1', { ref_id: 'c1' }],
  ])('%s', async (_name, call, method, url, body) => {
    answer = { status: true, message: 'ok', data: url.includes('recent') || url.includes('/m%2F') ? {} : [] };
    await call();
    expect(sent).toHaveLength(1);
    expect([sent[0]!.method, path(sent[0]!), sent[0]!.body]).toEqual([method, url, body]);
  });

  test('with adult content shown the adult page asks for nothing else', async () => {
    Global.showAdultContent = true;
    await MediaApi.get(2, { isAdult: true });
    expect(path(sent[0]!)).toBe('/api/v1/media/adult?page=2');
  });

  test('the automatic highlights post the local date, zero-padded, to the given URL', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59));
    encrypt = true;
    const res = await AutoMatchApi.get('https://cfg.example/auto?x=1');
    expect(res.status).toBe(true);
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.body]).toEqual([
      'POST',
      'https://cfg.example/auto?x=1',
      { date: '2025-03-05' },
    ]);
  });
});

describe('request headers', () => {
  test('fixed headers always; Authorization only with a stored access token', async () => {
    await GenreApi.get(1);
    await SharedPref.setData('ACCESS_TOKEN', 'tok');
    await GenreApi.get(1);
    const [a, b] = sent.map((s) => s.headers);
    expect([a!.get('access-code'), a!.get('accept'), a!.get('content-type')]).toEqual([
      'ABCDEFGHIJKLM',
      'application/json',
      'application/json',
    ]);
    expect(a!.has('authorization')).toBe(false);
    expect(b!.get('authorization')).toBe('Bearer tok');
  });
});

describe('records on success', () => {
  test('list data becomes records; a failed envelope comes back untouched', async () => {
    answer = { status: true, message: 'ok', data: [{ _id: 'm1', title: 'A' }] };
    const ok = dataOf(await MediaApi.get(1));
    expect(ok[0]).toBeInstanceOf(MediaModel);
    expect(ok[0]!.id).toBe('m1');
    answer = { status: false, message: 'nope', data: { raw: 1 } };
    const bad = await MediaApi.get(1);
    expect([bad.status, bad.message, bad.data]).toEqual([false, 'nope', { raw: 1 }]);
  });

  test('bookmarks read each element\'s "media"', async () => {
    answer = { status: true, message: 'ok', data: [{ media: { _id: 'm1' } }] };
    expect(dataOf(await BookmarkApi.get(1))[0]!.id).toBe('m1');
  });

  test('list data that is not an array fails with a type error outside the envelope', async () => {
    answer = { status: true, message: 'ok', data: { items: [] } };
    await expect(MediaApi.get(1)).rejects.toThrow(TypeError);
  });

  test.each<[string, () => Promise<ResponseModel<unknown[]>>, unknown[], number]>([
    ['a bookmark without "media"', () => BookmarkApi.get(1), [{ media: { _id: 'm1' } }, { _id: 'm2' }], 1],
    ['elements that are not objects', () => ChannelApi.get(1), ['c1', { _id: 'c2' }, null], 1],
    ['a record with a wrong type', () => GenreApi.get(1), [{ name: 5 }, { name: 'Drama' }, { name: 'War' }], 2],
    ['a season with a wrong type', () => SeasonApi.get('m1'), [{ title: 1 }], 0],
    ['an episode with a bad source', () => EpisodeApi.get('s1'), [{ sources: 'x' }, { _id: 'e2' }], 1],
    ['a link with a wrong type', () => LinkApi.get('c1'), [{ url: 5 }, { url: 'https://ok' }], 1],
    ['a match with a wrong type', () => MatchApi.get(1), [{ live_now: 'yes' }, { _id: 'x' }], 1],
  ])('%s is left out of the page; the rest still reads', async (_name, call, data, kept) => {
    answer = { status: true, message: 'ok', data };
    const stop = onSkippedRecord(() => {});
    const res = await call();
    stop();
    expect(dataOf(res)).toHaveLength(kept);
  });
});
