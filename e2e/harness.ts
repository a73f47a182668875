import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_USER, homeReady, signInThroughPage } from './flows';
import { createRemote, type Remote } from './remote';
import { type E2eServer, type E2eServerOptions, launchServer } from './server';

export { DEMO_USER, SPLASH_MS } from './flows';
export type { Remote, RemoteKey } from './remote';
export { expect };

export interface OpenOptions {
  /** Install Playwright's clock before load, so the app's timers can be run ahead with `app.advance`. */
  clock?: boolean;
}

export interface App {
  readonly page: Page;
  /** Console errors and uncaught exceptions of the page since the test began. */
  readonly errors: string[];
  open(opts?: OpenOptions): Promise<void>;
  /** Lets `ms` of app time pass: with the clock installed it runs the timers at once, else it waits. */
  advance(ms: number): Promise<void>;
  /** Starts the app and signs in through the sign-in page; returns on the main layout. */
  signIn(opts?: OpenOptions & { userName?: string; password?: string }): Promise<void>;
  waitForHome(): Promise<void>;
}

interface WorkerFixtures {
  serverOptions: E2eServerOptions;
  server: E2eServer;
}

interface TestFixtures {
  remote: Remote;
  app: App;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverOptions: [{ seed: 1 }, { option: true, scope: 'worker' }],

  // One server per worker; every test starts from fresh data and no faults.
  server: [
    async ({ serverOptions }, use) => {
      const server = await launchServer(serverOptions);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  app: async ({ page, server }, use) => {
    await server.reset();
    await server.clearFaults();
    const errors: string[] = [];
    page.on('console', (msg) => {
      // The browser asks for /favicon.ico on its own; that request is not the app's.
      if (msg.type() !== 'error' || msg.location().url.endsWith('/favicon.ico')) return;
      errors.push(`${msg.text()} (${msg.location().url})`);
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    let clock = false;

    const app: App = {
      page,
      errors,
      async open(opts = {}) {
        if (opts.clock) {
          await page.clock.install();
          clock = true;
        }
        await page.goto(`${server.url}/`);
      },
      async advance(ms) {
        if (clock) await page.clock.runFor(ms);
        else await page.waitForTimeout(ms);
      },
      async waitForHome() {
        await expect(homeReady(page)).toBeVisible({ timeout: 15_000 });
      },
      async signIn(opts = {}) {
        await app.open(opts);
        await signInThroughPage(page, createRemote(page, app.advance), app.advance, { ...DEMO_USER, ...opts });
      },
    };
    await use(app);
  },

  remote: async ({ page, app }, use) => {
    await use(createRemote(page, app.advance));
  },
});
