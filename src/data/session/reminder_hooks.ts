export interface Reminder {
  /** The match's id. */
  readonly id: string;
  readonly homeTeam: string;
  readonly awayTeam: string;
  /** Start, in ms since the epoch. */
  readonly start: number;
}

// Apart from the reminders, which load with the signed-in layout: the app's hooks set this at start-up.
export const reminderHooks: { onDue: (r: Reminder) => void } = { onDue: () => {} };

/** The toast's text: "Redcliff FC – Sunport United is starting". */
export const startingText = (r: Reminder): string => `${r.homeTeam} – ${r.awayTeam} is starting`;
