// Key latency on the search page: the page acts on key-down (not on release as the dispatcher pages do), so
// the probe here times key-down → next frame, on the keyboard and in the results grid, beside the bare page.
// Prints figures; never fails on a time. Run after `vite build`: node --import tsx bench/search_keys.ts
// (BENCH_DIST=folder measures another build.)
import type { Page } from '@playwright/test';
import { createRemote, type RemoteKey } from '../e2e/remote';
import { openSignedIn, viewport, withCpuThrottling } from './browser';
import { requireBuild, runBench, withBench } from './setup';
import { serveBarePage } from './static_server';
import { percentile, table } from './stats';

const PRESSES = 60;

function installKeyDownProbe(): void {
  const w = window as unknown as { __latency?: number[] };
  if (w.__latency) {
    w.__latency.length = 0;
    return;
  }
  const latency: number[] = [];
  w.__latency = latency;
  window.addEventListener(
    'keydown',
    (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latency.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

/** Alternates `a` and `b` (one press each) `presses` times and returns each press's latency. */
async function measure(page: Page, a: RemoteKey, b: RemoteKey, presses = PRESSES): Promise<number[]> {
  await page.bringToFront();
  // Frames of the presses that led here land before the probe starts counting.
  await page.waitForTimeout(300);
  await page.evaluate(installKeyDownProbe);
  const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
  for (let i = 0; i < presses; i++) {
    await remote.press(i % 2 === 0 ? a : b);
    await page.waitForFunction((n) => (window as unknown as { __latency: number[] }).__latency.length > n, i);
    // Past the 200 ms scroll, so each press starts from rest.
    await page.waitForTimeout(a === 'Down' ? 260 : 30);
  }
  return page.evaluate(() => (window as unknown as { __latency: number[] }).__latency);
}

async function main(): Promise<void> {
  requireBuild();
  await withBench({ bare: serveBarePage }, async ({ browser, url, bareUrl }) => {
    const context = await browser.newContext({ viewport });
    const page = await openSignedIn(context, url);
    const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
    // Home's first column → the menu → Search.
    await remote.press('Left');
    await remote.press('Up');
    await remote.press('Select');
    await page.locator('[data-testid="search-page"][data-focused="true"]').waitFor({ timeout: 10_000 });
    await remote.type('the');
    await page.getByTestId('search-result-0').waitFor({ timeout: 10_000 });
    // BENCH_CSS tries a style change without a rebuild.
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    const cdp = await context.newCDPSession(page);
    const barePage = await context.newPage();
    await barePage.goto(bareUrl);
    const bareCdp = await context.newCDPSession(barePage);

    const rows: (string | number)[][] = [];
    const add = (name: string, lat: number[]) =>
      rows.push([name, percentile(lat, 50), percentile(lat, 95), Math.max(...lat), String(lat.length)]);
    for (const rate of [1, 6]) {
      // On the keyboard: between "w" and "e" of the first row.
      await remote.press('Right');
      add(`keyboard Right/Left @ ${rate}×`, await withCpuThrottling(cdp, rate, () => measure(page, 'Right', 'Left')));
      await remote.press('Left');
      // Into the grid from the keyboard's last row; Right/Left within the first row, then Down/Up (a row scroll).
      for (let i = 0; i < 5; i++) await remote.press('Down');
      add(`grid Right/Left @ ${rate}×`, await withCpuThrottling(cdp, rate, () => measure(page, 'Right', 'Left')));
      await remote.press('Down');
      add(
        `grid Down/Up (scroll) @ ${rate}×`,
        await withCpuThrottling(cdp, rate, () => measure(page, 'Down', 'Up', 30)),
      );
      await remote.press('Back');
      for (let i = 0; i < 4; i++) await remote.press('Up');
      add(`bare page @ ${rate}×`, await withCpuThrottling(bareCdp, rate, () => measure(barePage, 'Right', 'Left')));
    }
    console.log('== search page: key-down → next frame (ms)');
    console.log(table(['keys', 'p50', 'p95', 'max', 'n'], rows));
  });
}

runBench(main);
