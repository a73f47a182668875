// Where the time from the end of the splash's 2 s pause to Home's first interactive frame goes: a CDP trace of one
// signed-in start, listing the main thread's top-level tasks in that window (with the idle gaps between them),
// totals by kind and the hottest sampled functions. Not part of `npm run bench`. Run against a build of its own:
//   npx vite build --outDir /tmp/perf-dist --minify false
//   BENCH_DIST=/tmp/perf-dist node --import tsx bench/profile_startup.ts [--rate 1] [--runs 3] [--trace t.json]
//     [--cpuprofile p.cpuprofile]   (the first run's sampled profile, for DevTools)
//     [--categories a,b]   (more trace categories, e.g. blink,fonts)
//     [--inclusive n]   (the n functions with the most sampled time on their stacks)
//     [--lean]   (without the sampling profiler, whose overhead stretches script at 6×)
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { launchServer } from '../e2e/server';
import { openSignedIn, viewport } from './browser';
import { fmt, median, table } from './stats';
import { arg, distDir, kindOf, selfTimes, type TraceEvent } from './trace';

const rate = Number(arg('--rate', '1'));
const runs = Number(arg('--runs', '3'));
const traceOut = arg('--trace', '');
const profileOut = arg('--cpuprofile', '');
const moreCategories = arg('--categories', '').split(',').filter(Boolean);
const lean = process.argv.includes('--lean');
const inclusiveRows = Number(arg('--inclusive', '0'));

// As bench/browser.ts, plus a mark at script start so performance.now() maps onto trace time.
const watchStartup = `(() => {
  performance.mark('probe-origin');
  const afterNextFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  let homeSeen = false;
  const observer = new MutationObserver(() => {
    if (!homeSeen && document.querySelector('[data-testid="nav-menu"][data-focused="true"]')) {
      homeSeen = true;
      window.__menuFocused = performance.now();
      observer.disconnect();
      afterNextFrame((t) => { window.__homeInteractive = t; });
    }
    if (!window.__homeMounted && document.querySelector('[data-testid="main-layout"]')) window.__homeMounted = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-focused'] });
})();`;

/** A label for a top-level task: its most telling child event. */
function describe(task: TraceEvent, inner: TraceEvent[]): string {
  const names = inner.map((e) => {
    const d = e.args?.data ?? {};
    if (e.name === 'FunctionCall')
      return `fn ${String(d.functionName || '?')}@${String(d.url ?? '')
        .split('/')
        .pop()}:${String(d.lineNumber ?? '')}`;
    if (e.name === 'TimerFire') return `timer#${String(d.timerId ?? '')}`;
    if (e.name === 'FireAnimationFrame') return `rAF#${String(d.id ?? '')}`;
    if (e.name === 'EventDispatch') return `event ${String(d.type ?? '')}`;
    if (e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse') return e.name;
    if (
      /^(UpdateLayoutTree|Layout|Paint|PrePaint|Commit|Layerize|ParseHTML|EvaluateScript|v8.run|RunMicrotasks|Decode Image|ImageDecodeTask|ParseAuthorStyleSheet)$/.test(
        e.name,
      )
    )
      return e.name;
    return '';
  });
  // Images in SVG are parsed and laid out as documents of their own on the main thread.
  if (
    names.includes('ParseHTML') &&
    inner.some((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'DOMContentLoaded')
  )
    return 'SVG image document (parse, layout, load)';
  const uniq = [...new Set(names.filter(Boolean))];
  return (uniq.join(', ') || task.name).slice(0, 150);
}

async function main(): Promise<void> {
  const server = await launchServer({ seed: 1, clientDir: distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const url = `${server.url}/`;
    const context = await browser.newContext({ viewport });
    await (await openSignedIn(context, url)).close();
    const totals: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      await page.addInitScript({ content: watchStartup });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const chunks: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (d) => chunks.push(...(d.value as unknown as TraceEvent[])));
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink.user_timing',
            'v8.execute',
            'toplevel',
            ...moreCategories,
          ],
        },
        transferMode: 'ReportEvents',
      });
      if (!lean) await cdp.send('Profiler.start');
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __homeInteractive?: number }).__homeInteractive !== undefined,
        null,
        { timeout: 60_000 },
      );
      const profile = lean
        ? { nodes: [], samples: [], timeDeltas: [], startTime: 0 }
        : (await cdp.send('Profiler.stop')).profile;
      await cdp.send('Tracing.end');
      await done;
      const probe = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        const startup = performance
          .getEntriesByType('resource')
          .filter((e) => /\/api\/v1\/config|\/config\/get/.test(e.name)) as PerformanceResourceTiming[];
        const origin = performance.getEntriesByName('probe-origin')[0]?.startTime ?? 0;
        return {
          origin,
          pauseEnd: performance.getEntriesByName('splash-pause-end')[0]?.startTime ?? Number.NaN,
          splashEnd: Math.max(...startup.map((e) => e.responseEnd)),
          mounted: w.__homeMounted,
          focused: w.__menuFocused,
          interactive: w.__homeInteractive,
          resources: startup.map((e) => [e.name.replace(/^https?:\/\/[^/]+/, ''), e.startTime, e.responseEnd]),
        };
      });
      await page.close();
      if (traceOut && run === 0) writeFileSync(traceOut, JSON.stringify({ traceEvents: chunks }));
      if (profileOut && run === 0) writeFileSync(profileOut, JSON.stringify(profile));

      const mark = chunks.find((e) => e.name === 'probe-origin');
      if (!mark) throw new Error('no probe-origin mark in the trace');
      const toTs = (ms: number) => mark.ts + (ms - probe.origin) * 1000;
      // From the end of the splash's pause when the app marks it, else from the last start-up response.
      const start = Number.isFinite(probe.pauseEnd) ? probe.pauseEnd : probe.splashEnd;
      const t0 = toTs(start);
      const t1 = toTs(probe.interactive);
      const { pid, tid } = mark;
      const main = chunks.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
      const rel = (ts: number) => fmt((ts - t0) / 1000, 1);
      console.log(`\n== run ${run + 1}: pause end → Home interactive ${fmt(probe.interactive - start, 1)} ms`);
      console.log(
        `  last start-up response at +${fmt(probe.splashEnd - start, 1)}, main-layout in DOM at +${fmt(probe.mounted - start, 1)}, menu focused at +${fmt(probe.focused - start, 1)}`,
      );
      for (const [u, s, e] of probe.resources)
        console.log(`  ${u}: +${fmt(Number(s) - start, 1)} → +${fmt(Number(e) - start, 1)} ms`);
      totals.push(probe.interactive - start);

      // Top-level tasks of the main thread overlapping the window, in order, with the gaps between them.
      const tasks = main
        .filter(
          (e) =>
            (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
            e.ts + (e.dur ?? 0) > t0 &&
            e.ts < t1,
        )
        .sort((a, b) => a.ts - b.ts);
      const rows: (string | number)[][] = [];
      let last = t0;
      for (const t of tasks) {
        const end = t.ts + (t.dur ?? 0);
        if ((t.dur ?? 0) < 1500 || t.name === 'ThreadControllerImpl::RunTask') {
          last = Math.max(last, end);
          continue; // tiny tasks: counted in the gaps' neighbours
        }
        if (t.ts - last > 1000) rows.push([`+${rel(last)}`, fmt((t.ts - last) / 1000, 1), '(idle)']);
        const inner = main.filter((e) => e.ts >= t.ts && e.ts < end && e !== t);
        rows.push([`+${rel(t.ts)}`, fmt((t.dur ?? 0) / 1000, 1), describe(t, inner)]);
        last = Math.max(last, end);
      }
      if (t1 - last > 1000) rows.push([`+${rel(last)}`, fmt((t1 - last) / 1000, 1), '(idle to frame)']);
      console.log(table(['at (ms)', 'ms', 'task'], rows));

      const perKind = new Map<string, number>();
      const perName = selfTimes(main, t0, t1);
      for (const [name, us] of perName) perKind.set(kindOf(name), (perKind.get(kindOf(name)) ?? 0) + us);
      const busy = [...perName]
        .filter(([n]) => !/^(RunTask|ThreadControllerImpl::RunTask)$/.test(n))
        .reduce((a, [, v]) => a + v, 0);
      console.log(`main thread busy ${fmt(busy / 1000, 1)} of ${fmt((t1 - t0) / 1000, 1)} ms`);
      console.log(
        table(
          ['kind', 'ms'],
          [...perKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => [k, fmt(us / 1000, 1)]),
        ),
      );
      console.log(
        table(
          ['event (self)', 'ms'],
          [...perName]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 14)
            .map(([k, us]) => [k, fmt(us / 1000, 1)]),
        ),
      );

      // Sampled functions in the window (self time).
      const byFn = new Map<string, number>();
      const inclusive = new Map<string, number>();
      const nodeById = new Map(profile.nodes.map((nd) => [nd.id, nd]));
      const parentOf = new Map<number, number>();
      for (const nd of profile.nodes) for (const c of nd.children ?? []) parentOf.set(c, nd.id);
      const keyOf = (f: { functionName: string; url: string; lineNumber: number }) =>
        `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
      let ts = profile.startTime;
      profile.samples?.forEach((id, i) => {
        ts += profile.timeDeltas?.[i] ?? 0;
        if (ts < t0 || ts >= t1) return;
        const f = nodeById.get(id)?.callFrame;
        if (!f) return;
        const dt = profile.timeDeltas?.[i] ?? 0;
        byFn.set(keyOf(f), (byFn.get(keyOf(f)) ?? 0) + dt);
        // Inclusive: every distinct function on the sample's stack.
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parentOf.get(n)) {
          const cf = nodeById.get(n)?.callFrame;
          if (!cf?.url) continue;
          const k = keyOf(cf);
          if (seen.has(k)) continue;
          seen.add(k);
          inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
        }
      });
      console.log(
        table(
          ['function (self, sampled)', 'ms'],
          [...byFn]
            .filter(([k]) => !/^\((idle|program)\)/.test(k))
            .sort((a, b) => b[1] - a[1])
            .slice(0, 15)
            .map(([k, us]) => [k.slice(0, 90), fmt(us / 1000, 1)]),
        ),
      );
      if (inclusiveRows > 0)
        console.log(
          table(
            ['function (inclusive, sampled)', 'ms'],
            [...inclusive]
              .sort((a, b) => b[1] - a[1])
              .slice(0, inclusiveRows)
              .map(([k, us]) => [k.slice(0, 90), fmt(us / 1000, 1)]),
          ),
        );
    }
    console.log(`\npause end → Home interactive, median of ${runs}: ${fmt(median(totals), 1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
