import { type ReadonlySignal, signal } from '@preact/signals';
import type { MatchModel } from '@/data/models/match_model';
import { Lifetime } from '@/platform/lifetime';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { Global } from './global';
import { type Reminder, reminderHooks } from './reminder_hooks';
import { SharedPref } from './shared_pref';

export { type Reminder, startingText } from './reminder_hooks';

// Match reminders: "Remind me" on a match that has not started; when its start comes while the app is open, a
// toast says so. Kept for each account on this TV; a reminder whose match has started is dropped, shown or not.

/** The preference key the reminders of every account on this TV are kept under. */
export const remindersKey = 'MATCH_REMINDERS';

/** A match's start, when it has one that reads. */
function startOf(match: MatchModel): number | null {
  const t = match.time ? Date.parse(match.time) : Number.NaN;
  return Number.isFinite(t) ? t : null;
}

/** Timers fire late rather than never: a start further off than this is looked at again then. */
const maxWaitMs = 6 * 3_600_000;

export interface MatchRemindersDeps {
  prefs: { getData(key: string): Promise<string | null>; setData(key: string, value: string): Promise<unknown> };
  /** Whose reminders: the signed-in account's id (or name); null when nobody is. */
  account(): string | null;
  now(): number;
  /** A reminder's start has come. */
  onDue(reminder: Reminder): void;
}

function isReminder(v: unknown): v is Reminder {
  if (v == null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.homeTeam === 'string' &&
    typeof r.awayTeam === 'string' &&
    typeof r.start === 'number' &&
    Number.isFinite(r.start)
  );
}

export class MatchReminders {
  private readonly _list = signal<readonly Reminder[]>([]);
  readonly list: ReadonlySignal<readonly Reminder[]> = this._list;
  private _life = new Lifetime();
  private _timer: (() => void) | undefined;
  private _account: string | null = null;

  constructor(private readonly deps: MatchRemindersDeps) {}

  /** Whether "Remind me" applies: a match with a start that lies ahead and is not under way. */
  canRemind(match: MatchModel): boolean {
    const start = startOf(match);
    return (
      match.id !== null &&
      match.isHighlight !== true &&
      match.liveNow !== true &&
      start !== null &&
      start > this.deps.now()
    );
  }

  isSet(matchId: string | null): boolean {
    return matchId !== null && this._list.value.some((r) => r.id === matchId);
  }

  /** Reads the signed-in account's reminders and waits for the next start (again after a restart). */
  async start(): Promise<void> {
    this.stop();
    this._life = new Lifetime();
    const life = this._life;
    this._account = this.deps.account();
    const all = await this._readAll();
    if (life.ended) return;
    const mine = this._account ? (all[this._account] ?? []) : [];
    this._list.value = mine;
    // Matches that started while the app was closed: their moment has passed.
    this._dropStarted(false);
  }

  stop(): void {
    this._life.end();
    this._timer = undefined;
    this._list.value = [];
  }

  async set(match: MatchModel): Promise<void> {
    const start = startOf(match);
    if (!this.canRemind(match) || start === null || match.id === null || this.isSet(match.id)) return;
    const r: Reminder = { id: match.id, homeTeam: match.homeTeam ?? '', awayTeam: match.awayTeam ?? '', start };
    this._list.value = [...this._list.peek(), r].sort((a, b) => a.start - b.start);
    this._schedule();
    await this._save();
  }

  async cancel(matchId: string): Promise<void> {
    if (!this.isSet(matchId)) return;
    this._list.value = this._list.peek().filter((r) => r.id !== matchId);
    this._schedule();
    await this._save();
  }

  // ---- internals ----

  /** Drops the reminders whose start has come, telling of each when `notify`; then waits for the next one. */
  private _dropStarted(notify: boolean): void {
    const now = this.deps.now();
    const due = this._list.peek().filter((r) => r.start <= now);
    if (due.length > 0) {
      this._list.value = this._list.peek().filter((r) => r.start > now);
      void this._save();
      if (notify) for (const r of due) this.deps.onDue(r);
    }
    this._schedule();
  }

  private _schedule(): void {
    this._timer?.();
    this._timer = undefined;
    const next = this._list.peek()[0];
    if (!next || this._life.ended) return;
    const wait = Math.min(Math.max(0, next.start - this.deps.now()), maxWaitMs);
    this._timer = this._life.timeout(() => {
      this._timer = undefined;
      this._dropStarted(true);
    }, wait);
  }

  private async _readAll(): Promise<Record<string, Reminder[]>> {
    try {
      const text = await this.deps.prefs.getData(remindersKey);
      const json: unknown = text ? JSON.parse(text) : {};
      if (json == null || typeof json !== 'object' || Array.isArray(json)) return {};
      const out: Record<string, Reminder[]> = {};
      for (const [account, list] of Object.entries(json as Record<string, unknown>)) {
        if (Array.isArray(list)) out[account] = list.filter(isReminder).sort((a, b) => a.start - b.start);
      }
      return out;
    } catch (e) {
      // Damaged: no reminders rather than none ever again (the next save writes a sound list).
      log.warn('Match reminders could not be read:', errorText(e));
      return {};
    }
  }

  private async _save(): Promise<void> {
    const account = this._account;
    if (!account) return;
    try {
      const all = await this._readAll();
      const mine = this._list.peek();
      if (mine.length > 0) all[account] = [...mine];
      else delete all[account];
      await this.deps.prefs.setData(remindersKey, JSON.stringify(all));
    } catch (e) {
      log.warn('Match reminders could not be stored:', errorText(e));
    }
  }
}

/** What the app does when a reminder is due (the toast; wired where the screens are). */
/** The app's reminders: those of the signed-in account on this TV. */
export const matchReminders = new MatchReminders({
  prefs: SharedPref,
  account: () => Global.account?.id ?? Global.account?.userName ?? null,
  now: () => Date.now(),
  onDue: (r) => reminderHooks.onDue(r),
});
