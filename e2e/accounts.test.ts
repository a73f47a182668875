import type { Page } from '@playwright/test';
import { sheet } from './detail_flows';
import { homeReady, openSettings, SPLASH_MS } from './flows';
import { expect, test } from './harness';
import type { Remote } from './remote';

// A household on one TV: a second account added from Settings, a PIN on it, "Who's watching?" at start-up,
// the lock after five wrong PINs, and a switch that signs the other account in.

const AVA = { userName: 'ava', password: 'ava-pass-1' };

async function register(serverUrl: string, creds: { userName: string; password: string }) {
  const { accessCode } = (await (await fetch(`${serverUrl}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${serverUrl}/api/v1/account/register`, {
    method: 'POST',
    headers: { 'access-code': accessCode, 'content-type': 'application/json' },
    body: JSON.stringify({
      user_name: creds.userName,
      password: creds.password,
      device_id: 'phone-x',
      device_model: 'x',
    }),
  });
  if (!res.ok) throw new Error(`register answered ${res.status}`);
}

/** Settings → Account → the Username row's sheet, then the option named `option`. */
async function accountAction(page: Page, remote: Remote, option: string) {
  const row = page.getByTestId('setting-row-0');
  // Still on the row after an earlier action, or from the side menu.
  if ((await row.count()) === 0 || (await row.getAttribute('data-focused')) !== 'true') {
    await openSettings(page, remote);
    await remote.press('Right');
  }
  await expect(row).toHaveAttribute('data-focused', 'true');
  await remote.press('Select');
  const actions = sheet(page, 'account-sheet');
  await expect(actions).toBeVisible();
  const rows = actions.locator('.list-sheet-row');
  const texts = await rows.allTextContents();
  const at = texts.findIndex((t) => t.includes(option));
  expect(at, `"${option}" in ${texts.join(', ')}`).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < at; i++) await remote.press('Down');
  await remote.press('Select');
}

async function typePin(page: Page, remote: Remote, pin: string) {
  await expect(page.getByTestId('pin-message')).not.toHaveText('Checking…');
  await remote.type(pin);
}

test('two accounts: added, a PIN on one, "Who\'s watching?", five wrong PINs lock it, then the right one', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(90_000);
  await register(server.url, AVA);
  await app.signIn({ clock: true });

  // Add account: the sign-in page, and the new account goes straight to its Home.
  await accountAction(page, remote, 'Add account');
  await page.getByText('Enter your username to continue').waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-page"]') != null);
  await remote.type(AVA.userName);
  await remote.press('Enter');
  await remote.press('Down');
  await remote.press('Select');
  await page.getByText('Enter your password to continue').waitFor();
  await remote.type(AVA.password);
  await remote.press('Enter');
  await remote.press('Down');
  await remote.press('Down');
  const restarted = page.waitForEvent('load');
  await remote.press('Select');
  await restarted;
  await app.advance(SPLASH_MS);
  await app.waitForHome();

  // Set PIN for ava: entered twice.
  await accountAction(page, remote, 'Set PIN');
  const pin = page.getByTestId('pin-entry');
  await expect(pin).toBeVisible();
  await typePin(page, remote, '2468');
  await expect(page.getByTestId('pin-prompt')).toHaveText('Enter the new PIN again');
  await typePin(page, remote, '2468');
  await expect(pin).toHaveCount(0);

  // Switch account: the app restarts into "Who's watching?", the last one used first and focused.
  const switched = page.waitForEvent('load');
  await accountAction(page, remote, 'Switch account');
  await switched;
  await app.advance(SPLASH_MS);
  const who = page.getByTestId('who-is-watching');
  await expect(who).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.who-name')).toHaveText(['ava', 'demo']);
  await expect(page.getByTestId('who-card-0')).toHaveAttribute('data-focused', 'true');
  await expect(page.getByTestId('who-card-0').locator('.who-lock')).toHaveCount(1);
  await app.advance(1000);
  await page.screenshot({ path: 'test-results/who-is-watching.png', animations: 'disabled' });

  await remote.press('Select');
  await expect(pin).toBeVisible();
  await remote.type('24');
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('data-filled', '2');
  await app.advance(500);
  await page.screenshot({ path: 'test-results/pin-entry.png' });
  await remote.press('Backspace');
  await remote.press('Backspace');
  for (let i = 1; i <= 4; i++) {
    await typePin(page, remote, '1111');
    await expect(page.getByTestId('pin-message')).toHaveText(
      `Wrong PIN. ${5 - i} ${5 - i === 1 ? 'try' : 'tries'} left.`,
    );
  }
  await typePin(page, remote, '1111');
  await expect(page.getByTestId('pin-message')).toContainText('Too many wrong PINs. Try again at');
  // Locked: even the right PIN is refused until the minute is over.
  await typePin(page, remote, '2468');
  await expect(page.getByTestId('pin-message')).toContainText('Too many wrong PINs');
  await expect(pin).toBeVisible();
  await page.screenshot({ path: 'test-results/pin-locked.png' });
  await remote.press('Back');
  await expect(pin).toHaveCount(0);
  await expect(page.getByTestId('who-card-0').locator('.who-note')).toContainText('Locked until');

  await app.advance(60_000);
  await expect(page.getByTestId('who-card-0').locator('.who-note')).toHaveText('');
  await remote.press('Select');
  await typePin(page, remote, '2468');
  await expect(homeReady(page)).toBeVisible({ timeout: 15_000 });

  // And back to demo, which has no PIN: the switch signs demo in.
  const again = page.waitForEvent('load');
  await accountAction(page, remote, 'Switch account');
  await again;
  await app.advance(SPLASH_MS);
  await expect(who).toBeVisible({ timeout: 15_000 });
  await remote.press('Right');
  const toDemo = page.waitForEvent('load');
  await remote.press('Select');
  await toDemo;
  await app.advance(SPLASH_MS);
  await app.waitForHome();
  await openSettings(page, remote);
  await expect(page.getByTestId('setting-row-0')).toContainText('demo');
});
