import { createHash } from 'node:crypto';

// Generated artwork: gradients, a few shapes and the item's name. Nothing here is a real poster.

const SIZES: Record<string, [number, number]> = {
  posters: [300, 450],
  actors: [300, 450],
  backdrops: [640, 360],
  banners: [800, 450],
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
