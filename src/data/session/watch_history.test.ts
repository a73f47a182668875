import { describe, expect, test, vi } from 'vitest';
import { RecentWatchModel, withRecent } from '@/data/models/recent_watch_model';
import { log } from '@/utils/logger';
import {
  isWatched,
  type MarksStore,
  nextEpisode,
  noMarks,
  recentCards,
  recentLabel,
  type SeriesPosition,
  titleProgress,
  WatchMarksBook,
  watchMarksKey,
} from './watch_history';

const entry = (sourceId: string, title: string, current: number, total = 100) =>
  new RecentWatchModel({ sourceId, title, current, total });

function memoryStore(): MarksStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getData: async (k) => map.get(k) ?? null,
    setData: async (k, v) => {
      map.set(k, v);
      return v;
    },
  };
}

describe('the watched rule', () => {
  test.each([
    ['89 % is not watched', 89, 100, false],
    ['90 % is watched', 90, 100, true],
    ['past the end is watched', 130, 100, true],
    ['no length: not watched', 50, 0, false],
  ])('%s', (_name, current, total, watched) => {
    expect(isWatched(entry('s', 'T', current, total), noMarks)).toBe(watched);
  });

  test('a mark counts until the source is played again', () => {
    const marks = { hidden: {}, watched: { s: 20 } };
    expect(isWatched(entry('s', 'T', 20), marks)).toBe(true);
    expect(isWatched(entry('s', 'T', 35), marks)).toBe(false);
  });
});

describe('the Recently Watched row', () => {
  const list = [
    entry('ep3', 'Harbor Lights/Season 2/Episode 3', 40),
    entry('m-b', 'Quiet Storm', 10),
    entry('ep2', 'Harbor Lights/Season 2/Episode 2', 100),
    entry('m-a', 'Quiet Storm', 70),
    entry('ep1', 'Harbor Lights/Season 1/Episode 1', 100),
  ];

  test('one card per title, the latest of each', () => {
    expect(recentCards(list, noMarks).map((r) => r.sourceId)).toEqual(['ep3', 'm-b']);
  });

  test('an episode reads as its series with its place beneath; a movie as itself', () => {
    expect(recentLabel(list[0])).toEqual({ title: 'Harbor Lights', subtitle: 'S2 · E3' });
    expect(recentLabel(entry('x', 'A/B Side/Season 10/Pilot', 1))).toEqual({
      title: 'A/B Side',
      subtitle: 'S10 · Pilot',
    });
    expect(recentLabel(list[1])).toEqual({ title: 'Quiet Storm', subtitle: null });
  });

  test("each title's poster mark comes from its latest play", () => {
    const progress = titleProgress(list, { hidden: {}, watched: { 'm-b': 10 } });
    expect(progress.get('Harbor Lights')).toEqual({ fraction: 0.4, watched: false });
    expect(progress.get('Quiet Storm')).toEqual({ fraction: 0.1, watched: true });
    expect(progress.size).toBe(2);
  });

  test('a hidden title stays hidden on a new start and comes back when played again', async () => {
    const store = memoryStore();
    const book = new WatchMarksBook(store);
    await book.load('acc-1');
    await book.hide(list.filter((r) => r.title === 'Quiet Storm'));
    expect(recentCards(list, book.marks.value).map((r) => r.sourceId)).toEqual(['ep3']);

    // A restart: the server gives the same entries back.
    const again = new WatchMarksBook(store);
    await again.load('acc-1');
    expect(recentCards(list, again.marks.value).map((r) => r.sourceId)).toEqual(['ep3']);
    // Another account on this TV has its own list.
    await again.load('acc-2');
    expect(recentCards(list, again.marks.value)).toHaveLength(2);

    await again.load('acc-1');
    const replayed = withRecent(list, entry('m-a', 'Quiet Storm', 75));
    expect(recentCards(replayed, again.marks.value).map((r) => r.sourceId)).toEqual(['ep3', 'm-a']);
  });

  test('marking as watched drops the title and checks the entry', async () => {
    const book = new WatchMarksBook(memoryStore());
    await book.load('acc-1');
    const series = list.filter((r) => r.title?.startsWith('Harbor Lights'));
    await book.markWatched(list[0], series);
    expect(recentCards(list, book.marks.value).map((r) => r.sourceId)).toEqual(['m-b']);
    expect(isWatched(list[0], book.marks.value)).toBe(true);
  });

  test('stored marks that do not read start empty', async () => {
    const store = memoryStore();
    store.map.set(watchMarksKey('acc-1'), '{"hidden": [1], "watched": "x"');
    const book = new WatchMarksBook(store);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    await book.load('acc-1');
    expect(book.marks.value).toEqual(noMarks);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('what comes next in a series', () => {
  // Two seasons of 4 and 3 episodes.
  const counts = [4, 3];
  const at = (season: number, episode: number, current: number, watched: boolean): SeriesPosition => ({
    season,
    episode,
    current,
    watched,
  });
  test.each([
    ['nothing watched', null, null],
    ['the middle of an episode: resume it', at(0, 2, 754, false), { season: 0, episode: 2, resumeAt: 754 }],
    ['an episode finished: the next one', at(0, 2, 1190, true), { season: 0, episode: 3, resumeAt: null }],
    ['the last of a season finished: the next season', at(0, 3, 1190, true), { season: 1, episode: 0, resumeAt: null }],
    ['the last of the show finished: nothing', at(1, 2, 1190, true), null],
  ])('%s', (_name, last, next) => {
    expect(nextEpisode(last, counts)).toEqual(next);
  });
});
