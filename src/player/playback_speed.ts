import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';

// Playback speed for on-demand titles: one of a few rates, kept for the title being played (its next
// episodes too) until the app restarts; live streams always play at their own pace. DOM-free.

export const speedChoices: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** "1.5×" */
export function speedLabel(rate: number): string {
  return `${rate}\u00d7`;
}

export interface PlaybackSpeedDeps {
  readonly isLive: boolean;
  /**
   * What the speed is kept for: the title playing (a series for all its episodes); asked at each use, since a
   * replay from Recently Watched learns its series only after it starts.
   */
  titleKey(): string;
  /** The speeds chosen in this run of the app, by title. */
  readonly speeds: Map<string, number>;
  /** Sets the rate on the video playing (with its pitch kept). */
  apply(rate: number): void;
}

export class PlaybackSpeed {
  readonly rate: ReadonlySignal<number>;
  /** The small tag over the picture while the speed is not 1×; empty at 1×. */
  readonly tag: ReadonlySignal<string>;
  private readonly _rate: Signal<number>;

  constructor(private readonly deps: PlaybackSpeedDeps) {
    const kept = deps.speeds.get(deps.titleKey());
    this._rate = signal(this.available && kept !== undefined && speedChoices.includes(kept) ? kept : 1);
    this.rate = this._rate;
    this.tag = computed(() => (this._rate.value === 1 ? '' : speedLabel(this._rate.value)));
  }

  /** Only on-demand titles have a speed to choose. */
  get available(): boolean {
    return !this.deps.isLive;
  }

  get choiceIndex(): number {
    return speedChoices.indexOf(this._rate.peek());
  }

  /** A choice from the sheet; kept for the title. */
  set(rate: number): void {
    if (!this.available || !speedChoices.includes(rate)) return;
    this._rate.value = rate;
    const key = this.deps.titleKey();
    if (rate === 1) this.deps.speeds.delete(key);
    else this.deps.speeds.set(key, rate);
    this.deps.apply(rate);
  }

  /** A new video for this title (the first, or a reconnect's) starts at the chosen speed. */
  applyNow(): void {
    this.deps.apply(this._rate.peek());
  }
}
