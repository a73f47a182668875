import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeModel } from '@/data/models/episode_model';
import { type ResponseModel, failed as refusal, succeeded } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { SourceModel } from '@/data/models/source_model';
import { EpisodeNotifier, EpisodeState } from '@/providers/episode_provider';
import { type EpisodeViewDeps, EpisodeViewState } from './episode_view_state';

const ok = <T>(data: T) => succeeded('ok', data);
const failed = () => refusal({ kind: 'http', status: 500 }, 'Error Code -> 500');

const episodesOf = (seasonId: string, n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => new EpisodeModel({ id: `${seasonId}-e${from + i + 1}`, title: `E${from + i + 1}` }),
  );

interface Pending {
  seasonId: string;
  page: number;
  resolve: (r: ResponseModel<EpisodeModel[]>) => void;
  reject: (e: unknown) => void;
}

/** A season server whose answers the test releases one by one. */
function fakeServer(sizes: Record<string, number>) {
  const pending: Pending[] = [];
  const getEpisodes = vi.fn(
    (seasonId: string, { page }: { page: number }) =>
      new Promise<ResponseModel<EpisodeModel[]>>((resolve, reject) =>
        pending.push({ seasonId, page, resolve, reject }),
      ),
  );
  return {
    getEpisodes,
    pending,
    /** Answers the oldest request with its page of the season. */
    async answer(): Promise<void> {
      const p = pending.shift()!;
      const total = sizes[p.seasonId] ?? 0;
      const from = (p.page - 1) * 20;
      p.resolve(ok(episodesOf(p.seasonId, Math.max(0, Math.min(20, total - from)), from)));
      await flush();
    },
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(sizes: Record<string, number>, notifier = new EpisodeNotifier()) {
  const server = fakeServer(sizes);
  const log = vi.fn();
  let season: SeasonModel | null = null;
  const picked: boolean[] = [];
  let closeSources: () => void = () => {};
  const deps: EpisodeViewDeps = {
    notifier,
    getEpisodes: server.getEpisodes,
    selection: {
      get season() {
        return season;
      },
      episodeIndex: null,
      selectEpisode: vi.fn(),
      setEpisodePickedInPlayer: (b) => picked.push(b),
    },
    openSources: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          closeSources = resolve;
        }),
    ),
    log,
  };
  const open = (s: SeasonModel | null) => {
    const view = new EpisodeViewState(s, deps);
    view.open();
    return view;
  };
  return {
    server,
    notifier,
    deps,
    log,
    picked,
    open,
    setSeason: (s: SeasonModel | null) => {
      season = s;
    },
    closeSources: () => closeSources(),
  };
}

const s45 = new SeasonModel({ id: 's45', title: 'Season 1' });
const s20 = new SeasonModel({ id: 's20', title: null });
const other = new SeasonModel({ id: 'other', title: 'Season 2' });

const downToEnd = (v: EpisodeViewState) => {
  for (let i = 0; i < 60; i++) v.list.onDown();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EpisodeState', () => {
  it('copyWith keeps what is left out and can clear the season', () => {
    const s = new EpisodeState().copyWith({ seasonId: 'a', currentPage: 3 });
    expect(s).toMatchObject({ isLoading: true, hasNextPage: true, currentPage: 3, seasonId: 'a', episodes: [] });
    expect(s.copyWith({ isLoading: false }).seasonId).toBe('a');
    expect(s.copyWith({ seasonId: null }).seasonId).toBeNull();
  });
});

describe('EpisodeViewState paging', () => {
  it('a 45-episode season pages 20, 20, 5 on Down at the last row, then stops', async () => {
    const t = setup({ s45: 45 });
    const v = t.open(s45);
    expect(v.list.isLoading.peek()).toBe(true);
    await t.server.answer();
    expect(v.list.subtitle.peek()).toBe('20 episodes+');
    expect(v.list.title.peek()).toBe('Season 1');

    downToEnd(v);
    expect(v.list.selectedIndex).toBe(19);
    // Repeated Down on the last row while the page loads starts no second request.
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(2);
    expect(v.list.isLoadingMore.peek()).toBe(true);
    await t.server.answer();
    expect(v.list.isLoadingMore.peek()).toBe(false);
    expect(v.list.selectedIndex).toBe(19);
    expect(v.list.subtitle.peek()).toBe('40 episodes+');

    downToEnd(v);
    await t.server.answer();
    expect(v.list.subtitle.peek()).toBe('45 episodes');
    downToEnd(v);
    expect(v.list.selectedIndex).toBe(44);
    expect(t.server.getEpisodes.mock.calls.map(([, o]) => o.page)).toEqual([1, 2, 3]);
  });

  it('exactly 20 episodes: page 2 comes back empty, the "+" goes and Down on the last row asks nothing more', async () => {
    const t = setup({ s20: 20 });
    const v = t.open(s20);
    await t.server.answer();
    expect(v.list.title.peek()).toBe('Select Episode');
    expect(v.list.subtitle.peek()).toBe('20 episodes+');
    downToEnd(v);
    await t.server.answer();
    expect(v.list.subtitle.peek()).toBe('20 episodes');
    downToEnd(v);
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(2);
  });

  it('reopening the same season shows the held pages without a call; another season starts over', async () => {
    const t = setup({ s45: 45, other: 3 });
    const first = t.open(s45);
    await t.server.answer();
    downToEnd(first);
    await t.server.answer();
    first.dispose();

    const again = t.open(s45);
    expect(again.list.isLoading.peek()).toBe(false);
    expect(again.list.rows.peek()).toHaveLength(40);
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(2);
    again.dispose();

    const next = t.open(other);
    expect(next.list.isLoading.peek()).toBe(true);
    expect(t.notifier.current.seasonId).toBe('other');
    await t.server.answer();
    expect(next.list.subtitle.peek()).toBe('3 episodes');
  });

  it('a page that arrives after the sheet closed is dropped, and the list is no longer marked as loading more', async () => {
    const t = setup({ s45: 45 });
    const v = t.open(s45);
    await t.server.answer();
    downToEnd(v);
    v.dispose();
    await t.server.answer();
    expect(t.notifier.current).toMatchObject({ isLoadMoreRunning: false, currentPage: 1 });
    expect(t.notifier.current.episodes).toHaveLength(20);

    // The reopened list pages on from where it was.
    const again = t.open(s45);
    downToEnd(again);
    expect(t.server.getEpisodes).toHaveBeenLastCalledWith('s45', { page: 2 });
  });

  it.each([
    ['a first page', true],
    ['a throw', false],
  ])('%s arriving after the sheet closed leaves the held list alone', async (_n, answers) => {
    const t = setup({ s45: 45 });
    const v = t.open(s45);
    const before = t.notifier.current;
    v.dispose();
    const p = t.server.pending.shift()!;
    if (answers) p.resolve(ok(episodesOf('s45', 20)));
    else p.reject(new Error('late'));
    await flush();
    expect(t.notifier.current).toBe(before);
  });

  it("a stale page of a replaced season does not end the newer season's load", async () => {
    const t = setup({ s45: 45, other: 45 });
    const v = t.open(s45);
    await t.server.answer();
    downToEnd(v); // page 2 of s45 in flight
    v.dispose();
    const w = t.open(other);
    const stale = t.server.pending.shift()!;
    await t.server.answer(); // page 1 of other
    downToEnd(w); // page 2 of other in flight
    stale.resolve(ok(episodesOf('s45', 20, 20)));
    await flush();
    expect(t.notifier.current.isLoadMoreRunning).toBe(true);
    w.list.onDown();
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(4);
    await t.server.answer();
    expect(w.list.rows.peek().every((e) => e.id?.startsWith('other'))).toBe(true);
  });

  it.each([
    ['failed first page: its message with "Try again", which asks again', failed(), true, undefined],
    ['thrown first page: an empty list counting 0 with "+"', new Error('bad body'), false, '0 episodes+'],
  ] as const)('%s', async (_name, outcome, loading, subtitle) => {
    const t = setup({ s45: 3 });
    const v = t.open(s45);
    const p = t.server.pending.shift()!;
    if (outcome instanceof Error) p.reject(outcome);
    else p.resolve(outcome as ResponseModel<EpisodeModel[]>);
    await flush();
    expect(v.list.isLoading.peek()).toBe(loading);
    expect(v.load.failure.peek() !== null).toBe(loading);
    if (subtitle) expect(v.list.subtitle.peek()).toBe(subtitle);
    if (!loading) return;
    v.load.onSelect();
    await t.server.answer();
    expect([v.list.isLoading.peek(), v.list.rows.peek().length, v.load.failure.peek()]).toEqual([false, 3, null]);
  });

  it('a failed or thrown further page keeps the list, logs what threw, and the next Down retries that page', async () => {
    const t = setup({ s45: 45 });
    const v = t.open(s45);
    await t.server.answer();
    downToEnd(v);
    t.server.pending.shift()!.resolve(failed());
    await flush();
    downToEnd(v);
    t.server.pending.shift()!.reject(new Error('boom'));
    await flush();
    expect(t.log).toHaveBeenCalledWith('Load more error: ', expect.any(Error));
    expect(t.notifier.current).toMatchObject({ isLoadMoreRunning: false, currentPage: 1, hasNextPage: true });
    downToEnd(v);
    expect(t.server.getEpisodes.mock.calls.map(([, o]) => o.page)).toEqual([1, 2, 2, 2]);
  });

  it('rows without a title are labelled by their position', async () => {
    const t = setup({});
    const v = t.open(s45);
    const list = [new EpisodeModel({ title: 'Pilot' }), new EpisodeModel({}), new EpisodeModel({})];
    t.server.pending.shift()!.resolve(ok(list));
    await flush();
    expect(v.list.labelAt(2)).toBe('Episode 3');
    expect(v.list.nav.nameOf(0).name).toBe('Pilot');
  });
});

describe('EpisodeViewState selection', () => {
  it('Select records the episode and opens its sources (none: an empty list)', async () => {
    const t = setup({});
    const v = t.open(s45);
    const src = new SourceModel({ name: 'HD' });
    t.server.pending
      .shift()!
      .resolve(ok([new EpisodeModel({ title: 'A' }), new EpisodeModel({ title: 'B', sources: [src] })]));
    await flush();
    v.list.onSelect();
    expect(t.deps.openSources).toHaveBeenLastCalledWith([]);
    v.list.onDown();
    v.list.onSelect();
    expect(t.deps.selection.selectEpisode).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'B' }), 1);
    expect(t.deps.openSources).toHaveBeenLastCalledWith([src]);
    expect(t.picked).toEqual([]);
  });

  it('in the player: shows what is held without loading, pages with the picked season, flags the open picker', async () => {
    const notifier = new EpisodeNotifier();
    const t = setup({ s45: 45 }, notifier);
    const v = t.open(s45);
    await t.server.answer();
    v.dispose();

    (t.deps.selection as { episodeIndex: number | null }).episodeIndex = 7;
    const inPlayer = t.open(null);
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(1);
    expect(inPlayer.list.title.peek()).toBe('Select Episode');
    expect(inPlayer.list.selectedIndex).toBe(7);

    // No season picked: the attempt logs and ends.
    downToEnd(inPlayer);
    await flush();
    expect(t.log).toHaveBeenCalledWith('Load more error: ', expect.any(Error));
    expect(notifier.current.isLoadMoreRunning).toBe(false);

    t.setSeason(s45);
    downToEnd(inPlayer);
    expect(t.server.getEpisodes).toHaveBeenLastCalledWith('s45', { page: 2 });
    await t.server.answer();

    inPlayer.list.onSelect();
    expect(t.picked).toEqual([true]);
    t.closeSources();
    await flush();
    expect(t.picked).toEqual([true, false]);
  });

  it('in the player before any episode was chosen: row 0', () => {
    const t = setup({});
    t.notifier.setEpisodes(episodesOf('x', 3));
    expect(t.open(null).list.selectedIndex).toBe(0);
  });

  it('in the player the subtitle names the season held (Up Next may have moved on to the next one)', async () => {
    const t = setup({ s45: 45 });
    t.setSeason(other);
    t.notifier.setSeasonId('other');
    t.notifier.setEpisodes(episodesOf('other', 7));
    t.notifier.updatePagination(false, 1);
    expect(t.open(null).list.subtitle.peek()).toBe('Season 2 · 7 episodes');
  });

  it("a title page's list shown again after the player moved to another season loads its own again", async () => {
    const t = setup({ s45: 45, other: 3 });
    const v = t.open(s45);
    await t.server.answer();
    // What Up Next does when it crosses into the next season.
    t.notifier.reset();
    t.notifier.setSeasonId('other');
    t.notifier.setEpisodes(episodesOf('other', 3));
    v.uncovered();
    await t.server.answer();
    expect(t.notifier.current.seasonId).toBe('s45');
    expect(v.list.subtitle.peek()).toBe('20 episodes+');
    // Its own season still held: nothing is loaded.
    v.uncovered();
    expect(t.server.getEpisodes).toHaveBeenCalledTimes(2);
  });
});

describe('opened on an episode (the series button)', () => {
  const withSources = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new EpisodeModel({
          id: `e${i + 1}`,
          title: `E${i + 1}`,
          sources: [new SourceModel({ id: `e${i + 1}-hls` }), new SourceModel({ id: `e${i + 1}-mp4` })],
        }),
    );

  it('shows the held pages on that episode without a request; picking it resumes the source played there', async () => {
    const notifier = new EpisodeNotifier();
    notifier.setSeasonId('s45');
    notifier.setEpisodes(withSources(25));
    notifier.updatePagination(true, 2);
    const t = setup({ s45: 45 }, notifier);
    t.deps.startAt = { index: 22, sourceId: 'e23-mp4', resumeAt: 754 };
    const view = t.open(s45);
    expect(t.server.getEpisodes).not.toHaveBeenCalled();
    expect(view.list.nav.index.value).toBe(22);

    view.list.onSelect();
    await flush();
    const [sources] = (t.deps.openSources as ReturnType<typeof vi.fn>).mock.calls[0] as [SourceModel[]];
    expect(sources.map((s) => [s.id, s.current])).toEqual([
      ['e23-hls', null],
      ['e23-mp4', 754],
    ]);

    // Another episode of the list starts from the beginning.
    t.closeSources();
    await flush();
    view.list.onUp();
    view.list.onSelect();
    await flush();
    const [others] = (t.deps.openSources as ReturnType<typeof vi.fn>).mock.calls[1] as [SourceModel[]];
    expect(others.every((s) => s.current === null)).toBe(true);
  });
});
