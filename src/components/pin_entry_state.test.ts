import { describe, expect, test, vi } from 'vitest';
import type { KeyEvent } from '@/platform/key_types';
import { newPinSteps, PinEntryState, type PinStep } from './pin_entry_state';

const digit = (char: string): KeyEvent => ({ type: 'down', key: 'Char', char, shift: false, code: `Digit${char}` });

function entry(submit: (pin: string) => Promise<PinStep>) {
  const close = vi.fn();
  const state = new PinEntryState({ title: 'Ava', prompt: 'Enter your PIN', submit: vi.fn(submit), close });
  return { state, close };
}

describe('PIN entry', () => {
  test('number keys and the pad type, Delete takes one back, the fourth digit submits', async () => {
    const seen: string[] = [];
    const { state, close } = entry(async (pin) => {
      seen.push(pin);
      return pin === '1357' ? { kind: 'done' } : { kind: 'refused', message: 'Wrong PIN. 4 tries left.' };
    });
    for (const c of '12') state.onOtherKey(digit(c));
    state.press('Delete');
    expect(state.filled.value).toBe(1);
    for (const c of '994') state.onOtherKey(digit(c));
    await vi.waitFor(() => expect(state.message.value).toBe('Wrong PIN. 4 tries left.'));
    expect(state.filled.value).toBe(0);
    // The pad: Down Down to 7, then Select, with 1 3 5 typed around it.
    state.press('1');
    state.press('3');
    state.press('5');
    state.onDown();
    state.onDown();
    state.onSelect();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(seen).toEqual(['1994', '1357']);
  });

  test('Back leaves without a result, even while a PIN is being checked', () => {
    const { state, close } = entry(() => new Promise(() => {}));
    for (const c of '0000') state.onOtherKey(digit(c));
    expect(state.checking.value).toBe(true);
    expect(state.onOtherKey({ type: 'down', key: 'Back', shift: false, code: 'Escape' })).toBe('handled');
    expect(close).toHaveBeenCalledExactlyOnceWith(false);
  });

  test('a new PIN is asked twice; a mismatch starts over; the current one comes first when asked for', async () => {
    const save = vi.fn(async () => {});
    const verify = vi.fn(
      async (pin: string): Promise<PinStep | null> =>
        pin === '1111' ? null : { kind: 'refused', message: 'Wrong PIN. 4 tries left.' },
    );
    const steps = newPinSteps({ verify, save });
    expect(await steps('2222')).toMatchObject({ kind: 'refused' });
    expect(await steps('1111')).toEqual({ kind: 'next', prompt: 'Enter a new 4-digit PIN' });
    expect(await steps('4321')).toEqual({ kind: 'next', prompt: 'Enter the new PIN again' });
    expect(await steps('4320')).toEqual({
      kind: 'refused',
      message: 'The PINs did not match.',
      prompt: 'Enter a new 4-digit PIN',
    });
    await steps('8642');
    expect(await steps('8642')).toEqual({ kind: 'done' });
    expect(save).toHaveBeenCalledExactlyOnceWith('8642');
  });
});
