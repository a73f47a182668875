import type { Page } from '@playwright/test';
import { expectFocusOn, openMenuPage, sheet } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { playEpisode, putRecent, recentsOnServer, videoState, waitForPlayback } from './player_flows';

// What TV viewers expect of the player beyond its basics: Up Next into the next episode, a watch history that
// stays true when the episode changes in the player, a lost network waited out, a clear failure for a video
// the device cannot decode, and a start at the resume point.

const playerRoute = (page: Page) => page.locator('[data-route="/tv-video-view-player"]');

interface RecentOnServer {
  source_id: string;
  title: string;
  current: number;
}

async function serverRecents(server: Parameters<typeof recentsOnServer>[0]): Promise<RecentOnServer[]> {
  return (await recentsOnServer(server)) as unknown as RecentOnServer[];
}

/** Moves playback near the end with the bar's forward seek (two taps, one seek). */
async function seekNearEnd(page: Page, remote: Remote): Promise<void> {
  await remote.press('Down');
  await expect(page.getByTestId('tvp-progress')).toBeFocused();
  await remote.press('Right');
  await remote.press('Right');
  await expect.poll(async () => (await videoState(page))?.currentTime ?? 0).toBeGreaterThan(15);
}

/** Records every retry line and failure panel that appears, so a flash between two looks is seen too. */
async function watchPanels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { panels: string[] }).panels = seen;
    new MutationObserver(() => {
      for (const id of ['player-failed', 'player-retrying'])
        if (document.querySelector(`[data-testid="${id}"]`) && !seen.includes(id)) seen.push(id);
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { panels: string[] }).panels);
}

test.describe('Up Next', () => {
  test('an episode that ends offers the next one and plays it by itself; both are in the history', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(90_000);
    // Episode 1 with "MP4 Direct", the 20 s file.
    const show = await playEpisode(app, page, remote, 1, 1);
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 1`);
    await seekNearEnd(page, remote);
    const card = page.getByTestId('up-next');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText('Up Next');
    await expect(page.getByTestId('up-next-title')).toHaveText('Episode 2');
    await expect(card).toContainText('Season 1');
    await expect(page.getByTestId('up-next-countdown')).toHaveText(/^Playing in (10|9) s$/);
    await expectFocusOn(page, 'Play Now');
    await page.screenshot({ path: 'test-results/up-next-card.png' });
    // The countdown runs out: the next episode plays in place, one player on the stack.
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 2`, { timeout: 15_000 });
    await expect(playerRoute(page)).toHaveCount(1);
    await waitForPlayback(page);
    const recents = await serverRecents(server);
    const first = recents.find((r) => r.source_id === 'src-epi-01-1-01-2');
    expect(first?.title).toBe(`${show}/Season 1/Episode 1`);
    expect(first?.current).toBeGreaterThanOrEqual(15);
    expect(recents.some((r) => r.source_id === 'src-epi-01-1-02-2')).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('Cancel leaves the player on the ended picture with its controls', async ({ app, page, remote }) => {
    test.setTimeout(90_000);
    const show = await playEpisode(app, page, remote, 1, 1);
    await seekNearEnd(page, remote);
    await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 15_000 });
    await remote.press('Right');
    await expectFocusOn(page, 'Cancel');
    await remote.press('Select');
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'true');
    await page.waitForTimeout(11_000);
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 1`);
    // The controls take the keys again (from the bar up to the centre button).
    await remote.press('Up');
    await expect(page.getByTestId('tvp-playPause')).toBeFocused();
  });
});

test('"Select Episode" from Episode 1 to Episode 2 leaves one correct entry for each on the server', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(90_000);
  const show = await playEpisode(app, page, remote, 1, 0);
  await waitForPlayback(page, 3);
  await remote.press('Down');
  await remote.press('Down');
  await remote.press('Right');
  await expectFocusOn(page, 'Select Episode');
  await remote.press('Select');
  await expectFocusOn(page, 'Episode 1');
  await remote.press('Down');
  await remote.press('Select');
  await expectFocusOn(page, 'HLS 540p');
  await remote.press('Select');
  await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 2`);
  await waitForPlayback(page, 2);
  for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
  await expect(playerRoute(page)).toHaveCount(0);
  const ids = ['src-epi-01-1-01-1', 'src-epi-01-1-02-1'];
  await expect.poll(async () => (await serverRecents(server)).filter((r) => ids.includes(r.source_id)).length).toBe(2);
  const recents = await serverRecents(server);
  const byId = Object.fromEntries(recents.map((r) => [r.source_id, r]));
  expect(byId['src-epi-01-1-01-1']?.title).toBe(`${show}/Season 1/Episode 1`);
  expect(byId['src-epi-01-1-01-1']?.current).toBeGreaterThanOrEqual(3);
  expect(byId['src-epi-01-1-02-1']?.title).toBe(`${show}/Season 1/Episode 2`);
  expect(byId['src-epi-01-1-02-1']?.current).toBeGreaterThanOrEqual(2);
  expect(app.errors).toEqual([]);
});

test('an OK.ru link of a channel played after an episode is titled after the channel and plays live', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(90_000);
  await playEpisode(app, page, remote, 1, 0);
  for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
  await expect(playerRoute(page)).toHaveCount(0);
  for (let i = 0; i < 4; i++) await remote.press('Back'); // the sheets and the detail page
  await expect(page.getByTestId('detail-title')).toHaveCount(0);
  await openMenuPage(page, remote, 'Channels');
  const name =
    (await page.locator('[data-testid="page-channel"] .grid-cell[data-focused="true"]').getAttribute('aria-label')) ??
    '';
  await remote.press('Select');
  await expectFocusOn(page, 'Main HD');
  await remote.press('Down');
  await expectFocusOn(page, 'OK Mirror');
  await remote.press('Select');
  await expect(sheet(page, 'okru-sheet').getByTestId('sheet-row-0')).toBeVisible();
  await remote.press('Select');
  await expect(page.getByTestId('tvp-title')).toHaveText(name);
  await expect(page.getByTestId('live-indicator')).toBeVisible();
  await expect(page.getByTestId('tvp-progress')).toHaveCount(0);
});

test.describe('a lost network', () => {
  test('30 s offline mid-play: said over the picture, then playback resumes where it stopped', async ({
    app,
    page,
    remote,
    server,
    context,
  }) => {
    test.setTimeout(120_000);
    // A 40 s VOD: its buffer runs out while offline, so the stream stalls and its requests fail.
    await putRecent(server, { _id: 't-vod', url: `${server.url}/media/hls/master.m3u8` }, { title: 'VOD', current: 2 });
    await app.signIn();
    await remote.press('Right');
    await remote.press('Select');
    await waitForPlayback(page, 3);
    const panels = await watchPanels(page);
    await context.setOffline(true);
    const notice = page.getByTestId('player-offline');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('No network connection');
    await expect(notice).toContainText('Playback resumes when the connection is back');
    await page.screenshot({ path: 'test-results/player-offline.png' });
    await page.waitForTimeout(30_000);
    // The picture it had is still there, where it stopped.
    await expect(page.getByTestId('tv-video-view')).toBeVisible();
    const stopped = (await videoState(page))!.currentTime;
    expect(stopped).toBeGreaterThan(3);
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    const resumed = await waitForPlayback(page, stopped + 0.5, 10_000);
    expect(resumed.currentTime).toBeLessThan(stopped + 6);
    expect(await panels()).toEqual([]);
  });

  test('a live stream offline: no reconnects counted, and it plays on once the network is back', async ({
    app,
    page,
    remote,
    server,
    context,
  }) => {
    test.setTimeout(90_000);
    // The live playlist is fetched again every few seconds, so the loss is felt at once.
    await putRecent(server, { _id: 't-live', url: `${server.url}/media/live/index.m3u8` }, { title: 'Live', total: 0 });
    await app.signIn();
    await remote.press('Right');
    await remote.press('Select');
    await waitForPlayback(page, 0, 30_000);
    const panels = await watchPanels(page);
    await context.setOffline(true);
    await expect(page.getByTestId('player-offline')).toBeVisible();
    await page.waitForTimeout(12_000);
    await context.setOffline(false);
    await expect(page.getByTestId('player-offline')).toHaveCount(0);
    await waitForPlayback(page, 0, 15_000);
    const at = (await videoState(page))!.currentTime;
    await expect.poll(async () => (await videoState(page))!.currentTime, { timeout: 10_000 }).toBeGreaterThan(at + 1);
    expect(await panels()).toEqual([]);
  });
});

test.describe('codecs', () => {
  test('an HEVC file this device cannot decode gives the failure panel with its reason at once', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(server, { _id: 't-hevc', url: `${server.url}/media/codec/hevc.mp4` }, { title: 'HEVC' });
    await app.signIn();
    await remote.press('Right');
    await expect(page.locator('[data-testid="home-row--1-card-0"]')).toBeFocused();
    await remote.press('Select');
    await expect(page.getByTestId('tv-video-view-player')).toBeVisible();
    const panels = await watchPanels(page);
    // At once: no reconnect comes before it (the time it takes is a figure of the report, not a test).
    await expect(page.getByTestId('player-failed')).toBeVisible({ timeout: 15_000 });
    expect(await panels()).not.toContain('player-retrying');
    await expect(page.getByTestId('player-failed-reason')).toHaveText('This device cannot play this video format');
    await expect(page.getByTestId('player-failed-codec')).toHaveText('Video format: HEVC');
    await expect(page.getByTestId('player-failed')).not.toContainText('Failed after 10 attempts');
    await page.screenshot({ path: 'test-results/player-codec-failed.png' });
    // No reconnects: the file was asked for by the player a few times at most, not eleven.
    expect(await server.requestCount('/media/codec/hevc.mp4')).toBeLessThan(6);
  });

  test('an audio-only file plays: it is not a failure', async ({ app, page, remote, server }) => {
    await putRecent(server, { _id: 't-audio', url: `${server.url}/media/codec/audio.m4a` }, { title: 'Audio' });
    await app.signIn();
    await remote.press('Right');
    await remote.press('Select');
    await expect(page.getByTestId('tv-video-view')).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(1);
    await expect(page.getByTestId('player-failed')).toHaveCount(0);
  });
});

test('the first picture of a resumed title is the resume point, not the opening', async ({
  app,
  page,
  remote,
  server,
}) => {
  for (const [id, path] of [
    ['t-start-mp4', '/media/mp4/sample.mp4'],
    ['t-start-hls', '/media/hls/master.m3u8'],
  ] as const)
    await putRecent(server, { _id: id, url: `${server.url}${path}` }, { title: id, current: 12, total: 30 });
  await app.signIn();
  // Every video element's position when it first shows a frame.
  await page.evaluate(() => {
    const first: number[] = [];
    (window as unknown as { firstFrames: number[] }).firstFrames = first;
    new MutationObserver(() => {
      for (const v of document.querySelectorAll<HTMLVideoElement & { watched?: boolean }>('video')) {
        if (v.watched) continue;
        v.watched = true;
        v.addEventListener('playing', () => first.push(v.currentTime), { once: true });
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  for (const col of [0, 1]) {
    for (let i = 0; i < col; i++) await remote.press('Right');
    await remote.press('Right');
    await remote.press('Select');
    await waitForPlayback(page, 12);
    for (const key of ['Back', 'Back', 'Back'] as const) await remote.press(key);
    await expect(playerRoute(page)).toHaveCount(0);
    await remote.press('Left');
    await page.waitForTimeout(300);
  }
  const frames = await page.evaluate(() => (window as unknown as { firstFrames: number[] }).firstFrames);
  expect(frames).toHaveLength(2);
  for (const t of frames) expect(t).toBeGreaterThanOrEqual(11.9);
});
