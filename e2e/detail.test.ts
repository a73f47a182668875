import type { Page } from '@playwright/test';
import { expectFocusOn, HomeRow, openDetailFromHome, openMenuPage, selectHomeCard, sheet } from './detail_flows';
import { expect, test } from './harness';

// Home's "Series to Binge" row starts with the series whose one season has 45 episodes; "Trending Now" starts
// with the first movie.

const column = (page: Page) => page.getByTestId('detail-column');

/** The page's vertical offset once its scroll has settled (the transform's y, as a positive number). */
async function settledOffset(page: Page): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    const y = await column(page).evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m42);
    if (y === last) return Math.round(y) + 0;
    last = y;
    await page.waitForTimeout(120);
  }
  return Math.round(last) + 0;
}

test.describe('detail page', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn();
  });

  test('key model: buttons, genres and cast, with the ends and the page offsets', async ({ page, remote, app }) => {
    await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
    await expect(page.getByTestId('detail-watch')).toHaveAttribute('data-focused', 'true');
    // A series shows no runtime chip.
    await expect(page.locator('[data-chip="clock"]')).toHaveCount(0);

    await remote.press('Left'); // Left on "Watch Now" does nothing (never to the menu here)
    await expectFocusOn(page, 'Watch Now');
    await remote.press('Right');
    await remote.press('Right'); // Right on the bookmark button does nothing
    await expectFocusOn(page, 'Add to Bookmarks');

    await remote.press('Up');
    const firstGenre = (await page.getByTestId('detail-genre-0').textContent()) ?? '';
    await expectFocusOn(page, firstGenre);
    await remote.press('Left');
    await expectFocusOn(page, firstGenre);
    const genres = await page.locator('[data-testid^="detail-genre-"]').count();
    for (let i = 0; i < genres + 1; i++) await remote.press('Right');
    await expect(page.getByTestId(`detail-genre-${genres - 1}`)).toHaveAttribute('data-focused', 'true');

    // From the genres, Down always lands on "Watch Now".
    await remote.press('Down');
    await expectFocusOn(page, 'Watch Now');
    expect(await settledOffset(page)).toBe(0);

    await remote.press('Right');
    await remote.press('Down');
    const firstActor = (await page.getByTestId('detail-cast-0').getAttribute('aria-label')) ?? '';
    expect(firstActor).not.toBe('');
    await expectFocusOn(page, firstActor);
    // Offset 370 lies past the end of this short page: it springs back to the end, not to 0.
    const bottom = await settledOffset(page);
    expect(bottom).toBeGreaterThan(0);
    // The scroll range is computed from the record, not measured: at the end, the page's last line sits at the
    // bottom of the screen (within a pixel of the canvas).
    const gap = await column(page).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return (window.innerHeight - r.bottom) / (r.width / (el as HTMLElement).offsetWidth);
    });
    expect(Math.abs(gap)).toBeLessThanOrEqual(1);
    const castCount = await page.locator('[data-testid^="detail-cast-"]').count();
    for (let i = 0; i < castCount + 1; i++) await remote.press('Right');
    await expect(page.getByTestId(`detail-cast-${castCount - 1}`)).toHaveAttribute('data-focused', 'true');

    // Down in the cast scrolls on by 150 and bounces back at the end.
    await remote.press('Down');
    expect(await settledOffset(page)).toBe(bottom);

    await remote.press('Up');
    await expectFocusOn(page, 'Watch Now');
    expect(await settledOffset(page)).toBe(0);

    // An actor opens their titles; Back returns to the detail page with the card still focused.
    await remote.press('Down');
    await remote.press('Select');
    await expect(page.locator('[data-route="/meida-by-genre"]')).toBeVisible();
    await remote.press('Back');
    await expect(page.locator('[data-route="/meida-by-genre"]')).toHaveCount(0);
    await expectFocusOn(page, firstActor);

    await remote.press('Back');
    await expect(page.getByTestId('media-detail')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('bookmarking shows at once and on the Bookmark page; removing it on the detail page takes it away', async ({
    page,
    remote,
    server,
  }) => {
    await openDetailFromHome(page, remote, HomeRow.trending);
    const title = (await page.getByTestId('detail-title').textContent()) ?? '';
    // The request is not waited for: the label changes even while the server is slow.
    await server.setFault('/api/v1/favourite/add', { delayMs: 3000, times: 1 });
    // The demo account has watched this title: "Resume from" stands between Watch Now and the bookmark.
    await remote.press('Right');
    await remote.press('Right');
    await expectFocusOn(page, 'Add to Bookmarks');
    await remote.press('Select');
    await expect(page.getByTestId('detail-bookmark')).toHaveText('Remove Bookmark', { timeout: 500 });
    await expectFocusOn(page, 'Remove Bookmark');
    await expect.poll(() => server.requestCount('/api/v1/favourite/add'), { timeout: 6000 }).toBe(1);
    await page.waitForTimeout(3200);

    await remote.press('Back');
    await openMenuPage(page, remote, 'Bookmark');
    await expect(page.getByRole('option', { name: title, exact: true })).toBeVisible({ timeout: 10_000 });

    // Open it from the Bookmark page and remove the bookmark there: the page follows.
    await remote.press('Select');
    await expect(page.getByTestId('detail-bookmark')).toHaveText('Remove Bookmark');
    await remote.press('Right');
    await remote.press('Right');
    await expectFocusOn(page, 'Remove Bookmark');
    await remote.press('Select');
    await expect(page.getByTestId('detail-bookmark')).toHaveText('Add to Bookmarks');
    await remote.press('Back');
    await expect(page.getByRole('option', { name: title, exact: true })).toHaveCount(0);
  });

  test('a refused detail load shows the server\'s message with "Try again" focused; Back still closes the page', async ({
    page,
    remote,
    server,
  }) => {
    await server.setFault('/api/v1/media/', { status: 404 });
    await selectHomeCard(page, remote, HomeRow.trending);
    await expect(page.getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await expectFocusOn(page, 'Try again');
    const asked = await server.requestCount('/api/v1/media/');
    await remote.press('Down');
    await remote.press('Select'); // tries once more, refused again
    await expect.poll(() => server.requestCount('/api/v1/media/')).toBe(asked + 1);
    await expect(page.getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await expect(page.getByTestId('season-sheet')).toHaveCount(0);
    await remote.press('Back');
    await expect(page.getByTestId('media-detail')).toHaveCount(0);
    await expect(page.locator('[data-testid^="home-row-"][data-focused="true"]')).toHaveCount(1);
  });
});

test.describe('seasons, episodes and sources', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn();
  });

  test('a series: Watch Now → seasons → 45 episodes paged 20, 20, 5 → sources → the player with the episode title', async ({
    page,
    remote,
    server,
    app,
  }) => {
    await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
    const show = (await page.getByTestId('detail-title').textContent()) ?? '';
    await remote.press('Select');

    const seasons = sheet(page, 'season-sheet');
    await expect(seasons.getByTestId('sheet-title')).toHaveText('Select Season');
    await expect(seasons.getByTestId('sheet-subtitle')).toHaveText('1 available');
    await expectFocusOn(page, 'Season 1');
    await remote.press('Select');

    const episodes = sheet(page, 'episode-sheet');
    await expect(episodes.getByTestId('sheet-title')).toHaveText('Season 1');
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('20 episodes+');
    await expectFocusOn(page, 'Episode 1');
    const requests = () => server.requestCount('/api/v1/media/seasons/');
    expect(await requests()).toBe(1);

    for (let i = 0; i < 19; i++) await remote.press('Down');
    await expectFocusOn(page, 'Episode 20');
    await expect(episodes.getByTestId('sheet-row-19')).toBeInViewport();
    // Down on the last row loads the next page; the highlight stays until the next Down.
    await server.setFault('/api/v1/media/seasons/', { delayMs: 600, times: 1 });
    await remote.press('Down');
    await expect(episodes.getByTestId('sheet-load-more')).toBeVisible();
    await remote.press('Down'); // no second request while the page loads
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('40 episodes+');
    await expect(episodes.getByTestId('sheet-load-more')).toHaveCount(0);
    await expectFocusOn(page, 'Episode 20');
    expect(await requests()).toBe(2);

    for (let i = 0; i < 21; i++) await remote.press('Down');
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('45 episodes');
    for (let i = 0; i < 6; i++) await remote.press('Down');
    await expectFocusOn(page, 'Episode 45');
    await page.waitForTimeout(300);
    expect(await requests()).toBe(3);

    await remote.press('Select');
    const sources = sheet(page, 'source-sheet');
    await expect(sources.getByTestId('sheet-title')).toHaveText('Select Source');
    await expect(sources.getByTestId('sheet-subtitle')).toHaveText(/^\d+ available$/);
    await expectFocusOn(page, 'HLS 540p');

    // Back walks down the stack of sheets; the episode list keeps its pages and highlight.
    await remote.press('Back');
    await expectFocusOn(page, 'Episode 45');
    await remote.press('Select');
    await expectFocusOn(page, 'HLS 540p');
    await remote.press('Select');
    const player = page.locator('[data-route="/tv-video-view-player"]');
    await expect(player).toBeVisible();
    await expect(player).toContainText(`${show}/Season 1/Episode 45`);
    expect(app.errors).toEqual([]);
  });

  test('reopening the season shows the held episodes without a request', async ({ page, remote, server }) => {
    await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
    await remote.press('Select');
    await expectFocusOn(page, 'Season 1');
    await remote.press('Select');
    const episodes = sheet(page, 'episode-sheet');
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('20 episodes+');
    for (let i = 0; i < 20; i++) await remote.press('Down');
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('40 episodes+');
    await remote.press('Back');
    await expectFocusOn(page, 'Season 1');
    await remote.press('Select');
    await expect(sheet(page, 'episode-sheet').getByTestId('sheet-subtitle')).toHaveText('40 episodes+');
    await page.waitForTimeout(300);
    expect(await server.requestCount('/api/v1/media/seasons/')).toBe(2);
  });

  test('a movie: Watch Now lists its own sources', async ({ page, remote }) => {
    await openDetailFromHome(page, remote, HomeRow.trending);
    await remote.press('Select');
    const sources = sheet(page, 'source-sheet');
    await expect(sources.getByTestId('sheet-subtitle')).toHaveText(/^[1-9]\d* available$/);
    await expectFocusOn(page, 'HLS 540p');
  });
});

test.describe('channel links', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn();
  });

  test('a channel lists its links and plays one live under its name', async ({ page, remote }) => {
    await openMenuPage(page, remote, 'Channels');
    const name =
      (await page.locator('[data-testid="page-channel"] .grid-cell[data-focused="true"]').getAttribute('aria-label')) ??
      '';
    await remote.press('Select');
    const links = sheet(page, 'channel-link-sheet');
    await expect(links.getByTestId('sheet-subtitle')).toHaveText(/^[1-9]\d* available$/);
    await expectFocusOn(page, 'Main HD');
    await remote.press('Select');
    const player = page.locator('[data-route="/tv-video-view-player"]');
    await expect(player).toBeVisible();
    await expect(player).toContainText(name);
  });

  test('refused links show the message with "Try again", which lists them; links that do not read show "Source not found"', async ({
    page,
    remote,
    server,
  }) => {
    await openMenuPage(page, remote, 'Channels');
    await server.setFault('/api/v1/link/get-all', { status: 404, times: 1 });
    await remote.press('Select');
    const links = sheet(page, 'channel-link-sheet');
    await expect(links.getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await expectFocusOn(page, 'Try again');
    await remote.press('Select');
    await expect(links.getByTestId('sheet-row-0')).toBeVisible();
    await remote.press('Back');
    await expect(page.getByTestId('channel-link-sheet')).toHaveCount(0);

    await server.setFault('/api/v1/link/get-all', {
      body: JSON.stringify({ status: true, message: 'ok', data: 'not a list' }),
      times: 1,
    });
    await remote.press('Select');
    await expect(links.getByTestId('sheet-empty')).toHaveText('Source not found');
    await expect(links.getByTestId('sheet-subtitle')).toHaveText('0 available');
    await remote.press('Select');
    await expect(page.locator('[data-route="/tv-video-view-player"]')).toHaveCount(0);
  });
});
