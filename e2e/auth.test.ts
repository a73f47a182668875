import type { Page } from '@playwright/test';
import { accountOnServer, SPLASH_MS } from './flows';
import { expect, test } from './harness';
import { fieldText, keyboardKey, pressOnScreen, shown, typeOnScreen, waitForSignIn } from './keyboard';

const title = (page: Page) => page.getByTestId('login-title');
const zone = (page: Page) => page.getByTestId('login-page');
const primary = (page: Page) => page.getByTestId('login-button-primary');
const secondary = (page: Page) => page.getByTestId('login-button-secondary');

test.describe('sign-in page', () => {
  test('a new user registers with the on-screen keyboard alone and lands on Home signed in', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.open({ clock: true });
    await waitForSignIn(page, app.advance);
    await expect(keyboardKey(page, 'q')).toHaveAttribute('data-focused', 'true');

    // "Done" hands the keys to the form; the button row holds "Create account" left of "Next".
    await pressOnScreen(page, remote, 'Done');
    await expect(zone(page)).toHaveAttribute('data-zone', 'form');
    await expect(page.getByTestId('login-field-username')).toHaveAttribute('data-focused', 'true');
    await remote.press('Down');
    await expect(primary(page)).toHaveAttribute('data-focused', 'true');
    await remote.press('Left');
    await expect(secondary(page)).toHaveAttribute('data-focused', 'true');
    await expect(secondary(page)).toHaveText('Create account');
    await remote.press('Select');

    await expect(title(page)).toHaveText('Create account');
    await expect(page.getByText('Choose a username and password')).toBeVisible();
    await expect(zone(page)).toHaveAttribute('data-zone', 'kb');
    await expect(keyboardKey(page, 'q')).toHaveAttribute('data-focused', 'true');

    // Upper case through the on-screen shift, "_" and "1" through the symbols layout.
    await typeOnScreen(page, remote, 'Remote_User1');
    await expect(fieldText(page, 'username')).toHaveText(shown('Remote_User1'));

    await pressOnScreen(page, remote, 'Done');
    await expect(page.getByTestId('login-field-username')).toHaveAttribute('data-focused', 'true');
    await remote.press('Down');
    await expect(page.getByTestId('login-field-password')).toHaveAttribute('data-focused', 'true');
    await remote.press('Select');
    await expect(page.getByTestId('login-field-password')).toHaveAttribute('data-active', 'true');
    await typeOnScreen(page, remote, 'tv pass 42');
    await expect(fieldText(page, 'password')).toHaveText(shown('•'.repeat(10)));
    // The user name was not touched by the password's keys.
    await expect(fieldText(page, 'username')).toHaveText('Remote_User1');

    await pressOnScreen(page, remote, 'Done');
    await remote.press('Down');
    await expect(page.getByTestId('login-field-showPassword')).toHaveAttribute('data-focused', 'true');
    await remote.press('Select');
    await expect(fieldText(page, 'password')).toHaveText(shown('tv pass 42'));

    await remote.press('Down');
    await expect(primary(page)).toHaveAttribute('data-focused', 'true');
    await expect(primary(page)).toHaveText('Create');
    const restarted = page.waitForEvent('load', { timeout: 15_000 });
    await remote.press('Select');
    await restarted;
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByText('Enter your username to continue')).toBeHidden();

    // The server holds the account under the name as typed, signed in on this browser's device.
    const deviceId = await page.evaluate(() => localStorage.getItem('DEVICE_ID'));
    const account = await accountOnServer(server, 'Remote_User1');
    expect(account.user_name).toBe('Remote_User1');
    expect(account.devices.map((d) => d.device_id)).toContain(deviceId);
    expect(app.errors).toEqual([]);
  });

  test('a wrong password shows the server message on red and keeps the form; the right one signs in', async ({
    app,
    page,
    remote,
  }) => {
    await app.open({ clock: true });
    await waitForSignIn(page, app.advance);
    await remote.type('demo');
    await remote.press('Enter');
    await remote.press('Down');
    await remote.press('Select');
    await expect(title(page)).toHaveText('Welcome back');
    await expect(page.getByTestId('login-chip')).toHaveText('demo');

    await remote.type('wrong-pass');
    await remote.press('Enter');
    await remote.press('Down');
    await remote.press('Down');
    await expect(primary(page)).toHaveAttribute('data-focused', 'true');
    await expect(primary(page)).toHaveText('Sign in');
    await remote.press('Select');

    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Incorrect user name or password');
    await expect(toast).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(title(page)).toHaveText('Welcome back');
    await expect(page.getByTestId('login-chip')).toHaveText('demo');
    await expect(fieldText(page, 'password')).toHaveText(shown('•'.repeat(10)));
    await expect(zone(page)).toHaveAttribute('data-zone', 'form');
    await expect(primary(page)).toHaveAttribute('data-focused', 'true');

    // The keys still reach the page (the loading overlay is gone): back to the field, correct the password.
    await remote.press('Up');
    await remote.press('Up');
    await expect(page.getByTestId('login-field-password')).toHaveAttribute('data-focused', 'true');
    await remote.press('Select');
    await expect(zone(page)).toHaveAttribute('data-zone', 'kb');
    for (let i = 0; i < 10; i++) await remote.press('Backspace');
    await expect(fieldText(page, 'password')).toHaveText(shown(''));
    await remote.type('demo1234');
    await remote.press('Enter');
    await remote.press('Down');
    await remote.press('Down');
    const restarted = page.waitForEvent('load', { timeout: 15_000 });
    await remote.press('Select');
    await restarted;
    await app.advance(SPLASH_MS);
    await app.waitForHome();
  });

  test('a letter typed with Shift held is upper case; the letter leaves the on-screen shift alone', async ({
    app,
    page,
    remote,
  }) => {
    await app.open({ clock: true });
    await waitForSignIn(page, app.advance);
    const q = keyboardKey(page, 'q');
    const username = fieldText(page, 'username');
    await expect(q).toHaveText('q');

    // The Shift key itself flips the on-screen shift; the letter typed under it adds what the hardware reported.
    await remote.down('Shift');
    await expect(q).toHaveText('Q');
    await page.keyboard.press('KeyA');
    await expect(username).toHaveText(shown('A'));
    await remote.up('Shift');
    await expect(q).toHaveText('Q');

    // Without Shift held the hardware letter stays lower case, on-screen shift or not.
    await page.keyboard.press('KeyB');
    await expect(username).toHaveText(shown('Ab'));
    await expect(q).toHaveText('Q');

    // An on-screen letter, by contrast, is cased by the on-screen shift and uses it up.
    await remote.press('Select');
    await expect(username).toHaveText(shown('AbQ'));
    await expect(q).toHaveText('q');

    // With the on-screen shift on, holding Shift turns it off, and the letter is still upper case.
    await pressOnScreen(page, remote, '⇧');
    await expect(keyboardKey(page, 'a')).toHaveText('A');
    await remote.down('Shift');
    await expect(q).toHaveText('q');
    await page.keyboard.press('KeyD');
    await remote.up('Shift');
    await expect(username).toHaveText(shown('AbQD'));
    await expect(q).toHaveText('q');

    // Hardware typing still reaches the field while the form has the keys.
    await remote.press('Back');
    await expect(zone(page)).toHaveAttribute('data-zone', 'form');
    await remote.type('9');
    await expect(username).toHaveText(shown('AbQD9'));
  });
});
