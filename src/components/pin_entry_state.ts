import { signal } from '@preact/signals';
import type { KeyEvent, KeyResult } from '@/platform/key_types';
import { ListNav, type NavMoveOptions } from '@/platform/list_nav';
import { log } from '@/utils/logger';

/** What a complete PIN led to: the entry is over, another PIN is asked for, or it was refused (with why). */
export type PinStep =
  { kind: 'done' } | { kind: 'next'; prompt: string } | { kind: 'refused'; message: string; prompt?: string };

export interface PinEntryDeps {
  readonly title: string;
  readonly prompt: string;
  /** Called with each complete PIN; the digits go no further than this. */
  submit(pin: string): Promise<PinStep>;
  /** Closes the entry: true once it is done, false when it was left. */
  close(done: boolean): void;
}

/** The on-screen pad, three to a row: the digits, then Delete, 0 and Cancel. */
export const pinPad: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'Cancel'];
export const pinLength = 4;

/** Four digits from the remote's number keys or the pad, shown as dots; checked as the fourth arrives. */
export class PinEntryState {
  /** How many digits are in (they are shown as dots, never as digits). */
  readonly filled = signal(0);
  readonly prompt = signal('');
  /** Why the last PIN was refused; cleared by the next digit. */
  readonly message = signal<string | null>(null);
  readonly checking = signal(false);
  readonly nav: ListNav;
  private _digits = '';
  private _ended = false;

  constructor(private readonly deps: PinEntryDeps) {
    this.prompt.value = deps.prompt;
    this.nav = new ListNav({
      id: 'pin-key',
      shape: { kind: 'grid', count: () => pinPad.length, columns: 3 },
      name: (at) => pinPad[at.index] ?? '',
    });
  }

  get title(): string {
    return this.deps.title;
  }

  onUp = (press?: NavMoveOptions): void => void this.nav.up(press);
  onDown = (press?: NavMoveOptions): void => void this.nav.down(press);
  onLeft = (press?: NavMoveOptions): void => void this.nav.left(press);
  onRight = (press?: NavMoveOptions): void => void this.nav.right(press);
  onSelect = (): void => this.press(pinPad[this.nav.index.peek()] ?? '');

  /** Number keys type, Backspace deletes, Back leaves; the rest is not this screen's. */
  onOtherKey = (e: KeyEvent): KeyResult => {
    if (e.type !== 'down') return 'handled';
    if (e.key === 'Char' && e.char && /^\d$/.test(e.char)) this.press(e.char);
    else if (e.key === 'Backspace') this.press('Delete');
    else if (e.key === 'Back' || e.key === 'Escape') this.press('Cancel');
    else return 'ignored';
    return 'handled';
  };

  /** A pad key, or a number key of the remote. */
  press(key: string): void {
    if (this._ended) return;
    if (key === 'Cancel') {
      this._end(false);
      return;
    }
    if (this.checking.peek()) return;
    if (key === 'Delete') {
      this._digits = this._digits.slice(0, -1);
    } else if (/^\d$/.test(key) && this._digits.length < pinLength) {
      this._digits += key;
      this.message.value = null;
    }
    this.filled.value = this._digits.length;
    if (this._digits.length === pinLength) void this._submit();
  }

  dispose(): void {
    this._ended = true;
    this._digits = '';
  }

  private async _submit(): Promise<void> {
    const pin = this._digits;
    this.checking.value = true;
    let step: PinStep;
    try {
      step = await this.deps.submit(pin);
    } catch (e) {
      log.warn('PIN entry: the PIN could not be checked:', e);
      step = { kind: 'refused', message: 'The PIN could not be checked. Try again.' };
    }
    if (this._ended) return;
    this._digits = '';
    this.filled.value = 0;
    this.checking.value = false;
    if (step.kind === 'done') {
      this._end(true);
      return;
    }
    if (step.kind === 'next') {
      this.prompt.value = step.prompt;
      this.message.value = null;
    } else {
      if (step.prompt) this.prompt.value = step.prompt;
      this.message.value = step.message;
    }
  }

  private _end(done: boolean): void {
    if (this._ended) return;
    this._ended = true;
    this._digits = '';
    this.deps.close(done);
  }
}

export const newPinPrompt = 'Enter a new 4-digit PIN';
export const confirmPinPrompt = 'Enter the new PIN again';
export const currentPinPrompt = 'Enter the current PIN';

/**
 * The steps of setting a PIN: the current one first when there is one (`verify` refuses it or lets it
 * through), then the new one twice; `save` gets it once both match.
 */
export function newPinSteps(opts: {
  verify?: (pin: string) => Promise<PinStep | null>;
  save: (pin: string) => Promise<void>;
}): (pin: string) => Promise<PinStep> {
  let stage: 'current' | 'new' | 'confirm' = opts.verify ? 'current' : 'new';
  let first = '';
  return async (pin) => {
    if (stage === 'current') {
      const refused = await opts.verify?.(pin);
      if (refused) return refused;
      stage = 'new';
      return { kind: 'next', prompt: newPinPrompt };
    }
    if (stage === 'new') {
      first = pin;
      stage = 'confirm';
      return { kind: 'next', prompt: confirmPinPrompt };
    }
    if (pin !== first) {
      stage = 'new';
      first = '';
      return { kind: 'refused', message: 'The PINs did not match.', prompt: newPinPrompt };
    }
    await opts.save(pin);
    return { kind: 'done' };
  };
}
