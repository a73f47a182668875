import { expect, test } from 'vitest';
import { fitCanvas } from './canvas';

test.each([
  [1920, 1080, { scale: 2, left: 0, top: 0 }],
  [1280, 720, { scale: 4 / 3, left: 0, top: 0 }],
  [1920, 1200, { scale: 2, left: 0, top: 60 }], // letterboxed top and bottom
  [2560, 1080, { scale: 2, left: 320, top: 0 }], // pillarboxed
  [0, 0, { scale: 0, left: 0, top: 0 }],
])('%i × %i', (w, h, expected) => {
  const r = fitCanvas(w, h);
  expect(r.scale).toBeCloseTo(expected.scale);
  expect(r.left).toBeCloseTo(expected.left);
  expect(r.top).toBeCloseTo(expected.top);
});
