// Grid benchmarks: key release → next frame on the 6-column Movies grid beside the bare page, and memory while
// paging Movies to 2,000 titles. They print figures and never fail on a time.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { createRemote, type RemoteKey } from '../e2e/remote';
import { launchServer } from '../e2e/server';
import {
  heap,
  type KeyLatency,
  keyLatencyHeaders,
  keyLatencyRow,
  measureKeyLatency,
  openSignedIn,
  viewport,
  withCpuThrottling,
} from './browser';
import { fmt, table } from './stats';

const CATALOGUE = 2000;
const moviesGrid = '[data-testid="page-movie-grid"]';
const focusedCell = `${moviesGrid} .grid-cell[data-focused="true"]`;

const realWait = (page: Page) => (ms: number) => page.waitForTimeout(ms);

/** From Home (page focused) to the Movies grid, entered, first page drawn. */
export async function openMovies(page: Page): Promise<void> {
  const remote = createRemote(page, realWait(page));
  await remote.press('Left'); // Home's first column hands focus to the menu
  await page.locator('[data-testid="nav-item-Movies"]').waitFor();
  await remote.press('Down');
  await remote.press('Select');
  await page.locator(`${moviesGrid} .grid-cell`).first().waitFor({ timeout: 15_000 });
  await remote.press('Right');
  await page.locator(focusedCell).waitFor();
}

async function cursor(page: Page): Promise<number> {
  return Number(await page.locator(focusedCell).getAttribute('data-index'));
}

async function loaded(page: Page): Promise<number> {
  return Number(await page.locator(moviesGrid).getAttribute('data-count'));
}

async function cellsDrawn(page: Page): Promise<number> {
  return page.locator(`${moviesGrid} .grid-cell`).count();
}

export async function gridBenchmarks(
  browser: Browser,
  opts: {
    distDir: string;
    bareUrl: string;
    presses: number;
    section: (t: string, f: () => Promise<void>) => Promise<void>;
  },
): Promise<void> {
  const server = await launchServer({ seed: 1, clientDir: opts.distDir, catalogueSize: CATALOGUE });
  const context = await browser.newContext({ viewport });
  try {
    const page = await openSignedIn(context, `${server.url}/`);
    await openMovies(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    const bare = await context.newPage();
    await bare.goto(opts.bareUrl);
    const bareCdp = await context.newCDPSession(bare);

    await opts.section(`Movies grid: key release → frame (${opts.presses} presses each; ms)`, async () => {
      const cases: [string, Page, CDPSession, readonly [RemoteKey, RemoteKey]][] = [
        // Right/Left along the first row, never Left from the first column (that hands focus to the menu).
        ['Movies Right/Left', page, cdp, ['Right', 'Left']],
        // Down/Up over four rows: each press scrolls the grid and brings a row of cards in.
        ['Movies Down/Up', page, cdp, ['Down', 'Up']],
        ['bare page (floor)', bare, bareCdp, ['Right', 'Left']],
      ];
      const rows: (string | number)[][] = [];
      for (const rate of [1, 6]) {
        const results: [string, KeyLatency][] = [];
        for (const [name, p, c, keys] of cases) {
          results.push([name, await withCpuThrottling(c, rate, () => measureKeyLatency(p, opts.presses, 4, keys))]);
        }
        const floor = results[results.length - 1][1];
        for (const [name, lat] of results) rows.push(keyLatencyRow(`${name} @ ${rate}× CPU`, lat, floor));
      }
      console.log(table(keyLatencyHeaders, rows));
    });

    await opts.section(`memory while paging Movies to ${CATALOGUE} titles (Down, row by row)`, async () => {
      await page.bringToFront();
      await cdp.send('Performance.enable');
      const remote = createRemote(page, realWait(page));
      while ((await cursor(page)) >= 6) await remote.press('Up');
      await page.waitForTimeout(400);
      const start = await heap(cdp);
      const startCells = await cellsDrawn(page);
      // After the first screenful (five rows down, page 2 in), where the node count should stay.
      for (let i = 0; i < 5; i++) await remote.press('Down');
      await page.waitForTimeout(600);
      const screenful = await heap(cdp);
      let presses = 5;
      let maxCells = 0;
      for (let stalls = 0; (await loaded(page)) < CATALOGUE || (await cursor(page)) < CATALOGUE - 6; ) {
        const before = await cursor(page);
        await remote.press('Down');
        presses++;
        await page.waitForTimeout(40);
        if ((await cursor(page)) === before) {
          // Waiting for the next page.
          if (++stalls > 200) throw new Error(`paging stalled at ${before} of ${await loaded(page)}`);
          await page.waitForTimeout(60);
        }
        if (presses % 25 === 0) maxCells = Math.max(maxCells, await cellsDrawn(page));
      }
      // Cells that left the window stay alive until their image loads settle; give them time to go.
      await page.waitForTimeout(2500);
      const end = await heap(cdp);
      const mb = (b: number) => b / (1024 * 1024);
      console.log(
        table(
          ['figure', 'first page', 'after a screenful', `${await loaded(page)} loaded`],
          [
            ['JS heap used (MB, after GC)', mb(start.heap), mb(screenful.heap), mb(end.heap)],
            ['DOM nodes', String(start.nodes), String(screenful.nodes), String(end.nodes)],
            ['grid cells drawn', String(startCells), '', `${await cellsDrawn(page)} (max ${maxCells})`],
          ],
        ),
      );
      console.log(
        `${presses} Down presses; heap growth ${fmt(mb(end.heap - start.heap), 2)} MB; ` +
          `nodes after a screenful → end: ${end.nodes - screenful.nodes}`,
      );
    });
    await bare.close();
  } finally {
    await context.close();
    await server.close();
  }
}
