import { expect, type Page } from '@playwright/test';
import type { Remote } from './remote';

export const DEMO_USER = { userName: 'demo', password: 'demo1234' };

/** Splash pause before it routes, with a little room for the start-up requests. */
export const SPLASH_MS = 2100;

/** The main layout takes keys once the menu's focus node holds focus (after the layout's first frame). */
export const homeReady = (page: Page) => page.locator('[data-testid="nav-menu"][data-focused="true"]');

/**
 * Signs in through the real sign-in page with hardware typing, the way a user with a keyboard would;
 * the tokens then live in the app's own secure store. Expects the sign-in page to be on its way (fresh start
 * without tokens) and returns once the restarted app shows the main layout.
 */
export async function signInThroughPage(
  page: Page,
  remote: Remote,
  advance: (ms: number) => Promise<void>,
  creds: { userName: string; password: string } = DEMO_USER,
): Promise<void> {
  await advance(SPLASH_MS);
  await page.getByText('Enter your username to continue').waitFor({ timeout: 15_000 });
  // Keys reach the page only once its focus node holds focus, which DOM focus mirrors.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-page"]') != null);
  // Keys start on the keyboard with the username as target; hardware Enter acts as "Done", which hands the
  // keys to the form, whose button row is one step down (two on the password step).
  await remote.type(creds.userName);
  await remote.press('Enter');
  await remote.press('Down');
  await remote.press('Select');
  await page.getByText('Enter your password to continue').waitFor({ timeout: 5_000 });
  await remote.type(creds.password);
  await remote.press('Enter');
  await remote.press('Down');
  await remote.press('Down');
  // Success restarts the app after a short toast; the splash then waits its pause again.
  const restarted = page.waitForEvent('load', { timeout: 15_000 });
  await remote.press('Select');
  await restarted;
  await advance(SPLASH_MS);
  await homeReady(page).waitFor({ timeout: 15_000 });
}

/**
 * The account as the server holds it, read with a session of its own (a separate test device), so tests can
 * check what the app's requests did to the user name and the device list.
 */
export async function accountOnServer(
  server: { url: string; login(userName?: string): Promise<{ access_token: string }> },
  userName: string,
): Promise<{ user_name: string; devices: { device_id: string }[] }> {
  const { access_token } = await server.login(userName);
  const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${server.url}/api/v1/config/by/android_tv`, {
    headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}` },
  });
  if (!res.ok) throw new Error(`config answered ${res.status}`);
  const body = (await res.json()) as { data: { auth: { user_name: string; devices: { device_id: string }[] } } };
  return body.data.auth;
}

/** From the side menu to the Settings page, whose sidebar then has the keys on "Account". */
export async function openSettings(page: Page, remote: Remote): Promise<void> {
  const setting = page.getByTestId('nav-item-Setting');
  // The menu does not wrap, so pressing Down past the last entry is harmless.
  for (let i = 0; i < 13 && (await setting.getAttribute('data-focused')) !== 'true'; i++) await remote.press('Down');
  await expect(setting).toHaveAttribute('data-focused', 'true');
  await remote.press('Select');
  await expect(setting).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('setting-menu-0')).toBeVisible();
  await remote.press('Right');
  await expect(page.getByTestId('setting-menu-0')).toHaveAttribute('data-focused', 'true');
}

/** Down the Settings sidebar from "Account" to entry `i`. */
export async function toMenuEntry(page: Page, remote: Remote, i: number): Promise<void> {
  for (let k = 0; k < i; k++) await remote.press('Down');
  await expect(page.getByTestId(`setting-menu-${i}`)).toHaveAttribute('data-focused', 'true');
}
