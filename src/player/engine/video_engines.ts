import shaka from 'shaka-player';
import { loadTrackPrefs } from '@/data/session/track_prefs';
import { type PlaybackError, type PlaybackErrorKind, PlaybackFailure } from '@/platform/playback_error';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { manifestVideoCodec, sniffVideoCodec, UnsupportedVideoError } from './codec_support';
import { CueSink, ShakaTracks } from './shaka_tracks';
import {
  ElementController,
  newVideoElement,
  type StreamTrackControl,
  streamKind,
  type VideoController,
} from './video_controller';

// The engines behind the video controller. Loaded with the player route only (shaka-player is large).

/** Headers a page may not set on its requests; the browser drops them (an app shell or a relay sends them). */
const forbiddenHeaders = new Set(['referer', 'user-agent']);

let warnedHeaders = false;
function sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  const dropped: string[] = [];
  for (const [k, v] of Object.entries(headers)) {
    if (forbiddenHeaders.has(k.toLowerCase())) dropped.push(k);
    else out[k] = v;
  }
  if (dropped.length > 0 && !warnedHeaders) {
    warnedHeaders = true;
    log.debug(`Stream headers ${dropped.join(', ')} cannot be sent from a web page; playing directly`);
  }
  return out;
}

/** The plain <video> element: progressive files (MP4, WebM) the browser plays by itself. */
class NativeVideoController extends ElementController {
  private _failed: ((e: Error) => void) | null = null;

  async initialize(startAt?: number): Promise<void> {
    const v = this.element;
    // The subtitle preferences are read before the view asks for them.
    await loadTrackPrefs();
    if (this.disposed) return;
    const onError = () => {
      const error = mediaError(v.error);
      if (this._failed) this._failed(new PlaybackFailure(error));
      else this.publish({ error });
    };
    v.addEventListener('error', onError);
    let fetched = '';
    await new Promise<void>((resolve, reject) => {
      this._failed = reject;
      v.addEventListener(
        'loadedmetadata',
        () => {
          this._failed = null;
          // Before play(), where the address's time fragment was not taken: the element decodes from here.
          if (startAt !== undefined && startAt > 0 && Math.abs(v.currentTime - startAt) > 0.5) v.currentTime = startAt;
          resolve();
        },
        { once: true },
      );
      this.address().then(
        (url) => {
          if (this.disposed) return;
          fetched = url;
          // A media fragment starts the element at the resume point itself, so no frame of the opening is
          // decoded or shown.
          v.src = startAt !== undefined && startAt > 0 && !url.includes('#') ? `${url}#t=${startAt}` : url;
          v.load();
        },
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    // A file whose video track the browser cannot decode plays its sound alone with no picture: told apart
    // from an audio-only file by the file's own track list.
    if (v.videoWidth === 0 && !this.disposed) {
      const codec = await videoTrackCodec(fetched);
      if (codec !== 'none' && codec !== 'unknown') throw new UnsupportedVideoError(codec);
    }
    this.publish({ isInitialized: true });
  }

  protected async release(): Promise<void> {
    this._failed = null;
  }
}

const sniffBytes = 65536;

/** The video codec a progressive file's head (or, with its index at the end, its tail) names. */
async function videoTrackCodec(url: string): Promise<string> {
  if (!url) return 'unknown';
  try {
    const found = sniffVideoCodec(await readBytes(url, `bytes=0-${sniffBytes - 1}`));
    if (found !== 'unknown') return found;
    return sniffVideoCodec(await readBytes(url, `bytes=-${sniffBytes * 4}`));
  } catch (e) {
    log.debug('Video track check failed', errorText(e));
    return 'unknown';
  }
}

/** Up to the range's length of a file; a server that ignores the range is read only that far. */
async function readBytes(url: string, range: string): Promise<Uint8Array> {
  const res = await fetch(url, { headers: { Range: range }, credentials: 'omit' });
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const limit = sniffBytes * 4;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  while (total < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  void reader.cancel().catch(() => {}); // the rest of the file is not wanted; a failed cancel changes nothing
  const out = new Uint8Array(Math.min(total, limit));
  let at = 0;
  for (const p of parts) {
    const n = Math.min(p.length, out.length - at);
    out.set(p.subarray(0, n), at);
    at += n;
    if (at >= out.length) break;
  }
  return out;
}

const mediaErrorKinds: Record<number, { kind: PlaybackErrorKind; words: string }> = {
  1: { kind: 'source', words: 'aborted' },
  2: { kind: 'network', words: 'network error' },
  3: { kind: 'decode', words: 'decode error' },
  // Also what a missing file gives: a load that fails, not proof that the device cannot decode it.
  4: { kind: 'source', words: 'format not supported' },
};

/** The element's error; it always stops playback. */
function mediaError(err: MediaError | null): PlaybackError {
  if (!err) return { kind: 'source', code: 0, fatal: true, detail: 'Playback error' };
  const known = mediaErrorKinds[err.code];
  const detail = `Media error ${err.code} (${known?.words ?? 'unknown'})${err.message ? `: ${err.message}` : ''}`;
  return { kind: known?.kind ?? 'source', code: err.code, fatal: true, detail };
}

let polyfilled = false;

/** shaka-player attached to an element of its own, made while the viewer browses, for the first stream. */
let spare: { element: HTMLVideoElement; player: shaka.Player } | null = null;

/**
 * Gets the engines ready ahead of the first play (the app calls it while the viewer browses): the stored track
 * preferences read, shaka's polyfills in, and one shaka player attached to its element (its media source
 * opened), which the first HLS or DASH stream then takes instead of waiting for all that.
 */
export async function prepareVideoEngines(): Promise<void> {
  await loadTrackPrefs();
  installPolyfills();
  if (spare) return;
  const element = newVideoElement();
  const player = new shaka.Player();
  try {
    await player.attach(element);
  } catch (e) {
    await player.destroy().catch(() => {});
    throw e;
  }
  spare = { element, player };
}

function installPolyfills(): void {
  if (!polyfilled) {
    shaka.polyfill.installAll();
    polyfilled = true;
  }
}

function takeSpare(): { element: HTMLVideoElement; player: shaka.Player } | null {
  const taken = spare;
  spare = null;
  return taken;
}

// Short: the page's own reconnect cycle is the one the viewer sees; shaka gives up quickly and reports.
const shortRetry = {
  maxAttempts: 2,
  baseDelay: 250,
  backoffFactor: 2,
  fuzzFactor: 0.25,
  timeout: 10_000,
  stallTimeout: 5_000,
  connectionTimeout: 5_000,
};

/** shaka-player over Media Source Extensions: HLS and DASH. */
class ShakaVideoController extends ElementController {
  private _player: shaka.Player | null = null;
  private readonly _tracks = new ShakaTracks();
  /** A player attached ahead to the element this controller was given. */
  private _ready: shaka.Player | null;

  constructor(
    url: string,
    headers: Readonly<Record<string, string>>,
    address: () => Promise<string>,
    prepared: { element: HTMLVideoElement; player: shaka.Player } | null,
  ) {
    super(url, headers, address, prepared?.element);
    this._ready = prepared?.player ?? null;
  }

  get streamTracks(): StreamTrackControl {
    return this._tracks;
  }

  async initialize(startAt?: number): Promise<void> {
    installPolyfills();
    const prepared = this._ready;
    this._ready = null;
    const player = prepared ?? new shaka.Player();
    this._player = player;
    if (!prepared) await player.attach(this.element);
    if (this.disposed) return;
    player.configure({
      manifest: { retryParameters: shortRetry },
      streaming: {
        retryParameters: shortRetry,
        // shaka's own live restarts would hide the failure from the page's reconnect cycle.
        // (It takes the error; shaka warns about a callback declared without that parameter.)
        failureCallback: (_error: unknown) => {},
        // A subtitle or caption stream that fails leaves the picture alone.
        ignoreTextStreamFailures: true,
      },
      // The stream's cues go to the controller, which draws them like a subtitle file's.
      textDisplayFactory: (_player: shaka.Player) => new CueSink(this.streamCues, (on) => this.setStreamTextShown(on)),
    });
    const prefs = await loadTrackPrefs();
    if (this.disposed) return;
    if (prefs.audio) player.configure({ preferredAudio: [{ language: prefs.audio }] });
    // The manifest's codecs name the format when the engine finds none of its streams playable here.
    let manifestCodec: string | null = null;
    player.getNetworkingEngine()?.registerResponseFilter((type, response) => {
      if (type !== shaka.net.NetworkingEngine.RequestType.MANIFEST || manifestCodec) return;
      try {
        manifestCodec = manifestVideoCodec(new TextDecoder().decode(response.data as BufferSource));
      } catch {
        // Not text: nothing to name.
      }
    });
    const headers = sendableHeaders(this.headers);
    if (Object.keys(headers).length > 0) {
      player.getNetworkingEngine()?.registerRequestFilter((_type, request) => {
        Object.assign(request.headers, headers);
      });
    }
    player.addEventListener('error', (ev) => {
      const err = (ev as unknown as { detail: shaka.util.Error }).detail;
      log.debug('shaka error', err?.code, err?.severity, err?.data);
      // Before the stream is ready the load's rejection reports it. After that, a failed segment stops
      // streaming even when shaka calls it recoverable (it waits for a failure callback that would restart
      // it, which the page's reconnect does instead); subtitle and caption failures leave the picture alone.
      if (!err || !this.value.peek().isInitialized) return;
      const error = shakaError(err, err.category !== shaka.util.Error.Category.TEXT);
      if (error.fatal) this.publish({ error });
      else log.warn('Stream text track failed:', error.detail);
    });
    player.addEventListener('buffering', (ev) => {
      this.publish({ isBuffering: Boolean((ev as unknown as { buffering: boolean }).buffering) });
    });
    const url = await this.address();
    if (this.disposed) return;
    try {
      // shaka fetches its first segments at the start time.
      await player.load(url, startAt !== undefined && startAt > 0 ? startAt : null);
    } catch (e) {
      if (e instanceof shaka.util.Error && unsupportedCodes.has(e.code)) throw new UnsupportedVideoError(manifestCodec);
      if (e instanceof shaka.util.Error) throw new PlaybackFailure(shakaError(e, true));
      throw new PlaybackFailure({ kind: 'source', code: 'load', fatal: true, detail: String(e) });
    }
    this._tracks.attach(player);
    this.publish({ isInitialized: true });
  }

  protected override reportedDuration(elementDuration: number): number {
    return this._player?.isLive() ? 0 : elementDuration;
  }

  protected override beforeSubtitleFile(): void {
    this._tracks.selectText(null);
  }

  protected async release(): Promise<void> {
    const p = this._player ?? this._ready;
    this._player = null;
    this._ready = null;
    this._tracks.detach();
    if (p) await p.destroy().catch((e: unknown) => log.warn('shaka teardown failed:', e));
  }
}

/** shaka found no stream this device can decode. */
const unsupportedCodes: ReadonlySet<number> = new Set([
  shaka.util.Error.Code.CONTENT_UNSUPPORTED_BY_BROWSER,
  shaka.util.Error.Code.RESTRICTIONS_CANNOT_BE_MET,
]);

const codeNames = new Map<number, string>(
  Object.entries(shaka.util.Error.Code).map(([name, code]) => [code as number, name]),
);

const { Category } = shaka.util.Error;
const categoryKinds = new Map<number, PlaybackErrorKind>([
  [Category.NETWORK, 'network'],
  [Category.MEDIA, 'decode'],
  [Category.DRM, 'drm'],
]);

/** shaka's error; `fatal` when it stops the picture (see the error listener). */
function shakaError(err: shaka.util.Error, fatal: boolean): PlaybackError {
  const name = codeNames.get(err.code) ?? 'UNKNOWN';
  const status = err.code === shaka.util.Error.Code.BAD_HTTP_STATUS ? ` (HTTP ${String(err.data?.[1])})` : '';
  const kind = unsupportedCodes.has(err.code) ? 'unsupported' : (categoryKinds.get(err.category) ?? 'source');
  return { kind, code: err.code, fatal, detail: `Stream error ${err.code} ${name}${status}` };
}

/**
 * A controller for a stream address, with the engine its kind needs. `address` gives the address actually
 * fetched (a relay's, for a source whose headers a page cannot send); it is asked at each initialisation.
 */
export function createVideoController(
  url: string,
  headers: Readonly<Record<string, string>>,
  address: () => Promise<string> = async () => url,
): VideoController {
  return streamKind(url) === 'progressive'
    ? new NativeVideoController(url, headers, address)
    : new ShakaVideoController(url, headers, address, takeSpare());
}
