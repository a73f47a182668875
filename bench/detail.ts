// Detail page and side-sheet figures: key latency on the detail page, and whether opening and closing the
// page or a picker sheet a hundred times leaves anything behind.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { createRemote, type RemoteKey } from '../e2e/remote';
import {
  focusedCardSelector,
  focusedRow,
  heap,
  type KeyLatency,
  keyLatencyHeaders,
  keyLatencyRow,
  measureKeyLatency,
  openHomeAgain,
  openSignedIn,
  realWait,
  viewport,
  withCpuThrottling,
} from './browser';
import { fmt, table } from './stats';

/** Home's row whose first card is a series with a long season; a movie row is above it. */
const seriesRow = 3;

async function waitForFocusOn(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.activeElement?.getAttribute('aria-label') === n, name, {
    timeout: 15_000,
  });
}

/** From Home with a card focused: the cursor to `row`, column 0. */
export async function moveToHomeRow(page: Page, row: number): Promise<void> {
  const remote = createRemote(page, realWait(page));
  for (let i = 0; i < 10 && (await focusedRow(page)) < row; i++) await remote.press('Down');
  for (let i = 0; i < 10 && (await focusedRow(page)) > row; i++) await remote.press('Up');
  await page.locator(focusedCardSelector).waitFor();
}

/** Select on Home's focused card; returns once the detail page shows its record with "Watch Now" focused. */
export async function openDetail(page: Page): Promise<void> {
  await createRemote(page, realWait(page)).press('Select');
  await page.getByTestId('detail-title').waitFor({ timeout: 15_000 });
  await waitForFocusOn(page, 'Watch Now');
}

export async function backToHome(page: Page): Promise<void> {
  await createRemote(page, realWait(page)).press('Back');
  await page.getByTestId('media-detail').waitFor({ state: 'detached' });
  await page.locator(focusedCardSelector).waitFor();
}

export interface LeakFigure {
  cycles: number;
  heapBefore: number;
  heapAfter: number;
  nodesBefore: number;
  nodesAfter: number;
}

async function cycles(cdp: CDPSession, n: number, once: () => Promise<void>): Promise<LeakFigure> {
  await cdp.send('Performance.enable');
  // Warm-up rounds first, so lazily loaded chunks, caches, first-use singletons and optimised code are in the
  // baseline: the heap grows over the first few dozen rounds and then flattens out.
  for (let i = 0; i < 60; i++) await once();
  const before = await heap(cdp);
  for (let i = 0; i < n; i++) await once();
  const after = await heap(cdp);
  return {
    cycles: n,
    heapBefore: before.heap,
    heapAfter: after.heap,
    nodesBefore: before.nodes,
    nodesAfter: after.nodes,
  };
}

/** Opens the detail page of Home's focused card and closes it with Back, `n` times. */
export async function detailOpenClose(page: Page, cdp: CDPSession, n = 100): Promise<LeakFigure> {
  await page.bringToFront();
  return cycles(cdp, n, async () => {
    await openDetail(page);
    await backToHome(page);
  });
}

/** On an open movie detail page: "Watch Now" opens the source sheet, Back closes it, `n` times. */
export async function sheetOpenClose(page: Page, cdp: CDPSession, n = 100): Promise<LeakFigure> {
  await page.bringToFront();
  const remote = createRemote(page, realWait(page));
  await waitForFocusOn(page, 'Watch Now');
  return cycles(cdp, n, async () => {
    await remote.press('Select');
    // The sheet's highlighted row holds DOM focus once the sheet has taken the keys.
    // A boolean, not the element: a handle to it would keep the closed sheet's DOM alive.
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="source-sheet"] [role="option"]') != null,
    );
    await remote.press('Back');
    await page.getByTestId('source-sheet').waitFor({ state: 'detached' });
    await waitForFocusOn(page, 'Watch Now');
  });
}

/** The detail page's figures, as sections of `npm run bench`. */
export async function detailBenchmarks(
  browser: Browser,
  opts: {
    url: string;
    bareUrl: string;
    presses: number;
    section: (t: string, f: () => Promise<void>) => Promise<void>;
  },
): Promise<void> {
  const context = await browser.newContext({ viewport });
  // The first page signs in; the context then keeps the session for the next ones.
  let signedIn = false;
  const openHome = async (): Promise<Page> => {
    if (signedIn) return openHomeAgain(context, opts.url);
    signedIn = true;
    return openSignedIn(context, opts.url);
  };
  try {
    await opts.section(`detail page: key release → frame (${opts.presses} presses each; ms)`, async () => {
      const page = await openHome();
      await moveToHomeRow(page, seriesRow);
      await openDetail(page);
      const bare = await context.newPage();
      await bare.goto(opts.bareUrl);
      const cdps = new Map<Page, CDPSession>();
      for (const p of [page, bare]) cdps.set(p, await context.newCDPSession(p));
      const cases: [string, Page, readonly [RemoteKey, RemoteKey]][] = [
        // "Watch Now" ↔ the bookmark button.
        ['detail Right/Left (buttons)', page, ['Right', 'Left']],
        // Buttons ↔ cast: the section changes and the page scrolls to 370 and back to 0.
        ['detail Down/Up (buttons ↔ cast)', page, ['Down', 'Up']],
        ['bare page (floor)', bare, ['Right', 'Left']],
      ];
      const rows: (string | number)[][] = [];
      for (const rate of [1, 6]) {
        const results: [string, KeyLatency][] = [];
        for (const [name, p, keys] of cases) {
          results.push([
            name,
            await withCpuThrottling(cdps.get(p)!, rate, () => measureKeyLatency(p, opts.presses, 1, keys)),
          ]);
        }
        const floor = results[results.length - 1][1];
        for (const [name, lat] of results) rows.push(keyLatencyRow(`${name} @ ${rate}× CPU`, lat, floor));
      }
      console.log(table(keyLatencyHeaders, rows));
      await bare.close();
      await page.close();
    });

    await opts.section('detail page and source sheet: 100 × open and close (after GC)', async () => {
      const page = await openHome();
      const cdp = await context.newCDPSession(page);
      // A movie: its "Watch Now" opens the source sheet directly.
      await moveToHomeRow(page, 0);
      const detail = await detailOpenClose(page, cdp);
      await openDetail(page);
      const sheet = await sheetOpenClose(page, cdp);
      const mb = (b: number) => fmt(b / (1024 * 1024), 2);
      const pct = (a: number, b: number) => `${fmt(((b - a) / a) * 100, 1)} %`;
      const row = (name: string, f: LeakFigure) => [
        name,
        mb(f.heapBefore),
        mb(f.heapAfter),
        pct(f.heapBefore, f.heapAfter),
        String(f.nodesBefore),
        String(f.nodesAfter),
        pct(f.nodesBefore, f.nodesAfter),
      ];
      console.log(
        table(
          ['cycle', 'heap MB before', 'after', 'change', 'DOM nodes before', 'after', 'change'],
          [row('detail page open → Back', detail), row('source sheet open → Back', sheet)],
        ),
      );
      await page.close();
    });
  } finally {
    await context.close();
  }
}
