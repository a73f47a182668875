import { type ReadonlySignal, signal } from '@preact/signals';
import type { PlaybackError } from '@/platform/playback_error';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { seekGiveUpMs, subtitleTickMs } from '@/utils/timings';
import type { StreamTracks } from './stream_tracks';
import { CueStore } from './subtitle_cues';
import type { ThumbnailImage } from './thumbnail_track';

// The video controller the player page owns: one interface, with an engine behind it chosen by the stream's
// address (shaka-player for HLS and DASH, the plain <video> element for progressive files). This file holds
// the interface and the parts both engines share; it imports no engine.

export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

/** What the controller reports; positions in seconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly position: number;
  /** 0 while unknown (and for live streams). */
  readonly duration: number;
  readonly buffered: readonly TimeRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Picture size in pixels; 0 × 0 while unknown. */
  readonly size: { readonly width: number; readonly height: number };
  /** Set when playback failed (`fatal`); the page reconnects. */
  readonly error: PlaybackError | null;
}

/** Seconds before the end within which a stopped video counts as ended. */
const endSlack = 0.5;

/** The video played to its end and stopped there. */
export function hasEnded(v: VideoValue): boolean {
  return v.isInitialized && v.duration > 0 && !v.isPlaying && v.position >= v.duration - endSlack;
}

export const initialVideoValue: VideoValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  size: { width: 0, height: 0 },
  error: null,
};

export interface VideoController {
  readonly url: string;
  readonly value: ReadonlySignal<VideoValue>;
  /** `value` read afresh from the engine now (the position moves between change reports). */
  sample(): VideoValue;
  /**
   * Loads the stream, positioned at `startAt` seconds when given, so the first decoded frame is that one;
   * rejects when it cannot be played.
   */
  initialize(startAt?: number): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Called on every change of `value`; returns the remover. */
  addListener(listener: (value: VideoValue) => void): () => void;
  /** Shows a WebVTT track (fetched and checked first), or none; false when the track cannot be shown. */
  setSubtitle(url: string | null): Promise<boolean>;
  /** The cue text on screen now (plain text, lines joined by "\n"); empty when none. */
  readonly subtitleText: ReadonlySignal<string>;
  /** The element the picture is drawn in; the view mounts it. */
  readonly element: HTMLVideoElement;
  dispose(): Promise<void>;
  /** Moves the subtitles shown (both kinds) by this many seconds; later when positive. */
  setSubtitleDelay?(seconds: number): void;
  /** Plays faster or slower (1 is normal), the sound at its own pitch. */
  setPlaybackRate?(rate: number): void;
  /** The stream's own audio, video and text tracks (HLS and DASH); absent for a plain file. */
  readonly streamTracks?: StreamTrackControl;
}

/** The choice among the tracks a manifest carries; applied at once, without reloading. */
export interface StreamTrackControl {
  readonly tracks: ReadonlySignal<StreamTracks>;
  selectAudio(id: string): void;
  /** Pins a video rendition; null returns to adaptive. */
  selectVideo(id: string | null): void;
  /** Shows a text track of the stream, or none; a subtitle file shown by `setSubtitle` goes off. */
  selectText(id: string | null): void;
  /** The stream's picture at a position from its image track; none when it has none. */
  thumbnailAt(seconds: number): Promise<ThumbnailImage | null>;
}

export type StreamKind = 'hls' | 'dash' | 'progressive';

/** HLS and DASH by their playlist names anywhere in the address (as the external players' MIME rule does). */
export function streamKind(url: string): StreamKind {
  const u = url.toLowerCase();
  if (u.includes('m3u8')) return 'hls';
  if (u.includes('mpd')) return 'dash';
  return 'progressive';
}

/** A WebVTT file starts with "WEBVTT" (after an optional byte-order mark), then a blank, tab or line end. */
export function isWebVtt(text: string): boolean {
  return /^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/.test(text);
}

const vttTags = /<[^>]*>/g;

/** Cue text without WebVTT markup (<i>, <b>, <c.x>, <v Name>, timestamps): it is shown as plain text. */
export function cuePlainText(text: string): string {
  return text
    .replace(vttTags, '')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', '\u00a0')
    .trim();
}

/** The element a controller draws in. */
export function newVideoElement(): HTMLVideoElement {
  const v = document.createElement('video');
  v.setAttribute('playsinline', '');
  v.preload = 'auto';
  v.crossOrigin = 'anonymous';
  return v;
}

/**
 * The state both engines share: the element, the value it reports, listeners and subtitles. Engines call
 * `publish` with what changed.
 */
export abstract class ElementController implements VideoController {
  readonly element: HTMLVideoElement;
  private readonly _value = signal<VideoValue>(initialVideoValue);
  readonly value: ReadonlySignal<VideoValue> = this._value;
  private readonly _subtitleText = signal('');
  readonly subtitleText: ReadonlySignal<string> = this._subtitleText;
  private readonly _listeners = new Set<(v: VideoValue) => void>();
  private readonly _unbind: (() => void)[] = [];
  private _track: { el: HTMLTrackElement; objectUrl: string } | null = null;
  private _subtitleRequest = 0;
  /** The shown subtitle file's cues, and the stream's own while one of its text tracks is on. */
  private readonly _fileCues = new CueStore();
  protected readonly streamCues = new CueStore();
  private _streamTextOn = false;
  private _subtitleDelay = 0;
  private _cueTimer: ReturnType<typeof setInterval> | undefined;
  protected disposed = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    /** The address fetched: `url` itself, or a relay's for it. */
    protected readonly address: () => Promise<string> = async () => url,
    /** An element made ahead (see `newVideoElement`), with an engine already attached to it. */
    element: HTMLVideoElement = newVideoElement(),
  ) {
    const v = element;
    this.element = v;
    const sync = () => this.publish({});
    for (const type of [
      'timeupdate',
      'durationchange',
      'progress',
      'play',
      'pause',
      'playing',
      'seeked',
      'ended',
      'resize',
      'loadedmetadata',
    ]) {
      v.addEventListener(type, sync);
      this._unbind.push(() => v.removeEventListener(type, sync));
    }
    const buffering = () => this.publish({ isBuffering: true });
    for (const type of ['waiting', 'seeking', 'stalled']) {
      v.addEventListener(type, buffering);
      this._unbind.push(() => v.removeEventListener(type, buffering));
    }
    const playingAgain = () => this.publish({ isBuffering: false });
    for (const type of ['playing', 'canplay', 'seeked']) {
      v.addEventListener(type, playingAgain);
      this._unbind.push(() => v.removeEventListener(type, playingAgain));
    }
  }

  abstract initialize(startAt?: number): Promise<void>;
  protected abstract release(): Promise<void>;

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      const started = this.element.play();
      // The element is no longer paused from this call on; tell the listeners now rather than at its "play"
      // event, so a Select right after this one reads the state it set.
      this.publish({});
      await started;
    } catch (e) {
      // A play() interrupted by a pause or a new load is not a stream error.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
    this.publish({}); // as in play(): the state is known at once
  }

  seekTo(seconds: number): Promise<void> {
    const v = this.element;
    if (this.disposed || !Number.isFinite(seconds)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        v.removeEventListener('seeked', done);
        clearTimeout(timer);
        resolve();
      };
      // A seek the engine drops (a new load, a release) still completes for the caller.
      const timer = setTimeout(done, seekGiveUpMs);
      v.addEventListener('seeked', done);
      v.currentTime = Math.max(0, seconds);
      this.publish({});
    });
  }

  sample(): VideoValue {
    this.publish({});
    return this._value.peek();
  }

  addListener(listener: (value: VideoValue) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setSubtitle(url: string | null): Promise<boolean> {
    const request = ++this._subtitleRequest;
    this._removeTrack();
    if (!url || this.disposed) return url === null;
    this.beforeSubtitleFile();
    let text: string;
    try {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      text = await res.text();
    } catch (e) {
      logSubtitle(`could not be fetched (${errorText(e)})`);
      return false;
    }
    if (request !== this._subtitleRequest || this.disposed) return false;
    if (!isWebVtt(text)) {
      logSubtitle('is not a WebVTT file');
      return false;
    }
    const objectUrl = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
    const el = document.createElement('track');
    el.kind = 'subtitles';
    el.src = objectUrl;
    el.default = false;
    this.element.appendChild(el);
    // Hidden: the browser parses the cues; the view draws them, in the app's own type and size.
    el.track.mode = 'hidden';
    this._track = { el, objectUrl };
    const loaded = await new Promise<boolean>((resolve) => {
      el.addEventListener('load', () => resolve(true), { once: true });
      el.addEventListener('error', () => resolve(false), { once: true });
    });
    if (!loaded && request === this._subtitleRequest) {
      logSubtitle('could not be read');
      this._removeTrack();
    }
    if (loaded && request === this._subtitleRequest) {
      const cues = el.track.cues;
      const list = [];
      for (let i = 0; cues && i < cues.length; i++) {
        const cue = cues[i] as VTTCue;
        list.push({ start: cue.startTime, end: cue.endTime, text: cuePlainText(cue.text ?? '') });
      }
      this._fileCues.set(list);
      this.renderSubtitle();
    }
    return loaded && request === this._subtitleRequest;
  }

  setSubtitleDelay(seconds: number): void {
    this._subtitleDelay = Number.isFinite(seconds) ? seconds : 0;
    this.renderSubtitle();
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed || !(rate > 0)) return;
    const v = this.element as HTMLVideoElement & { webkitPreservesPitch?: boolean };
    // Voices at 1.5× should sound faster, not higher (older engines know only the prefixed name).
    v.preservesPitch = true;
    if ('webkitPreservesPitch' in v) v.webkitPreservesPitch = true;
    // The default rate too: a new load (shaka's) starts from it.
    v.defaultPlaybackRate = rate;
    v.playbackRate = rate;
  }

  /** A subtitle file is about to show: the stream's own text goes off (the engine's part). */
  protected beforeSubtitleFile(): void {}

  /** The stream's own text track shows (or stops showing); the file's goes off when it does. */
  protected setStreamTextShown(on: boolean): void {
    if (on && this._track) {
      this._subtitleRequest++;
      this._removeTrack();
    }
    this._streamTextOn = on;
    this.renderSubtitle();
  }

  /** Puts the text due now on screen; ticks while a track shows, so cues change on time. */
  protected renderSubtitle(): void {
    const store = this._track ? this._fileCues : this._streamTextOn ? this.streamCues : null;
    const on = store !== null && !this.disposed;
    if (on && this._cueTimer === undefined) this._cueTimer = setInterval(() => this.renderSubtitle(), subtitleTickMs);
    if (!on && this._cueTimer !== undefined) {
      clearInterval(this._cueTimer);
      this._cueTimer = undefined;
    }
    const text = store ? store.textAt(this.element.currentTime - this._subtitleDelay) : '';
    if (this._subtitleText.peek() !== text) this._subtitleText.value = text;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._subtitleRequest++;
    this._removeTrack();
    for (const u of this._unbind) u();
    this._listeners.clear();
    try {
      await this.release();
    } finally {
      const v = this.element;
      v.removeAttribute('src');
      v.load();
      v.remove();
    }
  }

  /** Reads the element, applies `patch`, and tells the listeners when anything changed. */
  protected publish(patch: Partial<VideoValue>): void {
    if (this.disposed) return;
    const v = this.element;
    const old = this._value.peek();
    const ranges: TimeRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) ranges.push({ start: v.buffered.start(i), end: v.buffered.end(i) });
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    const next: VideoValue = {
      ...old,
      position: v.currentTime,
      duration: this.reportedDuration(duration),
      buffered: ranges,
      isPlaying: !v.paused && !v.ended,
      size: v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight } : old.size,
      ...patch,
    };
    if (sameValue(old, next)) return;
    this._value.value = next;
    for (const l of [...this._listeners]) l(next);
  }

  /** Live streams report no length. */
  protected reportedDuration(elementDuration: number): number {
    return elementDuration;
  }

  private _removeTrack(): void {
    this._fileCues.clear();
    if (this._track) {
      this._track.el.track.mode = 'disabled';
      this._track.el.remove();
      URL.revokeObjectURL(this._track.objectUrl);
      this._track = null;
    }
    this.renderSubtitle();
  }
}

function logSubtitle(what: string): void {
  log.warn(`Subtitle track ${what}; left off`);
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.error === b.error &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i].start && r.end === b.buffered[i].end)
  );
}
