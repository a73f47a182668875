import type { Locator, Page } from '@playwright/test';
import { expectFocusOn, HomeRow, openDetailFromHome, openMenuPage, selectHomeCard } from './detail_flows';
import { type App, expect, type Remote, test } from './harness';
import type { E2eServer } from './server';

// A server that stops answering mid-browse, and a device that loses its network: the page says so with a
// focused "Try again", and loads by itself once the server answers again. Pages with nothing to show say so.

const shots = process.env.SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const failure = (scope: Page | Locator) => scope.getByTestId('load-failure');

/** Lets the app's time run on (its retries, its looks at the server) until `done` holds. */
async function runUntil(app: App, done: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await app.advance(1000);
    await done();
  }).toPass({ timeout: 30_000 });
}

/** The grid cell holding DOM focus, by its index. */
const focusedCellIndex = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.grid-cell')?.getAttribute('data-index'));

/** From the menu: down to the entry and Select, leaving the focus on the menu; gives the entry. */
async function showMenuPage(page: Page, remote: Remote, title: string): Promise<Locator> {
  const entry = page.getByTestId(`nav-item-${title}`);
  for (let i = 0; i < 12 && (await entry.getAttribute('data-focused')) !== 'true'; i++) await remote.press('Down');
  await remote.press('Select');
  return entry;
}

/** Every request to the server is dropped, as by a server that has stopped; `clearFaults` starts it again. */
const stopServer = (server: E2eServer) => server.setFault('/', { drop: true });
const toast = (page: Page) => page.locator('.toast-layer');

test.describe('a server that stops answering', () => {
  test('the Series grid says so after the retries, with "Try again" focused, and shows its cards once the server is back', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn({ clock: true });
    // Series has been shown once (its code is loaded); the server stops while Movies is shown.
    await openMenuPage(page, remote, 'Series');
    await openMenuPage(page, remote, 'Movies');
    await stopServer(server);
    const series = page.getByTestId('page-serie');
    const asked = await server.requestCount('/api/v1/media?page=1&type=serie');
    await remote.press('Left');
    await remote.press('Down');
    await remote.press('Select');
    // From the first failed try, while the client retries: said, with no button yet.
    await expect(series.getByTestId('load-retrying')).toHaveText("Can't reach the server · Trying again…");
    await runUntil(app, () => expect(failure(series)).toBeVisible({ timeout: 100 }));
    await expect(series.getByTestId('load-failure-text')).toHaveText("Can't reach the server");
    // After the first try and the client's five retries (the browser may resend a request whose connection
    // dropped, so the server can count more).
    expect((await server.requestCount('/api/v1/media?page=1&type=serie')) - asked).toBeGreaterThanOrEqual(6);
    // The menu keeps the focus until Right, which gives it to "Try again".
    await expect(page.getByTestId('nav-item-Series')).toHaveAttribute('data-focused', 'true');
    await remote.press('Right');
    await expectFocusOn(page, 'Try again');
    await shot(page, 'server-lost-grid');

    await server.clearFaults();
    await runUntil(app, () => expect(series.getByTestId('page-serie-grid')).toBeVisible({ timeout: 100 }));
    // Back with the focus on the first card, drawn focused.
    await expect(series.locator('.grid-cell[data-index="0"]')).toHaveAttribute('data-focused', 'true');
    await expect.poll(() => focusedCellIndex(page)).toBe('0');
    await remote.press('Right');
    await expect(series.locator('.grid-cell[data-index="1"]')).toHaveAttribute('data-focused', 'true');
  });

  test('the detail page says so, whether its code or its record cannot be fetched, and opens by itself', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn({ clock: true });
    // Its code first: the detail page has not been opened yet.
    await stopServer(server);
    await selectHomeCard(page, remote, HomeRow.trending);
    await runUntil(app, () => expect(failure(page)).toBeVisible({ timeout: 100 }));
    await expect(page.getByTestId('load-failure-text')).toHaveText("Can't reach the server");
    await expectFocusOn(page, 'Try again');
    // "Try again" while the server still does not answer: the message again.
    await remote.press('Select');
    await runUntil(app, () => expect(failure(page)).toBeVisible({ timeout: 100 }));
    await server.clearFaults();
    await runUntil(app, () => expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 100 }));
    await expectFocusOn(page, 'Watch Now');

    // Then its record: Back, the server stops, the next title's page waits out the retries.
    await remote.press('Back');
    await expect(page.getByTestId('media-detail')).toHaveCount(0);
    await stopServer(server);
    await remote.press('Right');
    await remote.press('Select');
    await expect(page.getByTestId('load-retrying')).toHaveText("Can't reach the server · Trying again…");
    await runUntil(app, () => expect(failure(page.getByTestId('media-detail'))).toBeVisible({ timeout: 100 }));
    await expectFocusOn(page, 'Try again');
    await shot(page, 'server-lost-detail');
    await server.clearFaults();
    await runUntil(app, () => expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 100 }));
    await expectFocusOn(page, 'Watch Now');
  });

  test('a menu page whose code cannot be fetched says so in the page; Right focuses "Try again"; it loads once the server is back', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn({ clock: true });
    await stopServer(server);
    await showMenuPage(page, remote, 'Genres');
    await expect(failure(page.getByTestId('main-page'))).toBeVisible();
    await expectFocusOn(page, 'Genres');
    await remote.press('Right');
    await expectFocusOn(page, 'Try again');
    await server.clearFaults();
    await runUntil(app, () => expect(page.getByTestId('page-category-grid')).toBeVisible({ timeout: 100 }));
    await expect.poll(() => focusedCellIndex(page)).toBe('0');
    // Back, as on every main page, returns to the menu.
    await remote.press('Back');
    await expect(page.getByTestId('nav-menu')).toHaveAttribute('data-focused', 'true');
  });

  test('a season list that cannot load offers "Try again" and lists the seasons once the server answers', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn({ clock: true });
    await selectHomeCard(page, remote, HomeRow.seriesToBinge);
    await expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 10_000 });
    await stopServer(server);
    await remote.press('Select'); // Watch Now
    const seasons = page.getByTestId('season-sheet');
    await runUntil(app, () => expect(failure(seasons)).toBeVisible({ timeout: 100 }));
    await expectFocusOn(page, 'Try again');
    await shot(page, 'server-lost-sheet');
    await server.clearFaults();
    await runUntil(app, () => expect(seasons.getByTestId('sheet-row-0')).toBeVisible({ timeout: 100 }));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('sheet-row-0');
  });
});

test.describe('saying it soon', () => {
  // Real time: what the viewer sees within a second of the first failed try, while the retries go on.
  const retrying = (scope: Page | Locator) => scope.getByTestId('load-retrying');

  test('a stopped server: a title page and Movies say "Can\'t reach the server" within a second', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn();
    // Both screens' code is loaded first: what is measured is the record's load.
    await openMenuPage(page, remote, 'Movies');
    await remote.press('Back');
    await remote.press('Up');
    await remote.press('Select');
    await selectHomeCard(page, remote, HomeRow.trending);
    await expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 10_000 });
    await remote.press('Back');
    await stopServer(server);
    await remote.press('Right');
    await remote.press('Select');
    const detail = page.getByTestId('media-detail');
    await expect(retrying(detail)).toHaveText("Can't reach the server · Trying again…", { timeout: 1000 });
    if (shots) await page.waitForTimeout(500); // the screen's entrance, for the picture
    await shot(page, 'retrying-detail');
    await remote.press('Back');
    await expect(detail).toHaveCount(0);
    await remote.press('Back');
    await showMenuPage(page, remote, 'Movies');
    const movies = page.getByTestId('page-movie');
    await expect(retrying(movies)).toHaveText("Can't reach the server · Trying again…", { timeout: 1000 });
    if (shots) await page.waitForTimeout(500); // the screen's entrance, for the picture
    await shot(page, 'retrying-movies');
    // Once the retries are spent: the reason and "Try again".
    await expect(failure(movies)).toBeVisible({ timeout: 15_000 });
    await expect(movies.getByTestId('load-failure-text')).toHaveText("Can't reach the server");
    await server.clearFaults();
    await expect(movies.getByTestId('page-movie-grid')).toBeVisible({ timeout: 10_000 });
  });

  test('offline: a title page says "No network connection" within a second, and opens when the network is back', async ({
    app,
    page,
    remote,
    context,
  }) => {
    await app.signIn();
    await openDetailFromHome(page, remote, HomeRow.trending);
    await remote.press('Back');
    await context.setOffline(true);
    await remote.press('Right');
    await remote.press('Select');
    const detail = page.getByTestId('media-detail');
    await expect(detail.getByTestId('load-failure-text')).toHaveText('No network connection', { timeout: 1000 });
    if (shots) await page.waitForTimeout(500); // the screen's entrance, for the picture
    await shot(page, 'offline-detail');
    await context.setOffline(false);
    await expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 10_000 });
    await expectFocusOn(page, 'Watch Now');
  });
});

test.describe('pages with nothing to show', () => {
  test('an empty Bookmark page says so and leaves the focus on its menu entry', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await server.setFault('/api/v1/favourite', { body: JSON.stringify({ status: true, message: 'ok', data: [] }) });
    await app.signIn();
    const entry = await showMenuPage(page, remote, 'Bookmark');
    const bookmarks = page.getByTestId('page-bookmark');
    await expect(bookmarks.getByTestId('load-empty')).toHaveText('No bookmarks yet');
    await remote.press('Right');
    // Nothing to focus on the page: the focus stays on the menu entry, which is drawn focused.
    await expect(page.getByTestId('nav-menu')).toHaveAttribute('data-focused', 'true');
    await expect(entry).toHaveAttribute('data-focused', 'true');
    await expectFocusOn(page, 'Bookmark');
    await shot(page, 'empty-bookmark');
  });
});

test.describe('a device that loses its network', () => {
  test('a toast when it is lost and when it is back; a page that failed meanwhile loads by itself', async ({
    app,
    page,
    remote,
    context,
  }) => {
    await app.signIn({ clock: true });
    await openMenuPage(page, remote, 'Movies');
    await openMenuPage(page, remote, 'Series');
    await context.setOffline(true);
    await expect(toast(page)).toHaveText('No network connection');
    if (shots) {
      await page.waitForTimeout(500); // its fade-in
      await shot(page, 'offline-toast');
    }
    await remote.press('Left');
    await remote.press('Up');
    await remote.press('Select');
    const movies = page.getByTestId('page-movie');
    await runUntil(app, () => expect(failure(movies)).toBeVisible({ timeout: 100 }));
    await context.setOffline(false);
    await expect(toast(page)).toHaveText('Back online');
    // At once on the network's return, not at the next look.
    await expect(movies.getByTestId('page-movie-grid')).toBeVisible();
  });
});
