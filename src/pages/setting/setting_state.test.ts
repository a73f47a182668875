import { computed } from '@preact/signals';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AccountApi } from '@/data/api/account_api';
import { ConfigApi } from '@/data/api/config_api';
import { AccountModel } from '@/data/models/account_model';
import { Devices } from '@/data/models/devices';
import { AppConfig } from '@/data/session/app_config';
import { Global, sessionValues } from '@/data/session/global';
import { hideScores } from '@/data/session/hide_scores';
import { SharedPref } from '@/data/session/shared_pref';
import { loadStoredTrackLanguages, resetTrackPrefs, saveTrackPref, trackPrefsNow } from '@/data/session/track_prefs';
import { focusManager } from '@/platform/focus';
import { preferenceStore, secureStore } from '@/platform/storage';
import { AppFocus, FocusNotifier, FocusType, focusProvider } from '@/providers/focus_provider';
import { startTestServer, type TestServer } from '../../../test/server';
import { deviceIconName } from './setting_icons';
import {
  type AlertOptions,
  accountActions,
  errorToastColor,
  type SettingDeps,
  SettingState,
  shortLogLine,
} from './setting_state';

interface OpenAlert {
  title: string;
  message: string;
  actionText?: string;
  onConfirm: () => void;
  close: () => void;
}

let alerts: OpenAlert[] = [];

/** The dialogs, overlays and restart as records: confirmations open as records, closing the top one pops the newest. */
function fakeUi() {
  return {
    showAlert: (opts: AlertOptions) =>
      new Promise<void>((resolve) => {
        const a: OpenAlert = {
          ...opts,
          close: () => {
            alerts = alerts.filter((x) => x !== a);
            resolve();
          },
        };
        alerts.push(a);
      }),
    closeTop: () => alerts.at(-1)?.close(),
    exitFromApp: vi.fn(),
    restartApp: vi.fn(async (_opts?: { clearData?: boolean }) => {}),
    overlay: { show: vi.fn(), dismiss: vi.fn(), showToast: vi.fn() },
  };
}

let ui = fakeUi();

/** The real session, focus zones, account endpoint, local settings and preferences; the UI as records. */
function settingDeps(): SettingDeps {
  return {
    session: sessionValues,
    focusNode: AppFocus.setting,
    contentZone: computed(() => focusProvider.value === FocusType.content),
    focusToNavbar: (node) => FocusNotifier.focusToNavbar(node),
    removeDevice: (id) => AccountApi.removeDevice(id),
    updateAdultStatus: (value) => AppConfig.updateAdultStatus(value),
    updateAutoplayNext: (value) => AppConfig.updateAutoplayNext(value),
    updateHideScores: (value) => AppConfig.updateHideScores(value),
    updateStillWatchingAfter: (value) => AppConfig.updateStillWatchingAfter(value),
    prefs: SharedPref,
    trackPrefs: { load: loadStoredTrackLanguages, save: saveTrackPref },
    ...ui,
  };
}

function spyOverlays() {
  return {
    exit: ui.exitFromApp,
    restart: ui.restartApp,
    toast: ui.overlay.showToast,
    show: ui.overlay.show,
    dismiss: ui.overlay.dismiss,
  };
}

const THIS_DEVICE = 'tv-this';

const fixtureAccount = () =>
  new AccountModel({
    userName: 'demo',
    deviceLimit: 5,
    devices: [
      new Devices({
        platform: 'android',
        deviceId: 'phone-1',
        deviceModel: 'Pixel 8',
        lastActive: '2025-03-01T08:30:00Z',
      }),
      new Devices({ platform: 'TV', deviceId: THIS_DEVICE, deviceModel: 'Living Room TV', lastActive: null }),
      new Devices({ platform: 'web', deviceId: 'laptop-1', deviceModel: null, lastActive: 'yesterday' }),
    ],
  });

type Key = 'Up' | 'Down' | 'Left' | 'Right' | 'Select';

function press(s: SettingState, keys: Key[]): void {
  const handlers = {
    Up: s._handleUp,
    Down: s._handleDown,
    Left: s._handleLeft,
    Right: s._handleRight,
    Select: s._handleSelect,
  };
  for (const k of keys) handlers[k]();
}

const snapshot = (s: SettingState) => ({
  menu: s._menuIndex.value,
  inContent: s._inContent.value,
  row: s._contentIndex.value,
});

function setUp(account: AccountModel | null = fixtureAccount()): SettingState {
  Global.reset();
  Global.deviceId = THIS_DEVICE;
  Global.account = account;
  focusProvider.value = FocusType.content;
  AppFocus.setting.requestFocus();
  return new SettingState(settingDeps());
}

beforeEach(() => {
  alerts = [];
  ui = fakeUi();
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetTrackPrefs();
  await preferenceStore.clear();
  await secureStore.clear();
});

/** The accounts' side of the page with nothing behind it. */
function noAccounts(): NonNullable<SettingDeps['accounts']> {
  return {
    count: () => 1,
    hasPin: () => false,
    pick: vi.fn(async () => undefined),
    switchAccount: vi.fn(async () => {}),
    addAccount: vi.fn(async () => {}),
    choosePin: vi.fn(async () => true),
    removePin: vi.fn(async () => true),
    signOutActive: vi.fn(async () => false),
  };
}

describe('the Username row: the accounts of this TV', () => {
  test.each([
    ['one account, no PIN', 1, false, ['Add account', 'Set PIN']],
    ['two accounts, a PIN', 2, true, ['Switch account', 'Add account', 'Change PIN', 'Remove PIN']],
  ])('%s', (_name, count, hasPin, options) => {
    expect(accountActions(count, hasPin)).toEqual(options);
  });

  test('Select on it opens the sheet; a chosen PIN is said in a toast, and keys wait while it is open', async () => {
    const accounts = { ...noAccounts(), pick: vi.fn(async () => 1) };
    const s = new SettingState({ ...settingDeps(), accounts });
    focusProvider.value = FocusType.content;
    press(s, ['Right', 'Select']);
    expect(s._isDialogOpen.value).toBe(true);
    await vi.waitFor(() => expect(ui.overlay.showToast).toHaveBeenCalledWith('PIN set'));
    expect(accounts.pick).toHaveBeenCalledWith(['Add account', 'Set PIN']);
    expect(accounts.choosePin).toHaveBeenCalledOnce();
    expect(s._isDialogOpen.value).toBe(false);
    s.dispose();
  });
});

describe('keys', () => {
  test.each<{ name: string; keys: Key[]; want: { menu: number; inContent: boolean; row: number } }>([
    {
      name: 'Down from "Username" with three devices stops on the last device (row 4)',
      keys: ['Right', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down'],
      want: { menu: 0, inContent: true, row: 4 },
    },
    { name: 'Up on the first row stays', keys: ['Right', 'Up'], want: { menu: 0, inContent: true, row: 0 } },
    {
      name: 'sidebar stops at Logout and at Account',
      keys: ['Down', 'Down', 'Down', 'Down', 'Down'],
      want: { menu: 3, inContent: false, row: 0 },
    },
    { name: 'Up on Account stays', keys: ['Up'], want: { menu: 0, inContent: false, row: 0 } },
    {
      name: 'Adult Content has two rows',
      keys: ['Down', 'Select', 'Down', 'Down', 'Down'],
      want: { menu: 1, inContent: true, row: 1 },
    },
    {
      name: 'Video Player has four player rows, the two track languages, the autoplay, still-watching and Hide scores rows',
      keys: ['Down', 'Down', 'Right', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down'],
      want: { menu: 2, inContent: true, row: 8 },
    },
    {
      name: 'Right on Logout does nothing',
      keys: ['Down', 'Down', 'Down', 'Right'],
      want: { menu: 3, inContent: false, row: 0 },
    },
    {
      name: 'Left in content returns to the sidebar and keeps the row until Right resets it',
      keys: ['Right', 'Down', 'Down', 'Left'],
      want: { menu: 0, inContent: false, row: 2 },
    },
    {
      name: 'Right again starts at the first row; Right inside the content does nothing',
      keys: ['Right', 'Down', 'Down', 'Left', 'Right', 'Right'],
      want: { menu: 0, inContent: true, row: 0 },
    },
  ])('$name', ({ keys, want }) => {
    spyOverlays();
    const s = setUp();
    press(s, keys);
    expect(snapshot(s)).toEqual(want);
    expect(alerts).toHaveLength(0);
  });

  test('Select on Logout opens the logout confirmation and blocks every key until it closes', () => {
    spyOverlays();
    const s = setUp();
    press(s, ['Down', 'Down', 'Down', 'Select']);
    expect(alerts.map((a) => [a.title, a.message, a.actionText])).toEqual([
      ['Logout', 'Are you sure you want to logout from this device?', undefined],
    ]);
    expect(s.phase.value).toBe('confirming');
    press(s, ['Up', 'Up', 'Left', 'Select']);
    expect(snapshot(s)).toEqual({ menu: 3, inContent: false, row: 0 });
    expect(alerts).toHaveLength(1);
    expect(focusProvider.value).toBe(FocusType.content);
  });

  test('keys while the remove-device confirmation is open do not move the highlight', async () => {
    const spies = spyOverlays();
    const s = setUp();
    press(s, ['Right', 'Down', 'Down', 'Select']);
    expect(alerts.map((a) => [a.title, a.message, a.actionText])).toEqual([
      ['Remove Device', 'Are you sure you want to remove this device?\n\nPlatform: android\nModel: Pixel 8', 'Remove'],
    ]);
    press(s, ['Down', 'Up', 'Left', 'Right', 'Select']);
    expect(snapshot(s)).toEqual({ menu: 0, inContent: true, row: 2 });
    expect(s.handleBack()).toBe(true);
    expect(spies.exit).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);

    // Cancelling unblocks the keys again.
    alerts[0].close();
    await Promise.resolve();
    expect(s._isDialogOpen.value).toBe(false);
    press(s, ['Down']);
    expect(s._contentIndex.value).toBe(3);
  });

  test.each([
    ['"Username"', ['Right']],
    ['"Device Limit"', ['Right', 'Down']],
    ['this device (badge "This Device")', ['Right', 'Down', 'Down', 'Down']],
  ] as [string, Key[]][])('Select on %s does nothing', (_, keys) => {
    spyOverlays();
    const s = setUp();
    press(s, [...keys, 'Select']);
    expect(alerts).toHaveLength(0);
    expect(s._isDialogOpen.value).toBe(false);
  });

  test('Left in the sidebar hands focus to the side menu', () => {
    spyOverlays();
    const s = setUp();
    press(s, ['Left']);
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(focusManager.primary.value).toBe(AppFocus.nav);
  });

  test('the sidebar entry is highlighted only while the page holds focus and the sidebar has the keys', () => {
    const s = setUp();
    expect(s.menuHighlighted(0)).toBe(true);
    focusProvider.value = FocusType.navbar;
    expect(s.menuHighlighted(0)).toBe(false);
    focusProvider.value = FocusType.content;
    press(s, ['Right']);
    expect([s.menuHighlighted(0), s.rowHighlighted(0), s.rowHighlighted(1)]).toEqual([false, true, false]);
  });
});

describe('recent log', () => {
  test('a long Select on Account or one of its rows shows the kept lines newest first; elsewhere it is a Select', () => {
    const shown: (readonly string[])[] = [];
    Global.reset();
    Global.deviceId = THIS_DEVICE;
    Global.account = fixtureAccount();
    const s = new SettingState({
      ...settingDeps(),
      recentLog: {
        lines: () => ['first', 'second'],
        show: async (lines) => {
          shown.push(lines);
        },
      },
    });
    s._handleLongSelect();
    press(s, ['Right', 'Down', 'Down']);
    s._handleLongSelect();
    expect(shown).toEqual([
      ['second', 'first'],
      ['second', 'first'],
    ]);
    expect(snapshot(s)).toEqual({ menu: 0, inContent: true, row: 2 });
    press(s, ['Left', 'Down', 'Down', 'Down']);
    s._handleLongSelect();
    expect(alerts.map((a) => a.title)).toEqual(['Logout']);
    // The confirmation holds the keys.
    s._handleLongSelect();
    expect([shown.length, alerts.length]).toEqual([2, 1]);
  });

  test('a row shows the time of day; the date goes', () => {
    expect(shortLogLine('2026-12-21T03:45:27.062Z warn ApiService get x')).toBe('03:45:27 warn ApiService get x');
  });
});

describe('Back', () => {
  test.each([
    {
      name: 'content list active → sidebar',
      zone: FocusType.content,
      keys: ['Right'] as Key[],
      inContent: false,
      nav: false,
      exit: false,
    },
    {
      name: 'sidebar → side menu',
      zone: FocusType.content,
      keys: [] as Key[],
      inContent: false,
      nav: true,
      exit: false,
    },
    {
      name: 'side menu focused → asks whether to exit',
      zone: FocusType.navbar,
      keys: [] as Key[],
      inContent: false,
      nav: false,
      exit: true,
    },
  ])('$name', ({ zone, keys, inContent, nav, exit }) => {
    const spies = spyOverlays();
    const s = setUp();
    press(s, keys);
    focusProvider.value = zone;
    expect(s.handleBack()).toBe(true);
    expect(s._inContent.value).toBe(inContent);
    expect(focusManager.primary.value === AppFocus.nav).toBe(nav);
    expect(spies.exit).toHaveBeenCalledTimes(exit ? 1 : 0);
  });
});

describe('Video Player', () => {
  test.each([
    [0, 'Default Player'],
    [1, 'VLC player'],
    [2, 'MX Player'],
    [3, 'Network Stream'],
  ])('row %i is stored as "%s", ticked at once, without a restart', async (row, stored) => {
    const spies = spyOverlays();
    Global.player = 'Default Player';
    const s = setUp();
    s._menuIndex.value = 2;
    press(s, ['Right', ...(Array(row).fill('Down') as Key[]), 'Select']);
    expect(s.player.value).toBe(stored);
    expect(Global.player).toBe(stored);
    await vi.waitFor(async () => expect(await SharedPref.getData('plyer_type')).toBe(stored));
    expect(spies.restart).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
  });

  test('without an Android shell the external players say so; choosing one says "Needs the Android TV app" and keeps the player in use', async () => {
    Global.reset();
    Global.deviceId = THIS_DEVICE;
    Global.account = fixtureAccount();
    Global.player = 'Default Player';
    focusProvider.value = FocusType.content;
    AppFocus.setting.requestFocus();
    const s = new SettingState({ ...settingDeps(), canLaunchApps: () => false });
    s._menuIndex.value = 2;
    press(s, ['Right']);
    expect([0, 1, 2, 3].map((i) => s.playerAvailable(i))).toEqual([true, false, false, false]);
    expect(s.contentNav.nameOf(2)).toEqual({
      name: 'MX Player',
      description: 'Use MX player, Needs the Android TV app',
    });
    expect(s.contentNav.nameOf(0)).toEqual({ name: 'Default Player', description: 'Built-in video player' });
    await SharedPref.setData('plyer_type', 'Default Player');
    press(s, ['Down', 'Down', 'Select']);
    expect(ui.overlay.showToast).toHaveBeenCalledWith('Needs the Android TV app');
    expect([s.player.value, Global.player]).toEqual(['Default Player', 'Default Player']);
    await Promise.resolve();
    expect(await SharedPref.getData('plyer_type')).toBe('Default Player');
  });
});

describe('track languages', () => {
  /** Opens the row's sheet; the fake sheet records what it offered and answers `answer`. */
  async function choose(row: 4 | 5, answer: (labels: readonly string[]) => number | undefined) {
    const offered: { title: string; options: readonly string[]; selected: number }[] = [];
    const s = new SettingState({
      ...settingDeps(),
      pickOption: async (title, options, selected) => {
        offered.push({ title, options, selected });
        return answer(options);
      },
    });
    s._menuIndex.value = 2;
    press(s, ['Right', ...(Array(row).fill('Down') as Key[]), 'Select']);
    await vi.waitFor(() => expect(offered).toHaveLength(1));
    return { s, sheet: offered[0] };
  }

  test('audio: the device language by default; a language chosen is stored, named and used by the player', async () => {
    setUp();
    const { s, sheet } = await choose(4, (labels) => labels.indexOf('Spanish'));
    expect(sheet.title).toBe('Audio language');
    expect(sheet.options[0]).toMatch(/^Device language \(.+\)$/);
    expect(sheet.selected).toBe(0);
    await vi.waitFor(async () => expect(await SharedPref.getData('PREFERRED_AUDIO_LANGUAGE')).toBe('es'));
    expect(s.trackSettingText('audio')).toBe('Spanish');
    expect(trackPrefsNow().audio).toBe('es');
    expect(s.contentNav.nameOf(4)).toEqual({ name: 'Preferred audio language', description: 'Spanish' });
  });

  test('subtitles: Off by default; a language is stored; Off clears it; Back changes nothing', async () => {
    setUp();
    const first = await choose(5, (labels) => labels.indexOf('French'));
    expect(first.sheet.options[0]).toBe('Off');
    expect(first.s.trackSettingText('subtitle')).toBe('French');
    await vi.waitFor(async () => expect(await SharedPref.getData('PREFERRED_SUBTITLE_LANGUAGE')).toBe('fr'));
    const back = await choose(5, () => undefined);
    expect(back.sheet.selected).toBe(first.sheet.options.indexOf('French'));
    expect(back.s.trackSettingText('subtitle')).toBe('French');
    const off = await choose(5, () => 0);
    expect(off.s.trackSettingText('subtitle')).toBe('Off');
    await vi.waitFor(async () => expect(await SharedPref.getData('PREFERRED_SUBTITLE_LANGUAGE')).toBeNull());
  });
});

describe('Playback settings', () => {
  test.each([
    {
      row: 6,
      name: 'Autoplay next episode',
      start: '10 s',
      seen: ['30 s', 'Off', 'Immediately', '5 s', '10 s'],
      key: 'autoplay_next_episode',
      stored: '30',
      global: () => Global.autoplayNext,
    },
    {
      row: 7,
      name: 'Ask if still watching',
      start: 'After 3 episodes',
      seen: ['After 5 episodes', 'Off', 'After 2 episodes', 'After 3 episodes'],
      key: 'still_watching_after',
      stored: '5',
      global: () => Global.stillWatchingAfter,
    },
  ])('Select on "$name" steps through its choices from the default, stored with the local settings', async (c) => {
    await AppConfig.get();
    const s = setUp();
    s._menuIndex.value = 2;
    press(s, ['Right', ...Array<'Down'>(c.row).fill('Down')]);
    expect(s.contentNav.nameOf(c.row)).toEqual({ name: c.name, description: c.start });
    const seen: string[] = [];
    for (let i = 0; i < c.seen.length; i++) {
      press(s, ['Select']);
      seen.push(s.contentNav.nameOf(c.row).description ?? '');
    }
    expect(seen).toEqual(c.seen);
    press(s, ['Select']);
    await vi.waitFor(async () =>
      expect(JSON.parse((await SharedPref.getData('APP_CONFIG_SETTING')) ?? '{}')[c.key]).toBe(c.stored),
    );
    expect(c.global()).toBe(c.stored);
    expect(s.player.value).toBe('Default Player');
  });
});

describe('Hide scores', () => {
  test('off at first; Select turns it on and off, stored with the local settings and read back at start', async () => {
    await AppConfig.get();
    expect(hideScores.value).toBe(false);
    const s = setUp();
    s._menuIndex.value = 2;
    press(s, ['Right', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down', 'Down']);
    expect(s.contentNav.nameOf(8)).toEqual({ name: 'Hide scores', description: 'Off' });
    press(s, ['Select']);
    await vi.waitFor(() => expect(hideScores.value).toBe(true));
    expect(s.contentNav.nameOf(8).description).toBe('On');
    await vi.waitFor(async () =>
      expect(JSON.parse((await SharedPref.getData('APP_CONFIG_SETTING')) ?? '{}').hide_scores).toBe(true),
    );
    hideScores.value = false;
    await AppConfig.get();
    expect(hideScores.value).toBe(true);
    press(s, ['Select']);
    await vi.waitFor(() => expect(hideScores.value).toBe(false));
  });
});

describe('Adult Content', () => {
  const DEFAULT = '{"enabled_notification":true,"show_adult_content":false}';

  test.each([
    { row: 0, verb: 'show', stored: '{"enabled_notification":true,"show_adult_content":true}' },
    // Already hidden: still asks, and still restarts.
    { row: 1, verb: 'hide', stored: DEFAULT },
  ])('row $row asks to $verb, stores the choice and restarts', async ({ row, verb, stored }) => {
    const spies = spyOverlays();
    await SharedPref.setData('APP_CONFIG_SETTING', DEFAULT);
    const s = setUp();
    s._menuIndex.value = 1;
    press(s, ['Right', ...(Array(row).fill('Down') as Key[]), 'Select']);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Adult Content', `Are you sure want to ${verb} 18+ content?\nApp will be restart!!`],
    ]);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(spies.restart).toHaveBeenCalledWith({ clearData: false }));
    expect(await SharedPref.getData('APP_CONFIG_SETTING')).toBe(stored);
    expect(Global.showAdultContent).toBe(row === 0);
  });

  test('cancelling changes nothing', async () => {
    const spies = spyOverlays();
    await SharedPref.setData('APP_CONFIG_SETTING', DEFAULT);
    const s = setUp();
    s._menuIndex.value = 1;
    press(s, ['Right', 'Select']);
    alerts[0].close();
    await Promise.resolve();
    expect(spies.restart).not.toHaveBeenCalled();
    expect(await SharedPref.getData('APP_CONFIG_SETTING')).toBe(DEFAULT);
  });
});

describe('content scrolling', () => {
  const manyDevices = (n: number) =>
    new AccountModel({
      userName: 'demo',
      deviceLimit: 10,
      devices: Array.from(
        { length: n },
        (_, i) => new Devices({ platform: 'web', deviceId: `d${i}`, deviceModel: `M${i}` }),
      ),
    });

  test('centres the row (index × 70 − half the viewport + 35), clamped to the list, over 200 ms', () => {
    // 8 devices: 24 + 26 + 127 + 32 + 26 + (10 + 8 × 64 + 7 × 5) + 24 = 816 px in a 540 px window.
    const s = setUp(manyDevices(8));
    const list = s._contentObserverController;
    press(s, ['Right', 'Down']);
    expect(list.offset).toBe(0); // row 1 is centred above the top
    press(s, ['Down', 'Down', 'Down']); // row 4: 280 − 270 + 35 = 45
    expect(list.motion.value).toMatchObject({ offset: 45, duration: 200, curve: 'easeInOut' });
    press(s, Array(10).fill('Down') as Key[]); // the last row, 9: clamped to 816 − 540
    expect([s._contentIndex.value, list.offset]).toEqual([9, 276]);
    press(s, Array(9).fill('Up') as Key[]);
    expect(list.offset).toBe(0);
  });

  test('a short section never scrolls, and another section starts from the top', () => {
    const s = setUp(manyDevices(8));
    press(s, ['Right', ...(Array(9).fill('Down') as Key[])]);
    expect(s._contentObserverController.offset).toBe(276);
    press(s, ['Left', 'Down', 'Down', 'Right', 'Down', 'Down', 'Down']);
    expect(s._contentObserverController.offset).toBe(0);
  });
});

describe('accessible names', () => {
  test('sidebar entries and content rows are named as they read, with their value or subtitle', () => {
    const s = setUp();
    expect(s.activeNav.value).toBe(s.menuNav);
    expect([0, 1, 2, 3].map((i) => s.menuNav.nameOf(i).name)).toEqual([
      'Account',
      'Adult Content',
      'Video Player',
      'Logout',
    ]);
    press(s, ['Right']);
    expect(s.activeNav.value).toBe(s.contentNav);
    expect([0, 1, 2, 3, 4].map((i) => s.contentNav.nameOf(i))).toEqual([
      { name: 'Username', description: 'demo. Switch account, add account, PIN' },
      { name: 'Device Limit', description: '3 / 5' },
      { name: 'Pixel 8', description: 'Last active: Mar 01, 2025' },
      { name: 'Living Room TV', description: 'This Device' },
      { name: 'Unknown Device', description: 'Last active: yesterday' },
    ]);
    press(s, ['Left', 'Down', 'Down', 'Right', 'Down']);
    expect(s.contentNav.activeId.value).toBe(s.contentNav.itemId(1));
    expect(s.contentNav.nameOf(1)).toEqual({ name: 'VLC Player', description: 'Use VLC player' });
  });
});

test('device icon follows the lower-cased platform', () => {
  expect(['android', 'iOS', 'web', 'TV', 'tizen', null].map(deviceIconName)).toEqual([
    'smartphone',
    'phone_iphone',
    'laptop',
    'tv',
    'devices',
    'devices',
  ]);
});

describe('against the reference server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  async function signIn(deviceId: string): Promise<{ access_token: string; refresh_token: string }> {
    const res = await fetch(`${server.url}/__test/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: 'demo', device_id: deviceId }),
    });
    return (await res.json()) as { access_token: string; refresh_token: string };
  }

  /** Signs this device in (plus any others), and loads the account the way start-up does. */
  async function signedInPage(others: string[] = []): Promise<SettingState> {
    await server.reset();
    const tokens = await signIn(THIS_DEVICE);
    for (const d of others) await signIn(d);
    Global.reset();
    Global.deviceId = THIS_DEVICE;
    await SharedPref.setData('ACCESS_TOKEN', tokens.access_token);
    await SharedPref.setData('REFRESH_TOKEN', tokens.refresh_token);
    expect((await ConfigApi.get()).status).toBe(true);
    focusProvider.value = FocusType.content;
    return new SettingState(settingDeps());
  }

  async function serverDeviceIds(): Promise<string[]> {
    await ConfigApi.get();
    return (Global.account?.devices ?? []).map((d) => d.deviceId ?? '');
  }

  const deviceIds = (s: SettingState) => (s._currentAccount.value.devices ?? []).map((d) => d.deviceId);

  test('removing the highlighted last device removes it on the server and moves the highlight to the new last row', async () => {
    const spies = spyOverlays();
    const s = await signedInPage(['tablet-x']);
    expect(deviceIds(s)).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE, 'tablet-x']);
    press(s, ['Right', 'Down', 'Down', 'Down', 'Down', 'Down']);
    expect(s._contentIndex.value).toBe(5);
    press(s, ['Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(s._isDialogOpen.value).toBe(false));

    expect(deviceIds(s)).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE]);
    expect(s._contentIndex.value).toBe(4);
    expect(spies.show).toHaveBeenCalledTimes(1);
    expect(spies.dismiss).toHaveBeenCalledTimes(1);
    expect(spies.toast).not.toHaveBeenCalled();
    expect(await serverDeviceIds()).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE]);
  });

  const realLoad = {
    loadAccount: async () => {
      const res = await ConfigApi.account();
      return res.status ? res.data : null;
    },
  };
  const countRow = (s: SettingState) => s.contentNav.nameOf(1).description;

  test('a device signed in elsewhere since start-up shows at the next load of the page; count and list agree', async () => {
    spyOverlays();
    const first = await signedInPage();
    expect([deviceIds(first).length, countRow(first)]).toEqual([3, '3 / 5']);
    first.dispose();
    await signIn('tablet-y');
    const s = new SettingState({ ...settingDeps(), ...realLoad });
    await vi.waitFor(() => expect(deviceIds(s)).toContain('tablet-y'));
    expect([deviceIds(s).length, countRow(s), s.deviceCount.value]).toEqual([4, '4 / 5', 4]);
    // A page opened later starts from it too.
    expect(Global.account?.devices).toHaveLength(4);
  });

  test('a device removed here stays removed when the page is opened again', async () => {
    spyOverlays();
    const s = await signedInPage(['tablet-x']);
    press(s, ['Right', 'Down', 'Down', 'Down', 'Down', 'Down', 'Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(s._isDialogOpen.value).toBe(false));
    s.dispose();
    const again = new SettingState(settingDeps());
    expect(deviceIds(again)).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE]);
    expect(countRow(again)).toBe('3 / 5');
  });

  test('an account read before a removal made on the page does not bring the device back', async () => {
    spyOverlays();
    await signedInPage(['tablet-x']);
    const before = Global.account;
    let answer: (a: AccountModel | null) => void = () => {};
    const s = new SettingState({
      ...settingDeps(),
      loadAccount: () => new Promise<AccountModel | null>((r) => (answer = r)),
    });
    press(s, ['Right', 'Down', 'Down', 'Down', 'Down', 'Down', 'Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(s._isDialogOpen.value).toBe(false));
    answer(before);
    await Promise.resolve();
    expect(deviceIds(s)).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE]);
  });

  test('a refused removal shows the server message and leaves the list as it was', async () => {
    const spies = spyOverlays();
    const s = await signedInPage();
    // Signed out elsewhere in the meantime.
    await fetch(`${server.url}/api/v1/account/remove-device`, {
      method: 'PATCH',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await SharedPref.getData('ACCESS_TOKEN')}`,
        'access-code': server.settings.accessCode,
      },
      body: JSON.stringify({ device_id: 'phone-ava' }),
    });
    press(s, ['Right', 'Down', 'Down', 'Down', 'Select']);
    expect(alerts[0].message).toContain('Model: Pixel 8 (Pixel 8)');
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(spies.toast).toHaveBeenCalledWith('Device not found'));
    expect(s._isDialogOpen.value).toBe(false);
    expect(deviceIds(s)).toEqual(['living-room-tv', 'phone-ava', THIS_DEVICE]);
    expect(s._contentIndex.value).toBe(3);
    expect(spies.dismiss).toHaveBeenCalledTimes(1);
  });

  test('logout signs this device out on the server, removes the tokens and restarts with data cleared', async () => {
    const spies = spyOverlays();
    const s = await signedInPage();
    const oldToken = await SharedPref.getData('ACCESS_TOKEN');
    press(s, ['Down', 'Down', 'Down', 'Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(spies.restart).toHaveBeenCalledWith({ clearData: true }));

    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeNull();
    expect(await SharedPref.getData('REFRESH_TOKEN')).toBeNull();
    expect(spies.toast).not.toHaveBeenCalled();
    expect(s.phase.value).toBe('restarting'); // nothing more to press while the app restarts

    const tokens = await signIn('checker');
    await SharedPref.setData('ACCESS_TOKEN', tokens.access_token);
    expect(await serverDeviceIds()).not.toContain(THIS_DEVICE);
    expect(oldToken).not.toBe(tokens.access_token);
  });

  test('with another account on this TV, logout signs out only this one and restarts keeping the data', async () => {
    const spies = spyOverlays();
    const s = await signedInPage();
    const signOutActive = vi.fn(async () => true);
    const page = new SettingState({ ...settingDeps(), accounts: { ...noAccounts(), signOutActive } });
    s.dispose();
    press(page, ['Down', 'Down', 'Down', 'Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() => expect(spies.restart).toHaveBeenCalledWith({ clearData: false }));
    expect(signOutActive).toHaveBeenCalledOnce();
  });

  test('a refused logout shows the server message on red and keeps the sign-in', async () => {
    const spies = spyOverlays();
    const s = await signedInPage();
    await server.faults.set('/api/v1/account/remove-device', {
      status: 403,
      body: JSON.stringify({ status: false, message: 'Not allowed right now', data: null }),
    });
    press(s, ['Down', 'Down', 'Down', 'Select']);
    alerts[0].onConfirm();
    await vi.waitFor(() =>
      expect(spies.toast).toHaveBeenCalledWith('Not allowed right now', { backgroundColor: errorToastColor }),
    );
    await server.faults.clear();
    expect(spies.restart).not.toHaveBeenCalled();
    expect(await SharedPref.getData('ACCESS_TOKEN')).not.toBeNull();
    expect(s._isDialogOpen.value).toBe(false);
    expect(await serverDeviceIds()).toContain(THIS_DEVICE);
  });
});
