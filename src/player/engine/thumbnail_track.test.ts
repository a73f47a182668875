import { describe, expect, it } from 'vitest';
import { parseThumbnailVtt, thumbnailCueAt } from './thumbnail_track';

const base = 'https://cdn.example/show/thumbs/thumbs.vtt';

describe('thumbnail WebVTT', () => {
  it('reads sprite regions, resolves addresses against the file, and keeps whole-picture cues', () => {
    const cues = parseThumbnailVtt(
      [
        '\uFEFFWEBVTT',
        '',
        '1',
        '00:00.000 --> 00:02.000',
        'tile1.jpg#xywh=0,0,160,90',
        '',
        '00:00:02.000 --> 00:00:04.000',
        '../sprites/tile1.jpg#xywh=160,0,160,90',
        '',
        '01:00:04.000 --> 01:00:06.500',
        'https://img.example/still.jpg',
        '',
        '00:00:06,000 --> 00:00:08,000',
        'tile2.jpg#xywh=pixel:320,90,160,90',
      ].join('\r\n'),
      base,
    );
    expect(cues).toEqual([
      { start: 0, end: 2, url: 'https://cdn.example/show/thumbs/tile1.jpg', x: 0, y: 0, w: 160, h: 90 },
      { start: 2, end: 4, url: 'https://cdn.example/show/sprites/tile1.jpg', x: 160, y: 0, w: 160, h: 90 },
      { start: 6, end: 8, url: 'https://cdn.example/show/thumbs/tile2.jpg', x: 320, y: 90, w: 160, h: 90 },
      { start: 3604, end: 3606.5, url: 'https://img.example/still.jpg', x: 0, y: 0, w: 0, h: 0 },
    ]);
  });

  it.each([
    ['a file that is not WebVTT', '1\n00:00:00,000 --> 00:00:02,000\ntile.jpg\n'],
    ['a cue with no picture', 'WEBVTT\n\n00:00.000 --> 00:02.000\n\n'],
    ['a region of no size', 'WEBVTT\n\n00:00.000 --> 00:02.000\ntile.jpg#xywh=0,0,0,90\n'],
    ['a broken region', 'WEBVTT\n\n00:00.000 --> 00:02.000\ntile.jpg#xywh=a,b,c,d\n'],
    ['another scheme', 'WEBVTT\n\n00:00.000 --> 00:02.000\njavascript:alert(1)\n'],
    ['a cue that ends before it starts', 'WEBVTT\n\n00:04.000 --> 00:02.000\ntile.jpg\n'],
  ])('%s gives no cue', (_case, text) => {
    expect(parseThumbnailVtt(text, base)).toEqual([]);
  });

  const cues = parseThumbnailVtt(
    'WEBVTT\n\n00:02.000 --> 00:04.000\na.jpg\n\n00:04.000 --> 00:06.000\nb.jpg\n\n00:10.000 --> 00:12.000\nc.jpg\n',
    base,
  );
  it.each([
    [0, null],
    [2, 'a.jpg'],
    [3.99, 'a.jpg'],
    [4, 'b.jpg'], // a cue ends where the next begins
    [7, null], // a gap between cues
    [11, 'c.jpg'],
    [12, 'c.jpg'], // the end of the stream still shows the last picture
    [500, 'c.jpg'],
    [Number.NaN, null],
  ])('at %f s: %s', (t, file) => {
    const cue = thumbnailCueAt(cues, t);
    expect(cue ? cue.url.split('/').pop() : null).toBe(file);
  });

  it('no cues: none', () => {
    expect(thumbnailCueAt([], 3)).toBeNull();
  });
});
