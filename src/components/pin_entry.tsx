import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { accountBook, type StoredAccount } from '@/data/session/accounts';
import { lockedText } from '@/data/session/pin_lock_text';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { navItemAt } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { FocusMaster } from './focus_master';
import {
  currentPinPrompt,
  newPinPrompt,
  newPinSteps,
  type PinEntryDeps,
  PinEntryState,
  type PinStep,
  pinLength,
  pinPad,
} from './pin_entry_state';
import './pin_entry.css';

export type { PinStep };

/** Asks for a PIN over the current screen; resolves true once `submit` said done, false when it was left. */
export async function askPin(opts: Omit<PinEntryDeps, 'close'>): Promise<boolean> {
  const done = await appNavigator.push<boolean>('dialog', () => <PinEntry {...opts} />);
  return done === true;
}

function PinEntry(props: Omit<PinEntryDeps, 'close'>): JSX.Element {
  const state = useScreenState(() => new PinEntryState({ ...props, close: (done) => appNavigator.pop(done) }));
  const node = useMemo(() => new FocusNode('PIN entry'), []);
  useInitialFocus(node);
  return (
    <FocusMaster
      focusNode={node}
      handlers={state}
      timing="press"
      nav={state.nav}
      label={state.title}
      class="pin-entry-layer"
      testId="pin-entry"
    >
      <div class="pin-entry" role="dialog" aria-label={state.title}>
        <div class="pin-entry-title">{state.title}</div>
        <div class="pin-entry-prompt" data-testid="pin-prompt">
          {state.prompt.value}
        </div>
        <PinDots state={state} />
        <div class="pin-entry-message" role="status" data-testid="pin-message">
          {state.checking.value ? 'Checking…' : (state.message.value ?? '')}
        </div>
        <div class="pin-pad">
          {pinPad.map((key, i) => (
            <PadKey key={key} state={state} index={i} label={key} />
          ))}
        </div>
      </div>
    </FocusMaster>
  );
}

function PinDots({ state }: { state: PinEntryState }): JSX.Element {
  const filled = state.filled.value;
  const dots: JSX.Element[] = [];
  for (let i = 0; i < pinLength; i++) dots.push(<span key={i} class={i < filled ? 'pin-dot is-filled' : 'pin-dot'} />);
  return (
    <div
      class="pin-dots"
      data-testid="pin-dots"
      data-filled={filled}
      role="img"
      aria-label={`${filled} of ${pinLength} digits`}
    >
      {dots}
    </div>
  );
}

function PadKey({ state, index, label }: { state: PinEntryState; index: number; label: string }): JSX.Element {
  const focused = useComputed(() => state.nav.index.value === index);
  return (
    <div
      {...navItemAt(state.nav, index, 'button')}
      class={label.length > 1 ? 'pin-key is-word' : 'pin-key'}
      data-focused={focused.value}
      data-testid={`pin-key-${label}`}
      onClick={() => state.press(label)}
    >
      {label}
    </div>
  );
}

/** An account's PIN checked, counting towards its lock-out: none when it was right, else why not. */
async function checkPin(account: StoredAccount, pin: string): Promise<PinStep | null> {
  const answer = await accountBook.tryPin(account.id, pin);
  if (answer.ok) return null;
  if ('left' in answer)
    return { kind: 'refused', message: `Wrong PIN. ${answer.left} ${answer.left === 1 ? 'try' : 'tries'} left.` };
  return { kind: 'refused', message: lockedText(answer.lockedUntil) };
}

/** The PIN of an account being picked; the entry stays open through wrong tries and the lock. */
export function askAccountPin(account: StoredAccount, prompt = 'Enter your PIN'): Promise<boolean> {
  return askPin({
    title: account.name,
    prompt,
    submit: async (pin) => (await checkPin(account, pin)) ?? { kind: 'done' },
  });
}

/** "Set PIN" / "Change PIN": the current PIN first when there is one, then the new one twice. */
export function chooseAccountPin(account: StoredAccount): Promise<boolean> {
  return askPin({
    title: account.pin ? 'Change PIN' : 'Set PIN',
    prompt: account.pin ? currentPinPrompt : newPinPrompt,
    submit: newPinSteps({
      verify: account.pin ? (pin) => checkPin(account, pin) : undefined,
      save: (pin) => accountBook.setPin(account.id, pin),
    }),
  });
}

/** "Remove PIN": the current PIN, then it is gone. */
export function removeAccountPin(account: StoredAccount): Promise<boolean> {
  return askPin({
    title: 'Remove PIN',
    prompt: currentPinPrompt,
    submit: async (pin) => {
      const refused = await checkPin(account, pin);
      if (refused) return refused;
      await accountBook.removePin(account.id);
      return { kind: 'done' };
    },
  });
}
