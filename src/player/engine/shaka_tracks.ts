import { type ReadonlySignal, signal } from '@preact/signals';
import type shaka from 'shaka-player';
import { log } from '@/utils/logger';
import { trackSettleMs } from '@/utils/timings';
import { noStreamTracks, type StreamTracks } from './stream_tracks';
import type { CueStore, TextCue } from './subtitle_cues';
import type { ThumbnailImage } from './thumbnail_track';
import { cuePlainText, type StreamTrackControl } from './video_controller';

// The tracks of a stream shaka-player plays, read and chosen through its API, and the text displayer that
// hands the stream's cues to the controller (which draws them like a subtitle file's).

const trackEvents = ['trackschanged', 'variantchanged', 'adaptation', 'textchanged', 'abrstatuschanged'];

function audioKey(t: shaka.extern.AudioTrack): string {
  return `a|${t.language}|${t.label ?? ''}|${t.channelsCount ?? ''}|${t.roles.join(',')}`;
}

function videoKey(t: shaka.extern.VideoTrack): string {
  return `v|${t.height ?? ''}|${t.bandwidth}|${t.codecs ?? ''}`;
}

export class ShakaTracks implements StreamTrackControl {
  private readonly _tracks = signal<StreamTracks>(noStreamTracks);
  readonly tracks: ReadonlySignal<StreamTracks> = this._tracks;
  private _player: shaka.Player | null = null;
  private _unbind: (() => void)[] = [];
  private _later: ReturnType<typeof setTimeout> | undefined;

  /** Starts reading the tracks of a loaded stream. */
  attach(player: shaka.Player): void {
    this._player = player;
    const refresh = () => this.refresh();
    for (const type of trackEvents) {
      player.addEventListener(type, refresh);
      this._unbind.push(() => player.removeEventListener(type, refresh));
    }
    this.refresh();
  }

  detach(): void {
    clearTimeout(this._later);
    for (const u of this._unbind) u();
    this._unbind = [];
    this._player = null;
  }

  refresh(): void {
    const p = this._player;
    if (!p) return;
    const audio = p.getAudioTracks().map((t) => ({
      id: audioKey(t),
      language: t.language,
      label: t.label,
      channels: t.channelsCount,
      active: t.active,
    }));
    let video = p
      .getVideoTracks()
      .map((t) => ({ id: videoKey(t), height: t.height, bandwidth: t.bandwidth, active: t.active }));
    // While an audio switch is under way no variant is active and the engine lists no video: keep the list.
    const last = this._tracks.peek().video;
    if (video.length === 0 && last.length > 0) video = [...last];
    const text = p.getTextTracks().map((t) => ({
      id: String(t.id),
      language: t.language,
      label: t.label,
      kind: t.kind,
      forced: t.forced,
      primary: t.primary || t.roles.includes('main'),
    }));
    const adaptive = p.getConfiguration().abr.enabled;
    this._tracks.value = { audio, video, text, adaptive };
  }

  selectAudio(id: string): void {
    const t = this._player?.getAudioTracks().find((a) => audioKey(a) === id);
    if (!t || !this._player) return;
    this._player.selectAudioTrack(t);
    this._refreshNowAndLater();
  }

  selectVideo(id: string | null): void {
    const p = this._player;
    if (!p) return;
    if (id === null) {
      p.configure({ abr: { enabled: true } });
    } else {
      const t = p.getVideoTracks().find((v) => videoKey(v) === id);
      if (!t) return;
      // Adaptive selection would move off the pinned rendition again.
      p.configure({ abr: { enabled: false } });
      p.selectVideoTrack(t, true);
    }
    this._refreshNowAndLater();
  }

  selectText(id: string | null): void {
    const p = this._player;
    if (!p) return;
    const t = id === null ? null : p.getTextTracks().find((x) => String(x.id) === id);
    if (id !== null && !t) return;
    // A track the engine already streams (chosen at load, not shown) is only shown by a fresh selection.
    if (t?.active) p.selectTextTrack(null);
    p.selectTextTrack(t ?? null);
    this._refreshNowAndLater();
  }

  /** A choice settles in the engine a little later (an audio switch has no event of its own when it ends). */
  private _refreshNowAndLater(): void {
    this.refresh();
    clearTimeout(this._later);
    this._later = setTimeout(() => this.refresh(), trackSettleMs);
  }

  async thumbnailAt(seconds: number): Promise<ThumbnailImage | null> {
    const p = this._player;
    const track = p?.getImageTracks()[0];
    if (!p || !track) return null;
    try {
      const th = await p.getThumbnails(track.id, seconds);
      const url = th?.uris[0];
      // Pictures over the web only: the manifest's address goes into the page's style.
      if (!th || !url || !/^https?:/i.test(url)) return null;
      return { url, x: th.positionX, y: th.positionY, w: th.width, h: th.height };
    } catch (e) {
      log.debug('thumbnail', e);
      return null;
    }
  }
}

function cueText(cue: shaka.text.Cue): string {
  if (cue.lineBreak) return '\n';
  return (cue.payload ?? '') + cue.nestedCues.map(cueText).join('');
}

/** Cues of shaka's parsers flattened to plain text, lines kept. */
function flattenCues(cues: readonly shaka.text.Cue[]): TextCue[] {
  return cues.map((c) => ({
    start: c.startTime,
    end: c.endTime,
    text: cueText(c)
      .split('\n')
      .map((l) => cuePlainText(l))
      .filter(Boolean)
      .join('\n'),
  }));
}

/** shaka's text displayer: keeps the stream's cues in the controller's store and tells it when they show. */
export class CueSink implements shaka.extern.TextDisplayer {
  private _visible = false;

  constructor(
    private readonly store: CueStore,
    private readonly shown: (on: boolean) => void,
  ) {}

  configure(_config: shaka.extern.TextDisplayerConfiguration): void {}

  append(cues: shaka.text.Cue[]): void {
    this.store.append(flattenCues(cues));
  }

  remove(startTime: number, endTime: number): boolean {
    this.store.remove(startTime, endTime);
    return true;
  }

  async destroy(): Promise<void> {
    this.store.clear();
    if (this._visible) this.shown(false);
    this._visible = false;
  }

  isTextVisible(): boolean {
    return this._visible;
  }

  setTextVisibility(on: boolean): void {
    this._visible = on;
    this.shown(on);
  }

  setTextLanguage(_language: string): void {}
}
