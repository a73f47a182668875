// The "Ask if still watching" setting: after how many episodes in a row started by Up Next (with no key
// pressed) the next one waits for an answer.

export type StillWatchingAfter = 'off' | '2' | '3' | '5';

export const stillWatchingChoices: readonly { value: StillWatchingAfter; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: '2', label: 'After 2 episodes' },
  { value: '3', label: 'After 3 episodes' },
  { value: '5', label: 'After 5 episodes' },
];

export const defaultStillWatchingAfter: StillWatchingAfter = '3';

/** A stored value read back; anything else (an older or damaged setting) is the default. */
export function parseStillWatchingAfter(value: unknown): StillWatchingAfter {
  return stillWatchingChoices.some((c) => c.value === value)
    ? (value as StillWatchingAfter)
    : defaultStillWatchingAfter;
}

/** Episodes Up Next may start in a row before it asks; null: it never asks. */
export function stillWatchingLimit(value: StillWatchingAfter): number | null {
  return value === 'off' ? null : Number(value);
}

export function stillWatchingLabel(value: StillWatchingAfter): string {
  return stillWatchingChoices.find((c) => c.value === value)?.label ?? '';
}
