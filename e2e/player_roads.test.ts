import type { CDPSession, Page } from '@playwright/test';
import { expectFocusOn } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { putRecent, recentsOnServer, type TestSource, videoState, waitForPlayback } from './player_flows';

// Every road into the player ends the same, and every key counts: an episode from Recently Watched has its
// episode list and Up Next, a title that ends waits on "Play again", a pause behind hidden controls is seen,
// media keys reach the player under its sheets, a scrub fits a short clip, Back answers a slow thumb, and the
// position is recorded while playing.

const playerRoute = (page: Page) => page.locator('[data-route="/tv-video-view-player"]');
const controls = (page: Page) => page.getByTestId('tvp-controls');

interface ServerLike {
  url: string;
  login(userName?: string): Promise<{ access_token: string }>;
}

async function api<T>(server: ServerLike, path: string): Promise<T> {
  const { access_token } = await server.login('demo');
  const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${server.url}${path}`, {
    headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}` },
  });
  return ((await res.json()) as { data: T }).data;
}

/** A series' title and the "MP4 Direct" source (the 20 s file) of its season 1 episode `n`. */
async function episodeSource(
  server: ServerLike,
  n: number,
  series = '01',
): Promise<{ show: string; source: TestSource }> {
  const media = await api<{ title: string }>(server, `/api/v1/media/ser-${series}`);
  const episodes = await api<{ title: string; sources: TestSource[] }[]>(
    server,
    `/api/v1/media/seasons/sea-${series}-1/episodes?page=1`,
  );
  const source = episodes[n - 1].sources.find((s) => s.name === 'MP4 Direct');
  if (!source) throw new Error('no MP4 source');
  return { show: media.title, source };
}

async function replayFirstRecent(app: { signIn(): Promise<void> }, remote: Remote): Promise<void> {
  await app.signIn();
  await remote.press('Right');
  await remote.press('Select');
}

/** Puts `source` first in Recently Watched, signs in, replays it and waits until it plays past `after`. */
async function replay(
  fixtures: { app: { signIn(): Promise<void> }; page: Page; remote: Remote; server: ServerLike },
  source: TestSource,
  opts: { title?: string; current?: number; total?: number },
  after = 0,
) {
  await putRecent(fixtures.server, source, opts);
  await replayFirstRecent(fixtures.app, fixtures.remote);
  return waitForPlayback(fixtures.page, after);
}

async function mediaKey(cdp: CDPSession, key: string, keyCode: number): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      code: '',
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
    });
}

test.describe('roads in', () => {
  test('an episode from Recently Watched has its episode list and Up Next; Cancel leaves "Play again"', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(90_000);
    const { show, source } = await episodeSource(server, 6);
    await replay(
      { app, page, remote, server },
      source,
      { title: `${show}/Season 1/Episode 6`, current: 14, total: 20 },
      14,
    );
    await expect(page.getByTestId('tvp-season')).toBeVisible();
    // The list is the season's, at the episode playing.
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Right');
    await expectFocusOn(page, 'Select Episode');
    await remote.press('Select');
    const list = page.getByTestId('episode-sheet-player');
    await expect(list).toContainText('Season 1');
    await expectFocusOn(page, 'Episode 6');
    await remote.press('Back');
    await expect(list).toHaveCount(0);
    // At the end: the next episode is offered.
    await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('up-next-title')).toHaveText('Episode 7');
    await remote.press('Right');
    await remote.press('Select');
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    // The finished state: controls at the end, "Play again" focused; they stay.
    await expect(controls(page)).toHaveAttribute('data-visible', 'true');
    await expectFocusOn(page, 'Play again');
    await page.waitForTimeout(11_000);
    await expect(controls(page)).toHaveAttribute('data-visible', 'true');
    await page.screenshot({ path: 'test-results/player-finished.png' });
    // The position recorded is the end.
    await expect
      .poll(async () => (await recentsOnServer(server)).find((r) => r.source_id === source._id)?.current)
      .toBe(20);
    await remote.press('Select');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    expect((await videoState(page))?.currentTime ?? 99).toBeLessThan(5);
    await expectFocusOn(page, 'Pause');
    expect(app.errors).toEqual([]);
  });

  test('a card recorded at its end starts the next episode', async ({ app, page, remote, server }) => {
    const { show, source } = await episodeSource(server, 6);
    await putRecent(server, source, { title: `${show}/Season 1/Episode 6`, current: 20, total: 20 });
    await replayFirstRecent(app, remote);
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 7`);
    const v = await waitForPlayback(page);
    expect(v.currentTime).toBeLessThan(5);
    await expect(page.getByTestId('tvp-season')).toBeVisible();
  });

  test('a movie recorded at its end starts again from the beginning, and at its end waits on "Play again"', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(60_000);
    await putRecent(
      server,
      { _id: 'mp4-end', name: 'MP4', url: `${server.url}/media/mp4/sample.mp4` },
      { title: 'Short film', current: 20, total: 20 },
    );
    await replayFirstRecent(app, remote);
    const v = await waitForPlayback(page);
    expect(v.currentTime).toBeLessThan(5);
    await expect(page.getByTestId('tvp-season')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 30_000 })
      .toBe('Play again');
  });
});

test.describe("the viewer's choice and Up Next", () => {
  test('Rewind from the Up Next card: the card goes, and the paused picture shows its pause sign', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(60_000);
    const { show, source } = await episodeSource(server, 6);
    await replay(
      { app, page, remote, server },
      source,
      { title: `${show}/Season 1/Episode 6`, current: 14, total: 20 },
      14,
    );
    await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 15_000 });
    const cdp = await page.context().newCDPSession(page);
    await mediaKey(cdp, 'MediaRewind', 227);
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await expect.poll(async () => (await videoState(page))?.currentTime ?? 99).toBeLessThan(12);
    expect((await videoState(page))?.paused).toBe(true);
    await expectFocusOn(page, 'Play');
    await remote.press('Back');
    await expect(page.getByTestId('tvp-pause-sign')).toBeVisible();
  });

  test('an episode picked in the player wins: no card covers its source list, and the pick plays', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(60_000);
    const { show, source } = await episodeSource(server, 6);
    await replay(
      { app, page, remote, server },
      source,
      { title: `${show}/Season 1/Episode 6`, current: 14, total: 20 },
      14,
    );
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Right');
    await remote.press('Select');
    await expectFocusOn(page, 'Episode 6');
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Select');
    await expectFocusOn(page, 'HLS 540p');
    // The episode under the sheets ends; the viewer is still choosing.
    await expect.poll(async () => (await videoState(page))?.paused, { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await expectFocusOn(page, 'HLS 540p');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 1/Episode 8`);
    await expect(playerRoute(page)).toHaveCount(1);
  });

  test('after Up Next crosses into the next season, the episode list is that season at the episode playing', async ({
    app,
    page,
    remote,
    server,
  }) => {
    test.setTimeout(60_000);
    // The second series' first season has 20 episodes; its last one leads into season 2.
    const { show, source } = await episodeSource(server, 20, '02');
    await replay(
      { app, page, remote, server },
      source,
      { title: `${show}/Season 1/Episode 20`, current: 15, total: 20 },
      15,
    );
    await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('up-next-title')).toHaveText('Episode 1');
    await remote.press('Select'); // Play Now
    await expect(page.getByTestId('tvp-title')).toHaveText(`${show}/Season 2/Episode 1`);
    await waitForPlayback(page);
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Right');
    await expectFocusOn(page, 'Select Episode');
    await remote.press('Select');
    await expect(page.getByTestId('episode-sheet-player')).toContainText('Season 2 ·');
    await expectFocusOn(page, 'Episode 1');
  });
});

test('paused behind hidden controls shows the pause sign; media keys reach the player under its sheets', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(60_000);
  await replay(
    { app, page, remote, server },
    { _id: 'multi', name: 'HLS Multi-Language', url: `${server.url}/media/multi/master.m3u8` },
    { title: 'Multi', current: 2, total: 30 },
    2,
  );
  // "Preferred subtitle language: Off" (the default): the stream's DEFAULT English track stays off.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('tvp-subtitle')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  await mediaKey(cdp, 'MediaPlayPause', 179);
  await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  await expectFocusOn(page, 'Play');
  await remote.press('Back');
  await expect(controls(page)).toHaveAttribute('data-visible', 'false');
  await expect(page.getByTestId('tvp-pause-sign')).toBeVisible();
  await page.waitForTimeout(400); // the controls' fade
  await page.screenshot({ path: 'test-results/player-pause-sign.png' });
  await mediaKey(cdp, 'MediaPlayPause', 179);
  await expect(page.getByTestId('tvp-pause-sign')).toHaveCount(0);
  // The Quality sheet open: play/pause and stop still act.
  await remote.press('Down');
  await remote.press('Down');
  for (let i = 0; i < 3; i++) await remote.press('Right');
  await expectFocusOn(page, 'Quality');
  await remote.press('Select');
  await expect(page.getByTestId('quality-sheet')).toBeVisible();
  await mediaKey(cdp, 'MediaPlayPause', 179);
  await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  await mediaKey(cdp, 'MediaPlayPause', 179);
  await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
  await mediaKey(cdp, 'MediaStop', 413);
  await expect(playerRoute(page)).toHaveCount(0);
  await expect(page.getByTestId('quality-sheet')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a held scrub on a 30 s clip takes seconds, never passes the end and names only what is left', async ({
  app,
  page,
  remote,
  server,
}) => {
  await replay(
    { app, page, remote, server },
    { _id: 'multi-scrub', name: 'HLS Multi-Language', url: `${server.url}/media/multi/master.m3u8` },
    { title: 'Thirty seconds', current: 2, total: 30 },
    2,
  );
  await remote.press('Down');
  await remote.down('Right');
  await page.waitForTimeout(1400);
  const label = (await page.getByTestId('tvp-seek').textContent()) ?? '';
  const offset = Number(/Forward (\d+)s/.exec(label)?.[1]);
  expect(offset).toBeGreaterThan(0);
  expect(offset).toBeLessThan(20);
  await page.screenshot({ path: 'test-results/player-scrub-30s.png' });
  await page.waitForTimeout(4000);
  const at = (await videoState(page))?.currentTime ?? 0;
  const end = Number(/Forward (\d+)s/.exec((await page.getByTestId('tvp-seek').textContent()) ?? '')?.[1]);
  expect(at + end).toBeLessThanOrEqual(31);
  await remote.up('Right');
});

test('Back once a second with the controls shown: hide, hint, then the third press closes', async ({
  app,
  page,
  remote,
  server,
}) => {
  await replay(
    { app, page, remote, server },
    { _id: 'back', name: 'HLS', url: `${server.url}/media/hls/master.m3u8` },
    { current: 2 },
    2,
  );
  await remote.press('Up'); // any key: the controls are shown
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await remote.press('Back');
  await expect(controls(page)).toHaveAttribute('data-visible', 'false');
  await page.waitForTimeout(1000);
  await remote.press('Back');
  await expect(page.getByTestId('tvp-exit')).toBeVisible();
  await page.waitForTimeout(1000);
  await remote.press('Back');
  await expect(playerRoute(page)).toHaveCount(0);
});

test('while playing, the position is recorded every 30 s without reordering Recently Watched', async ({
  app,
  page,
  remote,
  server,
}) => {
  test.setTimeout(90_000);
  await putRecent(
    server,
    { _id: 'older', name: 'HLS', url: `${server.url}/media/hls/master.m3u8` },
    { title: 'Older', current: 3 },
  );
  await putRecent(
    server,
    { _id: 'newer', name: 'HLS', url: `${server.url}/media/hls/master.m3u8` },
    { title: 'Newer', current: 1 },
  );
  await app.signIn();
  // The second card: the older one.
  await remote.press('Right');
  await remote.press('Right');
  await remote.press('Select');
  await waitForPlayback(page, 3);
  const row = () =>
    page.evaluate(() =>
      [0, 1, 2].map(
        (i) => document.querySelector(`[data-testid="home-row--1-card-${i}"]`)?.getAttribute('aria-label') ?? null,
      ),
    );
  const before = await row();
  await expect(page.getByTestId('tvp-title')).toHaveText('Older');
  // The first save comes 30 s after the player opened, while it still plays.
  await expect
    .poll(async () => (await recentsOnServer(server)).find((r) => r.source_id === 'older')?.current, {
      timeout: 35_000,
      intervals: [1000],
    })
    .toBeGreaterThanOrEqual(25);
  expect((await videoState(page))?.paused).toBe(false);
  // Home's row, under the player, keeps its order while playing: the entries stand where they stood.
  expect(before.slice(0, 2)).toEqual([expect.stringContaining('Newer'), expect.stringContaining('Older')]);
  expect(await row()).toEqual(before);
});
