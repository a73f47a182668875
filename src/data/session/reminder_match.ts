import { MatchModel } from '@/data/models/match_model';
import type { Reminder } from './reminder_hooks';

// Apart from the reminders so the first screen, which starts their timers, does not carry the match model.
/** The match a reminder stands for, enough to list its links. */
export function reminderMatch(r: Reminder): MatchModel {
  return new MatchModel({
    id: r.id,
    homeTeam: r.homeTeam,
    awayTeam: r.awayTeam,
    time: new Date(r.start).toISOString(),
  });
}
