import { effect, type ReadonlySignal, signal } from '@preact/signals';
import { Lifetime } from '@/platform/lifetime';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import type { ControlModel } from './control_model';
import { parseThumbnailVtt, type ThumbnailCue, type ThumbnailImage, thumbnailCueAt } from './engine/thumbnail_track';
import type { VideoController } from './engine/video_controller';

// The picture of where a seek will land, shown above the progress bar while the viewer scrubs or while
// short seeks wait to be made: from the source's WebVTT thumbnail track when it names one, else from the
// stream's own image track. No track: nothing shows (the time alone, as before). DOM-free.

export interface ThumbnailPreviewDeps {
  controller: VideoController;
  model: Pick<ControlModel<string>, 'previewSeekPosition' | 'seekLabel' | 'seekOffset'>;
  /** The source's thumbnail WebVTT, when it names one. */
  thumbnailsUrl?: string | null;
  fetchText?: (url: string) => Promise<string>;
}

export interface ShownThumbnail {
  readonly image: ThumbnailImage;
  /** The seek target in seconds. */
  readonly time: number;
}

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

export class ThumbnailPreview {
  private readonly _shown = signal<ShownThumbnail | null>(null);
  readonly shown: ReadonlySignal<ShownThumbnail | null> = this._shown;
  private _cues: Promise<ThumbnailCue[]> | null = null;
  private _request = 0;
  private readonly _life = new Lifetime();

  constructor(private readonly deps: ThumbnailPreviewDeps) {
    this._life.onEnd(
      effect(() => {
        const target = this._target();
        void this._show(target);
      }),
    );
  }

  dispose(): void {
    this._life.end();
  }

  /** Where the pending seek or the scrub will land; none when no seek is pending. */
  private _target(): number | null {
    const { model, controller } = this.deps;
    const preview = model.previewSeekPosition.value;
    if (preview !== null) return preview;
    if (model.seekLabel.value === '' || model.seekOffset === 0) return null;
    const v = controller.value.peek();
    const end = v.duration > 0 ? v.duration : Number.POSITIVE_INFINITY;
    return Math.min(end, Math.max(0, v.position + model.seekOffset));
  }

  private async _show(time: number | null): Promise<void> {
    const request = ++this._request;
    if (time === null) {
      this._shown.value = null;
      return;
    }
    const image = await this._imageAt(time);
    if (this._life.ended || request !== this._request) return;
    this._shown.value = image ? { image, time } : null;
  }

  private async _imageAt(time: number): Promise<ThumbnailImage | null> {
    const url = this.deps.thumbnailsUrl;
    if (url) {
      this._cues ??= (this.deps.fetchText ?? fetchText)(url).then(
        (text) => parseThumbnailVtt(text, url),
        (e: unknown) => {
          log.warn(`Thumbnail track could not be fetched (${errorText(e)})`);
          return [];
        },
      );
      const cue = thumbnailCueAt(await this._cues, time);
      if (cue) return cue;
    }
    return (await this.deps.controller.streamTracks?.thumbnailAt(time)) ?? null;
  }
}
