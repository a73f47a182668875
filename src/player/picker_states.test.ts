import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeModel } from '@/data/models/episode_model';
import { LinkModel } from '@/data/models/link_model';
import { MediaModel } from '@/data/models/media_model';
import { OKRu } from '@/data/models/okru';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { type ResponseModel, failed as refusal, succeeded } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { SourceModel } from '@/data/models/source_model';
import { SeasonViewState } from '@/pages/media/season_view_state';
import { type LinkTarget, LinkViewState } from './link_view_state';
import { OkruViewState } from './okru_view_state';
import { playbackTitle } from './source_player_data';
import { SourceViewState } from './source_view_state';

const ok = <T>(data: T) => succeeded('ok', data);
const failed = () => refusal({ kind: 'http', status: 500 }, 'Error Code -> 500');
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function selection(media: MediaModel | null, season: SeasonModel | null = null, episode: EpisodeModel | null = null) {
  return { media, season, episode, selectSource: vi.fn() };
}

const movieSources = [new SourceModel({ name: 'HLS', urlType: 'normal' }), new SourceModel({ urlType: 'normal' })];
const movie = (isAdult: boolean | null) =>
  new MediaModel({ id: 'm1', title: 'Night <b>Train</b>', type: 'movie', isAdult, sources: movieSources });
const show = new MediaModel({ id: 's1', title: 'Show', type: 'serie', isAdult: false });

describe('playbackTitle', () => {
  it.each([
    ['a movie by its title', movie(false), null, null, 'Night <b>Train</b>'],
    ['a movie without a title', new MediaModel({ type: 'movie' }), null, null, '---'],
    [
      'an episode',
      show,
      new SeasonModel({ title: 'Season 1' }),
      new EpisodeModel({ title: 'Pilot' }),
      'Show/Season 1/Pilot',
    ],
    ['absent parts', show, null, new EpisodeModel({}), 'Show/null/null'],
  ])('%s', (_n, media, season, episode, title) => {
    expect(playbackTitle(media, season, episode)).toBe(title);
  });
});

describe('SourceViewState', () => {
  it("an empty list falls back to the title's own sources; Select records the source and plays it", () => {
    const openSource = vi.fn();
    const sel = selection(movie(false));
    const v = new SourceViewState([], { selection: sel, openSource });
    expect(v.list.subtitle.peek()).toBe('2 available');
    expect(v.list.labelAt(1)).toBe('Unknown Source');
    v.list.onDown();
    v.list.onSelect();
    expect(sel.selectSource).toHaveBeenCalledWith(movieSources[1]);
    const data = openSource.mock.calls[0][0] as PlayerDataModel;
    expect(data).toMatchObject({
      title: 'Night <b>Train</b>',
      source: movieSources[1],
      isLive: false,
      saveRecent: true,
    });
  });

  it.each([
    ['an adult title', movie(true), false],
    ['a title whose adult flag is absent', movie(null), false],
    ['no title at all', null, false],
    ['a known non-adult title', movie(false), true],
  ])('records %s in the recently watched list: %s', (_n, media, saveRecent) => {
    const openSource = vi.fn();
    const v = new SourceViewState([new SourceModel({ name: 'A' })], { selection: selection(media), openSource });
    v.list.onSelect();
    expect((openSource.mock.calls[0][0] as PlayerDataModel).saveRecent).toBe(saveRecent);
  });

  it('no sources anywhere: no rows, counting 0, and the keys do nothing', () => {
    const openSource = vi.fn();
    const v = new SourceViewState([], { selection: selection(null), openSource });
    v.list.onDown();
    v.list.onSelect();
    expect(v.list.subtitle.peek()).toBe('0 available');
    expect(openSource).not.toHaveBeenCalled();
  });
});

describe('OkruViewState', () => {
  const okruSource = new SourceModel({ id: 'ok1', url: '7000', userAgent: 'UA', urlType: 'okru' });

  it.each([
    ['an episode', { title: 'Show/Season 1/Pilot', isLive: false, saveRecent: true }],
    ['a live match link', { title: 'Lions vs Tigers', isLive: true, saveRecent: false }],
    ['a channel link', { title: 'News 24', isLive: true, saveRecent: false }],
  ])('the chosen quality of %s plays in the built-in player as what the picker was opened for', async (_n, opened) => {
    const openPlayer = vi.fn();
    const resolve = vi.fn(async () => [new OKRu({ id: '7', title: '720p', url: 'u720' }), new OKRu({ id: '7' })]);
    const v = new OkruViewState(new PlayerDataModel({ ...opened, source: okruSource }), { resolve, openPlayer });
    v.open();
    await flush();
    expect(resolve).toHaveBeenCalledWith('7000', 'UA');
    expect(v.list.labelAt(1)).toBe('Unknown Title');
    v.list.onSelect();
    const [data, opts] = openPlayer.mock.calls[0] as [PlayerDataModel, { forceDefault: boolean }];
    expect(opts).toEqual({ forceDefault: true });
    expect(data).toMatchObject(opened);
    expect(data.source).toEqual(new SourceModel({ name: '720p', url: 'u720', urlType: 'okru' }));
  });

  it('a replayed recent plays the chosen quality from its saved position', async () => {
    const openPlayer = vi.fn();
    const saved = new SourceModel({ id: 'ok1', url: '7000', urlType: 'okru', current: 754 });
    const v = new OkruViewState(
      new PlayerDataModel({ title: 'Show/Season 1/Pilot', source: saved, saveRecent: true }),
      {
        resolve: async () => [new OKRu({ id: '7', title: '720p', url: 'u720' })],
        openPlayer,
      },
    );
    v.open();
    await flush();
    v.list.onSelect();
    expect((openPlayer.mock.calls[0][0] as PlayerDataModel).source.current).toBe(754);
  });

  it('a resolver failure ends the loading with no rows', async () => {
    const v = new OkruViewState(new PlayerDataModel({ title: 'x', source: new SourceModel({ url: '1' }) }), {
      resolve: async () => {
        throw new Error('Video card element not found');
      },
      openPlayer: vi.fn(),
    });
    v.open();
    await flush();
    expect(v.list.isLoading.peek()).toBe(false);
    expect(v.list.subtitle.peek()).toBe('0 available');
  });
});

describe('LinkViewState', () => {
  const links = [
    new LinkModel({ name: 'Main HD', url: 'a', type: 'normal', referer: 'R' }),
    new LinkModel({ url: 'b', type: null }),
  ];
  const target = (over: Partial<LinkTarget> = {}): LinkTarget => ({
    id: 'links',
    refId: 'chn-1',
    ownLinks: null,
    title: 'Channel One',
    isLive: true,
    untypedToPlayer: false,
    ...over,
  });

  function setup(t: LinkTarget, answer: () => Promise<ResponseModel<LinkModel[]>>) {
    const deps = { getLinks: vi.fn(answer), openSource: vi.fn(), openPlayer: vi.fn() };
    const v = new LinkViewState(t, deps);
    v.open();
    return { v, deps };
  }

  it('a channel: loads its links, plays one live under the channel name', async () => {
    const { v, deps } = setup(target(), async () => ok(links));
    await flush();
    expect(deps.getLinks).toHaveBeenCalledWith('chn-1');
    expect(v.list.subtitle.peek()).toBe('2 available');
    expect(v.list.labelAt(1)).toBe('Unknown Title');
    v.list.onSelect();
    const data = deps.openSource.mock.calls[0][0] as PlayerDataModel;
    expect(data).toMatchObject({ title: 'Channel One', isLive: true, saveRecent: false });
    expect(data.source).toMatchObject({ name: 'Main HD', url: 'a', urlType: 'normal', referrer: 'R' });
    // A link without a type dispatches nothing special on a channel: it goes to the dispatch as it is.
    v.list.onDown();
    v.list.onSelect();
    expect(deps.openSource).toHaveBeenCalledTimes(2);
    expect(deps.openPlayer).not.toHaveBeenCalled();
  });

  it('a match with its own streams opens at once without a call; an untyped stream goes straight to the player', async () => {
    const { v, deps } = setup(target({ ownLinks: links, untypedToPlayer: true, isLive: false }), async () => ok([]));
    expect(v.list.isLoading.peek()).toBe(false);
    expect(v.list.rows.peek()).toHaveLength(2);
    expect(deps.getLinks).not.toHaveBeenCalled();
    v.list.onDown();
    v.list.onSelect();
    expect(deps.openPlayer).toHaveBeenCalledWith(expect.objectContaining({ isLive: false }), { forceDefault: false });
  });

  it.each([
    ['no links: "Source not found", counting 0', async () => ok<LinkModel[]>([]), false],
    ['a failed answer: the loading indicator stays', async () => failed(), true],
    [
      'a thrown load: "Source not found"',
      async (): Promise<ResponseModel<LinkModel[]>> => {
        throw new TypeError('link: expected a list');
      },
      false,
    ],
  ])('%s', async (_n, answer, loading) => {
    const { v, deps } = setup(target(), answer);
    await flush();
    expect(v.list.isLoading.peek()).toBe(loading);
    if (!loading) {
      expect(v.list.config.emptyText).toBe('Source not found');
      expect(v.list.subtitle.peek()).toBe('0 available');
    }
    v.list.onDown();
    v.list.onSelect();
    expect(deps.openSource).not.toHaveBeenCalled();
  });

  it('links that arrive after the sheet closed are dropped', async () => {
    let release: (r: ResponseModel<LinkModel[]>) => void = () => {};
    const { v } = setup(target(), () => new Promise((r) => (release = r)));
    v.dispose();
    release(ok(links));
    await flush();
    expect(v.list.rows.peek()).toHaveLength(0);
    expect(v.list.isLoading.peek()).toBe(true);
  });
});

describe('SeasonViewState', () => {
  const seasons = [new SeasonModel({ id: 'a', title: 'Season 1' }), new SeasonModel({ id: 'b' })];
  function setup(answer: () => Promise<ResponseModel<SeasonModel[]>>) {
    const deps = { getSeasons: vi.fn(answer), selection: { selectSeason: vi.fn() }, openEpisodes: vi.fn() };
    const v = new SeasonViewState(show, deps);
    v.open();
    return { v, deps };
  }

  it('lists the seasons; Up/Down stop at the ends; Select records the season and opens its episodes', async () => {
    const { v, deps } = setup(async () => ok(seasons));
    await flush();
    expect(deps.getSeasons).toHaveBeenCalledWith('s1');
    expect(v.list.title.peek()).toBe('Select Season');
    expect(v.list.subtitle.peek()).toBe('2 available');
    expect(v.list.labelAt(1)).toBe('Unknown Title');
    v.list.onUp();
    expect(v.list.selectedIndex).toBe(0);
    v.list.onDown();
    v.list.onDown();
    expect(v.list.selectedIndex).toBe(1);
    v.list.onSelect();
    expect(deps.selection.selectSeason).toHaveBeenCalledWith(seasons[1]);
    expect(deps.openEpisodes).toHaveBeenCalledWith(seasons[1]);
  });

  it('scrolls the highlighted row to the top over 250 ms, after the frame that draws it', async () => {
    const many = Array.from({ length: 30 }, (_, i) => new SeasonModel({ id: `s${i}`, title: `Season ${i + 1}` }));
    const { v } = setup(async () => ok(many));
    await flush();
    for (let i = 0; i < 3; i++) v.list.onDown();
    expect(v.list.observer.offset).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(v.list.observer.motion.peek()).toMatchObject({ offset: 3 * 54, duration: 250, curve: 'easeInOut' });
  });

  it.each([
    ['a failed answer shows its message with "Try again"', async () => failed(), 'Error Code -> 500'],
    ['no seasons show the header with 0 available', async () => ok<SeasonModel[]>([]), null],
    [
      'a thrown load shows the header with 0 available',
      async (): Promise<ResponseModel<SeasonModel[]>> => {
        throw new Error('x');
      },
      null,
    ],
  ])('%s', async (_n, answer, failure) => {
    const { v, deps } = setup(answer);
    await flush();
    expect([v.list.isLoading.peek(), v.load.failure.peek()?.message ?? null]).toEqual([failure !== null, failure]);
    v.list.onSelect();
    expect(deps.openEpisodes).not.toHaveBeenCalled();
    if (failure === null) expect(v.list.subtitle.peek()).toBe('0 available');
  });

  it.each([
    ['seasons', true],
    ['a throw', false],
  ])('%s arriving after the sheet closed change nothing', async (_n, answers) => {
    let settle: (answers: boolean) => void = () => {};
    const { v } = setup(
      () =>
        new Promise<ResponseModel<SeasonModel[]>>((resolve, reject) => {
          settle = (yes) => (yes ? resolve(ok(seasons)) : reject(new Error('late')));
        }),
    );
    v.dispose();
    settle(answers);
    await flush();
    expect([v.list.isLoading.peek(), v.list.rows.peek().length, v.load.failure.peek()]).toEqual([true, 0, null]);
  });
});
