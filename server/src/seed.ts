// Deterministic demo catalogue: every title, name and number is invented from word lists and a seeded PRNG.
import { ORIGIN } from './http.ts';

export type Rec = Record<string, unknown>;

export interface SeedData {
  genres: Rec[];
  actors: Rec[];
  media: { rec: Rec; genreIds: string[]; actorIds: string[] }[];
  seasons: Rec[];
  episodes: { rec: Rec; index: number }[];
  channels: Rec[];
  links: Rec[];
  leagues: Rec[];
  matches: Rec[];
  sliders: Rec[];
  showcase: Rec[];
  driveFiles: { link: string; file: string }[];
  okru: OkruVideo[];
}

export interface OkruVideo {
  id: string;
  title: string;
  encodings: { name: string; url: string }[];
  poster: string | null;
  /** The metadata travels as a JSON text instead of an embedded object. */
  metadataAsText: boolean;
}

export const STREAMS = {
  hls: `${ORIGIN}/media/hls/master.m3u8`,
  dash: `${ORIGIN}/media/dash/manifest.mpd`,
  mp4: `${ORIGIN}/media/mp4/sample.mp4`,
  live: `${ORIGIN}/media/live/index.m3u8`,
  /** Three video renditions, English and Spanish audio, an English WebVTT rendition marked DEFAULT. */
  multiHls: `${ORIGIN}/media/multi/master.m3u8`,
  /** The same tracks as DASH adaptation sets, with a thumbnail image set. */
  multiDash: `${ORIGIN}/media/multi/manifest.mpd`,
  /** WebM DASH with VP9 video and Opus audio: plays on engines without H.264. */
  vp9Dash: `${ORIGIN}/media/vp9/manifest.mpd`,
};

/** Thumbnail WebVTT files of the samples (sprites with "#xywh" regions), named by their sources. */
export const THUMBNAILS = {
  hls: `${ORIGIN}/media/hls/thumbs/thumbs.vtt`,
  mp4: `${ORIGIN}/media/mp4/thumbs/thumbs.vtt`,
  multiHls: `${ORIGIN}/media/multi/thumbs/thumbs.vtt`,
};

/** Page size of every paged list. */
export const PAGE_SIZE = 20;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ADJ = [
  'Silent',
  'Crimson',
  'Hidden',
  'Broken',
  'Golden',
  'Distant',
  'Electric',
  'Frozen',
  'Burning',
  'Quiet',
  'Wild',
  'Hollow',
  'Midnight',
  'Scarlet',
  'Silver',
  'Restless',
  'Endless',
  'Northern',
  'Velvet',
  'Iron',
  'Paper',
  'Glass',
  'Lonely',
  'Bright',
  'Falling',
  'Lost',
  'Last',
  'Secret',
  'Neon',
  'Amber',
];
const NOUN = [
  'Harbor',
  'Orbit',
  'Garden',
  'Signal',
  'River',
  'Empire',
  'Horizon',
  'Lantern',
  'Tide',
  'Kingdom',
  'Circuit',
  'Frontier',
  'Echo',
  'Compass',
  'Voyage',
  'Mirror',
  'Valley',
  'Storm',
  'Canyon',
  'Archive',
  'Meadow',
  'Station',
  'Bridge',
  'Forest',
  'Island',
  'Engine',
  'Crown',
  'Shadow',
  'Summit',
  'Desert',
];
const FIRST = [
  'Ava',
  'Liam',
  'Maya',
  'Noah',
  'Zara',
  'Ethan',
  'Lena',
  'Omar',
  'Iris',
  'Felix',
  'Nora',
  'Hugo',
  'Mila',
  'Theo',
  'Ruby',
  'Ezra',
  'Clara',
  'Jonas',
  'Sofia',
  'Milo',
];
const LAST = [
  'Hart',
  'Vance',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Tanaka',
  'Brennan',
  'Castillo',
  'Novak',
  'Ashford',
  'Quill',
  'Sato',
  'Delacroix',
  'Rivers',
  'Kowalski',
  'Mendes',
  'Larkin',
  'Voss',
  'Achebe',
  'Thorne',
];
const ROLES = ['Detective', 'Captain', 'Doctor', 'Agent', 'Professor', 'Sergeant', 'Mayor', 'Pilot'];
const GENRES = [
  'Action',
  'Adventure',
  'Animation',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'Horror',
  'Mystery',
  'Romance',
  'Science Fiction',
  'Thriller',
];
const TOWNS = [
  'Northbay',
  'Eastmoor',
  'Redcliff',
  'Kestrel',
  'Westhollow',
  'Larkspur',
  'Ironvale',
  'Sunport',
  'Greywater',
  'Ashgrove',
  'Brightmouth',
  'Oakridge',
  'Stonebridge',
  'Fairhaven',
  'Coldwell',
  'Marlow',
];
const CHANNELS = [
  'Northwind News',
  'Orbit Sports 1',
  'Orbit Sports 2',
  'Lantern Movies',
  'Tidewater Kids',
  'Summit Music',
  'Harbor Docs',
  'Velvet Drama',
  'Compass Travel',
  'Ember Cooking',
  'Signal Science',
  'Frontier Classics',
  'Meadow Nature',
  'Circuit Tech',
];
const LEAGUES = [
  ['Northern Premier Cup', 'Season 2025'],
  ['Coastal Football League', 'Division One'],
  ['Continental Champions Trophy', 'Group Stage'],
  ['Highland Super League', 'Regular Season'],
];

const YOUTUBE_IDS = ['M7lc1UVf-VE', 'aqz-KE-bpKQ', 'ScMzIvxBSi4'];

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function pad(n: number, width = 3): string {
  return String(n).padStart(width, '0');
}

/** Fixed timestamps, so two seeds with the same number produce identical records. */
function stamp(dayOffset: number): string {
  return new Date(Date.UTC(2024, 0, 1) + dayOffset * 86_400_000).toISOString();
}

/** Movies of the standard catalogue; `catalogueSize` above it adds more, for benchmarks. */
export const BASE_MOVIES = 150;

/**
 * Records that exist to exercise edge cases; the browser tests and the README refer to them by id.
 * Their other fields are generated like every record's.
 */
export const EDGE = {
  /** Titles with markup characters, shown as typed. Early in the Movies grid (second row). */
  markupTitles: {
    'mov-007': '<b>Bold</b> Harbor',
    'mov-008': 'Salt &amp; Pepper',
    'mov-009': 'The "Quiet" Signal\'s <i>Echo</i>',
  } as Record<string, string>,
  movieWithoutGenres: 'mov-148',
  movieWithoutCast: 'mov-149',
  /** Series 2, season 1: exactly one page of episodes. */
  seasonOf20: 'sea-02-1',
  /** The last (10th) episode of series 3, season 1, has no sources. */
  episodeWithoutSources: 'epi-03-1-10',
  channelWithoutLinks: 'chn-15',
  /** Match 6, the first upcoming one (Sport Live, second row, last column): no logos, score or time. */
  bareMatch: 'mat-006',
  /** Matches whose number is a multiple of 3 carry their own streams; this one is live. */
  matchWithStreams: 'mat-003',
  /**
   * Redcliff FC – Sunport United, the last card of Sport Live: it starts a minute after the catalogue is made
   * (the server's start, or a test's reset), so a match reminder set for it fires while the app is open.
   */
  soonMatch: 'mat-038',
  /** The first genre lists more than two pages of titles. */
  bigGenre: 'gen-01',
} as const;

export interface SeedOptions {
  /** Movies in the catalogue; at least the standard 150. */
  catalogueSize?: number;
}

export function buildSeed(seed = 1, now = Date.now(), opts: SeedOptions = {}): SeedData {
  const rnd = mulberry32(seed);

  const genres: Rec[] = GENRES.map((name, i) => ({
    _id: `gen-${pad(i + 1, 2)}`,
    name,
    genre_id: String(100 + i * 7),
    popular_rank: i + 1,
    is_show: true,
    createdAt: stamp(i),
    updatedAt: stamp(i + 30),
  }));

  const actors: Rec[] = [];
  const actorNames = new Set<string>();
  while (actors.length < 60) {
    const name = `${pick(rnd, FIRST)} ${pick(rnd, LAST)}`;
    if (actorNames.has(name)) continue;
    actorNames.add(name);
    const n = actors.length + 1;
    actors.push({
      _id: `act-${pad(n)}`,
      name,
      cover: `uploads/actors/act-${pad(n)}.png`,
      actor_id: String(5000 + n),
      popular_rank: n,
      createdAt: stamp(n),
      updatedAt: stamp(n + 10),
    });
  }

  const titles = new Set<string>();
  const newTitle = (): string => {
    for (;;) {
      const form = Math.floor(rnd() * 4);
      const a = pick(rnd, ADJ);
      const n = pick(rnd, NOUN);
      const t =
        form === 0
          ? `The ${a} ${n}`
          : form === 1
            ? `${a} ${n}`
            : form === 2
              ? `${n} of the ${pick(rnd, NOUN)}`
              : `Beyond the ${a} ${n}`;
      if (!titles.has(t)) {
        titles.add(t);
        return t;
      }
    }
  };

  const overview = (title: string): string => {
    const who = `${pick(rnd, FIRST)} ${pick(rnd, LAST)}`;
    const where = pick(rnd, TOWNS);
    return `In the town of ${where}, ${who} uncovers what "${title}" really means, and nothing stays the same.`;
  };

  const driveFiles: { link: string; file: string }[] = [];
  const okru: OkruVideo[] = [];

  const okruVideo = (title: string): string => {
    const id = String(7000100 + okru.length);
    const n = okru.length;
    // Vary the shape: six encodings (the resolver keeps two), five, a few with unusual names, no poster.
    const names =
      n % 4 === 0
        ? ['mobile', 'lowest', 'low', 'sd', 'hd', 'full']
        : n % 4 === 1
          ? ['mobile', 'lowest', 'low', 'sd', 'hd']
          : n % 4 === 2
            ? ['low', ' hd ', 'quad']
            : ['sd', 'hd'];
    okru.push({
      id,
      title,
      encodings: names.map((name) => ({ name, url: `${STREAMS.mp4}?q=${encodeURIComponent(name.trim())}` })),
      poster: n % 4 === 3 ? null : `${ORIGIN}/uploads/backdrops/okru-${id}.png`,
      metadataAsText: n === 1,
    });
    return id;
  };

  const driveLink = (kind: string, owner: string): string => {
    const link = `drv-${kind}-${owner}`;
    driveFiles.push({ link, file: 'mp4/sample.mp4' });
    return link;
  };

  // Subtitle tracks: every title's first source has English, every second title's also Spanish; every third
  // title's second source has Spanish alone; the rest have none (the player then offers no subtitles).
  const subtitleTracks = (ownerId: string, i: number, k: number): Rec[] => {
    const en = { _id: `sub-${ownerId}`, name: 'English', url: `${ORIGIN}/media/subs/en.vtt` };
    const es = { _id: `sub-${ownerId}-es`, name: 'Español', url: `${ORIGIN}/media/subs/es.vtt` };
    if (i === 0) return k % 2 === 0 ? [en, es] : [en];
    if (i === 1 && k % 3 === 0) return [es];
    return [];
  };

  const sourcesFor = (ownerId: string, title: string, k: number, driveType: string): Rec[] => {
    const list: Rec[] = [
      { name: 'HLS 540p', url: STREAMS.hls, format: 'm3u8', url_type: 'normal', thumbnails: THUMBNAILS.hls },
      { name: 'MP4 Direct', url: STREAMS.mp4, format: 'mp4', url_type: 'normal', thumbnails: THUMBNAILS.mp4 },
    ];
    if (k % 2 === 0) list.push({ name: 'DASH', url: STREAMS.dash, format: 'mpd', url_type: 'normal' });
    if (k % 3 === 0) list.push({ name: 'OK Server', url: okruVideo(title), url_type: 'okru' });
    if (k % 4 === 1) list.push({ name: 'Drive', url: driveLink(driveType, ownerId), url_type: driveType });
    if (k % 5 === 2)
      list.push({
        name: 'Trailer',
        url: `https://www.youtube.com/watch?v=${pick(rnd, YOUTUBE_IDS)}`,
        url_type: 'youtube',
      });
    // Last, so the sources above keep their places: the streams with audio languages, text and qualities.
    list.push(
      {
        name: 'HLS Multi-Language',
        url: STREAMS.multiHls,
        format: 'm3u8',
        url_type: 'normal',
        thumbnails: THUMBNAILS.multiHls,
      },
      { name: 'DASH Multi-Language', url: STREAMS.multiDash, format: 'mpd', url_type: 'normal' },
      { name: 'DASH VP9', url: STREAMS.vp9Dash, format: 'mpd', url_type: 'normal' },
    );
    if (k % 7 === 3) list[0] = { ...list[0], referer: `${ORIGIN}/`, user_agent: 'ZeloPlayer/1.0' };
    return list.map((s, i) => ({
      _id: `src-${ownerId}-${i + 1}`,
      subtitles: subtitleTracks(ownerId, i, k),
      players: [],
      ...s,
    }));
  };

  const mediaRecord = (
    id: string,
    k: number,
    type: string,
    isAdult: boolean,
  ): { rec: Rec; genreIds: string[]; actorIds: string[] } => {
    const title = newTitle();
    const gs = [...new Set([pick(rnd, genres), pick(rnd, genres)])];
    const cast = [...new Set([pick(rnd, actors), pick(rnd, actors), pick(rnd, actors)])];
    const year = 1985 + Math.floor(rnd() * 40);
    const minutes = 80 + Math.floor(rnd() * 70);
    const rec: Rec = {
      _id: id,
      title,
      // Most artwork is a relative "uploads/..." path; some titles carry absolute URLs instead.
      poster: k % 5 === 4 ? `${ORIGIN}/uploads/posters/${id}.png` : `uploads/posters/${id}.png`,
      backdrop: `uploads/backdrops/${id}.png`,
      trailer: `https://www.youtube.com/watch?v=${pick(rnd, YOUTUBE_IDS)}`,
      release_year: String(year),
      runtime: type === 'movie' ? `${Math.floor(minutes / 60)}h ${minutes % 60}m` : `${40 + (k % 20)}m`,
      rating: String(40 + Math.floor(rnd() * 55)),
      tmdb_id: String(100000 + k * 37),
      overview: overview(title),
      is_show: true,
      is_adult: isAdult,
      type,
      actors: cast,
      genres: gs,
      keywords: [pick(rnd, NOUN).toLowerCase(), pick(rnd, ADJ).toLowerCase()],
      characters: cast.map((a, i) => ({
        _id: `chr-${id}-${i + 1}`,
        actor_id: a._id as string,
        character: i === 0 ? `${pick(rnd, ROLES)} ${pick(rnd, LAST)}` : `${pick(rnd, FIRST)} ${pick(rnd, LAST)}`,
      })),
      createdAt: stamp(k),
      updatedAt: stamp(k + 100),
    };
    if (type === 'movie') rec.sources = sourcesFor(id, title, k, 'idE2Movie');
    const markup = EDGE.markupTitles[id];
    if (markup) rec.title = markup;
    // Every fourth title also belongs to the first genre, so that genre runs over several pages.
    if (k % 4 === 0 && !gs.some((g) => g._id === EDGE.bigGenre)) {
      gs.push(genres[0]);
      rec.genres = gs;
    }
    if (id === EDGE.movieWithoutGenres) {
      delete rec.genres;
      gs.length = 0;
    }
    if (id === EDGE.movieWithoutCast) {
      delete rec.actors;
      delete rec.characters;
      cast.length = 0;
    }
    return { rec, genreIds: gs.map((g) => g._id as string), actorIds: cast.map((a) => a._id as string) };
  };

  const media: SeedData['media'] = [];
  for (let i = 1; i <= 150; i++) media.push(mediaRecord(`mov-${pad(i)}`, i, 'movie', false));
  for (let i = 1; i <= 10; i++) media.push(mediaRecord(`ser-${pad(i, 2)}`, 150 + i, 'serie', false));
  for (let i = 1; i <= 24; i++) media.push(mediaRecord(`adl-${pad(i, 2)}`, 160 + i, 'movie', true));
  // A large catalogue for benchmarks: more movies after every standard record, so ids and order above stay.
  const extra = Math.max(0, Math.floor(opts.catalogueSize ?? BASE_MOVIES) - BASE_MOVIES);
  if (extra > 0) {
    const more = mulberry32(seed + 7919);
    for (let i = 1; i <= extra; i++) {
      const n = BASE_MOVIES + i;
      const id = `mov-${pad(n, 4)}`;
      const title = `${pick(more, ADJ)} ${pick(more, NOUN)} ${n}`;
      const g = pick(more, genres);
      const a = pick(more, actors);
      const rec: Rec = {
        _id: id,
        title,
        poster: `uploads/posters/${id}.png`,
        backdrop: `uploads/backdrops/${id}.png`,
        release_year: String(1985 + Math.floor(more() * 40)),
        runtime: `${1 + Math.floor(more() * 2)}h ${Math.floor(more() * 60)}m`,
        rating: String(40 + Math.floor(more() * 55)),
        overview: `More of the large catalogue: title ${n}.`,
        is_show: true,
        is_adult: false,
        type: 'movie',
        actors: [a],
        genres: [g],
        sources: [{ _id: `src-${id}-1`, name: 'MP4 Direct', url: STREAMS.mp4, format: 'mp4', url_type: 'normal' }],
        createdAt: stamp(n % 365),
        updatedAt: stamp((n % 365) + 1),
      };
      media.push({ rec, genreIds: [g._id as string], actorIds: [a._id as string] });
    }
  }

  const seasons: Rec[] = [];
  const episodes: { rec: Rec; index: number }[] = [];
  for (let s = 1; s <= 10; s++) {
    const seriesId = `ser-${pad(s, 2)}`;
    const seasonCount = s === 1 ? 1 : 1 + (s % 3);
    for (let n = 1; n <= seasonCount; n++) {
      const seasonId = `sea-${pad(s, 2)}-${n}`;
      seasons.push({
        _id: seasonId,
        title: `Season ${n}`,
        media: seriesId,
        createdAt: stamp(s),
        updatedAt: stamp(s + n),
      });
      // The first series has one long season, so its episode list takes three pages.
      // Series 2 opens with exactly one full page of episodes: "20 or more" asks once more and gets none.
      const count = s === 1 ? 45 : seasonId === EDGE.seasonOf20 ? 20 : 6 + ((s + n) % 7);
      for (let e = 1; e <= count; e++) {
        const epId = `epi-${pad(s, 2)}-${n}-${pad(e, 2)}`;
        const rec: Rec = {
          _id: epId,
          title: `Episode ${e}`,
          season: seasonId,
          sources: sourcesFor(epId, `Episode ${e}`, e, e % 2 === 0 ? 'idE2Serie' : 'idE2Temp'),
          createdAt: stamp(e),
          updatedAt: stamp(e + 1),
        };
        if (epId === EDGE.episodeWithoutSources) delete rec.sources;
        episodes.push({ index: e, rec });
      }
    }
  }

  const channels: Rec[] = [];
  const links: Rec[] = [];
  const addLinks = (refId: string, refType: string, k: number): Rec[] => {
    const mine: Rec[] = [
      { name: 'Main HD', url: STREAMS.live, type: 'normal', referer: `${ORIGIN}/`, user_agent: 'ZeloPlayer/1.0' },
    ];
    if (k % 2 === 0)
      mine.push({ name: 'Backup SD', url: STREAMS.live, type: 'normal', referer: '   ', user_agent: null });
    if (k % 3 === 0) mine.push({ name: 'Replay', url: STREAMS.hls, type: 'normal' });
    if (k % 4 === 1) mine.push({ name: 'OK Mirror', url: okruVideo(refId), type: 'okru' });
    if (k % 5 === 2) mine.push({ name: 'Archive Drive', url: driveLink('idE2Temp', refId), type: 'idE2Temp' });
    const out = mine.map((l, i) => ({
      _id: `lnk-${refId}-${i + 1}`,
      ref_id: refId,
      ref_type: refType,
      custom_script: null,
      createdAt: stamp(k),
      updatedAt: stamp(k + 2),
      __v: 0,
      ...l,
    }));
    links.push(...out);
    return out;
  };
  CHANNELS.forEach((name, i) => {
    const id = `chn-${pad(i + 1, 2)}`;
    const own = addLinks(id, 'channel', i + 1);
    channels.push({
      _id: id,
      logo: i % 3 === 2 ? `${ORIGIN}/uploads/logos/${id}.svg` : `uploads/logos/${id}.svg`,
      name,
      total_link: own.length,
      createdAt: stamp(i),
      updatedAt: stamp(i + 5),
      __v: 0,
    });
  });

  // One channel has no links at all: its picker finds nothing.
  channels.push({
    _id: EDGE.channelWithoutLinks,
    logo: `uploads/logos/${EDGE.channelWithoutLinks}.svg`,
    name: 'Test Card',
    total_link: 0,
    createdAt: stamp(20),
    updatedAt: stamp(21),
    __v: 0,
  });

  const leagues: Rec[] = LEAGUES.map(([name, sub], i) => ({
    _id: `lea-${i + 1}`,
    logo: `uploads/leagues/lea-${i + 1}.svg`,
    name,
    sub_name: sub,
    createdAt: stamp(i),
    updatedAt: stamp(i + 1),
  }));

  const matches: Rec[] = [];
  const hour = 3_600_000;
  const baseHour = Math.floor(now / hour) * hour;
  const addMatch = (k: number, kind: 'live' | 'upcoming' | 'highlight'): void => {
    const id = `mat-${pad(k)}`;
    const league = leagues[k % leagues.length];
    const home = pick(rnd, TOWNS);
    let away = pick(rnd, TOWNS);
    if (away === home) away = TOWNS[(TOWNS.indexOf(home) + 1) % TOWNS.length];
    const kickoff =
      kind === 'live'
        ? baseHour - hour
        : kind === 'upcoming'
          ? baseHour + (k % 6) * hour + 2 * hour
          : baseHour - (k % 10) * 24 * hour;
    const rec: Rec = {
      _id: id,
      league,
      league_name: league.name,
      league_logo: league.logo,
      home_team: `${home} FC`,
      away_team: `${away} United`,
      home_logo: `uploads/teams/${home.toLowerCase()}.svg`,
      away_logo: `uploads/teams/${away.toLowerCase()}.svg`,
      live_now: kind === 'live',
      is_highlight: kind === 'highlight',
      stadium: `${home} Park`,
      referee: `${pick(rnd, FIRST)} ${pick(rnd, LAST)}`,
      h2h: `${Math.floor(rnd() * 5)}W ${Math.floor(rnd() * 5)}D ${Math.floor(rnd() * 5)}L`,
      team_form: 'WWDLW',
      prediction: rnd() < 0.5 ? 'Home win' : 'Draw',
      time: new Date(kickoff).toISOString(),
      score: kind === 'upcoming' ? '' : `${Math.floor(rnd() * 4)} - ${Math.floor(rnd() * 4)}`,
      createdAt: stamp(k),
      updatedAt: stamp(k + 1),
      __v: 0,
    };
    // Three shapes of stream list: own streams, an empty list (ask the link endpoint) and none at all.
    const own = addLinks(id, 'match', k);
    if (k % 3 === 0) rec.streams = own;
    else if (k % 3 === 1) rec.streams = [];
    rec.total_link = own.length;
    if (id === EDGE.bareMatch) {
      // Not announced yet: no logos, no score, no kick-off time.
      for (const key of ['home_logo', 'away_logo', 'league_logo', 'score', 'time']) delete rec[key];
    }
    matches.push(rec);
  };
  let k = 1;
  for (let i = 0; i < 5; i++) addMatch(k++, 'live');
  for (let i = 0; i < 7; i++) addMatch(k++, 'upcoming');
  for (let i = 0; i < 25; i++) addMatch(k++, 'highlight');
  addMatch(k++, 'upcoming');
  Object.assign(matches[matches.length - 1], {
    home_team: 'Redcliff FC',
    away_team: 'Sunport United',
    home_logo: 'uploads/teams/redcliff.svg',
    away_logo: 'uploads/teams/sunport.svg',
    stadium: 'Redcliff Park',
    time: new Date(now + 60_000).toISOString(),
  });

  const sliders: Rec[] = Array.from({ length: 5 }, (_, i) => ({
    _id: `sld-${i + 1}`,
    type: i % 2 === 0 ? 'media' : 'ads',
    cover: i === 4 ? `${ORIGIN}/uploads/banners/sld-${i + 1}.png` : `uploads/banners/sld-${i + 1}.png`,
    url: `https://example.com/promo/${i + 1}`,
    createdAt: stamp(i),
    updatedAt: stamp(i + 1),
    __v: 0,
  }));

  const plain = media.filter((m) => !m.rec.is_adult).map((m) => m.rec);
  const byRating = [...plain].sort((a, b) => Number(b.rating) - Number(a.rating));
  const byYear = [...plain].sort((a, b) => Number(b.release_year) - Number(a.release_year));
  const sections: [string, Rec[], string[]][] = [
    ['Trending Now', plain.slice(0, 14), ['trending']],
    ['New Releases', byYear.slice(0, 14), ['release_year:desc']],
    ['Top Rated', byRating.slice(0, 14), ['rating:desc']],
    ['Series to Binge', plain.filter((m) => m.type === 'serie'), ['type:serie']],
  ];
  const showcase: Rec[] = sections.map(([name, items, filter], i) => ({
    _id: `shc-${i + 1}`,
    name,
    media: items,
    filter,
    popular_rank: i + 1,
    createdAt: stamp(i),
    updatedAt: stamp(i + 1),
    __v: 0,
  }));

  return {
    genres,
    actors,
    media,
    seasons,
    episodes,
    channels,
    links,
    leagues,
    matches,
    sliders,
    showcase,
    driveFiles,
    okru,
  };
}
