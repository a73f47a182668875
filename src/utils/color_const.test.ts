import { describe, expect, test } from 'vitest';
import { colorAlpha, mixColors } from './color_const';

describe('colour mixing for engines without color-mix()', () => {
  test.each([
    // color-mix(in srgb, a share, b) for the keyboard's two accents over its keys
    ['#8AB4F8', '#1E2A3A', 0.22, 'rgb(54, 72, 100)'],
    ['#FFC107', '#1E2A3A', 0.22, 'rgb(80, 75, 47)'],
    ['#000000', '#FFFFFF', 0.5, 'rgb(128, 128, 128)'],
    ['#123456', '#abcdef', 1, 'rgb(18, 52, 86)'],
  ])('%s at %s over %s', (a, b, share, want) => {
    expect(mixColors(a, b, share)).toBe(want);
  });

  test('an opacity keeps the colour', () => {
    expect(colorAlpha('#FFC107', 0.45)).toBe('rgba(255, 193, 7, 0.45)');
  });

  test('a colour that is not #rrggbb is refused rather than mixed into nonsense', () => {
    expect(() => mixColors('red', '#000000', 0.5)).toThrow(/#rrggbb/);
  });
});
