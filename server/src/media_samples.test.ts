import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { ORIGIN } from './http.ts';
import { STREAMS, THUMBNAILS } from './seed.ts';

// The committed sample media against what the seed names: a regeneration that drops or renames a file the
// manifests, the thumbnail tracks or the source records point at fails here, not in a viewer's player.

const OUT = fileURLToPath(new URL('../media/out', import.meta.url));
const fileOf = (url: string) => join(OUT, url.slice(`${ORIGIN}/media`.length));

/** The addresses a playlist, manifest or WebVTT file names, relative to its folder. */
function referenced(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.m3u8')) {
    const uris = [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
    const lines = text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
    return [...uris, ...lines];
  }
  if (file.endsWith('.vtt')) return [...text.matchAll(/^(\S+?)(?:#xywh=\d+,\d+,\d+,\d+)$/gm)].map((m) => m[1]);
  // DASH: each representation's initialization and first media segment from its template, and the BaseURLs.
  const out = [...text.matchAll(/<BaseURL>([^<]+)<\/BaseURL>/g)].map((m) => m[1]);
  for (const rep of text.split(/<Representation\b/).slice(1)) {
    const id = /^\s*id="([^"]+)"/.exec(rep)?.[1] ?? '';
    const template = /<SegmentTemplate\b[^>]*>/.exec(rep)?.[0] ?? '';
    for (const attr of ['initialization', 'media']) {
      const value = new RegExp(`${attr}="([^"]+)"`).exec(template)?.[1];
      const first = (_m: string, width?: string) => '1'.padStart(Number(width ?? 1), '0');
      if (value) out.push(value.replace('$RepresentationID$', id).replace(/\$Number(?:%0(\d+)d)?\$/, first));
    }
  }
  if (text.includes('thumbs/tile$Number$.jpg')) out.push('thumbs/tile1.jpg');
  return out;
}

describe('sample media', () => {
  test.each([
    ...Object.entries(STREAMS).filter(([k]) => k !== 'live'),
    ...Object.entries(THUMBNAILS).map(([k, url]) => [`${k} thumbnails`, url]),
  ])('%s: the file and everything it names are there', (_name, url) => {
    const file = fileOf(url);
    expect(existsSync(file)).toBe(true);
    const queue = [file];
    const seen = new Set<string>();
    while (queue.length > 0) {
      const f = queue.pop() as string;
      if (seen.has(f)) continue;
      seen.add(f);
      expect(existsSync(f), f).toBe(true);
      if (/\.(m3u8|mpd|vtt)$/.test(f) && !f.includes('subs-')) {
        for (const r of referenced(f)) queue.push(join(dirname(f), r));
      }
    }
    // A playlist, manifest or thumbnail track names at least one file.
    if (!file.endsWith('.mp4')) expect(seen.size).toBeGreaterThan(1);
  });

  test('the multi-track master names two audio languages, a DEFAULT WebVTT rendition and three renditions', () => {
    const master = readFileSync(fileOf(STREAMS.multiHls), 'utf8');
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master).toMatch(/TYPE=SUBTITLES,[^\n]*DEFAULT=YES/);
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(3);
    const mpd = readFileSync(fileOf(STREAMS.multiDash), 'utf8');
    expect(mpd.match(/contentType="audio"[^>]*lang="(eng|spa)"/g)).toHaveLength(2);
    expect(mpd).toContain('contentType="image"');
  });

  test('the VP9 sample is WebM throughout: VP9 video and Opus audio, for engines without H.264', () => {
    const mpd = readFileSync(fileOf(STREAMS.vp9Dash), 'utf8');
    const reps = [...mpd.matchAll(/mimeType="([^"]+)" codecs="([^"]+)"/g)].map((m) => [m[1], m[2].split('.')[0]]);
    expect(reps).toEqual([
      ['video/webm', 'vp09'],
      ['audio/webm', 'opus'],
    ]);
  });
});
