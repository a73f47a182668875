// @vitest-environment happy-dom

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { AccountModel } from '@/data/models/account_model';
import { Devices } from '@/data/models/devices';
import { Global } from '@/data/session/global';
import { focusManager } from '@/platform/focus';
import { dispatchKey, type LogicalKey } from '@/platform/keys';
import { appNavigator, NavigatorHost } from '@/platform/navigator';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import { Setting } from './setting';

// The wiring main.tsx does at start-up.
installAppHooks();

let root: HTMLDivElement;
const q = (id: string) => root.querySelector(`[data-testid="${id}"]`);
const focusedIds = () =>
  [...root.querySelectorAll('[data-testid^="setting-"][data-focused="true"]')].map((e) =>
    e.getAttribute('data-testid'),
  );

async function press(key: LogicalKey) {
  await act(async () => {
    dispatchKey({ type: 'down', key, shift: false, code: key });
    dispatchKey({ type: 'up', key, shift: false, code: key });
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount(account: AccountModel) {
  Global.reset();
  Global.deviceId = 'tv-this';
  Global.account = account;
  appNavigator.setRoutes({ '/home': () => <Setting /> });
  await act(() => render(<NavigatorHost />, root));
  await act(() => appNavigator.go('/home'));
  await act(() => {
    focusProvider.value = FocusType.content;
    AppFocus.setting.requestFocus();
  });
}

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  await act(() => render(null, root));
  root.remove();
  appNavigator.reset();
  vi.restoreAllMocks();
});

describe('Setting view', () => {
  test('absent account values show their placeholders, and server texts stay text', async () => {
    await mount(
      new AccountModel({
        devices: [new Devices({ platform: 'tizen', deviceId: 'x', deviceModel: null, lastActive: null })],
      }),
    );
    const row = (i: number) => q(`setting-row-${i}`)?.textContent;
    expect(row(0)).toBe('UsernameSwitch account, add account, PINN/A');
    expect(row(1)).toBe('Device Limit1 / 0');
    expect(row(2)).toBe('Unknown DeviceLast active: N/A');
    expect(q('setting-row-2')?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('devices');

    await act(() => render(null, root));
    await mount(new AccountModel({ userName: '<b>eve</b>', deviceLimit: 2, devices: [] }));
    expect(q('setting-no-devices')?.textContent).toBe('No devices connected');
    expect(q('setting-row-0')?.textContent).toBe('UsernameSwitch account, add account, PIN<b>eve</b>');
    expect(root.querySelector('b')).toBeNull();
  });

  test('remote keys move the highlight; Back walks content → sidebar → side menu without popping the page', async () => {
    await mount(
      new AccountModel({
        userName: 'demo',
        deviceLimit: 5,
        devices: [
          new Devices({
            platform: 'android',
            deviceId: 'phone',
            deviceModel: 'Pixel',
            lastActive: '2025-03-01T08:30:00Z',
          }),
          new Devices({ platform: 'tv', deviceId: 'tv-this', deviceModel: 'Living Room', lastActive: null }),
        ],
      }),
    );
    expect(focusedIds()).toEqual(['setting-menu-0']);
    await press('Right');
    await press('Down');
    await press('Down');
    expect(focusedIds()).toEqual(['setting-row-2']);
    expect(q('setting-row-2')?.querySelector('[data-icon="delete"]')).not.toBeNull();
    expect(q('setting-row-3')?.textContent).toContain('This Device');

    await press('Back');
    expect(focusedIds()).toEqual(['setting-menu-0']);
    await press('Back');
    expect(focusManager.primary.value).toBe(AppFocus.nav);
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(q('setting-menu-0')?.getAttribute('data-focused')).toBe('false');
  });
});
