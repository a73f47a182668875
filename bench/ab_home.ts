// Two builds of the client side by side in one browser: Home's key latency (the figures of `npm run bench`) is
// measured on each in alternating blocks of presses, so a change can be judged against the load drift of a shared
// machine. Not part of `npm run bench`:
//   npx vite build --outDir /tmp/a && (make the change) && npx vite build --outDir /tmp/b
//   node --import tsx bench/ab_home.ts /tmp/a /tmp/b [--rate 6] [--blocks 6] [--presses 10] [--keys rl|du|menu]
import { resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import type { RemoteKey } from '../e2e/remote';
import { type E2eServer, launchServer } from '../e2e/server';
import {
  type KeyLatency,
  measureKeyLatency,
  moveToFirstRow,
  moveToLongestRow,
  openHomeAgain,
  openSignedIn,
  viewport,
  withCpuThrottling,
} from './browser';
import { runBench } from './setup';
import { fmt, percentile, table } from './stats';
import { arg } from './trace';

const dirs = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const rate = Number(arg('--rate', '6'));
const blocks = Number(arg('--blocks', '6'));
const presses = Number(arg('--presses', '10'));
const mode = arg('--keys', 'rl');
// --raster: the second build is served its artwork as JPEG (drawn from the server's SVG by the browser), to see what
// the image format costs.
const raster = process.argv.includes('--raster');
// --css 'rules': a style sheet added to the second build's page, to try a CSS change without a rebuild.
const extraCss = arg('--css', '');

interface Side {
  name: string;
  server: E2eServer;
  page: Page;
  cdp: CDPSession;
  stride: number;
  next: number[];
  second: number[];
  /** Main-thread task time per press, per block (Performance.getMetrics' TaskDuration). */
  busy: number[];
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

async function main(): Promise<void> {
  if (dirs.length !== 2) throw new Error('usage: ab_home.ts <dist A> <dist B> [options]');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const sides: Side[] = [];
  try {
    const painter = raster ? await browser.newPage() : null;
    const jpegs = new Map<string, Buffer>();
    for (const [i, dir] of dirs.entries()) {
      const server = await launchServer({ seed: 1, clientDir: resolve(dir) });
      const context = await browser.newContext({ viewport });
      if (painter && i === 1)
        await context.route('**/uploads/**', async (route) => {
          const url = route.request().url();
          let jpeg = jpegs.get(url);
          if (!jpeg) {
            const svg = await (await route.fetch()).text();
            const data = await painter.evaluate(async (text) => {
              const img = new Image();
              img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
              await img.decode();
              const c = document.createElement('canvas');
              c.width = img.naturalWidth;
              c.height = img.naturalHeight;
              c.getContext('2d')?.drawImage(img, 0, 0);
              return c.toDataURL('image/jpeg', 0.85).split(',')[1];
            }, svg);
            jpeg = Buffer.from(data, 'base64');
            jpegs.set(url, jpeg);
          }
          await route.fulfill({
            status: 200,
            contentType: 'image/jpeg',
            body: jpeg,
            headers: { 'cache-control': 'max-age=86400' },
          });
        });
      const url = `${server.url}/`;
      await (await openSignedIn(context, url)).close();
      const page = await openHomeAgain(context, url, mode === 'menu');
      if (extraCss && i === 1) await page.addStyleTag({ content: extraCss });
      await page.bringToFront();
      const stride =
        mode === 'rl' ? Math.max(1, Math.min(5, (await moveToLongestRow(page)) - 1)) : mode === 'du' ? 3 : 5;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      sides.push({ name: dir, server, page, cdp, stride, next: [], second: [], busy: [] });
    }
    const keys: readonly [RemoteKey, RemoteKey] = mode === 'rl' ? ['Right', 'Left'] : ['Down', 'Up'];
    for (let b = 0; b < blocks; b++) {
      // Alternate which side goes first, so a drift within a block pair does not favour one.
      const order = b % 2 ? [...sides].reverse() : sides;
      for (const s of order) {
        await s.page.bringToFront();
        if (mode === 'du') await moveToFirstRow(s.page);
        await s.page.waitForTimeout(800);
        const before = await taskSeconds(s.cdp);
        const lat: KeyLatency = await withCpuThrottling(s.cdp, rate, () =>
          measureKeyLatency(s.page, presses, s.stride, keys),
        );
        s.busy.push((((await taskSeconds(s.cdp)) - before) * 1000) / presses);
        s.next.push(...lat.next);
        s.second.push(...lat.second);
      }
    }
    console.log(`${mode} at ${rate}× CPU, ${blocks} blocks of ${presses} presses each`);
    console.log(
      table(
        ['build', 'next p50', 'next p95', '2nd p50', '2nd p95', 'busy ms/press (median of blocks)'],
        sides.map((s) => [
          s.name,
          fmt(percentile(s.next, 50)),
          fmt(percentile(s.next, 95)),
          fmt(percentile(s.second, 50)),
          fmt(percentile(s.second, 95)),
          fmt(percentile(s.busy, 50)),
        ]),
      ),
    );
    if (process.argv.includes('--raw'))
      for (const s of sides)
        console.log(
          s.name,
          'next',
          s.next.map((v) => Math.round(v)).join(' '),
          '\n  2nd',
          s.second.map((v) => Math.round(v)).join(' '),
        );
  } finally {
    await browser.close();
    for (const s of sides) await s.server.close();
  }
}

runBench(main);
