import { signal } from '@preact/signals';

// The "Hide scores" setting: sport without spoilers. While it is on, no result shows anywhere a match does.

/** On: scores are hidden (a local setting; off by default). */
export const hideScores = signal(false);

/** What a hidden score shows in its place. */
export const hiddenScore = '– : –';

// A result inside a text: two small numbers joined by a dash or a colon ("2-1", "2 - 1", "3:0", "1–1"), standing
// on their own (not part of a date, a year or a longer number). Times of day are not texts this is used on.
const resultPattern = /(^|[^\d:\-–])(\d{1,2})\s*[-–:]\s*(\d{1,2})(?![\d:\-–])/g;

/** A text shown with a match (team, league, title, link name), with any result in it hidden while scores are. */
export function withoutScores(text: string, hidden = hideScores.value): string {
  if (!hidden) return text;
  return text.replace(resultPattern, (_, before: string) => `${before}${hiddenScore}`);
}
