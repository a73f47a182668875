import type { Page } from '@playwright/test';
import { enterMovies, focusedMovieIndex } from './grid_flows';
import { expect, SPLASH_MS, test } from './harness';

// Keys pressed the moment a screen appears, before its focus has landed or its content has loaded, reach that
// screen. At 1x and at 6x CPU (the speed of a TV chip), checked by what the screen shows, never by how long it
// took.

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

for (const rate of [1, 6]) {
  test.describe(`keys right as a screen appears, ${rate}x CPU`, () => {
    test('typing as the sign-in page shows loses no letter', async ({ app, page }) => {
      await throttle(page, rate);
      await app.open();
      await app.advance(SPLASH_MS);
      // No wait for focus: the letters go as soon as the page is in the document.
      await page.locator('[data-testid="login-page"]').waitFor({ state: 'attached', timeout: 30_000 });
      await page.keyboard.type('demo');
      await expect(page.getByTestId('login-field-username')).toContainText('demo');
      await expect(page.getByTestId('login-field-username')).not.toContainText('demoo');
    });

    test('letters that arrive as the sign-in page is put into the document, before its first frame, are typed', async ({
      app,
      page,
    }) => {
      await throttle(page, rate);
      // The moment the page's element appears (before the browser has drawn it, let alone focused it), the
      // letters go in through the same window listener a keyboard's do.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="login-page"]')) return;
          observer.disconnect();
          for (const key of 'demo') {
            window.dispatchEvent(new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}` }));
            window.dispatchEvent(new KeyboardEvent('keyup', { key, code: `Key${key.toUpperCase()}` }));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await app.open();
      await app.advance(SPLASH_MS);
      await expect(page.getByTestId('login-field-username')).toContainText('demo');
    });

    test('Menu, Movies, then Right, Right at once: both Rights count', async ({ app, page, remote }) => {
      await app.signIn();
      await throttle(page, rate);
      await remote.press('Down');
      await remote.press('Select');
      await remote.press('Right');
      await remote.press('Right');
      expect(await focusedMovieIndex(page)).toBe(1);
    });

    test('Back on the menu, then Right at once: the exit dialog that Back opened takes the Right', async ({
      app,
      page,
      remote,
    }) => {
      await app.signIn();
      await throttle(page, rate);
      await remote.press('Back');
      await remote.press('Right');
      await expect(page.getByTestId('alert-confirm')).toHaveAttribute('data-focused', 'true');
      await remote.press('Left');
      await remote.press('Select'); // Cancel
      await expect(page.getByTestId('alert-box')).toHaveCount(0);
      await expect(page.locator('[data-testid="nav-menu"][data-focused="true"]')).toBeVisible();
    });

    test('Select on a card, then Right at once: the detail page moves off "Watch Now"', async ({
      app,
      page,
      remote,
    }) => {
      await app.signIn();
      await enterMovies(page, remote);
      await throttle(page, rate);
      await remote.press('Select');
      await remote.press('Right');
      // The button after Watch Now ("Resume from", as the demo account has watched this title).
      await expect(page.locator('#detail-button-0-1')).toHaveAttribute('data-focused', 'true');
      await expect(page.getByTestId('detail-watch')).toHaveAttribute('data-focused', 'false');
    });
  });
}
