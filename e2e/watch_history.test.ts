import type { Page } from '@playwright/test';
import { sheet } from './detail_flows';
import { SPLASH_MS } from './flows';
import { expect, test } from './harness';
import { putRecent } from './player_flows';

// Recently Watched as a household uses it: one card per title, a long Select's sheet, and removals kept on
// this TV across restarts.

const recentCard = (page: Page, i: number) => page.getByTestId(`home-row--1-card-${i}`);
/** The row's number of cards (drawn or not). */
const recentCount = (page: Page) => page.getByTestId('home-row--1');

test.describe('Recently Watched', () => {
  // The demo account starts with three movies watched; these come on top of them.
  test.beforeEach(async ({ server, app: _app }) => {
    const mp4 = `${server.url}/media/mp4/sample.mp4`;
    // Oldest first: the newest leads the row.
    await putRecent(server, { _id: 'src-test-a', url: mp4 }, { title: 'Quiet Storm', current: 5 });
    await putRecent(server, { _id: 'src-test-b', url: mp4 }, { title: 'Quiet Storm', current: 9 });
    for (const e of [1, 2, 3]) {
      await putRecent(
        server,
        { _id: `src-epi-${e}`, url: mp4 },
        { title: `Harbor Lights/Season 1/Episode ${e}`, current: e === 3 ? 12 : 40, total: 40 },
      );
    }
  });

  test('one card per title; the sheet removes one, and it stays removed after a restart', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn({ clock: true });
    await remote.press('Right');
    await expect(recentCount(page)).toHaveAttribute('data-count', '5');
    await expect(recentCard(page, 0).locator('.recent-card-title')).toHaveText('Harbor Lights');
    await expect(recentCard(page, 0).locator('.recent-card-subtitle')).toHaveText('S1 · E3');
    await expect(recentCard(page, 1).locator('.recent-card-title')).toHaveText('Quiet Storm');
    await expect(recentCard(page, 1).locator('.recent-card-subtitle')).toHaveCount(0);

    // The posters of titles the account has played show how far: the seed's first movies are in "Trending Now".
    await remote.press('Down');
    const trending = (i: number) => page.getByTestId(`home-row-0-card-${i}`).getByTestId('poster-progress');
    await expect(trending(0)).toHaveAttribute('data-fraction', '0.20');
    await expect(trending(1)).toHaveAttribute('data-fraction', '0.45');
    await expect(page.getByTestId('home-row-0-card-3').getByTestId('poster-progress')).toHaveCount(0);
    await app.advance(500);
    await page.screenshot({ path: 'test-results/posters-progress.png', animations: 'disabled' });
    await remote.press('Up');

    await remote.press('Right');
    await remote.hold('Select', 700);
    const actions = sheet(page, 'recent-sheet');
    await expect(actions).toBeVisible();
    await expect(actions.locator('.list-sheet-row')).toHaveText([
      'Resume from 0:09',
      'Play from the beginning',
      'Mark as watched',
      'Remove from Recently Watched',
    ]);
    await app.advance(500);
    await page.screenshot({ path: 'test-results/recent-sheet.png', animations: 'disabled' });
    for (let i = 0; i < 3; i++) await remote.press('Down');
    await remote.press('Select');
    await expect(actions).toHaveCount(0);
    await expect(recentCount(page)).toHaveAttribute('data-count', '4');
    await expect(recentCard(page, 1)).toHaveAttribute('data-focused', 'true');

    await page.reload();
    await app.advance(SPLASH_MS);
    await app.waitForHome();
    await expect(recentCount(page)).toHaveAttribute('data-count', '4');
    await expect(recentCard(page, 0).locator('.recent-card-title')).toHaveText('Harbor Lights');
    await expect(recentCard(page, 1).locator('.recent-card-title')).not.toHaveText('Quiet Storm');
  });
});
