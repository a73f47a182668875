import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app as appTable } from '../scripts/package.ts';
import { chromiumPath } from './chromium';
import { signInThroughPage } from './flows';
import { expect, test } from './harness';
import { createRemote } from './remote';

// The webOS package as a set runs it: unpacked from the .ipk and opened from its folder over file://, with the
// file access a TV's engine gives a packaged app, talking to a server elsewhere.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--allow-file-access-from-files'],
  },
});

test('the packaged app starts from file://, reads its settings.json and signs in against the server', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await server.reset();
  const work = mkdtempSync(join(tmpdir(), 'zelo-package-e2e-'));
  try {
    const settings = await (await fetch(`${server.url}/settings.json`)).text();
    writeFileSync(join(work, 'settings.json'), settings);
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/package.ts', '--settings', join(work, 'settings.json'), '--out', work],
      { stdio: 'pipe' },
    );
    const root = join(work, 'root');
    mkdirSync(root);
    execFileSync('ar', ['x', join(work, `${appTable.id}_${appTable.version}_all.ipk`), 'data.tar.gz'], { cwd: work });
    execFileSync('tar', ['-xzf', join(work, 'data.tar.gz'), '-C', root]);

    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.clock.install();
    const index = join(root, 'usr/palm/applications', appTable.id, 'index.html');
    await page.goto(pathToFileURL(index).href);
    const advance = (ms: number) => page.clock.runFor(ms);
    await signInThroughPage(page, createRemote(page, advance), advance);
    await expect(page.getByTestId('nav-item-Home')).toHaveAttribute('data-selected', 'true', { timeout: 15_000 });
    expect(page.url()).toMatch(/^file:/);
    expect(errors).toEqual([]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
