// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { MatchModel } from '@/data/models/match_model';
import { hideScores } from '@/data/session/hide_scores';
import { MatchCard } from './match_card';

const now = Date.parse('2025-03-05T18:00:00Z');
const kinds = {
  live: new MatchModel({
    homeTeam: 'Redcliff FC',
    awayTeam: 'Sunport United',
    liveNow: true,
    isHighlight: false,
    time: '2025-03-05T17:00:00Z',
    score: '2 - 1',
  }),
  upcoming: new MatchModel({
    homeTeam: 'Kestrel FC',
    awayTeam: 'Marlow United',
    liveNow: false,
    isHighlight: false,
    time: '2025-03-05T20:00:00Z',
    score: '',
  }),
  // A result in the texts too, as some feeds write it.
  highlight: new MatchModel({
    homeTeam: 'Ironvale FC 3-0',
    awayTeam: 'Oakridge United',
    leagueName: 'Coastal Cup (3:0 agg.)',
    isHighlight: true,
    time: '2025-03-01T17:00:00Z',
    score: '3 - 0',
  }),
};

function drawn(match: MatchModel): string {
  const root = document.createElement('div');
  act(() => render(<MatchCard match={match} isFocused={false} now={now} />, root));
  const text = root.textContent ?? '';
  act(() => render(null, root));
  return text;
}

afterEach(() => {
  hideScores.value = false;
});

describe('match cards with "Hide scores"', () => {
  test.each(Object.entries(kinds))(
    '%s: no result anywhere on the card; the pill stays where there was one',
    (kind, m) => {
      hideScores.value = true;
      const text = drawn(m);
      expect(text).not.toMatch(/\d\s*[-:]\s*\d(?!\d)(?!:\d\d)/);
      expect(text).toContain(kind === 'upcoming' ? 'VS' : '– : –');
      expect(text).toContain(m.awayTeam ?? '');
    },
  );

  test('off: the score as the server sent it', () => {
    expect(drawn(kinds.live)).toContain('2 - 1');
    expect(drawn(kinds.highlight)).toContain('Ironvale FC 3-0');
  });
});
