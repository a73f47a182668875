import { expect, type Page } from '@playwright/test';
import type { Remote } from './remote';

/** Home's rows, top to bottom, as the seed data fills them. */
export const HomeRow = { trending: 0, seriesToBinge: 3 } as const;

const focusedCard = (page: Page) =>
  page.locator('[data-testid^="home-row-"][data-testid*="-card-"][data-focused="true"]');

/** From the menu on Home: into the page, down to `row`, right to `col`, and Select. */
export async function selectHomeCard(page: Page, remote: Remote, row: number, col = 0): Promise<void> {
  await remote.press('Right');
  await expect(focusedCard(page)).toHaveCount(1);
  for (let i = 0; i < 8; i++) {
    const id = (await focusedCard(page).getAttribute('data-testid')) ?? '';
    if (id.startsWith(`home-row-${row}-`)) break;
    await remote.press('Down');
  }
  await expect(focusedCard(page)).toHaveAttribute('data-testid', `home-row-${row}-card-0`);
  for (let i = 0; i < col; i++) await remote.press('Right');
  await remote.press('Select');
}

/** The same, returning once the detail page shows the title with "Watch Now" focused. */
export async function openDetailFromHome(page: Page, remote: Remote, row: number, col = 0): Promise<void> {
  await selectHomeCard(page, remote, row, col);
  await expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 10_000 });
  await expectFocusOn(page, 'Watch Now');
}

/** The element holding DOM focus has this accessible name. */
export async function expectFocusOn(page: Page, name: string, timeout?: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''), { timeout })
    .toBe(name);
}

/** The top sheet of a kind, once its rows are drawn. */
export const sheet = (page: Page, testId: string) => page.getByTestId(testId).last();

/** From anywhere on the main layout: to the menu, down or up to `title`, Select, and into the page. */
export async function openMenuPage(page: Page, remote: Remote, title: string): Promise<void> {
  const menu = page.locator('[data-testid="nav-menu"][data-focused="true"]');
  if ((await menu.count()) === 0) await remote.press('Back');
  await expect(menu).toHaveCount(1);
  const entries = await page
    .locator('[data-testid^="nav-item-"]')
    .evaluateAll((els) =>
      els.map((e) => ({ id: e.getAttribute('data-testid'), focused: e.getAttribute('data-focused') === 'true' })),
    );
  const from = entries.findIndex((e) => e.focused);
  const to = entries.findIndex((e) => e.id === `nav-item-${title}`);
  for (let i = from; i !== to; i += Math.sign(to - from)) await remote.press(to > from ? 'Down' : 'Up');
  await expect(page.getByTestId(`nav-item-${title}`)).toHaveAttribute('data-focused', 'true');
  await remote.press('Select');
  await remote.press('Right');
  await expect(page.locator('[data-testid="main-page"] [data-focused="true"]').first()).toBeVisible({
    timeout: 10_000,
  });
  // Keys reach the page once its own focus holds them; DOM focus inside the page follows that.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('[data-testid="main-page"]')?.contains(document.activeElement) ?? false,
      ),
    )
    .toBe(true);
}
