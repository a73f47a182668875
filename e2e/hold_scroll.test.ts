import { expectFocusOn, HomeRow, openDetailFromHome, sheet } from './detail_flows';
import { enterMovies, focusedMovieIndex } from './grid_flows';
import { expect, test } from './harness';

// A catalogue the size of a real one: the grid pages on 100 times on the way down.
test.use({ serverOptions: { seed: 1, catalogueSize: 2000 } });

test.describe('holding an arrow', () => {
  test('a held Down runs a 2,000-title grid to its end and stops there; the release moves nothing more', async ({
    app,
    page,
    remote,
  }) => {
    test.setTimeout(180_000);
    await app.signIn();
    await enterMovies(page, remote);
    await remote.down('Down');
    // Pages arrive as the cursor nears the end of what is loaded; the hold goes on through them.
    await expect
      .poll(async () => Number(await page.getByTestId('page-movie-grid').getAttribute('data-count')), {
        timeout: 150_000,
      })
      .toBe(2000);
    await expect.poll(() => focusedMovieIndex(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2000 - 6);
    await remote.up('Down');
    const last = await focusedMovieIndex(page);
    expect(last % 6).toBe(0);
    await page.waitForTimeout(500);
    expect(await focusedMovieIndex(page)).toBe(last);
  });
});

test.describe('holding an arrow in a sheet', () => {
  test('a held Down walks the episode list through its pages to the last episode and stops', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn();
    await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
    await remote.press('Select');
    await expectFocusOn(page, 'Season 1');
    await remote.press('Select');
    const episodes = sheet(page, 'episode-sheet');
    await expectFocusOn(page, 'Episode 1');
    await remote.down('Down');
    // Down on the last row asks for the next page, held as pressed: 20, 40, then all 45 (two page loads and 44
    // moves: more than the default wait on a busy machine).
    await expectFocusOn(page, 'Episode 45', 15_000);
    await expect(episodes.getByTestId('sheet-subtitle')).toHaveText('45 episodes');
    await page.waitForTimeout(500);
    await remote.up('Down');
    await expectFocusOn(page, 'Episode 45');
    await expect(episodes.getByTestId('sheet-row-44')).toBeInViewport();
  });
});

test.describe('holding an arrow on a title page', () => {
  test('a held Down goes from the buttons to the cast and scrolls the page to its end; the release adds nothing', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn();
    await openDetailFromHome(page, remote, HomeRow.trending);
    const column = page.getByTestId('detail-column');
    const top = async () => (await column.boundingBox())?.y ?? 0;
    const start = await top();
    await remote.down('Down');
    // Held, not released: the page moves while the key is down.
    await expect.poll(top, { timeout: 3000 }).toBeLessThan(start - 100);
    await page.waitForTimeout(1500);
    await remote.up('Down');
    await page.waitForTimeout(600);
    const end = await top();
    await page.waitForTimeout(500);
    expect(await top()).toBe(end);
    // The page's last lines are on screen, the column not run off past its end.
    await expect(page.getByTestId('detail-overview')).toBeInViewport();
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/detail-held-down.png` });
  });
});
