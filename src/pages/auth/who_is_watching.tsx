import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg?icon';
import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { askAccountPin } from '@/components/pin_entry';
import { Reusable } from '@/components/reusable';
import { RouteName } from '@/config/route/route_names';
import { accountBook, type StoredAccount } from '@/data/session/accounts';
import { Global } from '@/data/session/global';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { navItem } from '@/platform/nav_item';
import { appNavigator, useBackGuard } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { formatTimeOfDay } from '@/utils/format_time';
import { type WhoIsWatchingDeps, WhoIsWatchingState } from './who_is_watching_state';
import './who_is_watching.css';

function appWhoDeps(): WhoIsWatchingDeps {
  return {
    accounts: accountBook.list,
    signedIn: Global.account != null,
    now: () => Date.now(),
    askPin: (account) => askAccountPin(account),
    switchTo: async (id) => {
      await accountBook.switchTo(id);
      await accountBook.markPicked(id);
      await Reusable.restartApp();
    },
    goOn: (route) => appNavigator.go(route === 'home' ? RouteName.home : RouteName.auth, 'ZELO'),
    exit: () => Reusable.exitFromApp(),
  };
}

/** "Who's watching?": after the splash when the TV holds more than one account. */
export function WhoIsWatching(): JSX.Element {
  const state = useScreenState(() => new WhoIsWatchingState(appWhoDeps()));
  const node = useMemo(() => new FocusNode("Who's watching?"), []);
  useInitialFocus(node);
  useBackGuard(state.handleBack);
  return (
    <FocusMaster
      focusNode={node}
      handlers={state}
      nav={state.nav}
      label="Who's watching?"
      class="who-page"
      testId="who-is-watching"
    >
      <div class="who-inner">
        <div class="who-title">Who's watching?</div>
        <div class="who-cards">
          {state.cards.value.map((account, i) => (
            <AccountCard key={account.id} state={state} account={account} index={i} />
          ))}
        </div>
        <div class="who-message" role="status" data-testid="who-message">
          {state.message.value ?? ''}
        </div>
      </div>
    </FocusMaster>
  );
}

function AccountCard(props: { state: WhoIsWatchingState; account: StoredAccount; index: number }): JSX.Element {
  const { state, account, index } = props;
  const focused = useComputed(() => state.nav.index.value === index);
  const locked = state.lockOf(account);
  const initial = (account.name.trim()[0] ?? '?').toUpperCase();
  return (
    <div
      {...navItem(state.nav, 0, index, 'button')}
      class="who-card"
      data-focused={focused.value}
      data-testid={`who-card-${index}`}
    >
      <div class="who-avatar" style={{ background: avatarColour(account.id) }}>
        {initial}
        {account.pin && (
          <span class="who-lock">
            <Icon d={lockIcon} />
          </span>
        )}
      </div>
      <div class="who-name">{account.name || 'Account'}</div>
      <div class="who-note">{locked !== null ? `Locked until ${formatTimeOfDay(new Date(locked))}` : ''}</div>
    </div>
  );
}

const avatarColours = ['#5c6bc0', '#26a69a', '#ef6c00', '#ab47bc', '#42a5f5', '#d81b60', '#7cb342'];

/** A colour of its own per account, the same on every start. */
function avatarColour(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return avatarColours[h % avatarColours.length];
}
