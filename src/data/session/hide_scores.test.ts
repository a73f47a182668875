import { describe, expect, it } from 'vitest';
import { withoutScores } from './hide_scores';

describe('a result in a text is hidden while scores are', () => {
  it.each([
    ['Redcliff FC 2-1 Sunport United', 'Redcliff FC – : – Sunport United'],
    ['Final: 3 : 0', 'Final: – : –'],
    ['Highlights (1–1)', 'Highlights (– : –)'],
    ['2 - 1', '– : –'],
    // Not results: a club's number, a date, a year range, a long number.
    ['Schalke 04', 'Schalke 04'],
    ['Replay 2025-03-05', 'Replay 2025-03-05'],
    ['Season 2024-2025', 'Season 2024-2025'],
    ['Main HD', 'Main HD'],
  ])('%s → %s', (text, shown) => {
    expect(withoutScores(text, true)).toBe(shown);
  });

  it('with scores shown the text is as the server sent it', () => {
    expect(withoutScores('Redcliff FC 2-1 Sunport United', false)).toBe('Redcliff FC 2-1 Sunport United');
  });
});
