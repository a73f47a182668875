import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeModel } from '@/data/models/episode_model';
import { MediaModel } from '@/data/models/media_model';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import { succeeded } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { SourceModel } from '@/data/models/source_model';
import type { AutoplayNext } from '@/data/session/autoplay_next';
import { EpisodeNotifier } from '@/providers/episode_provider';
import { initialVideoValue, type VideoValue } from './engine/video_controller';
import { type SleepCarry, SleepTimer } from './sleep_timer';
import { StillWatchingCount, upNextGate } from './still_watching';
import { type PlayingEpisode, type UpNextDeps, UpNextState } from './up_next_state';

const ok = <T>(data: T) => succeeded('ok', data);

const show = new MediaModel({ id: 'show', title: 'Show', type: 'serie', isAdult: false, backdrop: 'b.svg' });
const movie = new MediaModel({ id: 'film', title: 'Film', type: 'movie', isAdult: false });
const season1 = new SeasonModel({ id: 's1', title: 'Season 1' });
const season2 = new SeasonModel({ id: 's2', title: 'Season 2' });

const sources = (ep: string) => [
  new SourceModel({ id: `${ep}-hls`, name: 'HLS', url: `${ep}.m3u8`, urlType: 'normal' }),
  new SourceModel({ id: `${ep}-mp4`, name: 'MP4', url: `${ep}.mp4`, urlType: 'normal' }),
];
const episode = (season: string, n: number, withSources = true) =>
  new EpisodeModel({
    id: `${season}e${n}`,
    title: `Episode ${n}`,
    season,
    sources: withSources ? sources(`${season}e${n}`) : [],
  });
const episodes = (season: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => episode(season, from + i));

function setup(
  opts: {
    held?: EpisodeModel[];
    hasNextPage?: boolean;
    playing?: Partial<PlayingEpisode>;
    pages?: Record<string, EpisodeModel[]>;
    seasons?: SeasonModel[];
    recents?: RecentWatchModel[];
    autoplay?: AutoplayNext;
    covered?: () => boolean;
  } = {},
) {
  const notifier = new EpisodeNotifier();
  const held = opts.held ?? episodes('s1', 1, 3);
  notifier.setSeasonId('s1');
  notifier.setEpisodes(held);
  notifier.updatePagination(opts.hasNextPage ?? held.length >= 20, 1);
  const played: PlayerDataModel[] = [];
  const calls: string[] = [];
  const selection = {
    selectSeason: vi.fn((s: SeasonModel) => calls.push(`season ${s.id}`)),
    selectEpisode: vi.fn((e: EpisodeModel, i: number) => calls.push(`episode ${e.id} ${i}`)),
    selectSource: vi.fn((s: SourceModel) => calls.push(`source ${s.id}`)),
    episodePickedInPlayer: false,
  };
  const deps: UpNextDeps = {
    selection,
    notifier,
    getEpisodes: vi.fn(async (seasonId: string, { page }: { page: number }) =>
      ok(opts.pages?.[`${seasonId}:${page}`] ?? []),
    ),
    getSeasons: vi.fn(async () => ok(opts.seasons ?? [season1, season2])),
    recents: signal(opts.recents ?? []),
    autoplay: () => opts.autoplay ?? '10',
    playInPlace: (data) => played.push(data),
    log: () => {},
    covered: opts.covered,
  };
  const current = held[1] ?? held[0];
  const playing: PlayingEpisode = {
    media: show,
    season: season1,
    episode: current,
    episodeIndex: held.indexOf(current),
    sourceName: 'MP4',
    isLive: false,
    ...opts.playing,
  };
  const state = new UpNextState(playing, deps);
  return { state, notifier, played, calls, deps, selection };
}

const ended: VideoValue = { ...initialVideoValue, isInitialized: true, duration: 40, position: 40 };
const playingAt = (position: number): VideoValue => ({ ...ended, position, isPlaying: true });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Up Next: which episode is next', () => {
  it('the next episode of the same page, with the source of the same name', async () => {
    const s = setup();
    const next = await s.state.findNext();
    expect(next?.episode.id).toBe('s1e3');
    expect(next?.index).toBe(2);
    expect(next?.source.id).toBe('s1e3-mp4');
    expect(next?.data.title).toBe('Show/Season 1/Episode 3');
    expect(next?.data.saveRecent).toBe(true);
    expect(s.deps.getEpisodes).not.toHaveBeenCalled();
  });

  it('across a page boundary: the next page of 20 is loaded and kept for the episode list', async () => {
    const page1 = episodes('s1', 1, 20);
    const s = setup({
      held: page1,
      playing: { episode: page1[19], episodeIndex: 19 },
      pages: { 's1:2': episodes('s1', 21, 25) },
    });
    const next = await s.state.findNext();
    expect(s.deps.getEpisodes).toHaveBeenCalledWith('s1', { page: 2 });
    expect(next?.episode.id).toBe('s1e21');
    expect(next?.index).toBe(20);
    expect(s.notifier.current.episodes).toHaveLength(25);
    expect(s.notifier.current).toMatchObject({ currentPage: 2, hasNextPage: false });
  });

  it('the last episode of a season: the first episode of the next season, played under that season', async () => {
    const held = episodes('s1', 1, 3);
    const s = setup({
      held,
      playing: { episode: held[2], episodeIndex: 2 },
      pages: { 's2:1': episodes('s2', 1, 20) },
    });
    const next = await s.state.findNext();
    expect(next?.episode.id).toBe('s2e1');
    expect(next?.data.title).toBe('Show/Season 2/Episode 1');
    // A full page 20 of season 1 that turns out to be the last: page 2 comes back empty, then season 2.
    const full = episodes('s1', 1, 20);
    const t = setup({
      held: full,
      playing: { episode: full[19], episodeIndex: 19 },
      pages: { 's2:1': [episode('s2', 1)] },
    });
    expect((await t.state.findNext())?.episode.id).toBe('s2e1');
    expect(t.deps.getEpisodes).toHaveBeenNthCalledWith(1, 's1', { page: 2 });
  });

  it.each([
    ['the last episode of the last season', { playing: { episode: episode('s1', 3), episodeIndex: 2 } }],
    ['a next episode without sources', { held: [episode('s1', 1), episode('s1', 2), episode('s1', 3, false)] }],
    ['a movie', { playing: { media: movie } }],
    ['a live stream', { playing: { isLive: true } }],
    ['a play with no episode chosen (a replay from Home)', { playing: { media: null, episode: null } }],
    ['a held list of another season', { playing: { season: season2 } }],
  ])('no card for %s', async (_n, opts) => {
    const s = setup(opts as Parameters<typeof setup>[0]);
    expect(await s.state.findNext()).toBeNull();
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.state.card.peek()).toBeNull();
    expect(s.played).toEqual([]);
  });

  it("the first source when none has the playing one's name; a saved position resumes, a finished one starts over", async () => {
    const s = setup({
      playing: { sourceName: 'Dubbed' },
      recents: [new RecentWatchModel({ sourceId: 's1e3-hls', current: 754, total: 1800 })],
    });
    const next = await s.state.findNext();
    expect(next?.source.id).toBe('s1e3-hls');
    expect(next?.data.source.current).toBe(754);
    expect(next?.source.current).toBeNull();
    const done = setup({ recents: [new RecentWatchModel({ sourceId: 's1e3-mp4', current: 1795, total: 1800 })] });
    expect((await done.state.findNext())?.data.source.current).toBeNull();
  });
});

describe('Up Next: the card and the setting', () => {
  it('counts down from the setting and then plays the next episode in place, selecting it first', async () => {
    const s = setup({ autoplay: '5' });
    s.state.onValue(playingAt(39));
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.card.peek()?.remaining).toBe(5);
    expect(s.state.card.peek()?.next.episode.title).toBe('Episode 3');
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.state.card.peek()?.remaining).toBe(1);
    expect(s.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.card.peek()).toBeNull();
    expect(s.played.map((d) => d.title)).toEqual(['Show/Season 1/Episode 3']);
    expect(s.calls).toEqual(['episode s1e3 2', 'source s1e3-mp4']);
  });

  it.each([
    ['Off', 'off', null, 0],
    ['Immediately', 'now', null, 1],
    ['5 s', '5', 5, 0],
    ['10 s', '10', 10, 0],
    ['30 s', '30', 30, 0],
  ] as const)('%s: the card counts %s s', async (_n, autoplay, remaining, playedAtOnce) => {
    const s = setup({ autoplay });
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.card.peek()?.remaining ?? null).toBe(remaining);
    expect(s.played).toHaveLength(playedAtOnce);
  });

  it('Play Now plays at once; Cancel closes the card and nothing plays; a seek back and a new end offer it again', async () => {
    const s = setup();
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    s.state.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.state.card.peek()).toBeNull();
    expect(s.played).toEqual([]);
    s.state.onValue(ended); // still ended: no second card
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.card.peek()).toBeNull();
    s.state.onValue(playingAt(20));
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.card.peek()).not.toBeNull();
    s.state.playNow();
    s.state.playNow();
    expect(s.played).toHaveLength(1);
  });

  it('into the next season: the episode list and the selection move to that season', async () => {
    const held = episodes('s1', 1, 3);
    const s = setup({ held, playing: { episode: held[2], episodeIndex: 2 }, pages: { 's2:1': episodes('s2', 1, 4) } });
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    s.state.playNow();
    expect(s.calls).toEqual(['season s2', 'episode s2e1 0', 'source s2e1-mp4']);
    expect(s.notifier.current).toMatchObject({ seasonId: 's2', currentPage: 1, hasNextPage: false, isLoading: false });
    expect(s.notifier.current.episodes.map((e) => e.id)).toEqual(['s2e1', 's2e2', 's2e3', 's2e4']);
  });

  it.each([
    ['Cancel', (s: ReturnType<typeof setup>) => s.state.cancel()],
    ['a seek back', (s: ReturnType<typeof setup>) => s.state.onValue(playingAt(20))],
  ])('a card closed by %s stops its countdown: the next one counts a second a second', async (_how, close) => {
    const s = setup();
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.state.card.peek()?.remaining).toBe(8);
    close(s);
    expect(vi.getTimerCount()).toBe(0);
    s.state.onValue(playingAt(20));
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    const counted: (number | undefined)[] = [s.state.card.peek()?.remaining];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      counted.push(s.state.card.peek()?.remaining);
    }
    expect(counted).toEqual([10, 9, 8, 7]);
    expect(s.played).toEqual([]);
  });

  it('closing the player ends the countdown', async () => {
    const s = setup();
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.played).toEqual([]);
  });
});

describe("Up Next: the viewer's choice goes first", () => {
  it('no card opens while a sheet the viewer opened is over the player; the end is left to the finished state', async () => {
    let covered = true;
    const s = setup({ covered: () => covered });
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.state.card.peek()).toBeNull();
    expect(s.played).toEqual([]);
    covered = false;
    expect(s.state.card.peek()).toBeNull();
  });

  it('an episode picked in the player while the card counts down: the card goes and nothing is played', async () => {
    const s = setup();
    s.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.card.peek()).not.toBeNull();
    s.selection.episodePickedInPlayer = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.state.card.peek()).toBeNull();
    expect(s.played).toEqual([]);
    expect(s.calls).toEqual([]);
  });
});

describe('Up Next with the sleep timer and "Are you still watching?"', () => {
  /** One player after another, as Up Next opens them; `presses` is the app's key count. */
  function chain(opts: { limit: number | null; sleep?: () => SleepTimer }) {
    let presses = 0;
    const count = new StillWatchingCount(() => presses);
    const carry: SleepCarry = { value: null };
    const open = () => {
      const sleep = new SleepTimer({ now: () => Date.now(), carry, stop: vi.fn() });
      const s = setup();
      s.deps.gate = () => upNextGate(sleep.holdsUpNext, count, opts.limit);
      s.deps.onAutoStart = () => count.autoStarted();
      s.deps.playInPlace = (data) => {
        sleep.handOver();
        s.played.push(data);
      };
      return { ...s, sleep };
    };
    return { open, press: () => presses++, count, carry };
  }

  /** Ends the episode and lets the 10 s countdown run out. */
  async function endAndWait(p: { state: UpNextState }) {
    p.state.onValue(playingAt(30));
    p.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(11_000);
  }

  it('after the set number of episodes started by themselves, the next one asks and waits, paused, for an answer', async () => {
    const c = chain({ limit: 2 });
    const first = c.open();
    c.press(); // the viewer chose the first episode
    await endAndWait(first);
    expect(first.played).toHaveLength(1);
    const second = c.open();
    await endAndWait(second);
    expect(second.played).toHaveLength(1);
    expect(c.count.count).toBe(2);

    const third = c.open();
    third.state.onValue(playingAt(30));
    third.state.onValue(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(third.state.asking.value?.episode.id).toBe('s1e3');
    expect(third.state.card.value).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(third.played).toHaveLength(0);
    expect(third.state.asking.value).not.toBeNull();
    // "Continue watching" is a key: the count starts again from there.
    c.press();
    third.state.continueWatching();
    expect(third.played).toHaveLength(1);
    expect(c.count.count).toBe(0);
  });

  it('a key pressed during an episode starts the count again', async () => {
    const c = chain({ limit: 2 });
    await endAndWait(c.open());
    c.press(); // e.g. a seek in the second episode
    await endAndWait(c.open());
    const third = c.open();
    await endAndWait(third);
    expect(third.played).toHaveLength(1);
    expect(third.state.asking.value).toBeNull();
  });

  it('with the setting Off it never asks', async () => {
    const c = chain({ limit: null });
    for (let i = 0; i < 6; i++) {
      const p = c.open();
      await endAndWait(p);
      expect(p.played).toHaveLength(1);
    }
  });

  it('"End of this episode": the episode ends and nothing is offered or played', async () => {
    const c = chain({ limit: 3 });
    const p = c.open();
    p.sleep.set('episode');
    p.sleep.onValue({ ...ended, ended: true });
    await endAndWait(p);
    expect(p.state.card.value).toBeNull();
    expect(p.played).toHaveLength(0);
  });

  it('a timed sleep timer runs on into the episode Up Next opens, within its time', async () => {
    const c = chain({ limit: 3 });
    const p = c.open();
    p.sleep.set('30');
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    await endAndWait(p);
    expect(p.played).toHaveLength(1);
    p.sleep.dispose();
    const next = c.open();
    expect(next.sleep.choice.value).toBe('30');
    expect(next.sleep.remainingMs.value).toBeGreaterThan(9 * 60_000);
    expect(next.sleep.remainingMs.value).toBeLessThanOrEqual(10 * 60_000 - 11_000);
  });
});
