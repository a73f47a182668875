import { expect, test } from './harness';

test('one bad recent and one bad showcase title leave Home showing everything else', async ({ app, page }) => {
  let seen: { recents: number; shelf: number } | null = null;
  // The server as a broken one would answer: the first recent's source has a numeric url, the first
  // showcase's first title is a number.
  await page.route('**/api/v1/config/by/android_tv', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      data: { recent_watch: Record<string, unknown>[]; showcase: { media: Record<string, unknown>[] }[] };
    };
    const { recent_watch: recents, showcase } = body.data;
    if (recents.length > 0) {
      (recents[0].source as Record<string, unknown>).url = 5;
      showcase[0].media[0].title = 5;
      seen = { recents: recents.length, shelf: showcase[0].media.length };
    }
    await route.fulfill({ response, json: body });
  });
  await app.signIn();
  expect(seen).not.toBeNull();
  const { recents, shelf } = seen as unknown as { recents: number; shelf: number };
  await expect(page.getByTestId('home-banner')).toBeVisible();
  await expect(page.getByTestId('home-row--1')).toHaveAttribute('data-count', String(recents - 1));
  await expect(page.locator('[data-testid^="home-row-0-card-"]').first()).toBeVisible();
  const firstRow = page.getByTestId('home-row-0');
  if ((await firstRow.getAttribute('data-count')) !== null) {
    await expect(firstRow).toHaveAttribute('data-count', String(shelf - 1));
  }
  expect(app.errors).toEqual([]);
});
