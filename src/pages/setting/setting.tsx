import { computed, useComputed } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { memo } from 'preact/compat';
import { FocusMaster } from '@/components/focus_master';
import { pickOption } from '@/components/option_sheet';
import { chooseAccountPin, removeAccountPin } from '@/components/pin_entry';
import { Reusable } from '@/components/reusable';
import { type ScrollObserverController, scrollStyle } from '@/components/scroll_observer';
import { RouteName } from '@/config/route/route_names';
import { AccountApi } from '@/data/api/account_api';
import { ConfigApi } from '@/data/api/config_api';
import type { Devices } from '@/data/models/devices';
import { accountBook } from '@/data/session/accounts';
import { AppConfig } from '@/data/session/app_config';
import { autoplayLabel } from '@/data/session/autoplay_next';
import { sessionValues } from '@/data/session/global';
import { hideScores } from '@/data/session/hide_scores';
import { playerChoices } from '@/data/session/player_choice';
import { SharedPref } from '@/data/session/shared_pref';
import { stillWatchingLabel } from '@/data/session/still_watching_after';
import { loadStoredTrackLanguages, saveTrackPref } from '@/data/session/track_prefs';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { shellBridge } from '@/platform/intents';
import { navItem } from '@/platform/nav_item';
import { appNavigator, useBackGuard } from '@/platform/navigator';
import { AppFocus, FocusNotifier, FocusType, focusProvider } from '@/providers/focus_provider';
import { logSink } from '@/utils/logger';
import { deviceIconName, SettingIcon, type SettingIconName } from './setting_icons';
import {
  adultChoices,
  autoplayRow,
  autoplayRowSubtitle,
  autoplayRowTitle,
  hideScoresRow,
  hideScoresRowSubtitle,
  hideScoresRowTitle,
  menuTitles,
  needsShellNote,
  onOff,
  recentLogEmpty,
  recentLogSubtitle,
  recentLogTitle,
  type SettingAccounts,
  type SettingDeps,
  SettingMenu,
  SettingState,
  shortLogLine,
  stillWatchingRow,
  stillWatchingRowSubtitle,
  stillWatchingRowTitle,
  usernameRowHint,
} from './setting_state';
import { trackSettingRows } from './track_settings';
import './setting.css';
import { useScreenState } from '@/platform/use_screen_state';
import { longPressMs } from '@/utils/timings';

const menuIcons: SettingIconName[] = ['person', 'visibility_off', 'play_circle'];

const contentZone = computed(() => focusProvider.value === FocusType.content);

function appSettingDeps(): SettingDeps {
  return {
    session: sessionValues,
    focusNode: AppFocus.setting,
    contentZone,
    focusToNavbar: (node) => FocusNotifier.focusToNavbar(node),
    removeDevice: (id) => AccountApi.removeDevice(id),
    loadAccount: async () => {
      const res = await ConfigApi.account();
      return res.status ? res.data : null;
    },
    updateAdultStatus: (value) => AppConfig.updateAdultStatus(value),
    updateAutoplayNext: (value) => AppConfig.updateAutoplayNext(value),
    updateHideScores: (value) => AppConfig.updateHideScores(value),
    updateStillWatchingAfter: (value) => AppConfig.updateStillWatchingAfter(value),
    prefs: SharedPref,
    showAlert: (opts) => Reusable.showAlert(opts),
    closeTop: () => appNavigator.pop(),
    exitFromApp: () => Reusable.exitFromApp(),
    canLaunchApps: () => shellBridge() !== null,
    restartApp: (opts) => Reusable.restartApp(opts),
    overlay: EasyOverlay,
    trackPrefs: { load: loadStoredTrackLanguages, save: saveTrackPref },
    pickOption: (title, options, selected) => pickOption({ id: 'language-sheet', title, options, selected }),
    accounts: settingAccounts(),
    recentLog: {
      lines: () => logSink.lines(),
      show: async (lines) => {
        await pickOption({
          id: 'log-sheet',
          title: recentLogTitle,
          // A row has room for the time and the start of the line; the heading shows the highlighted one in full.
          options: lines.map(shortLogLine),
          selected: -1,
          subtitle: recentLogSubtitle(lines.length),
          subtitleOf: (i) => lines[i] ?? recentLogSubtitle(lines.length),
          emptyText: recentLogEmpty,
        });
      },
    },
  };
}

function settingAccounts(): SettingAccounts {
  const active = () => {
    const id = accountBook.list.peek().active;
    return id === null ? undefined : accountBook.account(id);
  };
  return {
    count: () => accountBook.list.peek().accounts.length,
    hasPin: () => active()?.pin != null,
    pick: (options) =>
      pickOption({ id: 'account-sheet', title: 'Accounts', subtitle: 'On this TV', options, selected: -1 }),
    switchAccount: () => Reusable.restartApp(),
    addAccount: async () => {
      await accountBook.putActiveAside();
      appNavigator.go(RouteName.auth);
    },
    choosePin: async () => {
      const account = active();
      return account ? chooseAccountPin(account) : false;
    },
    removePin: async () => {
      const account = active();
      return account ? removeAccountPin(account) : false;
    },
    signOutActive: async () => (await accountBook.removeActive()) !== null,
  };
}

/** A list scrolled by its observer, bound to the DOM without re-rendering the list. */
function useScrollStyle(observer: ScrollObserverController) {
  return useComputed(() => {
    const s = scrollStyle(observer.motion.value, 'y');
    return `transform: ${s.transform}; transition: ${s.transition}`;
  });
}

/** The Settings page of the main layout: account and devices, adult content, player choice, logout. */
export function Setting(): JSX.Element {
  const state = useScreenState(() => new SettingState(appSettingDeps()));
  useBackGuard(state.handleBack);
  return (
    <FocusMaster
      focusNode={AppFocus.setting}
      handlers={{
        longPressDuration: longPressMs,
        onUp: state._handleUp,
        onDown: state._handleDown,
        onLeft: state._handleLeft,
        onRight: state._handleRight,
        onSelect: state._handleSelect,
        onLongPressSelect: state._handleLongSelect,
      }}
      nav={state.activeNav.value}
      class="setting"
      label="Settings"
      testId="setting"
    >
      <Sidebar state={state} />
      <Content state={state} />
    </FocusMaster>
  );
}

const Sidebar = memo(function Sidebar({ state }: { state: SettingState }): JSX.Element {
  const listStyle = useScrollStyle(state._menuObserverController);
  return (
    <div class="setting-sidebar">
      <div class="setting-sidebar-header">Settings</div>
      <div class="setting-divider" />
      <div class="setting-menu-viewport">
        <div class="setting-menu-list" style={listStyle}>
          {menuIcons.map((icon, i) => (
            <div key={icon} class="setting-menu-slot">
              {i > 0 && <div class="setting-divider setting-divider-thin" />}
              <MenuEntry state={state} index={i} icon={icon} />
            </div>
          ))}
        </div>
      </div>
      <div class="setting-divider" />
      <MenuEntry state={state} index={SettingMenu.logout} icon="logout" />
    </div>
  );
});

function MenuEntry(props: { state: SettingState; index: number; icon: SettingIconName }): JSX.Element {
  const { state, index } = props;
  const on = useComputed(() => state.menuHighlighted(index)).value;
  const title = menuTitles[index];
  const logout = index === SettingMenu.logout;
  const look = `${logout ? 'setting-menu-logout' : ''} ${on ? 'is-on' : ''}`;
  return (
    <div
      {...navItem(state.menuNav, index, 0, 'menuitem')}
      class={`setting-menu-item ${look}`}
      data-testid={`setting-menu-${index}`}
      data-focused={on ? 'true' : 'false'}
    >
      <SettingIcon name={props.icon} size={28} class="setting-menu-icon" />
      <span class="setting-menu-title">{title}</span>
      {!logout && <SettingIcon name="chevron_right" size={22} class="setting-chevron" />}
    </div>
  );
}

const Content = memo(function Content({ state }: { state: SettingState }): JSX.Element {
  const listStyle = useScrollStyle(state._contentObserverController);
  const menu = state._menuIndex.value;
  if (menu === SettingMenu.logout) return <div class="setting-content" data-testid="setting-content" />;
  return (
    <div class="setting-content" data-testid="setting-content">
      <div class="setting-content-list" style={listStyle}>
        {menu === SettingMenu.account && <AccountItems state={state} />}
        {menu === SettingMenu.adultContent && <AdultContentItems state={state} />}
        {menu === SettingMenu.videoPlayer && <PlayerItems state={state} />}
      </div>
    </div>
  );
});

function Row(props: { state: SettingState; index: number; class?: string; children: ComponentChildren }): JSX.Element {
  const { state, index } = props;
  const on = useComputed(() => state.rowHighlighted(index)).value;
  return (
    <div
      {...navItem(state.contentNav, index, 0, 'option')}
      class={`setting-row ${props.class ?? ''} ${on ? 'is-on' : ''}`}
      data-testid={`setting-row-${index}`}
      data-focused={on ? 'true' : 'false'}
    >
      {props.children}
    </div>
  );
}

function AccountItems({ state }: { state: SettingState }): JSX.Element {
  const account = state._currentAccount.value;
  const devices = account.devices ?? [];
  return (
    <>
      <div class="setting-heading">ACCOUNT INFORMATION</div>
      <div class="setting-card">
        <InfoRow state={state} index={0} label="Username" value={account.userName ?? 'N/A'} hint={usernameRowHint} />
        <div class="setting-divider setting-divider-card" />
        <InfoRow
          state={state}
          index={1}
          label="Device Limit"
          value={`${devices.length} / ${account.deviceLimit ?? 0}`}
        />
      </div>
      <div class="setting-heading setting-heading-gap">DEVICES</div>
      <div class="setting-card">
        {devices.length === 0 ? (
          <div class="setting-empty" data-testid="setting-no-devices">
            <SettingIcon name="devices" size={36} />
            <span>No devices connected</span>
          </div>
        ) : (
          devices.map((d, i) => (
            <div key={`${d.deviceId ?? ''}-${i}`}>
              {i > 0 && <div class="setting-divider setting-divider-card" />}
              <DeviceRow state={state} index={i + 2} device={d} />
            </div>
          ))
        )}
      </div>
    </>
  );
}

/** A label and its value; with `hint`, the row opens more on Select, and says so under its label. */
function InfoRow(props: {
  state: SettingState;
  index: number;
  label: string;
  value: string;
  hint?: string;
}): JSX.Element {
  if (!props.hint) {
    return (
      <Row state={props.state} index={props.index} class="setting-info-row">
        <span class="setting-row-title">{props.label}</span>
        <span class="setting-info-value">{props.value}</span>
      </Row>
    );
  }
  return (
    <Row state={props.state} index={props.index} class="setting-info-row">
      <div class="setting-row-text">
        <span class="setting-row-title">{props.label}</span>
        <span class="setting-row-subtitle">{props.hint}</span>
      </div>
      <span class="setting-info-value">{props.value}</span>
      <SettingIcon name="chevron_right" size={22} class="setting-chevron" />
    </Row>
  );
}

function DeviceRow(props: { state: SettingState; index: number; device: Devices }): JSX.Element {
  const { state, index, device } = props;
  const mine = state.isThisDevice(device);
  const on = useComputed(() => state.rowHighlighted(index)).value;
  let trailing: JSX.Element;
  if (mine) {
    trailing = (
      <span class="setting-badge" data-testid="setting-this-device">
        This Device
      </span>
    );
  } else if (on) {
    trailing = <SettingIcon name="delete" size={24} class="setting-delete" />;
  } else {
    trailing = <SettingIcon name="chevron_right" size={22} class="setting-chevron" />;
  }
  return (
    <Row state={state} index={index} class="setting-device-row">
      <SettingIcon name={deviceIconName(device.platform)} size={28} class="setting-device-icon" />
      <div class="setting-row-text">
        <span class="setting-row-title">{device.deviceModel ?? 'Unknown Device'}</span>
        <span class="setting-row-subtitle">Last active: {Reusable.formatDate(device.lastActive)}</span>
      </div>
      {trailing}
    </Row>
  );
}

function OptionRow(props: {
  state: SettingState;
  index: number;
  title: string;
  subtitle: string;
  ticked: boolean;
  note?: string;
}): JSX.Element {
  const { ticked } = props;
  return (
    <Row state={props.state} index={props.index} class="setting-option-row">
      <div class="setting-row-text">
        <span class="setting-row-title">
          {props.title}
          {props.note && <span class="setting-row-note">{props.note}</span>}
        </span>
        <span class="setting-row-subtitle">{props.subtitle}</span>
      </div>
      <SettingIcon
        name={ticked ? 'check_circle' : 'radio_button_unchecked'}
        size={28}
        class={ticked ? 'setting-mark is-ticked' : 'setting-mark'}
      />
    </Row>
  );
}

function AdultContentItems({ state }: { state: SettingState }): JSX.Element {
  const shown = state.showAdultContent.value;
  return (
    <>
      <div class="setting-heading">VISIBILITY</div>
      <div class="setting-card">
        {adultChoices.map((c, i) => (
          <div key={c.title}>
            {i > 0 && <div class="setting-divider setting-divider-card" />}
            <OptionRow state={state} index={i} title={c.title} subtitle={c.subtitle} ticked={shown === (i === 0)} />
          </div>
        ))}
      </div>
    </>
  );
}

function PlayerItems({ state }: { state: SettingState }): JSX.Element {
  const player = state.player.value;
  return (
    <>
      <div class="setting-heading">PLAYER</div>
      <div class="setting-card">
        {playerChoices.map((c, i) => (
          <div key={c.value}>
            {i > 0 && <div class="setting-divider setting-divider-card" />}
            <OptionRow
              state={state}
              index={i}
              title={c.title}
              subtitle={c.subtitle}
              ticked={player === c.value}
              note={state.playerAvailable(i) ? undefined : needsShellNote}
            />
          </div>
        ))}
      </div>
      <div class="setting-heading setting-heading-gap">TRACKS</div>
      <div class="setting-card">
        {trackSettingRows.map((r, i) => (
          <div key={r.key}>
            {i > 0 && <div class="setting-divider setting-divider-card" />}
            <Row state={state} index={playerChoices.length + i} class="setting-option-row">
              <div class="setting-row-text">
                <span class="setting-row-title">{r.title}</span>
                <span class="setting-row-subtitle" data-testid={`setting-track-${r.key}`}>
                  {state.trackSettingText(r.key)}
                </span>
              </div>
              <SettingIcon name="chevron_right" size={22} class="setting-chevron" />
            </Row>
          </div>
        ))}
      </div>
      <div class="setting-heading setting-heading-gap">PLAYBACK</div>
      <div class="setting-card">
        <Row state={state} index={autoplayRow} class="setting-option-row">
          <div class="setting-row-text">
            <span class="setting-row-title">{autoplayRowTitle}</span>
            <span class="setting-row-subtitle">{autoplayRowSubtitle}</span>
          </div>
          <span class="setting-info-value" data-testid="setting-autoplay-value">
            {autoplayLabel(state.autoplayNext.value)}
          </span>
        </Row>
        <div class="setting-divider setting-divider-card" />
        <Row state={state} index={stillWatchingRow} class="setting-option-row">
          <div class="setting-row-text">
            <span class="setting-row-title">{stillWatchingRowTitle}</span>
            <span class="setting-row-subtitle">{stillWatchingRowSubtitle}</span>
          </div>
          <span class="setting-info-value" data-testid="setting-still-watching-value">
            {stillWatchingLabel(state.stillWatchingAfter.value)}
          </span>
        </Row>
      </div>
      <div class="setting-heading setting-heading-gap">SPORT</div>
      <div class="setting-card">
        <Row state={state} index={hideScoresRow} class="setting-option-row">
          <div class="setting-row-text">
            <span class="setting-row-title">{hideScoresRowTitle}</span>
            <span class="setting-row-subtitle">{hideScoresRowSubtitle}</span>
          </div>
          <span class="setting-info-value" data-testid="setting-hide-scores-value">
            {onOff(hideScores.value)}
          </span>
        </Row>
      </div>
    </>
  );
}
