import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { KeyEvent } from '@/platform/keys';
import { Lifetime } from '@/platform/lifetime';
import { ListNav, type NavMoveOptions } from '@/platform/list_nav';
import { ColorConst } from '@/utils/color_const';
import type { TextController } from './text_controller';

export const SHIFT = '⇧';
export const SPACE = '␣';
export const ERASE = '⌫';
export const TO_SYMBOLS = '123';
export const TO_LETTERS = 'ABC';

export type KeyboardLayout = readonly (readonly string[])[];

const letterRows: KeyboardLayout = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm'],
  [SHIFT, SPACE, ERASE],
];
const symbolRows: KeyboardLayout = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['-', '_', '.', '@', '!', '#', '$', '%', '&', '*'],
  ['(', ')', '+', '=', '[', ']', '{', '}', '<', '>'],
  [SPACE, ERASE],
];

/** Why the keyboard hands the keys back to its page. */
export type KeyboardExit = 'edge' | 'confirm' | 'cancel';

/** Everything the sign-in and search keyboards do differently. */
export interface KeyboardConfig {
  readonly lettersLayout: KeyboardLayout;
  readonly symbolsLayout: KeyboardLayout;
  /** Left word key of row 4: leaves the keyboard ("Cancel") or empties the text ("Clear"). */
  readonly cancelKey: 'Cancel' | 'Clear';
  /** Right word key of row 4, drawn in the accent colour. */
  readonly confirmKey: 'Done' | 'Close';
  readonly keyHeight: number;
  readonly wordKeyWidth: number;
  readonly modeKeyWidth: number;
  readonly accent: string;
  readonly animMs: number;
  /** Which edge moves hand the keys back to the page instead of doing nothing. */
  readonly exitAt: { readonly up: boolean; readonly left: boolean; readonly down: boolean; readonly right: boolean };
  readonly spaceEndsShift: boolean;
  readonly hardware: 'signIn' | 'search';
  /** Dim the keys and shrink the accent bar while the page's other zone has the keys. */
  readonly dimInactive: boolean;
  /** Prefix of the keys' element ids. */
  readonly id: string;
}

function withRow4(rows: KeyboardLayout, row4: readonly string[]): KeyboardLayout {
  return [...rows, row4];
}

export const keyboardConfigs = {
  signIn: {
    lettersLayout: withRow4(letterRows, ['Cancel', TO_SYMBOLS, 'Done']),
    symbolsLayout: withRow4(symbolRows, ['Cancel', TO_LETTERS, 'Done']),
    cancelKey: 'Cancel',
    confirmKey: 'Done',
    keyHeight: 40,
    wordKeyWidth: 72,
    modeKeyWidth: 56,
    accent: ColorConst.accentBlue,
    animMs: 80,
    exitAt: { up: true, left: true, down: false, right: false },
    spaceEndsShift: false,
    hardware: 'signIn',
    dimInactive: true,
    id: 'signin-kb',
  },
  search: {
    lettersLayout: withRow4(letterRows, ['Clear', TO_SYMBOLS, 'Close']),
    symbolsLayout: withRow4(symbolRows, ['Clear', TO_LETTERS, 'Close']),
    cancelKey: 'Clear',
    confirmKey: 'Close',
    keyHeight: 38,
    wordKeyWidth: 68,
    modeKeyWidth: 54,
    accent: ColorConst.amber,
    animMs: 70,
    exitAt: { up: false, left: false, down: true, right: true },
    spaceEndsShift: true,
    hardware: 'search',
    dimInactive: false,
    id: 'search-kb',
  },
} as const satisfies Record<string, KeyboardConfig>;

export function keyWidth(config: KeyboardConfig, label: string): number {
  if (label === SPACE) return 110;
  if (label === config.cancelKey || label === config.confirmKey) return config.wordKeyWidth;
  if (label === TO_SYMBOLS || label === TO_LETTERS) return config.modeKeyWidth;
  if (label === SHIFT || label === ERASE) return 44;
  return 36;
}

export function labelSize(config: KeyboardConfig, label: string): number {
  if (label === config.cancelKey || label === config.confirmKey || label === TO_SYMBOLS || label === TO_LETTERS) {
    return 11;
  }
  return label === ERASE ? 15 : 13;
}

const spokenNames: Record<string, string> = {
  [SHIFT]: 'Shift',
  [SPACE]: 'Space',
  [ERASE]: 'Backspace',
};

/** What a screen reader says for a key: the word for the three symbol keys, else the label as drawn. */
function keyName(label: string, shown: string): string {
  return spokenNames[label] ?? shown;
}

/** What the page supplies: the text being edited and the way out of the keyboard. */
export interface KeyboardHost {
  target(): TextController;
  exit(reason: KeyboardExit): void;
  /** Whether the page holds focus; without it, no key is drawn highlighted. Always, when absent. */
  focused?: ReadonlySignal<boolean>;
}

const BLINK_MS = 530;

/** True for a UTF-16 unit that prints: not a C0 control, DEL or a C1 control. */
function isPrintable(unit: number): boolean {
  return !(unit < 32 || unit === 127 || (unit >= 128 && unit <= 159));
}

/**
 * One page's copy of the on-screen keyboard. `zone` is the page's key zone: "kb" while the keyboard has the
 * keys, the page's own value (`Z`) otherwise.
 */
export class KeyboardState<Z extends string = string> {
  readonly zone: Signal<'kb' | Z> = signal<'kb' | Z>('kb');
  readonly isSymbols = signal(false);
  readonly isShift = signal(false);
  /** The highlighted key: rows of their own lengths, the column clamped (and kept clamped) on a row change. */
  readonly nav: ListNav;
  readonly kbRow: Signal<number>;
  readonly kbCol: Signal<number>;
  readonly cursorVisible = signal(true);
  /** The keyboard has the keys: its zone, while the page holds focus. */
  readonly active: ReadonlySignal<boolean> = computed(
    () => this.zone.value === 'kb' && (this.host.focused?.value ?? true),
  );
  readonly layout: ReadonlySignal<KeyboardLayout> = computed(() =>
    this.isSymbols.value ? this.config.symbolsLayout : this.config.lettersLayout,
  );

  private _stopCursor: (() => void) | null = null;
  private readonly _life = new Lifetime();

  constructor(
    readonly config: KeyboardConfig,
    private readonly host: KeyboardHost,
  ) {
    this.nav = new ListNav({
      id: config.id,
      shape: { kind: 'rows', rowLengths: () => this.layout.peek().map((row) => row.length) },
      // A held key stops at the edge; only a press leaves the keyboard.
      onEdge: (dir, _at, how) => {
        if (!config.exitAt[dir] || how.repeat) return false;
        this.host.exit('edge');
        return true;
      },
      name: (at) => {
        const label = this.layout.value[at.row]?.[at.col] ?? '';
        return keyName(label, this.displayLabel(label));
      },
    });
    this.kbRow = this.nav.row;
    this.kbCol = this.nav.col;
  }

  get currentLabel(): string {
    return this.layout.value[this.kbRow.value][this.kbCol.value];
  }

  isHighlighted(row: number, col: number): boolean {
    return this.active.value && row === this.kbRow.value && col === this.kbCol.value;
  }

  /** The label as drawn: letters upper-cased while shift is on; the label pressed stays as it is. */
  displayLabel(label: string): string {
    return !this.isSymbols.value && this.isShift.value && label.length === 1 ? label.toUpperCase() : label;
  }

  /** Back to the letters layout on "q", shift off. */
  reset(): void {
    this.kbRow.value = 0;
    this.kbCol.value = 0;
    this.isSymbols.value = false;
    this.isShift.value = false;
  }

  press(label: string): void {
    switch (label) {
      case SHIFT:
        this.isShift.value = !this.isShift.value;
        return;
      case TO_SYMBOLS:
      case TO_LETTERS:
        this.isSymbols.value = label === TO_SYMBOLS;
        this.kbRow.value = 0;
        this.kbCol.value = 0;
        return;
      case ERASE:
        this.host.target().removeLast();
        return;
      case SPACE:
        this.host.target().append(' ');
        if (this.config.spaceEndsShift) this._endOneShotShift();
        return;
      case this.config.confirmKey:
        this.host.exit('confirm');
        return;
      case this.config.cancelKey:
        if (label === 'Clear') this.host.target().clear();
        else this.host.exit('cancel');
        return;
    }
    if (label.length !== 1) return;
    this.host.target().append(this.isShift.value ? label.toUpperCase() : label);
    this._endOneShotShift();
  }

  select(): void {
    this.press(this.currentLabel);
  }

  up(press?: NavMoveOptions): void {
    this.nav.up(press);
  }

  down(press?: NavMoveOptions): void {
    this.nav.down(press);
  }

  left(press?: NavMoveOptions): void {
    this.nav.left(press);
  }

  right(press?: NavMoveOptions): void {
    this.nav.right(press);
  }

  /** A hardware key-down, mapped as this page's table says. Returns whether it did anything. */
  handlePhysicalKey(e: KeyEvent): boolean {
    switch (e.key) {
      case 'Backspace':
        this.press(ERASE);
        return true;
      case 'Space':
        this.press(SPACE);
        return true;
      case 'Shift':
        this.isShift.value = !this.isShift.value;
        return true;
      case 'Enter':
        if (this.config.hardware !== 'signIn') return false;
        this.press(this.config.confirmKey);
        return true;
      case 'Back':
      case 'Escape':
        if (this.config.hardware !== 'search') return false;
        this.press(this.config.confirmKey);
        return true;
      case 'Char':
        return this.config.hardware === 'signIn' ? this._typeReported(e) : this._typeLabel(e);
      default:
        return false;
    }
  }

  /** Starts (or restarts) the caret blink; it runs until dispose. */
  startCursor(): void {
    this._stopCursor?.();
    this.cursorVisible.value = true;
    this._stopCursor = this._life.interval(() => {
      this.cursorVisible.value = !this.cursorVisible.value;
    }, BLINK_MS);
  }

  dispose(): void {
    this._life.end();
  }

  private _endOneShotShift(): void {
    if (this.isShift.value && !this.isSymbols.value) this.isShift.value = false;
  }

  // Sign-in: the character the hardware reported (Shift already applied), on-screen shift untouched.
  private _typeReported(e: KeyEvent): boolean {
    const ch = e.char;
    // Our key events carry no separate key label, so a control character is dropped rather than typed.
    if (!ch || !isPrintable(ch.charCodeAt(0))) return false;
    this.host.target().append(ch);
    return true;
  }

  // Search: only the key's one-character label, cased by Shift; a one-shot on-screen shift ends here too.
  private _typeLabel(e: KeyEvent): boolean {
    const label = e.char;
    if (label?.length !== 1) return false;
    const wasShift = this.isShift.value;
    this.host.target().append(e.shift || wasShift ? label.toUpperCase() : label.toLowerCase());
    if (wasShift) this.isShift.value = false;
    return true;
  }
}
