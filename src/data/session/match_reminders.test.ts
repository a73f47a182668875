import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchModel } from '@/data/models/match_model';
import { MatchReminders, type Reminder, remindersKey, startingText } from './match_reminders';

const t0 = Date.parse('2025-03-05T18:00:00Z');
const match = (id: string, startsIn: number, extra: Partial<ConstructorParameters<typeof MatchModel>[0]> = {}) =>
  new MatchModel({
    id,
    homeTeam: 'Redcliff FC',
    awayTeam: 'Sunport United',
    time: new Date(t0 + startsIn).toISOString(),
    liveNow: false,
    isHighlight: false,
    ...extra,
  });

function setup(stored: Record<string, string> = {}, account: string | null = 'acc-1') {
  const store = new Map(Object.entries(stored));
  const due: Reminder[] = [];
  let who = account;
  const reminders = new MatchReminders({
    prefs: {
      getData: async (k) => store.get(k) ?? null,
      setData: async (k, v) => store.set(k, v),
    },
    account: () => who,
    now: () => Date.now(),
    onDue: (r) => due.push(r),
  });
  return {
    reminders,
    due,
    stored: () => JSON.parse(store.get(remindersKey) ?? '{}') as Record<string, Reminder[]>,
    signInAs: (a: string | null) => {
      who = a;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

describe('match reminders', () => {
  it('fires once at the start, with the teams in its text, and is dropped then', async () => {
    const { reminders, due, stored } = setup();
    await reminders.start();
    await reminders.set(match('m1', 60_000));
    expect(reminders.isSet('m1')).toBe(true);
    expect(stored()['acc-1']).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(due).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(due.map(startingText)).toEqual(['Redcliff FC – Sunport United is starting']);
    expect(reminders.isSet('m1')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()['acc-1']).toBeUndefined();
  });

  it('a cancelled reminder never fires', async () => {
    const { reminders, due } = setup();
    await reminders.start();
    await reminders.set(match('m1', 60_000));
    await reminders.cancel('m1');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(due).toEqual([]);
  });

  it('only a match that has not started can be reminded of', async () => {
    const { reminders } = setup();
    await reminders.start();
    expect(reminders.canRemind(match('m', 60_000))).toBe(true);
    expect(reminders.canRemind(match('m', -60_000))).toBe(false);
    expect(reminders.canRemind(match('m', 60_000, { liveNow: true }))).toBe(false);
    expect(reminders.canRemind(match('m', 60_000, { isHighlight: true }))).toBe(false);
    expect(reminders.canRemind(match('m', 60_000, { time: 'not a date' }))).toBe(false);
    await reminders.set(match('m', -60_000));
    expect(reminders.isSet('m')).toBe(false);
  });

  it('kept for each account: another account on this TV has its own; a restart reads them back', async () => {
    const first = setup();
    await first.reminders.start();
    await first.reminders.set(match('m1', 3_600_000));
    first.signInAs('acc-2');
    await first.reminders.start();
    expect(first.reminders.isSet('m1')).toBe(false);
    await first.reminders.set(match('m2', 7_200_000));
    first.signInAs('acc-1');
    await first.reminders.start();
    expect(first.reminders.list.value.map((r) => r.id)).toEqual(['m1']);
    expect(Object.keys(first.stored()).sort()).toEqual(['acc-1', 'acc-2']);
  });

  it('a match that started while the app was closed is dropped without a toast', async () => {
    const past: Reminder = { id: 'old', homeTeam: 'A FC', awayTeam: 'B United', start: t0 - 1000 };
    const later: Reminder = { id: 'new', homeTeam: 'C FC', awayTeam: 'D United', start: t0 + 5000 };
    const { reminders, due, stored } = setup({ [remindersKey]: JSON.stringify({ 'acc-1': [later, past] }) });
    await reminders.start();
    expect(reminders.list.value.map((r) => r.id)).toEqual(['new']);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()['acc-1'].map((r) => r.id)).toEqual(['new']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(due.map((r) => r.id)).toEqual(['new']);
  });

  it('a start days away still fires on time (no timer is asked to wait longer than a few hours)', async () => {
    const { reminders, due } = setup();
    await reminders.start();
    const days = 40 * 86_400_000; // beyond what setTimeout can wait in one go
    await reminders.set(match('far', days));
    await vi.advanceTimersByTimeAsync(days - 1);
    expect(due).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(due.map((r) => r.id)).toEqual(['far']);
  });

  it('damaged storage reads as no reminders; nobody signed in keeps none', async () => {
    const broken = setup({ [remindersKey]: '{"acc-1": [{"id": 3}], ' });
    await broken.reminders.start();
    expect(broken.reminders.list.value).toEqual([]);
    const nobody = setup({}, null);
    await nobody.reminders.start();
    await nobody.reminders.set(match('m', 60_000));
    expect(nobody.stored()).toEqual({});
  });
});
