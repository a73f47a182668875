import { describe, expect, test } from 'vitest';
import { EncryptedStore, MemoryStore } from '@/platform/storage';
import { isSecureKey, PrefKey } from '@/utils/pref_keys';
import {
  AccountBook,
  type AccountStores,
  accountsKey,
  accountTokensKey,
  afterWrongPin,
  pinLockMs,
  readAccountList,
  startRoute,
} from './accounts';
import { hashPin, pinMatches } from './pin_hash';

/** The two stores as the app has them: tokens sealed in the secure one, the rest in plain preferences. */
function stores() {
  const plain = new MemoryStore();
  const sealedBacking = new MemoryStore();
  const secure = new EncryptedStore(sealedBacking, async () => new Uint8Array(32).fill(7));
  const of = (k: string) => (isSecureKey(k) ? secure : plain);
  const prefs: AccountStores = {
    getData: (k) => of(k).get(k),
    setData: async (k, v) => ((await of(k).set(k, v)) ? v : null),
    clearData: (k) => of(k).remove(k),
  };
  return { prefs, plain, sealedBacking };
}

const ava = { id: 'acc-ava', userName: 'ava' };
const ben = { id: 'acc-ben', userName: 'ben' };

/** What today's build leaves after a sign-in: the five keys and nothing else. */
async function signedInAsToday(prefs: AccountStores, who: string) {
  await prefs.setData(PrefKey.accessToken, `access-${who}`);
  await prefs.setData(PrefKey.refreshToken, `refresh-${who}`);
  await prefs.setData(PrefKey.appConfigSetting, `{"enabled_notification":true,"show_adult_content":${who === 'ava'}}`);
  await prefs.setData(PrefKey.plyerType, who === 'ava' ? 'VLC player' : 'Default Player');
}

describe('the accounts on this TV', () => {
  test('a store written before accounts were listed still signs in and gets a list of one', async () => {
    const { prefs } = stores();
    await signedInAsToday(prefs, 'ava');
    const book = new AccountBook(prefs, () => 1000);
    const list = await book.load();
    expect(list.accounts).toEqual([]);
    expect(startRoute(list, true, null)).toBe('home');
    await book.noteSignedIn(ava);
    expect(book.list.value).toMatchObject({ active: 'acc-ava', accounts: [{ id: 'acc-ava', name: 'ava' }] });
    expect(startRoute(book.list.value, true, null)).toBe('home');
    expect(await prefs.getData(PrefKey.accessToken)).toBe('access-ava');
  });

  test('adding a second account keeps the first sealed; a switch swaps the stored keys both ways', async () => {
    const { prefs, plain, sealedBacking } = stores();
    await signedInAsToday(prefs, 'ava');
    let t = 1000;
    const book = new AccountBook(prefs, () => t);
    await book.load();
    await book.noteSignedIn(ava);

    await book.putActiveAside();
    expect(await prefs.getData(PrefKey.accessToken)).toBeNull();
    expect(await prefs.getData(PrefKey.plyerType)).toBeNull();
    // Put aside sealed, never in the clear.
    const sealed = await sealedBacking.get(accountTokensKey('acc-ava'));
    expect(sealed).not.toBeNull();
    expect(sealed).not.toContain('access-ava');
    expect(await plain.get(accountsKey)).not.toContain('access-ava');

    t = 2000;
    await signedInAsToday(prefs, 'ben'); // the sign-in page's login
    const afterRestart = new AccountBook(prefs, () => t);
    await afterRestart.load();
    await afterRestart.noteSignedIn(ben);
    expect(afterRestart.list.value.accounts.map((a) => a.name)).toEqual(['ava', 'ben']);
    expect(startRoute(afterRestart.list.value, true, null)).toBe('who');

    t = 3000;
    await afterRestart.switchTo('acc-ava');
    expect(await prefs.getData(PrefKey.accessToken)).toBe('access-ava');
    expect(await prefs.getData(PrefKey.plyerType)).toBe('VLC player');
    expect(await prefs.getData(PrefKey.appConfigSetting)).toContain('"show_adult_content":true');
    expect(await prefs.getData(accountTokensKey('acc-ava'))).toBeNull();
    expect(JSON.parse((await prefs.getData(accountTokensKey('acc-ben'))) ?? '{}')).toMatchObject({
      ACCESS_TOKEN: 'access-ben',
      REFRESH_TOKEN: 'refresh-ben',
    });
    await afterRestart.markPicked('acc-ava');

    const next = new AccountBook(prefs, () => t);
    const list = await next.load();
    expect(list.active).toBe('acc-ava');
    expect(startRoute(list, true, await next.takePicked())).toBe('home');
    // The pick counts once: the start after that asks again.
    expect(startRoute(list, true, await next.takePicked())).toBe('who');

    await next.switchTo('acc-ben');
    expect(await prefs.getData(PrefKey.accessToken)).toBe('access-ben');
    expect(await prefs.getData(PrefKey.plyerType)).toBe('Default Player');
  });

  test('signing out the active account hands the stored keys to the most recently used other', async () => {
    const { prefs } = stores();
    await signedInAsToday(prefs, 'ava');
    let t = 1000;
    const book = new AccountBook(prefs, () => t);
    await book.load();
    await book.noteSignedIn(ava);
    await book.putActiveAside();
    t = 2000;
    await signedInAsToday(prefs, 'ben');
    await book.noteSignedIn(ben);

    expect(await book.removeActive()).toBe('acc-ava');
    expect(book.list.value).toMatchObject({ active: 'acc-ava', accounts: [{ id: 'acc-ava' }] });
    expect(await prefs.getData(PrefKey.accessToken)).toBe('access-ava');
    expect(startRoute(book.list.value, true, null)).toBe('home');

    expect(await book.removeActive()).toBeNull();
    expect(await prefs.getData(PrefKey.accessToken)).toBeNull();
    expect(book.list.value.accounts).toEqual([]);
  });

  test.each([
    ['nothing stored', null, 0],
    ['not JSON', '{"accounts": [', 0],
    [
      'entries without ids, duplicates and a bad PIN are left out or cleaned',
      JSON.stringify({
        active: 'a',
        accounts: [{ id: 'a', name: 'A', pin: { salt: 1 } }, { name: 'no id' }, { id: 'a', name: 'again' }, 7],
      }),
      1,
    ],
  ])('a stored list that does not read in full: %s', (_name, text, count) => {
    const list = readAccountList(text);
    expect(list.accounts).toHaveLength(count);
    if (count) expect(list.accounts[0]).toMatchObject({ id: 'a', name: 'A', pin: null });
  });

  test.each([
    ['one account signed in', ['a'], 'a', true, 'home'],
    ['two accounts', ['a', 'b'], 'a', true, 'who'],
    ['one signed out, none other', ['a'], 'a', false, 'auth'],
    ['nobody active, one put aside (an add abandoned)', ['a'], null, false, 'who'],
    ['nothing at all', [], null, false, 'auth'],
  ])('where start-up goes: %s', (_name, ids, active, signedIn, route) => {
    const accounts = ids.map((id) => readAccountList(JSON.stringify({ accounts: [{ id }] })).accounts[0]);
    expect(startRoute({ active, accounts }, signedIn, null)).toBe(route);
  });
});

describe('PINs', () => {
  test('kept as a salted slow hash: the digits are nowhere, two hashes of one PIN differ', async () => {
    const a = await hashPin('4711');
    const b = await hashPin('4711');
    expect(a.n).toBeGreaterThanOrEqual(1 << 14);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('4711');
    expect(await pinMatches('4711', a)).toBe(true);
    expect(await pinMatches('4712', a)).toBe(false);
    expect(await pinMatches('471', a)).toBe(false);
    await expect(hashPin('12a4')).rejects.toThrow();
  });

  test('five wrong PINs lock the card for a minute; the right one works after it', async () => {
    const { prefs, plain } = stores();
    let t = 10_000;
    const book = new AccountBook(prefs, () => t, 1 << 4);
    await book.load();
    await book.noteSignedIn(ava);
    await book.setPin('acc-ava', '2468');
    expect(await plain.get(accountsKey)).not.toContain('2468');

    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await book.tryPin('acc-ava', '0000'));
    expect(answers).toEqual([
      { ok: false, left: 4 },
      { ok: false, left: 3 },
      { ok: false, left: 2 },
      { ok: false, left: 1 },
      { ok: false, lockedUntil: 10_000 + pinLockMs },
    ]);
    // Locked: even the right PIN is not checked, and a restart does not lift it.
    t += pinLockMs - 1;
    const again = new AccountBook(prefs, () => t, 1 << 4);
    await again.load();
    expect(await again.tryPin('acc-ava', '2468')).toEqual({ ok: false, lockedUntil: 10_000 + pinLockMs });
    t += 1;
    expect(await again.tryPin('acc-ava', '2468')).toEqual({ ok: true });
    expect(again.account('acc-ava')).toMatchObject({ failures: 0, lockedUntil: 0 });
  });

  test('a lock that has run out starts a fresh count', () => {
    expect(afterWrongPin({ failures: 0, lockedUntil: 5000 }, 6000)).toEqual({ failures: 1, lockedUntil: 0 });
    expect(afterWrongPin({ failures: 4, lockedUntil: 0 }, 6000)).toEqual({
      failures: 0,
      lockedUntil: 6000 + pinLockMs,
    });
  });
});
