// Benchmarks of the built client: they print figures and never fail on a time. `npm run bench` builds first.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { launchServer } from '../e2e/server';
import {
  measureHeapWhilePaging,
  measureKeyLatency,
  measureStartup,
  moveToLongestRow,
  openHomeAgain,
  openSignedIn,
  type StartupRun,
  viewport,
  withCpuThrottling,
} from './browser';
import { initialJavaScript } from './bundle';
import { serveBarePage } from './static_server';
import { fmt, median, percentile, table } from './stats';

const PRESSES = 60;
const STARTUP_RUNS = 5;
// BENCH_DIST points the run at another build (e.g. `vite build --outDir /tmp/x`) while others rebuild dist/.
const distDir = process.env.BENCH_DIST
  ? resolve(process.env.BENCH_DIST)
  : fileURLToPath(new URL('../dist', import.meta.url));

/** Runs one benchmark; a broken one prints why and lets the others run. */
async function section(title: string, fn: () => Promise<void> | void): Promise<void> {
  console.log(`\n== ${title}`);
  try {
    await fn();
  } catch (e) {
    console.log(`n/a: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('dist/index.html is missing: run `vite build` first');

  await section('initial JavaScript (entry and module preloads of dist/index.html)', () => {
    const js = initialJavaScript(distDir);
    const rows = js.files.map((f) => [f.path, String(f.bytes), String(f.gzip)]);
    console.log(table(['file', 'bytes', 'gzip'], [...rows, ['total', String(js.bytes), String(js.gzip)]]));
    console.log(`initial JS: ${fmt(js.gzip / 1024)} KiB gzip (${fmt(js.bytes / 1024)} KiB raw)`);
  });

  const server = await launchServer({ seed: 1, clientDir: distDir });
  const bare = await serveBarePage();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const url = `${server.url}/`;
  let context: BrowserContext | null = null;
  let home: Page | null = null;
  // The app keeps its tokens in its own secure store: sign in once, then every page of the context starts signed in.
  const signedInContext = async () => {
    const ctx = await browser.newContext({ viewport });
    await (await openSignedIn(ctx, url)).close();
    return ctx;
  };
  try {
    await section(`start-up (ms from navigation start; median of ${STARTUP_RUNS} warm starts, signed in)`, async () => {
      const cold = await browser.newContext({ viewport });
      const first = await measureStartup(cold, url, false);
      await cold.close();

      context = await signedInContext();
      const runs: StartupRun[] = [];
      for (let i = 0; i < STARTUP_RUNS; i++) runs.push(await measureStartup(context, url));
      const m = (f: (r: StartupRun) => number) => median(runs.map(f));
      console.log(
        table(
          ['figure', 'first visit', 'warm'],
          [
            ['navigation → first paint', first.firstPaint, m((r) => r.firstPaint)],
            ['navigation → splash painted', first.splashPainted, m((r) => r.splashPainted)],
            ['navigation → splash end (last start-up response)', '', m((r) => r.splashEnd)],
            ['splash end → Home interactive', '', m((r) => r.homeInteractive - r.splashEnd)],
            ['navigation → Home interactive (with the 2 s splash pause)', '', m((r) => r.homeInteractive)],
          ],
        ),
      );
      const marks = [...new Set(runs.flatMap((r) => Object.keys(r.marks)))];
      if (marks.length) {
        console.log(
          table(
            ['app mark', 'ms'],
            marks.map((n) => [n, median(runs.map((r) => r.marks[n] ?? Number.NaN))]),
          ),
        );
      }
    });

    await section(`key release → next frame (${PRESSES} presses per row; ms)`, async () => {
      context ??= await signedInContext();
      home = await openHomeAgain(context, url);
      const homeCdp = await context.newCDPSession(home);
      const barePage = await context.newPage();
      await barePage.goto(bare.url);
      const bareCdp = await context.newCDPSession(barePage);
      // Right and Left within one row; the stride keeps a Left from reaching column 0's hand-over to the menu.
      const stride = Math.max(1, Math.min(5, (await moveToLongestRow(home)) - 1));
      const rows: (string | number)[][] = [];
      for (const rate of [1, 6]) {
        const homeLat = await withCpuThrottling(homeCdp, rate, () => measureKeyLatency(home!, PRESSES, stride));
        const bareLat = await withCpuThrottling(bareCdp, rate, () => measureKeyLatency(barePage, PRESSES, 1));
        for (const [name, lat] of [
          ['Home', homeLat],
          ['bare page (floor)', bareLat],
        ] as const) {
          rows.push([
            `${name} @ ${rate}× CPU`,
            percentile(lat, 50),
            percentile(lat, 95),
            Math.max(...lat),
            String(lat.length),
          ]);
        }
      }
      console.log(table(['page', 'p50', 'p95', 'max', 'n'], rows));
      await barePage.close();
    });

    await section('memory while paging right through Home’s longest row', async () => {
      context ??= await signedInContext();
      const page: Page = home && !home.isClosed() ? home : await openHomeAgain(context, url);
      const cdp = await context.newCDPSession(page);
      const mem = await measureHeapWhilePaging(page, cdp);
      const mb = (b: number) => b / (1024 * 1024);
      console.log(
        table(
          ['figure', 'before', 'after'],
          [
            ['JS heap used (MB, after GC)', mb(mem.before), mb(mem.after)],
            ['DOM nodes', String(mem.nodesBefore), String(mem.nodesAfter)],
          ],
        ),
      );
      console.log(`${mem.presses} Right presses; heap change ${fmt(mb(mem.after - mem.before), 2)} MB`);
    });
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
