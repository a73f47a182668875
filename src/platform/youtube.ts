// The YouTube player component: one interface, implemented over the YouTube IFrame Player API. The script's
// address is a setting, so a deployment (or a test machine without internet) can serve a stand-in of it.

import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { Lifetime } from './lifetime';
import type { PlaybackError } from './playback_error';

/** What the component reports; times in milliseconds. */
export interface YoutubeValue {
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  /** From the video's metadata; 0 until known. */
  readonly duration: number;
  /** What stopped the video (the frame shows its own notice); none while it plays. */
  readonly error: PlaybackError | null;
}

export type YoutubeListener = (value: YoutubeValue) => void;

export interface YoutubeController {
  readonly videoId: string;
  readonly value: YoutubeValue;
  /** Draws the player into `host` (filling it); starts playing by itself once ready. */
  attach(host: HTMLElement): void;
  play(): void;
  pause(): void;
  /** Seeks and resumes playback; not awaited. */
  seekTo(positionMs: number): void;
  addListener(listener: YoutubeListener): void;
  removeListener(listener: YoutubeListener): void;
  /** Stops playback and removes the player. */
  dispose(): void;
}

export type YoutubeControllerFactory = (videoId: string) => YoutubeController;

const idChars = /^[A-Za-z0-9_-]{11}/;
/** What `/embed/videoseries?list=…` names: a playlist, not a video. */
const notAnId = new Set(['videoseries']);
const watchHosts = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);
const shortsHosts = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const embedHosts = new Set(['youtube.com', 'www.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);

/** The 11 id characters at the start of `text`, whatever follows them (pasted links carry stray text). */
function leadingId(text: string | undefined): string | null {
  const id = text === undefined ? undefined : idChars.exec(text)?.[0];
  return id === undefined || notAnId.has(id) ? null : id;
}

/**
 * The video id named by a source URL: an 11-character text without "http" is the id itself; otherwise an
 * https watch (www, m., music.), shorts, embed (also no-cookie) or youtu.be link: the 11 id characters after
 * `v=`, `/shorts/`, `/embed/` or `youtu.be/`.
 */
export function extractVideoId(url: string | null | undefined): string | null {
  const text = url ?? '';
  if (!text.includes('http') && text.length === 11) return text;
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null; // not an address
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.port) return null;
  const host = u.hostname.toLowerCase();
  const path = u.pathname;
  if (watchHosts.has(host) && path === '/watch') return leadingId(/(?:^\?|&)v=([^&]*)/.exec(u.search)?.[1]);
  if (shortsHosts.has(host) && path.startsWith('/shorts/')) return leadingId(path.slice('/shorts/'.length));
  if (embedHosts.has(host) && path.startsWith('/embed/')) return leadingId(path.slice('/embed/'.length));
  if (host === 'youtu.be') return leadingId(path.slice(1));
  return null;
}

// ---- the IFrame Player API, as much of it as we use ----

interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  destroy(): void;
}

interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, number | string>;
      events: {
        onReady(e: unknown): void;
        onStateChange(e: { data: number }): void;
        onError(e: { data: number }): void;
      };
    },
  ) => YtPlayer;
}

type YtWindow = Window & { YT?: Partial<YtNamespace>; onYouTubeIframeAPIReady?: () => void };

const PLAYING = 1;
const BUFFERING = 3;
const POLL_MS = 250;

let apiLoad: { src: string; promise: Promise<YtNamespace> } | null = null;

/** Loads the API script once per address; resolves when its ready callback has run. */
function loadIframeApi(src: string): Promise<YtNamespace> {
  const w = window as YtWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT as YtNamespace);
  if (apiLoad?.src === src) return apiLoad.promise;
  const promise = new Promise<YtNamespace>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (w.YT?.Player) resolve(w.YT as YtNamespace);
      else reject(new Error('The YouTube API script did not define YT.Player'));
    };
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = () => {
      apiLoad = null;
      reject(new Error(`The YouTube API script could not be loaded from ${src}`));
    };
    document.head.appendChild(script);
  });
  apiLoad = { src, promise };
  return promise;
}

export const initialYoutubeValue: YoutubeValue = {
  isReady: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  error: null,
};

// The IFrame API's error codes.
const youtubeErrorWords: Record<number, string> = {
  2: 'invalid video id',
  5: 'the HTML5 player failed',
  100: 'video not found or private',
  101: 'embedding not allowed',
  150: 'embedding not allowed',
};

function youtubeError(code: number): PlaybackError {
  return {
    kind: 'youtube',
    code,
    fatal: true,
    detail: `YouTube error ${code} (${youtubeErrorWords[code] ?? 'unknown'})`,
  };
}

class IframeYoutubeController implements YoutubeController {
  private _value: YoutubeValue = initialYoutubeValue;
  private readonly _listeners = new Set<YoutubeListener>();
  private _player: YtPlayer | null = null;
  private readonly _life = new Lifetime();

  constructor(
    readonly videoId: string,
    private readonly _scriptUrl: () => string,
  ) {}

  get value(): YoutubeValue {
    return this._value;
  }

  attach(host: HTMLElement): void {
    if (this._life.ended || this._player) return;
    // The API replaces this element with its own frame.
    const target = document.createElement('div');
    host.appendChild(target);
    loadIframeApi(this._scriptUrl()).then(
      (YT) => {
        if (this._life.ended) return;
        this._player = new YT.Player(target, {
          videoId: this.videoId,
          width: '100%',
          height: '100%',
          // Plays by itself, draws no controls, captions, annotations or related videos of its own.
          playerVars: {
            autoplay: 1,
            controls: 0,
            disablekb: 1,
            fs: 0,
            rel: 0,
            iv_load_policy: 3,
            playsinline: 1,
            enablejsapi: 1,
            origin: window.location.origin,
          },
          events: {
            onReady: () => this._onReady(),
            onStateChange: () => this._refresh(),
            onError: (e) => this._fail(youtubeError(e.data)),
          },
        });
      },
      (e: unknown) =>
        this._fail({
          kind: 'network',
          code: 'script',
          fatal: true,
          detail: errorText(e),
        }),
    );
  }

  play(): void {
    this._player?.playVideo();
  }

  pause(): void {
    this._player?.pauseVideo();
  }

  seekTo(positionMs: number): void {
    const p = this._player;
    if (!p) return;
    p.seekTo(Math.max(0, positionMs) / 1000, true);
    p.playVideo();
    this._refresh();
  }

  addListener(listener: YoutubeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: YoutubeListener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._life.end();
    this._listeners.clear();
    try {
      this._player?.destroy();
    } catch {
      // Already gone with its frame.
    }
    this._player = null;
  }

  private _fail(error: PlaybackError): void {
    if (this._life.ended) return;
    log.warn('YouTube:', error.detail);
    this._set({ ...this._value, error });
  }

  private _onReady(): void {
    if (this._life.ended) return;
    this._set({ ...this._value, isReady: true });
    this._player?.playVideo();
    // The API has no time events: read the position a few times a second.
    this._life.interval(() => this._refresh(), POLL_MS);
    this._refresh();
  }

  private _refresh(): void {
    const p = this._player;
    if (!p || this._life.ended) return;
    const state = p.getPlayerState();
    const duration = p.getDuration();
    this._set({
      ...this._value,
      isPlaying: state === PLAYING || state === BUFFERING,
      position: Math.max(0, Math.round(p.getCurrentTime() * 1000)),
      duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : 0,
    });
  }

  private _set(next: YoutubeValue): void {
    const v = this._value;
    if (
      v.isReady === next.isReady &&
      v.isPlaying === next.isPlaying &&
      v.position === next.position &&
      v.duration === next.duration &&
      v.error === next.error
    )
      return;
    this._value = next;
    for (const l of [...this._listeners]) l(next);
  }
}

/** Controllers over the IFrame Player API loaded from `scriptUrl()` (read when a player is first drawn). */
export function iframeYoutubeFactory(scriptUrl: () => string): YoutubeControllerFactory {
  return (videoId) => new IframeYoutubeController(videoId, scriptUrl);
}
