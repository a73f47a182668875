// Where a key's latency goes on Home's longest row, press by press: the wait before the app's key handler runs
// (the main thread busy with an earlier frame), the handler and the wait for the next frame (to the first
// animation frame callback), and the frame itself (to the "next" figure of `npm run bench`). Not part of
// `npm run bench`:
//   npx vite build --outDir /tmp/a
//   BENCH_DIST=/tmp/a node --import tsx bench/key_split.ts [--rate 6] [--presses 60] [--gap ms] [--keys rl|du] [--css 'rules']
import { launchServer } from '../e2e/server';
import {
  measureKeyLatency,
  moveToFirstRow,
  moveToLongestRow,
  openHomeAgain,
  openSignedIn,
  viewport,
  withCpuThrottling,
} from './browser';
import { distDir, runBench, withBench } from './setup';
import { percentile, table } from './stats';
import { arg } from './trace';

const rate = Number(arg('--rate', '6'));
const presses = Number(arg('--presses', '60'));
const gap = Number(arg('--gap', '30'));
const rows = arg('--keys', 'rl') === 'du';
const extraCss = arg('--css', '');

// Runs in the page before the app's own listeners see the key (a capturing listener on window, added first).
const splitProbe = `(() => {
  const split = (window.__split = []);
  window.addEventListener('keyup', (e) => {
    const rec = { queue: performance.now() - e.timeStamp };
    split.push(rec);
    requestAnimationFrame(() => { rec.frameStart = performance.now() - e.timeStamp; });
  }, { capture: true });
})()`;

runBench(async () => {
  const server = await launchServer({ seed: 1, clientDir: distDir, catalogueSize: 2000 });
  try {
    await withBench({}, async ({ browser }) => {
      const url = `${server.url}/`;
      const context = await browser.newContext({ viewport });
      await (await openSignedIn(context, url)).close();
      const page = await openHomeAgain(context, url);
      await page.bringToFront();
      const stride = rows ? 3 : Math.max(1, Math.min(5, (await moveToLongestRow(page)) - 1));
      if (rows) await moveToFirstRow(page);
      if (extraCss) await page.addStyleTag({ content: extraCss });
      await page.waitForTimeout(1000);
      await page.evaluate(splitProbe);
      const cdp = await context.newCDPSession(page);
      const keys = rows ? (['Down', 'Up'] as const) : (['Right', 'Left'] as const);
      const lat = await withCpuThrottling(cdp, rate, () => measureKeyLatency(page, presses, stride, keys, gap));
      const split = await page.evaluate(
        () => (window as unknown as { __split: { queue: number; frameStart?: number }[] }).__split,
      );
      const queue = split.map((r) => r.queue);
      const toFrame = split.map((r) => (r.frameStart ?? Number.NaN) - r.queue).filter(Number.isFinite);
      const frame = split.map((r, i) => lat.next[i] - (r.frameStart ?? Number.NaN)).filter((x) => Number.isFinite(x));
      const row = (name: string, xs: number[]) => [name, percentile(xs, 50), percentile(xs, 95), Math.max(...xs)];
      console.log(
        `Home ${keys.join('/')} at ${rate}× CPU, ${presses} presses, ${gap} ms after each one's second frame (ms)`,
      );
      console.log(
        table(
          ['part', 'p50', 'p95', 'max'],
          [
            row('release → handler starts (main thread busy)', queue),
            row('handler and wait for the frame', toFrame),
            row('the frame (to "next")', frame),
            row('next (release → end of the frame)', lat.next),
            row('2nd (release → second frame)', lat.second),
          ],
        ),
      );
      console.log(`stride ${stride}; the parts are percentiles of their own, so they need not add up`);
    });
  } finally {
    await server.close();
  }
});
