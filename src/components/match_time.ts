import type { MatchModel } from '@/data/models/match_model';
import { formatDay, parseIsoDate } from '@/utils/format_date';
import { formatTimeOfDay } from '@/utils/format_time';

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
    clock: showLive || start === null ? null : formatTimeOfDay(start),
    date: start === null ? null : formatDay(start),
  };
}
