// Reads the engines' screenshots back to pixels, to tell a painted screen from a blank one (an engine that builds
// the page but draws nothing gives a single-colour PNG).
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are). */
export function decodePng(png: Uint8Array): Pixels {
  const buf = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colour = data[9];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${data[12]}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!channels) throw new Error('PNG without a header');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('PNG data is shorter than its size');
  const rgba = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p: number;
      if (filter === 0) p = 0;
      else if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`bad PNG filter ${filter} on row ${y}`);
      cur[i] = (line[i] + p) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = cur[x * channels];
      rgba[o + 1] = cur[x * channels + 1];
      rgba[o + 2] = cur[x * channels + 2];
      rgba[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    prev = cur;
  }
  return { width, height, rgba };
}

export interface Paint {
  /** Share of pixels (0–1) that differ clearly from the most common colour. */
  painted: number;
  /** Number of distinct colours, each channel cut to 4 bits. */
  colours: number;
}

/** How much of the picture is more than its background, from every other pixel of every other row. */
export function paintOf(p: Pixels): Paint {
  const counts = new Map<number, number>();
  const samples: number[] = [];
  for (let y = 0; y < p.height; y += 2) {
    for (let x = 0; x < p.width; x += 2) {
      const o = (y * p.width + x) * 4;
      const key = ((p.rgba[o] >> 4) << 8) | ((p.rgba[o + 1] >> 4) << 4) | (p.rgba[o + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      samples.push(o);
    }
  }
  let background = 0;
  let most = -1;
  for (const [key, n] of counts) {
    if (n > most) {
      most = n;
      background = key;
    }
  }
  const [br, bg, bb] = [(background >> 8) * 16 + 8, ((background >> 4) & 15) * 16 + 8, (background & 15) * 16 + 8];
  let differing = 0;
  for (const o of samples) {
    const d = Math.abs(p.rgba[o] - br) + Math.abs(p.rgba[o + 1] - bg) + Math.abs(p.rgba[o + 2] - bb);
    if (d > 48) differing++;
  }
  return { painted: samples.length ? differing / samples.length : 0, colours: counts.size };
}

/**
 * A screen counts as painted when a share of it (`least`: 0.3 % by default, a few lines of text; the splash's
 * lone spinner is about 0.06 %) stands out from its background, in more than one colour.
 */
export function isPainted(paint: Paint, least = 0.003): boolean {
  return paint.painted >= least && paint.colours >= 3;
}
