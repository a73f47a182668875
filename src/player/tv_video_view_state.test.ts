import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleModel } from '@/data/models/subtitle_model';
import { freshSessionTracks, type SessionTracks } from '@/data/session/global';
import { initialVideoValue, type VideoController, type VideoValue } from './engine/video_controller';
import { PlaybackSpeed } from './playback_speed';
import { SleepTimer } from './sleep_timer';
import { progressBarValues, type TvVideoViewDeps, TvVideoViewState } from './tv_video_view_state';

function fakeController(patch: Partial<VideoValue> = {}, subtitleOk = (_url: string) => true) {
  const value = signal<VideoValue>({ ...initialVideoValue, isInitialized: true, duration: 600, ...patch });
  const shown: (string | null)[] = [];
  const c = {
    url: 'u',
    value,
    subtitleText: signal(''),
    element: null as unknown as HTMLVideoElement,
    sample: () => value.peek(),
    initialize: async () => {},
    play: async () => {
      value.value = { ...value.peek(), isPlaying: true };
    },
    pause: () => {
      value.value = { ...value.peek(), isPlaying: false };
    },
    seekTo: async (_s: number) => {},
    addListener: () => () => {},
    setSubtitle: async (url: string | null) => {
      shown.push(url);
      return url === null || subtitleOk(url);
    },
    dispose: async () => {},
  } satisfies VideoController;
  return { c, value, shown };
}

const tracks = [
  new SubtitleModel({ name: 'English', url: 'en.vtt' }),
  new SubtitleModel({ name: 'Español', url: 'es.vtt' }),
];

function setup(over: Partial<TvVideoViewDeps> = {}, ctl = fakeController()) {
  const notes: string[] = [];
  let pick: number | undefined;
  const offered: string[][] = [];
  const state = new TvVideoViewState({
    controller: ctl.c,
    title: 'T',
    session: sessionTracks,
    isLive: false,
    onBack: () => {},
    isSeries: () => false,
    openEpisodes: () => {},
    subtitles: [],
    pickSubtitle: async (options) => {
      offered.push([...options]);
      return pick;
    },
    notify: (m) => notes.push(m),
    ...over,
  });
  return { state, ctl, notes, offered, choose: (i: number | undefined) => (pick = i) };
}

let sessionTracks: SessionTracks = freshSessionTracks();

beforeEach(() => {
  vi.useFakeTimers();
  sessionTracks = freshSessionTracks();
});
afterEach(() => vi.useRealTimers());

describe('progress bar', () => {
  it.each([
    ['a plain VOD position', 65, 600, [], 65, 600, '1:05', '10:00'],
    ['a stream without a length: 10 % ahead (13:12 at 12:00)', 720, 0, [], 720, 792, '12:00', '13:12'],
    ['at least 30 s ahead', 100, 0, [], 100, 130, '1:40', '2:10'],
    ['buffered past the reported length', 10, 20, [{ start: 0, end: 24 }], 10, 24, '0:10', '0:24'],
    ['an hour and more', 3729, 7200, [], 3729, 7200, '1:02:09', '2:00:00'],
  ] as const)('%s', (_n, pos, dur, ranges, progress, total, left, right) => {
    const v = progressBarValues(pos, dur, ranges);
    expect([v.progress, v.total, v.positionLabel, v.totalLabel]).toEqual([progress, total, left, right]);
    expect(v.fraction).toBeCloseTo(progress / total);
  });

  it('shows the scrub preview instead of the playing position', () => {
    const { state } = setup();
    state.model.previewSeekPosition.value = 300;
    expect(state.progressBar.peek().positionLabel).toBe('5:00');
  });
});

describe('TvVideoViewState', () => {
  it('the spinner shows only while buffering, not playing and not paused by the user', () => {
    const { state, ctl } = setup();
    ctl.value.value = { ...ctl.value.peek(), isBuffering: true, isPlaying: false };
    expect(state.showLoadingIndicator.peek()).toBe(true);
    state.model.isPaused.value = true;
    expect(state.showLoadingIndicator.peek()).toBe(false);
    state.model.isPaused.value = false;
    ctl.value.value = { ...ctl.value.peek(), isPlaying: true };
    expect(state.showLoadingIndicator.peek()).toBe(false);
  });

  it('Select on Full screen toggles the fit; live starts there; the labels name the controls', () => {
    const { state, ctl } = setup({ isLive: true }, fakeController({ isPlaying: true }));
    expect(state.model.focused.peek()).toBe('aspectRatio');
    state.model.onSelect();
    expect(state.aspectRatioMode.peek()).toBe('fill');
    state.model.onSelect();
    expect(state.aspectRatioMode.peek()).toBe('original');
    expect(state.labelOf('playPause')).toBe('Pause');
    ctl.c.pause();
    expect(state.labelOf('playPause')).toBe('Play');
  });

  it('a series offers Select Episode to the right of Full screen', () => {
    let opened = 0;
    const { state } = setup({ isSeries: () => true, openEpisodes: () => opened++ });
    state.model.onDown();
    state.model.onDown();
    state.model.onRight();
    expect(state.model.focused.peek()).toBe('season');
    state.model.onSelect();
    expect(opened).toBe(1);
  });

  it('no tracks: no Subtitles pill, Right on Full screen does nothing', () => {
    const { state } = setup();
    state.model.onDown();
    state.model.onDown();
    state.model.onRight();
    expect(state.model.focused.peek()).toBe('aspectRatio');
    expect(state.hasSubtitles).toBe(false);
  });

  it('the Subtitles pill lists Off and the tracks; the choice applies at once and holds for the next video', async () => {
    const first = setup({ subtitles: tracks, isSeries: () => true });
    const m = first.state.model;
    m.onDown();
    m.onDown();
    m.onRight();
    m.onRight();
    expect(m.focused.peek()).toBe('subtitles');
    first.choose(2);
    m.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.offered).toEqual([['Off', 'English', 'Español']]);
    expect(first.state.subtitleIndex.peek()).toBe(1);
    expect(first.ctl.shown).toEqual(['es.vtt']);
    first.state.dispose();

    // The next video shows the same language at once.
    const next = setup({ subtitles: [...tracks].reverse() });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.state.subtitleIndex.peek()).toBe(0);
    expect(next.ctl.shown).toEqual(['es.vtt']);
    next.choose(0);
    next.state.model.focus('subtitles');
    next.state.model.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.state.subtitleIndex.peek()).toBe(-1);
    expect(next.ctl.shown).toEqual(['es.vtt', null]);
    expect(sessionTracks.subtitle).toBe('off');
  });

  it('a track that cannot be shown is left off, with a note', async () => {
    const { state, notes, choose } = setup(
      { subtitles: tracks },
      fakeController({}, (url) => url !== 'en.vtt'),
    );
    choose(1);
    state.model.focus('subtitles');
    state.model.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.subtitleIndex.peek()).toBe(-1);
    expect(notes).toEqual(['Subtitles could not be loaded']);
  });

  it('the centre button follows what the video does, whoever paused it', () => {
    const { state, ctl } = setup({}, fakeController({ isPlaying: true }));
    expect(state.playPauseIcon.peek()).toBe('pause');
    ctl.c.pause(); // paused by the engine (or another player), not by this button
    expect(state.playPauseIcon.peek()).toBe('play');
    expect(state.model.isPaused.peek()).toBe(false);
  });
});

describe('the end of a title', () => {
  const ended = { isPlaying: false, position: 600, duration: 600 };

  it('ended with no Up Next: the controls stay at the end with "Play again" focused, which plays from the start', async () => {
    const seeks: number[] = [];
    const ctl = fakeController({ isPlaying: true, position: 300 });
    ctl.c.seekTo = async (s: number) => {
      seeks.push(s);
      ctl.value.value = { ...ctl.value.peek(), position: s };
    };
    const { state } = setup({}, ctl);
    state.model.focus('aspectRatio');
    vi.advanceTimersByTime(10_000);
    expect(state.model.controlsVisible.peek()).toBe(false);
    ctl.value.value = { ...ctl.value.peek(), ...ended };
    expect(state.finished.peek()).toBe(true);
    expect(state.model.controlsVisible.peek()).toBe(true);
    expect(state.model.focused.peek()).toBe('playPause');
    expect(state.labelOf('playPause')).toBe('Play again');
    expect(state.progressBar.peek().fraction).toBe(1);
    // It waits there: no auto-hide, no pause sign.
    vi.advanceTimersByTime(30_000);
    expect(state.model.controlsVisible.peek()).toBe(true);
    expect(state.showPauseSign.peek()).toBe(false);
    state.model.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(seeks).toEqual([0]);
    expect(ctl.value.peek().isPlaying).toBe(true);
    expect(state.finished.peek()).toBe(false);
    expect(state.labelOf('playPause')).toBe('Pause');
  });

  it('Back from the end leaves as usual: hide, hint, leave', () => {
    let left = 0;
    const { state, ctl } = setup({ onBack: () => left++ });
    ctl.value.value = { ...ctl.value.peek(), ...ended };
    state.handleBack();
    expect(state.model.controlsVisible.peek()).toBe(false);
    state.handleBack();
    state.handleBack();
    expect(left).toBe(1);
  });

  it('while an Up Next card shows, the end is the card’s; cancelling it gives the finished state', () => {
    const card = signal<unknown>({ remaining: 5 });
    const upNext = { card, cancel: () => (card.value = null) } as unknown as TvVideoViewDeps['upNext'];
    const { state, ctl } = setup({ upNext });
    ctl.value.value = { ...ctl.value.peek(), ...ended };
    expect(state.finished.peek()).toBe(false);
    state.handleBack();
    expect(state.finished.peek()).toBe(true);
    expect(state.labelOf('playPause')).toBe('Play again');
  });
});

describe('pause sign', () => {
  it.each([
    ['paused, controls hidden', { isPlaying: false }, false, true],
    ['paused, controls shown', { isPlaying: false }, true, false],
    ['playing, controls hidden', { isPlaying: true }, false, false],
    ['ended (the finished state shows instead)', { isPlaying: false, position: 600 }, false, false],
    ['not started yet', { isInitialized: false, isPlaying: false }, false, false],
    ['loading after a seek (the spinner shows instead)', { isPlaying: false, isBuffering: true }, false, false],
  ] as const)('%s', (_n, patch, controls, sign) => {
    const { state } = setup({}, fakeController(patch));
    state.model.controlsVisible.value = controls;
    expect(state.showPauseSign.peek()).toBe(sign);
  });

  it('live: a pause behind hidden controls shows the sign until it plays again', () => {
    const { state, ctl } = setup({ isLive: true }, fakeController({ isPlaying: true, duration: 0 }));
    state.model.controlsVisible.value = false;
    ctl.c.pause();
    expect(state.showPauseSign.peek()).toBe(true);
    void ctl.c.play();
    expect(state.showPauseSign.peek()).toBe(false);
  });
});

describe('speed and sleep timer pills', () => {
  function extras(isLive: boolean, kept = new Map<string, number>()) {
    const applied: number[] = [];
    const speed = new PlaybackSpeed({ isLive, titleKey: () => 'T', speeds: kept, apply: (r) => applied.push(r) });
    const sleep = new SleepTimer({ now: () => Date.now(), carry: { value: null }, stop: () => {} });
    return { speed, sleep, applied };
  }

  it('on demand: Speed and Sleep timer close the bottom row; a live channel has neither, whatever speed is kept', () => {
    const vod = setup(extras(false));
    expect(vod.state.model.config.rows()[2]).toEqual(['aspectRatio', 'speed', 'sleep']);
    const live = setup({ ...extras(true, new Map([['T', 2]])), isLive: true });
    expect(live.state.model.config.rows()[2]).toEqual(['aspectRatio']);
    expect(live.state.extraBadge('speed')).toBe('');
  });

  it('the sheets set the speed and the timer; the timer running out shows the controls, paused', async () => {
    const x = extras(false);
    const picks = [4, 1];
    const offered: string[][] = [];
    const { state } = setup({
      ...x,
      pickOption: async (_id, _title, options) => {
        offered.push([...options]);
        return picks.shift();
      },
    });
    state.model.onDown();
    state.model.onDown();
    state.model.onRight();
    state.model.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(offered[0]).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
    expect(x.applied).toEqual([1.5]);
    expect(state.extraBadge('speed')).toBe('1.5×');
    state.model.onRight();
    state.model.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(offered[1]).toContain('End of this episode');
    expect(state.extraBadge('sleep')).toBe('15 min');
    await vi.advanceTimersByTimeAsync(12 * 60_000);
    expect(state.model.controlsVisible.peek()).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(state.model.controlsVisible.peek()).toBe(true);
    expect(state.model.isPaused.peek()).toBe(true);
  });
});
