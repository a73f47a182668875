import type { Page } from '@playwright/test';
import { expect, type Remote, test } from './harness';
import { waitForSignIn } from './keyboard';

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

  test('sign-in: keys by their character or word, then the form fields and buttons by their labels', async ({
    app,
    page,
    remote,
  }) => {
    await app.open({ clock: true });
    await waitForSignIn(page, app.advance);
    const key = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(key('q')).toBeFocused();
    const walk: [string, string][] = [
      ['Down', 'a'],
      ['Down', 'z'],
      ['Down', 'Shift'],
      ['Right', 'Space'],
      ['Right', 'Backspace'],
      ['Down', 'Done'],
      ['Left', '123'],
      ['Left', 'Cancel'],
    ];
    for (const [press, name] of walk) {
      await remote.press(press as 'Down');
      await expect(key(name)).toBeFocused();
    }
    await remote.press('Right');
    await remote.press('Select'); // "123": the symbols, from their first key
    await expect(key('1')).toBeFocused();
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Down');
    await expect(key('Space')).toBeFocused();
    await remote.press('Up');
    await remote.press('Up');
    await remote.press('Up');
    await remote.press('Down'); // symbols row 2: "-", "_" ...
    await expect(key('-')).toBeFocused();
    await remote.press('Up');
    await remote.press('Up'); // the top edge hands the keys to the form
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeFocused();
    await remote.press('Down');
    await expect(key('Next')).toBeFocused();
    await remote.press('Left');
    await expect(key('Create account')).toBeFocused();
  });

  test('settings: sidebar entries and rows by their labels, with the value or subtitle as description', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn({ clock: true });
    await openSettings(page, remote);
    await expect(page.getByRole('menuitem', { name: 'Account' })).toBeFocused();
    await remote.press('Right');
    const username = page.getByRole('option', { name: 'Username' });
    await expect(username).toBeFocused();
    await expect(username).toHaveAccessibleDescription('demo. Switch account, add account, PIN');
    await remote.press('Down');
    await expect(page.getByRole('option', { name: 'Device Limit' })).toBeFocused();
    await remote.press('Left');
    await remote.press('Down');
    await remote.press('Down');
    await expect(page.getByRole('menuitem', { name: 'Video Player' })).toBeFocused();
    await remote.press('Right');
    const player = page.getByRole('option', { name: 'Default Player' });
    await expect(player).toBeFocused();
    await expect(player).toHaveAccessibleDescription('Built-in video player');
    await remote.press('Left');
    await remote.press('Down');
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeFocused();
  });

  test('the exit dialog: its buttons by their labels', async ({ app, page, remote }) => {
    await app.signIn({ clock: true });
    await remote.press('Back');
    const dialog = page.getByRole('alertdialog', { name: 'Exit From App' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await remote.press('Right');
    await expect(dialog.getByRole('button', { name: 'Exit Now' })).toBeFocused();
    await remote.press('Left');
    await remote.press('Select');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeFocused();
  });
});

/** From the side menu to the Settings page, whose sidebar then has the keys. */
async function openSettings(page: Page, remote: Remote): Promise<void> {
  const setting = page.getByRole('menuitem', { name: 'Setting' });
  for (let i = 0; i < 13 && !(await setting.evaluate((e) => e === document.activeElement)); i++) {
    await remote.press('Down');
  }
  await remote.press('Select');
  await remote.press('Right');
}
