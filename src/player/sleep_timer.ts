import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { Lifetime } from '@/platform/lifetime';

// The player's sleep timer: after a chosen time, or at the end of the episode playing, playback stops (paused,
// its position saved). A minute before, a notice offers to keep watching. A timed one holds across the
// episodes Up Next plays within its time: the player hands it to the next one. DOM-free.

export type SleepChoice = 'off' | '15' | '30' | '60' | '90' | 'episode';

export const sleepChoices: readonly { readonly value: SleepChoice; readonly label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: '15', label: '15 min' },
  { value: '30', label: '30 min' },
  { value: '60', label: '60 min' },
  { value: '90', label: '90 min' },
  { value: 'episode', label: 'End of this episode' },
];

export const sleepNoticeText = 'Stopping in 1 minute';
export const keepWatchingText = 'Keep watching';

/** The notice shows this long before the end. */
const noticeMs = 60_000;
const tickMs = 1000;

/**
 * A running timed choice on its way from one player to the next (Up Next): handed over at `handedAt`, ending at
 * `endsAt`, both on `now`'s clock.
 */
export interface SleepCarry {
  value: { readonly choice: SleepChoice; readonly endsAt: number; readonly handedAt: number } | null;
}

/** A hand-over that no player took this soon (the next episode did not open) is dropped. */
const handOverMs = 60_000;

/** What the timer reads of the video playing. */
export interface SleepVideo {
  readonly isInitialized: boolean;
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  /** Played to its end and stopped there. */
  readonly ended: boolean;
}

export interface SleepTimerDeps {
  now(): number;
  /** Where a player leaves its running timer for the next one; the next one takes it when it opens. */
  carry: SleepCarry;
  /** Time is up: pause, save the position, show the paused (or finished) state. */
  stop(): void;
}

export class SleepTimer {
  readonly choice = signal<SleepChoice>('off');
  /** "Stopping in 1 minute" shows. */
  readonly notice = signal(false);
  /** Milliseconds left of a timed choice; null otherwise. */
  readonly remainingMs = signal<number | null>(null);
  /** The timer has stopped playback; cleared when the viewer plays on. */
  readonly stopped = signal(false);
  /** The pill's badge: minutes left, or the episode's end; empty when off. */
  readonly badge: ReadonlySignal<string>;
  private _endsAt: number | null = null;
  private _stopTimer: (() => void) | undefined;
  /** A handed-over timer ran out while the next episode was loading: it stops once that one plays. */
  private _stopWhenReady = false;
  private _noticeDismissed = false;
  private _video: SleepVideo | null = null;
  private readonly _life = new Lifetime();

  constructor(private readonly deps: SleepTimerDeps) {
    this.badge = computed(() => {
      const choice = this.choice.value;
      if (choice === 'off') return '';
      if (choice === 'episode') return 'Episode end';
      return `${Math.max(1, Math.ceil((this.remainingMs.value ?? 0) / 60_000))} min`;
    });
    const carried = deps.carry.value;
    deps.carry.value = null;
    if (!carried || carried.choice === 'off' || carried.choice === 'episode') return;
    // Left over from an episode that never opened: this is some later, unrelated playback.
    if (deps.now() - carried.handedAt > handOverMs) return;
    this.choice.value = carried.choice;
    if (carried.endsAt <= deps.now()) this._stopWhenReady = true;
    else this._startClock(carried.endsAt);
  }

  /** A choice from the sheet; a timed one (chosen again) runs from its full length. */
  set(choice: SleepChoice): void {
    if (this._life.ended) return;
    this._clear();
    this.choice.value = choice;
    this.stopped.value = false;
    if (choice === 'episode') this._checkEpisode();
    else if (choice !== 'off') this._startClock(this.deps.now() + Number(choice) * 60_000);
  }

  /** Back on the notice: it goes, and the timer runs on to its end. */
  dismissNotice(): void {
    this._noticeDismissed = true;
    this._setNotice(false);
  }

  /** "Keep watching": the viewer is awake, the timer goes off. */
  keepWatching = (): void => {
    this.set('off');
  };

  /**
   * Whether Up Next may go on to the next episode: not when the timer stops at this episode's end, nor once it
   * has stopped playback.
   */
  get holdsUpNext(): boolean {
    return this.choice.peek() === 'episode' || this.stopped.peek();
  }

  /** Every change of the video's value. */
  onValue(v: SleepVideo): void {
    this._video = v;
    if (this.stopped.peek() && v.isPlaying && !v.ended) this.stopped.value = false;
    if (this._stopWhenReady && v.isInitialized) {
      this._stopWhenReady = false;
      this._fire();
      return;
    }
    if (this.choice.peek() === 'episode') this._checkEpisode();
  }

  /** Up Next is about to open the next episode: a running timed choice goes with it. */
  handOver(): void {
    const choice = this.choice.peek();
    if (this._endsAt !== null && choice !== 'off' && choice !== 'episode') {
      this.deps.carry.value = { choice, endsAt: this._endsAt, handedAt: this.deps.now() };
    }
  }

  dispose(): void {
    this._life.end();
  }

  // ---- internals ----

  private _checkEpisode(): void {
    const v = this._video;
    if (!v?.isInitialized || v.duration <= 0) return;
    if (v.ended) {
      this._fire();
      return;
    }
    this._setNotice((v.duration - v.position) * 1000 <= noticeMs);
  }

  private _startClock(endsAt: number): void {
    this._endsAt = endsAt;
    const tick = () => {
      const left = endsAt - this.deps.now();
      if (left <= 0) {
        this._fire();
        return;
      }
      this.remainingMs.value = left;
      this._setNotice(left <= noticeMs);
    };
    tick();
    this._stopTimer = this._life.interval(tick, tickMs);
  }

  private _fire(): void {
    this._clear();
    this.choice.value = 'off';
    this.stopped.value = true;
    this.deps.stop();
  }

  private _clear(): void {
    this._stopTimer?.();
    this._stopTimer = undefined;
    this._endsAt = null;
    this._stopWhenReady = false;
    this._noticeDismissed = false;
    this.remainingMs.value = null;
    this._setNotice(false);
  }

  private _setNotice(wanted: boolean): void {
    const on = wanted && !this._noticeDismissed;
    if (this.notice.peek() !== on) this.notice.value = on;
  }
}
