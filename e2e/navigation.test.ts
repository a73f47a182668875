import { expect, type RemoteKey, test } from './harness';

const navItem = (page: import('@playwright/test').Page, title: string) => page.getByTestId(`nav-item-${title}`);
const focusedCard = (page: import('@playwright/test').Page) =>
  page.locator('[data-testid^="home-row-"][data-testid*="-card-"][data-focused="true"]');

test.describe('main layout', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn({ clock: true });
  });

  test('the menu moves its highlight without wrapping, and Select switches the page', async ({ page, remote }) => {
    await remote.press('Down');
    await expect(navItem(page, 'Movies')).toHaveAttribute('data-focused', 'true');
    await expect(navItem(page, 'Home')).toHaveAttribute('data-selected', 'true');
    await expect(navItem(page, 'Movies')).not.toHaveAttribute('data-selected', 'true');

    await remote.press('Select');
    await expect(navItem(page, 'Movies')).toHaveAttribute('data-selected', 'true');
    await expect(navItem(page, 'Home')).not.toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-testid^="home-row-"]')).toHaveCount(0); // only the shown page exists
    await expect(navItem(page, 'Movies')).toHaveAttribute('data-focused', 'true'); // Select leaves focus in the menu

    // Up past Search does nothing.
    for (let i = 0; i < 4; i++) await remote.press('Up');
    await expect(navItem(page, 'Search')).toHaveAttribute('data-focused', 'true');
    // Down past the last entry does nothing.
    for (let i = 0; i < 14; i++) await remote.press('Down');
    await expect(navItem(page, 'Setting')).toHaveAttribute('data-focused', 'true');
    await expect(navItem(page, 'Movies')).toHaveAttribute('data-selected', 'true');
  });

  test('Right gives the page focus and Left on its first column hands it back to the menu', async ({
    page,
    remote,
  }) => {
    await expect(focusedCard(page)).toHaveCount(0); // no card looks focused while the menu has focus
    await remote.press('Right');
    await expect(focusedCard(page)).toHaveCount(1);
    const first = await focusedCard(page).getAttribute('data-testid');
    expect(first).toMatch(/-card-0$/);
    // The collapsed menu shows icons only.
    await expect(navItem(page, 'Movies')).not.toContainText('Movies');

    await remote.press('Left');
    await expect(focusedCard(page)).toHaveCount(0);
    await expect(navItem(page, 'Home')).toHaveAttribute('data-focused', 'true');
    await expect(navItem(page, 'Movies')).toContainText('Movies');

    await remote.press('Right');
    await expect(focusedCard(page)).toHaveAttribute('data-testid', first!);
  });

  const backKeys: RemoteKey[] = ['Back', 'GoBack'];
  for (const key of backKeys) {
    test(`${key}: from the page to the menu, then the exit dialog`, async ({ page, remote }) => {
      await remote.press('Right');
      await expect(focusedCard(page)).toHaveCount(1);
      await remote.press(key);
      await expect(focusedCard(page)).toHaveCount(0);
      await expect(navItem(page, 'Home')).toHaveAttribute('data-focused', 'true');
      await expect(page.getByText('Exit From App')).toBeHidden();

      await remote.press(key);
      await expect(page.getByText('Exit From App')).toBeVisible();
      await expect(page.getByText('Are you sure want to exit?')).toBeVisible();
      await expect(navItem(page, 'Home')).toHaveAttribute('data-selected', 'true');
    });
  }

  test('the exit dialog is one box, centred and wholly on screen', async ({ page, remote }) => {
    await remote.press('Back');
    await expect(page.getByText('Are you sure want to exit?')).toBeVisible();
    const box = await page.getByRole('alertdialog', { name: 'Exit From App' }).boundingBox();
    const screen = page.viewportSize();
    if (!box || !screen) throw new Error('no dialog box');
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height);
    expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(4);
    expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThan(4);
    // No sheet around it: what surrounds the box is the barrier, not a second panel.
    const around = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid') ?? '',
      [box.x + box.width / 2, box.y + box.height + 12],
    );
    expect(around).toBe('barrier-dialog');
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/exit-dialog.png` });
  });
});
