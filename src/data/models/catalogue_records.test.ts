/*
 * Checks how catalogue records are read from JSON and written back: titles with their nested
 * records, genres, actors, characters, seasons and episodes. Most cases feed a plain object to
 * `fromJson` and look at the record, at its `toJson` output or at the error thrown. The full title
 * fixture is shared, and cases that need bad data spread it into a new object, so no test changes
 * it for another. Key order is checked through `Object.keys` or `Object.entries`, because
 * `toEqual` on objects ignores it.
 */
import { describe, expect, test } from 'vitest';
import { onSkippedRecord } from '@/data/json_reader';
import { ActorModel } from './actor_model';
import { CharacterModel } from './character_model';
import { EpisodeModel } from './episode_model';
import { GenreModel } from './genre_model';
import { MediaModel } from './media_model';
import { SeasonModel } from './season_model';

/**
 * A title with every list filled. Year, rating and `tmdb_id` are texts on purpose, since a number
 * there is refused; the extra dates inside the actor and the genre show that nested records accept
 * them too.
 */
const movieJson = {
  _id: 'm1',
  title: 'Harbour Lights',
  poster: '/p/m1.jpg',
  backdrop: '/b/m1.jpg',
  trailer: 'https://v.example/t1',
  release_year: '2021',
  runtime: '1h 42m',
  rating: '72',
  tmdb_id: '9001',
  overview: 'A keeper and a storm.',
  is_show: true,
  is_adult: false,
  bookmark: true,
  type: 'movie',
  actors: [{ _id: 'a1', name: 'Ada Vale', cover: '/c/a1.jpg', actor_id: 'A1', popular_rank: 3, createdAt: 'x' }],
  genres: [{ _id: 'g1', name: 'Drama', genre_id: 'G1', popular_rank: 1, is_show: false, updatedAt: 'y' }],
  keywords: ['sea', 'storm'],
  sources: [{ name: '1080p', url: 'https://s.example/m1.m3u8', url_type: 'normal', _id: 's1' }],
  characters: [{ _id: 'c1', actor_id: 'A1', character: 'Keeper' }],
  createdAt: '2024-01-01T00:00:00Z',
  updatedAt: '2024-01-02T00:00:00Z',
};

describe('MediaModel', () => {
  // `toMatchObject` compares only the listed properties, so each line picks the ones whose name
  // differs from the JSON key or whose value could get lost, such as `isShow: false`.
  test('reads every field, nested records included', () => {
    const m = MediaModel.fromJson(movieJson);
    expect(m).toMatchObject({ id: 'm1', releaseYear: '2021', tmdbId: '9001', isAdult: false, bookmark: true });
    expect(m.actors?.[0]).toMatchObject({ name: 'Ada Vale', actorId: 'A1', popularRank: 3 });
    expect(m.genres?.[0]).toMatchObject({ genreId: 'G1', isShow: false });
    expect(m.sources?.[0]).toMatchObject({ url: 'https://s.example/m1.m3u8', urlType: 'normal', id: 's1' });
    expect(m.characters?.[0]).toMatchObject({ actorId: 'A1', character: 'Keeper', id: 'c1' });
    expect(m.keywords).toEqual(['sea', 'storm']);
  });

  test('toJson writes the keys in order, without "_id" or "bookmark", so a read-back has no id', () => {
    const json = MediaModel.fromJson(movieJson).toJson();
    expect(Object.keys(json)).toEqual([
      'title',
      'poster',
      'backdrop',
      'trailer',
      'release_year',
      'runtime',
      'rating',
      'tmdb_id',
      'overview',
      'is_show',
      'is_adult',
      'type',
      'actors',
      'genres',
      'keywords',
      'sources',
      'characters',
    ]);
    // The genre loses `_id` and `updatedAt`, while its false `is_show` must survive and not turn
    // into the default true.
    expect(json.genres).toEqual([{ name: 'Drama', genre_id: 'G1', is_show: false, popular_rank: 1 }]);
    expect(json.characters).toEqual([{ actor_id: 'A1', character: 'Keeper' }]);
    // Reading the written JSON again shows the loss: the fixture has `_id` "m1" and `bookmark`
    // true, and both come back as null.
    const back = MediaModel.fromJson(json);
    expect(back.id).toBeNull();
    expect(back.bookmark).toBeNull();
    expect(back.title).toBe('Harbour Lights');
  });

  test('an empty object reads as all none: no lists, not empty lists', () => {
    const m = MediaModel.fromJson({});
    expect([m.sources, m.actors, m.genres, m.keywords, m.characters, m.title]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Absent lists are written as null here, unlike the configuration record, which writes most of
    // its absent lists as empty arrays.
    expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
  });

  // Each message names the class and the JSON key, and for a list of texts also the index: in
  // ['ok', 3] the first element passes, so the error points at `keywords[1]`. `createdAt` is
  // checked although the written JSON has no such key.
  test.each([
    ['rating', 72, 'MediaModel.rating: expected a text, got number'],
    ['is_adult', 'no', 'MediaModel.is_adult: expected a boolean, got string'],
    ['createdAt', 1700000000, 'MediaModel.createdAt: expected a text, got number'],
    ['keywords', ['ok', 3], 'MediaModel.keywords[1]: expected a text, got number'],
    ['sources', 'https://x', 'MediaModel.sources: expected an array, got string'],
  ])('a bad "%s" rejects the whole title', (key, value, message) => {
    expect(() => MediaModel.fromJson({ ...movieJson, [key]: value })).toThrow(new TypeError(message));
  });

  // Lists of records are more lenient than lists of texts: a bad keyword rejects the title, a bad
  // genre or source costs only itself.
  test('a bad genre or source is left out of its list; the title and the other elements stay', () => {
    const quiet = onSkippedRecord(() => {});
    // The first genre fails because 1.5 is not an integer, and the first source because it is a
    // text instead of an object. The second genre has nothing but an id and is still valid, as its
    // other fields may be none.
    const m = MediaModel.fromJson({
      ...movieJson,
      genres: [{ popular_rank: 1.5 }, { _id: 'g2' }],
      sources: ['https://x', { _id: 's2', url: 'https://y' }],
    });
    // Called before the expectations, so it has run even when one of them fails.
    quiet();
    expect(m.genres?.map((g) => g.id)).toEqual(['g2']);
    expect(m.sources?.map((s) => s.id)).toEqual(['s2']);
  });
});

describe('genre, actor, character', () => {
  // An absent flag reads as null and is written as true, so the last check passes an explicit
  // false to show that the default does not override it.
  test('GenreModel.toJson defaults "is_show" to true and "popular_rank" to 0', () => {
    expect(GenreModel.fromJson({}).toJson()).toEqual({ name: null, genre_id: null, is_show: true, popular_rank: 0 });
    expect(Object.keys(GenreModel.fromJson({}).toJson())).toEqual(['name', 'genre_id', 'is_show', 'popular_rank']);
    expect(GenreModel.fromJson({ is_show: false, popular_rank: 0 }).toJson()).toMatchObject({ is_show: false });
  });

  // Comparing entries rather than the object fixes the key order as well. The input has an `_id`,
  // which must not appear in the output.
  test('ActorModel.toJson writes its four keys, rank 0 when none', () => {
    const json = ActorModel.fromJson({ _id: 'a', name: 'N', cover: 'c', actor_id: 'A' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['name', 'N'],
      ['cover', 'c'],
      ['actor_id', 'A'],
      ['popular_rank', 0],
    ]);
  });

  // The readers are passed as bare functions, which works because each one names its class instead
  // of using `this`. The rank '1' shows that a numeric text is not converted to a number.
  test.each([
    ['GenreModel', GenreModel.fromJson, { updatedAt: 5 }],
    ['ActorModel', ActorModel.fromJson, { popular_rank: '1' }],
    ['CharacterModel', CharacterModel.fromJson, { character: false }],
  ])('%s rejects a wrong type', (_name, read, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('seasons and episodes', () => {
  // `String` goes through the record's own `toString`, which gives the title, or an empty text
  // when there is none.
  test.each([
    [{ _id: 's1', title: 'Season 1', media: 'm9' }, 'Season 1'],
    [{ _id: 's2' }, ''],
  ])('SeasonModel text form of %j is %j', (json, text) => {
    expect(String(SeasonModel.fromJson(json))).toBe(text);
  });

  // The input also has an `_id` and a date, and `toEqual` would fail if either were written.
  test('SeasonModel.toJson writes title and media only', () => {
    expect(SeasonModel.fromJson({ _id: 's1', title: 'S1', media: 'm9', createdAt: 'c' }).toJson()).toEqual({
      title: 'S1',
      media: 'm9',
    });
  });

  test('EpisodeModel writes its sources by their own toJson and reads them back', () => {
    // The source uses the keys `type` and `referer`, which are read as `urlType` and `referrer`.
    const e = EpisodeModel.fromJson({
      _id: 'e1',
      title: 'Pilot',
      season: 's1',
      sources: [{ name: 'HD', url: 'u', type: 'youtube', referer: 'r' }],
    });
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['title', 'season', 'sources']);
    // Compares with the source's own output, so this test does not depend on which keys a source
    // writes.
    expect(json.sources).toEqual([e.sources?.[0].toJson()]);
    // Whatever keys the source was written with, a second read must find the same type and
    // referrer.
    expect(EpisodeModel.fromJson(json).sources?.[0]).toMatchObject({ urlType: 'youtube', referrer: 'r' });
    // An episode without sources writes null, not an empty array.
    expect(EpisodeModel.fromJson({}).toJson()).toEqual({ title: null, season: null, sources: null });
  });
});
