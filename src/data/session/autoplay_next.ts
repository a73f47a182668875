// The "Autoplay next episode" setting: how long the Up Next card counts down before the next episode plays.

export type AutoplayNext = 'off' | 'now' | '5' | '10' | '30';

export const autoplayChoices: readonly { value: AutoplayNext; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'now', label: 'Immediately' },
  { value: '5', label: '5 s' },
  { value: '10', label: '10 s' },
  { value: '30', label: '30 s' },
];

export const defaultAutoplayNext: AutoplayNext = '10';

/** A stored value read back; anything else (an older or damaged setting) is the default. */
export function parseAutoplayNext(value: unknown): AutoplayNext {
  return autoplayChoices.some((c) => c.value === value) ? (value as AutoplayNext) : defaultAutoplayNext;
}

/** Seconds the card counts down; 0 plays at once without a card; null never plays on by itself. */
export function countdownSeconds(value: AutoplayNext): number | null {
  if (value === 'off') return null;
  if (value === 'now') return 0;
  return Number(value);
}

export function autoplayLabel(value: AutoplayNext): string {
  return autoplayChoices.find((c) => c.value === value)?.label ?? '';
}
