import { expect, type Page } from '@playwright/test';
import type { Remote } from './remote';

const focusedMovie = (page: Page) => page.locator('[data-testid="page-movie-grid"] .grid-cell[data-focused="true"]');

/** Index of the Movies grid's focused cell, once one cell is drawn focused. */
export async function focusedMovieIndex(page: Page): Promise<number> {
  await expect(focusedMovie(page)).toHaveCount(1);
  return Number(await focusedMovie(page).getAttribute('data-index'));
}

/** From the menu on Home: down to Movies, show it, wait for its first cards, enter it. */
export async function enterMovies(page: Page, remote: Remote): Promise<void> {
  await remote.press('Down');
  await remote.press('Select');
  await expect(page.getByTestId('page-movie-grid')).toBeVisible();
  await remote.press('Right');
  expect(await focusedMovieIndex(page)).toBe(0);
}
