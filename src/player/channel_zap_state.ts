import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { ChannelModel } from '@/data/models/channel_model';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import type { ChannelLineup } from '@/data/session/live_lineup';
import type { KeyEvent, KeyResult } from '@/platform/keys';
import { Lifetime } from '@/platform/lifetime';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import {
  channelBannerMs,
  digitEntryMs,
  zapMessageMs,
  zapPrefetchAfterMs,
  zapPrefetchFreshMs,
  zapSettleMs,
} from '@/utils/timings';

// Changing channel inside the live player, as a TV does: a step to the next or previous channel, a number typed
// with the digits, and back to the channel watched before. DOM-free; the player page composes it.

/** A number this long switches at once: no list is that long. */
const maxDigits = 3;

/** What the banner shows: the channel's number (its place in the list, from 1) and the channel. */
export interface BannerInfo {
  readonly number: number;
  readonly channel: ChannelModel;
}

/** How a channel's hand-over was played. */
export type PlayOutcome = 'played' | 'left' | 'unplayable';

export interface ChannelZapDeps {
  lineup: ChannelLineup;
  /** The channel's first link as the channel picker would hand it over; null when it has none. */
  resolve(channel: ChannelModel): Promise<PlayerDataModel | null>;
  /**
   * Plays a hand-over: in this player ('played'), or by leaving it for the player its kind needs ('left'), or
   * not at all ('unplayable').
   */
  play(data: PlayerDataModel): Promise<PlayOutcome> | PlayOutcome;
  /** Look the neighbours' links up ahead (true when absent). */
  prefetch?: boolean;
}

export const noChannelText = (n: number): string => `No channel ${n}`;
export const noStreamText = (name: string): string => `No stream for ${name}`;
export const loadFailedText = (name: string): string => `Could not load ${name}`;

export class ChannelZapState {
  /** The place of the channel playing, or of the one being switched to. */
  readonly current: ReadonlySignal<number>;
  readonly banner = signal<BannerInfo | null>(null);
  /** The number being typed, as the corner shows it ("12_"); null when none is. */
  readonly entryText: ReadonlySignal<string | null>;
  /** A short message in the corner ("No channel 87"). */
  readonly message = signal<string | null>(null);

  private readonly _current: Signal<number>;
  private readonly _digits = signal('');
  private _previous: number | null = null;
  /** Where a run of quick steps has got to; null when none is under way. */
  private _stepTarget: number | null = null;
  /** The channel playing before a run of quick steps began: the last channel once the run ends. */
  private _runOrigin: number | null = null;
  /** Bumped by every switch, so a slower earlier one that comes back is dropped. */
  private _switchId = 0;
  private _settleTimer: (() => void) | undefined;
  private _digitTimer: (() => void) | undefined;
  private _bannerTimer: (() => void) | undefined;
  private _messageTimer: (() => void) | undefined;
  private readonly _life = new Lifetime();
  /** Neighbours' hand-overs looked up ahead, by channel id. */
  private readonly _ahead = new Map<string, { at: number; data: Promise<PlayerDataModel | null> }>();
  private _prefetchTimer: (() => void) | undefined;

  constructor(private readonly deps: ChannelZapDeps) {
    this._current = signal(deps.lineup.index);
    this.current = this._current;
    this.entryText = computed(() => {
      const d = this._digits.value;
      return d ? `${d}_` : null;
    });
    this._prefetchAround(deps.lineup.index);
  }

  private get _channels(): readonly ChannelModel[] {
    return this.deps.lineup.channels();
  }

  /** A channel has been switched to: its picture starts under the banner, without the controls. */
  get switched(): boolean {
    return this._switchId > 0;
  }

  /** The place of the channel watched before this one; null until a switch. */
  get previous(): number | null {
    return this._previous;
  }

  // ---- the keys ----

  /**
   * The next (+1) or previous (-1) channel in the list, wrapping at its ends. A step after a pause switches at
   * once; the steps that follow it quickly only move the banner, and the last of them switches once they stop,
   * so a run of presses loads its first and its last channel and none between.
   */
  step(delta: 1 | -1): void {
    const n = this._channels.length;
    if (n === 0) return;
    this._clearDigits();
    const from = this._stepTarget ?? this._current.peek();
    const to = (((from + delta) % n) + n) % n;
    const inRun = this._settleTimer !== undefined;
    this._stepTarget = to;
    if (inRun) this._showBanner(to);
    else {
      this._runOrigin = this._current.peek();
      void this._switchTo(to);
    }
    this._settleTimer?.();
    this._settleTimer = this._life.timeout(() => {
      this._settleTimer = undefined;
      const target = this._stepTarget;
      this._stepTarget = null;
      if (target !== null && target !== this._current.peek()) void this._switchTo(target, this._runOrigin);
    }, zapSettleMs);
  }

  /** A digit of a channel number. */
  digit(d: string): void {
    this._cancelStep();
    const digits = this._digits.peek() + d;
    this._digits.value = digits;
    this._digitTimer?.();
    this._digitTimer = undefined;
    if (digits.length >= maxDigits) this._commitDigits();
    else this._digitTimer = this._life.timeout(() => this._commitDigits(), digitEntryMs);
  }

  /** Select: switches to the number being typed at once. False when none is being typed. */
  confirm(): boolean {
    if (!this._digits.peek()) return false;
    this._commitDigits();
    return true;
  }

  /** Back to the channel watched before. */
  last(): void {
    this._cancelStep();
    this._clearDigits();
    const prev = this._previous;
    if (prev === null || prev >= this._channels.length) this._showBanner(this._current.peek());
    else void this._switchTo(prev);
  }

  /** The banner of the channel playing (Select with the controls hidden). */
  showBanner(): void {
    this._showBanner(this._stepTarget ?? this._current.peek());
  }

  /** Digits, the channel keys and the previous-channel key, as they go down. */
  onKey = (e: KeyEvent): KeyResult => {
    switch (e.key) {
      case 'Char':
        if (!e.char || !/^[0-9]$/.test(e.char)) return 'ignored';
        this.digit(e.char);
        return 'handled';
      case 'ChannelUp':
        this.step(1);
        return 'handled';
      case 'ChannelDown':
        this.step(-1);
        return 'handled';
      case 'LastChannel':
        this.last();
        return 'handled';
      default:
        return 'ignored';
    }
  };

  dispose(): void {
    this._life.end();
  }

  // ---- internals ----

  private _commitDigits(): void {
    const digits = this._digits.peek();
    this._clearDigits();
    if (!digits) return;
    const n = Number(digits);
    // 0 alone (or 00) is the previous-channel key of remotes that have none.
    if (n === 0) {
      this.last();
      return;
    }
    if (n > this._channels.length) {
      this._say(noChannelText(n));
      return;
    }
    void this._switchTo(n - 1);
  }

  /** `lastChannel`: what counts as the channel before (the start of a run of steps); the one playing by default. */
  private async _switchTo(index: number, lastChannel: number | null = null): Promise<void> {
    const channel = this._channels[index];
    if (!channel) return;
    const from = this._current.peek();
    this._showBanner(index);
    if (index === from) return;
    const id = ++this._switchId;
    const before = this._previous;
    this._previous = lastChannel !== null && lastChannel !== index ? lastChannel : from;
    this._current.value = index;
    const revert = (message: string) => {
      if (this._life.ended || id !== this._switchId) return;
      // The channel that was playing plays on.
      this._current.value = from;
      this._previous = before;
      this.banner.value = null;
      this._say(message);
    };
    const name = channel.name ?? `Channel ${index + 1}`;
    let data: PlayerDataModel | null;
    try {
      data = await this._resolve(channel);
    } catch (e) {
      log.warn('Zapping: the links of a channel did not load:', errorText(e));
      revert(loadFailedText(name));
      return;
    }
    if (this._life.ended || id !== this._switchId) return;
    if (!data) {
      revert(noStreamText(name));
      return;
    }
    const outcome = await this.deps.play(data);
    if (outcome === 'unplayable') revert(noStreamText(name));
    else if (outcome === 'played') this._prefetchAround(index);
  }

  /** The channel's hand-over: the one looked up ahead when it is fresh (and answered), else asked for now. */
  private async _resolve(channel: ChannelModel): Promise<PlayerDataModel | null> {
    const id = channel.id ?? '';
    const ahead = this._ahead.get(id);
    this._ahead.delete(id);
    if (ahead && Date.now() - ahead.at < zapPrefetchFreshMs) {
      try {
        return await ahead.data;
      } catch {
        // The lookup ahead failed: ask again now.
      }
    }
    return this.deps.resolve(channel);
  }

  private _prefetchAround(index: number): void {
    if (this.deps.prefetch === false) return;
    this._prefetchTimer?.();
    this._prefetchTimer = this._life.timeout(() => {
      this._prefetchTimer = undefined;
      const list = this._channels;
      const n = list.length;
      if (n < 2 || this._current.peek() !== index) return;
      for (const i of [(index + 1) % n, (index - 1 + n) % n]) {
        const c = list[i];
        if (!c?.id || this._ahead.has(c.id)) continue;
        const data = this.deps.resolve(c);
        // A failure shows only if that channel is chosen, and then it is asked for again.
        data.catch(() => {});
        this._ahead.set(c.id, { at: Date.now(), data });
      }
    }, zapPrefetchAfterMs);
  }

  private _showBanner(index: number): void {
    const channel = this._channels[index];
    if (!channel) return;
    this.banner.value = { number: index + 1, channel };
    this._bannerTimer?.();
    this._bannerTimer = this._life.timeout(() => {
      this._bannerTimer = undefined;
      this.banner.value = null;
    }, channelBannerMs);
  }

  private _say(text: string): void {
    this.message.value = text;
    this._messageTimer?.();
    this._messageTimer = this._life.timeout(() => {
      this._messageTimer = undefined;
      this.message.value = null;
    }, zapMessageMs);
  }

  private _cancelStep(): void {
    this._settleTimer?.();
    this._settleTimer = undefined;
    this._stepTarget = null;
  }

  private _clearDigits(): void {
    this._digitTimer?.();
    this._digitTimer = undefined;
    this._digits.value = '';
  }
}
