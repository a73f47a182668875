import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import { SourceModel } from '@/data/models/source_model';
import type { PlaybackError } from '@/platform/playback_error';
import { log } from '@/utils/logger';
import { UnsupportedVideoError } from './engine/codec_support';
import { initialVideoValue, type VideoController, type VideoValue } from './engine/video_controller';
import { type VideoViewPlayerDeps, VideoViewPlayerState } from './video_view_player_state';

/** A reported playback error, as the engines publish one. */
const streamError = (detail: string, fatal = true): PlaybackError => ({ kind: 'network', code: 1001, fatal, detail });

/** A controller whose initialisation the test settles by hand. */
class FakeController implements VideoController {
  readonly value = signal<VideoValue>(initialVideoValue);
  readonly subtitleText = signal('');
  readonly element = null as unknown as HTMLVideoElement;
  seeks: number[] = [];
  /** Where the engine was asked to load the stream. */
  startAt: number | undefined;
  disposed = false;
  playing = false;
  private _listeners = new Set<(v: VideoValue) => void>();
  private _settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  sample(): VideoValue {
    return this.value.peek();
  }
  initialize(startAt?: number): Promise<void> {
    this.startAt = startAt;
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }
  succeed(duration = 600): void {
    this.set({ isInitialized: true, duration });
    this._settle?.resolve();
  }
  fail(message: string | Error = 'HTTP 404'): void {
    this._settle?.reject(typeof message === 'string' ? new Error(message) : message);
  }
  set(patch: Partial<VideoValue>): void {
    this.value.value = { ...this.value.peek(), ...patch };
    for (const l of this._listeners) l(this.value.peek());
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  async seekTo(s: number): Promise<void> {
    this.seeks.push(s);
    this.set({ position: s });
  }
  addListener(l: (v: VideoValue) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  async setSubtitle(): Promise<boolean> {
    return false;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

const source = new SourceModel({ id: 'src-1', url: 'http://x/a.m3u8', urlType: 'normal', current: 754.9 });

function setup(
  opts: { data?: Partial<ConstructorParameters<typeof PlayerDataModel>[0]>; recents?: RecentWatchModel[] } = {},
) {
  const controllers: FakeController[] = [];
  const logs: string[] = [];
  const saved: RecentWatchModel[] = [];
  const lifecycle = signal<'resumed' | 'paused'>('resumed');
  const online = signal(true);
  const selection = {
    recentSource: source as SourceModel | null,
    media: new MediaModel({ backdrop: 'uploads/backdrops/m.svg' }) as MediaModel | null,
    recentCover: 'cover.svg' as string | null,
    endPlayback: vi.fn(),
  };
  const recents = signal<RecentWatchModel[]>(opts.recents ?? []);
  let notified = 0;
  recents.subscribe(() => notified++);
  const deps: VideoViewPlayerDeps = {
    createController: (s) => {
      const c = new FakeController(s.url ?? '');
      controllers.push(c);
      return c;
    },
    recents,
    selection,
    saveRecent: async (item) => {
      saved.push(item);
    },
    lifecycle,
    online,
    log: (m) => logs.push(m),
  };
  const data = new PlayerDataModel({ title: 'A Title', source, saveRecent: true, ...opts.data });
  const state = new VideoViewPlayerState(data, deps);
  const last = () => controllers[controllers.length - 1];
  return {
    state,
    controllers,
    logs,
    saved,
    lifecycle,
    online,
    selection,
    recents,
    last,
    notifiedAfterStart: () => notified - 1,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoViewPlayerState retries', () => {
  it('a source that never plays: 11 attempts (the first retry at once, then 2 s apart), then the failure panel', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const s = setup();
    s.state.start();
    const attemptTimes: number[] = [];
    const t0 = Date.now();
    for (let attempt = 1; attempt <= 11; attempt++) {
      expect(s.controllers).toHaveLength(attempt);
      attemptTimes.push(Date.now() - t0);
      expect(s.state.isRetrying.peek()).toBe(attempt > 1);
      if (attempt > 1) expect(s.state.retryCount).toBe(attempt - 1);
      s.last().fail();
      await vi.advanceTimersByTimeAsync(attempt === 1 ? 0 : 1999);
      if (attempt > 1 && attempt < 11) {
        expect(s.controllers).toHaveLength(attempt);
        await vi.advanceTimersByTimeAsync(1);
      }
    }
    expect(attemptTimes).toEqual([0, 0, 2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 18000]);
    expect(s.state.hasError.peek()).toBe(true);
    expect(s.state.isRetrying.peek()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controllers).toHaveLength(11);
    expect(s.logs.filter((l) => l.startsWith('Controller initialization error: HTTP 404'))).toHaveLength(11);
    expect(s.logs).toContain('Video error occurred. Auto-retrying... (10/10)');
    expect(s.logs.at(-1)).toBe('Max retries reached. Showing error state.');
    // The kept log says what stopped the last attempt.
    expect(warn.mock.calls).toEqual([['Playback failed after 11 attempts: source load: HTTP 404']]);
    expect(s.controllers.slice(0, -1).every((c) => c.disposed)).toBe(true);

    // Try Again: a fresh cycle, from the connecting panel.
    s.state.tryAgain();
    expect(s.state.hasError.peek()).toBe(false);
    expect(s.state.isRetrying.peek()).toBe(false);
    expect(s.state.retryCount).toBe(0);
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controllers).toHaveLength(13);
    expect(s.state.retryCount).toBe(1);
  });

  it('a start clears the count; the engine loads at the resume point in whole seconds, with no seek after', async () => {
    const s = setup();
    s.state.start();
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.retryCount).toBe(1);
    const announced = s.state.controllerNotifier.peek();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    // The retry panel and its count stand until the reconnected picture moves on from where it started.
    expect([s.state.retryCount, s.state.isRetrying.peek(), s.state.ready.peek()]).toEqual([1, true, false]);
    s.last().set({ isPlaying: true, position: 755.2 });
    expect(s.state.retryCount).toBe(0);
    expect(s.state.isRetrying.peek()).toBe(false);
    expect(s.state.ready.peek()).toBe(true);
    // Announced again, so the page switches to the controls.
    expect(s.state.controllerNotifier.peek()).not.toBe(announced);
    expect(s.last().playing).toBe(true);
    expect(s.last().startAt).toBe(754);
    expect(s.last().seeks).toEqual([]);
  });

  it('a source without a resume point starts at the beginning', async () => {
    const s = setup({ data: { source: new SourceModel({ id: 'b', url: 'u' }) } });
    s.state.start();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.last().startAt).toBeUndefined();
    expect(s.last().seeks).toEqual([]);
  });

  it('a failure after playing reconnects at once and resumes where the viewer was, not at the resume point', async () => {
    const s = setup();
    s.state.start();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ position: 1354.6 });
    s.last().set({ error: streamError('Stream error 1001 BAD_HTTP_STATUS (HTTP 503)') });
    // A second report while the first is handled is ignored.
    expect(s.controllers).toHaveLength(2);
    expect(s.state.isRetrying.peek()).toBe(true);
    expect(s.state.retryCount).toBe(1);
    expect(s.logs).toContain('Video error detected: Stream error 1001 BAD_HTTP_STATUS (HTTP 503)');
    expect(s.last().startAt).toBe(1354.6);
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ isPlaying: true, position: 1356 });
    expect(s.state.retryCount).toBe(0);
  });

  it('reconnects that start but fail again before playing on count up to the failure panel', async () => {
    // shaka's load resolves before the first segment: with every segment failing, each reconnect "starts".
    const s = setup();
    s.state.start();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ isPlaying: true, position: 8 });
    for (let attempt = 1; attempt <= 11; attempt++) {
      s.last().set({ error: streamError('Stream error 1001 BAD_HTTP_STATUS (HTTP 503)') });
      await vi.advanceTimersByTimeAsync(2000);
      if (attempt <= 10) {
        expect(s.state.retryCount).toBe(attempt);
        s.last().succeed();
        await vi.advanceTimersByTimeAsync(0);
        // Playing the few frames it was given, not on past where it began.
        s.last().set({ isPlaying: true, position: 8.1 });
      }
    }
    expect(s.controllers).toHaveLength(11);
    expect(s.state.hasError.peek()).toBe(true);
    expect(s.logs.at(-1)).toBe('Max retries reached. Showing error state.');
  });

  it('an error that did not stop playback is not reconnected', async () => {
    const s = setup();
    s.state.start();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ error: streamError('Stream error 2001 TEXT', false) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.controllers.length, s.state.isRetrying.peek(), s.state.hasError.peek()]).toEqual([1, false, false]);
  });

  it('a video the device cannot decode fails at once with its reason; Try Again clears it', async () => {
    const s = setup();
    s.state.start();
    s.last().fail(new UnsupportedVideoError('HEVC'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controllers).toHaveLength(1);
    expect(s.state.hasError.peek()).toBe(true);
    expect(s.state.unsupportedVideo.peek()).toEqual({ codec: 'HEVC' });
    s.state.tryAgain();
    expect(s.state.hasError.peek()).toBe(false);
    expect(s.state.unsupportedVideo.peek()).toBeNull();
    expect(s.controllers).toHaveLength(2);
  });

  it('reports while one is handled are logged and dropped', async () => {
    const s = setup();
    s.state.start();
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    s.last().fail(); // second attempt fails: its retry waits 2 s, the guard is up meanwhile
    await vi.advanceTimersByTimeAsync(0);
    s.controllers[1].set({ error: streamError('late') });
    expect(s.logs).not.toContain('Video error detected: late');
    (s.state as unknown as { _handleVideoError(): void })._handleVideoError();
    expect(s.logs.at(-1)).toBe('Error handling already in progress, ignoring...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.controllers).toHaveLength(3);
  });

  it('completions after close do nothing', async () => {
    const s = setup();
    s.state.start();
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controllers).toHaveLength(2);
    expect(s.last().disposed).toBe(true);
    const late = setup();
    late.state.start();
    late.state.dispose();
    late.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.last().playing).toBe(false);
  });
});

describe('VideoViewPlayerState without a network', () => {
  it('failures while offline are not counted and keep the controller; the network back resumes where it stopped', async () => {
    const s = setup();
    s.state.start();
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ position: 312.4 });
    s.online.value = false;
    expect(s.state.offline.peek()).toBe(true);
    s.last().set({ error: streamError('Stream error 1002 HTTP_ERROR') });
    await vi.advanceTimersByTimeAsync(30_000);
    // The picture stays: same controller, still ready, no reconnect, nothing counted.
    expect(s.controllers).toHaveLength(1);
    expect(s.last().disposed).toBe(false);
    expect(s.state.ready.peek()).toBe(true);
    expect(s.state.retryCount).toBe(0);
    expect(s.state.hasError.peek()).toBe(false);
    s.online.value = true;
    expect(s.state.offline.peek()).toBe(false);
    expect(s.controllers).toHaveLength(2);
    expect(s.last().startAt).toBe(312.4);
    s.last().succeed();
    await vi.advanceTimersByTimeAsync(0);
    // The controls come back once the picture moves on.
    s.last().set({ isPlaying: true, position: 313 });
    expect(s.state.ready.peek()).toBe(true);
    expect(s.state.retryCount).toBe(0);
  });

  it('a start that fails offline waits too; only failures while online count towards the ten', async () => {
    const s = setup();
    s.online.value = false;
    s.state.start();
    s.last().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.controllers).toHaveLength(1);
    s.online.value = true;
    expect(s.controllers).toHaveLength(2);
    s.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.retryCount).toBe(1);
    expect(s.controllers).toHaveLength(3);
  });
});

describe('VideoViewPlayerState recording', () => {
  async function playedTo(s: ReturnType<typeof setup>, position: number, duration = 1800) {
    s.state.start();
    s.last().succeed(duration);
    await vi.advanceTimersByTimeAsync(0);
    s.last().set({ position });
  }

  it('on close: whole seconds, a new source goes to the front of a new list, which is announced', async () => {
    const other = new RecentWatchModel({ sourceId: 'other' });
    const s = setup({ recents: [other] });
    await playedTo(s, 930.7, 1800.9);
    const list = s.recents.peek();
    s.state.dispose();
    expect(s.recents.peek().map((r) => r.sourceId)).toEqual(['src-1', 'other']);
    // The list held before is left as it was: whoever holds it sees no change it was not told of.
    expect(list).toEqual([other]);
    expect(s.notifiedAfterStart()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved).toHaveLength(1);
    expect(s.saved[0].toJson()).toMatchObject({
      title: 'A Title',
      source_id: 'src-1',
      cover: 'uploads/backdrops/m.svg',
      current: 930,
      total: 1800,
      account: null,
    });
  });

  it('records the source and cover chosen for this playback, even when the selection has moved on', async () => {
    const s = setup();
    await playedTo(s, 500);
    // An episode picked in the player (or Up Next) selects the next one before this page closes.
    s.selection.recentSource = new SourceModel({ id: 'episode-4-source' });
    s.selection.media = null;
    s.selection.recentCover = 'other.svg';
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved.map((r) => [r.sourceId, r.title, r.cover, r.current])).toEqual([
      ['src-1', 'A Title', 'uploads/backdrops/m.svg', 500],
    ]);
    expect(s.selection.endPlayback).toHaveBeenCalledWith(source);
  });

  it('a source already listed is replaced where it stands', async () => {
    const s = setup({
      recents: [new RecentWatchModel({ sourceId: 'a' }), new RecentWatchModel({ sourceId: 'src-1', current: 5 })],
    });
    await playedTo(s, 100);
    s.state.dispose();
    expect(s.recents.peek().map((r) => [r.sourceId, r.current])).toEqual([
      ['a', null],
      ['src-1', 100],
    ]);
  });

  it('when the page goes to the background, playback is left alone', async () => {
    const s = setup();
    await playedTo(s, 60);
    s.lifecycle.value = 'paused';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved.map((r) => r.current)).toEqual([60]);
    expect(s.last().playing).toBe(true);
    s.lifecycle.value = 'resumed';
    expect(s.saved).toHaveLength(1);
  });

  it.each([
    ['under a second of playback', { saveRecent: true }, 0.8, 1800],
    ['a live stream without a length', { saveRecent: true }, 300, 0],
    ['a play not to be recorded', { saveRecent: false }, 300, 1800],
  ])('saves nothing for %s', async (_n, data, position, duration) => {
    const s = setup({ data });
    await playedTo(s, position, duration);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved).toEqual([]);
    expect(s.recents.peek()).toEqual([]);
  });

  it('leaving while reconnecting records where the viewer was', async () => {
    const s = setup();
    await playedTo(s, 420.2);
    s.last().set({ error: streamError('gone') });
    expect(s.controllers).toHaveLength(2);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved.map((r) => r.current)).toEqual([420]);
  });

  it('a failing save is only logged', async () => {
    const s = setup();
    await playedTo(s, 100);
    (s.state as unknown as { deps: VideoViewPlayerDeps }).deps.saveRecent = () => Promise.reject(new Error('offline'));
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logs.at(-1)).toBe('Error saving recent watch: offline');
  });

  it('while playing: every 30 s and on pause, the same record as on close, in place, one entry', async () => {
    const other = new RecentWatchModel({ sourceId: 'other' });
    const s = setup({ recents: [other, new RecentWatchModel({ sourceId: 'src-1', current: 5 })] });
    await playedTo(s, 100);
    s.last().set({ isPlaying: true });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.saved).toEqual([]);
    s.last().set({ position: 130 });
    await vi.advanceTimersByTimeAsync(1);
    s.last().set({ position: 160 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.saved.map((r) => r.current)).toEqual([130, 160]);
    s.last().set({ position: 171.6, isPlaying: false }); // paused
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved.map((r) => r.current)).toEqual([130, 160, 171]);
    // Paused: the clock records nothing more.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(s.saved).toHaveLength(3);
    expect(s.recents.peek().map((r) => [r.sourceId, r.current])).toEqual([
      ['other', null],
      ['src-1', 171],
    ]);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved[3].toJson()).toEqual(s.saved[2].toJson());
  });

  it('a title played to its end is recorded at its end', async () => {
    const s = setup();
    await playedTo(s, 100, 40.2);
    s.last().set({ isPlaying: true });
    s.last().set({ position: 39.98, isPlaying: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved.map((r) => [r.current, r.total])).toEqual([[40, 40]]);
  });
});
