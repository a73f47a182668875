// Time from Select on a "Recently Watched" card to the player's first decoded frame, for HLS, DASH and MP4,
// played directly and through the stream relay (the same stream with a Referer, so the client signs a relay
// address first). Prints figures; never fails on a time. `npm run bench:relay` builds first.
import type { Page } from '@playwright/test';
import { putRecent, type TestSource } from '../e2e/player_flows';
import { openHomeAgain, openSignedIn, viewport } from './browser';
import { requireBuild, runBench, withBench } from './setup';
import { median, percentile, table } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Presses Select (Enter) on the focused card and answers ms until the player's video presents a frame. */
async function selectToFirstFrame(page: Page): Promise<number> {
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`
    window.__ttff = new Promise((resolveFrame) => {
      let t0 = 0;
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && t0 === 0) t0 = performance.now();
      }, { capture: true });
      const watch = () => {
        const v = document.querySelector('[data-testid="tv-video-view"] video');
        if (v && 'requestVideoFrameCallback' in v) {
          v.requestVideoFrameCallback((now) => resolveFrame(now - t0));
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    undefined;
  `);
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  return page.evaluate(() => (window as unknown as { __ttff: Promise<number> }).__ttff);
}

async function main(): Promise<void> {
  requireBuild();
  await withBench({ autoplay: true }, async ({ server, browser, url }) => {
    const context = await browser.newContext({ viewport });
    await (await openSignedIn(context, url)).close();
    const rows: (string | number)[][] = [];
    for (const [kind, path] of [
      ['HLS', '/media/hls/master.m3u8'],
      ['DASH', '/media/dash/manifest.mpd'],
      ['MP4', '/media/mp4/sample.mp4'],
    ] as const) {
      for (const relayed of [false, true]) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const source: TestSource = {
            _id: `bench-${kind}-${relayed}`,
            url: `${server.url}${path}`,
            ...(relayed ? { referrer: `${server.url}/` } : {}),
          };
          await putRecent(server, source, { title: `${kind} bench` });
          const page = await openHomeAgain(context, url);
          times.push(await selectToFirstFrame(page));
          await page.close();
        }
        rows.push([
          `${kind} ${relayed ? 'through the relay' : 'direct'}`,
          median(times),
          percentile(times, 90),
          String(RUNS),
        ]);
      }
    }
    console.log('\n== Select → first decoded frame (ms; requestVideoFrameCallback)');
    console.log(table(['stream', 'median', 'p90', 'runs'], rows));
  });
}

runBench(main);
