import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { manifestVideoCodec, sniffVideoCodec, videoCodecName } from './codec_support';

const media = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../../server/media/out/${path}`, import.meta.url)));
const head = (bytes: Uint8Array) => bytes.subarray(0, 65536);

describe('sniffVideoCodec', () => {
  it.each([
    ['an HEVC file', 'codec/hevc.mp4', 'HEVC'],
    ['an H.264 file', 'mp4/sample.mp4', 'H.264'],
    ['an audio-only file', 'codec/audio.m4a', 'none'],
  ])('%s: its head names %s', (_n, path, expected) => {
    expect(sniffVideoCodec(head(media(path)))).toBe(expected);
  });

  it('bytes that are no container it knows, or a head without the track boxes, tell nothing', () => {
    expect(sniffVideoCodec(new TextEncoder().encode('#EXTM3U\n'))).toBe('unknown');
    expect(sniffVideoCodec(media('codec/hevc.mp4').subarray(0, 24))).toBe('unknown');
  });

  it('reads Matroska codec ids', () => {
    const ebml = (ids: string) => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new TextEncoder().encode(ids)]);
    expect(sniffVideoCodec(ebml('..A_OPUS..V_MPEGH/ISO/HEVC..'))).toBe('HEVC');
    expect(sniffVideoCodec(ebml('..A_VORBIS..'))).toBe('none');
  });
});

describe('codec names', () => {
  it.each([
    ['hvc1.1.6.L93.B0', 'HEVC'],
    ['hev1', 'HEVC'],
    ['av01.0.05M.08', 'AV1'],
    ['vp09.00.10.08', 'VP9'],
    ['avc1.4d401f', 'H.264'],
    ['dvh1.05.06', 'Dolby Vision'],
    ['mp4a.40.2', null],
    ['opus', null],
  ])('%s is %s', (codec, name) => {
    expect(videoCodecName(codec)).toBe(name);
  });

  it('a manifest names its first video codec, past the audio ones', () => {
    expect(manifestVideoCodec('<Representation codecs="mp4a.40.2"/><Representation codecs="hev1.1.6.L93.B0"/>')).toBe(
      'HEVC',
    );
    expect(manifestVideoCodec('#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="mp4a.40.2,av01.0.05M.08"\nv.m3u8')).toBe('AV1');
    expect(manifestVideoCodec('#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8')).toBeNull();
  });
});
