// "Are you still watching?": after a number of episodes in a row that Up Next started by itself, with no key
// pressed in between, the next one waits for the viewer to say so. DOM-free; one count for the whole app,
// since each episode plays in a player of its own.

export const stillWatchingQuestion = (title: string): string =>
  title ? `Are you still watching ${title}?` : 'Are you still watching?';
export const continueWatchingText = 'Continue watching';
export const backToTitleText = 'Back to the title';

export class StillWatchingCount {
  private _count = 0;
  private _pressesAt = Number.NaN;

  /** `presses`: how many keys have been pressed so far (any key, anywhere). */
  constructor(private readonly presses: () => number) {}

  /** Episodes Up Next has started by itself since the last key. */
  get count(): number {
    this._sync();
    return this._count;
  }

  /** Whether Up Next should ask before it starts another one; `limit` null: never. */
  shouldAsk(limit: number | null): boolean {
    return limit !== null && this.count >= limit;
  }

  /** Up Next started an episode by itself. */
  autoStarted(): void {
    this._sync();
    this._count++;
  }

  /** A key since the last look starts the count again. */
  private _sync(): void {
    const now = this.presses();
    if (now === this._pressesAt) return;
    this._pressesAt = now;
    this._count = 0;
  }
}

/**
 * What Up Next does when an episode ends: nothing when the sleep timer stops there, ask when the viewer has
 * let `limit` episodes play on by themselves, else go on.
 */
export function upNextGate(
  sleepHolds: boolean,
  count: StillWatchingCount,
  limit: number | null,
): 'play' | 'hold' | 'ask' {
  if (sleepHolds) return 'hold';
  return count.shouldAsk(limit) ? 'ask' : 'play';
}
