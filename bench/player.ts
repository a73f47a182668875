// Player benchmarks against the built client: Select → first decoded frame (HLS, DASH, MP4, direct and through
// the relay; the multi-track samples too) beside a bare page that plays the same stream with shaka-player alone; key → next frame on the
// controls while video plays (1× and 6× CPU throttling); dropped frames while scrubbing at 6×; zapping (a channel
// key → the next channel's first frame, beside the first play of a channel from its link sheet); chunk sizes.
// Prints figures, never fails on a time. `npm run bench:player` builds first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { putRecent, type TestSource } from '../e2e/player_flows';
import { createRemote } from '../e2e/remote';
import type { E2eServer } from '../e2e/server';
import {
  measureKeyLatency,
  openHomeAgain,
  openSignedIn,
  viewport,
  waitForPlayingVideo,
  withCpuThrottling,
} from './browser';
import { initialJavaScript } from './bundle';
import { type BarePage, distDir, runBench, withBench } from './setup';
import { serveFiles } from './static_server';
import { fmt, median, percentile, table } from './stats';

const RUNS = 5;
// BENCH_ROUNDS=n repeats the first-frame table n times and gives the medians (the figures are noisy while the
// machine is busy); BENCH_KINDS=HLS,MP4 measures only those streams.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
const kindFilter = process.env.BENCH_KINDS ? process.env.BENCH_KINDS.split(',') : null;
// BENCH_ONLY=first,resume,keys,dropped,zap runs only the named parts.
const only = new Set((process.env.BENCH_ONLY ?? 'first,resume,keys,dropped,zap').split(','));
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const shakaFile = fileURLToPath(new URL('../node_modules/shaka-player/dist/shaka-player.compiled.js', import.meta.url));

const streams = {
  HLS: '/media/hls/master.m3u8',
  DASH: '/media/dash/manifest.mpd',
  MP4: '/media/mp4/sample.mp4',
  // Two audio languages, a DEFAULT WebVTT rendition and three renditions: the start picks tracks.
  'HLS tracks': '/media/multi/master.m3u8',
  'DASH tracks': '/media/multi/manifest.mpd',
} as const;
type Kind = keyof typeof streams;

/** Serves the bare player page and shaka-player's build. */
function serveBarePlayer(): Promise<BarePage> {
  return serveFiles({
    '/bare_player.html': { file: join(benchDir, 'bare_player.html'), type: 'text/html' },
    '/shaka.js': { file: shakaFile, type: 'text/javascript' },
  });
}

/** A relay address for `url` signed by the reference server, as the client would ask for it. */
async function relayed(server: E2eServer, url: string, referer: string): Promise<string> {
  const { access_token } = await server.login('demo');
  const settings = (await (await fetch(`${server.url}/settings.json`)).json()) as {
    accessCode: string;
    streamRelayUrl: string;
  };
  const res = await fetch(`${server.url}/api/v1/relay/sign`, {
    method: 'POST',
    headers: {
      'access-code': settings.accessCode,
      authorization: `Bearer ${access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ url, headers: { Referer: referer } }),
  });
  const { data } = (await res.json()) as { data: { token: string } };
  const u = new URL(url);
  return `${settings.streamRelayUrl.replace(/\/+$/, '')}/${data.token}${u.pathname}${u.search}`;
}

// In the app: from the release of Select on the first "Recently Watched" card to the first frame in which the
// player's picture is on screen: the video has presented a frame (watched from the element's creation, as the
// bare page does, since a callback asked for after the first frame waits for the next one) and sits in the
// controls view (the loading panel hides it until then).
const appFirstFrameProbe = `(() => {
  window.__ttff = null;
  window.__t0 = undefined;
  if (window.__ttffHooked) return;
  window.__ttffHooked = true;
  const presented = new WeakSet();
  new MutationObserver(() => {
    if (window.__t0 === undefined || window.__ttff !== null) return;
    for (const v of document.querySelectorAll('[data-testid="tv-video-view-player"] video')) {
      if (v.__watched) continue;
      v.__watched = true;
      v.requestVideoFrameCallback(() => presented.add(v));
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('keyup', (e) => {
    if (e.key !== 'Enter' || window.__t0 !== undefined) return;
    window.__t0 = e.timeStamp;
    const look = (now) => {
      const v = document.querySelector('[data-testid="tv-video-view"] video');
      if (v && presented.has(v)) window.__ttff = now - window.__t0;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true });
})()`;

/**
 * Plays the first recent `runs` times from one Home page, leaving the player in between, as a viewer would. The
 * page first sits on Home for a while, long enough for the player's code to have been fetched in the background.
 */
async function appFirstFrames(context: BrowserContext, url: string, runs: number): Promise<number[]> {
  const page = await openHomeAgain(context, url);
  const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
  await page.waitForTimeout(4000);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(appFirstFrameProbe);
    await remote.press('Select');
    const handle = await page.waitForFunction(() => (window as unknown as { __ttff: number | null }).__ttff, null, {
      timeout: 30_000,
      polling: 50,
    });
    out.push((await handle.jsonValue()) as number);
    for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
    await page.locator('[data-route="/tv-video-view-player"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);
  }
  await page.close();
  return out;
}

/** The bare page's first frames, `runs` pages one after another in one context (so its cache warms as the app's). */
async function bareFirstFrames(browser: Browser, bareUrl: string, src: () => Promise<string>, runs: number) {
  const context = await browser.newContext({ viewport });
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${bareUrl}?src=${encodeURIComponent(await src())}`);
    await page.keyboard.press('Enter');
    const handle = await page.waitForFunction(
      () => (window as unknown as { __bare: { firstFrame: number | null } }).__bare.firstFrame,
      null,
      { timeout: 30_000, polling: 50 },
    );
    out.push((await handle.jsonValue()) as number);
    await page.close();
  }
  await context.close();
  return out;
}

/** The bare page in a context of its own, once it shows its first frame of `src`. */
async function barePlaying(browser: Browser, bareUrl: string, src: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(`${bareUrl}?src=${encodeURIComponent(src)}`);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __bare: { firstFrame: number | null } }).__bare.firstFrame);
  return page;
}

function chunkSizes(): { player: { file: string; gzip: number }[]; first: number } {
  const assets = join(distDir, 'assets');
  const player = readdirSync(assets)
    .filter((f) => /^video_view_player-.*\.(js|css)$/.test(f))
    .map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }));
  return { player, first: initialJavaScript(distDir).gzip };
}

async function playingPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await openHomeAgain(context, url);
  await createRemote(page, (ms) => page.waitForTimeout(ms)).press('Select');
  await waitForPlayingVideo(page);
  return page;
}

async function main(): Promise<void> {
  const sizes = chunkSizes();
  console.log('\n== player chunk and first screen (gzip)');
  console.log(
    table(
      ['file', 'gzip bytes'],
      [...sizes.player.map((p) => [p.file, String(p.gzip)]), ['first screen JS', String(sizes.first)]],
    ),
  );

  await withBench({ bare: serveBarePlayer, autoplay: true }, async ({ server, browser, url, bareUrl }) => {
    const context = await browser.newContext({ viewport });
    await (await openSignedIn(context, url)).close();
    if (only.has('first')) await firstFrames(context, browser, server, bareUrl, url);
    if (only.has('resume')) await resumeFrames(context, server, url);
    if (only.has('keys')) await keyLatency(context, browser, server, bareUrl, url);
    if (only.has('dropped')) await droppedFrames(context, browser, server, bareUrl, url);
    if (only.has('zap')) await zapFrames(context, url);
  });
}

async function firstFrames(context: BrowserContext, browser: Browser, server: E2eServer, bareUrl: string, url: string) {
  console.log(
    `\n== Select → first frame on screen (ms; a fresh page's first play, then the median of ${RUNS} plays; ` +
      `each figure the median of ${ROUNDS} rounds, app and bare page alternating)`,
  );
  const kinds = (Object.keys(streams) as Kind[]).filter((k) => kindFilter === null || kindFilter.includes(k));
  const cases = (['direct', 'relay'] as const).flatMap((via) => kinds.map((kind) => ({ kind, via })));
  const figures = new Map<string, { appFirst: number[]; bareFirst: number[]; app: number[]; bare: number[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const { kind, via } of cases) {
      const upstream = `${server.url}${streams[kind]}`;
      const source: TestSource = { _id: `bench-${kind}-${via}`, url: upstream };
      // A Referer makes the client play through the relay; the bare page is handed the same signed address.
      if (via === 'relay') source.referrer = `${server.url}/`;
      await putRecent(server, source, { title: `${kind} bench`, current: 0 });
      const app = await appFirstFrames(context, url, RUNS);
      const plain = await bareFirstFrames(
        browser,
        bareUrl,
        async () => (via === 'relay' ? relayed(server, upstream, `${server.url}/`) : upstream),
        RUNS,
      );
      const key = `${kind}|${via}`;
      const f = figures.get(key) ?? { appFirst: [], bareFirst: [], app: [], bare: [] };
      f.appFirst.push(app[0]);
      f.bareFirst.push(plain[0]);
      f.app.push(median(app));
      f.bare.push(median(plain));
      figures.set(key, f);
    }
  }
  const rows = cases.map(({ kind, via }) => {
    const f = figures.get(`${kind}|${via}`)!;
    const [af, bf, a, b] = [median(f.appFirst), median(f.bareFirst), median(f.app), median(f.bare)];
    return [kind, via, fmt(af), fmt(bf), fmt(af / bf, 2), fmt(a), fmt(b), fmt(a / b, 2)];
  });
  console.log(
    table(['stream', 'via', 'app first', 'bare first', 'ratio first', 'app p50', 'bare p50', 'ratio p50'], rows),
  );
}

// Resuming at 12 s: the media time of the first frame presented, and Select → the first frame at the resume point.
const resumeProbe = `(() => {
  window.__resume = null;
  window.__t0 = undefined;
  if (window.__resumeHooked) return;
  window.__resumeHooked = true;
  window.addEventListener('keyup', (e) => {
    if (e.key !== 'Enter' || window.__t0 !== undefined) return;
    window.__t0 = e.timeStamp;
    let first = null;
    const look = () => {
      const v = document.querySelector('[data-testid="tv-video-view-player"] video');
      if (!v) return requestAnimationFrame(look);
      const onFrame = (now, meta) => {
        if (first === null) first = meta.mediaTime;
        if (meta.mediaTime >= 11.9) window.__resume = { first, ms: now - window.__t0 };
        else v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    };
    look();
  }, { capture: true });
})()`;

async function resumeFrames(context: BrowserContext, server: E2eServer, url: string) {
  console.log(
    `\n== resume at 12 s: first frame's media time (s) and Select → first frame at 12 s (ms; median of ${RUNS})`,
  );
  const rows: (string | number)[][] = [];
  for (const kind of Object.keys(streams) as Kind[]) {
    await putRecent(
      server,
      { _id: `bench-resume-${kind}`, url: `${server.url}${streams[kind]}` },
      {
        title: `${kind} resume`,
        current: 12,
        total: 30,
      },
    );
    const page = await openHomeAgain(context, url);
    const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
    await page.waitForTimeout(4000);
    const firsts: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(resumeProbe);
      await remote.press('Select');
      const handle = await page.waitForFunction(() => (window as unknown as { __resume: unknown }).__resume, null, {
        timeout: 30_000,
        polling: 50,
      });
      const r = (await handle.jsonValue()) as { first: number; ms: number };
      firsts.push(r.first);
      times.push(r.ms);
      for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
      await page.locator('[data-route="/tv-video-view-player"]').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(500);
    }
    await page.close();
    rows.push([
      kind,
      fmt(Math.min(...firsts), 2),
      fmt(median(firsts), 2),
      fmt(median(times)),
      fmt(percentile(times, 90)),
    ]);
  }
  console.log(table(['stream', 'first frame min (s)', 'first frame p50 (s)', 'to 12 s p50', 'to 12 s p90'], rows));
}

async function keyLatency(context: BrowserContext, browser: Browser, server: E2eServer, bareUrl: string, url: string) {
  // Key → next frame on the controls while the HLS sample plays.
  await putRecent(server, { _id: 'bench-keys', url: `${server.url}${streams.HLS}` }, { title: 'Keys', current: 0 });
  console.log('\n== key → next frame while playing (ms; Left/Right between play/pause and forward)');
  const keyRows: (string | number)[][] = [];
  for (const rate of [1, 6]) {
    const page = await playingPage(context, url);
    const cdp = await context.newCDPSession(page);
    const app = await withCpuThrottling(cdp, rate, () => measureKeyLatency(page, 30, 1, ['Right', 'Left']));
    await page.close();
    const barePage = await barePlaying(browser, bareUrl, `${server.url}${streams.HLS}`);
    const bcdp = await barePage.context().newCDPSession(barePage);
    const plain = await withCpuThrottling(bcdp, rate, () => measureKeyLatency(barePage, 30, 1, ['Right', 'Left']));
    await barePage.context().close();
    keyRows.push([
      `${rate}x`,
      fmt(median(app.next)),
      fmt(percentile(app.next, 95)),
      fmt(median(plain.next)),
      fmt(percentile(plain.next, 95)),
    ]);
  }
  console.log(table(['cpu', 'app p50', 'app p95', 'bare p50', 'bare p95'], keyRows));
}

async function droppedFrames(
  context: BrowserContext,
  browser: Browser,
  server: E2eServer,
  bareUrl: string,
  url: string,
) {
  // Dropped frames while Right is held on the progress bar for 10 s at 6×, against 10 s of bare playback.
  console.log('\n== dropped frames, 10 s at 6x CPU (scrubbing in the app; plain playback on the bare page)');
  const dropped = async (page: Page, during: () => Promise<void>) => {
    const q = () =>
      page.evaluate(() => {
        const v = document.querySelector('video')!.getVideoPlaybackQuality();
        return { dropped: v.droppedVideoFrames, total: v.totalVideoFrames };
      });
    const a = await q();
    await during();
    const b = await q();
    return { dropped: b.dropped - a.dropped, total: b.total - a.total };
  };
  const page = await playingPage(context, url);
  const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
  await remote.press('Down');
  const cdp = await context.newCDPSession(page);
  const appDrop = await withCpuThrottling(cdp, 6, () => dropped(page, () => remote.hold('Right', 10_000)));
  await page.close();
  const barePage = await barePlaying(browser, bareUrl, `${server.url}${streams.HLS}`);
  const bcdp = await barePage.context().newCDPSession(barePage);
  const bareDrop = await withCpuThrottling(bcdp, 6, () => dropped(barePage, () => barePage.waitForTimeout(10_000)));
  await barePage.context().close();
  console.log(
    table(
      ['page', 'dropped', 'decoded'],
      [
        ['app (scrubbing)', String(appDrop.dropped), String(appDrop.total)],
        ['bare', String(bareDrop.dropped), String(bareDrop.total)],
      ],
    ),
  );
}

// From `key` (as it goes down or up: a zap acts on the press, Select on the release) to the first frame of a
// <video> other than the one playing then (a zap makes a new controller) or, for the first play, of the first one.
const switchProbe = (key: string, type: 'keydown' | 'keyup') => `(() => {
  window.__zap = null;
  const before = document.querySelector('[data-testid="tv-video-view-player"] video');
  const onKey = (e) => {
    if (e.key !== '${key}') return;
    window.removeEventListener('${type}', onKey, true);
    const t0 = e.timeStamp;
    const look = () => {
      const v = document.querySelector('[data-testid="tv-video-view-player"] video');
      if (!v || v === before) return requestAnimationFrame(look);
      v.requestVideoFrameCallback((now) => (window.__zap = now - t0));
    };
    look();
  };
  window.addEventListener('${type}', onKey, true);
})()`;

async function waitForSwitch(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __zap: number | null }).__zap, null, {
    timeout: 30_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Zapping: Channels, the first channel's link sheet, Select on its first link (the first play), then Down with
 * the controls hidden to each next channel (its links are asked for after the key, as a viewer's zap does).
 */
async function zapFrames(context: BrowserContext, url: string) {
  console.log(
    `\n== zapping: key → first frame of the channel (ms; median of ${RUNS}; a Down after 1.5 s on a channel)`,
  );
  const page = await openHomeAgain(context, url, true);
  const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
  const entry = page.getByTestId('nav-item-Channels');
  for (let i = 0; i < 12 && (await entry.getAttribute('data-focused')) !== 'true'; i++) await remote.press('Down');
  await remote.press('Select');
  await page.getByTestId('page-channel').locator('.grid-cell').first().waitFor();
  await remote.press('Right');
  await page.waitForTimeout(4000);
  const first: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await remote.press('Select');
    await page.getByTestId('channel-link-sheet').getByTestId('sheet-row-0').waitFor();
    await page.evaluate(switchProbe('Enter', 'keyup'));
    await remote.press('Select');
    first.push(await waitForSwitch(page));
    for (const key of ['Back', 'Back', 'Back', 'Back'] as const) await remote.press(key);
    await page.locator('[data-route="/tv-video-view-player"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);
  }
  // Playing channel 1 again, its controls hidden: each Down zaps to the next channel.
  await remote.press('Select');
  await page.getByTestId('channel-link-sheet').getByTestId('sheet-row-0').waitFor();
  await remote.press('Select');
  await waitForPlayingVideo(page);
  await remote.press('Back');
  const zap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Watched for a moment, as a viewer does before the next step (the neighbours' links are looked up by then).
    await page.waitForTimeout(1500);
    await page.evaluate(switchProbe('ArrowDown', 'keydown'));
    await remote.press('Down');
    zap.push(await waitForSwitch(page));
  }
  await page.close();
  console.log(
    table(
      ['first play p50', 'zap p50', 'zap p90', 'zap / first play'],
      [[fmt(median(first)), fmt(median(zap)), fmt(percentile(zap, 90)), fmt(median(zap) / median(first), 2)]],
    ),
  );
}

runBench(main);
