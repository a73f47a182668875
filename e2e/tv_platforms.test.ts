import type { Page } from '@playwright/test';
import { openSettings, toMenuEntry } from './flows';
import { expect, type Remote, test } from './harness';

// Each TV platform's system API as a recording stand-in, installed before the app loads.

interface Recorded {
  __calls: string[];
}
const calls = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__calls);

async function standIn(
  page: Page,
  platform: 'tizen' | 'webos' | 'webos-background' | 'android' | 'desktop',
): Promise<void> {
  await page.addInitScript((which: string) => {
    const w = window as unknown as Recorded & Record<string, unknown>;
    const record: string[] = [];
    w.__calls = record;
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    (w as unknown as { __setVisibility: typeof setVisibility }).__setVisibility = setVisibility;
    w.close = () => record.push('window.close');
    if (which === 'tizen') {
      // A set whose Play key reports a code of its own.
      const supported = [
        ['MediaPlayPause', 10252],
        ['MediaPlay', 71],
        ['MediaPause', 19],
        ['MediaStop', 413],
        ['MediaFastForward', 417],
        ['MediaRewind', 412],
        ['MediaTrackNext', 10233],
        ['MediaTrackPrevious', 10232],
        ['ColorF0Red', 403],
      ].map(([name, code]) => ({ name, code }));
      w.tizen = {
        tvinputdevice: {
          getSupportedKeys: () => {
            record.push('getSupportedKeys');
            return supported;
          },
          getKey: (name: string) => supported.find((k) => k.name === name) ?? null,
          registerKey: (name: string) => record.push(`registerKey ${name}`),
          registerKeyBatch: (names: string[], ok?: () => void) => {
            record.push(`registerKeyBatch ${names.join(',')}`);
            ok?.();
          },
        },
        application: { getCurrentApplication: () => ({ exit: () => record.push('application.exit') }) },
      };
    } else if (which === 'webos' || which === 'webos-background') {
      w.webOS = {
        platformBack: () => {
          record.push('webOS.platformBack');
          // A set that keeps the app in the background: the page is hidden, not closed.
          if (which === 'webos-background') setVisibility('hidden');
        },
      };
    } else if (which === 'android') {
      w.ZeloAndroid = {
        isInstalled: () => false,
        launch: () => false,
        exitApp: () => record.push('ZeloAndroid.exitApp'),
      };
    }
  }, platform);
}

/** The webOS remote's Back: key code 461 and no key name, as the set sends it. */
async function webOsBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: 461, nativeVirtualKeyCode: 461 });
}

const exitDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Exit From App' });

/** From the side menu: Back, then "Exit Now" once the dialog has the keys. */
async function exitNow(page: Page, remote: Remote, back: () => Promise<void> = () => remote.press('Back')) {
  await back();
  await expect(exitDialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
  await remote.press('Right');
  await expect(exitDialog(page).getByRole('button', { name: 'Exit Now' })).toBeFocused();
  await remote.press('Select');
}

test.describe('TV platforms', () => {
  test('Tizen: the media keys are registered at start-up and "Exit Now" ends the application', async ({
    app,
    page,
    remote,
  }) => {
    await standIn(page, 'tizen');
    await app.signIn({ clock: true });
    const registered = await calls(page);
    expect(registered).toContain('getSupportedKeys');
    expect(registered).toContain(
      'registerKeyBatch MediaPlayPause,MediaPlay,MediaPause,MediaStop,MediaFastForward,MediaRewind,MediaTrackNext,MediaTrackPrevious',
    );
    expect(registered.filter((c) => c.startsWith('registerKey '))).toEqual([]);

    await exitNow(page, remote);
    await expect.poll(() => calls(page)).toContain('application.exit');
    expect(await calls(page)).not.toContain('window.close');
    expect(app.errors).toEqual([]);
  });

  test('webOS: Back (461) acts as Back, and "Exit Now" closes the app, then hands the screen to the launcher', async ({
    app,
    page,
    remote,
  }) => {
    await standIn(page, 'webos');
    await app.signIn({ clock: true });
    await remote.press('Right');
    await expect(page.getByRole('menuitem', { name: 'Home' })).not.toBeFocused();
    await webOsBack(page);
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
    await exitNow(page, remote, () => webOsBack(page));
    await expect.poll(() => calls(page)).toEqual(['window.close', 'webOS.platformBack']);
    expect(app.errors).toEqual([]);
  });

  test('webOS keeping the app in the background: shown again, it is back at Home with the keys working', async ({
    app,
    page,
    remote,
  }) => {
    await standIn(page, 'webos-background');
    await app.signIn({ clock: true });
    await exitNow(page, remote, () => webOsBack(page));
    await expect.poll(() => calls(page)).toEqual(['window.close', 'webOS.platformBack']);
    await app.advance(500);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __setVisibility(s: string): void }).__setVisibility('visible'));
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-focused', 'true');
    // The new layout's menu holds the keys once its item has DOM focus (the old one's flag reads true at once).
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
    await webOsBack(page);
    await expect(exitDialog(page)).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('Android TV shell: "Exit Now" asks the shell to end its activity', async ({ app, page, remote }) => {
    await standIn(page, 'android');
    await app.signIn({ clock: true });
    await exitNow(page, remote);
    await expect.poll(() => calls(page)).toEqual(['ZeloAndroid.exitApp']);
  });

  test('a browser that refuses to close: the app says it can be closed, and any key goes back Home', async ({
    app,
    page,
    remote,
  }) => {
    await standIn(page, 'desktop');
    await app.signIn({ clock: true });
    await exitNow(page, remote);
    await expect.poll(() => calls(page)).toEqual(['window.close']);
    await app.advance(500);
    const closed = page.getByRole('alertdialog', { name: 'You can close Zelo TV now' });
    await expect(closed).toBeVisible();
    await expect(closed).toBeFocused();
    await expect(closed).toContainText('Press any key to go back to Home');
    await expect(exitDialog(page)).toHaveCount(0);
    await page.waitForTimeout(400); // the page's entrance animation, for the picture only
    await page.screenshot({ path: 'test-results/app-closed.png' });

    await remote.press('Back');
    await expect(closed).toHaveCount(0);
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-focused', 'true');
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
    // The keys work again.
    await remote.press('Back');
    await expect(exitDialog(page)).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});

test.describe('external players without the Android TV app', () => {
  const row = (page: Page, i: number) => page.getByTestId(`setting-row-${i}`);

  test('each says it needs the Android TV app, and choosing one says so in a toast and keeps the player in use', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn({ clock: true });
    await openSettings(page, remote);
    await toMenuEntry(page, remote, 2);
    await remote.press('Right');
    await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');
    await expect(row(page, 0)).not.toContainText('Needs the Android TV app');
    for (const i of [1, 2, 3]) await expect(row(page, i)).toContainText('Needs the Android TV app');

    await remote.press('Down');
    await expect(row(page, 1)).toBeFocused();
    await expect(row(page, 1)).toHaveAccessibleDescription('Use VLC player, Needs the Android TV app');
    await remote.press('Select');
    await expect(page.locator('.toast-layer')).toContainText('Needs the Android TV app');
    await expect(row(page, 0).locator('.is-ticked')).toHaveCount(1);
    await expect(row(page, 1).locator('.is-ticked')).toHaveCount(0);
    // Nothing is stored: the player in use stays what it was.
    expect(await page.evaluate(() => localStorage.getItem('plyer_type'))).toBeNull();
    await page.screenshot({ path: 'test-results/settings-needs-android-app.png' });
  });
});
