// Speed on an old TV engine: Chromium 68 (LG webOS 5, Tizen 5.5's generation) at 4× CPU throttling, driven over
// the DevTools protocol with the old-engine harness. Key release → second frame on Home's rows and the Movies
// grid beside the bare page on the same engine in the same run, and start-up (the splash's pause end → Home
// interactive) beside Debian's chromium at the same throttling. Part of `npm run bench`; never fails on a figure.
import { AppDriver, exists, focused } from '../e2e/old_engines/app_driver';
import { type CdpPage, launchBrowser, type RemoteKey, sleep } from '../e2e/old_engines/cdp';
import { type Engine, engineArgs, engineById, ensureEngine } from '../e2e/old_engines/engines';
import { launchServer } from '../e2e/server';
import { type KeyLatency, keyLatencyHeaders, keyLatencyRow, latencyProbe, watchStartup } from './browser';
import { serveBarePage } from './static_server';
import { fmt, median, percentile, table } from './stats';

const RATE = 4;
const PRESSES = 60;
const STARTUP_RUNS = 5;

const readStartup = `(function () {
  var marks = {};
  performance.getEntriesByType('mark').forEach(function (m) { marks[m.name] = m.startTime; });
  var pauseEnd = marks['splash-pause-end'] === undefined ? NaN : marks['splash-pause-end'];
  return { pauseEnd: pauseEnd, homeInteractive: window.__frameEnd(window.__homeInteractive) };
})()`;

/** One signed-in start at the throttling: the splash's pause end → the first frame after Home took focus. */
async function startupOnce(page: CdpPage, url: string): Promise<number> {
  await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    await page.goto(url, 60_000);
    await page.waitFor('window.__homeInteractive !== undefined', 'Home interactive', 60_000);
    await sleep(100);
    const r = await page.evaluate<{ pauseEnd: number; homeInteractive: number }>(readStartup);
    return r.homeInteractive - r.pauseEnd;
  } finally {
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** `presses` releases, `stride` of keys[0] then as many of keys[1], over and over, at the throttling. */
async function keyLatency(page: CdpPage, keys: readonly [RemoteKey, RemoteKey], stride: number): Promise<KeyLatency> {
  await sleep(1000); // what the last move brought in (artwork) loads first
  await page.evaluate(latencyProbe);
  await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    for (let i = 0; i < PRESSES; i++) {
      await page.press(keys[Math.floor(i / stride) % 2]);
      await page.evaluate(`window.__latencyWait(${i})`);
      await sleep(30);
    }
  } finally {
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return page.evaluate<KeyLatency>(`(function () {
    var l = window.__latency;
    return { next: l.marks.map(function (m) { return window.__frameEnd(m.mark) - m.t0; }), second: l.second };
  })()`);
}

interface EngineFigures {
  version: string;
  startups: number[];
  lists: [string, KeyLatency][];
}

/** Signs in on `engine`, measures its start-ups and (with `lists`) its key latency on Home, the grid and bare. */
async function measureEngine(engine: Engine, distDir: string, bareUrl: string, lists: boolean): Promise<EngineFigures> {
  const exe = await ensureEngine(engine);
  const server = await launchServer({ seed: 1, clientDir: distDir });
  const browser = await launchBrowser(exe, engineArgs(engine));
  try {
    const { page } = browser;
    const app = new AppDriver(page);
    const url = `${server.url}/`;
    await page.goto(url);
    await app.signIn();
    await page.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watchStartup });
    const startups: number[] = [];
    for (let i = 0; i < STARTUP_RUNS; i++) startups.push(await startupOnce(page, url));
    const figures: EngineFigures = { version: browser.product, startups, lists: [] };
    if (!lists) return figures;

    // Home: Right/Left within the first catalogue row (from its first card, five either way never reaches the
    // menu), then Down/Up over four rows.
    await app.press('Right');
    const row0 = `!!document.querySelector('[data-testid^="home-row-0-card-0"][data-focused="true"]')`;
    await app.pressUntil('Down', row0, 'the first catalogue row', 3);
    figures.lists.push(['Home row Right/Left', await keyLatency(page, ['Right', 'Left'], 5)]);
    await app.waitFor(row0, 'back on the row start');
    figures.lists.push(['Home rows Down/Up', await keyLatency(page, ['Down', 'Up'], 3)]);

    await app.openMenuPage('Movies');
    await app.waitFor(focused('[data-testid="page-movie-grid"] .grid-cell[data-index="0"]'), 'the first cell');
    figures.lists.push(['Movies grid Right/Left', await keyLatency(page, ['Right', 'Left'], 4)]);
    figures.lists.push(['Movies grid Down/Up', await keyLatency(page, ['Down', 'Up'], 3)]);

    await page.goto(bareUrl);
    await app.waitFor(exists('#a'), 'the bare page');
    figures.lists.push(['bare page (floor)', await keyLatency(page, ['Right', 'Left'], 1)]);
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function oldEngineBenchmarks(opts: {
  distDir: string;
  section: (t: string, f: () => Promise<void>) => Promise<void>;
}): Promise<void> {
  // BENCH_OLD_ENGINE measures another of the harness's engines (64, 80, 90, debian) in 68's place.
  const id = process.env.BENCH_OLD_ENGINE ?? '68';
  const name = id === 'debian' ? "Debian's chromium" : `Chromium ${id}`;
  await opts.section(`old engine: ${name} at ${RATE}× CPU (${PRESSES} presses per list; ms)`, async () => {
    const bare = await serveBarePage();
    try {
      // One after the other, so neither engine's run takes CPU from the other's.
      const old = await measureEngine(engineById(id), opts.distDir, bare.url, true);
      const today = await measureEngine(engineById('debian'), opts.distDir, bare.url, false);
      console.log(`engines: ${old.version}; ${today.version}`);
      const floor = old.lists.find(([name]) => name.startsWith('bare'))?.[1] ?? null;
      console.log(`key release → frame on ${name} (÷ bare: p95 over the bare page’s on the same engine)`);
      console.log(
        table(
          keyLatencyHeaders,
          old.lists.map(([name, lat]) => keyLatencyRow(name, lat, floor)),
        ),
      );
      const m68 = median(old.startups);
      const mToday = median(today.startups);
      console.log(
        `\nstart-up at ${RATE}× CPU, signed in: the splash's pause end → Home interactive (${STARTUP_RUNS} starts)`,
      );
      console.log(
        table(
          ['engine', 'median', 'min', 'max', '÷ Debian'],
          [
            [name, m68, Math.min(...old.startups), Math.max(...old.startups), `${fmt(m68 / mToday, 2)}×`],
            ['Debian chromium', mToday, Math.min(...today.startups), Math.max(...today.startups), ''],
          ],
        ),
      );
      if (floor) {
        const worst = Math.max(
          ...old.lists.filter(([n]) => !n.startsWith('bare')).map(([, l]) => percentile(l.second, 95)),
        );
        console.log(
          `worst list 2nd-frame p95 ${fmt(worst)} ms = ${fmt(worst / percentile(floor.second, 95), 2)}× the bare page`,
        );
      }
    } finally {
      await bare.close();
    }
  });
}
