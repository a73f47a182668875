// Thumbnails named by a WebVTT file: each cue's text is a picture's address, often a sprite with the
// region as a "#xywh=x,y,w,h" fragment. DOM-free.

/** A picture to draw: the region (x, y, w, h) of the image at `url`; the whole image when w is 0. */
export interface ThumbnailImage {
  readonly url: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface ThumbnailCue extends ThumbnailImage {
  readonly start: number;
  readonly end: number;
}

const timing = /^\s*((?:\d+:)?\d{1,2}:\d{2}(?:[.,]\d{1,3})?)\s*-->\s*((?:\d+:)?\d{1,2}:\d{2}(?:[.,]\d{1,3})?)/;

/** "01:02.500" or "1:01:02.500" in seconds. */
function seconds(text: string): number {
  const parts = text.replace(',', '.').split(':').map(Number);
  return parts.reduce((acc, p) => acc * 60 + p, 0);
}

/**
 * The cues of a thumbnail WebVTT file, in time order, with addresses resolved against the file's own.
 * Cues that name no picture or an unusable region are dropped; a file that is not WebVTT gives none.
 */
export function parseThumbnailVtt(text: string, baseUrl: string): ThumbnailCue[] {
  if (!/^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/.test(text)) return [];
  const cues: ThumbnailCue[] = [];
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const m = timing.exec(lines[i]);
    if (!m) continue;
    const target = (lines[i + 1] ?? '').trim();
    if (!target) continue;
    const start = seconds(m[1]);
    const end = seconds(m[2]);
    const image = thumbnailImage(target, baseUrl);
    if (image && end > start) cues.push({ start, end, ...image });
  }
  return cues.sort((a, b) => a.start - b.start);
}

function thumbnailImage(target: string, baseUrl: string): ThumbnailImage | null {
  const hash = target.indexOf('#');
  const path = hash >= 0 ? target.slice(0, hash) : target;
  let url: URL;
  try {
    url = new URL(path, baseUrl);
  } catch {
    return null; // not an address
  }
  // Only pictures over the web: a cue cannot point the app at another scheme.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const frag = hash >= 0 ? /xywh=(?:pixel:)?(\d+),(\d+),(\d+),(\d+)/.exec(target.slice(hash)) : null;
  if (hash >= 0 && target.includes('xywh') && !frag) return null;
  const [x, y, w, h] = frag ? frag.slice(1).map(Number) : [0, 0, 0, 0];
  if (frag && (w === 0 || h === 0)) return null;
  return { url: url.href, x, y, w, h };
}

/** The cue showing at `time` (a cue covers [start, end)); past the last cue, the last one; none before the first. */
export function thumbnailCueAt(cues: readonly ThumbnailCue[], time: number): ThumbnailCue | null {
  if (cues.length === 0 || !Number.isFinite(time)) return null;
  let lo = 0;
  let hi = cues.length - 1;
  if (time < cues[0].start) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (cues[mid].start <= time) lo = mid;
    else hi = mid - 1;
  }
  const cue = cues[lo];
  // A gap between cues shows nothing; the end of the stream (time at the last cue's end) still shows it.
  if (time < cue.end || lo === cues.length - 1) return cue;
  return null;
}
