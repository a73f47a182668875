import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { artPng, artSvg, isArtKind, rasterArtKinds } from './art.ts';
import type { Ctx, Route } from './context.ts';
import { signatureMatches } from './crypto.ts';
import { type Reply, text } from './http.ts';
import type { OkruVideo } from './seed.ts';
import { safeFile } from './static.ts';

const SEGMENT_SECONDS = 4;
const LIVE_WINDOW = 6;

function labelFor(ctx: Ctx, kind: string, id: string): string {
  if (kind === 'teams') return `${id.charAt(0).toUpperCase()}${id.slice(1)}`;
  if (kind === 'banners') return 'Featured Tonight';
  const group = kind === 'backdrops' ? 'posters' : kind;
  const row = ctx.db.prepare('SELECT label FROM labels WHERE kind = ? AND id = ?').get(group, id) as
    | { label: string }
    | undefined;
  return row?.label ?? id;
}

/** Segment list of the looped live source, read once from the playlist the media script wrote. */
let loop: string[] | null = null;
function loopSegments(mediaDir: string): string[] {
  if (!loop) {
    const text = readFileSync(join(mediaDir, 'live', 'loop.m3u8'), 'utf8');
    loop = text.split('\n').filter((l) => l && !l.startsWith('#'));
  }
  return loop;
}

/** A sliding live window over the looped segments, positioned by the wall clock. */
export function livePlaylist(segments: string[], nowMs: number): string {
  const n = segments.length;
  // The newest listed segment is the last one that has fully "aired".
  const newest = Math.floor(nowMs / 1000 / SEGMENT_SECONDS) - 1;
  const first = Math.max(0, newest - LIVE_WINDOW + 1);
  const out = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let i = first; i <= newest; i++) {
    // Each pass over the loop restarts the timestamps.
    if (i > first && i % n === 0) out.push('#EXT-X-DISCONTINUITY');
    out.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${segments[i % n]}?n=${i}`);
  }
  return `${out.join('\n')}\n`;
}

const VTT = `WEBVTT

00:00:01.000 --> 00:00:05.000
Reference stream: colour bars and a tone.

00:00:06.000 --> 00:00:10.000
Subtitles are served by the local server.
`;

function htmlEscape(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function embedPage(v: OkruVideo): string {
  const metadata: Record<string, unknown> = {
    provider: 'UPLOADED_ODKL',
    videos: v.encodings.map((e, i) => ({
      name: e.name,
      url: e.url,
      seekSchema: 3,
      disallowed: false,
      size: (i + 1) * 1000,
    })),
    metadataEmbedded: !v.metadataAsText,
  };
  if (v.poster) metadata.movie = { movieId: v.id, title: v.title, poster: v.poster, duration: '20' };
  const options = {
    provider: 'UPLAYER',
    flashvars: {
      metadata: v.metadataAsText ? JSON.stringify(metadata) : metadata,
      location: 'EMBED',
      autoplay: false,
    },
    playerId: `player-${v.id}`,
  };
  const title = htmlEscape(v.title);
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body class="embed">
<div class="page">
  <div class="vid-card vid-card__embed" id="vc-${v.id}">
    <div class="vid-card_cnt h-mod" data-module="OKVideo" data-options="${htmlEscape(JSON.stringify(options))}"></div>
    <div class="vid-card_n">${title}</div>
  </div>
</div>
</body></html>
`;
}

export const assetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/uploads/:kind/:file',
    handler(ctx) {
      const { kind, file } = ctx.params;
      const m = /^([A-Za-z0-9_-]+)\.(svg|png)$/.exec(file);
      if (!isArtKind(kind) || !m) return text(404, 'Not found');
      if (m[2] === 'png') {
        if (!rasterArtKinds.has(kind)) return text(404, 'Not found');
        return {
          status: 200,
          headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
          body: artPng(kind, m[1]),
        };
      }
      const svg = artSvg(kind, m[1], labelFor(ctx, kind, m[1]));
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
        body: svg,
      };
    },
  },
  {
    method: 'GET',
    path: '/media/live/index.m3u8',
    handler(ctx) {
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
        body: livePlaylist(loopSegments(ctx.mediaDir), Date.now()),
      };
    },
  },
  {
    method: 'GET',
    path: '/media/subs/en.vtt',
    handler: () => text(200, VTT, 'text/vtt; charset=utf-8'),
  },
  {
    method: 'GET',
    path: '/media/drive/:link',
    handler(ctx): Reply {
      const { link } = ctx.params;
      const expires = Number(ctx.query.get('expires'));
      const sig = ctx.query.get('sig') ?? '';
      if (!Number.isInteger(expires) || !signatureMatches(ctx.driveSecret, `${link}:${expires}`, sig)) {
        return text(403, 'Invalid link signature');
      }
      if (expires * 1000 < Date.now()) return text(410, 'Link expired');
      const row = ctx.db.prepare('SELECT file FROM drive_files WHERE link = ?').get(link) as
        | { file: string }
        | undefined;
      const file = row && safeFile(ctx.mediaDir, row.file);
      if (!file) return text(404, 'Not found');
      return { status: 200, headers: { 'cache-control': 'private, no-store' }, body: { file } };
    },
  },
  {
    method: 'GET',
    path: '/videoembed/:id',
    handler(ctx) {
      const row = ctx.db.prepare('SELECT data FROM okru WHERE id = ?').get(ctx.params.id) as
        | { data: string }
        | undefined;
      if (!row)
        return text(404, '<!DOCTYPE html><html><body><p>Video not found</p></body></html>', 'text/html; charset=utf-8');
      return text(200, embedPage(JSON.parse(row.data)), 'text/html; charset=utf-8');
    },
  },
];
