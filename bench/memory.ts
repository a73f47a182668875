// What browsing costs in memory with artwork at real sizes (1280 × 720 backdrops and banners, 300 × 450 posters):
// Home with its banners turning, a detail page scrolled through, and the Movies grid run to the end of 2,000 titles,
// each read again after leaving it. Figures: the JS heap after GC, DOM nodes, and the resident memory of the page's
// renderer process (its decoded images and raster tiles included; with the GPU off, Chromium rasterises there).
// Its own browser, so the page's renderer is the one that grows. Part of `npm run bench`; never fails on a figure.
// BENCH_MEMORY_ARGS adds Chromium switches (e.g. --enable-low-end-device-mode, the smaller caches of a small device).
import { readFileSync } from 'node:fs';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { createRemote } from '../e2e/remote';
import { launchServer } from '../e2e/server';
import { heap, openSignedIn, realWait, viewport } from './browser';
import { backToHome, moveToHomeRow, openDetail } from './detail';
import { openMovies } from './grid';
import { fmt, table } from './stats';

const CATALOGUE = 2000;
const moviesGrid = '[data-testid="page-movie-grid"]';
const focusedCell = `${moviesGrid} .grid-cell[data-focused="true"]`;

interface ProcessInfo {
  type: string;
  id: number;
}

interface ProcessMemory {
  /** Resident memory, all of it. */
  rss: number;
  /** Its peak so far. */
  peak: number;
  /** Resident shared memory: chiefly decoded images and raster tiles, which Chromium drops under memory pressure. */
  shmem: number;
  /** Resident pages of mapped files (Chromium's own code, fonts), shared with every other process. */
  file: number;
  /** Proportional share: each shared page counted once over the processes that map it (smaps_rollup). */
  pss: number;
  /** Pages only this process maps (Private_Clean + Private_Dirty): what closing it would give back. */
  private: number;
}

/** Memory (bytes) of the browser's largest renderer process, from /proc. */
async function rendererMemory(browserCdp: CDPSession): Promise<ProcessMemory> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  const none = Number.NaN;
  let best: ProcessMemory = { rss: none, peak: none, shmem: none, file: none, pss: none, private: none };
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    let status: string;
    try {
      status = readFileSync(`/proc/${p.id}/status`, 'utf8');
    } catch {
      continue; // not on Linux, or the process has gone
    }
    let rollup = '';
    try {
      rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
    } catch {
      // an older kernel: no proportional figures
    }
    const kb = (text: string, name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? Number.NaN) * 1024;
    const rss = kb(status, 'VmRSS');
    if (!(rss <= best.rss))
      best = {
        rss,
        peak: kb(status, 'VmHWM'),
        shmem: kb(status, 'RssShmem'),
        file: kb(status, 'RssFile'),
        pss: kb(rollup, 'Pss'),
        private: kb(rollup, 'Private_Clean') + kb(rollup, 'Private_Dirty'),
      };
  }
  return best;
}

// Chromium's own accounts of the renderer, by allocator (its memory-infra dump): the picture caches, raster tiles,
// the DOM's and the JS heaps. With BENCH_MEMORY_DUMP=1 each reading takes one, to tell what holds the memory.
const dumpedAllocators = [
  'cc',
  'discardable',
  'gpu',
  'skia',
  'partition_alloc',
  'blink_gc',
  'v8',
  'malloc',
  'web_cache',
];

/** Sizes (bytes) of the top-level allocators of the renderer with process id `pid`, from one memory dump. */
async function allocatorSizes(browserCdp: CDPSession, pid: number): Promise<Map<string, number>> {
  const events: { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, unknown> } } }[] = [];
  const collect = (d: { value: unknown[] }) => events.push(...(d.value as typeof events));
  browserCdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => browserCdp.once('Tracing.tracingComplete', () => r()));
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
    transferMode: 'ReportEvents',
  });
  await browserCdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browserCdp.send('Tracing.end');
  await done;
  browserCdp.off('Tracing.dataCollected', collect);
  const sizes = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'v' || e.pid !== pid) continue;
    for (const [name, a] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const top = name.split('/')[0];
      const size = (a as { attrs?: { size?: { value?: string } } }).attrs?.size?.value;
      // Only the allocators' own totals: their children are counted in them.
      if (name === top && size && dumpedAllocators.includes(top)) sizes.set(top, Number.parseInt(size, 16));
    }
  }
  return sizes;
}

async function rendererPid(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  let best = { pid: -1, rss: -1 };
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const rss = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1] ?? -1);
      if (rss > best.rss) best = { pid: p.id, rss };
    } catch {
      // gone
    }
  }
  return best.pid;
}

interface Reading extends ProcessMemory {
  name: string;
  heap: number;
  nodes: number;
  /** Event listeners of the page's scripts (CDP Memory.getDOMCounters). */
  listeners: number;
  allocators: Map<string, number>;
}

export async function memoryBenchmarks(opts: {
  distDir: string;
  section: (t: string, f: () => Promise<void>) => Promise<void>;
}): Promise<void> {
  await opts.section(
    `memory with artwork at real sizes (Home, detail page, Movies to ${CATALOGUE} titles)`,
    async () => {
      const server = await launchServer({ seed: 1, clientDir: opts.distDir, catalogueSize: CATALOGUE });
      const browser: Browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', ...(process.env.BENCH_MEMORY_ARGS?.split(' ').filter(Boolean) ?? [])],
      });
      try {
        const browserCdp = await browser.newBrowserCDPSession();
        const context = await browser.newContext({ viewport });
        const page: Page = await openSignedIn(context, `${server.url}/`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const remote = createRemote(page, realWait(page));
        const readings: Reading[] = [];
        let peakWhileBrowsing = 0;
        const read = async (name: string) => {
          const h = await heap(cdp);
          const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
          const m = await rendererMemory(browserCdp);
          peakWhileBrowsing = Math.max(peakWhileBrowsing, m.rss);
          const allocators = process.env.BENCH_MEMORY_DUMP
            ? await allocatorSizes(browserCdp, await rendererPid(browserCdp))
            : new Map<string, number>();
          readings.push({ name, heap: h.heap, nodes: h.nodes, listeners: jsEventListeners, allocators, ...m });
        };
        const sample = async () => {
          peakWhileBrowsing = Math.max(peakWhileBrowsing, (await rendererMemory(browserCdp)).rss);
        };

        await page.waitForTimeout(1500);
        await read('Home, first screen');
        // Every banner comes to the centre once (one every 4 s).
        const banners = await page.locator('[data-testid^="carousel-slide-"]').count();
        for (let i = 0; i < Math.max(5, banners); i++) {
          await page.waitForTimeout(4000);
          await sample();
        }
        await read('Home, after every banner has turned');

        await moveToHomeRow(page, 3);
        await openDetail(page);
        await page.waitForTimeout(1500); // backdrop, poster and the cast's first pictures decoded
        await read('detail page open');
        for (const key of ['Down', 'Down', 'Down', 'Right', 'Right', 'Right', 'Right', 'Right', 'Up', 'Up'] as const) {
          await remote.press(key);
          await page.waitForTimeout(350);
          await sample();
        }
        await read('detail page scrolled through');
        await backToHome(page);
        await page.waitForTimeout(1500);
        await read('back on Home');

        await openMovies(page);
        await page.waitForTimeout(1000);
        await read('Movies grid, first page');
        const cursor = async () => Number(await page.locator(focusedCell).getAttribute('data-index'));
        const loaded = async () => Number(await page.locator(moviesGrid).getAttribute('data-count'));
        let posters = 0;
        const countPoster = (r: { url: () => string }) => {
          if (r.url().includes('/uploads/posters/')) posters++;
        };
        page.on('requestfinished', countPoster);
        let presses = 0;
        for (let stalls = 0; (await loaded()) < CATALOGUE || (await cursor()) < CATALOGUE - 6; ) {
          const before = await cursor();
          await remote.press('Down');
          presses++;
          await page.waitForTimeout(60); // about a press every 100 ms, a person leaning on the key
          if ((await cursor()) === before) {
            if (++stalls > 200) throw new Error(`paging stalled at ${before} of ${await loaded()}`);
            await page.waitForTimeout(60);
          }
          if (presses % 20 === 0) await sample();
        }
        await page.waitForTimeout(1500);
        page.off('requestfinished', countPoster);
        await read(`Movies grid at the end (${await loaded()} loaded, ${presses} Down presses, ${posters} posters)`);
        // Leave the grid for Home through the menu.
        for (let i = 0; i < 8 && !(await page.locator('[data-testid="nav-menu"][data-focused="true"]').count()); i++)
          await remote.press('Left');
        await remote.press('Up');
        await remote.press('Select');
        await page.locator('[data-testid^="home-row-"]').first().waitFor();
        await page.waitForTimeout(3000);
        await read('Home again, after leaving the grid');
        // Raster tiles and decoded pictures nothing draws any more are let go on timers of their own.
        await page.waitForTimeout(10_000);
        await read('… 10 s later');

        // What a TV's system does when memory runs low: Chromium then drops the decoded images nothing draws.
        await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
        await page.waitForTimeout(2000);
        await read('… after a memory-pressure signal');

        const mb = (b: number) => fmt(b / (1024 * 1024), 1);
        console.log(
          table(
            [
              'where',
              'JS heap MB',
              'DOM nodes',
              'listeners',
              'renderer RSS MB',
              'of it shared mem',
              'of it files',
              'PSS MB',
              'private MB',
              'peak RSS MB',
            ],
            readings.map((r) => [
              r.name,
              mb(r.heap),
              String(r.nodes),
              String(r.listeners),
              mb(r.rss),
              mb(r.shmem),
              mb(r.file),
              mb(r.pss),
              mb(r.private),
              mb(r.peak),
            ]),
          ),
        );
        console.log(`highest renderer RSS sampled while browsing: ${mb(peakWhileBrowsing)} MB (budget 250 MB)`);
        if (process.env.BENCH_MEMORY_DUMP)
          console.log(
            table(
              ['where (renderer, Chromium’s accounts, MB)', ...dumpedAllocators],
              readings.map((r) => [r.name, ...dumpedAllocators.map((a) => mb(r.allocators.get(a) ?? Number.NaN))]),
            ),
          );
      } finally {
        await browser.close();
        await server.close();
      }
    },
  );
}
