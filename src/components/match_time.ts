import type { MatchModel } from '@/data/models/match_model';
import { parseIsoDate } from '@/utils/format_date';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm a" in en-US: a two-digit hour of the 12-hour clock ("08:30 PM", "12:05 AM"). */
export function formatClock(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "MMM dd, yyyy" in en-US. */
export function formatMatchDate(d: Date): string {
  return `${months[d.getMonth()]} ${two(d.getDate())}, ${String(d.getFullYear()).padStart(4, '0')}`;
}

export interface MatchTimes {
  /** Shows the red LIVE label instead of a time. */
  showLive: boolean;
  /** The start as "hh:mm a", or null when it is not shown (live, or no readable start). */
  clock: string | null;
  /** The start date line, or null without a readable start. */
  date: string | null;
}

/**
 * What the match card says about time. A match counts as live when the server says so or its start has
 * passed; highlights (and matches that do not say either way) never show LIVE. A start that is absent or no
 * date-time leaves out the time and the date line instead of failing the card.
 */
export function matchTimes(match: Pick<MatchModel, 'time' | 'liveNow' | 'isHighlight'>, now: number): MatchTimes {
  const start = match.time ? parseIsoDate(match.time) : null;
  const live = match.liveNow === true || (start !== null && now > start.getTime());
  const showLive = live && match.isHighlight === false;
  return {
    showLive,
    clock: showLive || start === null ? null : formatClock(start),
    date: start === null ? null : formatMatchDate(start),
  };
}
