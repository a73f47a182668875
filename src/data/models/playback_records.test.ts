import { describe, expect, test } from 'vitest';
import { OKRu } from './okru';
import { PlayerDataModel } from './player_data_model';
import { RecentWatchModel } from './recent_watch_model';
import { SourceModel } from './source_model';

const sourceJson = {
  name: 'Main',
  url: 'https://s.example/a.m3u8',
  format: 'hls',
  user_agent: 'UA/1',
  referrer: 'https://ref.example/',
  url_type: 'normal',
  subtitles: [{ url: 'https://s.example/en.vtt', name: 'English', _id: 'sub1' }],
  players: ['vlc', 'mx'],
  custom_script: 'x=1',
  okid: 'ok1',
  _id: 'src1',
  current: 83.5,
};

describe('SourceModel', () => {
  test.each([
    ['both spellings: "referrer" wins', { referrer: 'A', referer: 'B' }, 'A'],
    ['only "referer"', { referer: 'B' }, 'B'],
    ['"referrer" null falls back', { referrer: null, referer: 'B' }, 'B'],
    ['neither', {}, null],
  ])('referrer — %s', (_case, json, expected) => {
    const s = SourceModel.fromJson(json);
    expect(s.referrer).toBe(expected);
    expect(s.toJson().referrer).toBe(expected);
    expect('referer' in s.toJson()).toBe(false);
  });

  test.each([
    ['"url_type" wins over "type"', { url_type: 'youtube', type: 'okru' }, 'youtube'],
    ['"url_type" null takes "type"', { url_type: null, type: 'okru' }, 'okru'],
    ['only "type"', { type: 'embed' }, 'embed'],
    ['neither', {}, null],
  ])('urlType — %s', (_case, json, expected) => {
    const s = SourceModel.fromJson(json);
    expect(s.urlType).toBe(expected);
    expect(s.toJson().url_type).toBe(expected);
    expect('type' in s.toJson()).toBe(false);
  });

  test('a fractional "current" reads; toJson writes the keys in order and drops it', () => {
    const s = SourceModel.fromJson(sourceJson);
    expect(s.current).toBe(83.5);
    expect(s.subtitles?.[0]).toMatchObject({ url: 'https://s.example/en.vtt', name: 'English', id: 'sub1' });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'url',
      'format',
      'user_agent',
      'referrer',
      'url_type',
      'subtitles',
      'players',
      'custom_script',
      'okid',
      '_id',
    ]);
    expect(json.subtitles).toEqual([{ url: 'https://s.example/en.vtt', name: 'English' }]);
    const back = SourceModel.fromJson(json);
    expect(back.current).toBeNull();
    expect(back.toJson()).toEqual(json);
  });

  test.each([
    ['current', { current: '12' }, 'SourceModel.current: expected a number, got string'],
    ['players', { players: [1] }, 'SourceModel.players[0]: expected a text, got number'],
    ['subtitles', { subtitles: 'en.vtt' }, 'SourceModel.subtitles: expected an array, got string'],
    ['fallback key', { type: 7 }, 'SourceModel.type: expected a text, got number'],
  ])('a bad %s fails naming the key', (_case, json, message) => {
    expect(() => SourceModel.fromJson(json)).toThrow(new TypeError(message));
  });

  test.each([
    ['a text', { thumbnails: ' https://s.example/thumbs.vtt ' }, 'https://s.example/thumbs.vtt'],
    ['absent (a server without it)', {}, null],
    ['not a text: left out, the source still reads', { thumbnails: { url: 'x' } }, null],
    ['blank', { thumbnails: '  ' }, null],
  ])('thumbnails — %s', (_case, json, expected) => {
    const s = SourceModel.fromJson({ ...sourceJson, ...json });
    expect(s.thumbnails).toBe(expected);
    expect(s.url).toBe(sourceJson.url);
    // Written back only when set, so other records go back as they came.
    expect(s.toJson().thumbnails).toBe(expected ?? undefined);
    expect(SourceModel.fromJson(s.toJson()).thumbnails).toBe(expected);
  });

  test('copyWith replaces only the values given', () => {
    const s = SourceModel.fromJson(sourceJson);
    const sameUrl = s.copyWith({ url: null, current: 10 });
    expect(sameUrl.url).toBe(s.url);
    expect(sameUrl.current).toBe(10);
    const newUrl = s.copyWith({ url: 'https://cdn.example/b.mp4' });
    expect(newUrl).toEqual(new SourceModel({ ...s, url: 'https://cdn.example/b.mp4' }));
    expect(newUrl.current).toBe(83.5);
    expect(s.url).toBe('https://s.example/a.m3u8');
    expect(s.copyWith()).not.toBe(s);
  });
});

describe('PlayerDataModel', () => {
  test('copyWith swaps the source and keeps the rest', () => {
    const a = new SourceModel({ url: 'a' });
    const b = new SourceModel({ url: 'b' });
    const data = new PlayerDataModel({ title: 'T', source: a, isLive: true, saveRecent: false });
    expect(data.copyWith({ source: b })).toEqual({ title: 'T', source: b, isLive: true, saveRecent: false });
    expect(data.copyWith().source).toBe(a);
    expect(new PlayerDataModel({ title: '', source: a })).toMatchObject({ isLive: false, saveRecent: false });
  });
});

describe('RecentWatchModel', () => {
  const recentJson = {
    _id: 'r1',
    source_id: 'src1',
    title: 'Harbour Lights',
    cover: '/b/m1.jpg',
    source: sourceJson,
    account: 'acc1',
    current: 120,
    total: 5400,
    createdAt: 'c',
    updatedAt: 'u',
  };

  test('toJson writes the keys in order, the source by its own toJson, no "_id"', () => {
    const r = RecentWatchModel.fromJson(recentJson);
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['title', 'source_id', 'cover', 'account', 'current', 'total', 'source']);
    expect(json.source).toEqual(r.source?.toJson());
    const back = RecentWatchModel.fromJson(json);
    expect(back.id).toBeNull();
    expect(back).toMatchObject({ sourceId: 'src1', current: 120, total: 5400 });
    expect(back.source?.current).toBeNull();
  });

  test('an item without a source has none and writes null', () => {
    const r = RecentWatchModel.fromJson({ title: 'x', current: 1.5 });
    expect(r.source).toBeNull();
    expect(r.current).toBe(1.5);
    expect(r.toJson().source).toBeNull();
  });

  test.each([
    [{ source: 'src1' }, 'RecentWatchModel.source: expected an object, got string'],
    [{ total: '90' }, 'RecentWatchModel.total: expected a number, got string'],
    [{ updatedAt: 0 }, 'RecentWatchModel.updatedAt: expected a text, got number'],
  ])('%j fails naming the key', (json, message) => {
    expect(() => RecentWatchModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('OKRu text form', () => {
  test.each([
    [
      new OKRu({ id: '42', title: '720p', poster: 'p.jpg', url: 'https://u/hd', quality: '720p' }),
      'OKRu(id: 42,title: 720p,poster: p.jpg, url: https://u/hd,quality:720p)',
    ],
    [new OKRu({ id: '42' }), 'OKRu(id: 42,title: null,poster: null, url: null,quality:null)'],
  ])('%#', (okru, text) => {
    expect(okru.toString()).toBe(text);
  });
});
