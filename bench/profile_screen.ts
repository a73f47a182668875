// Where one key press spends its time on Home, the Movies grid, the detail page or the player's controls: a CDP trace
// of single presses, split into script, style (elements recalculated), layout, paint and composite, with the
// DOM mutations per press. Not part of `npm run bench`. Run against a build of its own:
//   npx vite build --outDir /tmp/screen-dist --minify false
//   BENCH_DIST=/tmp/screen-dist node --import tsx bench/profile_screen.ts --screen home|grid|detail|player
//     [--keys rl|du] [--rate 6] [--presses 12] [--cpu] [--trace trace.json] [--paced [--stride n]]
//     [--more blink|selectors]  (blink: also counts the full layer rebuilds per press; selectors: selector timings)
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { putRecent } from '../e2e/player_flows';
import { createRemote, type RemoteKey } from '../e2e/remote';
import { launchServer } from '../e2e/server';
import {
  focusedCardSelector,
  measureKeyLatency,
  moveToLongestRow,
  openHomeAgain,
  openSignedIn,
  realWait,
  viewport,
  waitForPlayingVideo,
} from './browser';
import { moveToHomeRow, openDetail } from './detail';
import { openMovies } from './grid';
import { distDir, runBench, withBench } from './setup';
import { fmt, percentile, table } from './stats';
import { arg, kindOf, selfTimes, type TraceEvent, watchMutations } from './trace';

const screen = arg('--screen', 'grid');
const rate = Number(arg('--rate', '6'));
const presses = Number(arg('--presses', '12'));
const keys: readonly [RemoteKey, RemoteKey] = arg('--keys', 'rl') === 'du' ? ['Down', 'Up'] : ['Right', 'Left'];
const cpu = process.argv.includes('--cpu');
const traceOut = arg('--trace', '');
// --paced presses as the key-latency bench does (30 ms after each frame), so leftover work lands on the next press.
const paced = process.argv.includes('--paced');
// --css 'rules' adds a style sheet before measuring, to try a CSS change without a rebuild.
const extraCss = arg('--css', '');
// --more adds trace categories (they slow every frame down, so the times are not comparable with a plain run).
const more = arg('--more', '');
const moreCategories: Record<string, string[]> = {
  blink: ['blink', 'blink_style', 'cc', 'paint'],
  selectors: ['disabled-by-default-blink.debug', 'blink_style'],
};

async function main(): Promise<void> {
  const server = await launchServer({ seed: 1, clientDir: distDir, catalogueSize: 2000 });
  await withBench({ autoplay: true }, async ({ browser }) => {
    const url = `${server.url}/`;
    const context = await browser.newContext({ viewport });
    let page: Page;
    if (screen === 'grid') {
      page = await openSignedIn(context, url);
      await openMovies(page);
    } else if (screen === 'home') {
      await (await openSignedIn(context, url)).close();
      page = await openHomeAgain(context, url);
      await page.bringToFront();
      if (keys[0] === 'Right') await moveToLongestRow(page);
    } else if (screen === 'detail') {
      page = await openSignedIn(context, url);
      await moveToHomeRow(page, 3);
      await openDetail(page);
    } else {
      await (await openSignedIn(context, url)).close();
      await putRecent(
        server,
        { _id: 'bench-keys', url: `${server.url}/media/hls/master.m3u8` },
        { title: 'Keys', current: 0 },
      );
      page = await openHomeAgain(context, url);
      await page.locator(focusedCardSelector).waitFor();
      await createRemote(page, realWait(page)).press('Select');
      await waitForPlayingVideo(page);
    }
    // --ab: the extra style sheet is switched on and off in blocks of presses within the one run, and both halves
    // are compared (a shared machine's load drifts too much between runs to compare small changes).
    const ab = process.argv.includes('--ab');
    if (extraCss) await page.addStyleTag({ content: extraCss });
    const setExtra = (on: boolean) =>
      page.evaluate((v) => {
        const sheets = [...document.styleSheets];
        const last = sheets[sheets.length - 1];
        if (last) last.disabled = !v;
      }, on);
    await page.bringToFront();
    await page.waitForTimeout(800);
    // --shot file.png: a screenshot of the screen as traced (after one press, so the controls show).
    const shot = arg('--shot', '');
    const cdp = await context.newCDPSession(page);
    const remote = createRemote(page, realWait(page));
    console.log(
      `${screen} ${keys.join('/')}: DOM nodes ${await page.evaluate(() => document.getElementsByTagName('*').length)}, rate ${rate}×`,
    );
    if (shot) {
      await remote.press(keys[0]);
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot });
      return;
    }
    await page.evaluate(watchMutations);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const chunks: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => chunks.push(...(d.value as unknown as TraceEvent[])));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-devtools.timeline.invalidationTracking',
          'v8.execute',
          'blink.animations',
          'devtools.timeline.async',
          ...(moreCategories[more] ?? []),
        ],
      },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    if (paced) await measureKeyLatency(page, presses, Number(arg('--stride', screen === 'grid' ? '3' : '1')), keys);
    else {
      for (let i = 0; i < presses; i++) {
        if (ab && i % 8 === 0) {
          await setExtra(Math.floor(i / 8) % 2 === 1);
          await page.waitForTimeout(300);
        }
        await remote.press(keys[i % 2]);
        await page.waitForTimeout(450);
      }
    }
    const { profile } = await cdp.send('Profiler.stop');
    const profileOut = arg('--cpuprofile', '');
    if (profileOut) writeFileSync(profileOut, JSON.stringify(profile));
    await cdp.send('Tracing.end');
    await done;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: chunks }));

    const keyups = chunks.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keyup');
    if (!keyups.length) throw new Error('no keyup in the trace');
    const { pid, tid } = keyups[0];
    const main = chunks.filter((e) => e.pid === pid && e.tid === tid);
    const frames = main.filter((e) => e.name === 'Commit' || e.name === 'ProxyMain::BeginMainFrame::commit');
    const perKind = new Map<string, number>();
    const perName = new Map<string, number>();
    const latencies: number[] = [];
    let styleElements = 0;
    const inv = new Map<string, number>();
    for (const k of keyups) {
      const frameEnd = frames.find((f) => f.ts > k.ts);
      const t1 = frameEnd ? frameEnd.ts + (frameEnd.dur ?? 0) : k.ts + 100_000;
      latencies.push((t1 - k.ts) / 1000);
      for (const [name, us] of selfTimes(main, k.ts, t1, cpu)) {
        perName.set(name, (perName.get(name) ?? 0) + us);
        perKind.set(kindOf(name), (perKind.get(kindOf(name)) ?? 0) + us);
      }
      for (const e of main) {
        if (e.ts < k.ts || e.ts >= t1) continue;
        if (e.name === 'UpdateLayoutTree')
          styleElements += Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0);
        if (/InvalidationTracking/.test(e.name)) {
          const d = e.args?.data ?? {};
          const key = `${e.name.replace('InvalidationTracking', '')} ${String(d.reason ?? d.changedAttribute ?? d.changedClass ?? d.changedPseudo ?? '')} ${String(d.nodeName ?? '')}`;
          inv.set(key, (inv.get(key) ?? 0) + 1);
        }
      }
    }
    if (more === 'blink' && keyups.length > 2) {
      // Full rebuilds of the compositor's layers (an animation starting or ending, a layer appearing), between
      // the second and the last press.
      const [t0, t1] = [keyups[1].ts, keyups[keyups.length - 1].ts];
      const full = main.filter((e) => e.name === 'PaintArtifactCompositor::Update' && e.ts >= t0 && e.ts < t1);
      const ms = full.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      console.log(
        `full layer rebuilds: ${fmt(full.length / (keyups.length - 2), 2)}/press, ${fmt(ms / Math.max(1, full.length), 2)} ms each`,
      );
    }
    if (ab) {
      // Per press: thread time of the key's frame, and of everything until the next press (fades and moves).
      const busy = (t0: number, t1: number) =>
        [...selfTimes(main, t0, t1, true).values()].reduce((a, b) => a + b, 0) / 1000;
      const halves: [number[], number[]][] = [
        [[], []],
        [[], []],
      ];
      keyups.forEach((k, i) => {
        if (i % 8 === 0) return; // the first press of a block follows the switch
        const frameEnd = frames.find((f) => f.ts > k.ts);
        const t1 = frameEnd ? frameEnd.ts + (frameEnd.dur ?? 0) : k.ts + 100_000;
        const next = keyups[i + 1]?.ts ?? k.ts + 450_000;
        const h = halves[Math.floor(i / 8) % 2];
        h[0].push(busy(k.ts, t1));
        h[1].push(busy(k.ts, next));
      });
      console.log(
        table(
          ['variant', 'key frame p50 (ms)', 'p90', 'whole press p50', 'p90', 'n'],
          halves.map(([f, w], v) => [
            v ? 'with --css' : 'without',
            fmt(percentile(f, 50), 2),
            fmt(percentile(f, 90), 2),
            fmt(percentile(w, 50), 2),
            fmt(percentile(w, 90), 2),
            String(f.length),
          ]),
        ),
      );
    }
    const n = keyups.length;
    const ms = (us: number) => fmt(us / 1000 / n, 2);
    console.log(
      `key release → next commit: p50 ${fmt(percentile(latencies, 50))} p95 ${fmt(percentile(latencies, 95))} ms (n ${n}); style elements/press ${fmt(styleElements / n, 0)}`,
    );
    console.log(`main thread in the key's frame: ${ms([...perKind.values()].reduce((a, b) => a + b, 0))} ms/press`);
    console.log(
      table(
        ['kind', 'ms/press'],
        [...perKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => [k, ms(us)]),
      ),
    );
    const top = (m: Map<string, number>, f: (v: number) => string, head: string, count = 15) =>
      console.log(
        table(
          [head, 'per press'],
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, count)
            .map(([k, v]) => [k.slice(0, 110), f(v)]),
        ),
      );
    top(perName, ms, 'event (self time, ms)');
    top(inv, (c) => fmt(c / n, 1), 'invalidation (in the key frame)');
    const mutations = await page.evaluate(
      () => (window as unknown as { __mutations: Record<string, number> }).__mutations,
    );
    top(new Map(Object.entries(mutations)), (c) => fmt(c / presses, 1), 'DOM mutation (whole run)', 20);
    // Hottest functions over the whole run (sampled self time).
    const byFn = new Map<string, number>();
    const nodeById = new Map(profile.nodes.map((nd) => [nd.id, nd]));
    (profile.samples ?? []).forEach((id, i) => {
      const f = nodeById.get(id)?.callFrame;
      if (!f || /^\((idle|program|garbage collector)\)/.test(f.functionName)) return;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
      byFn.set(key, (byFn.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
    });
    top(byFn, (us) => fmt(us / 1000 / presses, 2), 'function (self, sampled, ms)', 20);
  });
  await server.close();
}

runBench(main);
