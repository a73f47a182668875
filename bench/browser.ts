import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { homeReady, signInThroughPage } from '../e2e/flows';
import { createRemote, type RemoteKey } from '../e2e/remote';

export const viewport = { width: 1920, height: 1080 };

const realWait = (page: Page) => (ms: number) => page.waitForTimeout(ms);

export interface StartupRun {
  splashPainted: number; // navigation start → the first frame with the splash on screen
  firstPaint: number; // the browser's first-paint entry
  splashEnd: number; // the last start-up request has answered; the splash replaces itself right after
  homePainted: number; // first frame with the main layout (menu, banner, rows) on screen
  homeInteractive: number; // first frame after the main layout took focus
  marks: Record<string, number>; // performance marks the app sets, if any
}

interface Probe {
  __splashPainted?: number;
  __homePainted?: number;
  __homeInteractive?: number;
}

// Runs in the page before the app. "Painted" is the end of the frame's main-thread work: a message posted
// from requestAnimationFrame runs after style, layout and paint of that frame. Kept as source text because
// functions handed to the page must not carry the helpers that tsx adds to named functions.
const watchStartup = `(() => {
  const afterNextFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  let splashSeen = false;
  let layoutSeen = false;
  let homeSeen = false;
  const observer = new MutationObserver(() => {
    if (!splashSeen && document.querySelector('[data-testid="splash"]')) {
      splashSeen = true;
      afterNextFrame((t) => { window.__splashPainted = t; });
    }
    if (!layoutSeen && document.querySelector('[data-testid="main-layout"]')) {
      layoutSeen = true;
      afterNextFrame((t) => { window.__homePainted = t; });
    }
    if (!homeSeen && document.querySelector('[data-testid="nav-menu"][data-focused="true"]')) {
      homeSeen = true;
      observer.disconnect();
      afterNextFrame((t) => { window.__homeInteractive = t; });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-focused'] });
})();`;

async function readStartup(page: Page): Promise<StartupRun> {
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
    const startup = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/config|\/config\/get/.test(e.name)) as PerformanceResourceTiming[];
    const splashEnd = startup.length ? Math.max(...startup.map((e) => e.responseEnd)) : Number.NaN;
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) marks[m.name] = m.startTime;
    return {
      splashPainted: w.__splashPainted ?? Number.NaN,
      firstPaint,
      splashEnd,
      homePainted: w.__homePainted ?? Number.NaN,
      homeInteractive: w.__homeInteractive ?? Number.NaN,
      marks,
    };
  });
}

/**
 * One start of the app in `context`; with `signedIn` it waits for Home, else only for the splash. `rate` throttles
 * the page's CPU from before the navigation (6 stands in for a TV chip).
 */
export async function measureStartup(
  context: BrowserContext,
  url: string,
  signedIn = true,
  rate = 1,
): Promise<StartupRun> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: watchStartup });
  await page.goto(url);
  const key = signedIn ? '__homeInteractive' : '__splashPainted';
  await page.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k] !== undefined, key, {
    timeout: 60_000,
  });
  await page.waitForTimeout(100); // paint timing entries are queued a little after the frame
  const run = await readStartup(page);
  await cdp.detach();
  await page.close();
  return run;
}

// Runs in the page: for every key release (screens act on release), two figures from the event's time stamp:
// - `next`: to the end of the next frame's main-thread work (rAF, then a message posted from it runs after
//   style, layout and paint of that frame);
// - `second`: to the second animation frame after the release, as a measure from outside the page takes it
//   (the first frame shows the change, the second starts once the first is done).
function installLatencyProbe(): void {
  const w = window as unknown as { __latency?: { next: number[]; second: number[] } };
  if (w.__latency) {
    w.__latency.next.length = 0;
    w.__latency.second.length = 0;
    return;
  }
  const latency = { next: [] as number[], second: [] as number[] };
  w.__latency = latency;
  window.addEventListener(
    'keyup',
    (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latency.next.push(performance.now() - t0);
        channel.port2.postMessage(0);
        requestAnimationFrame(() => latency.second.push(performance.now() - t0));
      });
    },
    { capture: true },
  );
}

export interface KeyLatency {
  /** Release → end of the next frame's main-thread work. */
  next: number[];
  /** Release → the second animation frame after it. */
  second: number[];
}

/**
 * Presses `keys[0]` `stride` times then `keys[1]` as many, over and over, for `presses` presses in all, and
 * returns the latency of each. Start where `stride` moves either way stay inside the list (on Home's longest row
 * a Left never reaches column 0's hand-over to the menu).
 */
export async function measureKeyLatency(
  page: Page,
  presses: number,
  stride: number,
  keys: readonly [RemoteKey, RemoteKey] = ['Right', 'Left'],
): Promise<KeyLatency> {
  await page.bringToFront(); // a background tab gets about one frame a second
  await page.evaluate(installLatencyProbe);
  const remote = createRemote(page, realWait(page));
  for (let i = 0; i < presses; i++) {
    await remote.press(keys[Math.floor(i / stride) % 2]);
    await page.waitForFunction((n) => (window as unknown as { __latency: KeyLatency }).__latency.second.length > n, i);
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => (window as unknown as { __latency: KeyLatency }).__latency);
}

export async function withCpuThrottling<T>(cdp: CDPSession, rate: number, fn: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export const focusedCardSelector = '[data-testid^="home-row-"][data-testid*="-card-"][data-focused="true"]';

/** Card counts of Home's rows, keyed by the row number of their testids, in page order. */
export async function homeRows(page: Page): Promise<{ row: number; cards: number }[]> {
  return page.evaluate(() => {
    const counts = new Map<number, number>();
    for (const el of document.querySelectorAll('[data-testid^="home-row-"]')) {
      const m = /^home-row-(-?\d+)-card-\d+$/.exec(el.getAttribute('data-testid') ?? '');
      if (m) counts.set(Number(m[1]), (counts.get(Number(m[1])) ?? 0) + 1);
    }
    return [...counts].map(([row, cards]) => ({ row, cards }));
  });
}

export async function focusedRow(page: Page): Promise<number> {
  const id = (await page.locator(focusedCardSelector).getAttribute('data-testid')) ?? '';
  return Number(/^home-row-(-?\d+)-/.exec(id)?.[1] ?? Number.NaN);
}

/** Moves Home's cursor down to its longest row (at column 0) and returns that row's card count. */
export async function moveToLongestRow(page: Page): Promise<number> {
  const remote = createRemote(page, realWait(page));
  const rows = await homeRows(page);
  const longest = rows.reduce((a, b) => (b.cards > a.cards ? b : a));
  for (let i = 0; i < rows.length && (await focusedRow(page)) !== longest.row; i++) {
    await remote.press('Down');
    await page.waitForTimeout(250);
  }
  return longest.cards;
}

/** Moves Home's cursor up to its first row (recently watched when present), at column 0. */
export async function moveToFirstRow(page: Page): Promise<void> {
  const remote = createRemote(page, realWait(page));
  for (let i = 0; i < 50 && (await focusedRow(page)) > -1; i++) {
    const before = await focusedRow(page);
    await remote.press('Up');
    await page.waitForTimeout(300);
    if ((await focusedRow(page)) === before) break; // row 0 without a recently watched row above it
  }
}

export interface HeapFigure {
  before: number;
  after: number;
  nodesBefore: number;
  nodesAfter: number;
  presses: number;
}

async function heap(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
}

/**
 * Moves the cursor to Home's longest row and pages right through it with a minute's worth of presses (five a
 * second, a user leaning on the remote; sent faster here), reading the JS heap before and after.
 */
export async function measureHeapWhilePaging(page: Page, cdp: CDPSession, presses = 300): Promise<HeapFigure> {
  await page.bringToFront();
  await cdp.send('Performance.enable');
  await moveToLongestRow(page);
  const remote = createRemote(page, realWait(page));
  const before = await heap(cdp);
  for (let i = 0; i < presses; i++) {
    await remote.press('Right');
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(500);
  const after = await heap(cdp);
  return { before: before.heap, after: after.heap, nodesBefore: before.nodes, nodesAfter: after.nodes, presses };
}

/** Opens the app in `context` and signs in; returns the page on Home with the page (not the menu) focused. */
export async function openSignedIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  const remote = createRemote(page, realWait(page));
  await signInThroughPage(page, remote, realWait(page));
  await remote.press('Right');
  await page.locator(focusedCardSelector).waitFor({ timeout: 10_000 });
  return page;
}

/** Opens the app again in a signed-in `context`; the page has focus, or with `inMenu` the side menu keeps it. */
export async function openHomeAgain(context: BrowserContext, url: string, inMenu = false): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await homeReady(page).waitFor({ timeout: 30_000 });
  if (inMenu) return page;
  const remote = createRemote(page, realWait(page));
  await remote.press('Right');
  await page.locator(focusedCardSelector).waitFor({ timeout: 10_000 });
  return page;
}
