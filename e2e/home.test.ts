import type { Page } from '@playwright/test';
import { expect, test } from './harness';

const focusedCard = (page: Page) =>
  page.locator('[data-testid^="home-row-"][data-testid*="-card-"][data-focused="true"]');

/** Row and column of the focused card, read from its testid `home-row-<r>-card-<c>`. */
async function cursor(page: Page): Promise<{ row: number; col: number }> {
  await expect(focusedCard(page)).toHaveCount(1);
  const id = (await focusedCard(page).getAttribute('data-testid')) ?? '';
  const m = /^home-row-(-?\d+)-card-(\d+)$/.exec(id);
  if (!m) throw new Error(`unexpected card testid "${id}"`);
  return { row: Number(m[1]), col: Number(m[2]) };
}

async function rowLength(page: Page, row: number): Promise<number> {
  return page.locator(`[data-testid^="home-row-${row}-card-"]`).count();
}

test.describe('home', () => {
  test.beforeEach(async ({ app, remote }) => {
    await app.signIn({ clock: true });
    await remote.press('Right');
  });

  test('the cursor moves across and between rows, resetting the column on a row change', async ({ page, remote }) => {
    const start = await cursor(page);
    expect(start.col).toBe(0);

    await remote.press('Right');
    await remote.press('Right');
    expect(await cursor(page)).toEqual({ row: start.row, col: 2 });
    await remote.press('Left');
    expect(await cursor(page)).toEqual({ row: start.row, col: 1 });

    await remote.press('Down');
    const below = await cursor(page);
    expect(below.row).toBeGreaterThan(start.row);
    expect(below.col).toBe(0);
    await expect(focusedCard(page)).toBeInViewport();

    await remote.press('Right');
    await remote.press('Up');
    expect(await cursor(page)).toEqual({ row: start.row, col: 0 });
  });

  test('Right stops at the last card of a row', async ({ page, remote }) => {
    const { row } = await cursor(page);
    const length = await rowLength(page, row);
    test.skip(length > 40, 'row too long to walk');
    for (let i = 0; i < length + 2; i++) await remote.press('Right');
    expect(await cursor(page)).toEqual({ row, col: length - 1 });
    await expect(focusedCard(page)).toBeInViewport();
  });

  test('a held arrow moves at the long-press time, then repeats to the end of the row; the release moves nothing', async ({
    app,
    page,
    remote,
  }) => {
    await remote.press('Down'); // a showcase row, longer than the recents
    const start = await cursor(page);
    // App time stands still but for `advance`: the steps below are exact however slow the machine is.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await remote.down('Right');
    await app.advance(450);
    expect(await cursor(page)).toEqual(start);
    await app.advance(100);
    expect(await cursor(page)).toEqual({ row: start.row, col: 1 });
    await app.advance(500); // about four repeats, 120 ms apart
    expect((await cursor(page)).col).toBeGreaterThanOrEqual(4);
    await app.advance(60_000);
    const end = await cursor(page);
    await remote.up('Right');
    await app.advance(1000);
    expect(await cursor(page)).toEqual(end);
    // It stopped at the end of the row: a press goes no further and does not wrap round.
    await remote.press('Right');
    expect(await cursor(page)).toEqual(end);
    await remote.press('Left');
    expect(await cursor(page)).toEqual({ row: start.row, col: end.col - 1 });
  });

  test('in the menu, a held Down moves the highlight one entry', async ({ page, remote }) => {
    await remote.press('Left');
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-focused', 'true');
    await remote.hold('Down', 1500);
    await expect(page.getByTestId('nav-item-Movies')).toHaveAttribute('data-focused', 'true');
  });
});
