import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { artPixels } from './art.ts';
import { encodePng } from './png.ts';

/** Reads back what encodePng wrote: the IDAT rows with their "Up" filter undone. */
function decode(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let at = 8;
  let idat = Buffer.alloc(0);
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat = Buffer.concat([idat, png.subarray(at + 8, at + 8 + len)]);
    at += 12 + len;
  }
  const raw = inflateSync(idat);
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      rgb[y * stride + x] = filter === 2 ? (v + rgb[(y - 1) * stride + x]) & 0xff : v;
    }
  }
  return { width, height, rgb };
}

describe('PNG artwork', () => {
  test('the pixels read back as written, and each item keeps its own picture', () => {
    const art = artPixels('posters', 'mov-002');
    const back = decode(encodePng(art.width, art.height, art.rgb));
    expect([back.width, back.height]).toEqual([300, 450]);
    expect(Buffer.from(back.rgb).equals(Buffer.from(art.rgb))).toBe(true);
    expect(Buffer.from(artPixels('posters', 'mov-003').rgb).equals(Buffer.from(art.rgb))).toBe(false);
  });

  test('pixel data of the wrong size is refused', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(/does not match/);
  });
});
