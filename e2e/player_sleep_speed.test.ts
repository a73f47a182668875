import type { Page } from '@playwright/test';
import { expectFocusOn, sheet } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { playEpisode, putRecent, recentsOnServer, videoState, waitForPlayback } from './player_flows';

// The player's speed, its sleep timer and "Are you still watching?", driven as a viewer would.

const rows = (page: Page, id: string) => sheet(page, id).locator('[data-testid^="sheet-row-"]');

/** From the centre button along the bottom row of pills to `name`. */
async function toPill(page: Page, remote: Remote, name: string): Promise<void> {
  await remote.press('Down');
  await remote.press('Down');
  for (let i = 0; i < 8; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return;
    await remote.press('Right');
  }
  await expectFocusOn(page, name);
}

/** Lets the episode run to its last second without a key, as if nobody touched the remote. */
async function runToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector('[data-testid="tv-video-view"] video') as HTMLVideoElement;
    v.currentTime = Math.max(0, v.duration - 0.8);
  });
}

test('speed: the choices, 1.5× at its own pitch with a tag, and the title keeps it when played again', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(90_000);
  await putRecent(server, { _id: 'speed-hls', url: `${server.url}/media/hls/master.m3u8` }, { title: 'Speed test' });
  await app.signIn();
  await remote.press('Right');
  await remote.press('Select');
  await waitForPlayback(page);
  await toPill(page, remote, 'Speed');
  await remote.press('Select');
  await expect(rows(page, 'speed-sheet')).toHaveText(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
  await expect(sheet(page, 'speed-sheet').getByTestId('sheet-row-2')).toBeFocused();
  await page.screenshot({ path: 'test-results/player-speed-sheet.png' });
  await remote.press('Down');
  await remote.press('Down');
  await remote.press('Select');
  await expect(page.getByTestId('tvp-speed-tag')).toHaveText('1.5×');
  const rate = () =>
    page.evaluate(() => {
      const v = document.querySelector('[data-testid="tv-video-view"] video') as HTMLVideoElement;
      return { rate: v.playbackRate, pitch: v.preservesPitch };
    });
  expect(await rate()).toEqual({ rate: 1.5, pitch: true });
  await page.screenshot({ path: 'test-results/player-speed-tag.png' });
  // Left and played again from Home: the same title starts at 1.5×.
  for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
  await expect(page.locator('[data-route="/tv-video-view-player"]')).toHaveCount(0);
  await remote.press('Select');
  await waitForPlayback(page);
  await expect(page.getByTestId('tvp-speed-tag')).toHaveText('1.5×');
  expect((await rate()).rate).toBe(1.5);
  expect(app.errors).toEqual([]);
});

test('sleep timer: the choices, the notice a minute before, then playback paused with its position saved', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(90_000);
  await putRecent(
    server,
    { _id: 'sleep-mp4', url: `${server.url}/media/mp4/sample.mp4` },
    { title: 'Sleep test', current: 0 },
  );
  await app.signIn({ clock: true });
  await remote.press('Right');
  await remote.press('Select');
  // App time stands still unless run: run it in small steps while the video starts.
  for (let i = 0; i < 200 && ((await videoState(page))?.currentTime ?? 0) < 3; i++) {
    await app.advance(100);
    await page.waitForTimeout(30);
  }
  await waitForPlayback(page, 3);
  await toPill(page, remote, 'Sleep timer');
  await remote.press('Select');
  await expect(rows(page, 'sleep-sheet')).toHaveText([
    'Off',
    '15 min',
    '30 min',
    '60 min',
    '90 min',
    'End of this episode',
  ]);
  await page.screenshot({ path: 'test-results/player-sleep-sheet.png' });
  await remote.press('Down');
  await remote.press('Select');
  await expect(page.getByTestId('tvp-sleep')).toContainText('15 min');
  await app.advance(14 * 60_000 + 500);
  const notice = page.getByTestId('sleep-notice');
  await expect(notice).toContainText('Stopping in 1 minute');
  await expectFocusOn(page, 'Keep watching');
  await page.screenshot({ path: 'test-results/player-sleep-notice.png' });
  const before = (await videoState(page))?.currentTime ?? 0;
  await app.advance(60_000);
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'true');
  await expect(page.getByTestId('tvp-sleep')).not.toContainText('min');
  await expect
    .poll(async () => (await recentsOnServer(server)).find((r) => r.source_id === 'sleep-mp4')?.current ?? 0)
    .toBeGreaterThanOrEqual(Math.floor(before));
  expect(app.errors).toEqual([]);
});

test('"Are you still watching?" after two episodes Up Next started by itself; Back to the title', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    localStorage.setItem(
      'APP_CONFIG_SETTING',
      '{"enabled_notification":true,"show_adult_content":false,"autoplay_next_episode":"now","still_watching_after":"2"}',
    );
  });
  const show = await playEpisode(app, page, remote, 1, 1);
  for (const n of [2, 3]) {
    await runToEnd(page);
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode ${n}`, { timeout: 20_000 });
    await waitForPlayback(page);
  }
  await runToEnd(page);
  const panel = page.getByTestId('still-watching');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('still-watching-question')).toHaveText(`Are you still watching ${show}?`);
  await expectFocusOn(page, 'Continue watching');
  await page.screenshot({ path: 'test-results/player-still-watching.png' });
  // Nothing starts while it waits.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 3`);
  expect((await videoState(page))?.paused).toBe(true);
  await remote.press('Right');
  await expectFocusOn(page, 'Back to the title');
  await remote.press('Select');
  await expect(page.locator('[data-route="/tv-video-view-player"]')).toHaveCount(0);
  await expect(page.getByTestId('detail-title')).toHaveText(show);
  expect(app.errors).toEqual([]);
});
