// The client on the old TV engines and on Debian's chromium, side by side: each engine gets its own reference
// server and runs the same tour with the remote. Part of `npm test`; needs a build in dist/.
//
//   npm run test:engines [-- --engines 64,90] [--report-only 64,68] [--fetch-only]
//
// --report-only names engines whose failures are printed but do not fail the run; --fetch-only fetches and
// unpacks the old builds and checks their libraries, nothing else. Screenshots go to
// test-results/old-engines/<engine>/.
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchServer } from '../server';
import { AppDriver } from './app_driver';
import { launchBrowser } from './cdp';
import { ENGINES, type Engine, engineArgs, engineById, ensureEngine, missingLibraries } from './engines';
import { Tour } from './flow';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const shotRoot = resolve(repoRoot, 'test-results', 'old-engines');

function listArg(name: string): string[] | null {
  const at = process.argv.indexOf(name);
  if (at < 0) return null;
  return (process.argv[at + 1] ?? '').split(',').filter(Boolean);
}

interface EngineOutcome {
  engine: Engine;
  version: string;
  ok: boolean;
  lines: string[];
  ms: number;
}

const ENGINE_TIMEOUT_MS = 6 * 60_000;

async function runEngine(engine: Engine, clientDir: string, say: (line: string) => void): Promise<EngineOutcome> {
  const t0 = Date.now();
  const lines: string[] = [];
  const note = (line: string) => {
    lines.push(line);
    say(line);
  };
  let version = '?';
  const exe = await ensureEngine(engine, note);
  const missing = engine.npmVersion ? await missingLibraries(exe) : [];
  if (missing.length > 0) throw new Error(`${exe} needs libraries this system lacks: ${missing.join(', ')}`);
  const server = await launchServer({ seed: 1, clientDir });
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    browser = await launchBrowser(exe, engineArgs(engine));
    version = `${browser.product} (V8 ${browser.jsVersion})`;
    note(`engine: ${version}`);
    const dir = resolve(shotRoot, engine.id);
    rmSync(dir, { recursive: true, force: true });
    const tour = new Tour(new AppDriver(browser.page), engine, `${server.url}/`, dir);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), ENGINE_TIMEOUT_MS);
    });
    let reported = 0;
    const progress = setInterval(() => {
      for (; reported < tour.steps.length; reported++) note(stepLine(tour.steps[reported]));
    }, 200);
    const ok = await Promise.race([tour.run(), timedOut]);
    clearInterval(progress);
    clearTimeout(timer);
    for (; reported < tour.steps.length; reported++) note(stepLine(tour.steps[reported]));
    if (!ok && tour.steps.every((s) => s.ok)) note(`✗ the tour did not end within ${ENGINE_TIMEOUT_MS / 60_000} min`);
    const exceptions = browser.page.errors.filter((e) => e.kind === 'exception');
    for (const e of browser.page.errors.slice(0, 8)) note(`  page ${e.kind}: ${e.text.split('\n')[0]}`);
    if (exceptions.length > 0) note(`✗ ${exceptions.length} uncaught exception(s) in the page`);
    return { engine, version, ok: ok && exceptions.length === 0, lines, ms: Date.now() - t0 };
  } finally {
    await browser?.close();
    await server.close();
  }
}

function stepLine(s: { name: string; ok: boolean; ms: number; detail?: string; error?: string }): string {
  const time = `${(s.ms / 1000).toFixed(1)} s`;
  return s.ok ? `✓ ${s.name} (${time})${s.detail ? `: ${s.detail}` : ''}` : `✗ ${s.name} (${time}): ${s.error}`;
}

async function main(): Promise<void> {
  const engines = (listArg('--engines') ?? ENGINES.map((e) => e.id)).map(engineById);
  if (process.argv.includes('--fetch-only')) {
    await Promise.all(
      engines.map(async (engine) => {
        const exe = await ensureEngine(engine, (l) => console.log(`[${engine.id}] ${l}`));
        const missing = engine.npmVersion ? await missingLibraries(exe) : [];
        console.log(`[${engine.id}] ${exe}${missing.length ? ` — missing libraries: ${missing.join(', ')}` : ''}`);
        if (missing.length) process.exitCode = 1;
      }),
    );
    return;
  }
  const clientDir = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : resolve(repoRoot, 'dist');
  if (!existsSync(resolve(clientDir, 'index.html')))
    throw new Error(`${clientDir}/index.html is missing: run \`vite build\` first`);
  const reportOnly = new Set(listArg('--report-only') ?? []);

  const t0 = Date.now();
  console.log(`old engines: ${engines.map((e) => e.id).join(', ')} in parallel; screenshots in ${shotRoot}`);
  const outcomes = await Promise.all(
    engines.map((engine) =>
      runEngine(engine, clientDir, (line) => console.log(`[${engine.id}] ${line}`)).catch(
        (e: unknown): EngineOutcome => {
          const line = `✗ could not run: ${e instanceof Error ? e.message : String(e)}`;
          console.log(`[${engine.id}] ${line}`);
          return { engine, version: '?', ok: false, lines: [line], ms: 0 };
        },
      ),
    ),
  );
  console.log('\nengine   result        time    version');
  let failed = false;
  for (const o of outcomes) {
    const tolerated = !o.ok && reportOnly.has(o.engine.id);
    if (!o.ok && !tolerated) failed = true;
    const result = o.ok ? 'passed' : tolerated ? 'failed (report)' : 'FAILED';
    console.log(
      `${o.engine.id.padEnd(8)} ${result.padEnd(13)} ${`${(o.ms / 1000).toFixed(0)} s`.padEnd(7)} ${o.version}`,
    );
  }
  console.log(`old engines: ${((Date.now() - t0) / 1000).toFixed(0)} s in all`);
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
