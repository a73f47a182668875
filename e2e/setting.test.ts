import type { Page } from '@playwright/test';
import { contentExtent } from '../src/pages/setting/setting_layout';
import { accountOnServer, DEMO_USER, openSettings, SPLASH_MS, signInThroughPage, toMenuEntry } from './flows';
import { expect, type RemoteKey, test } from './harness';

const navItem = (page: Page, title: string) => page.getByTestId(`nav-item-${title}`);
const menuEntry = (page: Page, i: number) => page.getByTestId(`setting-menu-${i}`);
const row = (page: Page, i: number) => page.getByTestId(`setting-row-${i}`);
const focusedSettingItem = (page: Page) =>
  page.locator(
    '[data-testid^="setting-menu-"][data-focused="true"], [data-testid^="setting-row-"][data-focused="true"]',
  );
const shots = process.env.SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}
const tickedRows = (page: Page) => page.locator('[data-testid^="setting-row-"]:has(.is-ticked)');
const storedTokens = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /token/i.test(k) || k.startsWith('secure.')));

test.describe('settings', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn({ clock: true });
  });

  // The settings page scrolls by computed extents; the drawn lists must be exactly that tall.
  test('a long Select on Account shows the recent log, newest first, with the failed request; Back closes it', async ({
    app,
    page,
    remote,
    server,
  }) => {
    // A request whose answer does not read, made by the Bookmark page.
    await server.setFault('/api/v1/favourite', { body: 'malformed' });
    const bookmark = navItem(page, 'Bookmark');
    for (let i = 0; i < 12 && (await bookmark.getAttribute('data-focused')) !== 'true'; i++) await remote.press('Down');
    await remote.press('Select');
    await expect(page.getByTestId('page-bookmark').getByTestId('load-failure')).toContainText('Error -> Error');

    await openSettings(page, remote);
    await remote.hold('Select', 600);
    const sheet = page.getByTestId('log-sheet');
    await expect(sheet.getByTestId('sheet-title')).toHaveText('Recent log');
    // The newest line first, its time of day in the row; the highlighted one in full under the title.
    const first = sheet.getByTestId('sheet-row-0');
    await expect(first).toContainText(
      /^\d\d:\d\d:\d\d warn ApiService get \S+\/api\/v1\/favourite\S* answer does not read/,
    );
    await expect(sheet.getByTestId('sheet-subtitle')).toHaveText(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z warn ApiService get \S+\/api\/v1\/favourite\?page=1 answer does not read: .*JSON/,
    );
    await expect(first).toHaveAttribute('data-selected', 'true');
    await expect(first).toBeFocused();
    await shot(page, 'recent-log');
    await expect(sheet).not.toContainText(/Bearer [^…]/);
    // The Account section's rows stay as they were underneath.
    await expect(menuEntry(page, 0)).toHaveText('Account');

    await remote.press('GoBack');
    await expect(sheet).toHaveCount(0);
    await expect(menuEntry(page, 0)).toHaveAttribute('data-focused', 'true');
    await remote.press('Right');
    await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');
    expect(app.errors).toEqual([]);
  });

  test('the drawn content lists are as tall as the page computes', async ({ page, remote }) => {
    await openSettings(page, remote);
    const list = page.locator('.setting-content-list');
    await expect(page.locator('.setting-device-row').first()).toBeVisible();
    const devices = await page.locator('.setting-device-row').count();
    expect(await list.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(contentExtent(0, devices, 4));
    await remote.press('Down');
    expect(await list.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(contentExtent(1, devices, 4));
    await remote.press('Down');
    expect(await list.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(contentExtent(2, devices, 4));
  });

  test('Logout signs this device out, leaves no token behind, and the demo account signs in again', async ({
    app,
    page,
    remote,
    server,
  }) => {
    const deviceId = await page.evaluate(() => localStorage.getItem('DEVICE_ID'));
    expect((await accountOnServer(server, DEMO_USER.userName)).devices.map((d) => d.device_id)).toContain(deviceId);
    // Signed in, the tokens sit (sealed) in the browser's storage; the check after logout relies on that.
    expect(await storedTokens(page)).not.toEqual([]);

    await openSettings(page, remote);
    await toMenuEntry(page, remote, 3);
    await expect(menuEntry(page, 3)).toHaveText('Logout');
    await remote.press('Select');
    const dialog = page.getByTestId('alert-box');
    await expect(dialog).toContainText('Logout');
    await expect(dialog).toContainText('Are you sure you want to logout from this device?');
    await expect(page.getByTestId('alert-cancel')).toHaveAttribute('data-focused', 'true');
    // The dialog holds the keys once its button has DOM focus (after its first frame).
    await expect(page.getByTestId('alert-cancel')).toBeFocused();
    await remote.press('Right');
    await expect(page.getByTestId('alert-confirm')).toHaveAttribute('data-focused', 'true');
    const restarted = page.waitForEvent('load', { timeout: 15_000 });
    await remote.press('Select');
    await restarted;
    await app.advance(SPLASH_MS);
    await expect(page.getByText('Enter your username to continue')).toBeVisible({ timeout: 15_000 });

    expect(await storedTokens(page)).toEqual([]);
    expect((await accountOnServer(server, DEMO_USER.userName)).devices.map((d) => d.device_id)).not.toContain(deviceId);
    // Nothing left in any store signs the app in on the next start either.
    await page.reload();
    await app.advance(SPLASH_MS);
    await expect(page.getByText('Enter your username to continue')).toBeVisible({ timeout: 15_000 });

    await signInThroughPage(page, remote, app.advance);
    await expect(navItem(page, 'Home')).toHaveAttribute('data-selected', 'true');
    expect(app.errors).toEqual([]);
  });

  test('in the Android TV app, choosing MX Player ticks it at once, stores it and survives a reload', async ({
    app,
    page,
    remote,
  }) => {
    // The shell's bridge: external players can be started.
    await page.addInitScript(() => {
      (window as unknown as { ZeloAndroid: unknown }).ZeloAndroid = { isInstalled: () => true, launch: () => true };
    });
    await page.reload();
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await remote.press('Right');
    await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');
    await expect(tickedRows(page)).toHaveCount(1);
    await expect(tickedRows(page)).toContainText('Default Player');

    await remote.press('Down');
    await remote.press('Down');
    await expect(row(page, 2)).toHaveAttribute('data-focused', 'true');
    await expect(row(page, 2)).toContainText('MX Player');
    await expect(row(page, 2)).not.toContainText('Needs the Android TV app');
    await remote.press('Select');
    await expect(tickedRows(page)).toHaveCount(1);
    await expect(tickedRows(page)).toHaveAttribute('data-testid', 'setting-row-2');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('plyer_type'))).toBe('MX Player');
    // No confirmation and no restart for this one.
    await expect(page.getByTestId('alert-box')).toHaveCount(0);

    await page.reload();
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await remote.press('Right');
    await expect(tickedRows(page)).toHaveCount(1);
    await expect(tickedRows(page)).toHaveAttribute('data-testid', 'setting-row-2');
  });

  test('a device signed in elsewhere shows at the next load of the page; the count and the list agree', async ({
    page,
    remote,
    server,
  }) => {
    const count = page.getByTestId('setting-row-1');
    const devices = page.locator('.setting-device-row');
    await openSettings(page, remote);
    await expect(devices).toHaveCount(3);
    await expect(count).toContainText('3 / 5');
    // Another TV signs in to the same account while this page is away.
    await remote.press('Back');
    await remote.press('Up');
    await remote.press('Select');
    await server.login('demo');
    await openSettings(page, remote);
    await expect(devices).toHaveCount(4);
    await expect(count).toContainText('4 / 5');
    if (shots) await page.waitForTimeout(500); // the menu's collapse, for the picture
    await shot(page, 'settings-devices');
  });

  test('the track languages: audio defaults to the device language, subtitles to Off; a choice is stored and shown', async ({
    app,
    page,
    remote,
  }) => {
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await remote.press('Right');
    for (let i = 0; i < 4; i++) await remote.press('Down');
    await expect(row(page, 4)).toHaveAttribute('data-focused', 'true');
    await expect(row(page, 4)).toContainText('Preferred audio language');
    await expect(page.getByTestId('setting-track-audio')).toHaveText(/^Device language \(.+\)$/);
    await expect(page.getByTestId('setting-track-subtitle')).toHaveText('Off');
    await remote.press('Select');
    const languages = page.getByTestId('language-sheet').last();
    await expect(languages.getByTestId('sheet-title')).toHaveText('Audio language');
    await expect(languages.getByTestId('sheet-row-0')).toBeFocused();
    await expect(languages.getByTestId('sheet-row-2')).toHaveText('Spanish');
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Select');
    await expect(languages).toHaveCount(0);
    await expect(page.getByTestId('setting-track-audio')).toHaveText('Spanish');
    await expect(row(page, 4)).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem('PREFERRED_AUDIO_LANGUAGE'))).toBe('es');

    // Subtitles: a language, then Off again, which clears it.
    await remote.press('Down');
    await remote.press('Select');
    await expect(languages.getByTestId('sheet-row-0')).toHaveText('Off');
    await expect(languages.getByTestId('sheet-row-0')).toBeFocused();
    await remote.press('Down');
    await remote.press('Select');
    await expect(page.getByTestId('setting-track-subtitle')).toHaveText('English');
    if (process.env.TRACK_SHOTS) await page.screenshot({ path: `${process.env.TRACK_SHOTS}/settings-tracks.png` });
    expect(await page.evaluate(() => localStorage.getItem('PREFERRED_SUBTITLE_LANGUAGE'))).toBe('en');
    await remote.press('Select');
    await expect(languages.getByTestId('sheet-row-1')).toBeFocused();
    // The choice in use carries the check and is said as selected; no other row is marked.
    await expect(languages.getByTestId('sheet-check')).toHaveCount(1);
    await expect(languages.getByTestId('sheet-row-1').getByTestId('sheet-check')).toBeVisible();
    await expect(languages.getByTestId('sheet-row-1')).toHaveAttribute('aria-label', 'English, selected');
    if (shots) await page.waitForTimeout(600); // the sheet's slide-in, for the picture
    await shot(page, 'sheet-check');
    await remote.press('Up');
    await remote.press('Select');
    await expect(page.getByTestId('setting-track-subtitle')).toHaveText('Off');
    expect(await page.evaluate(() => localStorage.getItem('PREFERRED_SUBTITLE_LANGUAGE'))).toBeNull();
    expect(app.errors).toEqual([]);
  });

  test('"Autoplay next episode" steps through its choices from 10 s, and the choice survives a reload', async ({
    app,
    page,
    remote,
  }) => {
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await remote.press('Right');
    for (let i = 0; i < 6; i++) await remote.press('Down');
    await expect(row(page, 6)).toHaveAttribute('data-focused', 'true');
    await expect(row(page, 6)).toContainText('Autoplay next episode');
    const value = page.getByTestId('setting-autoplay-value');
    await expect(value).toHaveText('10 s');
    await page.screenshot({ path: 'test-results/setting-autoplay.png' });
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await remote.press('Select');
      seen.push((await value.textContent()) ?? '');
    }
    expect(seen).toEqual(['30 s', 'Off', 'Immediately', '5 s', '10 s']);
    await remote.press('Select');
    await remote.press('Select');
    await expect(value).toHaveText('Off');
    // The player choice is untouched.
    await expect(tickedRows(page)).toContainText('Default Player');
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('APP_CONFIG_SETTING') ?? '{}').autoplay_next_episode),
      )
      .toBe('off');
    await page.reload();
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await expect(page.getByTestId('setting-autoplay-value')).toHaveText('Off');
  });

  test('showing adult content asks first, restarts, and the menu then has "Adult (18+)"', async ({
    app,
    page,
    remote,
  }) => {
    await expect(navItem(page, 'Adult (18+)')).toHaveCount(0);
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 1);
    await remote.press('Right');
    await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');
    await expect(row(page, 0)).toContainText('Show Adult Content');
    await remote.press('Select');

    const dialog = page.getByTestId('alert-box');
    await expect(dialog).toContainText('Adult Content');
    await expect(dialog).toContainText('Are you sure want to show 18+ content?');
    await expect(dialog).toContainText('App will be restart!!');
    await expect(page.getByTestId('alert-cancel')).toBeFocused();
    await remote.press('Right');
    const restarted = page.waitForEvent('load', { timeout: 15_000 });
    await remote.press('Select');
    await restarted;
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await expect(navItem(page, 'Adult (18+)')).toBeVisible();
    await expect(navItem(page, 'Adult (18+)')).toContainText('Adult (18+)');
  });

  const backKeys: RemoteKey[] = ['Back', 'GoBack'];
  for (const key of backKeys) {
    test(`${key}: content list, then sidebar, then side menu, then the exit dialog`, async ({ page, remote }) => {
      await openSettings(page, remote);
      await remote.press('Right');
      await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');

      await remote.press(key);
      await expect(menuEntry(page, 0)).toHaveAttribute('data-focused', 'true');
      await expect(focusedSettingItem(page)).toHaveCount(1);

      await remote.press(key);
      await expect(navItem(page, 'Setting')).toHaveAttribute('data-focused', 'true');
      await expect(focusedSettingItem(page)).toHaveCount(0);
      await expect(navItem(page, 'Setting')).toHaveAttribute('data-selected', 'true');
      await expect(page.getByText('Exit From App')).toBeHidden();

      await remote.press(key);
      await expect(page.getByText('Exit From App')).toBeVisible();
      await expect(page.getByTestId('alert-box')).toHaveCount(1);
      await expect(navItem(page, 'Setting')).toHaveAttribute('data-selected', 'true');
    });
  }
});
