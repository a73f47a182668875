import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeModel } from '@/data/models/episode_model';
import { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import { failed, succeeded } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';
import { EpisodeNotifier } from '@/providers/episode_provider';
import { episodeTitleParts } from './episode_context';
import { PlayerEpisodes, type PlayerEpisodesDeps } from './player_episodes';
import { playAfterFinished } from './recent_replay';
import { selectNextEpisode } from './up_next_state';
import { isWatchedToEnd } from './watched_to_end';

// The player's series side for each road in: it must end with the same episode list and Up Next.

const ok = <T>(data: T) => succeeded('ok', data);

const show = new MediaModel({ id: 'ser-1', title: 'Harbor of the Valley', type: 'serie', isAdult: false });
const lookalike = new MediaModel({ id: 'ser-9', title: 'Harbor of the Valley Returns', type: 'serie' });
const season1 = new SeasonModel({ id: 'sea-1', title: 'Season 1' });
const season2 = new SeasonModel({ id: 'sea-2', title: 'Season 2' });
const episode = (season: string, n: number) =>
  new EpisodeModel({
    id: `${season}-e${n}`,
    title: `Episode ${n}`,
    season,
    sources: [new SourceModel({ id: `src-${season}-e${n}`, name: 'MP4', url: `e${n}.mp4`, urlType: 'normal' })],
  });
const range = (season: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => episode(season, from + i));
/** Season 1 has 25 episodes (two pages), season 2 has 3. */
const catalogue: Record<string, EpisodeModel[]> = {
  'sea-1:1': range('sea-1', 1, 20),
  'sea-1:2': range('sea-1', 21, 25),
  'sea-2:1': range('sea-2', 1, 3),
};

function fakeSelection(): PlaybackSelection {
  const sel = {
    media: null as MediaModel | null,
    season: null as SeasonModel | null,
    episode: null as EpisodeModel | null,
    episodeIndex: null as number | null,
    recentCover: null as string | null,
    recentSource: null as SourceModel | null,
    episodePickedInPlayer: false,
    selectMedia: (m: MediaModel) => (sel.media = m),
    selectSeason: (s: SeasonModel) => (sel.season = s),
    selectEpisode: (e: EpisodeModel, i: number) => {
      sel.episode = e;
      sel.episodeIndex = i;
    },
    selectSource: (s: SourceModel) => {
      sel.recentSource = s;
      sel.recentCover = null;
    },
    selectRecent: (cover: string | null, s: SourceModel) => {
      Object.assign(sel, { media: null, season: null, episode: null, episodeIndex: null });
      sel.recentCover = cover;
      sel.recentSource = s;
    },
    setEpisodePickedInPlayer: (p: boolean) => (sel.episodePickedInPlayer = p),
    clearDetail: () => {},
    endPlayback: () => {},
  };
  return sel as PlaybackSelection;
}

function setup() {
  const selection = fakeSelection();
  const notifier = new EpisodeNotifier();
  const calls: string[] = [];
  const deps: PlayerEpisodesDeps = {
    selection,
    upNext: {
      selection,
      notifier,
      getEpisodes: vi.fn(async (id: string, { page }: { page: number }) => ok(catalogue[`${id}:${page}`] ?? [])),
      getSeasons: vi.fn(async () => ok([season1, season2])),
      recents: signal<RecentWatchModel[]>([]),
      autoplay: () => '5',
      playInPlace: () => {},
      log: () => {},
    },
    context: {
      searchSeries: vi.fn(async (title: string) => {
        calls.push(`search ${title}`);
        return ok([lookalike, show]);
      }),
      getSeasons: async (id: string) => {
        calls.push(`seasons ${id}`);
        return ok(id === show.id ? [season1, season2] : []);
      },
      getEpisodes: async (id: string, { page }: { page: number }) => {
        calls.push(`episodes ${id} ${page}`);
        return ok(catalogue[`${id}:${page}`] ?? []);
      },
    },
    log: () => {},
  };
  return { selection, notifier, deps, calls };
}

const dataFor = (ep: EpisodeModel, title: string, current: number | null = null) =>
  new PlayerDataModel({ title, source: (ep.sources ?? [])[0].copyWith({ current }), isLive: false, saveRecent: true });

/** The episode list the player would show, and what Up Next knows of the episode playing. */
function whatThePlayerHas(p: PlayerEpisodes, s: ReturnType<typeof setup>) {
  const up = p.upNext.peek();
  return {
    isSeries: p.isSeries.peek(),
    upNext: up ? `${up.playing.season?.id} ${up.playing.episode?.id} #${up.playing.episodeIndex}` : null,
    list: `${s.notifier.current.seasonId} ×${s.notifier.current.episodes.length}`,
    highlight: s.selection.episodeIndex,
  };
}

const episode22 = {
  isSeries: true,
  upNext: 'sea-1 sea-1-e22 #21',
  list: 'sea-1 ×25',
  highlight: 21,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the same player whatever the road in', () => {
  it('from the title page (and from search, which opens it): the selection names the episode; nothing is loaded', () => {
    const s = setup();
    const ep = episode('sea-1', 22);
    s.selection.selectMedia(show);
    s.selection.selectSeason(season1);
    s.notifier.setSeasonId('sea-1');
    s.notifier.setEpisodes([...catalogue['sea-1:1'], ...catalogue['sea-1:2']]);
    s.selection.selectEpisode(ep, 21);
    s.selection.selectSource(ep.sources![0]);
    const p = new PlayerEpisodes(dataFor(ep, 'Harbor of the Valley/Season 1/Episode 22'), s.deps);
    expect(whatThePlayerHas(p, s)).toEqual(episode22);
    expect(s.calls).toEqual([]);
  });

  it('from Recently Watched: the series, season and episode are found from the record (page 2 included)', async () => {
    const s = setup();
    // What the title page left selected belongs to another title; the replay lets it go.
    s.selection.selectMedia(new MediaModel({ id: 'mov-1', type: 'movie' }));
    const ep = episode('sea-1', 22);
    s.selection.selectRecent('cover.png', ep.sources![0].copyWith({ current: 12 }));
    const p = new PlayerEpisodes(dataFor(ep, 'Harbor of the Valley/Season 1/Episode 22', 12), s.deps);
    expect(p.isSeries.peek()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(whatThePlayerHas(p, s)).toEqual(episode22);
    // Only the series of exactly that title is looked into.
    expect(s.calls).toEqual(['search Harbor of the Valley', 'seasons ser-1', 'episodes sea-1 1', 'episodes sea-1 2']);
    expect(s.selection.media).toBe(show);
  });

  it('from Up Next: the next season selected by the hand-over is the one listed, highlighted at its first episode', () => {
    const s = setup();
    s.selection.selectMedia(show);
    const next = {
      episode: episode('sea-2', 1),
      index: 0,
      season: season2,
      newSeasonPage: catalogue['sea-2:1'],
      source: episode('sea-2', 1).sources![0],
      data: dataFor(episode('sea-2', 1), 'Harbor of the Valley/Season 2/Episode 1'),
    };
    selectNextEpisode(next, s.selection, s.notifier);
    const p = new PlayerEpisodes(next.data, s.deps);
    expect(whatThePlayerHas(p, s)).toEqual({
      isSeries: true,
      upNext: 'sea-2 sea-2-e1 #0',
      list: 'sea-2 ×3',
      highlight: 0,
    });
  });

  it.each([
    ['a movie', 'Film', ok([show])],
    ['a series the catalogue no longer has', 'Gone/Season 1/Episode 2', ok([])],
    ['a search that fails', 'Harbor of the Valley/Season 1/Episode 2', failed({ kind: 'network' })],
  ])('from Recently Watched, %s: no episode list, no Up Next, nothing selected', async (_n, title, answer) => {
    const s = setup();
    s.deps.context.searchSeries = async () => answer as never;
    const p = new PlayerEpisodes(dataFor(episode('x', 1), title), s.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.isSeries.peek(), p.upNext.peek(), s.selection.media]).toEqual([false, null, null]);
  });

  it('a player closed before the record is found selects nothing', async () => {
    const s = setup();
    const p = new PlayerEpisodes(dataFor(episode('sea-1', 2), 'Harbor of the Valley/Season 1/Episode 2'), s.deps);
    p.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.selection.media).toBeNull();
    expect(p.upNext.peek()).toBeNull();
  });

  it('recorded titles: the last two parts are the season and the episode', () => {
    expect(episodeTitleParts('A/B Show/Season 1/Pilot')).toEqual({
      series: 'A/B Show',
      season: 'Season 1',
      episode: 'Pilot',
    });
    expect(episodeTitleParts('Film')).toBeNull();
    expect(episodeTitleParts('null/null/null')).toBeNull();
  });
});

describe('a Recently Watched card watched to its end', () => {
  it.each([
    [38, 40, true],
    [40, 40, true],
    [37.9, 40, false],
    [10, 0, false],
    [null, 40, false],
  ])('%s of %s s counts as watched to the end: %s', (current, total, yes) => {
    expect(isWatchedToEnd(current, total)).toBe(yes);
  });

  it('an episode goes on with the next one; the last one of the series starts again from the beginning', async () => {
    const s = setup();
    const opened: string[] = [];
    const open = (d: PlayerDataModel) => opened.push(`${d.title} @${d.source.current}`);
    const ep6 = episode('sea-1', 25);
    s.selection.selectRecent(null, ep6.sources![0]);
    await playAfterFinished(dataFor(ep6, 'Harbor of the Valley/Season 1/Episode 25'), s.deps, open);
    expect(opened).toEqual(['Harbor of the Valley/Season 2/Episode 1 @null']);
    expect([s.selection.season?.id, s.selection.episodeIndex, s.selection.recentSource?.id]).toEqual([
      'sea-2',
      0,
      'src-sea-2-e1',
    ]);

    const last = episode('sea-2', 3);
    s.selection.selectRecent(null, last.sources![0]);
    await playAfterFinished(dataFor(last, 'Harbor of the Valley/Season 2/Episode 3'), s.deps, open);
    expect(opened[1]).toBe('Harbor of the Valley/Season 2/Episode 3 @null');
  });
});
