import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { FocusMasterCore, holdRepeats } from '@/components/focus_master';
import { ActorModel } from '@/data/models/actor_model';
import { GenreModel } from '@/data/models/genre_model';
import { MediaModel } from '@/data/models/media_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import { failed, succeeded } from '@/data/models/response_model';
import { SourceModel } from '@/data/models/source_model';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, keyboardState } from '@/platform/keys';
import {
  detailContentHeight,
  genreChipWidth,
  type MediaDetailDeps,
  MediaDetailState,
  metaChips,
  movieResume,
  ratingText,
  Section,
  seriesButtonLabel,
} from './media_detail_state';

const flush = () => vi.advanceTimersByTimeAsync(0);

const genres = [new GenreModel({ id: 'g1', name: 'Drama' }), new GenreModel({ id: 'g2', name: 'Family' })];
const actors = [new ActorModel({ id: 'a1', name: 'Ann' }), new ActorModel({ id: 'a2' })];

function full(over: Partial<MediaModel> = {}): MediaModel {
  return new MediaModel({
    id: 'm1',
    title: 'Night Harbour',
    type: 'movie',
    genres,
    actors,
    sources: [new SourceModel({ name: 'HD' })],
    bookmark: false,
    ...over,
  });
}

async function setup(
  record: MediaModel | null,
  opts: { contentHeight?: number; measureText?: (text: string, font: string) => number } = {},
) {
  const lines: string[] = [];
  const deps: MediaDetailDeps = {
    getDetail: vi.fn(async () =>
      record ? succeeded('ok', record) : failed({ kind: 'http', status: 404 }, 'Error Code -> 404'),
    ),
    addBookmark: vi.fn(() => new Promise<never>(() => {})),
    removeBookmark: vi.fn(() => new Promise<never>(() => {})),
    setRemoveBookmarkId: vi.fn(),
    selection: { selectMedia: vi.fn(), clearDetail: vi.fn() },
    openSources: vi.fn(async () => undefined),
    openSeasons: vi.fn(async () => undefined),
    openByQuery: vi.fn(),
    log: (line) => lines.push(line),
    measureText: opts.measureText,
  };
  const state = new MediaDetailState(new MediaModel({ id: 'm1' }), deps);
  state.open();
  await flush();
  // The scroll range as a given page height (its computation from the record is tested on its own).
  state.contentHeight.value = opts.contentHeight ?? 1200;
  const target = () => state.scrollController.motion.peek().offset;
  return { state, deps, lines, target };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('detail page texts', () => {
  it.each([
    ['75', '7.5'],
    ['80', '8.0'],
    ['7.5', null],
    ['', null],
    [null, null],
    ['123', '12.3'],
  ])('rating %s shows %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('meta chips: year, runtime only for a movie with one, rating', () => {
    const movie = full({ releaseYear: '2001', runtime: '1h 40m', rating: '75' });
    expect(metaChips(movie).map((c) => c.text)).toEqual(['2001', '1h 40m', '7.5']);
    expect(metaChips(full({ type: 'serie', runtime: '40m', rating: '80' })).map((c) => c.icon)).toEqual(['star']);
    expect(metaChips(full({ runtime: '' }))).toEqual([]);
  });
});

describe('detail page layout, computed from the record', () => {
  // Every character 10 px wide: the numbers below follow from the layout's fixed sizes alone.
  const tenPx = (text: string) => text.length * 10;

  it('the page height: the hero, then cast and overview only when the title has them', () => {
    const bare = full({ genres: [], actors: [], overview: null });
    const hero = detailContentHeight(bare, tenPx);
    expect(hero).toBe(20 + 300 + 40); // the poster is taller than the title, chips-less meta and the buttons
    const withCast = detailContentHeight(full({ genres: [], overview: null }), tenPx);
    expect(withCast - hero).toBeCloseTo(20 + 28.8 + 8 + 228);
    // 86 characters fit a line of the overview: 90 of them wrap onto a second one.
    const oneLine = detailContentHeight(full({ genres: [], actors: [], overview: 'a'.repeat(86) }), tenPx);
    const twoLines = detailContentHeight(full({ genres: [], actors: [], overview: 'a '.repeat(45) }), tenPx);
    expect(twoLines - oneLine).toBeCloseTo(17 * 1.6);
  });

  it('genre chips are as wide as their bold names, and the strip scrolls a chip to its leading edge by them', async () => {
    const { state } = await setup(full(), { measureText: tenPx });
    expect(genreChipWidth('Drama', tenPx)).toBe(92);
    expect(state.genreWidths.value).toEqual([92, 102]);
    state.onUp();
    state.onRight();
    expect(state.genresObserverController.motion.peek().offset).toBe(0); // the strip is shorter than its view
    expect(state.genresObserverController.layout.itemOffset(1)).toBe(92 + 12);
    expect(state.genresObserverController.layout.extent()).toBe(92 + 12 + 102);
  });
});

describe('MediaDetailState keys', () => {
  it('walks the sections with the page offsets and the log lines', async () => {
    const { state, lines, target } = await setup(full());
    expect(state.section.peek()).toBe(Section.buttons);
    state.onRight();
    state.onDown();
    expect(state.section.peek()).toBe(Section.cast);
    expect(state.castIndex).toBe(0);
    expect(target()).toBe(370);
    state.onDown();
    expect(target()).toBe(520);
    state.onUp();
    expect([state.section.peek(), state.buttonIndex, target()]).toEqual([Section.buttons, 0, 0]);
    state.onRight();
    state.onUp();
    expect([state.section.peek(), state.genreIndex]).toEqual([Section.genres, 0]);
    state.onRight();
    state.onDown(); // from the genres always to "Watch Now"
    expect([state.section.peek(), state.buttonIndex, target()]).toEqual([Section.buttons, 0, 0]);
    expect(lines).toEqual([
      'Down in section 1',
      'Buttons to cast',
      'Down in section 2',
      'Cast: page down',
      'Up in section 2',
      'Cast to buttons',
      'Up in section 1',
      'Buttons to genres',
      'Down in section 0',
      'Genres to buttons',
    ]);
  });

  it('without genres or cast the page scrolls by 150 past its ends and springs back', async () => {
    const { state, lines, target } = await setup(full({ genres: [], actors: null }), { contentHeight: 600 });
    state.onUp();
    expect(lines.at(-1)).toBe('No genres: page up');
    expect(target()).toBe(-150);
    await vi.advanceTimersByTimeAsync(400);
    expect(target()).toBe(0);
    state.onDown();
    expect(lines.at(-1)).toBe('No cast: page down');
    expect(state.section.peek()).toBe(Section.buttons);
    expect(target()).toBe(150);
    await vi.advanceTimersByTimeAsync(400);
    expect(target()).toBe(60); // the end of a 600-high page in a 540-high window
  });

  it('stops at the ends of each section', async () => {
    const { state, lines } = await setup(full());
    state.onLeft();
    expect(state.buttonIndex).toBe(0);
    state.onRight();
    state.onRight();
    expect(state.buttonIndex).toBe(1);
    state.onUp();
    state.onLeft();
    expect(state.genreIndex).toBe(0);
    state.onUp();
    expect(lines.at(-1)).toBe('Genres: page up');
    state.onDown();
    state.onDown();
    state.onRight();
    state.onRight();
    expect(state.castIndex).toBe(1);
    expect(state.castNav.nameOf(0, 1).name).toBe('Unknown');
  });

  it('Select: a genre or an actor opens their titles; "Watch Now" opens sources (movie) or seasons (series)', async () => {
    const movie = await setup(full());
    movie.state.onUp();
    movie.state.onRight();
    movie.state.onSelect();
    expect(movie.deps.openByQuery).toHaveBeenLastCalledWith({ data: genres[1], type: 'genres' });
    movie.state.onDown();
    movie.state.onDown();
    movie.state.onSelect();
    expect(movie.deps.openByQuery).toHaveBeenLastCalledWith({ data: actors[0], type: 'actors' });
    movie.state.onUp();
    movie.state.onSelect();
    expect(movie.deps.openSources).toHaveBeenCalledWith([]);

    const series = await setup(full({ type: 'serie', sources: null }));
    series.state.onSelect();
    expect(series.deps.openSeasons).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));

    const noSources = await setup(full({ sources: [] }));
    noSources.state.onSelect();
    expect(noSources.deps.openSources).not.toHaveBeenCalled();
  });

  it('the bookmark button changes at once and fires its request without waiting', async () => {
    const { state, deps } = await setup(full({ bookmark: true }));
    expect(state.buttonsNav.nameOf(0, 1).name).toBe('Remove Bookmark');
    state.onRight();
    state.onSelect();
    expect(state.isBookmarked.peek()).toBe(false);
    expect(state.buttonsNav.nameOf(0, 1).name).toBe('Add to Bookmarks');
    expect(deps.removeBookmark).toHaveBeenCalledWith('m1');
    expect(deps.setRemoveBookmarkId).toHaveBeenCalledWith('m1');
    state.onSelect();
    expect(state.isBookmarked.peek()).toBe(true);
    expect(deps.addBookmark).toHaveBeenCalledWith('m1');
    expect(deps.setRemoveBookmarkId).toHaveBeenCalledTimes(1);
  });
});

describe('MediaDetailState held arrows', () => {
  it('a held Down goes down to the cast and pages on to the end of the page, not past it; the release moves nothing more', async () => {
    const { state, target } = await setup(full(), { contentHeight: 2400 });
    keyboardState.clear();
    focusManager.clear();
    const node = new FocusNode('detail');
    const core = new FocusMasterCore(node);
    core.config = state;
    core.options = { repeat: holdRepeats(state.activeNav.peek()) };
    core.attach();
    node.requestFocus();
    dispatchKey({ type: 'down', key: 'Down', shift: false, code: 'ArrowDown' });
    vi.advanceTimersByTime(3000);
    expect(state.section.peek()).toBe(Section.cast);
    // At the end of the page and no further: held, the steps do not pile up past it.
    const bottom = target();
    expect(bottom).toBe(state.scrollController.maxOffset);
    expect(bottom).toBeGreaterThan(520);
    dispatchKey({ type: 'up', key: 'Down', shift: false, code: 'ArrowDown' });
    vi.advanceTimersByTime(1000);
    expect([state.section.peek(), target()]).toEqual([Section.cast, bottom]);
    core.detach();
  });
});

describe('MediaDetailState lifecycle', () => {
  it('a failed load shows its message with "Try again", takes no page keys, and loads on "Try again"', async () => {
    const { state, deps, lines } = await setup(null);
    state.onDown();
    state.onSelect();
    expect(state.media.peek()).toBeNull();
    expect(state.load.failure.value?.message).toBe('Error Code -> 404');
    expect(lines).toEqual([]);
    expect(deps.selection.selectMedia).not.toHaveBeenCalled();
    const record = full();
    vi.mocked(deps.getDetail).mockResolvedValueOnce(succeeded('ok', record));
    state.load.onSelect();
    expect(state.load.failure.value).toBeNull();
    await flush();
    expect(state.media.peek()).toBe(record);
    expect(deps.getDetail).toHaveBeenCalledTimes(2);
    expect(deps.selection.selectMedia).toHaveBeenCalledWith(record);
  });

  it('selects the title when it loads and again when uncovered; clears the selection when it closes', async () => {
    const record = full();
    const { state, deps } = await setup(record);
    expect(deps.selection.selectMedia).toHaveBeenCalledWith(record);
    state.reselect();
    expect(deps.selection.selectMedia).toHaveBeenCalledTimes(2);
    state.dispose();
    expect(deps.selection.clearDetail).toHaveBeenCalled();
  });
});

describe('what the watch history offers on the page', () => {
  const sources = [new SourceModel({ id: 'hls' }), new SourceModel({ id: 'mp4' })];
  const movie = new MediaModel({ id: 'm', type: 'movie', sources });
  const entry = (sourceId: string, current: number) => new RecentWatchModel({ sourceId, current, total: 100 });

  test.each([
    ['nothing played', [], null],
    ['another title played', [entry('other', 30)], null],
    ['the latest play of one of its sources', [entry('mp4', 16), entry('hls', 50)], { id: 'mp4', at: 16 }],
    ['a play that reached no position is skipped', [entry('mp4', 0), entry('hls', 50)], { id: 'hls', at: 50 }],
  ])('a movie resumes: %s', (_name, recents, want) => {
    const got = movieResume(movie, recents);
    expect(got && { id: got.source.id, at: got.at }).toEqual(want);
  });

  test.each([
    [{ season: 0, episode: 2, resumeAt: 754 }, 'Resume S1 · E3'],
    [{ season: 1, episode: 0, resumeAt: null }, 'Play S2 · E1'],
  ])('the series button for %o reads %s', (next, label) => {
    expect(seriesButtonLabel({ next, seasonNumber: next.season + 1 })).toBe(label);
  });
});
