import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { KeyEvent, KeyResult, LogicalKey } from '@/platform/keys';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavDirection } from '@/platform/list_nav';
import { backWindowMs, mediaHoldMs, scrubTickMs, seekDebounceMs, seekFadeDelayMs } from '@/utils/timings';

// The remote-control logic of the players' overlays: one focused control, Select actions, short seeks that
// add up before one seek is made, long-press scrubbing, the auto-hide and the two-step Back. DOM-free; a view
// binds its signals and passes its key handlers to FocusMaster. The built-in player and the YouTube player
// configure it with their own controls, hide time and label format.

/** What the model drives; positions in seconds. */
export interface ControlPlayer {
  position(): number;
  /** 0 while unknown. */
  duration(): number;
  playing(): boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<unknown> | undefined;
}

export interface ControlModelConfig<C extends string> {
  /** Rows of controls, top to bottom, each as laid out left to right; read at every move. */
  readonly rows: () => readonly (readonly C[])[];
  /** Entering a row focuses the first of these it holds, else its first control. */
  readonly rowEntries: readonly C[];
  readonly initial: C;
  /** Seconds without a key before the overlay hides. */
  readonly hideAfterSeconds: number;
  /** Text of a position on the progress bar. */
  readonly formatTime: (seconds: number) => string;
  /** The accessible name of a control (its label). */
  readonly label: (control: C) => string;
  /** Element id prefix of the controls. */
  readonly id: string;
  readonly player: ControlPlayer;
  /** Select on a control the model does not handle itself. */
  readonly onSelect?: (control: C) => void;
  /** A move the view forbids (the live view moves only along the bottom row). */
  readonly canMove?: (from: C, dir: NavDirection) => boolean;
  /** Whether an executed seek is awaited before the offset clears (the built-in player's controller is). */
  readonly awaitSeek?: boolean;
  /** Whether the control group is there at all right now (no player yet: nothing moves or acts). */
  readonly enabled?: () => boolean;
  /** The media Stop key: leave the player as the second Back does. */
  readonly onStop?: () => void;
  /** Whether fast-forward and rewind seek (a live stream has no timeline); true when absent. */
  readonly canSeek?: () => boolean;
  /** Whether the overlay stays up (a finished title waits on its controls); false when absent. */
  readonly keepControls?: () => boolean;
}

const shortSeekSeconds = 10;
/** The scrub step when the length is unknown. */
const scrubSeconds = 30;
/** Ticks a held scrub takes from one end of a title to the other, whatever its length. */
const scrubTicksEndToEnd = 60;

/** Cancels a timer of the model's lifetime. */
type Timer = () => void;

export class ControlModel<C extends string> {
  readonly nav: ListNav;
  readonly focused: ReadonlySignal<C>;
  readonly controlsVisible = signal(true);
  /** The last play/pause toggle paused playback (the YouTube player also sets it from its component). */
  readonly isPaused = signal(false);
  readonly showExitMessage = signal(false);
  /** The seek indicator's text; empty when none. */
  readonly seekLabel = signal('');
  /** The seek indicator fades in while true. */
  readonly seekIndicatorShown = signal(false);
  /** The scrub target the progress bar shows instead of the playing position. */
  readonly previewSeekPosition = signal<number | null>(null);
  readonly isLongPressSeeking = signal(false);

  /** Offset of the presses not yet sent as a seek. */
  private _seekOffset = 0;
  /** Target of the seek sent and not yet settled: the next press moves on from it. */
  private _inFlight: number | null = null;
  private _backPressCount = 0;
  private _hideTimer: Timer | undefined;
  private _seekDebounceTimer: Timer | undefined;
  private _backPressTimer: Timer | undefined;
  private _longPressSeekTimer: Timer | undefined;
  private _fadeTimer: Timer | undefined;
  private _mediaHoldTimer: Timer | undefined;
  /** The media seek key held now and whether its hold has turned into a scrub. */
  private _mediaHold: { key: LogicalKey; scrubbing: boolean } | null = null;
  private readonly _life = new Lifetime();

  constructor(readonly config: ControlModelConfig<C>) {
    const rows = config.rows();
    const initialRow = Math.max(
      0,
      rows.findIndex((r) => r.includes(config.initial)),
    );
    this.nav = new ListNav({
      id: config.id,
      shape: { kind: 'rows', rowLengths: () => config.rows().map((r) => r.length) },
      rowChange: (_from, toRow) => {
        const row = config.rows()[toRow] ?? [];
        const at = row.findIndex((c) => config.rowEntries.includes(c));
        return Math.max(at, 0);
      },
      name: (p) => {
        const c = this._controlAt(p.row, p.col);
        return c ? config.label(c) : '';
      },
      initial: { row: initialRow, col: Math.max(0, rows[initialRow]?.indexOf(config.initial) ?? 0) },
      // An arrow here also wakes or hides the controls: a held one acts once.
      holdRepeat: false,
    });
    this.focused = computed(() => this._controlAt(this.nav.row.value, this.nav.col.value) ?? config.initial);
    this._resetTimer();
  }

  get seekOffset(): number {
    return this._seekOffset;
  }

  get backPressCount(): number {
    return this._backPressCount;
  }

  /** Reads the focus (subscribes when called in a render). */
  isFocused(control: C): boolean {
    return this.focused.value === control;
  }

  /** Puts the focus on a control (a row that lost its focused control). */
  focus(control: C): void {
    const rows = this.config.rows();
    const r = rows.findIndex((row) => row.includes(control));
    if (r >= 0) this.nav.moveTo(r, rows[r].indexOf(control));
  }

  // ---- key handlers (arrow functions, so the model itself can be FocusMaster's handlers object) ----

  onUp = (): void => this._arrow('up');
  onDown = (): void => this._arrow('down');
  onLeft = (): void => this._arrow('left');
  onRight = (): void => this._arrow('right');

  onSelect = (): void => {
    if (!this._enabled()) return;
    this._userActed();
    const c = this.focused.peek();
    switch (c as string) {
      case 'playPause':
      case 'progress':
        this.togglePlayPause();
        break;
      case 'rewind':
        this._handleSeek(-shortSeekSeconds);
        break;
      case 'forward':
        this._handleSeek(shortSeekSeconds);
        break;
      default:
        this.config.onSelect?.(c);
    }
  };

  onLongPressLeft = (): void => this._longPress(-1);
  onLongPressRight = (): void => this._longPress(1);

  onKeyUp = (key: LogicalKey): void => {
    if (this.isLongPressSeeking.peek() && (key === 'Left' || key === 'Right')) this._stopLongPressSeek();
  };

  /**
   * The remote's media keys: play/pause, play and pause act as the play button, fast-forward and rewind as
   * a short seek of ±10 s (held: scrubbing), stop leaves. Each shows the controls, as any key does.
   */
  onMediaKey = (e: KeyEvent): KeyResult => {
    if (!this._enabled()) return e.key === 'Stop' && e.type === 'up' && this._stop() ? 'handled' : 'ignored';
    switch (e.key) {
      case 'PlayPause':
      case 'Play':
      case 'Pause':
        if (e.type === 'down') {
          this._userActed();
          // Play and Pause ask for their state whatever the player reports now, and play/pause after a pause
          // plays: a player's report may lag the request just made (the YouTube component's does).
          if (e.key === 'PlayPause') this._setPlaying(this.isPaused.peek() || !this.config.player.playing());
          else this._setPlaying(e.key === 'Play');
        }
        return 'handled';
      case 'FastForward':
      case 'Rewind':
        this._mediaSeekKey(e, e.key === 'FastForward' ? 1 : -1);
        return 'handled';
      case 'Stop':
        if (e.type === 'up') this._stop();
        return 'handled';
      default:
        return 'ignored';
    }
  };

  /** Back: true when the player should close. */
  handleBackPress = (): boolean => {
    if (this.controlsVisible.peek()) {
      this.controlsVisible.value = false;
      this._backPressCount = 0;
      this.showExitMessage.value = false;
      return false;
    }
    const before = this._backPressCount;
    this._backPressCount += 1;
    if (before > 0) {
      this._backPressTimer?.();
      this._backPressTimer = undefined;
      return true;
    }
    this.showExitMessage.value = true;
    this._backPressTimer?.();
    this._backPressTimer = this._life.timeout(() => {
      this._backPressTimer = undefined;
      this._backPressCount = 0;
      this.showExitMessage.value = false;
    }, backWindowMs);
    return false;
  };

  togglePlayPause(): void {
    const p = this.config.player;
    if (p.playing()) {
      p.pause();
      this.isPaused.value = true;
    } else {
      p.play();
      this.isPaused.value = false;
    }
  }

  private _setPlaying(play: boolean): void {
    const p = this.config.player;
    if (play) p.play();
    else p.pause();
    this.isPaused.value = !play;
  }

  /** A key the model does not handle itself acted (a channel change): the two-step Back starts over. */
  clearBackPress(): void {
    this._resetBackPressCount();
  }

  /** Shows the overlay and restarts the hide countdown (also for views that act on other input). */
  showControls(): void {
    this.controlsVisible.value = true;
    this._resetTimer();
  }

  dispose(): void {
    this._life.end();
  }

  // ---- internals ----

  private _stop(): boolean {
    if (!this.config.onStop) return false;
    this.config.onStop();
    return true;
  }

  /** Down arms the hold; a release before it fires is one short seek, after it ends the scrub. */
  private _mediaSeekKey(e: KeyEvent, sign: 1 | -1): void {
    if (e.type === 'repeat') return;
    if (e.type === 'down') {
      this._userActed();
      this._mediaHoldTimer?.();
      const hold = { key: e.key, scrubbing: false };
      this._mediaHold = hold;
      if (this.config.canSeek?.() === false) return;
      this._mediaHoldTimer = this._life.timeout(() => {
        this._mediaHoldTimer = undefined;
        if (this._mediaHold !== hold) return;
        hold.scrubbing = true;
        this._startLongPressSeek(sign);
      }, mediaHoldMs);
      return;
    }
    const hold = this._mediaHold;
    this._mediaHold = null;
    this._mediaHoldTimer?.();
    this._mediaHoldTimer = undefined;
    // A release without its press (the press went to the screen before this one) does nothing.
    if (!hold || hold.key !== e.key) return;
    if (hold.scrubbing) this._stopLongPressSeek();
    else if (this.config.canSeek?.() !== false) this._handleSeek(sign * shortSeekSeconds);
  }

  private _enabled(): boolean {
    return this.config.enabled?.() ?? true;
  }

  private _controlAt(row: number, col: number): C | undefined {
    return this.config.rows()[row]?.[col];
  }

  private _arrow(dir: NavDirection): void {
    if (!this._enabled()) return;
    this._userActed();
    const c = this.focused.peek();
    if (c === 'progress' && (dir === 'left' || dir === 'right')) {
      this._handleSeek(dir === 'left' ? -shortSeekSeconds : shortSeekSeconds);
      return;
    }
    if (this.config.canMove && !this.config.canMove(c, dir)) return;
    this.nav.move(dir);
  }

  private _userActed(): void {
    this.showControls();
    this._resetBackPressCount();
  }

  private _resetBackPressCount(): void {
    if (this._backPressCount === 0) return;
    this._backPressCount = 0;
    this._backPressTimer?.();
    this._backPressTimer = undefined;
    this.showExitMessage.value = false;
  }

  private _resetTimer(): void {
    this._hideTimer?.();
    this._hideTimer = this._life.timeout(() => {
      this._hideTimer = undefined;
      this._hideControls();
    }, this.config.hideAfterSeconds * 1000);
  }

  private _hideControls(): void {
    if (this.config.keepControls?.()) {
      this._resetTimer();
      return;
    }
    this.controlsVisible.value = false;
  }

  private _label(step: number): string {
    return `${step < 0 ? 'Rewind' : 'Forward'} ${Math.abs(this._seekOffset)}s`;
  }

  /** Where a seek starts from: the target of one still settling, else the picture's position. */
  private _base(): number {
    return this._inFlight ?? this.config.player.position();
  }

  private _target(offset: number): number {
    const duration = Math.max(0, this.config.player.duration());
    return Math.min(duration, Math.max(0, this._base() + offset));
  }

  private _handleSeek(step: number): void {
    this._seekOffset += step;
    this.seekLabel.value = this._label(step);
    this._showSeekIndicator();
    this._seekDebounceTimer?.();
    this._seekDebounceTimer = this._life.timeout(() => {
      this._seekDebounceTimer = undefined;
      void this._executeSeek();
    }, seekDebounceMs);
  }

  private async _executeSeek(): Promise<void> {
    if (this._life.ended) return;
    if (this._seekOffset !== 0) {
      const target = this._target(this._seekOffset);
      await this._seek(target);
    }
    this._fadeSeekIndicatorLater();
  }

  /**
   * Sends a seek. The offset is spent the moment it is sent, so a press while the seek settles starts a new
   * offset from this target instead of being cleared with the one already sent.
   */
  private async _seek(target: number): Promise<void> {
    this._seekOffset = 0;
    this._inFlight = target;
    const pending = this.config.player.seekTo(target);
    if (this.config.awaitSeek) {
      try {
        await pending;
      } catch {
        // A failed seek leaves playback where it was; the player page reports stream errors.
      }
    }
    if (this._inFlight === target) this._inFlight = null;
  }

  private _showSeekIndicator(): void {
    this._fadeTimer?.();
    this._fadeTimer = undefined;
    this.seekIndicatorShown.value = true;
  }

  private _fadeSeekIndicatorLater(): void {
    this._fadeTimer?.();
    this._fadeTimer = this._life.timeout(() => {
      this._fadeTimer = undefined;
      this.seekIndicatorShown.value = false;
      this.seekLabel.value = '';
    }, seekFadeDelayMs);
  }

  private _longPress(sign: 1 | -1): void {
    if (!this._enabled() || this.focused.peek() !== 'progress') return;
    this._startLongPressSeek(sign);
  }

  /** Seconds per scrub tick: a title of any length is crossed in the same few seconds. */
  scrubStep(): number {
    const duration = this.config.player.duration();
    if (!(duration > 0)) return scrubSeconds;
    return Math.max(1, Math.round(duration / scrubTicksEndToEnd));
  }

  private _startLongPressSeek(sign: 1 | -1): void {
    const step = sign * this.scrubStep();
    this.showControls();
    this.isLongPressSeeking.value = true;
    this._seekOffset = 0;
    // A short-seek countdown still running would seek again on top of the scrub.
    this._seekDebounceTimer?.();
    this._seekDebounceTimer = undefined;
    this._longPressSeekTimer?.();
    this._updatePreviewSeekPosition(step);
    this._longPressSeekTimer = this._life.interval(() => this._updatePreviewSeekPosition(step), scrubTickMs);
  }

  private _updatePreviewSeekPosition(step: number): void {
    if (this._life.ended) return;
    // Trimmed to what the title has on that side: the label never names more than the scrub moves, and a
    // turn back responds at once.
    const base = this._base();
    const target = this._target(this._seekOffset + step);
    this._seekOffset = this.config.player.duration() > 0 ? Math.round(target - base) : this._seekOffset + step;
    this.previewSeekPosition.value = target;
    this.seekLabel.value = this._label(step);
    this._showSeekIndicator();
  }

  private _stopLongPressSeek(): void {
    this._longPressSeekTimer?.();
    this._longPressSeekTimer = undefined;
    const preview = this.previewSeekPosition.peek();
    const wasSeeking = this.isLongPressSeeking.peek();
    this.isLongPressSeeking.value = false;
    this.previewSeekPosition.value = null;
    if (wasSeeking && preview !== null) void this._executeSeekToPosition(preview);
  }

  private async _executeSeekToPosition(target: number): Promise<void> {
    await this._seek(target);
    this._fadeSeekIndicatorLater();
  }
}
