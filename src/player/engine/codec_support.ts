// Telling a video the device cannot decode from one that failed to load: the engines throw
// `UnsupportedVideoError` and the player page shows its reason at once instead of reconnecting.
import { PlaybackFailure } from '@/platform/playback_error';

/** The stream's video codec cannot be decoded here; `codec` names it as a person would ("HEVC"). */
export class UnsupportedVideoError extends PlaybackFailure {
  constructor(readonly codec: string | null) {
    super({
      kind: 'unsupported',
      code: codec ?? 'unknown',
      fatal: true,
      detail: `Unsupported video format${codec ? ` ${codec}` : ''}`,
    });
    this.name = 'UnsupportedVideoError';
  }
}

const families: readonly { test: RegExp; name: string }[] = [
  { test: /^(hvc1|hev1)|^V_MPEGH\/ISO\/HEVC/i, name: 'HEVC' },
  { test: /^(dvh1|dvhe|dva1|dvav)/i, name: 'Dolby Vision' },
  { test: /^av01|^V_AV1/i, name: 'AV1' },
  { test: /^(vp09|vp9)|^V_VP9/i, name: 'VP9' },
  { test: /^(vp08|vp8)|^V_VP8/i, name: 'VP8' },
  { test: /^(avc1|avc3)|^V_MPEG4\/ISO\/AVC/i, name: 'H.264' },
  { test: /^mp4v/i, name: 'MPEG-4 Visual' },
];

/** The family name of a video codec string (an MP4 sample entry, an RFC 6381 codec, a Matroska id); none for audio. */
export function videoCodecName(codec: string): string | null {
  return families.find((f) => f.test.test(codec.trim()))?.name ?? null;
}

const ascii = new TextDecoder('latin1');

/**
 * What the head (or tail) of a progressive file says about its video: the codec of its first video track, or
 * 'none' when it holds tracks and none is video (an audio-only file), or 'unknown' when the bytes do not tell.
 * Reads MP4/MOV sample entries (with the track's handler) and Matroska/WebM codec ids.
 */
export function sniffVideoCodec(bytes: Uint8Array): string | 'none' | 'unknown' {
  const text = ascii.decode(bytes);
  const isMatroska = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  if (isMatroska) {
    const video = /V_[A-Z0-9_/]+/.exec(text);
    if (video) return videoCodecName(video[0]) ?? video[0];
    return /A_[A-Z0-9_/]+/.test(text) ? 'none' : 'unknown';
  }
  let sawTrack = false;
  for (let at = text.indexOf('stsd'); at >= 0; at = text.indexOf('stsd', at + 4)) {
    const format = text.slice(at + 16, at + 20);
    if (format.length < 4) continue;
    sawTrack = true;
    const handlerAt = text.lastIndexOf('hdlr', at);
    const handler = handlerAt >= 0 ? text.slice(handlerAt + 12, handlerAt + 16) : '';
    const name = videoCodecName(format);
    if (name) return name;
    if (handler === 'vide') return format.trim() || 'unknown';
  }
  return sawTrack ? 'none' : 'unknown';
}

/** The first video codec named in a manifest's text (DASH `codecs="…"`, HLS `CODECS="…"`). */
export function manifestVideoCodec(manifest: string): string | null {
  for (const m of manifest.matchAll(/codecs\s*=\s*"([^"]+)"/gi)) {
    for (const codec of m[1].split(',')) {
      const name = videoCodecName(codec);
      if (name) return name;
    }
  }
  return null;
}
