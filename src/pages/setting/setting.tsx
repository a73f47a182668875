import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import type { Devices } from '@/data/models/devices';
import { useBackGuard } from '@/platform/navigator';
import { AppFocus } from '@/providers/focus_provider';
import { Reusable } from '@/utils/reusable';
import { deviceIconName, SettingIcon, type SettingIconName } from './setting_icons';
import { type ListScroll, playerChoices, SettingMenu, SettingState } from './setting_state';
import './setting.css';
import { useScreenState } from '@/platform/use_screen_state';

const menuEntries: { title: string; icon: SettingIconName }[] = [
  { title: 'Account', icon: 'person' },
  { title: 'Adult Content', icon: 'visibility_off' },
  { title: 'Video Player', icon: 'play_circle' },
];

const scrollCss = (s: ListScroll): JSX.CSSProperties => ({
  transform: `translate3d(0, ${-s.offset}px, 0)`,
  transition: s.duration > 0 ? `transform ${s.duration}ms ease-in-out` : 'none',
});

/** The Settings page of the main layout: account and devices, adult content, player choice, logout. */
export function Setting(): JSX.Element {
  const state = useScreenState(() => new SettingState());
  useBackGuard(state.handleBack);
  return (
    <FocusMaster
      focusNode={AppFocus.setting}
      handlers={{
        longPressDuration: 500,
        onUp: state._handleUp,
        onDown: state._handleDown,
        onLeft: state._handleLeft,
        onRight: state._handleRight,
        onSelect: state._handleSelect,
      }}
      class="setting"
      label="Settings"
      testId="setting"
    >
      <Sidebar state={state} />
      <Content state={state} />
    </FocusMaster>
  );
}

function Sidebar({ state }: { state: SettingState }): JSX.Element {
  const viewport = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const v = viewport.current;
    const l = list.current;
    const first = l?.firstElementChild as HTMLElement | null;
    if (v && l && first) state.setMenuMetrics(v.clientHeight, l.offsetHeight, first.offsetHeight);
  });
  return (
    <div class="setting-sidebar">
      <div class="setting-sidebar-header">Settings</div>
      <div class="setting-divider" />
      <div class="setting-menu-viewport" ref={viewport}>
        <div class="setting-menu-list" ref={list} style={scrollCss(state.menuScroll.value)}>
          {menuEntries.map((e, i) => (
            <div key={e.title} class="setting-menu-slot">
              {i > 0 && <div class="setting-divider setting-divider-thin" />}
              <MenuEntry state={state} index={i} title={e.title} icon={e.icon} />
            </div>
          ))}
        </div>
      </div>
      <div class="setting-divider" />
      <MenuEntry state={state} index={SettingMenu.logout} title="Logout" icon="logout" />
    </div>
  );
}

function MenuEntry(props: { state: SettingState; index: number; title: string; icon: SettingIconName }): JSX.Element {
  const { state, index } = props;
  const on = state.menuHighlighted(index);
  const logout = index === SettingMenu.logout;
  const look = `${logout ? 'setting-menu-logout' : ''} ${on ? 'is-on' : ''}`;
  return (
    <div
      class={`setting-menu-item ${look}`}
      data-testid={`setting-menu-${index}`}
      data-focused={on ? 'true' : 'false'}
      role="menuitem"
      tabIndex={-1}
      aria-label={props.title}
    >
      <SettingIcon name={props.icon} size={28} class="setting-menu-icon" />
      <span class="setting-menu-title">{props.title}</span>
      {!logout && <SettingIcon name="chevron_right" size={22} class="setting-chevron" />}
    </div>
  );
}

function Content({ state }: { state: SettingState }): JSX.Element {
  const viewport = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const menu = state._menuIndex.value;
  // Rows come and go (a device removed, another section): follow the list's size, not our own renders.
  useLayoutEffect(() => {
    const v = viewport.current;
    const l = list.current;
    if (!v || !l) return;
    const measure = () => state.setContentMetrics(v.clientHeight, l.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(l);
    return () => observer.disconnect();
  }, [state, menu === SettingMenu.logout]);
  if (menu === SettingMenu.logout) return <div class="setting-content" data-testid="setting-content" />;
  return (
    <div class="setting-content" data-testid="setting-content" ref={viewport}>
      <div class="setting-content-list" ref={list} style={scrollCss(state.contentScroll.value)}>
        {menu === SettingMenu.account && <AccountItems state={state} />}
        {menu === SettingMenu.adultContent && <AdultContentItems state={state} />}
        {menu === SettingMenu.videoPlayer && <PlayerItems state={state} />}
      </div>
    </div>
  );
}

function Row(props: { state: SettingState; index: number; class?: string; children: ComponentChildren }): JSX.Element {
  const on = props.state.rowHighlighted(props.index);
  return (
    <div
      class={`setting-row ${props.class ?? ''} ${on ? 'is-on' : ''}`}
      data-testid={`setting-row-${props.index}`}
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
        <InfoRow state={state} index={0} label="Username" value={account.userName ?? 'N/A'} />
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

function InfoRow(props: { state: SettingState; index: number; label: string; value: string }): JSX.Element {
  return (
    <Row state={props.state} index={props.index} class="setting-info-row">
      <span class="setting-row-title">{props.label}</span>
      <span class="setting-info-value">{props.value}</span>
    </Row>
  );
}

function DeviceRow(props: { state: SettingState; index: number; device: Devices }): JSX.Element {
  const { state, index, device } = props;
  const mine = state.isThisDevice(device);
  const on = state.rowHighlighted(index);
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
}): JSX.Element {
  const { ticked } = props;
  return (
    <Row state={props.state} index={props.index} class="setting-option-row">
      <div class="setting-row-text">
        <span class="setting-row-title">{props.title}</span>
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
        <OptionRow state={state} index={0} title="Show Adult Content" subtitle="Display 18+ content" ticked={shown} />
        <div class="setting-divider setting-divider-card" />
        <OptionRow state={state} index={1} title="Hide Adult Content" subtitle="Family-friendly mode" ticked={!shown} />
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
            <OptionRow state={state} index={i} title={c.title} subtitle={c.subtitle} ticked={player === c.value} />
          </div>
        ))}
      </div>
    </>
  );
}
