// What stopped (or troubled) playback, as both players report it: the engine's own code beside a kind the
// pages decide on, never a bare text.

export type PlaybackErrorKind = 'network' | 'decode' | 'source' | 'drm' | 'unsupported' | 'youtube';

export interface PlaybackError {
  readonly kind: PlaybackErrorKind;
  /** The engine's code: a MediaError or shaka code, a YouTube player error, a codec name for `unsupported`. */
  readonly code: number | string;
  /** Playback stopped: the page reconnects or gives up; otherwise it plays on and the error is only logged. */
  readonly fatal: boolean;
  /** The engine's words, for the log. */
  readonly detail: string;
}

/** The rejection of a player that could not start, with what stopped it. */
export class PlaybackFailure extends Error {
  constructor(readonly error: PlaybackError) {
    super(error.detail);
    this.name = 'PlaybackFailure';
  }
}
