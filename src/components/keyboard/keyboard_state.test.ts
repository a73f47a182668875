/*
 * Drives KeyboardState without a page or a DOM: a test places the highlight or sets shift, sends
 * moves, labels or hardware events, then reads the text, the signals and the recorded exits. Most
 * cases run as tables over the sign-in and search configs, so a behaviour that differs between the
 * two shows as neighbouring rows. The caret tests at the end run on a fake clock instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { KeyEvent, LogicalKey } from '@/platform/keys';
import { ERASE, type KeyboardExit, KeyboardState, keyboardConfigs, keyWidth, SHIFT, SPACE } from './keyboard_state';
import { TextController } from './text_controller';

type ConfigName = keyof typeof keyboardConfigs;

/**
 * Builds a keyboard around a real TextController and a host that records exit reasons in order, so
 * an empty list means the keys were never handed back. The host leaves out `focused`, which the
 * keyboard takes as the page holding focus.
 */
function make(name: ConfigName, text = '') {
  const target = new TextController();
  target.text = text;
  const exits: KeyboardExit[] = [];
  const kb = new KeyboardState(keyboardConfigs[name], { target: () => target, exit: (r) => exits.push(r) });
  return { kb, target, exits };
}

/**
 * Sets the position by assignment, not by moves, so no edge exit can fire on the way. The cell
 * must exist in the chosen layout, because currentLabel indexes the rows directly.
 */
function at(kb: KeyboardState, row: number, col: number, symbols = false): void {
  kb.isSymbols.value = symbols;
  kb.kbRow.value = row;
  kb.kbCol.value = col;
}

function key(k: LogicalKey, extra: Partial<KeyEvent> = {}): KeyEvent {
  return { type: 'down', key: k, shift: false, code: k, ...extra };
}

type Move = 'up' | 'down' | 'left' | 'right';

describe('highlight moves', () => {
  test.each([
    ['signIn', 'Done'],
    ['search', 'Close'],
  ] as const)('%s: from "p" Down x4 clamps through l, m, ⌫ to %s; Up x2 keeps the clamped column', (name, confirm) => {
    // Rows hold 10, 9, 7, 3 and 3 keys, so column 9 becomes 8, 6, 2 and 2 on the way down. Going
    // up it stays 2, which gives "c" in the third row rather than a return to "m".
    const { kb } = make(name);
    at(kb, 0, 9);
    const seen: string[] = [];
    for (const m of ['down', 'down', 'down', 'down', 'up', 'up'] as Move[]) {
      kb[m]();
      seen.push(kb.currentLabel);
    }
    expect(seen).toEqual(['l', 'm', ERASE, confirm, ERASE, 'c']);
  });

  test('symbols: from ">" Down gives ⌫ then ABC', () => {
    // The fourth symbols row has only two keys, space and erase, so column 9 clamps to 1; column 1
    // of the last row is the mode key.
    const { kb } = make('signIn');
    at(kb, 2, 9, true);
    kb.down();
    expect([kb.kbRow.value, kb.kbCol.value, kb.currentLabel]).toEqual([3, 1, ERASE]);
    kb.down();
    expect(kb.currentLabel).toBe('ABC');
  });

  // Each edge either hands the keys back to the page or does nothing; the highlight never moves.
  test.each([
    ['signIn', 'up', 0, 4, ['edge']],
    ['signIn', 'left', 2, 0, ['edge']],
    ['signIn', 'down', 4, 2, []],
    ['signIn', 'right', 0, 9, []],
    ['search', 'up', 0, 4, []],
    ['search', 'left', 2, 0, []],
    ['search', 'down', 4, 2, ['edge']],
    ['search', 'right', 1, 8, ['edge']],
  ] as const)('%s: %s at the edge (%i,%i) → exits %j', (name, move, row, col, expected) => {
    const { kb, exits } = make(name);
    at(kb, row, col);
    // Called without options, so this counts as a fresh press; a held key would not exit at an
    // edge.
    kb[move]();
    expect(exits).toEqual(expected);
    expect([kb.kbRow.value, kb.kbCol.value]).toEqual([row, col]);
  });
});

describe('pressing keys', () => {
  test('shift is a one-shot for letters but stays on for symbols', () => {
    // Typing "a" uses up the shift, so "b" stays small. On the symbols layout a typed key leaves
    // shift alone, which is why it is still on after "1".
    const { kb, target } = make('signIn');
    kb.press(SHIFT);
    kb.press('a');
    kb.press('b');
    expect(target.text).toBe('Ab');
    expect(kb.isShift.value).toBe(false);

    kb.press(SHIFT);
    kb.press('123');
    kb.press('1');
    expect(target.text).toBe('Ab1');
    expect(kb.isShift.value).toBe(true);
  });

  test('"123" then "ABC" returns to "q" with shift unchanged', () => {
    const { kb } = make('signIn');
    kb.isShift.value = true;
    // Row 4, column 1 is the mode key in both layouts, so the same cell switches there and back.
    at(kb, 4, 1);
    kb.select();
    expect([kb.isSymbols.value, kb.kbRow.value, kb.kbCol.value]).toEqual([true, 0, 0]);
    at(kb, 4, 1, true);
    kb.select();
    expect([kb.isSymbols.value, kb.currentLabel, kb.isShift.value]).toEqual([false, 'q', true]);
  });

  test.each([
    ['signIn', true],
    ['search', false],
  ] as const)('%s: space with shift on leaves shift %s', (name, shiftAfter) => {
    // Only the search config sets spaceEndsShift; the space itself is typed either way.
    const { kb, target } = make(name, 'a');
    kb.isShift.value = true;
    kb.press(SPACE);
    expect(target.text).toBe('a ');
    expect(kb.isShift.value).toBe(shiftAfter);
  });

  test('erase drops one UTF-16 unit and leaves the caret at the end; nothing on empty text', () => {
    const { kb, target } = make('signIn', 'ab');
    kb.press(ERASE);
    expect(target.value.value).toEqual({ text: 'a', selection: 1 });
    kb.press(ERASE);
    // The third erase meets an empty text and must leave both text and selection as they are.
    kb.press(ERASE);
    expect(target.value.value).toEqual({ text: '', selection: 0 });
  });

  test.each([
    ['signIn', 'Cancel', 'ab', ['cancel']],
    ['signIn', 'Done', 'ab', ['confirm']],
    ['search', 'Close', 'ab', ['confirm']],
    ['search', 'Clear', '', []],
  ] as const)('%s: "%s" leaves text %j and exits %j', (name, label, text, expected) => {
    // Starts from "ab" so that "Clear", which empties the text and stays, can be told from
    // "Cancel", which leaves the text and exits.
    const { kb, target, exits } = make(name, 'ab');
    kb.press(label);
    expect(target.text).toBe(text);
    expect(exits).toEqual(expected);
  });

  test('letters show upper-case while shift is on; symbols and the pressed label do not change', () => {
    const { kb, target } = make('signIn');
    kb.isShift.value = true;
    // Only one-character labels are upper-cased: "Cancel" is too long, and the shift sign has no
    // upper case to change to.
    expect(['q', 'Cancel', SHIFT].map((l) => kb.displayLabel(l))).toEqual(['Q', 'Cancel', SHIFT]);
    kb.isSymbols.value = true;
    expect(kb.displayLabel('<')).toBe('<');
    at(kb, 0, 0, true);
    kb.select();
    expect(target.text).toBe('1');
  });

  test('keys are named as a person would say them: words for the symbol keys, letters as drawn', () => {
    const { kb } = make('search');
    // Reads the names of rows 3 and 4 afresh on each call, so it follows a layout switch; r counts
    // from the slice, hence the + 3.
    const names = () => kb.layout.value.slice(3).map((row, r) => row.map((_, c) => kb.nav.nameOf(r + 3, c).name));
    expect(names()).toEqual([
      ['Shift', 'Space', 'Backspace'],
      ['Clear', '123', 'Close'],
    ]);
    kb.isShift.value = true;
    expect(kb.nav.nameOf(0, 0).name).toBe('Q');
    kb.press('123');
    expect(names()).toEqual([
      ['Space', 'Backspace'],
      ['Clear', 'ABC', 'Close'],
    ]);
    // Pressing "123" put the highlight back on the first key, and the id is the config's prefix
    // followed by row and column.
    expect(kb.nav.activeId.value).toBe('search-kb-0-0');
  });

  test('the highlight shows only while the keyboard zone has the keys', () => {
    const { kb } = make('signIn');
    expect(kb.isHighlighted(0, 0)).toBe(true);
    // Leaving the "kb" zone hides the highlight without moving it.
    kb.zone.value = 'form';
    expect(kb.isHighlighted(0, 0)).toBe(false);
  });

  test.each([
    ['signIn', 'Done', 72],
    ['search', 'Close', 68],
    ['signIn', '123', 56],
    ['search', 'ABC', 54],
    ['signIn', SPACE, 110],
    ['search', ERASE, 44],
    ['signIn', 'q', 36],
  ] as const)('%s: key "%s" is %i wide', (name, label, width) => {
    // Space, shift, erase and plain keys have fixed widths; word and mode keys take theirs from
    // the config, so "Done" is 72 and "Close" 68.
    expect(keyWidth(keyboardConfigs[name], label)).toBe(width);
  });
});

// Sign-in types the reported character as it is and ignores the on-screen shift: "x" with shift on
// stays "x". Search recases it from the event's shift flag or the on-screen shift, so "K" with
// neither becomes "k", and an on-screen shift is used up. Enter confirms only on sign-in, Back and
// Escape only on search.
describe('hardware keys', () => {
  // [config, event, shift on before, text after, shift after, exits]
  test.each([
    ['signIn', key('Backspace'), false, 'a', false, []],
    ['signIn', key('Space'), true, 'ab ', true, []],
    ['signIn', key('Enter'), false, 'ab', false, ['confirm']],
    ['signIn', key('Shift', { shift: true }), false, 'ab', true, []],
    ['signIn', key('Char', { char: 'A', shift: true }), false, 'abA', false, []],
    ['signIn', key('Char', { char: 'x' }), true, 'abx', true, []],
    ['signIn', key('Char', { char: '\u0007' }), false, 'ab', false, []],
    ['signIn', key('Tab'), false, 'ab', false, []],
    ['search', key('Backspace'), false, 'a', false, []],
    ['search', key('Space'), true, 'ab ', false, []],
    ['search', key('Enter'), false, 'ab', false, []],
    ['search', key('Back'), false, 'ab', false, ['confirm']],
    ['search', key('Escape'), false, 'ab', false, ['confirm']],
    ['search', key('Char', { char: 'k' }), true, 'abK', false, []],
    ['search', key('Char', { char: 'K', shift: true }), false, 'abK', false, []],
    ['search', key('Char', { char: 'K' }), false, 'abk', false, []],
  ] as const)('%s: %o with shift %s → %j, shift %s', (name, event, shiftBefore, text, shiftAfter, expected) => {
    const { kb, target, exits } = make(name, 'ab');
    kb.isShift.value = shiftBefore;
    kb.handlePhysicalKey(event);
    expect(target.text).toBe(text);
    expect(kb.isShift.value).toBe(shiftAfter);
    expect(exits).toEqual(expected);
  });
});

describe('caret blink', () => {
  // Restores the real clock even when an expectation fails, so fake timers don't leak into a later
  // test.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('visible at start, toggles every 530 ms, stops on dispose', () => {
    // Must come before startCursor, or the interval would be set on the real clock.
    vi.useFakeTimers();
    const { kb } = make('signIn');
    // Starts hidden, so the next check proves that startCursor itself shows the caret.
    kb.cursorVisible.value = false;
    kb.startCursor();
    expect(kb.cursorVisible.value).toBe(true);
    vi.advanceTimersByTime(529);
    expect(kb.cursorVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kb.cursorVisible.value).toBe(false);
    vi.advanceTimersByTime(530);
    expect(kb.cursorVisible.value).toBe(true);

    kb.startCursor(); // a restart must not leave a second timer running
    // The first timer would also be due at this moment, 1590 ms after its start, so a leftover one
    // would toggle the caret twice and leave it visible.
    vi.advanceTimersByTime(530);
    expect(kb.cursorVisible.value).toBe(false);
    expect(vi.getTimerCount()).toBe(1);

    kb.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
