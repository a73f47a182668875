import { createHash } from 'node:crypto';
import { encodePng } from './png.ts';

// Generated artwork: gradients, a few shapes and the item's name. Nothing here is a real poster.

const SIZES: Record<string, [number, number]> = {
  posters: [300, 450],
  actors: [300, 450],
  backdrops: [1280, 720],
  banners: [1280, 720],
  logos: [256, 256],
  leagues: [256, 256],
  teams: [256, 256],
};

export function xmlEscape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wrap(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + word).length > perLine) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, maxLines);
}

export function isArtKind(kind: string): boolean {
  return Object.hasOwn(SIZES, kind);
}

export function artSvg(kind: string, id: string, label: string): string {
  const [w, h] = isArtKind(kind) ? SIZES[kind] : [300, 300];
  const hash = createHash('sha1').update(`${kind}/${id}`).digest();
  const hue1 = (hash[0] * 360) / 256;
  const hue2 = (hue1 + 40 + (hash[1] % 80)) % 360;
  const round = w === h;
  const big = Math.round(Math.min(w, h) * (round ? 0.13 : 0.085));
  // Backdrops carry no name: the cards that show them print the title themselves.
  const lines = kind === 'backdrops' ? [] : wrap(label, round ? 12 : Math.max(10, Math.floor(w / (big * 0.6))), 3);
  const startY = round ? h / 2 - ((lines.length - 1) * big * 1.15) / 2 : h * 0.78 - (lines.length - 1) * big * 1.15;
  const texts = lines
    .map((l, i) => `<text x="${w / 2}" y="${(startY + i * big * 1.15).toFixed(1)}">${xmlEscape(l)}</text>`)
    .join('');
  const circles = [2, 3, 4]
    .map((i) => {
      const cx = (hash[i] / 255) * w;
      const cy = (hash[i + 3] / 255) * h * 0.7;
      const r = (0.15 + (hash[i + 6] / 255) * 0.35) * Math.max(w, h);
      return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="0.07"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice" overflow="hidden">
<clipPath id="c"><rect width="${w}" height="${h}"/></clipPath><g clip-path="url(#c)">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue1.toFixed(0)},55%,38%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},60%,14%)"/>
</linearGradient><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/>
<stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}<rect width="${w}" height="${h}" fill="url(#s)"/></g>
<g fill="#fff" font-family="Golos UI, Helvetica, Arial, sans-serif" font-weight="600" font-size="${big}" text-anchor="middle">${texts}</g>
</svg>`;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** Kinds served as raster artwork (`.png`): the pictures and banners, which carry no text the screens rely on. */
export const rasterArtKinds: ReadonlySet<string> = new Set(['posters', 'backdrops', 'actors', 'banners']);

/**
 * The artwork of `artSvg` without its name, as RGB pixels: the same gradient, circles and bottom shade, so an
 * item keeps its colours in both forms.
 */
export function artPixels(kind: string, id: string): { width: number; height: number; rgb: Uint8Array } {
  const [w, h] = isArtKind(kind) ? SIZES[kind] : [300, 300];
  const hash = createHash('sha1').update(`${kind}/${id}`).digest();
  const hue1 = (hash[0] * 360) / 256;
  const hue2 = (hue1 + 40 + (hash[1] % 80)) % 360;
  const c1 = hslToRgb(hue1, 0.55, 0.38);
  const c2 = hslToRgb(hue2, 0.6, 0.14);
  const circles = [2, 3, 4].map((i) => ({
    cx: (hash[i] / 255) * w,
    cy: (hash[i + 3] / 255) * h * 0.7,
    r: (0.15 + (hash[i + 6] / 255) * 0.35) * Math.max(w, h),
  }));
  const rgb = new Uint8Array(w * h * 3);
  // Row by row: the gradient along the row, then each circle's span of it lightened, then the bottom shade.
  // (A backdrop is about a million pixels; testing every pixel against every circle took ~60 ms a picture.)
  const row = new Float64Array(w * 3);
  for (let y = 0; y < h; y++) {
    const v = y / h;
    const shade = 1 - (v <= 0.45 ? 0 : ((v - 0.45) / 0.55) * 0.6);
    for (let x = 0; x < w; x++) {
      const t = (x / w + v) / 2;
      row[x * 3] = c1[0] + (c2[0] - c1[0]) * t;
      row[x * 3 + 1] = c1[1] + (c2[1] - c1[1]) * t;
      row[x * 3 + 2] = c1[2] + (c2[2] - c1[2]) * t;
    }
    for (const c of circles) {
      const dy2 = (y - c.cy) ** 2;
      if (dy2 > c.r * c.r) continue;
      const half = Math.sqrt(c.r * c.r - dy2);
      // The pixels x with (x - cx)² + dy² <= r².
      const x0 = Math.max(0, Math.ceil(c.cx - half));
      const x1 = Math.min(w - 1, Math.floor(c.cx + half));
      for (let x = x0; x <= x1; x++) {
        if ((x - c.cx) ** 2 + dy2 > c.r * c.r) continue;
        for (let ch = 0; ch < 3; ch++) row[x * 3 + ch] += (255 - row[x * 3 + ch]) * 0.07;
      }
    }
    const o = y * w * 3;
    for (let i = 0; i < w * 3; i++) rgb[o + i] = Math.round(row[i] * shade);
  }
  return { width: w, height: h, rgb };
}

// Encoded pictures by kind and id: the grids ask for dozens at once and every client asks for the same ones.
const pngCache = new Map<string, Buffer>();
const pngCacheSize = 600;

/** `artPixels` as a PNG file. */
export function artPng(kind: string, id: string): Buffer {
  const key = `${kind}/${id}`;
  const hit = pngCache.get(key);
  if (hit) {
    pngCache.delete(key);
    pngCache.set(key, hit);
    return hit;
  }
  const { width, height, rgb } = artPixels(kind, id);
  const png = encodePng(width, height, rgb);
  pngCache.set(key, png);
  if (pngCache.size > pngCacheSize) pngCache.delete(pngCache.keys().next().value as string);
  return png;
}
