import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from './app.ts';
import { BASE_MOVIES, buildSeed, EDGE, type Rec } from './seed.ts';

const now = Date.UTC(2025, 2, 5, 12);

describe('seed data', () => {
  const data = buildSeed(1, now);
  const media = (id: string) => data.media.find((m) => m.rec._id === id);

  test('carries the edge-case records', () => {
    expect(Object.entries(EDGE.markupTitles).map(([id]) => media(id)?.rec.title)).toEqual([
      '<b>Bold</b> Harbor',
      'Salt &amp; Pepper',
      'The "Quiet" Signal\'s <i>Echo</i>',
    ]);
    const noGenres = media(EDGE.movieWithoutGenres);
    expect([noGenres?.rec.genres, noGenres?.genreIds]).toEqual([undefined, []]);
    const noCast = media(EDGE.movieWithoutCast);
    expect([noCast?.rec.actors, noCast?.rec.characters, noCast?.actorIds]).toEqual([undefined, undefined, []]);

    const episodesOf = (season: string) => data.episodes.filter((e) => e.rec.season === season);
    expect(episodesOf(EDGE.seasonOf20)).toHaveLength(20);
    expect(episodesOf('sea-01-1')).toHaveLength(45);
    const seasonsPerSeries = new Map<unknown, number>();
    for (const s of data.seasons) seasonsPerSeries.set(s.media, (seasonsPerSeries.get(s.media) ?? 0) + 1);
    expect(Math.max(...seasonsPerSeries.values())).toBeGreaterThanOrEqual(3);
    const bare = data.episodes.find((e) => e.rec._id === EDGE.episodeWithoutSources);
    expect([bare?.rec.season, 'sources' in (bare?.rec ?? {})]).toEqual(['sea-03-1', false]);

    expect(data.channels.find((c) => c._id === EDGE.channelWithoutLinks)).toBeDefined();
    expect(data.links.filter((l) => l.ref_id === EDGE.channelWithoutLinks)).toEqual([]);

    const match = (id: string) => data.matches.find((m) => m._id === id) as Rec;
    const bareMatch = match(EDGE.bareMatch);
    expect(['home_logo', 'away_logo', 'score', 'time'].filter((k) => k in bareMatch)).toEqual([]);
    expect(bareMatch.is_highlight).toBe(false);
    expect((match(EDGE.matchWithStreams).streams as Rec[]).length).toBeGreaterThan(0);

    const inBigGenre = data.media.filter((m) => !m.rec.is_adult && m.genreIds.includes(EDGE.bigGenre));
    expect(inBigGenre.length).toBeGreaterThan(40);
  });

  test('a large catalogue adds movies after the standard records and leaves those as they were', () => {
    const big = buildSeed(1, now, { catalogueSize: 2000 });
    const movies = big.media.filter((m) => m.rec.type === 'movie' && !m.rec.is_adult);
    expect(movies).toHaveLength(2000);
    expect(new Set(movies.map((m) => m.rec._id)).size).toBe(2000);
    expect(big.media.slice(0, data.media.length)).toEqual(data.media);
    expect(buildSeed(1, now, { catalogueSize: 10 }).media).toHaveLength(data.media.length);
    expect(data.media.filter((m) => m.rec.type === 'movie' && !m.rec.is_adult)).toHaveLength(BASE_MOVIES);
  });
});

describe('a server seeded with a large catalogue', () => {
  let server: RunningServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    server = await createServer({ testRoutes: true, quiet: true, catalogueSize: 2000 });
    const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
    const res = await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{}' });
    const { access_token } = (await res.json()) as { access_token: string };
    headers = { 'access-code': accessCode, authorization: `Bearer ${access_token}` };
  });
  afterAll(() => server.close());

  const page = async (query: string) => {
    const res = await fetch(`${server.url}/api/v1/media?${query}`, { headers });
    return ((await res.json()) as { data: Rec[] }).data;
  };

  test('pages movies up to 2,000 and then answers an empty page; the big genre has a third page', async () => {
    expect((await page('page=100&type=movie&is_adult=false')).at(-1)?._id).toBe('mov-2000');
    expect(await page('page=101&type=movie&is_adult=false')).toEqual([]);
    expect((await page(`page=3&genres=${EDGE.bigGenre}&is_adult=false`)).length).toBeGreaterThan(0);
  });
});
