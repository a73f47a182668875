// Where one Home key press spends its time: a CDP trace of single Right/Left presses in Home's longest row,
// split into script (with the hottest functions), style recalculation (elements), layout, paint and composite.
// Not part of `npm run bench`. Run against a build in a folder of its own:
//   npx vite build --outDir /tmp/perf-dist [--minify false]   (unminified names make the function table readable)
//   BENCH_DIST=/tmp/perf-dist node --import tsx bench/profile_home.ts [--rate 6] [--presses 10] [--lean]
//     [--paced] [--vertical] [--cpu] [--css 'rules'] [--trace trace.json] [--cpuprofile home.cpuprofile]
// The trace and the profile open in the DevTools Performance panel.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { createRemote } from '../e2e/remote';
import { launchServer } from '../e2e/server';
import { measureKeyLatency, moveToLongestRow, openHomeAgain, openSignedIn, viewport } from './browser';
import { fmt, table } from './stats';
import { arg, distDir, kindOf, selfTimes, type TraceEvent, watchMutations } from './trace';

const rate = Number(arg('--rate', '6'));
const presses = Number(arg('--presses', '10'));
const traceOut = arg('--trace', '');
// Invalidation tracking and the sampling profiler slow the page down; --lean leaves them out for truer times.
const lean = process.argv.includes('--lean');
// --paced presses exactly as `npm run bench` does (the next press 30 ms after the frame), so work left over
// from one press can land on the next; without it each press stands alone.
const paced = process.argv.includes('--paced');
const profileOut = arg('--cpuprofile', '');
// --cpu counts thread time instead of wall time in the tables (steadier while other processes load the machine).
const cpu = process.argv.includes('--cpu');
// --vertical presses Down and Up over the first four rows instead of Right and Left in the longest row.
const vertical = process.argv.includes('--vertical');
const keys = vertical ? (['Down', 'Up'] as const) : (['Right', 'Left'] as const);
// --css 'rules' adds a style sheet to Home before measuring, to try a CSS change without a rebuild.
const extraCss = arg('--css', '');

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
];

async function main(): Promise<void> {
  const server = await launchServer({ seed: 1, clientDir: distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const url = `${server.url}/`;
    const context = await browser.newContext({ viewport });
    await (await openSignedIn(context, url)).close();
    const page = await openHomeAgain(context, url);
    if (extraCss) await page.addStyleTag({ content: extraCss });
    await page.bringToFront();
    const stride = vertical ? 3 : Math.max(1, Math.min(5, (await moveToLongestRow(page)) - 1));
    const cdp = await context.newCDPSession(page);
    const remote = createRemote(page, (ms) => page.waitForTimeout(ms));
    await page.waitForTimeout(1000);
    console.log(
      `DOM nodes: ${await page.evaluate(() => document.getElementsByTagName('*').length)}, rate ${rate}×, ${presses} presses`,
    );

    // Which elements the presses add and remove (by class), to spot re-rendering beyond the two cards.
    await page.evaluate(watchMutations);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const chunks: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => chunks.push(...(d.value as unknown as TraceEvent[])));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const included = lean ? categories : [...categories, 'disabled-by-default-devtools.timeline.invalidationTracking'];
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: included }, transferMode: 'ReportEvents' });
    if (!lean) await cdp.send('Profiler.start');
    if (paced) {
      await measureKeyLatency(page, presses, stride, keys);
    } else {
      for (let i = 0; i < presses; i++) {
        await remote.press(keys[Math.floor(i / stride) % 2]);
        await page.waitForTimeout(400); // let the 200 ms moves and fades finish, so each press stands alone
      }
    }
    const profile = lean ? { nodes: [], samples: [], timeDeltas: [] } : (await cdp.send('Profiler.stop')).profile;
    await cdp.send('Tracing.end');
    await done;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: chunks }));
    if (profileOut) writeFileSync(profileOut, JSON.stringify(profile));

    // The renderer main thread that saw the key releases.
    const keyups = chunks.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keyup');
    if (!keyups.length) throw new Error('no keyup in the trace');
    const { pid, tid } = keyups[0];
    const main = chunks.filter((e) => e.pid === pid && e.tid === tid);
    const frames = main.filter((e) => e.name === 'Commit' || e.name === 'ProxyMain::BeginMainFrame::commit');

    const perKind = new Map<string, number>();
    const perName = new Map<string, number>();
    const latencies: number[] = [];
    let styleElements = 0;
    let styleRecalcs = 0;
    for (const k of keyups) {
      const t0 = k.ts;
      const frameEnd = frames.find((f) => f.ts > t0);
      const t1 = frameEnd ? frameEnd.ts + (frameEnd.dur ?? 0) : t0 + 100_000;
      latencies.push((t1 - t0) / 1000);
      for (const [name, us] of selfTimes(main, t0, t1, cpu)) {
        perName.set(name, (perName.get(name) ?? 0) + us);
        perKind.set(kindOf(name), (perKind.get(kindOf(name)) ?? 0) + us);
      }
      for (const e of main) {
        if (e.name === 'UpdateLayoutTree' && e.ts >= t0 && e.ts < t1) {
          styleRecalcs++;
          styleElements += Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0);
        }
      }
    }
    const n = keyups.length;
    const ms = (us: number) => fmt(us / 1000 / n, 2);
    console.log(
      `\nkey release → end of the next frame's commit (main thread), mean of ${n}: ${fmt(
        latencies.reduce((a, b) => a + b, 0) / n,
        2,
      )} ms; per press:`,
    );
    console.log(
      table(
        ['kind', 'ms/press'],
        [...perKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => [k, ms(us)]),
      ),
    );
    console.log(
      `style recalcs per press: ${fmt(styleRecalcs / n, 1)}, elements per press: ${fmt(styleElements / n, 0)}`,
    );
    console.log(
      table(
        ['event (self time)', 'ms/press'],
        [...perName]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 20)
          .map(([k, us]) => [k, ms(us)]),
      ),
    );

    // Whole-run main-thread totals, including the frames of the moves and fades after each press.
    const t0 = keyups[0].ts;
    const t1 = Math.max(...main.map((e) => e.ts + (e.dur ?? 0)));
    const all = selfTimes(main, t0, t1, cpu);
    const allKind = new Map<string, number>();
    for (const [name, us] of all) allKind.set(kindOf(name), (allKind.get(kindOf(name)) ?? 0) + us);
    const frameCount = frames.filter((f) => f.ts >= t0).length;
    console.log(`\nwhole run (${fmt((t1 - t0) / 1000, 0)} ms, ${frameCount} main frames):`);
    console.log(
      table(
        ['kind', 'ms/press'],
        [...allKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => [k, ms(us)]),
      ),
    );

    // Style invalidations: which nodes, for what reason.
    const inv = new Map<string, number>();
    for (const e of main) {
      if (!/InvalidationTracking/.test(e.name) || e.ts < t0) continue;
      const d = e.args?.data ?? {};
      const key = `${e.name.replace('InvalidationTracking', '')} ${String(d.reason ?? d.changedAttribute ?? d.changedClass ?? '')} ${String(d.nodeName ?? '')}`;
      inv.set(key, (inv.get(key) ?? 0) + 1);
    }
    console.log(
      table(
        ['invalidation', 'per press'],
        [...inv]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(([k, c]) => [k.slice(0, 110), fmt(c / n, 1)]),
      ),
    );

    const mutations = await page.evaluate(
      () => (window as unknown as { __mutations: Record<string, number> }).__mutations,
    );
    console.log(
      table(
        ['DOM mutation', 'per press'],
        Object.entries(mutations)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 20)
          .map(([k, c]) => [k.slice(0, 90), fmt(c / n, 1)]),
      ),
    );

    // Hottest JavaScript functions over the whole run (sampled, self time).
    const byFn = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const nodeById = new Map(profile.nodes.map((nd) => [nd.id, nd]));
    (profile.samples ?? []).forEach((id, i) => {
      const nd = nodeById.get(id);
      if (!nd) return;
      const f = nd.callFrame;
      const file = f.url.split('/').pop() ?? '';
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
      byFn.set(key, (byFn.get(key) ?? 0) + (dt[i] ?? 0));
    });
    console.log(
      table(
        ['function (self, sampled)', 'ms/press'],
        [...byFn]
          .filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k))
          .sort((a, b) => b[1] - a[1])
          .slice(0, 20)
          .map(([k, us]) => [k.slice(0, 90), ms(us)]),
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
