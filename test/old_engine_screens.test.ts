import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { decodePng, isPainted, paintOf } from '../e2e/old_engines/png.ts';
import { encodePng } from '../server/src/png.ts';

// The old-engine runs fail a screen that is not drawn; these are real screenshots from them: Chromium 80
// before the client had its style fallbacks (the page built, nothing painted), and the splash's spinner.
const screen = (name: string) => decodePng(readFileSync(new URL(`./fixtures/screens/${name}`, import.meta.url)));

describe('telling a painted screen from a blank one', () => {
  test('an engine that paints nothing is blank even by the splash measure; the spinner alone is not', () => {
    const blank = paintOf(screen('unpainted-chromium-80.png'));
    expect(isPainted(blank, 0.0002)).toBe(false);
    const spinner = paintOf(screen('splash-spinner.png'));
    expect(isPainted(spinner, 0.0002)).toBe(true);
    // A whole screen (sign-in, Home …) must show far more than a spinner.
    expect(isPainted(spinner)).toBe(false);
  });

  test('pixels come back as written, whatever colour the background is', () => {
    const [w, h] = [40, 30];
    const rgb = new Uint8Array(w * h * 3).fill(200); // light grey page
    for (let y = 10; y < 20; y++) for (let x = 5; x < 35; x++) rgb.set([20, 40, 220], (y * w + x) * 3);
    const p = decodePng(encodePng(w, h, rgb));
    expect([p.width, p.height]).toEqual([w, h]);
    expect([...p.rgba.subarray((15 * w + 10) * 4, (15 * w + 10) * 4 + 4)]).toEqual([20, 40, 220, 255]);
    expect([...p.rgba.subarray(0, 4)]).toEqual([200, 200, 200, 255]);
    expect(paintOf(p).painted).toBeCloseTo(0.25, 1);
  });
});
