import { signal } from '@preact/signals';
import { describe, expect, test, vi } from 'vitest';
import { MediaModel } from '@/data/models/media_model';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { RecentWatchModel, withRecent } from '@/data/models/recent_watch_model';
import { ShowcaseModel } from '@/data/models/showcase_model';
import { SourceModel } from '@/data/models/source_model';
import { noMarks } from '@/data/session/watch_history';
import { log } from '@/utils/logger';
import { bannerGap, bannerHeight, pageHeight, pageWidth, recentRowHeight, sectionRowHeight } from './home_layout';
import { type HomeDeps, HomeState, recentRow, watchedFraction } from './home_state';

function recent(i: number, extra: Partial<ConstructorParameters<typeof RecentWatchModel>[0]> = {}) {
  return new RecentWatchModel({
    id: `r${i}`,
    title: `Recent ${i}`,
    cover: `uploads/cover${i}.jpg`,
    current: 30 * i,
    total: 600,
    source: new SourceModel({ id: `s${i}`, url: `https://cdn.test/${i}.m3u8`, urlType: 'normal', current: 1 }),
    ...extra,
  });
}

function showcase(id: string | null, cards: number) {
  return new ShowcaseModel({
    id,
    name: id ? `Section ${id}` : null,
    media: Array.from({ length: cards }, (_, c) => new MediaModel({ id: `${id}-${c}`, title: `Title ${c}` })),
  });
}

function setup(opts: { recents?: number; sections?: number[]; contentFocused?: boolean } = {}) {
  const recents = signal(Array.from({ length: opts.recents ?? 0 }, (_, i) => recent(i)));
  const deps = {
    recents,
    showcase: () => (opts.sections ?? []).map((n, r) => showcase(`sec${r}`, n)),
    contentFocused: signal(opts.contentFocused ?? true),
    openDetail: vi.fn(),
    openSource: vi.fn(),
    setRecentSelection: vi.fn(),
  } satisfies HomeDeps;
  const state = new HomeState(deps);
  const press = (keys: string) => {
    for (const k of keys.split(' ').filter(Boolean)) {
      ({ R: state.onRight, L: state.onLeft, U: state.onUp, D: state.onDown, S: state.onSelect })[k]!();
    }
  };
  return { state, deps, recents, press };
}

const cursor = (s: HomeState) => [s.row.value, s.col.value];

describe('HomeState cursor', () => {
  test.each([
    // name, recents, card counts per section, keys, [row, col]
    ['starts on the first recent', 3, [5, 2], '', [-1, 0]],
    ['starts on section 0 without recents', 0, [5, 2], '', [0, 0]],
    ['Right stops at the last recent', 3, [5, 2], 'R R R R R', [-1, 2]],
    ['Right stops at the last card of a section', 0, [5, 2], 'R R R R R R R', [0, 4]],
    ['Left moves back, never below 0', 0, [5, 2], 'R R L L L', [0, 0]],
    ['Down from recents goes to section 0, column reset', 3, [5, 2], 'R R D', [0, 0]],
    ['Down on the last section does nothing', 3, [5, 2], 'D D D D', [1, 0]],
    ['Up from section 0 returns to the first recent', 3, [5, 2], 'D R U', [-1, 0]],
    ['Up between sections resets the column', 0, [5, 4, 3], 'D D R R U', [1, 0]],
    ['Up on section 0 without recents stays', 0, [5, 2], 'R U', [0, 1]],
    ['Up on the recents row stays', 3, [5], 'R U', [-1, 1]],
    ['recents but no sections: Down does nothing', 2, [], 'D', [-1, 0]],
    ['nothing at all: no move', 0, [], 'D R U L', [0, 0]],
    ['an empty section has no column to move to', 0, [0, 3], 'R', [0, 0]],
    ['an empty section is a stop on the way down and up', 2, [5, 0, 3], 'D D', [1, 0]],
    ['past an empty section', 2, [5, 0, 3], 'D D D U U U', [-1, 0]],
  ])('%s', (_name, recents, sections, keys, expected) => {
    const { state, press } = setup({ recents, sections });
    press(keys);
    expect(cursor(state)).toEqual(expected);
  });

  test('the cursor names its card: the title, and the year and rating of a section card', () => {
    const { state, press } = setup({ recents: 2, sections: [3] });
    const section = state.sections.value[0];
    state.sections.value = [
      { ...section, items: [new MediaModel({ title: 'Dune', releaseYear: '2021', rating: '85' }), ...section.items] },
    ] as typeof state.sections.value;
    expect(state.nav.nameOf(0, 1)).toEqual({ name: 'Recent 1', description: undefined });
    press('D');
    const { row, col } = state.nav.position;
    expect(state.nav.activeId.value).toBe(state.nav.itemId(row, col));
    expect(state.nav.nameOf(row, col)).toEqual({ name: 'Dune', description: '2021, 8.5' });
    expect(state.nav.nameOf(row, 1)).toEqual({ name: 'Title 0', description: undefined });
  });

  test('leftToNavbar follows the column', () => {
    const { state, press } = setup({ sections: [5] });
    expect(state.leftToNavbar).toBe(true);
    press('R');
    expect(state.leftToNavbar).toBe(false);
    press('L');
    expect(state.leftToNavbar).toBe(true);
  });

  test('only the cursor card is focused, and none while the menu holds focus', () => {
    const { state, deps, press } = setup({ recents: 2, sections: [5, 5] });
    press('D R');
    expect([state.focusedIndexFor(-1), state.focusedIndexFor(0), state.focusedIndexFor(1)]).toEqual([null, 1, null]);
    deps.contentFocused.value = false;
    expect(state.focusedIndexFor(0)).toBeNull();
  });
});

describe('HomeState scrolling', () => {
  const sectionTop = (hasRecent: boolean, r: number) =>
    bannerHeight + bannerGap + (hasRecent ? recentRowHeight : 0) + r * sectionRowHeight;

  test('Down scrolls the page so the section leads; Up from section 0 shows the banner again', () => {
    const { state, press } = setup({ recents: 3, sections: [5, 5, 5, 5] });
    const main = state.mainObserverController;
    press('D');
    expect(main.motion.value).toMatchObject({ offset: sectionTop(true, 0), duration: 200, curve: 'linear' });
    press('D');
    expect(main.offset).toBe(sectionTop(true, 1));
    press('U U');
    expect(main.motion.value).toMatchObject({ offset: 0, duration: 250, curve: 'easeOut' });
    expect(state.recentObserverController.offset).toBe(0);
  });

  test('the page never scrolls past its end', () => {
    const { state, press } = setup({ sections: [5, 5, 5, 5] });
    press('D D D');
    const main = state.mainObserverController;
    expect(main.offset).toBe(main.maxOffset);
    expect(main.maxOffset).toBeLessThan(sectionTop(false, 3));
    expect(main.offset + pageHeight).toBeGreaterThanOrEqual(sectionTop(false, 3) + sectionRowHeight);
  });

  test('Up without recents scrolls to the top and keeps the cursor', () => {
    const { state, press } = setup({ sections: [5, 5, 5] });
    press('D U R');
    expect(state.mainObserverController.offset).toBeGreaterThan(0);
    press('U');
    expect(state.mainObserverController.offset).toBe(0);
    expect(cursor(state)).toEqual([0, 1]);
  });

  test('Right brings the card to the leading edge as far as the row scrolls', () => {
    const { state, press } = setup({ sections: [12] });
    const row = state.sectionObservers[0];
    press('R R');
    expect(row.motion.value).toMatchObject({ offset: 280, duration: 200, curve: 'linear' });
    press('R R R R R R R R R');
    expect(row.offset).toBe(row.maxOffset);
    expect(row.maxOffset).toBe(16 * 2 + 12 * 140 - pageWidth);
    press('L L L L L L L L L L L');
    expect(row.offset).toBe(0);
  });

  test('each section keeps its own scroll position, even with a repeated id', () => {
    const deps = {
      recents: signal<RecentWatchModel[]>([]),
      showcase: () => [showcase('same', 12), showcase('same', 12)],
      contentFocused: signal(true),
      openDetail: vi.fn(),
      openSource: vi.fn(),
      setRecentSelection: vi.fn(),
    };
    const state = new HomeState(deps);
    state.onRight();
    state.onRight();
    state.onDown();
    expect(state.sectionObservers[0].offset).toBe(280);
    expect(state.sectionObservers[1].offset).toBe(0);
  });

  test('only rows near the viewport are drawn', () => {
    const { state, press } = setup({ recents: 2, sections: Array(20).fill(5) });
    state.onFirstFrame();
    const top = state.pageWindow.value;
    expect(top.banner && top.recent).toBe(true);
    expect(top.sections[1]).toBeLessThan(5);
    for (let i = 0; i < 12; i++) press('D');
    const deep = state.pageWindow.value;
    expect(deep.banner || deep.recent).toBe(false);
    expect(deep.sections[0]).toBeGreaterThanOrEqual(8);
    expect(deep.sections[0]).toBeLessThanOrEqual(12);
    expect(deep.sections[1]).toBeGreaterThan(13);
    expect(deep.sections[1] - deep.sections[0]).toBeLessThan(8);
  });

  test('the first frame draws only what it shows; the rows and cards just out of view follow it', () => {
    const { state, press } = setup({ recents: 5, sections: [20, 20, 20] });
    // banner 0-235, recents 245-473, section 0 from 473: the only ones on the 540 px screen
    expect(state.pageWindow.value).toEqual({ banner: true, recent: true, sections: [0, 1] });
    expect(state.cardRange(recentRow)).toEqual([0, 4]);
    expect(state.cardRange(0)).toEqual([0, 7]);
    state.onFirstFrame();
    expect(state.pageWindow.value).toEqual({ banner: true, recent: true, sections: [0, 2] });
    expect(state.cardRange(recentRow)).toEqual([0, 5]);
    expect(state.cardRange(0)).toEqual([0, 8]);
    // Only the row holding the cursor draws cards ahead while idle.
    expect([state.cardsAhead(recentRow), state.cardsAhead(0)]).toEqual([3, 0]);
    // A change of the scroll motion that keeps the same rows drawn hands out the same window: nothing
    // re-renders for it.
    vi.useFakeTimers();
    try {
      press('D');
      const drawn = state.pageWindow.value;
      vi.advanceTimersByTime(500); // the motion comes to rest
      expect(state.mainObserverController.motion.value.from).toBe(state.mainObserverController.offset);
      expect(state.pageWindow.value).toBe(drawn);
    } finally {
      vi.useRealTimers();
    }
  });

  test('only cards near the viewport of a row are drawn', () => {
    const { state, press } = setup({ sections: [100] });
    state.onFirstFrame();
    expect(state.cardRange(0)).toEqual([0, 8]);
    for (let i = 0; i < 50; i++) press('R');
    const [start, end] = state.cardRange(0);
    expect(start).toBeLessThanOrEqual(50);
    expect(end).toBeGreaterThan(50 + 5);
    expect(end - start).toBeLessThan(14);
  });
});

describe('HomeState Select', () => {
  test('a section card opens its title', () => {
    const { deps, press } = setup({ recents: 1, sections: [3, 4] });
    press('D D R R R S');
    expect(deps.openDetail).toHaveBeenCalledOnce();
    expect(deps.openDetail.mock.calls[0][0].id).toBe('sec1-3');
    expect(deps.openSource).not.toHaveBeenCalled();
  });

  test('a recent resumes its source at the position reached', async () => {
    const { deps, press } = setup({ recents: 3, sections: [3] });
    press('R S');
    await Promise.resolve();
    expect(deps.setRecentSelection).toHaveBeenCalledOnce();
    const [cover, source] = deps.setRecentSelection.mock.calls[0];
    expect(cover).toBe('uploads/cover1.jpg');
    expect(source).toMatchObject({ id: 's1', url: 'https://cdn.test/1.m3u8', urlType: 'normal', current: 30 });
    await vi.waitFor(() => expect(deps.openSource).toHaveBeenCalledOnce());
    const data: PlayerDataModel = deps.openSource.mock.calls[0][0];
    expect(data).toMatchObject({ title: 'Recent 1', isLive: false, saveRecent: true });
    expect(data.source).toBe(source);
    expect(deps.openDetail).not.toHaveBeenCalled();
  });

  test('a recent without a title plays with an empty title', async () => {
    const { deps, recents, state } = setup({ recents: 1 });
    recents.value = [recent(0, { title: null })];
    state.onSelect();
    await vi.waitFor(() => expect(deps.openSource).toHaveBeenCalledOnce());
    expect(deps.openSource.mock.calls[0][0].title).toBe('');
  });

  test.each([
    ['without a source', recent(0, { source: null })],
    ['whose source has no url_type', recent(0, { source: new SourceModel({ url: 'https://x.test/a.mp4' }) })],
  ])('a recent %s does nothing', async (_name, item) => {
    const { deps, recents, state } = setup({ recents: 1 });
    recents.value = [item];
    state.onSelect();
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.setRecentSelection).not.toHaveBeenCalled();
    expect(deps.openSource).not.toHaveBeenCalled();
  });

  test('Select on an empty row, or on recents that became empty, does nothing', async () => {
    const a = setup({ sections: [0, 2] });
    a.press('S');
    expect(a.deps.openDetail).not.toHaveBeenCalled();

    const b = setup({ recents: 3, sections: [2] });
    b.press('R R');
    b.recents.value = [recent(9)];
    b.press('S');
    b.recents.value = [];
    b.press('S');
    await Promise.resolve();
    await Promise.resolve();
    expect(b.deps.openSource).not.toHaveBeenCalled();
    expect(cursor(b.state)).toEqual([-1, 2]);
  });

  test('a failing dispatch is logged, not left unhandled', async () => {
    const { deps, press } = setup({ recents: 1 });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    deps.openSource.mockRejectedValue(new Error('boom'));
    press('S');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    warn.mockRestore();
  });
});

describe('HomeState: the sheet of a recent card', () => {
  function withSheet(choice: number | undefined) {
    const marks = signal(noMarks);
    const t = setup({ recents: 0, sections: [3] });
    const pick = vi.fn(async () => choice);
    const hide = vi.fn(async (items: readonly RecentWatchModel[]) => {
      const hidden: Record<string, number | null> = {};
      for (const r of items) hidden[r.sourceId ?? ''] = r.current;
      marks.value = { ...marks.value, hidden };
    });
    t.recents.value = [
      recent(1, { title: 'Harbor/Season 2/Episode 3', sourceId: 'e3' }),
      recent(2, { title: 'Harbor/Season 2/Episode 2', sourceId: 'e2' }),
      recent(3, { title: 'Storm', sourceId: 'm' }),
    ];
    const state = new HomeState({ ...t.deps, marks, pickRecentAction: pick, hideRecents: hide, markWatched: vi.fn() });
    return { ...t, state, pick, hide };
  }

  test('one card per title; the sheet names the series and offers the four actions', async () => {
    const { state, pick } = withSheet(undefined);
    expect(state.recents.map((r) => r.sourceId)).toEqual(['e3', 'm']);
    expect(state.nav.nameOf(0, 0).name).toBe('Harbor, S2 · E3');
    state.onLongPressSelect();
    expect(pick).toHaveBeenCalledWith('Harbor', 'S2 · E3', [
      'Resume from 0:30',
      'Play from the beginning',
      'Mark as watched',
      'Remove from Recently Watched',
    ]);
  });

  test('"Play from the beginning" plays the source from 0', async () => {
    const { state, deps } = withSheet(1);
    state.onLongPressSelect();
    await vi.waitFor(() => expect(deps.openSource).toHaveBeenCalledOnce());
    expect(deps.openSource.mock.calls[0][0].source).toMatchObject({ id: 's1', current: 0 });
  });

  test('removing hides every entry of the title; the cursor stays in the row', async () => {
    const { state, hide } = withSheet(3);
    state.onRight();
    state.onLongPressSelect();
    await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce());
    expect(hide.mock.calls[0][0].map((r: RecentWatchModel) => r.sourceId)).toEqual(['m']);
    await vi.waitFor(() => expect(state.recents.map((r) => r.sourceId)).toEqual(['e3']));
    expect(cursor(state)).toEqual([-1, 0]);
  });
});

describe('HomeState and the recently watched list', () => {
  test('a new list is taken over as it is, without moving the cursor', () => {
    const { state, recents, press } = setup({ recents: 3, sections: [4] });
    press('R R');
    const next = [recent(7), recent(8), recent(9), recent(10)];
    recents.value = next;
    expect(state.recents).toBe(next);
    expect(cursor(state)).toEqual([-1, 2]);
  });

  test('the first recent arriving adds the row; the cursor stays on its section', () => {
    const { state, recents } = setup({ sections: [4, 4] });
    state.onDown();
    expect(state.hasRecent.value).toBe(false);
    recents.value = [recent(1)];
    expect(state.hasRecent.value).toBe(true);
    expect(cursor(state)).toEqual([1, 0]);
    // the page's list now has the recents row at index 2: Up goes to section 0 at index 3
    state.onUp();
    expect(state.mainObserverController.offset).toBe(bannerHeight + bannerGap + recentRowHeight);
  });

  test('a play the player records shows at once; the cursor row stays in view', () => {
    const { state, recents } = setup({ sections: [4, 4, 4, 4] });
    state.onDown();
    const seen: number[] = [];
    const stop = state.hasRecent.subscribe(() => seen.push(state.recents.length));
    recents.value = withRecent(recents.value, recent(5));
    expect(state.hasRecent.value).toBe(true);
    expect(state.recents[0].id).toBe('r5');
    expect(seen).toEqual([0, 1]);
    expect(cursor(state)).toEqual([1, 0]);
    // the cursor row is kept in view now that a row was added above it
    expect(state.mainObserverController.offset).toBe(bannerHeight + bannerGap + recentRowHeight + sectionRowHeight);
    stop();
  });

  test('dispose stops following the list', () => {
    const { state, recents } = setup({ recents: 1 });
    const held = state.recents;
    state.dispose();
    recents.value = [];
    expect(state.recents).toBe(held);
  });
});

describe('HomeState sections', () => {
  test('sections keep showcase order; a showcase without id is skipped, missing names become empty', () => {
    const deps = {
      recents: signal<RecentWatchModel[]>([]),
      showcase: () => [showcase('a', 1), showcase(null, 2), new ShowcaseModel({ id: 'c' })],
      contentFocused: signal(true),
      openDetail: vi.fn(),
      openSource: vi.fn(),
      setRecentSelection: vi.fn(),
    };
    const state = new HomeState(deps);
    expect(state.isLoading.value).toBe(false);
    expect(state.sections.value.map((s) => [s.id, s.title, s.items.length])).toEqual([
      ['a', 'Section a', 1],
      ['c', '', 0],
    ]);
    expect(state.sectionObservers).toHaveLength(2);
  });
});

test.each([
  [300, 1200, 0.25],
  [null, 1200, 0],
  [300, null, 0],
  [300, 0, 0],
  [1500, 1200, 1],
  [-5, 100, 0],
])('watchedFraction(%s / %s) = %s', (current, total, expected) => {
  expect(watchedFraction({ current, total })).toBe(expected);
});
