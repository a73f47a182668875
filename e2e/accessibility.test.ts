import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// What a screen reader on the TV announces follows the remote: the highlighted item holds DOM focus and
// carries the name a person would say. Each test reads it with role and name queries.

/** The text of the card the cursor is on (the title under its poster, or on a recent card). */
async function focusedCardTitle(page: Page): Promise<string> {
  const card = page.locator('[data-testid^="home-row-"][data-testid*="-card-"][data-focused="true"]');
  await expect(card).toHaveCount(1);
  return (await card.locator('.media-item-label, .recent-card-title').first().textContent()) ?? '';
}

test.describe('accessible focus', () => {
  test('side menu: the highlighted entry, by its label', async ({ app, page, remote }) => {
    await app.signIn({ clock: true });
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
    await remote.press('Down');
    await expect(page.getByRole('menuitem', { name: 'Movies' })).toBeFocused();
    await remote.press('Up');
    await remote.press('Up');
    await expect(page.getByRole('menuitem', { name: 'Search' })).toBeFocused();
  });

  test('Home: each card by its title, a poster card with "year, rating" as its description', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn({ clock: true });
    await remote.press('Right');
    const recents = page.getByTestId('home-row--1');
    test.skip((await recents.count()) === 0, 'the demo account has no recently watched items');
    const recent = await focusedCardTitle(page);
    expect(recent).not.toBe('');
    await expect(recents.getByRole('option', { name: recent, exact: true })).toBeFocused();

    await remote.press('Down');
    await remote.press('Right');
    const title = await focusedCardTitle(page);
    const card = page.getByTestId('home-row-0').getByRole('option', { name: title, exact: true });
    await expect(card).toBeFocused();
    const year = (await card.getByTestId('year-badge').textContent())?.trim() ?? '';
    const badge = card.getByTestId('rating-badge');
    const rating = (await badge.count()) > 0 ? ((await badge.textContent())?.trim() ?? '') : '';
    expect(year).not.toBe('');
    await expect(card).toHaveAccessibleDescription([year, rating].filter(Boolean).join(', '));

    // Back in the menu the entry is named again, not the page.
    await remote.press('Left');
    await remote.press('Left');
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
  });
});
