// Two builds of the client side by side: signed-in start-ups (the figures of `npm run bench`) alternate between
// them, so a change to start-up can be judged against the load drift of a shared machine. Not part of
// `npm run bench`:
//   npx vite build --outDir /tmp/a && (make the change) && npx vite build --outDir /tmp/b
//   node --import tsx bench/ab_startup.ts /tmp/a /tmp/b [--rate 6] [--runs 8]
import { resolve } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { type E2eServer, launchServer } from '../e2e/server';
import { measureStartup, openSignedIn, pauseEnd, type StartupRun, viewport } from './browser';
import { runBench } from './setup';
import { fmt, median, percentile, table } from './stats';
import { arg } from './trace';

const dirs = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const rate = Number(arg('--rate', '6'));
const runs = Number(arg('--runs', '8'));

interface Side {
  name: string;
  server: E2eServer;
  context: BrowserContext;
  runs: StartupRun[];
}

const interactive = (r: StartupRun) => r.homeInteractive - pauseEnd(r);
const figures: [string, (r: StartupRun) => number][] = [
  ['navigation → splash painted', (r) => r.splashPainted],
  ['pause end → last start-up response', (r) => r.splashEnd - pauseEnd(r)],
  ['pause end → Home painted', (r) => r.homePainted - pauseEnd(r)],
  ['pause end → Home interactive', interactive],
];

async function main(): Promise<void> {
  if (dirs.length !== 2) throw new Error('usage: ab_startup.ts <dist A> <dist B> [options]');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const sides: Side[] = [];
  try {
    for (const dir of dirs) {
      const server = await launchServer({ seed: 1, clientDir: resolve(dir) });
      const context = await browser.newContext({ viewport });
      await (await openSignedIn(context, `${server.url}/`)).close();
      // One start of each unmeasured: the browser's caches (code, images) then hold what a warm start finds.
      await measureStartup(context, `${server.url}/`, true, rate);
      sides.push({ name: dir, server, context, runs: [] });
    }
    for (let i = 0; i < runs; i++) {
      // Alternate which side goes first, so neither always follows the other.
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const s of order) s.runs.push(await measureStartup(s.context, `${s.server.url}/`, true, rate));
    }
    console.log(`start-up at ${rate}× CPU, ${runs} alternating warm starts each (ms)`);
    console.log(
      table(
        ['figure', ...sides.flatMap((s) => [`${s.name} median`, 'p90'])],
        figures.map(([name, f]) => [
          name,
          ...sides.flatMap((s) => {
            const v = s.runs.map(f);
            return [fmt(median(v), 1), fmt(percentile(v, 90), 1)];
          }),
        ]),
      ),
    );
    console.log(
      `interactive, run by run: ${sides.map((s) => `${s.name}: ${s.runs.map((r) => fmt(interactive(r), 0)).join(' ')}`).join(' | ')}`,
    );
  } finally {
    for (const s of sides) {
      await s.context.close();
      await s.server.close();
    }
    await browser.close();
  }
}

runBench(main);
