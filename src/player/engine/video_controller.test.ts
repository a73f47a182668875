import { describe, expect, it } from 'vitest';
import { cuePlainText, isWebVtt, streamKind } from './video_controller';

describe('video controller helpers', () => {
  it.each([
    ['https://cdn.example/live/index.M3U8?token=1', 'hls'],
    ['https://cdn.example/hls/playlist?format=m3u8', 'hls'],
    ['https://cdn.example/dash/manifest.mpd', 'dash'],
    ['https://cdn.example/mp4/sample.mp4?q=hd', 'progressive'],
    ['https://host/media/drive/drv-1?expires=1&sig=x', 'progressive'],
    ['', 'progressive'],
  ] as const)('%s plays as %s', (url, kind) => {
    expect(streamKind(url)).toBe(kind);
  });

  it.each([
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nHi', true],
    ['\uFEFFWEBVTT - with a header\n', true],
    ['WEBVTT', true],
    ['WEBVTTX\n', false],
    ['1\n00:00:01,000 --> 00:00:02,000\nAn SRT cue\n', false],
    ['<!DOCTYPE html><html></html>', false],
    ['', false],
  ])('%j is WebVTT: %s', (text, expected) => {
    expect(isWebVtt(text)).toBe(expected);
  });

  it('cue text is shown as plain text: markup goes, entities read', () => {
    expect(cuePlainText('<v Ann><i>Run</i> &amp; <c.loud>hide</c></v> &lt;now&gt;')).toBe('Run & hide <now>');
    expect(cuePlainText('<script>alert(1)</script>')).toBe('alert(1)');
  });
});
