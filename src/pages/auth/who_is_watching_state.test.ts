import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type AccountList, readAccountList } from '@/data/session/accounts';
import { type WhoIsWatchingDeps, WhoIsWatchingState } from './who_is_watching_state';

const list = (active: string, accounts: object[]): AccountList => readAccountList(JSON.stringify({ active, accounts }));

function setup(accounts: AccountList, pinRight = true) {
  const deps = {
    accounts: signal(accounts),
    signedIn: true,
    now: () => Date.now(),
    askPin: vi.fn(async () => pinRight),
    switchTo: vi.fn(async () => {}),
    goOn: vi.fn(),
    exit: vi.fn(),
  } satisfies WhoIsWatchingDeps;
  return { deps, state: new WhoIsWatchingState(deps) };
}

describe("Who's watching?", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-04T14:00:00') }));
  afterEach(() => vi.useRealTimers());

  const two = list('b', [
    { id: 'a', name: 'Ava', lastUsed: 5 },
    { id: 'b', name: 'Ben', lastUsed: 9, pin: { salt: 'AA==', hash: 'AA==', n: 16 } },
  ]);

  test('the last one used leads and holds the focus; picking it asks its PIN and goes on', async () => {
    const { state, deps } = setup(two);
    expect(state.cards.value.map((a) => a.name)).toEqual(['Ben', 'Ava']);
    expect(state.nav.index.value).toBe(0);
    expect(state.nav.nameOf(0, 0)).toEqual({ name: 'Ben', description: 'PIN protected' });
    state.onSelect();
    await vi.waitFor(() => expect(deps.goOn).toHaveBeenCalledWith('home'));
    expect(deps.askPin).toHaveBeenCalledOnce();
    expect(deps.switchTo).not.toHaveBeenCalled();
  });

  test('another account without a PIN is switched to at once; a wrong PIN left open switches nothing', async () => {
    const a = setup(two);
    a.state.onRight();
    a.state.onSelect();
    await vi.waitFor(() => expect(a.deps.switchTo).toHaveBeenCalledWith('a'));
    expect(a.deps.askPin).not.toHaveBeenCalled();

    const b = setup(two, false);
    b.state.onSelect();
    await vi.waitFor(() => expect(b.state.busy.value).toBe(false));
    expect(b.deps.goOn).not.toHaveBeenCalled();
  });

  test('a locked card says until when and asks nothing; the lock ends on time', async () => {
    const until = Date.now() + 60_000;
    const locked = list('a', [
      { id: 'a', name: 'Ava', lastUsed: 9, pin: { salt: 'AA==', hash: 'AA==', n: 16 }, lockedUntil: until },
    ]);
    const { state, deps } = setup(locked);
    expect(state.lockOf(state.cards.value[0])).toBe(until);
    state.onSelect();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.message.value).toBe('Too many wrong PINs. Try again at 02:01 PM.');
    expect(deps.askPin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.lockOf(state.cards.value[0])).toBeNull();
    state.onSelect();
    await vi.waitFor(() => expect(deps.askPin).toHaveBeenCalledOnce());
    state.dispose();
  });
});
