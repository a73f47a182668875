import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { homeReady, signInThroughPage } from '../e2e/flows';
import { createRemote, type RemoteKey } from '../e2e/remote';
import { fmt, percentile } from './stats';

export const viewport = { width: 1920, height: 1080 };

export const realWait = (page: Page) => (ms: number) => page.waitForTimeout(ms);

export interface StartupRun {
  splashPainted: number; // navigation start → the first frame with the splash on screen
  firstPaint: number; // the browser's first-paint entry
  splashEnd: number; // the last start-up request has answered; the splash replaces itself right after
  homePainted: number; // first frame with the main layout (menu, banner, rows) on screen
  homeInteractive: number; // first frame after the main layout took focus
  marks: Record<string, number>; // performance marks the app sets, if any
}

/** When the splash's 2 s pause ended (the app's mark); what follows it is the start-up the user waits for. */
export const pauseEnd = (r: StartupRun): number => r.marks['splash-pause-end'] ?? Number.NaN;

interface Probe {
  __frameEnd: (mark: FrameMark | undefined) => number;
  __splashPainted?: FrameMark;
  __homePainted?: FrameMark;
  __homeInteractive?: FrameMark;
}

// The end of a frame's main-thread work, seen from the page: a message posted from requestAnimationFrame runs
// right after that frame's style, layout and paint, unless loading tasks (image documents being parsed) are
// queued ahead of it, when it may run long after. A long-animation-frame entry (frames of 50 ms or more) gives
// the true end of such a frame; a shorter frame ended within 50 ms of its animation frame callback.
// Kept as source text because functions handed to the page must not carry the helpers tsx adds.
const frameProbe = `
  window.__loafs = window.__loafs || [];
  try {
    new PerformanceObserver((list) => window.__loafs.push(...list.getEntries()))
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  window.__afterFrame = (done) => requestAnimationFrame(() => {
    const raf = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done({ raf, posted: performance.now() });
    channel.port2.postMessage(0);
  });
  window.__frameEnd = (mark) => {
    if (!mark) return NaN;
    const long = window.__loafs.find((e) => e.startTime <= mark.raf && mark.raf <= e.startTime + e.duration);
    return Math.min(mark.posted, long ? long.startTime + long.duration : mark.raf + 50);
  };
`;

interface FrameMark {
  raf: number;
  posted: number;
}

// Runs in the page before the app: marks the frames that first show the splash, the main layout, and the
// main layout with the menu focused.
export const watchStartup = `(() => {
  ${frameProbe}
  let splashSeen = false;
  let layoutSeen = false;
  let homeSeen = false;
  const observer = new MutationObserver(() => {
    if (!splashSeen && document.querySelector('[data-testid="splash"]')) {
      splashSeen = true;
      window.__afterFrame((t) => { window.__splashPainted = t; });
    }
    if (!layoutSeen && document.querySelector('[data-testid="main-layout"]')) {
      layoutSeen = true;
      window.__afterFrame((t) => { window.__homePainted = t; });
    }
    if (!homeSeen && document.querySelector('[data-testid="nav-menu"][data-focused="true"]')) {
      homeSeen = true;
      observer.disconnect();
      window.__afterFrame((t) => { window.__homeInteractive = t; });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-focused'] });
})();`;

async function readStartup(page: Page): Promise<StartupRun> {
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    const end = w.__frameEnd;
    const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
    const startup = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/config|\/config\/get/.test(e.name)) as PerformanceResourceTiming[];
    const splashEnd = startup.length ? Math.max(...startup.map((e) => e.responseEnd)) : Number.NaN;
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) marks[m.name] = m.startTime;
    return {
      splashPainted: end(w.__splashPainted),
      firstPaint,
      splashEnd,
      homePainted: end(w.__homePainted),
      homeInteractive: end(w.__homeInteractive),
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
    polling: 50, // not every frame: that would add work to the frames being measured
  });
  await page.waitForTimeout(100); // paint timing entries are queued a little after the frame
  const run = await readStartup(page);
  await cdp.detach();
  await page.close();
  return run;
}

// Runs in the page: for every key release (screens act on release), two figures from the event's time stamp:
// - `next`: to the end of the next frame's main-thread work (see frameProbe);
// - `second`: to the second animation frame after the release, as a measure from outside the page takes it
//   (the first frame shows the change, the second starts once the first is done).
export const latencyProbe = `(() => {
  if (window.__latency) {
    window.__latency.marks.length = 0;
    window.__latency.second.length = 0;
    return;
  }
  ${frameProbe}
  const latency = { marks: [], second: [] };
  window.__latency = latency;
  // Resolves once press n (from 0) has both figures: the bench waits on this instead of polling the page, so
  // no polling task of its own lands on the main thread between presses.
  let waiter = null;
  const settle = () => {
    if (waiter && latency.second.length > waiter.n && latency.marks.length > waiter.n) {
      const { resolve } = waiter;
      waiter = null;
      resolve();
    }
  };
  window.__latencyWait = (n) => new Promise((resolve) => { waiter = { n, resolve }; settle(); });
  window.addEventListener('keyup', (e) => {
    const t0 = e.timeStamp;
    window.__afterFrame((m) => { latency.marks.push({ t0, mark: m }); settle(); });
    requestAnimationFrame(() => requestAnimationFrame(() => { latency.second.push(performance.now() - t0); settle(); }));
  }, { capture: true });
})()`;

export interface KeyLatency {
  /** Release → end of the next frame's main-thread work. */
  next: number[];
  /** Release → the second animation frame after it. */
  second: number[];
}

/** Column headers of a key-latency table; `keyLatencyRow` gives its rows. */
export const keyLatencyHeaders = [
  'keys',
  'next p50',
  'next p95',
  '÷ bare',
  '2nd p50',
  '2nd p95',
  '÷ bare',
  '2nd max',
  'n',
];

/** One row of a key-latency table: p50 and p95 of both figures, and p95 as a multiple of the bare page's. */
export function keyLatencyRow(name: string, lat: KeyLatency, floor: KeyLatency | null): (string | number)[] {
  const ratio = (f: (l: KeyLatency) => number[]) =>
    floor && lat !== floor ? `${fmt(percentile(f(lat), 95) / percentile(f(floor), 95), 2)}×` : '';
  return [
    name,
    percentile(lat.next, 50),
    percentile(lat.next, 95),
    ratio((l) => l.next),
    percentile(lat.second, 50),
    percentile(lat.second, 95),
    ratio((l) => l.second),
    Math.max(...lat.second),
    String(lat.next.length),
  ];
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
  /** Wait after each press's second frame before the next press (30 ms: back to back). */
  gapMs = 30,
): Promise<KeyLatency> {
  await page.bringToFront(); // a background tab gets about one frame a second
  // A tab brought to the front draws its whole screen again (its tiles were dropped while hidden); that first
  // frame is the tab switch's, not a key's, so the presses start once it is on screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
  await page.evaluate(latencyProbe);
  const remote = createRemote(page, realWait(page));
  type Recorded = { marks: { t0: number; mark: FrameMark }[]; second: number[] };
  for (let i = 0; i < presses; i++) {
    await remote.press(keys[Math.floor(i / stride) % 2]);
    await page.evaluate(
      (n) => (window as unknown as { __latencyWait: (n: number) => Promise<void> }).__latencyWait(n),
      i,
    );
    await page.waitForTimeout(gapMs);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __latency: Recorded; __frameEnd: (m: FrameMark) => number };
    return { next: w.__latency.marks.map((m) => w.__frameEnd(m.mark) - m.t0), second: w.__latency.second };
  });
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

export async function heap(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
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

/** Waits until the page's video plays and has shown a few frames. */
export async function waitForPlayingVideo(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.getVideoPlaybackQuality().totalVideoFrames > 5;
    },
    null,
    { timeout: 30_000 },
  );
}
