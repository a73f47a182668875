// What the browser benchmarks start from: the built client's folder, the reference server serving it (seed 1)
// and Chromium, closed whatever happens; and how a benchmark script ends on an error.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { type E2eServer, launchServer } from '../e2e/server';

// BENCH_DIST points a run at another build (e.g. `vite build --outDir /tmp/x`) while others rebuild dist/.
export const distDir = process.env.BENCH_DIST
  ? resolve(process.env.BENCH_DIST)
  : fileURLToPath(new URL('../dist', import.meta.url));

export function requireBuild(): void {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('dist/index.html is missing: run `vite build` first');
}

/** A page served beside the app for comparison (a floor of what the browser needs). */
export interface BarePage {
  url: string;
  close(): Promise<void>;
}

export interface BenchEnv {
  server: E2eServer;
  browser: Browser;
  /** The app's start address. */
  url: string;
  /** The comparison page's address ('' without one). */
  bareUrl: string;
}

/**
 * Starts the server on the build, the comparison page when its opener is given, and Chromium (`autoplay`: video
 * plays without a gesture), runs `fn`, then closes them.
 */
export async function withBench(
  opts: { bare?: () => Promise<BarePage>; autoplay?: boolean },
  fn: (env: BenchEnv) => Promise<void>,
): Promise<void> {
  const server = await launchServer({ seed: 1, clientDir: distDir });
  const bare = opts.bare ? await opts.bare() : null;
  const args = ['--disable-gpu', '--no-first-run'];
  if (opts.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    await fn({ server, browser, url: `${server.url}/`, bareUrl: bare?.url ?? '' });
  } finally {
    await browser.close();
    await bare?.close();
    await server.close();
  }
}

/** Runs a benchmark script's main; an error is printed and fails the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
