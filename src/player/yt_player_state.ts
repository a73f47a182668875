import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { extractVideoId, initialYoutubeValue, type YoutubeController, type YoutubeValue } from '@/platform/youtube';
import { formatDurationTwoDigit } from '@/utils/format_time';
import { youtubeControlsHideSeconds } from '@/utils/timings';
import { ControlModel } from './control_model';

export type YtTvControlFocus = 'playPause' | 'rewind' | 'forward' | 'progress';

export interface YTPlayerDeps {
  createController(videoId: string): YoutubeController;
  /** Closes the player page. */
  close(): void;
}

export interface YtProgress {
  /** 0 .. 1; 0 while the duration is under a millisecond. */
  fraction: number;
  positionLabel: string;
  durationLabel: string;
}

const rows: readonly (readonly YtTvControlFocus[])[] = [['rewind', 'playPause', 'forward'], ['progress']];

/** The YouTube page: the component, and the overlay's remote-control model over it. */
export class YTPlayerState {
  readonly title: string;
  readonly _videoId: string | null;
  readonly _youtubeController: YoutubeController | null;
  readonly _isPlayerReady = signal(false);
  /** The component's latest value (the progress bar redraws from it). */
  readonly value = signal<YoutubeValue>(initialYoutubeValue);
  /** None when the URL names no video: the page shows only its message. */
  readonly model: ControlModel<YtTvControlFocus> | null;
  readonly progress: ReadonlySignal<YtProgress>;
  private _closed = false;

  constructor(
    data: PlayerDataModel,
    private readonly deps: YTPlayerDeps,
  ) {
    this.title = data.title;
    this._videoId = extractVideoId(data.source.url ?? '');
    const controller = this._videoId === null ? null : deps.createController(this._videoId);
    this._youtubeController = controller;
    this.model =
      controller === null
        ? null
        : new ControlModel<YtTvControlFocus>({
            rows: () => rows,
            rowEntries: ['playPause', 'progress'],
            initial: 'playPause',
            hideAfterSeconds: youtubeControlsHideSeconds,
            formatTime: formatDurationTwoDigit,
            label: (c) => this.labelOf(c),
            id: 'yt-player',
            // Times are the component's milliseconds; the model counts seconds with fractions, so its
            // clamped targets are the same millisecond targets.
            player: {
              position: () => controller.value.position / 1000,
              duration: () => controller.value.duration / 1000,
              playing: () => controller.value.isPlaying,
              play: () => controller.play(),
              pause: () => controller.pause(),
              seekTo: (seconds) => {
                controller.seekTo(Math.round(seconds * 1000));
                return undefined;
              },
            },
            awaitSeek: false,
            onStop: () => this._close(),
          });
    controller?.addListener(this._onYoutubeControllerUpdate);
    this.progress = computed(() => {
      const v = this.value.value;
      const preview = this.model?.previewSeekPosition.value ?? null;
      const position = preview === null ? v.position : preview * 1000;
      const fraction = v.duration < 1 ? 0 : Math.min(1, Math.max(0, position / v.duration));
      return {
        fraction,
        positionLabel: formatDurationTwoDigit(position / 1000),
        durationLabel: formatDurationTwoDigit(v.duration / 1000),
      };
    });
  }

  labelOf(control: YtTvControlFocus): string {
    switch (control) {
      case 'playPause':
        return this.model?.isPaused.value ? 'Play' : 'Pause';
      case 'rewind':
        return 'Rewind 10 seconds';
      case 'forward':
        return 'Forward 10 seconds';
      case 'progress':
        return 'Progress';
    }
  }

  /** Keeps the page in step with the component, including pauses it makes by itself. */
  readonly _onYoutubeControllerUpdate = (v: YoutubeValue): void => {
    if (this._closed) return;
    if (this._isPlayerReady.peek() !== v.isReady) this._isPlayerReady.value = v.isReady;
    const model = this.model;
    if (model && model.isPaused.peek() === v.isPlaying) model.isPaused.value = !v.isPlaying;
    this.value.value = v;
  };

  /** Back: hides the controls, or shows the hint, or closes the page on the second press. */
  readonly _handleBackPress = (): void => {
    if (!this.model || this.model.handleBackPress()) this._close();
  };

  private _close(): void {
    if (!this._closed) this.deps.close();
  }

  dispose(): void {
    this._closed = true;
    this.model?.dispose();
    const c = this._youtubeController;
    if (c) {
      c.removeListener(this._onYoutubeControllerUpdate);
      c.dispose();
    }
  }
}
