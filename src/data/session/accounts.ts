// The accounts signed in on this TV. The stored keys that existed before (the three tokens, the local settings
// and the player) always belong to the active account, as stored files and the platform's own readers expect;
// every other account keeps its tokens sealed in the secure store under a key of its own and its two settings
// in the list below. A switch swaps them and restarts the app, as every change of who is signed in does.
import { type ReadonlySignal, signal } from '@preact/signals';
import { log } from '@/utils/logger';
import { accountTokensPrefix, PrefKey } from '@/utils/pref_keys';
import { type PinHash, pinHashOf } from './pin_record';
import { SharedPref } from './shared_pref';

/** The list of accounts (names, PIN hashes, lock-outs; never a token). */
export const accountsKey = 'ACCOUNTS';
/** The sealed tokens of an account that is not the active one. */
export const accountTokensKey = (id: string): string => `${accountTokensPrefix}${id}`;
/** The account just picked on "Who's watching?", so the start after the switch goes straight on. */
export const pickedAccountKey = 'ACCOUNT_PICKED';

const tokenKeys = [PrefKey.accessToken, PrefKey.refreshToken, PrefKey.token] as const;
const settingKeys = [PrefKey.appConfigSetting, PrefKey.plyerType] as const;

/** Wrong PINs in a row that lock the account's card, and for how long. */
export const pinTries = 5;
export const pinLockMs = 60_000;

export interface StoredAccount {
  readonly id: string;
  readonly name: string;
  /** When it was last the one watching (ms since the epoch). */
  readonly lastUsed: number;
  readonly pin: PinHash | null;
  /** Wrong PINs since the last right one or the last lock. */
  readonly failures: number;
  /** Until when its card is locked (ms since the epoch); 0: not locked. */
  readonly lockedUntil: number;
  /** Its local settings and player while another account is active. */
  readonly settings: Readonly<Record<string, string>>;
}

export interface AccountList {
  /** The account whose tokens the stored keys hold; none after it was put aside to add another. */
  readonly active: string | null;
  readonly accounts: readonly StoredAccount[];
}

export const emptyAccountList: AccountList = { active: null, accounts: [] };

/** The stored list read back; what does not read is left out (a store without it: no list yet). */
export function readAccountList(text: string | null): AccountList {
  if (!text) return emptyAccountList;
  try {
    const json = JSON.parse(text) as { active?: unknown; accounts?: unknown };
    const accounts: StoredAccount[] = [];
    for (const a of Array.isArray(json.accounts) ? json.accounts : []) {
      if (!a || typeof a !== 'object') continue;
      const r = a as Record<string, unknown>;
      if (typeof r.id !== 'string' || r.id === '' || accounts.some((x) => x.id === r.id)) continue;
      const settings: Record<string, string> = {};
      if (r.settings && typeof r.settings === 'object') {
        for (const [k, v] of Object.entries(r.settings)) if (typeof v === 'string') settings[k] = v;
      }
      accounts.push({
        id: r.id,
        name: typeof r.name === 'string' ? r.name : '',
        lastUsed: typeof r.lastUsed === 'number' ? r.lastUsed : 0,
        pin: pinHashOf(r.pin),
        failures: typeof r.failures === 'number' ? r.failures : 0,
        lockedUntil: typeof r.lockedUntil === 'number' ? r.lockedUntil : 0,
        settings,
      });
    }
    const active = typeof json.active === 'string' && accounts.some((a) => a.id === json.active) ? json.active : null;
    return { active, accounts };
  } catch (e) {
    log.warn('The account list does not read; starting from the signed-in account:', e);
    return emptyAccountList;
  }
}

/** The accounts as "Who's watching?" shows them: the most recently used first. */
export function byLastUse(list: AccountList): StoredAccount[] {
  return [...list.accounts].sort((a, b) => b.lastUsed - a.lastUsed);
}

/** Until when an account's card is locked, or none when it may be tried. */
export function lockedUntil(account: Pick<StoredAccount, 'lockedUntil'>, now: number): number | null {
  return account.lockedUntil > now ? account.lockedUntil : null;
}

/** The lock-out after a wrong PIN: the fifth in a row locks the card for a minute and starts the count again. */
export function afterWrongPin(
  account: Pick<StoredAccount, 'failures' | 'lockedUntil'>,
  now: number,
): { failures: number; lockedUntil: number } {
  // A lock that has run out starts a fresh count.
  const failures = (account.lockedUntil !== 0 && account.lockedUntil <= now ? 0 : account.failures) + 1;
  return failures >= pinTries ? { failures: 0, lockedUntil: now + pinLockMs } : { failures, lockedUntil: 0 };
}

/** Where start-up goes once it knows who is signed in. */
export type StartRoute = 'home' | 'auth' | 'who';

/**
 * "Who's watching?" when the TV holds two or more accounts (or only accounts put aside while another was being
 * added), unless this start follows a pick there.
 */
export function startRoute(list: AccountList, signedIn: boolean, picked: string | null): StartRoute {
  if (signedIn && picked !== null && picked === list.active) return 'home';
  const others = list.accounts.filter((a) => a.id !== list.active).length;
  if (list.accounts.length >= 2 || (!signedIn && others > 0)) return 'who';
  return signedIn ? 'home' : 'auth';
}

export type PinAnswer = { ok: true } | { ok: false; left: number } | { ok: false; lockedUntil: number };

export interface AccountStores {
  getData(key: string): Promise<string | null>;
  setData(key: string, value: string): Promise<string | null>;
  clearData(key: string): Promise<boolean>;
}

export class AccountBook {
  private readonly _list = signal<AccountList>(emptyAccountList);

  constructor(
    private readonly prefs: AccountStores,
    private readonly now: () => number = Date.now,
    private readonly pinCost?: number,
  ) {}

  get list(): ReadonlySignal<AccountList> {
    return this._list;
  }

  account(id: string): StoredAccount | undefined {
    return this._list.peek().accounts.find((a) => a.id === id);
  }

  async load(): Promise<AccountList> {
    this._list.value = readAccountList(await this.prefs.getData(accountsKey));
    return this._list.peek();
  }

  /**
   * Start-up knows who the stored tokens sign in: that account is (now) the active one. A store written before
   * accounts were listed has no list; it gets one with this account. True when the account was not the active
   * one (a sign-in just made: an account added), which counts as its pick.
   */
  async noteSignedIn(account: { id: string | null; userName: string | null } | null): Promise<boolean> {
    if (!account?.id) return false;
    const id = account.id;
    const list = this._list.peek();
    const known = list.accounts.find((a) => a.id === id);
    const entry: StoredAccount = known
      ? { ...known, name: account.userName ?? known.name }
      : {
          id,
          name: account.userName ?? '',
          lastUsed: this.now(),
          pin: null,
          failures: 0,
          lockedUntil: 0,
          settings: {},
        };
    const fresh = list.active !== id;
    if (!fresh && known?.name === entry.name) return false;
    // Signed in afresh as an account that was put aside: what was put aside is stale now.
    if (known && list.active !== id) await this.prefs.clearData(accountTokensKey(id));
    await this._save({
      active: id,
      accounts: known
        ? list.accounts.map((a) => (a.id === id ? { ...entry, settings: {} } : a))
        : [...list.accounts, entry],
    });
    return fresh;
  }

  /** Makes `id` the active account: the active one's stored keys are put aside, `id`'s put in their place. */
  async switchTo(id: string): Promise<void> {
    const list = this._list.peek();
    const target = list.accounts.find((a) => a.id === id);
    if (!target) throw new Error('no such account on this TV');
    if (list.active === id) return this._save(this._touched(list, id));
    const aside = list.active === null ? list.accounts : await this._putAside(list);
    await this._bringBack(target);
    await this._save(
      this._touched({ active: id, accounts: aside.map((a) => (a.id === id ? { ...a, settings: {} } : a)) }, id),
    );
  }

  /** "Add account": the active account is put aside, so the sign-in that follows keeps it. */
  async putActiveAside(): Promise<void> {
    const list = this._list.peek();
    if (list.active === null) return;
    const accounts = await this._putAside(list);
    for (const k of [...tokenKeys, ...settingKeys]) await this.prefs.clearData(k);
    await this._save({ active: null, accounts });
  }

  /**
   * The active account signed out on this TV: it leaves the list and the most recently used other account
   * becomes the active one. Gives that account's id, or none when no account is left.
   */
  async removeActive(): Promise<string | null> {
    const list = this._list.peek();
    for (const k of [...tokenKeys, ...settingKeys]) await this.prefs.clearData(k);
    const rest = list.accounts.filter((a) => a.id !== list.active);
    const next = byLastUse({ active: null, accounts: rest })[0];
    if (!next) {
      await this._save(emptyAccountList);
      return null;
    }
    await this._bringBack(next);
    await this._save({ active: next.id, accounts: rest.map((a) => (a.id === next.id ? { ...a, settings: {} } : a)) });
    return next.id;
  }

  async setPin(id: string, pin: string): Promise<void> {
    // The hashing (scrypt) loads only when a PIN is set or entered: the first screen does not carry it.
    const { hashPin } = await import('./pin_hash');
    const hash = await hashPin(pin, this.pinCost);
    await this._change(id, (a) => ({ ...a, pin: hash, failures: 0, lockedUntil: 0 }));
  }

  async removePin(id: string): Promise<void> {
    await this._change(id, (a) => ({ ...a, pin: null, failures: 0, lockedUntil: 0 }));
  }

  /** Checks a PIN, counting wrong ones towards the lock-out; a locked card is not checked at all. */
  async tryPin(id: string, pin: string): Promise<PinAnswer> {
    const account = this.account(id);
    if (!account?.pin) return { ok: true };
    const locked = lockedUntil(account, this.now());
    if (locked !== null) return { ok: false, lockedUntil: locked };
    const { pinMatches } = await import('./pin_hash');
    const right = await pinMatches(pin, account.pin);
    const now = this.now();
    if (right) {
      await this._change(id, (a) => ({ ...a, failures: 0, lockedUntil: 0 }));
      return { ok: true };
    }
    const next = afterWrongPin(account, now);
    await this._change(id, (a) => ({ ...a, ...next }));
    return next.lockedUntil > 0
      ? { ok: false, lockedUntil: next.lockedUntil }
      : { ok: false, left: pinTries - next.failures };
  }

  /** Remembers the pick, for the start that follows the switch. */
  async markPicked(id: string): Promise<void> {
    await this.prefs.setData(pickedAccountKey, id);
  }

  /** The pick the last start left, once: it is cleared as it is read. */
  async takePicked(): Promise<string | null> {
    const id = await this.prefs.getData(pickedAccountKey);
    if (id !== null) await this.prefs.clearData(pickedAccountKey);
    return id;
  }

  private _touched(list: AccountList, id: string): AccountList {
    const now = this.now();
    return { ...list, accounts: list.accounts.map((a) => (a.id === id ? { ...a, lastUsed: now } : a)) };
  }

  /** The active account's tokens sealed under its own key, its settings into its entry. */
  private async _putAside(list: AccountList): Promise<readonly StoredAccount[]> {
    const id = list.active;
    if (id === null) return list.accounts;
    const tokens: Record<string, string> = {};
    for (const k of tokenKeys) {
      const v = await this.prefs.getData(k);
      if (v !== null) tokens[k] = v;
    }
    const settings: Record<string, string> = {};
    for (const k of settingKeys) {
      const v = await this.prefs.getData(k);
      if (v !== null) settings[k] = v;
    }
    if ((await this.prefs.setData(accountTokensKey(id), JSON.stringify(tokens))) === null) {
      // Without its tokens put aside the account would be signed out by the switch: stop here.
      throw new Error('the tokens could not be put aside');
    }
    return list.accounts.map((a) => (a.id === id ? { ...a, settings } : a));
  }

  /** An account put aside comes back into the stored keys (what it lacks is cleared). */
  private async _bringBack(account: StoredAccount): Promise<void> {
    let tokens: Record<string, unknown> = {};
    try {
      tokens = JSON.parse((await this.prefs.getData(accountTokensKey(account.id))) ?? '{}') as Record<string, unknown>;
    } catch (e) {
      log.warn('An account\u2019s tokens do not read; it will be asked to sign in:', e);
    }
    for (const k of tokenKeys) {
      const v = tokens[k];
      if (typeof v === 'string') await this.prefs.setData(k, v);
      else await this.prefs.clearData(k);
    }
    for (const k of settingKeys) {
      const v = account.settings[k];
      if (v !== undefined) await this.prefs.setData(k, v);
      else await this.prefs.clearData(k);
    }
    await this.prefs.clearData(accountTokensKey(account.id));
  }

  private async _change(id: string, fn: (a: StoredAccount) => StoredAccount): Promise<void> {
    const list = this._list.peek();
    await this._save({ ...list, accounts: list.accounts.map((a) => (a.id === id ? fn(a) : a)) });
  }

  private async _save(list: AccountList): Promise<void> {
    this._list.value = list;
    await this.prefs.setData(accountsKey, JSON.stringify(list));
  }
}

/** The accounts of this TV, over the preference and secure stores. */
export const accountBook = new AccountBook(SharedPref);
