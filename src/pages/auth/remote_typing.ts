import { FocusMasterCore } from '@/components/focus_master';
import { SHIFT, SPACE } from '@/components/keyboard/keyboard_state';
import type { KeyEvent, KeyResult, LogicalKey } from '@/platform/keys';
import type { LoginPageState } from './login_page_state';

const dispatchers = new WeakMap<LoginPageState, FocusMasterCore>();

/** Test support: one key event through the page's dispatcher, set up as the page sets it up. */
export function sendKey(s: LoginPageState, e: KeyEvent): KeyResult {
  let core = dispatchers.get(s);
  if (!core) {
    core = new FocusMasterCore(s.focusNode);
    core.config = s;
    core.options = { timing: 'press', repeat: true };
    dispatchers.set(s, core);
  }
  return core.handleKeyEvent(e);
}

/** Test support: presses remote keys on the page and checks each one is consumed. */
export function press(s: LoginPageState, ...keys: LogicalKey[]): void {
  for (const k of keys) {
    if (sendKey(s, { type: 'down', key: k, shift: false, code: k }) !== 'handled') throw new Error(`${k} not handled`);
    sendKey(s, { type: 'up', key: k, shift: false, code: k });
  }
}

/** Test support: types text with arrows and Select only, the way a remote user has to. */
export function typeWithRemote(s: LoginPageState, text: string): void {
  const kb = s.keyboard;
  const goTo = (row: number, col: number) => {
    while (kb.kbRow.value > row) press(s, 'Up');
    while (kb.kbRow.value < row) press(s, 'Down');
    while (kb.kbCol.value > col) press(s, 'Left');
    while (kb.kbCol.value < col) press(s, 'Right');
  };
  const find = (label: string): [number, number] | null => {
    const r = kb.layout.value.findIndex((row) => row.includes(label));
    return r < 0 ? null : [r, kb.layout.value[r].indexOf(label)];
  };
  const pressLabel = (label: string) => {
    const at = find(label);
    if (!at) throw new Error(`no key ${label}`);
    goTo(at[0], at[1]);
    press(s, 'Select');
  };
  for (const ch of text) {
    const label = ch === ' ' ? SPACE : ch.toLowerCase();
    if (!find(label)) pressLabel(kb.isSymbols.value ? 'ABC' : '123');
    if (ch !== label && label !== SPACE && !kb.isShift.value) pressLabel(SHIFT);
    pressLabel(label);
  }
}
