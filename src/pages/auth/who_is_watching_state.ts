import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { type AccountList, byLastUse, lockedUntil, type StoredAccount } from '@/data/session/accounts';
import { lockedText } from '@/data/session/pin_lock_text';
import { Lifetime } from '@/platform/lifetime';
import { ListNav } from '@/platform/list_nav';
import { formatTimeOfDay } from '@/utils/format_time';
import { log } from '@/utils/logger';

export interface WhoIsWatchingDeps {
  accounts: ReadonlySignal<AccountList>;
  /** Whether the stored keys signed the active account in at this start. */
  signedIn: boolean;
  now: () => number;
  /** Asks for the account's PIN (the entry counts the tries); true once it was right. */
  askPin(account: StoredAccount): Promise<boolean>;
  /** Makes the account the active one and restarts the app into it. */
  switchTo(id: string): Promise<void>;
  /** Goes on as the active account: its Home, or the sign-in page when its sign-in ran out. */
  goOn(route: 'home' | 'auth'): void;
  exit(): void;
}

/** "Who's watching?": one card per account on this TV, the last one used first and focused. */
export class WhoIsWatchingState {
  readonly cards = computed(() => byLastUse(this.deps.accounts.value));
  readonly nav: ListNav;
  /** Why the last pick did not go on (a locked card). */
  readonly message = signal<string | null>(null);
  /** True from a pick until the screen goes (a PIN being asked, the switch running). */
  readonly busy = signal(false);
  /** Moves once a second, so a lock shown on a card ends on time. */
  private readonly _clock = signal(0);
  private readonly _life = new Lifetime();

  constructor(private readonly deps: WhoIsWatchingDeps) {
    const active = deps.accounts.peek().active;
    this.nav = new ListNav({
      id: 'who-card',
      shape: { kind: 'horizontal', count: () => this.cards.peek().length },
      initial: {
        col: Math.max(
          0,
          this.cards.peek().findIndex((a) => a.id === active),
        ),
      },
      name: (at) => this.cards.peek()[at.index]?.name ?? '',
      description: (at) => this._describe(this.cards.peek()[at.index]),
      onMove: () => {
        this.message.value = null;
      },
    });
    this._clock.value = deps.now();
    this._life.interval(() => {
      this._clock.value = deps.now();
    }, 1000);
  }

  /** The lock a card shows, or none. */
  lockOf(account: StoredAccount): number | null {
    return lockedUntil(account, this._clock.value);
  }

  onLeft = (): void => void this.nav.left();
  onRight = (): void => void this.nav.right();

  onSelect = (): void => {
    const account = this.cards.peek()[this.nav.index.peek()];
    if (!account || this.busy.peek()) return;
    void this._pick(account);
  };

  handleBack = (): boolean => {
    if (!this.busy.peek()) this.deps.exit();
    return true;
  };

  dispose(): void {
    this._life.end();
  }

  private async _pick(account: StoredAccount): Promise<void> {
    const d = this.deps;
    const locked = lockedUntil(account, d.now());
    if (locked !== null) {
      this.message.value = lockedText(locked);
      return;
    }
    this.busy.value = true;
    try {
      if (account.pin && !(await d.askPin(account))) return;
      if (this._life.ended) return;
      if (account.id === d.accounts.peek().active) d.goOn(d.signedIn ? 'home' : 'auth');
      else await d.switchTo(account.id);
    } catch (e) {
      log.warn('Who is watching: the switch failed:', e);
      this.message.value = 'That account could not be opened. Try again.';
    } finally {
      if (!this._life.ended) {
        this.busy.value = false;
        // A lock the PIN entry ended on shows on the card.
        const now = lockedUntil(
          this.deps.accounts.peek().accounts.find((a) => a.id === account.id) ?? account,
          d.now(),
        );
        if (now !== null) this.message.value = lockedText(now);
      }
    }
  }

  private _describe(account: StoredAccount | undefined): string | undefined {
    if (!account) return undefined;
    const locked = lockedUntil(account, this._clock.peek());
    if (locked !== null) return `Locked until ${formatTimeOfDay(new Date(locked))}`;
    return account.pin ? 'PIN protected' : undefined;
  }
}
