import { expect as pwExpect } from '@playwright/test';
import { enterMovies, focusedMovieIndex } from './grid_flows';
import { expect, test } from './harness';

// Back from a title's page lands where the viewer was, also deep in a catalogue the size of a real one.
test.use({ serverOptions: { seed: 1, catalogueSize: 2000 } });

test('Back from the detail page of card 1,500 of a 2,000-title grid lands on that card, in view', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(180_000);
  await app.signIn();
  await enterMovies(page, remote);
  // Down through the pages as they arrive, to the row of card 1,500 (the first of its row of six).
  await remote.down('Down');
  await expect.poll(() => focusedMovieIndex(page), { timeout: 150_000, intervals: [100] }).toBeGreaterThanOrEqual(1500);
  await remote.up('Down');
  for (let i = 0; i < 20 && (await focusedMovieIndex(page)) > 1500; i++) await remote.press('Up');
  expect(await focusedMovieIndex(page)).toBe(1500);
  const card = page.locator('[data-testid="page-movie-grid"] .grid-cell[data-index="1500"]');
  const title = (await card.getAttribute('aria-label')) ?? (await card.textContent()) ?? '';
  await page.waitForTimeout(500); // the scroll settles
  const before = await card.boundingBox();

  await remote.press('Select');
  await expect(page.getByTestId('detail-title')).toBeVisible({ timeout: 10_000 });
  await remote.press('Back');
  await expect(page.getByTestId('media-detail')).toHaveCount(0);
  expect(await focusedMovieIndex(page)).toBe(1500);
  await pwExpect(card).toBeInViewport();
  expect(await card.boundingBox()).toEqual(before);
  await expect(card).toBeFocused();
  expect(title).not.toBe('');
});
