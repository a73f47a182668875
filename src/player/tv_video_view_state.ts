import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { SubtitleModel } from '@/data/models/subtitle_model';
import type { NavDirection } from '@/platform/list_nav';
import { ControlModel, formatClock } from './control_model';
import type { TimeRange, VideoController, VideoValue } from './video_controller';

export type TvControlFocus = 'playPause' | 'rewind' | 'forward' | 'progress' | 'aspectRatio' | 'season' | 'subtitles';
export type AspectRatioMode = 'original' | 'fill';

export const tvHideAfterSeconds = 10;

export interface TvVideoViewDeps {
  controller: VideoController;
  title: string;
  isLive: boolean;
  /** Closes the player page. */
  onBack(): void;
  /** The title playing is a series: "Select Episode" is offered. */
  isSeries(): boolean;
  /** Opens the episode list over the player. */
  openEpisodes(): void;
  /** Tracks of the source; the "Subtitles" pill shows only when there are some. */
  subtitles: readonly SubtitleModel[];
  /** Opens the list of options ("Off", then the tracks); resolves with the chosen option, none when closed. */
  pickSubtitle(options: readonly string[], selected: number): Promise<number | undefined>;
  /** Tells the viewer a track could not be shown. */
  notify(message: string): void;
}

/** The subtitle choice holds for the app's session: a track of the same name is shown in the next video. */
export const sessionSubtitle: { name: string | null } = { name: null };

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
    positionLabel: formatClock(progress),
    totalLabel: formatClock(total),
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
};

/** The built-in player's controls view: the shared control model with six controls (seven with subtitles). */
export class TvVideoViewState {
  readonly model: ControlModel<TvControlFocus>;
  readonly aspectRatioMode = signal<AspectRatioMode>('original');
  /** Index of the shown track into `subtitles`; -1 when off. */
  readonly subtitleIndex = signal(-1);
  readonly value: ReadonlySignal<VideoValue>;
  readonly subtitleText: ReadonlySignal<string>;
  /** The white buffering spinner: buffering, not playing, and not paused by the user. */
  readonly showLoadingIndicator: ReadonlySignal<boolean>;
  readonly progressBar: ReadonlySignal<ProgressBarValues>;
  private _disposed = false;

  constructor(readonly deps: TvVideoViewDeps) {
    const c = deps.controller;
    this.value = c.value;
    this.subtitleText = c.subtitleText;
    const hasSubtitles = deps.subtitles.length > 0;
    this.model = new ControlModel<TvControlFocus>({
      id: 'tv-player',
      rows: () => {
        const bottom: TvControlFocus[] = ['aspectRatio'];
        if (deps.isSeries()) bottom.push('season');
        if (hasSubtitles) bottom.push('subtitles');
        return deps.isLive ? [[], [], bottom] : [['rewind', 'playPause', 'forward'], ['progress'], bottom];
      },
      rowEntries: ['playPause', 'progress', 'aspectRatio'],
      initial: deps.isLive ? 'aspectRatio' : 'playPause',
      hideAfterSeconds: tvHideAfterSeconds,
      formatTime: formatClock,
      label: (control) => this.labelOf(control),
      player: {
        position: () => c.sample().position,
        duration: () => c.value.peek().duration,
        playing: () => c.value.peek().isPlaying,
        play: () => {
          void c.play().catch(() => {});
        },
        pause: () => c.pause(),
        seekTo: (s) => c.seekTo(s),
      },
      awaitSeek: true,
      onSelect: (control) => this._select(control),
      canMove: deps.isLive ? liveMove : undefined,
    });
    this.showLoadingIndicator = computed(() => {
      const v = this.value.value;
      return v.isBuffering && !v.isPlaying && !this.model.isPaused.value;
    });
    this.progressBar = computed(() => {
      const v = this.value.value;
      return progressBarValues(this.model.previewSeekPosition.value ?? v.position, v.duration, v.buffered);
    });
    if (hasSubtitles && sessionSubtitle.name !== null) {
      const at = deps.subtitles.findIndex((s) => s.name === sessionSubtitle.name);
      if (at >= 0) void this._applySubtitle(at, false);
    }
  }

  get hasSubtitles(): boolean {
    return this.deps.subtitles.length > 0;
  }

  /** The label a person would say for a control; play/pause follows the state. */
  labelOf(control: TvControlFocus): string {
    if (control === 'playPause') return this.model?.isPaused.value ? 'Play' : 'Pause';
    if (control === 'aspectRatio') return 'Full screen';
    return labels[control];
  }

  subtitleNames(): string[] {
    return this.deps.subtitles.map((s, i) => s.name?.trim() || `Track ${i + 1}`);
  }

  /** Back: the two-step rule of the control model; closes the page when it says so. */
  handleBack = (): void => {
    if (this.model.handleBackPress()) this.deps.onBack();
  };

  dispose(): void {
    this._disposed = true;
    this.model.dispose();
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
        void this._pickSubtitle();
        break;
      default:
        break;
    }
  }

  private async _pickSubtitle(): Promise<void> {
    const picked = await this.deps.pickSubtitle(['Off', ...this.subtitleNames()], this.subtitleIndex.peek() + 1);
    if (this._disposed || picked === undefined) return;
    await this._applySubtitle(picked - 1, true);
  }

  private async _applySubtitle(index: number, chosen: boolean): Promise<void> {
    const track = index >= 0 ? this.deps.subtitles[index] : undefined;
    if (chosen) sessionSubtitle.name = track ? (track.name ?? null) : null;
    this.subtitleIndex.value = track ? index : -1;
    const ok = await this.deps.controller.setSubtitle(track?.url ?? null);
    if (this._disposed || this.subtitleIndex.peek() !== (track ? index : -1)) return;
    if (!ok && track) {
      this.subtitleIndex.value = -1;
      if (chosen) this.deps.notify('Subtitles could not be loaded');
    }
  }
}

/** Live: the bottom row is all there is; Right walks it (and Left back from the subtitles pill). */
function liveMove(from: TvControlFocus, dir: NavDirection): boolean {
  return dir === 'right' || (dir === 'left' && from === 'subtitles');
}
