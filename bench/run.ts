// Benchmarks of the built client: they print figures and never fail on a time. `npm run bench` builds first.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { RemoteKey } from '../e2e/remote';
import {
  type KeyLatency,
  keyLatencyHeaders,
  keyLatencyRow,
  measureHeapWhilePaging,
  measureKeyLatency,
  measureStartup,
  moveToFirstRow,
  moveToLongestRow,
  openHomeAgain,
  openSignedIn,
  pauseEnd,
  type StartupRun,
  viewport,
  withCpuThrottling,
} from './browser';
import { initialJavaScript } from './bundle';
import { detailBenchmarks } from './detail';
import { gridBenchmarks } from './grid';
import { type BenchList, type ListName, openList } from './lists';
import { memoryBenchmarks } from './memory';
import { oldEngineBenchmarks } from './old_engine';
import { distDir, requireBuild, runBench, withBench } from './setup';
import { serveBarePage } from './static_server';
import { fmt, median, table } from './stats';

const PRESSES = 60;
const STARTUP_RUNS = 5;

/** Runs one benchmark; a broken one prints why and lets the others run. */
async function section(title: string, fn: () => Promise<void> | void): Promise<void> {
  // BENCH_ONLY=<text>[|<text>…] runs only the sections whose title contains one of the texts.
  const only = process.env.BENCH_ONLY?.split('|');
  if (only && !only.some((t) => title.includes(t))) return;
  console.log(`\n== ${title}`);
  try {
    await fn();
  } catch (e) {
    console.log(`n/a: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  requireBuild();

  await section('initial JavaScript (entry and module preloads of dist/index.html)', () => {
    const js = initialJavaScript(distDir);
    const rows = js.files.map((f) => [f.path, String(f.bytes), String(f.gzip)]);
    console.log(table(['file', 'bytes', 'gzip'], [...rows, ['total', String(js.bytes), String(js.gzip)]]));
    console.log(`initial JS: ${fmt(js.gzip / 1024)} KiB gzip (${fmt(js.bytes / 1024)} KiB raw)`);
  });

  await withBench({ bare: serveBarePage }, async ({ browser, url, bareUrl }) => {
    let context: BrowserContext | null = null;
    let home: Page | null = null;
    // The app keeps its tokens in its own secure store: sign in once, then every page of the context starts
    // signed in.
    const signedInContext = async () => {
      const ctx = await browser.newContext({ viewport });
      await (await openSignedIn(ctx, url)).close();
      return ctx;
    };
    await section(`start-up (ms from navigation start; median of ${STARTUP_RUNS} warm starts, signed in)`, async () => {
      const cold = await browser.newContext({ viewport });
      const first = await measureStartup(cold, url, false);
      await cold.close();

      context = await signedInContext();
      const byRate = new Map<number, StartupRun[]>();
      for (const rate of [1, 6]) {
        const runs: StartupRun[] = [];
        for (let i = 0; i < STARTUP_RUNS; i++) runs.push(await measureStartup(context, url, true, rate));
        byRate.set(rate, runs);
      }
      const m = (rate: number, f: (r: StartupRun) => number) => median((byRate.get(rate) ?? []).map(f));
      const rows: [string, string | number, (r: StartupRun) => number][] = [
        ['navigation → first paint', first.firstPaint, (r) => r.firstPaint],
        ['navigation → splash painted', first.splashPainted, (r) => r.splashPainted],
        ['splash painted → end of its 2 s pause', '', (r) => pauseEnd(r) - r.splashPainted],
        ['pause end → last start-up response', '', (r) => r.splashEnd - pauseEnd(r)],
        ['last start-up response → Home painted', '', (r) => r.homePainted - r.splashEnd],
        ['pause end → Home painted', '', (r) => r.homePainted - pauseEnd(r)],
        ['pause end → Home interactive', '', (r) => r.homeInteractive - pauseEnd(r)],
        ['navigation → Home interactive (with the pause)', '', (r) => r.homeInteractive],
      ];
      console.log(
        table(
          ['figure', 'first visit @ 1×', 'warm @ 1×', 'warm @ 6× CPU'],
          rows.map(([name, firstVisit, f]) => [name, firstVisit, m(1, f), m(6, f)]),
        ),
      );
    });

    await section(`key release → frame (${PRESSES} presses per list; ms)`, async () => {
      context ??= await signedInContext();
      home = await openHomeAgain(context, url);
      const menu = await openHomeAgain(context, url, true);
      const barePage = await context.newPage();
      await barePage.goto(bareUrl);
      // Right and Left within one row; the stride keeps a Left from reaching column 0's hand-over to the menu.
      await home.bringToFront(); // a background tab gets about one frame a second
      const stride = Math.max(1, Math.min(5, (await moveToLongestRow(home)) - 1));
      const rows: (string | number)[][] = [];
      // Down then Up over Home's first four rows (the seed has recents and four sections); Down and Up in the
      // menu from Home, its entry at the start.
      const cases: [string, Page, number, readonly [RemoteKey, RemoteKey]][] = [
        ['Home Right/Left', home, stride, ['Right', 'Left']],
        ['Home Down/Up', home, 3, ['Down', 'Up']],
        ['side menu Down/Up', menu, 5, ['Down', 'Up']],
        ['bare page (floor)', barePage, 1, ['Right', 'Left']],
      ];
      const cdps = new Map<Page, CDPSession>();
      for (const p of [home, menu, barePage]) cdps.set(p, await context.newCDPSession(p));
      for (const rate of [1, 6]) {
        let floor: KeyLatency | null = null;
        const results: [string, KeyLatency][] = [];
        for (const [name, page, n, keys] of cases) {
          // Each list starts where its stride stays inside it (the cursor may be elsewhere after the last case).
          if (keys[0] === 'Down' && page === home) await moveToFirstRow(page);
          if (keys[0] === 'Right' && page === home) await moveToLongestRow(page);
          await page.waitForTimeout(1000); // the rows just reached finish loading their images first
          const lat = await withCpuThrottling(cdps.get(page)!, rate, () => measureKeyLatency(page, PRESSES, n, keys));
          results.push([name, lat]);
          if (page === barePage) floor = lat;
        }
        for (const [name, lat] of results) rows.push(keyLatencyRow(`${name} @ ${rate}× CPU`, lat, floor));
      }
      console.log(
        'next = to the end of the next frame’s main-thread work; 2nd = to the second animation frame (outside view)',
      );
      console.log(table(keyLatencyHeaders, rows));
      await menu.close();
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

    await section(`more lists: key release → frame (${PRESSES} presses per list; ms)`, async () => {
      // Detail page chips and cast, a sheet's rows, search's results; each list on a page of its own.
      const lists: [string, ListName][] = [
        ['detail genres Right/Left', 'genres-rl'],
        ['detail cast Right/Left', 'cast-rl'],
        ['season sheet Down/Up', 'sheet-du'],
        ['search results Right/Left', 'search-rl'],
        ['search results Down/Up', 'search-du'],
      ];
      const ctx = await browser.newContext({ viewport });
      await (await openSignedIn(ctx, url)).close();
      const barePage = await ctx.newPage();
      await barePage.goto(bareUrl);
      const opened: [string, BenchList, CDPSession][] = [];
      for (const [name, list] of lists) {
        const l = await openList(ctx, url, list);
        opened.push([name, l, await ctx.newCDPSession(l.page)]);
      }
      const bareCdp = await ctx.newCDPSession(barePage);
      const rows: (string | number)[][] = [];
      for (const rate of [1, 6]) {
        const results: [string, KeyLatency][] = [];
        for (const [name, l, cdp] of opened) {
          await l.page.bringToFront();
          await l.reset();
          results.push([
            name,
            await withCpuThrottling(cdp, rate, () => measureKeyLatency(l.page, PRESSES, l.stride, l.keys)),
          ]);
        }
        const floor = await withCpuThrottling(bareCdp, rate, () => measureKeyLatency(barePage, PRESSES, 1));
        results.push(['bare page (floor)', floor]);
        for (const [name, lat] of results) rows.push(keyLatencyRow(`${name} @ ${rate}× CPU`, lat, floor));
      }
      console.log(table(keyLatencyHeaders, rows));
      await ctx.close();
    });

    await gridBenchmarks(browser, { distDir, bareUrl: bareUrl, presses: PRESSES, section });
    await detailBenchmarks(browser, { url, bareUrl: bareUrl, presses: PRESSES, section });
    await memoryBenchmarks({ distDir, section });
  });
  await oldEngineBenchmarks({ distDir, section });
}

runBench(main);
