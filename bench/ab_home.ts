// Two builds of the client side by side in one browser: the key latency of one list (the figures of `npm run
// bench`) is measured on each in alternating blocks of presses, with the bare page's blocks between them, so a
// change can be judged against the load drift of a shared machine. Not part of `npm run bench`:
//   npx vite build --outDir /tmp/a && (make the change) && npx vite build --outDir /tmp/b
//   node --import tsx bench/ab_home.ts /tmp/a /tmp/b [--rate 6] [--blocks 6] [--presses 10]
//     [--keys rl|du|menu|<a list of bench/lists.ts: grid-du, detail-rl, cast-rl, sheet-du, search-rl, ...>]
import { resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { type E2eServer, launchServer } from '../e2e/server';
import { type KeyLatency, measureKeyLatency, openSignedIn, viewport, withCpuThrottling } from './browser';
import { type BenchList, type ListName, listNames, openList } from './lists';
import { runBench } from './setup';
import { serveBarePage } from './static_server';
import { fmt, percentile, table } from './stats';
import { arg } from './trace';

const dirs = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const rate = Number(arg('--rate', '6'));
const blocks = Number(arg('--blocks', '6'));
const presses = Number(arg('--presses', '10'));
const keysArg = arg('--keys', 'rl');
const mode = ({ rl: 'home-rl', du: 'home-du' } as Record<string, string>)[keysArg] ?? keysArg;
// --css 'rules': a style sheet added to the second build's page, to try a CSS change without a rebuild.
const extraCss = arg('--css', '');

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  list: BenchList | null;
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
  if (!(listNames as readonly string[]).includes(mode))
    throw new Error(`--keys: one of rl, du, ${listNames.join(', ')}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const servers: E2eServer[] = [];
  const bare = await serveBarePage();
  const sides: Side[] = [];
  try {
    for (const [i, dir] of dirs.entries()) {
      const server = await launchServer({ seed: 1, clientDir: resolve(dir), catalogueSize: 2000 });
      servers.push(server);
      const context = await browser.newContext({ viewport });
      const url = `${server.url}/`;
      await (await openSignedIn(context, url)).close();
      const list = await openList(context, url, mode as ListName);
      if (extraCss && i === 1) await list.page.addStyleTag({ content: extraCss });
      const cdp = await context.newCDPSession(list.page);
      await cdp.send('Performance.enable');
      sides.push({ name: dir, page: list.page, cdp, list, next: [], second: [], busy: [] });
    }
    const barePage = await (await browser.newContext({ viewport })).newPage();
    await barePage.goto(bare.url);
    const bareCdp = await barePage.context().newCDPSession(barePage);
    await bareCdp.send('Performance.enable');
    const floor: Side = { name: 'bare page', page: barePage, cdp: bareCdp, list: null, next: [], second: [], busy: [] };
    for (let b = 0; b < blocks; b++) {
      // Alternate which side goes first, so a drift within a block pair does not favour one; the bare page between.
      const order = b % 2 ? [sides[1], floor, sides[0]] : [sides[0], floor, sides[1]];
      for (const s of order) {
        await s.page.bringToFront();
        await s.list?.reset();
        await s.page.waitForTimeout(800);
        const before = await taskSeconds(s.cdp);
        const lat: KeyLatency = await withCpuThrottling(s.cdp, rate, () =>
          measureKeyLatency(s.page, presses, s.list?.stride ?? 1, s.list?.keys ?? ['Right', 'Left']),
        );
        s.busy.push((((await taskSeconds(s.cdp)) - before) * 1000) / presses);
        s.next.push(...lat.next);
        s.second.push(...lat.second);
      }
    }
    console.log(`${mode} at ${rate}× CPU, ${blocks} blocks of ${presses} presses each`);
    const ratio = (s: Side, f: (s: Side) => number[]) =>
      s === floor ? '' : `${fmt(percentile(f(s), 95) / percentile(f(floor), 95), 2)}×`;
    console.log(
      table(
        ['build', 'next p50', 'next p95', '÷ bare', '2nd p50', '2nd p95', '÷ bare', 'busy ms/press (median)'],
        [...sides, floor].map((s) => [
          s.name,
          fmt(percentile(s.next, 50)),
          fmt(percentile(s.next, 95)),
          ratio(s, (x) => x.next),
          fmt(percentile(s.second, 50)),
          fmt(percentile(s.second, 95)),
          ratio(s, (x) => x.second),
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
    await bare.close();
    for (const s of servers) await s.close();
  }
}

runBench(main);
