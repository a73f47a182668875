import { expect, test } from './harness';

const signInPage = (page: import('@playwright/test').Page) => page.getByText('Enter your username to continue');

test.describe('start-up', () => {
  test('without a token the splash routes to sign-in 2 s after its first frame', async ({ app, page }) => {
    // Note in the page when the splash's first frame is drawn and when the sign-in page appears.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashFrame?: number; __signIn?: number };
      const observer = new MutationObserver(() => {
        if (w.__splashFrame === undefined && document.querySelector('[data-testid="splash"]')) {
          w.__splashFrame = 0;
          requestAnimationFrame(() => {
            w.__splashFrame = performance.now();
          });
        }
        if (document.body?.textContent?.includes('Enter your username to continue')) {
          w.__signIn = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.open();
    await expect(signInPage(page)).toBeVisible({ timeout: 15_000 });
    const { frame, signIn } = await page.evaluate(() => {
      const w = window as unknown as { __splashFrame: number; __signIn: number };
      return { frame: w.__splashFrame, signIn: w.__signIn };
    });
    // One frame of slack below; above, the start-up requests of a local server.
    expect(signIn - frame).toBeGreaterThanOrEqual(2000 - 20);
    expect(signIn - frame).toBeLessThan(3500);
  });

  test('with no server reachable the app lands on sign-in', async ({ app, page, server }) => {
    // The client itself is served, but the API and config URLs point at a port where nothing listens.
    const real = (await (await fetch(`${server.url}/settings.json`)).json()) as Record<string, string>;
    const dead = 'http://127.0.0.1:9';
    await page.route('**/settings.json', (route) =>
      route.fulfill({
        json: { ...real, apiBaseUrl: dead, configUrl: `${dead}/config/get`, okruEmbedBaseUrl: `${dead}/videoembed/` },
      }),
    );
    await app.open({ clock: true });
    // Both clients retry transport failures 2 s apart (5 and 15 times); run app time ahead until they give up.
    await expect(page.getByTestId('splash')).toBeVisible();
    for (let i = 0; i < 40 && !(await signInPage(page).isVisible()); i++) {
      await app.advance(2000);
      await page.waitForTimeout(50);
    }
    await expect(signInPage(page)).toBeVisible();
  });

  test('with a valid token: main layout, menu expanded, Home selected; a reload keeps the sign-in', async ({
    app,
    page,
  }) => {
    await app.signIn({ clock: true });
    const home = page.getByTestId('nav-item-Home');
    await expect(home).toHaveAttribute('data-selected', 'true');
    await expect(home).toHaveAttribute('data-focused', 'true');
    // Expanded: the entries show their titles.
    await expect(page.getByTestId('nav-item-Movies')).toContainText('Movies');
    await expect(page.getByTestId('nav-item-Setting')).toContainText('Setting');

    await page.reload();
    await app.advance(2100);
    await app.waitForHome();
    await expect(signInPage(page)).toBeHidden();
  });
});
