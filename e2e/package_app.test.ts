import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app as appTable } from '../scripts/package.ts';
import { chromiumPath } from './chromium';
import { expectFocusOn, HomeRow, openDetailFromHome } from './detail_flows';
import { signInThroughPage } from './flows';
import { expect, test } from './harness';
import { waitForPlayback } from './player_flows';
import { createRemote } from './remote';

// The packages as the sets run them: unpacked from the .ipk and the .wgt and opened from their folders over
// file://, with the file access a TV's engine gives a packaged app, talking to a server elsewhere, and with
// stand-ins of each set's own system object (on webOS only the engine's: LG's webOSTV.js is not loaded).
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--allow-file-access-from-files'],
  },
});

const standIns = {
  webos: () => {
    const w = window as unknown as Record<string, unknown> & { __calls: string[] };
    w.__calls = [];
    w.close = () => w.__calls.push('window.close');
    w.PalmSystem = { platformBack: () => w.__calls.push('PalmSystem.platformBack') };
  },
  tizen: () => {
    const w = window as unknown as Record<string, unknown> & { __calls: string[] };
    w.__calls = [];
    w.close = () => w.__calls.push('window.close');
    w.tizen = {
      tvinputdevice: { getSupportedKeys: () => [], registerKey: () => undefined },
      application: { getCurrentApplication: () => ({ exit: () => w.__calls.push('application.exit') }) },
    };
  },
};

test.describe('the TV packages', () => {
  // One build of the packages for all three tests (Vite runs one build of a project at a time).
  test.describe.configure({ mode: 'serial' });
  let work = '';
  test.beforeAll(async ({ server }) => {
    work = mkdtempSync(join(tmpdir(), 'zelo-package-e2e-'));
    const settings = await (await fetch(`${server.url}/settings.json`)).text();
    writeFileSync(join(work, 'settings.json'), settings);
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/package.ts', '--settings', join(work, 'settings.json'), '--out', work],
      { stdio: 'pipe' },
    );
    mkdirSync(join(work, 'webos'));
    execFileSync('ar', ['x', join(work, `${appTable.id}_${appTable.version}_all.ipk`), 'data.tar.gz'], { cwd: work });
    execFileSync('tar', ['-xzf', join(work, 'data.tar.gz'), '-C', join(work, 'webos')]);
    execFileSync('unzip', ['-q', join(work, `${appTable.tizenName}.wgt`), '-d', join(work, 'tizen')]);
  });
  test.afterAll(() => rmSync(work, { recursive: true, force: true }));

  const indexOf = (platform: 'webos' | 'tizen') =>
    platform === 'webos'
      ? join(work, 'webos/usr/palm/applications', appTable.id, 'index.html')
      : join(work, 'tizen/index.html');

  test('carry the client as classic scripts, which engines without modules (or refusing them from file://) run', () => {
    for (const platform of ['webos', 'tizen'] as const) {
      const html = readFileSync(indexOf(platform), 'utf8');
      expect(html).not.toMatch(/type="module"|modulepreload|crossorigin/);
      expect(html).toMatch(/<script defer src="\.\/assets\/index-[\w-]+\.js"><\/script>/);
    }
  });

  for (const platform of ['webos', 'tizen'] as const) {
    test(`${platform}: starts from file://, reads its settings.json, signs in, plays, and "Exit Now" leaves as the set wants`, async ({
      page,
      server,
    }) => {
      test.setTimeout(120_000);
      await server.reset();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.addInitScript(standIns[platform]);
      await page.clock.install();
      await page.goto(pathToFileURL(indexOf(platform)).href);
      const advance = (ms: number) => page.clock.runFor(ms);
      const remote = createRemote(page, advance);
      await signInThroughPage(page, remote, advance);
      await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-selected', 'true', { timeout: 15_000 });
      expect(page.url()).toMatch(/^file:/);

      // Playback runs on the real clock.
      await page.clock.resume();
      await openDetailFromHome(page, remote, HomeRow.trending);
      await remote.press('Select');
      await expectFocusOn(page, 'HLS 540p');
      await remote.press('Select');
      await waitForPlayback(page);

      // Back out of the player, the title page and Home's rows to the side menu, where Back asks to exit.
      const menu = page.locator('[data-testid="nav-menu"][data-focused="true"]');
      for (let i = 0; i < 6 && (await menu.count()) === 0; i++) {
        await remote.press('Back');
        await page.waitForTimeout(400);
      }
      await expect(menu).toHaveCount(1);
      await remote.press('Back');
      const dialog = page.getByRole('alertdialog', { name: 'Exit From App' });
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await remote.press('Right');
      await remote.press('Select');
      const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
      await expect
        .poll(calls)
        .toEqual(platform === 'webos' ? ['window.close', 'PalmSystem.platformBack'] : ['application.exit']);
      expect(errors).toEqual([]);
    });
  }
});
