import { describe, expect, test } from 'vitest';
import { checkStyleSheet, checkView } from '../scripts/check_old_engine_css.ts';

const sheet = (css: string) => checkStyleSheet('x.css', css).map((p) => p.message);
const view = (tsx: string) => checkView('x.tsx', tsx).map((p) => `${p.line}: ${p.message}`);

describe('the style rule for the oldest engine', () => {
  test.each([
    ['flex gap', '.a { display: flex; gap: 8px; }', 'gap needs Chromium 84'],
    ['column-gap', '.a { column-gap: 8px; }', 'gap needs Chromium 84'],
    ['aspect-ratio', '.a { width: 10px; aspect-ratio: 16 / 9; }', 'aspect-ratio needs Chromium 88'],
    ['clamp()', '.a { font-size: clamp(11px, 2vw, 14px); }', 'clamp(), min() and max() needs Chromium 79'],
    ['max()', '.a { width: max(10px, 5%); }', 'clamp(), min() and max() needs Chromium 79'],
    ['color-mix()', '.a { color: color-mix(in srgb, red 50%, blue); }', 'color-mix() needs Chromium 111'],
    ['container units', '.a { width: 50cqw; }', 'container-query units needs Chromium 105'],
    ['a separate transform', '.a { translate: 10px 0; }', 'a separate transform property needs Chromium 104'],
    ['one in keyframes', '@keyframes k { from { scale: 0.5; } }', 'a separate transform property needs Chromium 104'],
    [':focus-visible in a list', ':focus, :focus-visible { outline: none; }', ':focus-visible needs Chromium 86'],
    [':has()', '.a:has(.b) { color: red; }', ':has() needs Chromium 105'],
  ])('fails %s', (_, css, message) => {
    expect(sheet(css)).toEqual([expect.stringContaining(message)]);
  });

  test('allows what the minifier lowers, plain forms and a newer value after its plain fallback', () => {
    expect(
      sheet(`.a { inset: 0; margin-inline: 4px; transform: translateX(2px) scale(1.1); }
             .b { font-size: 14px; font-size: clamp(11px, 100cqw / 9, 14px); }
             .c > * + * { margin-left: 8px; }
             @supports (width: 1cqw) { .b { font-size: clamp(11px, 100cqw / 9, 14px); } }
             @media (max-width: 600px) { .d { color: red; } }`),
    ).toEqual([]);
  });

  test('a fallback that is itself newer does not count, nor does a newer value where @supports tests its absence', () => {
    expect(sheet('.a { width: min(1px, 2px); width: clamp(1px, 2px, 3px); }')).toHaveLength(2);
    expect(sheet('@supports not (width: 1cqw) { .a { width: 5cqw; } }')).toHaveLength(1);
  });

  test('in views: inline style properties with a value, and newer functions in style strings', () => {
    expect(
      view(
        [
          "<div style={{ position: 'absolute', inset: 0 }} />",
          '<div style={{ display: "flex", gap: 10 }} />',
          // biome-ignore lint/suspicious/noTemplateCurlyInString: a view's source text, quoted
          'const left = `clamp(${a}px, 50%, 100px)`;',
          'const n = Math.min(1, Math.max(0, x));',
          'layout = { itemExtent: 38, gap: gapPx };',
        ].join('\n'),
      ),
    ).toEqual([
      '1: inset needs Chromium 87; use top, right, bottom and left',
      expect.stringMatching(/^2: gap needs Chromium 84/),
      expect.stringMatching(/^3: clamp\(\), min\(\) and max\(\) needs Chromium 79/),
    ]);
  });
});
