import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { SourceModel } from '@/data/models/source_model';
import {
  initialYoutubeValue,
  type YoutubeController,
  type YoutubeListener,
  type YoutubeValue,
} from '@/platform/youtube';
import { YTPlayerState } from './yt_player_state';

/** A component whose value the test sets; records what the page asks of it. */
class FakeYoutube implements YoutubeController {
  value: YoutubeValue = initialYoutubeValue;
  readonly calls: string[] = [];
  readonly listeners = new Set<YoutubeListener>();
  disposed = false;
  constructor(readonly videoId: string) {}
  attach(): void {}
  play(): void {
    this.calls.push('play');
    this.emit({ isPlaying: true });
  }
  pause(): void {
    this.calls.push('pause');
    this.emit({ isPlaying: false });
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  addListener(l: YoutubeListener): void {
    this.listeners.add(l);
  }
  removeListener(l: YoutubeListener): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
  }
  emit(change: Partial<YoutubeValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of this.listeners) l(this.value);
  }
}

function open(url: string | null) {
  let fake: FakeYoutube | null = null;
  const close = vi.fn();
  const state = new YTPlayerState(new PlayerDataModel({ title: 'Trailer', source: new SourceModel({ url }) }), {
    createController: (id) => {
      fake = new FakeYoutube(id);
      return fake;
    },
    close,
  });
  return { state, fake: fake as FakeYoutube | null, close };
}

function ready(url = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5', value: Partial<YoutubeValue> = {}) {
  const o = open(url);
  o.fake!.emit({ isReady: true, isPlaying: true, position: 20_000, duration: 425_000, ...value });
  return { ...o, fake: o.fake!, model: o.state.model! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('YTPlayerState', () => {
  test.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    [null, null],
  ])('url %j → video %j (no controller, no model without one)', (url, id) => {
    const { state, fake } = open(url);
    expect(state._videoId).toBe(id);
    expect(fake?.videoId ?? null).toBe(id);
    expect(state.model === null).toBe(id === null);
  });

  test('ready follows the component; the overlay hides after 8 s without a key', () => {
    const { state, fake } = open('dQw4w9WgXcQ');
    expect(state._isPlayerReady.value).toBe(false);
    fake!.emit({ isReady: true });
    expect(state._isPlayerReady.value).toBe(true);
    vi.advanceTimersByTime(7999);
    expect(state.model!.controlsVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.model!.controlsVisible.value).toBe(false);
  });

  test('a pause made by the component (end of video) shows the play icon; toggling plays again', () => {
    const { fake, model } = ready();
    expect(model.isPaused.value).toBe(false);
    fake.emit({ isPlaying: false });
    expect(model.isPaused.value).toBe(true);
    model.onSelect();
    expect(fake.calls).toEqual(['play']);
    expect(model.isPaused.value).toBe(false);
    model.onSelect();
    expect(fake.calls).toEqual(['play', 'pause']);
    expect(model.isPaused.value).toBe(true);
  });

  test('three quick Left presses on the bar at 0:20 make one seek to 0:00, 600 ms after the last', async () => {
    const { fake, model } = ready();
    model.onDown();
    expect(model.focused.value).toBe('progress');
    model.onLeft();
    model.onLeft();
    model.onLeft();
    expect(model.seekLabel.value).toBe('Rewind 30s');
    vi.advanceTimersByTime(599);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.calls).toEqual(['seek 0']);
    await vi.advanceTimersByTimeAsync(200);
    expect(model.seekLabel.value).toBe('');
  });

  test.each([
    // [position ms, duration ms, presses of +10 s, target ms]
    [20_500, 425_000, 1, 30_500],
    [420_000, 425_000, 1, 425_000],
    [20_000, 0, 2, 0], // duration unknown: every target clamps to the start
  ])('forward from %i ms (duration %i ms) ×%i seeks to %i ms', (position, duration, presses, target) => {
    const { fake, model } = ready(undefined, { position, duration });
    model.onRight();
    for (let i = 0; i < presses; i++) model.onSelect();
    vi.advanceTimersByTime(600);
    expect(fake.calls).toEqual([`seek ${target}`]);
  });

  test('scrubbing previews on the bar, one seek on release; labels are two-digit minutes', () => {
    // A 1:02:05 video scrubs 62 s a tick (a sixtieth of it).
    const { state, fake, model } = ready(undefined, { position: 20_000, duration: 3_725_000 });
    expect(state.progress.value.positionLabel).toBe('00:20');
    expect(state.progress.value.durationLabel).toBe('1:02:05');
    fake.emit({ position: 425_000 });
    expect(state.progress.value.positionLabel).toBe('07:05');
    model.onDown();
    model.onLongPressRight();
    vi.advanceTimersByTime(100);
    expect(state.progress.value.positionLabel).toBe('09:09');
    expect(state.progress.value.fraction).toBeCloseTo(549 / 3725);
    model.onKeyUp('Right');
    expect(fake.calls).toEqual(['seek 549000']);
  });

  test('Back: hides the controls, then two presses within 2 s close the page', () => {
    const { state, close, model } = ready();
    state._handleBackPress();
    expect([model.controlsVisible.value, close.mock.calls.length]).toEqual([false, 0]);
    state._handleBackPress();
    expect(model.showExitMessage.value).toBe(true);
    state._handleBackPress();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('closing releases the component and ignores its late updates', () => {
    const { state, fake } = ready();
    state.dispose();
    expect(fake.disposed).toBe(true);
    expect(fake.listeners.size).toBe(0);
  });
});
