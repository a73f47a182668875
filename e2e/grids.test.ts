import type { Page } from '@playwright/test';
import { type App, expect, type Remote, test } from './harness';

// The grid pages of the main layout and the titles-by-genre screen, driven with the remote against the
// reference server's seed data (see server/README.md for the records used here).

const grid = (page: Page, testId: string) => page.getByTestId(`${testId}-grid`);
const focusedCell = (page: Page, testId: string) => grid(page, testId).locator('.grid-cell[data-focused="true"]');
const cell = (page: Page, testId: string, index: number) =>
  grid(page, testId).locator(`.grid-cell[data-index="${index}"]`);
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function focusedIndex(page: Page, testId: string): Promise<number> {
  await expect(focusedCell(page, testId)).toHaveCount(1);
  return Number(await focusedCell(page, testId).getAttribute('data-index'));
}

/** Highlights a menu entry, shows its page and (unless told otherwise) enters it once its grid is drawn. */
async function openPage(page: Page, remote: Remote, title: string, testId: string, enter = true): Promise<void> {
  const entry = page.getByTestId(`nav-item-${title}`);
  for (let i = 0; i < 12 && (await entry.getAttribute('data-focused')) !== 'true'; i++) await remote.press('Down');
  await expect(entry).toHaveAttribute('data-focused', 'true');
  await remote.press('Select');
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect(page.getByTestId(testId).getByTestId('loading-view')).toHaveCount(0);
  if (enter) await remote.press('Right');
}

async function press(remote: Remote, key: Parameters<Remote['press']>[0], times: number): Promise<void> {
  for (let i = 0; i < times; i++) await remote.press(key);
}

const signedIn = async ({ app }: { app: App }) => {
  await app.signIn();
};

test.describe('poster grids', () => {
  test.beforeEach(signedIn);

  test('Movies: the cursor walks six columns, pages on to the end of the catalogue, draws only rows near the view', async ({
    page,
    remote,
    server,
  }) => {
    await openPage(page, remote, 'Movies', 'page-movie');
    const movies = 'page-movie';
    expect(await focusedIndex(page, movies)).toBe(0);
    await expect(grid(page, movies)).toHaveAttribute('data-count', '20');
    // The highlighted card holds DOM focus and is named by its title, with year and rating after it.
    const first = cell(page, movies, 0);
    expect(await activeLabel(page)).toBe(await first.getAttribute('aria-label'));
    expect(await first.getAttribute('aria-description')).toMatch(/^\d{4}, \d\.\d$/);

    await press(remote, 'Right', 6); // from the last column on to the next row
    expect(await focusedIndex(page, movies)).toBe(6);
    await remote.press('Up');
    expect(await focusedIndex(page, movies)).toBe(0);
    await remote.press('Down');
    await remote.press('Right');
    await remote.press('Left');
    expect(await focusedIndex(page, movies)).toBe(6);

    // 150 titles in pages of 20: Down pages on until the empty page 9, then nothing more is asked for.
    // A Down that comes before the next page has arrived does nothing; the user presses again.
    for (let row = 2; row <= 24; row++) {
      await expect(async () => {
        if ((await focusedIndex(page, movies)) < row * 6) await remote.press('Down');
        expect(await focusedIndex(page, movies)).toBe(row * 6);
      }).toPass();
    }
    await expect(grid(page, movies)).toHaveAttribute('data-count', '150');
    await expect.poll(() => server.requestCount('/api/v1/media?page=9&')).toBe(1);
    await press(remote, 'Down', 2);
    await remote.press('Right');
    expect(await focusedIndex(page, movies)).toBe(145);
    expect(await server.requestCount('/api/v1/media?page=10&')).toBe(0);
    await expect(focusedCell(page, movies)).toBeInViewport();
    expect(await activeLabel(page)).toBe(await cell(page, movies, 145).getAttribute('aria-label'));
    // Rows far above the cursor are gone: the three rows in view, one beyond them either way and one kept on each
    // side (seven rows of six), not 150.
    expect(await grid(page, movies).locator('.grid-cell').count()).toBeLessThanOrEqual(42);

    // Left from the first column hands focus to the side menu.
    await press(remote, 'Left', 2);
    await expect(page.getByTestId('nav-menu')).toHaveAttribute('data-focused', 'true');
    await expect(focusedCell(page, movies)).toHaveCount(0); // no card looks focused while the menu has it
  });

  test('titles with markup characters show as typed, on the cards and in their names', async ({ page, remote }) => {
    await openPage(page, remote, 'Movies', 'page-movie');
    const typed = ['<b>Bold</b> Harbor', 'Salt &amp; Pepper', 'The "Quiet" Signal\'s <i>Echo</i>'];
    for (const [i, title] of typed.entries()) {
      const c = cell(page, 'page-movie', 6 + i);
      await expect(c.locator('.media-item-label')).toHaveText(title);
      await expect(c).toHaveAttribute('aria-label', title);
    }
    await expect(grid(page, 'page-movie').locator('b, i')).toHaveCount(0);
  });

  test('a failed first page shows its message with "Try again" focused; a failed further page is skipped', async ({
    page,
    remote,
    server,
  }) => {
    await server.setFault('/api/v1/media?page=1&type=movie', { status: 404 });
    await openPage(page, remote, 'Movies', 'page-movie');
    const movies = page.getByTestId('page-movie');
    await expect(movies.getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await expect(movies.getByTestId('loading-view')).toHaveCount(0);
    expect(await activeLabel(page)).toBe('Try again');
    await remote.press('Select'); // tries again, refused again
    await expect(movies.getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await remote.press('Down');
    await expect(page.locator('[data-route="/meida-detail"]')).toHaveCount(0);
    expect(await server.requestCount('/api/v1/media?page=1&type=movie')).toBe(2);
    await remote.press('Left');
    await expect(page.getByTestId('nav-menu')).toHaveAttribute('data-focused', 'true');

    // Series shows its one page; back to Movies, whose page 2 now fails: the grid keeps 20, page 3 comes next.
    await server.clearFaults();
    await server.setFault('/api/v1/media?page=2&type=movie', { status: 404 });
    await openPage(page, remote, 'Series', 'page-serie', false);
    await remote.press('Up');
    await openPage(page, remote, 'Movies', 'page-movie');
    await remote.press('Down'); // near the end of 20 titles: page 2 is asked for, and fails
    await expect.poll(() => server.requestCount('/api/v1/media?page=2&type=movie')).toBe(1);
    // The next move near the end asks for page 3 (once the failed page 2 has come back), never page 2 again.
    await expect(async () => {
      await remote.press('Right');
      await remote.press('Left');
      await expect(grid(page, 'page-movie')).toHaveAttribute('data-count', '40', { timeout: 300 });
    }).toPass();
    expect(await server.requestCount('/api/v1/media?page=2&type=movie')).toBe(1);
    expect(await server.requestCount('/api/v1/media?page=3&type=movie')).toBe(1);
    // Titles 21 to 40 of the grid are the server's page 3.
    const { access_token } = await server.login();
    const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
    const page3 = (await (
      await fetch(`${server.url}/api/v1/media?page=3&type=movie&is_adult=false`, {
        headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}` },
      })
    ).json()) as { data: { title: string }[] };
    await press(remote, 'Down', 2);
    await press(remote, 'Right', 2);
    expect(await focusedIndex(page, 'page-movie')).toBe(20);
    await expect(cell(page, 'page-movie', 20)).toHaveAttribute('aria-label', page3.data[0].title);
  });

  test('a detail page pushed over a grid keeps its cursor and items; Back gives the card its focus again', async ({
    page,
    remote,
  }) => {
    await openPage(page, remote, 'Movies', 'page-movie');
    await press(remote, 'Down', 3);
    await remote.press('Right');
    const label = await focusedCell(page, 'page-movie').getAttribute('aria-label');
    await remote.press('Select');
    await expect(page.locator('[data-route="/meida-detail"]')).toBeVisible();
    await remote.press('Back');
    await expect(page.locator('[data-route="/meida-detail"]')).toHaveCount(0);
    expect(await focusedIndex(page, 'page-movie')).toBe(19);
    await expect(grid(page, 'page-movie')).toHaveAttribute('data-count', '40');
    await expect.poll(() => activeLabel(page)).toBe(label);
  });

  test('Adult, shown once adult content is on, lists the adult titles page by page', async ({
    app,
    page,
    remote,
    server,
  }) => {
    // The local setting the settings page writes; the app reads it at start.
    await page.evaluate(() => {
      localStorage.setItem('APP_CONFIG_SETTING', '{"enabled_notification":true,"show_adult_content":true}');
    });
    await page.reload();
    await app.waitForHome();
    await openPage(page, remote, 'Adult (18+)', 'page-adult');
    await expect(grid(page, 'page-adult')).toHaveAttribute('data-count', '20');
    expect(await server.requestCount('/api/v1/media/adult?page=1')).toBe(1);
    await press(remote, 'Down', 3);
    await expect(grid(page, 'page-adult')).toHaveAttribute('data-count', '24');
  });

  test('Bookmark lists the bookmarks; one removed on its detail page is gone on the way back', async ({
    page,
    remote,
    server,
  }) => {
    const { access_token } = await server.login();
    const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
    for (const id of ['mov-003', 'mov-007', 'mov-011']) {
      await fetch(`${server.url}/api/v1/favourite/add`, {
        method: 'POST',
        headers: {
          'access-code': accessCode,
          authorization: `Bearer ${access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ media_id: id }),
      });
    }
    const bookmarks = 'page-bookmark';
    await openPage(page, remote, 'Bookmark', bookmarks);
    await expect(grid(page, bookmarks)).toHaveAttribute('data-count', '3');
    await expect(grid(page, bookmarks).getByText('<b>Bold</b> Harbor')).toBeVisible();
    await remote.press('Right');
    const removed = await cell(page, bookmarks, 1).getAttribute('aria-label');
    await remote.press('Select');
    await expect(page.getByTestId('detail-title')).toHaveText(removed ?? '');
    await remote.press('Right'); // from Watch Now to the bookmark button
    await expect(page.getByTestId('detail-bookmark')).toHaveAttribute('data-focused', 'true');
    await remote.press('Select');
    await remote.press('Back');
    await expect(page.getByTestId('media-detail')).toHaveCount(0);
    await expect(grid(page, bookmarks)).toHaveAttribute('data-count', '2');
    await expect(grid(page, bookmarks).locator(`[aria-label="${removed}"]`)).toHaveCount(0);
    // The cursor stayed at 1, now on the title that moved up.
    expect(await focusedIndex(page, bookmarks)).toBe(1);
  });
});

test.describe('genres and titles by genre', () => {
  test.beforeEach(signedIn);

  test('Genres: five columns of tiles; a genre opens its titles, which page on; Back returns to the tile', async ({
    page,
    remote,
    server,
  }) => {
    await openPage(page, remote, 'Genres', 'page-category');
    const genres = 'page-category';
    await expect(grid(page, genres)).toHaveAttribute('data-count', '14');
    await press(remote, 'Right', 3);
    await remote.press('Down');
    expect(await focusedIndex(page, genres)).toBe(8);
    await remote.press('Right');
    await remote.press('Down');
    expect(await focusedIndex(page, genres)).toBe(9); // no tile 14
    await press(remote, 'Up', 2);
    await press(remote, 'Left', 4);
    expect(await focusedIndex(page, genres)).toBe(0);
    await expect(cell(page, genres, 0)).toHaveAttribute('aria-label', 'Action');

    await remote.press('Select');
    const byGenre = 'media-by-query';
    await expect(page.getByTestId('media-by-query-title')).toHaveText('Action');
    expect(await focusedIndex(page, byGenre)).toBe(0); // its cards look focused without a zone
    await expect.poll(() => activeLabel(page)).toBe(await cell(page, byGenre, 0).getAttribute('aria-label'));
    // No side menu here: Left from the first column goes to the last card of the row above.
    await remote.press('Down');
    await remote.press('Left');
    expect(await focusedIndex(page, byGenre)).toBe(5);
    // More than two pages of titles in this genre: Down pages on as they arrive.
    await expect(async () => {
      await remote.press('Down');
      expect(await server.requestCount('/api/v1/media?page=3&genres=gen-01')).toBe(1);
    }).toPass();
    await expect(grid(page, byGenre)).not.toHaveAttribute('data-count', '40');

    await remote.press('Back');
    await expect(page.getByTestId(byGenre)).toHaveCount(0);
    expect(await focusedIndex(page, genres)).toBe(0);
    await expect.poll(() => activeLabel(page)).toBe('Action');
  });

  test('an actor on a detail page opens their titles; Back returns to the detail page', async ({
    page,
    remote,
    server,
  }) => {
    await openPage(page, remote, 'Movies', 'page-movie');
    await remote.press('Select');
    await expect(page.getByTestId('detail-cast-0')).toBeVisible();
    const actor = (await page.getByTestId('detail-cast-0').getAttribute('aria-label')) ?? '';
    await remote.press('Down'); // buttons → cast
    await remote.press('Select');
    await expect(page.getByTestId('media-by-query-title')).toHaveText(actor);
    await expect(focusedCell(page, 'media-by-query')).toHaveCount(1);
    expect(await server.requestCount('/api/v1/media?page=1&genres=&actors=act-')).toBe(1);
    await remote.press('Back');
    await expect(page.getByTestId('media-by-query')).toHaveCount(0);
    await expect(page.getByTestId('media-detail')).toBeVisible();
  });

  test('titles by genre whose first page fails: the message with "Try again" focused, which Back closes', async ({
    page,
    remote,
    server,
  }) => {
    await server.setFault('/api/v1/media?page=1&genres=', { status: 404 });
    await openPage(page, remote, 'Genres', 'page-category');
    await remote.press('Select');
    await expect(page.getByTestId('media-by-query').getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await expect.poll(() => activeLabel(page)).toBe('Try again');
    await remote.press('Back');
    await expect(page.getByTestId('media-by-query')).toHaveCount(0);
    await expect(focusedCell(page, 'page-category')).toHaveAttribute('data-index', '0');
  });
});

test.describe('channels and sport', () => {
  test.beforeEach(signedIn);

  test('Channels: square logo tiles named for the channel; Select opens its links; the cursor stays', async ({
    page,
    remote,
  }) => {
    await openPage(page, remote, 'Channels', 'page-channel');
    const channels = 'page-channel';
    await expect(grid(page, channels)).toHaveAttribute('data-count', '15');
    await remote.press('Down');
    await remote.press('Down');
    expect(await focusedIndex(page, channels)).toBe(12);
    await remote.press('Right');
    await remote.press('Up');
    expect(await focusedIndex(page, channels)).toBe(7);
    await remote.press('Down');
    expect(await focusedIndex(page, channels)).toBe(13);
    await remote.press('Right');
    await remote.press('Right');
    await remote.press('Up');
    await remote.press('Down');
    expect(await focusedIndex(page, channels)).toBe(14);
    await expect(cell(page, channels, 14)).toHaveAttribute('aria-label', 'Test Card');
    await expect(cell(page, channels, 14)).not.toContainText('Test Card'); // the logo alone
    await remote.press('Select');
    await expect(page.getByTestId('channel-link-sheet')).toHaveAttribute('data-focused', 'true');
    await expect(page.getByTestId('channel-link-sheet')).toContainText('Source not found'); // a channel without links
    await remote.press('Back');
    await expect(page.getByTestId('channel-link-sheet')).toHaveCount(0);
    expect(await focusedIndex(page, channels)).toBe(14);
    await expect.poll(() => activeLabel(page)).toBe('Test Card');
  });

  test('Sport Live: three columns of match cards with LIVE, times, scores and a card without time or logos', async ({
    page,
    remote,
  }) => {
    await openPage(page, remote, 'Sport Live', 'page-live');
    const live = 'page-live';
    await expect(grid(page, live)).toHaveAttribute('data-count', '13');
    // The five live matches come first and show LIVE; upcoming ones show their start time.
    await expect(cell(page, live, 0).getByTestId('live-indicator')).toHaveText('LIVE');
    await expect(cell(page, live, 6).locator('.match-clock')).toHaveText(/^\d\d:\d\d (AM|PM)$/);
    await expect(cell(page, live, 6).getByTestId('match-date')).toHaveText(/^[A-Z][a-z]{2} \d\d, \d{4}$/);
    await expect(cell(page, live, 0).getByTestId('match-score')).toHaveText(/^\d - \d$/);
    // Match 6 has no logos, score or time: football icons, VS, no time and no date line.
    const bare = cell(page, live, 5);
    await expect(bare.getByTestId('football-icon')).toHaveCount(2);
    await expect(bare.getByTestId('match-vs')).toHaveText('VS');
    await expect(bare.getByTestId('match-date')).toHaveCount(0);
    await expect(bare.getByTestId('live-indicator')).toHaveCount(0);
    await expect(bare.locator('.match-clock')).toHaveText('');

    await press(remote, 'Right', 4);
    await remote.press('Down');
    expect(await focusedIndex(page, live)).toBe(7);
    await press(remote, 'Down', 2);
    expect(await focusedIndex(page, live)).toBe(10);
    await press(remote, 'Up', 2);
    await remote.press('Right');
    expect(await focusedIndex(page, live)).toBe(5);
    const name = await cell(page, live, 5).getAttribute('aria-label');
    expect(name).toMatch(/^\S.* FC vs \S.* United$/);
    await expect.poll(() => activeLabel(page)).toBe(name);
    await remote.press('Select');
    await expect(page.getByTestId('match-link-sheet')).toHaveAttribute('data-focused', 'true');
    await remote.press('Back');
    await remote.press('Left');
    await remote.press('Left');
    await remote.press('Left');
    await expect(page.getByTestId('nav-menu')).toHaveAttribute('data-focused', 'true');
  });

  test('match cards show every team name whole in three columns, long ones in smaller type', async ({
    page,
    remote,
  }) => {
    for (const [title, testId] of [
      ['Sport Live', 'page-live'],
      ['Highlight', 'page-highlight'],
    ] as const) {
      await openPage(page, remote, title, testId, false);
      const names = grid(page, testId).locator('.match-team-name');
      await expect(names.first()).toBeVisible();
      const shown = await names.evaluateAll((els) =>
        els.map((e) => ({
          text: e.textContent ?? '',
          cut: e.scrollWidth > e.clientWidth,
          size: Number.parseFloat(getComputedStyle(e).fontSize),
        })),
      );
      expect(shown.filter((n) => n.cut)).toEqual([]);
      // The shortest name keeps the full size; the longest ("Brightmouth United") get smaller type.
      const byLength = [...shown].sort((x, y) => x.text.length - y.text.length);
      expect(byLength[0].size).toBe(14);
      expect(byLength[byLength.length - 1].size).toBeLessThan(14);
      for (const n of shown) expect(n.size).toBeGreaterThanOrEqual(11);
    }
  });

  test('Highlight never shows LIVE; Auto Highlight asks once for today and opens a match’s own streams', async ({
    page,
    remote,
    server,
  }) => {
    await openPage(page, remote, 'Highlight', 'page-highlight');
    await expect(grid(page, 'page-highlight')).toHaveAttribute('data-count', '20');
    await expect(grid(page, 'page-highlight').getByTestId('live-indicator')).toHaveCount(0);
    await press(remote, 'Down', 4);
    await expect(grid(page, 'page-highlight')).toHaveAttribute('data-count', '25');
    await remote.press('Left');

    await remote.press('Up');
    await openPage(page, remote, 'Auto Highlight', 'page-autoHighlight');
    await expect(grid(page, 'page-autoHighlight')).toHaveAttribute('data-count', '6');
    await press(remote, 'Down', 2);
    await remote.press('Right');
    expect(await server.requestCount('/config/auto-highlights')).toBe(1);
    await remote.press('Select');
    await expect(page.getByTestId('match-link-sheet')).toBeVisible();
    await expect(page.getByTestId('match-link-sheet')).toContainText('Highlights');
  });

  test('a failed first load of Sport Live and Auto Highlight shows "Try again", and Select there opens nothing', async ({
    page,
    remote,
    server,
  }) => {
    await server.setFault('/api/v1/match?is_highlight=false&page=1', { status: 404 });
    await openPage(page, remote, 'Sport Live', 'page-live');
    await expect(page.getByTestId('page-live').getByTestId('load-failure-text')).toHaveText('Injected fault 404');
    await remote.press('Select');
    await expect(page.getByTestId('match-link-sheet')).toHaveCount(0);
    await remote.press('Left');

    // The remote configuration server refuses: its envelope does not read, so the client's own text shows.
    await server.setFault('/config/auto-highlights', { status: 404 });
    await openPage(page, remote, 'Auto Highlight', 'page-autoHighlight', false);
    await expect(page.getByTestId('page-autoHighlight').getByTestId('load-failure')).toBeVisible();
  });
});
