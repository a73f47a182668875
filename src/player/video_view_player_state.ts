import { batch, computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { RecentWatchModel, withRecent } from '@/data/models/recent_watch_model';
import type { SourceModel } from '@/data/models/source_model';
import type { PlaybackSelection } from '@/data/session/global';
import { Lifetime } from '@/platform/lifetime';
import { type PlaybackError, PlaybackFailure } from '@/platform/playback_error';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { playbackRetryMs } from '@/utils/timings';
import { UnsupportedVideoError } from './engine/codec_support';
import { hasEnded, type VideoController, type VideoValue } from './engine/video_controller';
import { PlaybackSpeed } from './playback_speed';
import { type SleepCarry, SleepTimer } from './sleep_timer';

/** Automatic reconnections after the first attempt. */
export const maxRetries = 10;
/** While playing, the position is also recorded this often, so a TV switched off at the wall keeps most of it. */
export const progressSaveMs = 30_000;
/** How far a reconnected picture plays on from where it began before the reconnect counts as a success. */
const confirmSeconds = 0.3;

export interface VideoViewPlayerDeps {
  /** A controller for the source's address with its request headers. */
  createController(source: SourceModel): VideoController;
  /** The process-wide recently watched list; a play recorded here assigns a new list. */
  recents: Signal<readonly RecentWatchModel[]>;
  /** The title and source the user chose (the source before any address was generated for it). */
  selection: Pick<PlaybackSelection, 'media' | 'recentCover' | 'recentSource' | 'endPlayback'>;
  saveRecent(item: RecentWatchModel): Promise<unknown>;
  /** "paused" while the app is in the background. */
  lifecycle: ReadonlySignal<'resumed' | 'paused'>;
  /** Whether the device has a network connection. */
  online: ReadonlySignal<boolean>;
  log(message: string): void;
  /** Where a running sleep timer waits for the player of the next episode (Up Next). */
  sleepCarry?: SleepCarry;
  /** The playback speeds chosen in this run of the app, by title. */
  speeds?: Map<string, number>;
  /** The clock of the sleep timer (ms). */
  now?(): number;
}

/** The controller currently shown, re-announced (a new holder object) when the page should rebuild. */
export interface ControllerHolder {
  readonly controller: VideoController;
}

/**
 * The built-in player page: owns one controller at a time, reconnects up to ten times after a failure, then
 * offers a manual retry, and records the play in the recently watched list on close and in the background.
 */
export class VideoViewPlayerState {
  readonly controllerNotifier = signal<ControllerHolder | null>(null);
  readonly hasError = signal(false);
  readonly isRetrying = signal(false);
  /**
   * Set with `hasError` when the source's video cannot be decoded on this device: the failure panel gives
   * that reason (with the codec's name when known) instead of the count of attempts.
   */
  readonly unsupportedVideo = signal<{ codec: string | null } | null>(null);
  /** The automatic retries of the source in use; a view showing the count redraws as it changes. */
  private readonly _retryCount = signal(0);
  /**
   * A reconnect that has started but not yet played on from where it began: its count stands, and the retry
   * panel stays up, until it does.
   */
  private _unconfirmed: { controller: VideoController; from: number } | null = null;
  private readonly _confirming = signal(false);
  /** What stopped the last attempt; named in the kept log when the page gives up. */
  private _lastError: PlaybackError | null = null;
  private _isHandlingError = false;
  private readonly _life = new Lifetime();
  private _unlistenController: (() => void) | null = null;
  /**
   * Where the viewer was in a stream that has played: a reconnect after a failure continues there (the
   * source's resume point is only for the first start), and leaving during a reconnect still records it.
   */
  private _lastPlayed: { position: number; duration: number } | null = null;
  /**
   * What this player records, taken when it opens: the selection moves on to the next playback (an episode
   * picked in the player, Up Next) before this page closes and saves.
   */
  private readonly _recorded: { source: SourceModel | null; cover: string | null };
  /** A failure came while the device was offline: the stream waits for the network instead of reconnecting. */
  private _waitingForNetwork = false;
  /** The device has no network: the page says so over the picture it has. */
  readonly offline: ReadonlySignal<boolean>;
  /** The sleep timer: it runs across reconnects, and hands itself to the next episode's player. */
  readonly sleep: SleepTimer;
  /** The speed, applied to each controller that becomes ready. */
  readonly speed: PlaybackSpeed;

  /** What plays: the page's argument, or the channel a live player switched to. */
  private readonly _data: Signal<PlayerDataModel>;

  constructor(
    data: PlayerDataModel,
    private readonly deps: VideoViewPlayerDeps,
  ) {
    this._data = signal(data);
    const { selection } = deps;
    this._recorded = {
      source: selection.recentSource,
      cover: selection.media?.backdrop ?? selection.recentCover,
    };
    this.offline = computed(() => !deps.online.value);
    this.sleep = new SleepTimer({
      now: deps.now ?? (() => Date.now()),
      carry: deps.sleepCarry ?? { value: null },
      stop: () => this._stopForSleep(),
    });
    this.speed = new PlaybackSpeed({
      isLive: data.isLive,
      titleKey: () => selection.media?.id ?? this.data.title,
      speeds: deps.speeds ?? new Map(),
      apply: (rate) => this.controllerNotifier.peek()?.controller.setPlaybackRate?.(rate),
    });
    this._life.onEnd(
      deps.online.subscribe((online) => {
        if (online && this._waitingForNetwork) this._resumeAfterNetwork();
      }),
    );
    let first = true;
    this._life.onEnd(
      deps.lifecycle.subscribe((state) => {
        if (first) {
          first = false;
          return;
        }
        if (state === 'paused') void this._saveInRecent();
      }),
    );
    this._life.interval(() => {
      const v = this.controllerNotifier.peek()?.controller.sample();
      if (v?.isPlaying && !this._unconfirmed) void this._saveInRecent();
    }, progressSaveMs);
  }

  get data(): PlayerDataModel {
    return this._data.value;
  }

  /** Plays another source in this page (a live player changing channel): a fresh start, as if it had opened with it. */
  switchSource(data: PlayerDataModel): void {
    if (this._life.ended) return;
    this._data.value = data;
    // The last position belongs to the stream that played before.
    this._lastPlayed = null;
    this._assignController(data.source, false);
  }

  get retryCount(): number {
    return this._retryCount.value;
  }

  get isHandlingError(): boolean {
    return this._isHandlingError;
  }

  /** The controller is ready: the controls view shows instead of a panel (changes only with readiness). */
  readonly ready: ReadonlySignal<boolean> = computed(
    () => !this._confirming.value && (this.controllerNotifier.value?.controller.value.value.isInitialized ?? false),
  );

  /** After the page's first frame. */
  start(): void {
    this._assignController(this.data.source, false);
  }

  /** The failure panel's "Try Again". */
  tryAgain = (): void => {
    if (this._life.ended) return;
    this._retryCount.value = 0;
    this._isHandlingError = false;
    this._assignController(this.data.source, false);
  };

  /** Closing the page: records the play, then releases everything. */
  dispose(): void {
    if (this._life.ended) return;
    void this._saveInRecent();
    this._cleanUp();
    this.deps.selection.endPlayback(this._recorded.source);
  }

  // ---- the retry state machine ----

  private _assignController(source: SourceModel, isAutoRetry: boolean): void {
    batch(() => {
      this._unconfirmed = null;
      this._confirming.value = false;
      if (!isAutoRetry) {
        this._retryCount.value = 0;
        this._isHandlingError = false;
        this._waitingForNetwork = false;
      }
      this.hasError.value = false;
      this.unsupportedVideo.value = null;
      if (!isAutoRetry) this.isRetrying.value = false;
    });
    this._releaseController();
    const controller = this.deps.createController(source);
    this.controllerNotifier.value = { controller };
    // The engine loads at the start position, so its first picture is the resume point (whole seconds of the
    // source's; a reconnect continues where the viewer was).
    const resumeAt = this._lastPlayed ? this._lastPlayed.position : Math.trunc(source.current ?? 0);
    controller.initialize(resumeAt > 0 ? resumeAt : undefined).then(
      () => {
        if (this._life.ended || !this._isCurrent(controller)) return;
        this.speed.applyNow();
        const played = controller.play();
        batch(() => {
          // A reconnect counts as a success once its picture moves on: shaka's load resolves before the first
          // segment arrives, so clearing the count here let a stream whose segments all fail reconnect at once,
          // forever, behind a frozen picture and without ever showing the failure panel.
          if (isAutoRetry) {
            this._unconfirmed = { controller, from: resumeAt };
            this._confirming.value = true;
          } else {
            this.isRetrying.value = false;
            this._retryCount.value = 0;
          }
          this.controllerNotifier.value = { controller };
        });
        played.catch((e: unknown) => this.deps.log(`Play request failed: ${errorText(e)}`));
      },
      (e: unknown) => {
        this.deps.log(`Controller initialization error: ${errorText(e)}`);
        if (this._life.ended || !this._isCurrent(controller)) return;
        this._lastError =
          e instanceof PlaybackFailure ? e.error : { kind: 'source', code: 'load', fatal: true, detail: errorText(e) };
        // Reconnecting cannot help: the device has no decoder for it.
        if (e instanceof UnsupportedVideoError) this._failUnsupported(e.codec);
        else if (!this._isHandlingError) this._handleVideoError();
      },
    );
    this._listenController(controller);
  }

  private _listenController(controller: VideoController): void {
    this._unlistenController?.();
    let wasPlaying = false;
    this._unlistenController = controller.addListener((value) => {
      if (this._life.ended || !this._isCurrent(controller)) return;
      this._remember(value);
      // A pause (or the end) records where the viewer stopped.
      if (wasPlaying && !value.isPlaying && !value.error && !this._unconfirmed) void this._saveInRecent();
      wasPlaying = value.isPlaying;
      this.sleep.onValue({ ...value, ended: hasEnded(value) });
      const pending = this._unconfirmed;
      if (pending?.controller === controller && value.isPlaying && value.position >= pending.from + confirmSeconds) {
        batch(() => {
          this._unconfirmed = null;
          this._confirming.value = false;
          this.isRetrying.value = false;
          this._retryCount.value = 0;
        });
      }
      if (value.error?.fatal && !this._isHandlingError) {
        this.deps.log(`Video error detected: ${value.error.detail}`);
        this._lastError = value.error;
        this._handleVideoError();
      }
    });
  }

  private _handleVideoError(): void {
    if (this._isHandlingError) {
      this.deps.log('Error handling already in progress, ignoring...');
      return;
    }
    this._isHandlingError = true;
    if (!this.deps.online.peek()) {
      // Not counted: reconnecting cannot work before the network is back. The controller (and its last
      // picture) stays until then.
      this.deps.log('Video error while offline; waiting for the network');
      this._waitingForNetwork = true;
      return;
    }
    if (this._retryCount.peek() >= maxRetries) {
      this.deps.log('Max retries reached. Showing error state.');
      const last = this._lastError;
      if (last) log.warn(`Playback failed after ${maxRetries + 1} attempts: ${last.kind} ${last.code}: ${last.detail}`);
      batch(() => {
        this.hasError.value = true;
        this.isRetrying.value = false;
      });
      this._isHandlingError = false;
      return;
    }
    this._retryCount.value += 1;
    this.deps.log(`Video error occurred. Auto-retrying... (${this._retryCount.peek()}/${maxRetries})`);
    this._autoRetry();
  }

  /** The network is back: reconnect at once where the viewer was. */
  private _resumeAfterNetwork(): void {
    this._waitingForNetwork = false;
    if (this._life.ended) return;
    this.deps.log('Network is back; reconnecting');
    this._assignController(this.data.source, true);
    this._isHandlingError = false;
  }

  private _failUnsupported(codec: string | null): void {
    log.warn(`Playback: this device cannot decode the video${codec ? ` (${codec})` : ''}`);
    batch(() => {
      this.unsupportedVideo.value = { codec };
      this.hasError.value = true;
      this.isRetrying.value = false;
    });
    this._isHandlingError = false;
  }

  private _autoRetry(): void {
    this.isRetrying.value = true;
    const run = () => {
      if (this._life.ended) return;
      this._assignController(this.data.source, true);
      this._isHandlingError = false;
    };
    if (this._retryCount.peek() > 1) this._life.timeout(run, playbackRetryMs);
    else run();
  }

  /** The sleep timer ran out: playback pauses where it is (a pause records the position). */
  private _stopForSleep(): void {
    if (this._life.ended) return;
    this.controllerNotifier.peek()?.controller.pause();
  }

  // ---- recording the play ----

  private _remember(value: VideoValue): void {
    if (value.isInitialized && value.position > 0) {
      this._lastPlayed = { position: value.position, duration: value.duration };
    }
  }

  private async _saveInRecent(): Promise<void> {
    if (!this.data.saveRecent) return;
    const controller = this.controllerNotifier.peek()?.controller;
    if (!controller) return;
    const value = controller.sample();
    // A controller that is reconnecting (or has not reached its resume point yet) knows less than the last one.
    const played = value.isInitialized && value.position >= 1 ? value : (this._lastPlayed ?? value);
    const total = Math.trunc(played.duration);
    // A title played to its end is recorded at its end, not a fraction of a second before it.
    const current = 'isPlaying' in played && hasEnded(played) ? total : Math.trunc(played.position);
    if (current <= 0 || total <= 0) return;
    try {
      const { source, cover } = this._recorded;
      if (!source) throw new Error('no source was chosen');
      const item = new RecentWatchModel({
        sourceId: source.id,
        title: this.data.title,
        cover,
        current,
        total,
        source,
      });
      this.deps.recents.value = withRecent(this.deps.recents.peek(), item);
      await this.deps.saveRecent(item);
    } catch (e) {
      this.deps.log(`Error saving recent watch: ${errorText(e)}`);
    }
  }

  // ---- lifecycle ----

  private _isCurrent(controller: VideoController): boolean {
    return this.controllerNotifier.peek()?.controller === controller;
  }

  private _releaseController(): void {
    this._unlistenController?.();
    this._unlistenController = null;
    const old = this.controllerNotifier.peek()?.controller;
    if (old) void old.dispose().catch((e: unknown) => log.warn('Player teardown failed:', e));
  }

  private _cleanUp(): void {
    this._life.end();
    this.sleep.dispose();
    this._releaseController();
  }
}
