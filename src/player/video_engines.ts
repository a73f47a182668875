import shaka from 'shaka-player';
import { log } from '@/utils/logger';
import { loadTrackPrefs } from '@/utils/track_prefs';
import { CueSink, ShakaTracks } from './shaka_tracks';
import { ElementController, type StreamTrackControl, streamKind, type VideoController } from './video_controller';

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
export class NativeVideoController extends ElementController {
  private _failed: ((e: Error) => void) | null = null;

  async initialize(): Promise<void> {
    const v = this.element;
    // The subtitle preferences are read before the view asks for them.
    await loadTrackPrefs();
    if (this.disposed) return;
    const onError = () => {
      const description = mediaErrorText(v.error);
      if (this._failed) this._failed(new Error(description));
      else this.publish({ errorDescription: description });
    };
    v.addEventListener('error', onError);
    await new Promise<void>((resolve, reject) => {
      this._failed = reject;
      v.addEventListener(
        'loadedmetadata',
        () => {
          this._failed = null;
          resolve();
        },
        { once: true },
      );
      this.address().then(
        (url) => {
          if (this.disposed) return;
          v.src = url;
          v.load();
        },
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    this.publish({ isInitialized: true });
  }

  protected async release(): Promise<void> {
    this._failed = null;
  }
}

function mediaErrorText(err: MediaError | null): string {
  if (!err) return 'Playback error';
  const kinds: Record<number, string> = {
    1: 'aborted',
    2: 'network error',
    3: 'decode error',
    4: 'format not supported',
  };
  return `Media error ${err.code} (${kinds[err.code] ?? 'unknown'})${err.message ? `: ${err.message}` : ''}`;
}

let polyfilled = false;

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
export class ShakaVideoController extends ElementController {
  private _player: shaka.Player | null = null;
  private readonly _tracks = new ShakaTracks();

  get streamTracks(): StreamTrackControl {
    return this._tracks;
  }

  async initialize(): Promise<void> {
    if (!polyfilled) {
      shaka.polyfill.installAll();
      polyfilled = true;
    }
    const player = new shaka.Player();
    this._player = player;
    await player.attach(this.element);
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
      if (err.category === shaka.util.Error.Category.TEXT) return;
      this.publish({ errorDescription: shakaErrorText(err) });
    });
    player.addEventListener('buffering', (ev) => {
      this.publish({ isBuffering: Boolean((ev as unknown as { buffering: boolean }).buffering) });
    });
    const url = await this.address();
    if (this.disposed) return;
    try {
      await player.load(url);
    } catch (e) {
      throw new Error(e instanceof shaka.util.Error ? shakaErrorText(e) : String(e));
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
    const p = this._player;
    this._player = null;
    this._tracks.detach();
    if (p) await p.destroy().catch(() => {});
  }
}

const codeNames = new Map<number, string>(
  Object.entries(shaka.util.Error.Code).map(([name, code]) => [code as number, name]),
);

function shakaErrorText(err: shaka.util.Error): string {
  const name = codeNames.get(err.code) ?? 'UNKNOWN';
  const status = err.code === shaka.util.Error.Code.BAD_HTTP_STATUS ? ` (HTTP ${String(err.data?.[1])})` : '';
  return `Stream error ${err.code} ${name}${status}`;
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
    : new ShakaVideoController(url, headers, address);
}
