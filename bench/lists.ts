// Every list the key-latency figures cover, each opened from a fresh signed-in page and left where its presses stay
// inside it. `npm run bench` and the A/B comparison open their lists through here, so both measure the same thing.
import type { BrowserContext, Page } from '@playwright/test';
import { createRemote, type RemoteKey } from '../e2e/remote';
import { moveToFirstRow, moveToLongestRow, openHomeAgain, realWait } from './browser';
import { moveToHomeRow, openDetail } from './detail';
import { openMovies } from './grid';

export interface BenchList {
  page: Page;
  keys: readonly [RemoteKey, RemoteKey];
  /** Presses of `keys[0]` before turning back with `keys[1]` as many. */
  stride: number;
  /** Brings the cursor back to where the presses start (after other lists or an odd number of presses). */
  reset: () => Promise<void>;
}

export const listNames = [
  'home-rl',
  'home-du',
  'menu',
  'grid-rl',
  'grid-du',
  'detail-rl',
  'detail-du',
  'genres-rl',
  'cast-rl',
  'sheet-du',
  'search-rl',
  'search-du',
] as const;
export type ListName = (typeof listNames)[number];

/** Home's row whose first card is a series (many genres, a cast); the rows above are movies. */
const seriesRow = 3;

const focusedGridCell = '[data-testid="page-movie-grid"] .grid-cell[data-focused="true"]';

async function pressUntil(page: Page, key: RemoteKey, done: () => Promise<boolean>, max = 40): Promise<void> {
  const remote = createRemote(page, realWait(page));
  for (let i = 0; i < max && !(await done()); i++) {
    await remote.press(key);
    await page.waitForTimeout(120);
  }
}

const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/** Opens list `name` in a signed-in `context` (the app at `url`, served with a 2,000-title catalogue for grids). */
export async function openList(context: BrowserContext, url: string, name: ListName): Promise<BenchList> {
  const page = await openHomeAgain(context, url, name === 'menu');
  await page.bringToFront(); // a background tab gets about one frame a second
  const remote = createRemote(page, realWait(page));
  const noReset = async () => {};
  switch (name) {
    case 'home-rl': {
      const stride = Math.max(1, Math.min(5, (await moveToLongestRow(page)) - 1));
      return { page, keys: ['Right', 'Left'], stride, reset: async () => void (await moveToLongestRow(page)) };
    }
    case 'home-du':
      return { page, keys: ['Down', 'Up'], stride: 3, reset: () => moveToFirstRow(page) };
    case 'menu':
      return { page, keys: ['Down', 'Up'], stride: 5, reset: noReset };
    case 'grid-rl':
    case 'grid-du': {
      await openMovies(page);
      const cursor = async () => Number(await page.locator(focusedGridCell).getAttribute('data-index'));
      // Right/Left along the first row from column 1 (Left in column 0 hands focus to the menu); Down/Up over four
      // rows, each press scrolling the grid and bringing a row of cards in.
      const reset = async () => {
        await pressUntil(page, 'Up', async () => (await cursor()) < 6);
        await pressUntil(page, 'Left', async () => (await cursor()) <= 1);
        await pressUntil(page, 'Right', async () => (await cursor()) >= 1);
      };
      await reset();
      return name === 'grid-rl'
        ? { page, keys: ['Right', 'Left'], stride: 4, reset }
        : { page, keys: ['Down', 'Up'], stride: 4, reset };
    }
    case 'detail-rl':
    case 'detail-du':
    case 'genres-rl':
    case 'cast-rl':
    case 'sheet-du': {
      await moveToHomeRow(page, seriesRow);
      await openDetail(page);
      const toButtons = async () => {
        await pressUntil(page, 'Up', async () => /detail-cast-/.test(await activeTestId(page)) === false);
        await pressUntil(page, 'Left', async () => (await activeLabel(page)) === 'Watch Now');
      };
      if (name === 'detail-rl') return { page, keys: ['Right', 'Left'], stride: 1, reset: toButtons };
      if (name === 'detail-du') return { page, keys: ['Down', 'Up'], stride: 1, reset: toButtons };
      if (name === 'genres-rl') {
        const reset = async () => {
          await toButtons();
          await remote.press('Up');
          await pressUntil(page, 'Left', async () => (await activeTestId(page)) === 'detail-genre-0');
        };
        await reset();
        const genres = await page.locator('[data-testid^="detail-genre-"]').count();
        return { page, keys: ['Right', 'Left'], stride: Math.max(1, Math.min(4, genres - 1)), reset };
      }
      if (name === 'cast-rl') {
        const reset = async () => {
          await toButtons();
          await remote.press('Down');
          await pressUntil(page, 'Left', async () => (await activeTestId(page)) === 'detail-cast-0');
        };
        await reset();
        const cast = await page.locator('[data-testid^="detail-cast-"]').count();
        return { page, keys: ['Right', 'Left'], stride: Math.max(1, Math.min(4, cast - 1)), reset };
      }
      // "Watch Now" on a series opens the season sheet; its rows are the seasons.
      await remote.press('Select');
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid^="sheet-row-"]') != null, null, {
        timeout: 15_000,
      });
      const rows = await page.locator('[data-testid^="sheet-row-"]').count();
      const reset = () => pressUntil(page, 'Up', async () => (await activeTestId(page)) === 'sheet-row-0');
      return { page, keys: ['Down', 'Up'], stride: Math.max(1, Math.min(4, rows - 1)), reset };
    }
    case 'search-rl':
    case 'search-du': {
      await remote.press('Left'); // Home's first column hands focus to the menu; Search is one entry above Home
      await remote.press('Up');
      await remote.press('Select');
      await page.locator('[data-testid="search-page"][data-focused="true"]').waitFor({ timeout: 10_000 });
      await remote.type('the');
      await page.getByTestId('search-result-0').waitFor({ timeout: 10_000 });
      // Into the results from the keyboard's last row.
      await pressUntil(page, 'Down', async () => /search-result-/.test(await activeTestId(page)), 10);
      const reset = async () => {
        await pressUntil(page, 'Up', async () => (await activeTestId(page)) === 'search-result-0', 4);
      };
      return name === 'search-rl'
        ? { page, keys: ['Right', 'Left'], stride: 3, reset }
        : { page, keys: ['Down', 'Up'], stride: 2, reset };
    }
  }
}
