import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import type { ThumbnailImage } from './engine/thumbnail_track';
import { initialVideoValue, type VideoController } from './engine/video_controller';
import { ThumbnailPreview, type ThumbnailPreviewDeps } from './thumbnail_preview';

const vtt = [
  'WEBVTT',
  '',
  '00:00.000 --> 00:10.000',
  'tile.jpg#xywh=0,0,160,90',
  '',
  '00:10.000 --> 00:20.000',
  'tile.jpg#xywh=160,0,160,90',
].join('\n');

function setup(opts: {
  position?: number;
  duration?: number;
  /** The stream's image track: a picture for every position, or an answer of its own. */
  engine?: ThumbnailImage | null | ((t: number) => Promise<ThumbnailImage | null>);
  vtt?: string | Error;
}) {
  const model = {
    previewSeekPosition: signal<number | null>(null),
    seekLabel: signal(''),
    seekOffset: 0,
  };
  const engineAsked: number[] = [];
  const controller = {
    value: signal({ ...initialVideoValue, position: opts.position ?? 5, duration: opts.duration ?? 20 }),
    streamTracks: {
      thumbnailAt: async (t: number) => {
        engineAsked.push(t);
        const { engine } = opts;
        return typeof engine === 'function' ? engine(t) : (engine ?? null);
      },
    },
  } as unknown as VideoController;
  const fetches: string[] = [];
  const deps: ThumbnailPreviewDeps = {
    controller,
    model: model as unknown as ThumbnailPreviewDeps['model'],
    thumbnailsUrl: opts.vtt === undefined ? null : 'https://cdn.example/t/thumbs.vtt',
    fetchText: async (url) => {
      fetches.push(url);
      if (opts.vtt instanceof Error) throw opts.vtt;
      return opts.vtt ?? '';
    },
  };
  const preview = new ThumbnailPreview(deps);
  /** A short-seek press: the model's offset and label change together. */
  const press = (offset: number) => {
    model.seekOffset = offset;
    model.seekLabel.value = `${offset < 0 ? 'Rewind' : 'Forward'} ${Math.abs(offset)}s`;
  };
  return { preview, model, press, fetches, engineAsked };
}

const shownRegion = (p: ThumbnailPreview) => {
  const s = p.shown.value;
  return s ? { time: s.time, x: s.image.x } : null;
};

describe('seek thumbnail', () => {
  it("scrubbing shows the source track's picture of the target; the track is fetched once; release clears it", async () => {
    const { preview, model, fetches } = setup({ vtt });
    expect(preview.shown.value).toBeNull();
    model.previewSeekPosition.value = 12;
    await vi.waitFor(() => expect(shownRegion(preview)).toEqual({ time: 12, x: 160 }));
    model.previewSeekPosition.value = 3;
    await vi.waitFor(() => expect(shownRegion(preview)).toEqual({ time: 3, x: 0 }));
    expect(preview.shown.value?.image.url).toBe('https://cdn.example/t/tile.jpg');
    expect(fetches).toHaveLength(1);
    model.previewSeekPosition.value = null;
    await vi.waitFor(() => expect(preview.shown.value).toBeNull());
  });

  it('a short seek waiting to be made shows where it lands, clamped to the stream', async () => {
    const { preview, press, model } = setup({ vtt, position: 5, duration: 20 });
    press(10);
    await vi.waitFor(() => expect(shownRegion(preview)).toEqual({ time: 15, x: 160 }));
    press(-30);
    await vi.waitFor(() => expect(shownRegion(preview)).toEqual({ time: 0, x: 0 }));
    press(60);
    await vi.waitFor(() => expect(shownRegion(preview)).toEqual({ time: 20, x: 160 }));
    // The presses cancelled out, or the seek was made and the label cleared: nothing.
    model.seekOffset = 0;
    model.seekLabel.value = '';
    await vi.waitFor(() => expect(preview.shown.value).toBeNull());
  });

  it("without a source track, or past its cues, the stream's image track answers", async () => {
    const image = { url: 'https://cdn.example/img/5.jpg', x: 0, y: 0, w: 0, h: 0 };
    const plain = setup({ engine: image });
    plain.model.previewSeekPosition.value = 8;
    await vi.waitFor(() => expect(plain.preview.shown.value?.image).toEqual(image));
    expect(plain.engineAsked).toEqual([8]);

    const broken = setup({ engine: null, vtt: new Error('HTTP 404') });
    broken.model.previewSeekPosition.value = 8;
    await new Promise((r) => setTimeout(r, 10));
    expect(broken.preview.shown.value).toBeNull();
    expect(broken.engineAsked).toEqual([8]);
  });

  it('an answer that comes after a newer target is dropped', async () => {
    let release: (img: ThumbnailImage | null) => void = () => {};
    const { preview, model } = setup({
      engine: () =>
        new Promise((r) => {
          release = r;
        }),
    });
    const slow = { url: 'https://cdn.example/slow.jpg', x: 0, y: 0, w: 0, h: 0 };
    model.previewSeekPosition.value = 4;
    model.previewSeekPosition.value = null;
    release(slow);
    await new Promise((r) => setTimeout(r, 10));
    expect(preview.shown.value).toBeNull();
    preview.dispose();
  });
});
