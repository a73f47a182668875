import type { Page } from '@playwright/test';
import { type App, expect, type Remote, test } from './harness';

const searchPage = (page: Page) => page.getByTestId('search-page');
// The search value is followed by the adult filter, so a prefix ending in "&" names one query exactly.
const firstPage = (query: string) => `/api/v1/media?page=1&search=${query}&`;
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const focusedResult = (page: Page) => page.locator('[data-testid^="search-result-"][data-focused="true"]');

/** From the main layout: Search is one entry above Home; Select opens the route and the page takes the keys. */
async function openSearch(page: Page, remote: Remote): Promise<void> {
  await remote.press('Up');
  await remote.press('Select');
  await expect(page.locator('[data-testid="search-page"][data-focused="true"]')).toBeVisible();
  await expect(page.locator('[data-route="/search"]')).toBeVisible();
}

/**
 * Stops app time where it is, so the test alone decides when the search pause is over. Timers due by then
 * (the caret blink, frame callbacks) run first.
 */
async function holdTime(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

async function search(app: App, remote: Remote, text: string): Promise<void> {
  await remote.type(text);
  await app.advance(500);
}

test.describe('search page', () => {
  test.beforeEach(async ({ app, page, remote }) => {
    await app.signIn({ clock: true });
    await openSearch(page, remote);
  });

  test('held arrows: the keyboard row and the results are walked to their ends, and no hold leaves its zone', async ({
    app,
    page,
    remote,
  }) => {
    await search(app, remote, 'the');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    await holdTime(page);
    await remote.down('Right'); // moves at once (the page acts on press), then repeats from 500 ms
    await app.advance(3000);
    await remote.up('Right');
    await expect(page.getByTestId('kb-key-p')).toHaveAttribute('data-focused', 'true');
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'kb');

    await remote.press('Right'); // a press past the row's end goes on to the results
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'grid');
    await remote.down('Down');
    await app.advance(800);
    await remote.up('Down');
    const below = Number((await focusedResult(page).getAttribute('data-testid'))?.replace('search-result-', ''));
    expect(below).toBeGreaterThanOrEqual(9);
    await remote.down('Up');
    await app.advance(5000);
    await remote.up('Up');
    // Up to the first row, not on into the keyboard: that takes a press.
    await expect(page.getByTestId('search-result-0')).toHaveAttribute('data-focused', 'true');
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'grid');
    await remote.press('Up');
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'kb');
    await app.advance(50); // the frame that moves DOM focus
    await expect.poll(() => activeLabel(page)).toBe('Clear');
  });

  test('three letters send one request 500 ms after the last; the results page on as the grid goes down', async ({
    page,
    remote,
    server,
  }) => {
    await expect(page.getByTestId('search-prompt')).toHaveText('Search for movies and series');
    await holdTime(page);
    // Every first-page search, whatever its text.
    const searches = () => server.requestCount('/api/v1/media?page=1&search=');
    expect(await searches()).toBe(0);
    await remote.type('t');
    await page.clock.runFor(300);
    await remote.type('h');
    await page.clock.runFor(300);
    await remote.type('e');
    await expect(page.getByTestId('search-query')).toHaveText('the');
    await expect(page.getByTestId('search-searching')).toBeVisible();
    await page.clock.runFor(499);
    expect(await searches()).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => server.requestCount(firstPage('the'))).toBe(1);
    await page.clock.resume();
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    expect(await searches()).toBe(1);

    // Into the grid from the keyboard's last row; the highlighted card is the accessible focus, by title.
    for (let i = 0; i < 5; i++) await remote.press('Down');
    await expect(page.getByTestId('search-result-0')).toHaveAttribute('data-focused', 'true');
    const title = await page.getByTestId('search-result-0').getAttribute('aria-label');
    expect(title).toMatch(/the/i);
    await expect.poll(() => activeLabel(page)).toBe(title);

    // Down the first column until the next page is asked for; its titles extend the grid.
    for (let i = 0; i < 6; i++) await remote.press('Down');
    await expect.poll(() => server.requestCount('/api/v1/media?page=2&search=the')).toBe(1);
    await expect(page.getByTestId('search-result-20')).toBeAttached();
    // Once the scroll has settled, only the rows near the viewport are drawn (six rows of three at most).
    await expect.poll(() => page.locator('[data-testid^="search-result-"]').count()).toBeLessThanOrEqual(18);
  });

  test('zone rules: Close and the edges hand the keys to the results, Back returns, Back again closes the page', async ({
    app,
    page,
    remote,
  }) => {
    await search(app, remote, 'the');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    // Right on "p", the last key of the first row.
    for (let i = 0; i < 10; i++) await remote.press('Right');
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'grid');
    await remote.press('Right');
    await remote.press('Down');
    await expect(page.getByTestId('search-result-4')).toHaveAttribute('data-focused', 'true');

    await remote.press('Back'); // grid → keyboard, highlight where it was
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'kb');
    await expect(focusedResult(page)).toHaveCount(0);
    await expect(page.getByTestId('kb-key-p')).toHaveAttribute('data-focused', 'true');
    await expect.poll(() => activeLabel(page)).toBe('p');

    // "Close" keeps the highlighted result.
    for (let i = 0; i < 4; i++) await remote.press('Down');
    await expect(page.getByTestId('kb-key-Close')).toHaveAttribute('data-focused', 'true');
    await remote.press('Select');
    await expect(page.getByTestId('search-result-4')).toHaveAttribute('data-focused', 'true');

    // Left from the first column lands on "Clear".
    await remote.press('Left');
    await remote.press('Left');
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'kb');
    await expect(page.getByTestId('kb-key-Clear')).toHaveAttribute('data-focused', 'true');
    await expect.poll(() => activeLabel(page)).toBe('Clear');
    await remote.press('Up');
    await expect.poll(() => activeLabel(page)).toBe('Shift');
    await remote.press('Down');

    // Back on the keyboard leaves the page: the menu has the keys, Search still highlighted, Home still shown.
    await remote.press('Back');
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.locator('[data-testid="nav-menu"][data-focused="true"]')).toBeVisible();
    await expect(page.getByTestId('nav-item-Search')).toHaveAttribute('data-focused', 'true');
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-selected', 'true');
  });

  test('the Android back key on the keyboard closes the page; without results Close and Down do nothing', async ({
    page,
    remote,
  }) => {
    for (let i = 0; i < 5; i++) await remote.press('Down');
    await remote.press('Select'); // "Clear" on an empty query
    await expect(searchPage(page)).toHaveAttribute('data-zone', 'kb');
    await remote.press('GoBack');
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.getByTestId('nav-item-Search')).toHaveAttribute('data-focused', 'true');
  });

  test('a title opens its detail page; back from it, the same result is highlighted', async ({ app, page, remote }) => {
    await search(app, remote, 'the');
    await expect(page.getByTestId('search-result-1')).toBeVisible();
    for (let i = 0; i < 5; i++) await remote.press('Down');
    await remote.press('Right');
    const title = await page.getByTestId('search-result-1').getAttribute('aria-label');
    await remote.press('Select');
    await expect(page.locator('[data-route="/meida-detail"]')).toBeVisible();
    await expect(page.locator('[data-route="/meida-detail"]')).toContainText(title!);

    await remote.press('Back');
    await expect(page.locator('[data-route="/meida-detail"]')).toHaveCount(0);
    await expect(page.getByTestId('search-result-1')).toHaveAttribute('data-focused', 'true');
    await expect.poll(() => activeLabel(page)).toBe(title);
  });

  test('titles with markup show exactly as the server sent them', async ({ app, page, remote, server }) => {
    const titles = ['<b>Bold</b> Move', 'Salt &amp; Pepper', 'The "Quoted" One', "<img src=x onerror=alert('x')>"];
    await server.setFault(firstPage('mark'), {
      body: JSON.stringify({ status: true, message: 'ok', data: titles.map((title, i) => ({ _id: `m${i}`, title })) }),
    });
    await search(app, remote, 'mark');
    for (const [i, title] of titles.entries()) {
      await expect(page.getByTestId(`search-result-${i}`).locator('.media-item-label')).toHaveText(title);
    }
    await expect(page.locator('.media-item-label *')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('a refused search shows the server message, a broken answer "Search failed"; the query stays', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await server.setFault(firstPage('ab'), { status: 400 });
    await search(app, remote, 'ab');
    await expect(page.getByTestId('search-error')).toHaveText('Injected fault 400');

    await server.setFault(firstPage('abc'), { body: JSON.stringify({ status: true, message: 'ok', data: 'none' }) });
    await search(app, remote, 'c');
    await expect(page.getByTestId('search-error')).toHaveText('Search failed');
    await expect(page.getByTestId('search-query')).toHaveText('abc');

    // No results: the text as typed.
    await search(app, remote, 'zq');
    await expect(page.getByTestId('search-none')).toHaveText('No results for "abczq"');

    // A query longer than its box is cut there; the keyboard column keeps its width (500 canvas px, ×2 here).
    await remote.type(' and a query much longer than the box that holds it');
    const column = await page.locator('.search-left').boundingBox();
    expect(column!.width).toBe(1000);
  });
});

test.describe('search page inside the main layout', () => {
  test('a pointer tap on Search shows it as the first page; Right gives it the keys, Back hands them back', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn({ clock: true });
    await page.getByTestId('nav-item-Search').click();
    await expect(page.locator('[data-testid="main-page"][data-page="search"]')).toBeVisible();
    await expect(page.locator('[data-testid="nav-menu"][data-focused="true"]')).toBeVisible();
    await remote.press('Right');
    await expect(page.locator('[data-testid="search-page"][data-focused="true"]')).toBeVisible();
    await search(app, remote, 'the');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    for (let i = 0; i < 5; i++) await remote.press('Down');
    await expect(page.getByTestId('search-result-0')).toHaveAttribute('data-focused', 'true');
    // The cells fit the narrower page: the third column ends inside the page area.
    const pageBox = await page.getByTestId('main-page').boundingBox();
    const cellBox = await page.getByTestId('search-result-2').boundingBox();
    expect(cellBox!.x + cellBox!.width).toBeLessThanOrEqual(pageBox!.x + pageBox!.width);

    await remote.press('Back');
    await remote.press('Back');
    await expect(page.locator('[data-testid="nav-menu"][data-focused="true"]')).toBeVisible();
    await expect(page.getByTestId('nav-item-Search')).toHaveAttribute('data-focused', 'true');
    await expect(page.locator('[data-testid="search-page"] [data-focused="true"]')).toHaveCount(0);
    await expect(page.getByTestId('search-box')).toHaveAttribute('data-active', 'false');
  });
});
