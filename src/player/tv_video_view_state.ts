import { computed, effect, type ReadonlySignal, signal, untracked } from '@preact/signals';
import type { SubtitleModel } from '@/data/models/subtitle_model';
import { Lifetime } from '@/platform/lifetime';
import type { NavDirection } from '@/platform/list_nav';
import { formatDuration } from '@/utils/format_time';
import { videoControlsHideSeconds } from '@/utils/timings';
import type { ChannelZapState } from './channel_zap_state';
import { ControlModel } from './control_model';
import { hasEnded, type TimeRange, type VideoController, type VideoValue } from './engine/video_controller';
import { type PlaybackSpeed, speedChoices, speedLabel } from './playback_speed';
import { type SleepTimer, sleepChoices } from './sleep_timer';
import { ThumbnailPreview } from './thumbnail_preview';
import { TrackChoices, type TrackChoicesDeps } from './track_choices';
import type { UpNextState } from './up_next_state';

export type TvControlFocus =
  | 'playPause'
  | 'rewind'
  | 'forward'
  | 'progress'
  | 'aspectRatio'
  | 'season'
  | 'subtitles'
  | 'audio'
  | 'quality'
  | 'speed'
  | 'sleep';
export type AspectRatioMode = 'original' | 'fill';

export interface TvVideoViewDeps extends Pick<TrackChoicesDeps, 'pickOption' | 'prefs' | 'savePref' | 'session'> {
  controller: VideoController;
  title: string;
  isLive: boolean;
  /** Closes the player page. */
  onBack(): void;
  /** The title playing is a series: "Select Episode" is offered. */
  isSeries(): boolean;
  /** Opens the episode list over the player. */
  openEpisodes(): void;
  /** The source's subtitle files; with the stream's own text tracks, the "Subtitles" pill shows when there are some. */
  subtitles: readonly SubtitleModel[];
  /** Opens the list of options ("Off", then the tracks, then the look); resolves with the chosen option. */
  pickSubtitle: TrackChoicesDeps['pickSubtitle'];
  /** Tells the viewer a track could not be shown. */
  notify(message: string): void;
  /** The source's thumbnail WebVTT, shown while seeking. */
  thumbnails?: string | null;
  /** The next episode's card, for an episode of a series. */
  upNext?: UpNextState;
  /** Changing channel, for a live channel opened from the channel list. */
  zap?: ChannelZapState;
  /** The sleep timer ("Sleep timer" pill); the page owns it. */
  sleep?: SleepTimer;
  /** The playback speed ("Speed" pill, on-demand titles only); the page owns it. */
  speed?: PlaybackSpeed;
  /** "Back to the title" of "Are you still watching?": the title's page. */
  backToTitle?(): void;
}

export interface ProgressBarValues {
  progress: number;
  total: number;
  /** End of the last buffered range; null when nothing is buffered. */
  buffered: number | null;
  /** 0 .. 1 */
  fraction: number;
  bufferedFraction: number;
  positionLabel: string;
  totalLabel: string;
}

/**
 * The bar's numbers: the total grows to the buffered end when that is later, and a stream that reports no
 * length (or a shorter one than the position) gets a total a little ahead of the position.
 */
export function progressBarValues(
  position: number,
  duration: number,
  bufferedRanges: readonly TimeRange[],
): ProgressBarValues {
  const progress = Math.max(0, position);
  let total = Math.max(0, duration);
  const lastRange = bufferedRanges[bufferedRanges.length - 1];
  if (lastRange && lastRange.end > total) total = lastRange.end;
  if (total < progress) {
    const whole = Math.trunc(progress);
    total = whole + Math.max(30, Math.round(0.1 * whole));
  }
  const buffered = lastRange ? lastRange.end : null;
  const ratio = (n: number) => (total > 0 ? Math.min(1, Math.max(0, n / total)) : 0);
  return {
    progress,
    total,
    buffered,
    fraction: ratio(progress),
    bufferedFraction: buffered === null ? 0 : ratio(buffered),
    positionLabel: formatDuration(progress),
    totalLabel: formatDuration(total),
  };
}

const labels: Record<TvControlFocus, string> = {
  playPause: 'Pause',
  rewind: 'Rewind 10 seconds',
  forward: 'Forward 10 seconds',
  progress: 'Progress',
  aspectRatio: 'Full screen',
  season: 'Select Episode',
  subtitles: 'Subtitles',
  audio: 'Audio',
  quality: 'Quality',
  speed: 'Speed',
  sleep: 'Sleep timer',
};

/** The built-in player's controls view: the shared control model with six controls, and a pill for each kind of track. */
export class TvVideoViewState {
  readonly model: ControlModel<TvControlFocus>;
  readonly aspectRatioMode = signal<AspectRatioMode>('original');
  /** Subtitles, audio and quality. */
  readonly tracks: TrackChoices;
  /** Index of the shown track into the subtitle choices (the source's files first); -1 when off. */
  readonly subtitleIndex: TrackChoices['subtitleIndex'];
  readonly thumbnail: ThumbnailPreview;
  readonly value: ReadonlySignal<VideoValue>;
  readonly subtitleText: ReadonlySignal<string>;
  /** The white buffering spinner: buffering, not playing, and not paused by the user. */
  readonly showLoadingIndicator: ReadonlySignal<boolean>;
  readonly progressBar: ReadonlySignal<ProgressBarValues>;
  /**
   * The title has ended and no Up Next card is up: the controls wait at the end with "Play again" focused,
   * instead of a frozen last frame.
   */
  readonly finished: ReadonlySignal<boolean>;
  /** Paused behind hidden controls (by a key, a seek from the Up Next card, on live): the pause sign shows. */
  readonly showPauseSign: ReadonlySignal<boolean>;
  /** The centre button's look, from what the video is really doing. */
  readonly playPauseIcon: ReadonlySignal<'play' | 'pause' | 'replay'>;

  constructor(readonly deps: TvVideoViewDeps) {
    const c = deps.controller;
    this.value = c.value;
    this.subtitleText = c.subtitleText;
    this.tracks = new TrackChoices(deps);
    this.subtitleIndex = this.tracks.subtitleIndex;
    this.model = new ControlModel<TvControlFocus>({
      id: 'tv-player',
      rows: () => {
        const bottom: TvControlFocus[] = ['aspectRatio'];
        if (deps.isSeries()) bottom.push('season');
        if (this.tracks.hasSubtitles) bottom.push('subtitles');
        if (this.tracks.hasAudio) bottom.push('audio');
        if (this.tracks.hasQuality) bottom.push('quality');
        // On-demand only: a live channel keeps its one "Full screen" (and the channel keys).
        if (deps.speed?.available) bottom.push('speed');
        if (deps.sleep && !deps.isLive) bottom.push('sleep');
        return deps.isLive ? [[], [], bottom] : [['rewind', 'playPause', 'forward'], ['progress'], bottom];
      },
      rowEntries: ['playPause', 'progress', 'aspectRatio'],
      initial: deps.isLive ? 'aspectRatio' : 'playPause',
      hideAfterSeconds: videoControlsHideSeconds,
      formatTime: formatDuration,
      label: (control) => this.labelOf(control),
      player: {
        position: () => c.sample().position,
        duration: () => c.value.peek().duration,
        playing: () => c.value.peek().isPlaying,
        play: () => {
          // "Play again" starts from the beginning. Playing first: the seek's buffering then never reads as a stalled
          // start, whose spinner would hide the focused button. A play interrupted by a pause or a new load is no
          // error (stream errors come through the controller's value).
          const again = hasEnded(c.value.peek());
          void c.play().catch(() => {});
          if (again) void c.seekTo(0).catch(() => {});
        },
        pause: () => c.pause(),
        seekTo: (s) => c.seekTo(s),
      },
      awaitSeek: true,
      onSelect: (control) => this._select(control),
      canMove: deps.isLive ? liveMove : undefined,
      onStop: () => deps.onBack(),
      canSeek: () => !deps.isLive,
      keepControls: () => this.finished.peek(),
    });
    const card = deps.upNext?.card;
    this.finished = computed(() => !deps.isLive && hasEnded(this.value.value) && !card?.value);
    this.showPauseSign = computed(() => {
      const v = this.value.value;
      return (
        v.isInitialized &&
        !v.isPlaying &&
        !this.finished.value &&
        !hasEnded(v) &&
        !card?.value &&
        !this.model.controlsVisible.value &&
        !this.showLoadingIndicator.value
      );
    });
    this.playPauseIcon = computed(() =>
      this.finished.value ? 'replay' : this.value.value.isPlaying ? 'pause' : 'play',
    );
    this._life.onEnd(
      effect(() => {
        if (!this.finished.value) return;
        untracked(() => {
          this.model.showControls();
          this.model.focus('playPause');
        });
      }),
    );
    this.showLoadingIndicator = computed(() => {
      const v = this.value.value;
      return v.isBuffering && !v.isPlaying && !this.model.isPaused.value;
    });
    this.progressBar = computed(() => {
      const v = this.value.value;
      return progressBarValues(this.model.previewSeekPosition.value ?? v.position, v.duration, v.buffered);
    });
    this.thumbnail = new ThumbnailPreview({ controller: c, model: this.model, thumbnailsUrl: deps.thumbnails });
    // A channel zapped to shows its banner, not the controls.
    if (deps.zap?.switched) this.model.controlsVisible.value = false;
    const sleep = deps.sleep;
    if (sleep) {
      // The timer paused playback: the controls show it paused (a viewer who wakes finds Play focused).
      this._life.onEnd(
        sleep.stopped.subscribe((stopped) => {
          if (!stopped) return;
          // Time ran out during the Up Next countdown: the next episode does not start either.
          this.deps.upNext?.cancel();
          this.model.isPaused.value = true;
          this.model.showControls();
          this.model.focus('playPause');
        }),
      );
    }
  }

  get hasSubtitles(): boolean {
    return this.tracks.hasSubtitles;
  }

  /** The label a person would say for a control; play/pause follows the state. */
  labelOf(control: TvControlFocus): string {
    if (control === 'playPause') {
      const icon = this.playPauseIcon?.value;
      return icon === 'replay' ? 'Play again' : icon === 'pause' ? 'Pause' : 'Play';
    }
    if (control === 'aspectRatio') return 'Full screen';
    return labels[control];
  }

  subtitleNames(): string[] {
    return this.tracks.subtitleNames();
  }

  /** Back: closes the Up Next card, else the two-step rule of the control model; closes the page when it says so. */
  handleBack = (): void => {
    const { upNext, sleep } = this.deps;
    if (upNext?.card.peek() || upNext?.asking.peek()) upNext.cancel();
    else if (sleep?.notice.peek()) sleep.dismissNotice();
    else if (this.model.handleBackPress()) this.deps.onBack();
  };

  private readonly _life = new Lifetime();

  /** The Up Next card shows alone over the last frame; when it closes, the controls come back. */
  readonly onUpNextShown = (shown: boolean): void => {
    if (this._life.ended) return;
    if (shown) this.model.controlsVisible.value = false;
    else this.model.showControls();
  };

  dispose(): void {
    this._life.end();
    this.model.dispose();
    this.tracks.dispose();
    this.thumbnail.dispose();
  }

  /** The pill's badge for the speed and the sleep timer; empty when there is nothing to say. */
  extraBadge(control: TvControlFocus): string {
    if (control === 'speed') return this.deps.speed?.tag.value ?? '';
    if (control === 'sleep') return this.deps.sleep?.badge.value ?? '';
    return '';
  }

  private async _pickSpeed(): Promise<void> {
    const speed = this.deps.speed;
    if (!speed?.available || !this.deps.pickOption) return;
    const picked = await this.deps.pickOption('speed-sheet', 'Speed', speedChoices.map(speedLabel), speed.choiceIndex);
    if (!this._life.ended && picked !== undefined) speed.set(speedChoices[picked]);
  }

  private async _pickSleep(): Promise<void> {
    const sleep = this.deps.sleep;
    if (!sleep || !this.deps.pickOption) return;
    const selected = sleepChoices.findIndex((c) => c.value === sleep.choice.peek());
    const labels = sleepChoices.map((c) => c.label);
    const picked = await this.deps.pickOption('sleep-sheet', 'Sleep timer', labels, selected);
    if (!this._life.ended && picked !== undefined) sleep.set(sleepChoices[picked].value);
  }

  private _select(control: TvControlFocus): void {
    switch (control) {
      case 'aspectRatio':
        this.aspectRatioMode.value = this.aspectRatioMode.peek() === 'original' ? 'fill' : 'original';
        break;
      case 'season':
        this.deps.openEpisodes();
        break;
      case 'subtitles':
        void this.tracks.pickSubtitle();
        break;
      case 'audio':
        void this.tracks.pickAudio();
        break;
      case 'quality':
        void this.tracks.pickQuality();
        break;
      case 'speed':
        void this._pickSpeed();
        break;
      case 'sleep':
        void this._pickSleep();
        break;
      default:
        break;
    }
  }
}

/** Live: the bottom row is all there is; Right walks it, and Left back from the track pills. */
function liveMove(from: TvControlFocus, dir: NavDirection): boolean {
  return dir === 'right' || (dir === 'left' && (from === 'subtitles' || from === 'audio' || from === 'quality'));
}
