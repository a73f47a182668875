import type { Page } from '@playwright/test';
import { openSettings, SPLASH_MS, toMenuEntry } from './flows';
import { expect, type Remote, test } from './harness';
import { putRecent, type TestSource, waitForPlayback } from './player_flows';

// The source dispatch from Home's "Recently Watched": YouTube through the stand-in API script, a drive link
// through the server's signed link, a source with headers through the stream relay, and external players
// through a recording Android bridge.

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

async function replayFirstRecent(remote: Remote): Promise<void> {
  await remote.press('Right');
  await remote.press('Select');
}

interface StandinState {
  id: string | null;
  time: number;
  paused: boolean;
  frames: number;
}

function standin(page: Page): Promise<StandinState | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="yt-player"] video.yt-standin');
    if (!v) return null;
    return {
      id: v.getAttribute('data-video-id'),
      time: v.currentTime,
      paused: v.paused,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
    };
  });
}

async function apiGet(server: { url: string; login(): Promise<{ access_token: string }> }, path: string) {
  const { access_token } = await server.login();
  const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${server.url}${path}`, {
    headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}` },
  });
  return (await res.json()) as { data: unknown };
}

test.describe('YouTube', () => {
  test('a YouTube source plays through the stand-in script, with the four controls over it', async ({
    app,
    page,
    remote,
    server,
  }) => {
    const url = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3';
    await putRecent(server, { _id: 't-yt', name: 'Trailer', url, url_type: 'youtube' }, { title: 'Neon Harbour' });
    await app.signIn();
    await replayFirstRecent(remote);
    await expect(page.getByTestId('yt-player')).toBeVisible();
    await expect.poll(async () => (await standin(page))?.frames ?? 0, { timeout: 15_000 }).toBeGreaterThan(2);
    expect((await standin(page))?.id).toBe('dQw4w9WgXcQ');
    await expect(page.getByTestId('tvp-title')).toHaveText('Neon Harbour');
    const playPause = page.getByTestId('tvp-playPause');
    await expect(playPause).toHaveAttribute('data-focused', 'true');
    await expect(playPause).toBeFocused();
    await expect(playPause).toHaveAttribute('aria-label', 'Pause');
    for (const [id, name] of [
      ['tvp-rewind', 'Rewind 10 seconds'],
      ['tvp-forward', 'Forward 10 seconds'],
      ['tvp-progress', 'Progress'],
    ])
      await expect(page.getByTestId(id)).toHaveAttribute('aria-label', name);
    await expect(page.getByTestId('tvp-total')).toHaveText(/^\d\d:\d\d$/);
    await page.screenshot({ path: 'test-results/youtube-player.png' });

    await remote.press('Select');
    await expect.poll(async () => (await standin(page))?.paused).toBe(true);
    await expect(playPause).toHaveAttribute('aria-label', 'Play');

    // Forward on the bar: one seek after the debounce, and playback resumes after it.
    await remote.press('Down');
    await expect(page.getByTestId('tvp-progress')).toBeFocused();
    const before = (await standin(page))!.time;
    await remote.press('Right');
    await expect(page.getByTestId('tvp-seek')).toContainText('Forward 10s');
    await expect.poll(async () => (await standin(page))!.time).toBeGreaterThan(before + 5);
    await expect.poll(async () => (await standin(page))?.paused).toBe(false);
    await expect(playPause).toHaveAttribute('aria-label', 'Pause');

    // Back hides the controls, then twice leaves; Home is back with its focus.
    await remote.press('Back');
    await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false');
    await remote.press('Back');
    await expect(page.getByTestId('tvp-exit')).toHaveText('Press back again to exit');
    await remote.press('Back');
    await expect(page.getByTestId('yt-player')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('a plain-http link shows "Invalid YouTube URL" and Back closes it', async ({ app, page, remote, server }) => {
    const url = 'http://www.youtube.com/watch?v=dQw4w9WgXcQ';
    await putRecent(server, { _id: 't-yt-bad', url, url_type: 'youtube' });
    await app.signIn();
    await replayFirstRecent(remote);
    await expect(page.getByTestId('yt-player')).toHaveText('Invalid YouTube URL');
    // The message itself holds the focus, so that a screen reader says it (not the page body).
    await expect(page.getByRole('group', { name: 'Invalid YouTube URL' })).toBeFocused();
    await page.waitForTimeout(600); // the page's entry fade
    await page.screenshot({ path: 'test-results/youtube-invalid.png' });
    await remote.press('Back');
    await expect(page.getByTestId('yt-player')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
  });
});

test.describe('dispatch', () => {
  test('a drive source plays through a freshly generated, signed link', async ({ app, page, remote, server }) => {
    const movies = (await apiGet(server, '/api/v1/media?page=1&type=movie')).data as {
      sources?: (TestSource & { url_type: string })[];
    }[];
    const drive = movies.flatMap((m) => m.sources ?? []).find((s) => s.url_type === 'idE2Movie');
    expect(drive).toBeDefined();
    await putRecent(server, drive!, { title: 'Drive film', current: 3 });
    await app.signIn();
    const generated = page.waitForResponse((r) => r.url().endsWith('/api/v1/drive/generate'));
    await replayFirstRecent(remote);
    const answer = (await (await generated).json()) as { data: string };
    expect(answer.data).toMatch(/\/media\/drive\/drv-idE2Movie-[^?]+\?expires=\d+&sig=/);
    await waitForPlayback(page, 3);
    expect(await server.requestCount('/media/drive/')).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  test('a drive link the server will not generate: the overlay stays with a message, Back closes it, nothing plays', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(server, { _id: 't-drv-bad', url: 'drv-missing', url_type: 'idE2Movie' });
    await app.signIn();
    await replayFirstRecent(remote);
    await expect(page.getByTestId('center-loading')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('Drive file not found');
    // While the overlay covers the screen a screen reader is on it, and back on the card once Back closes it.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeFocused();
    await remote.press('Back');
    await expect(page.getByTestId('center-loading')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.locator('[data-testid="home-row--1-card-0"]')).toBeFocused();
    await expect(page.getByTestId('tv-video-view-player')).toHaveCount(0);
  });

  test('an OK.ru source: its page is read through the relay, the chosen quality plays through it too', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(server, { _id: 't-ok', url: '7000100', url_type: 'okru' }, { title: 'OK film' });
    await app.signIn();
    await replayFirstRecent(remote);
    await expect(page.getByTestId('okru-sheet')).toBeVisible();
    await expect(page.getByTestId('sheet-row-0')).toBeVisible();
    await remote.press('Select');
    await waitForPlayback(page, 1);
    const log = (await (await fetch(`${server.url}/__test/relay-log`)).json()) as {
      entries: { url: string; headers: Record<string, string> }[];
    };
    const paths = log.entries.map((e) => new URL(e.url).pathname);
    expect(paths).toContain('/videoembed/7000100');
    expect(paths).toContain('/media/mp4/sample.mp4');
    expect(log.entries.every((e) => e.headers['User-Agent'] === IPHONE_UA)).toBe(true);
  });

  test('a source with a referrer plays through the relay, whose log shows the headers it sent', async ({
    app,
    page,
    remote,
    server,
  }) => {
    const source: TestSource = {
      _id: 't-relay',
      url: `${server.url}/media/hls/master.m3u8`,
      referrer: `${server.url}/watch`,
      user_agent: 'ZeloPlayer/1.0',
    };
    await putRecent(server, source, { title: 'Relayed' });
    await app.signIn();
    await replayFirstRecent(remote);
    await waitForPlayback(page, 1);
    const log = (await (await fetch(`${server.url}/__test/relay-log`)).json()) as {
      entries: { url: string; status: number; headers: Record<string, string> }[];
    };
    const urls = log.entries.map((e) => e.url);
    expect(urls).toContain(`${server.url}/media/hls/master.m3u8`);
    // Variant playlists and segments came through the relay too (relative addresses under its path).
    expect(urls.some((u) => /\/media\/hls\/\w+\/.+\.(ts|m4s|mp4)$/.test(u))).toBe(true);
    for (const e of log.entries) {
      expect(e.status).toBeLessThan(400);
      expect(e.headers).toEqual({ Referer: `${server.url}/watch`, 'User-Agent': 'ZeloPlayer/1.0' });
    }
    expect(app.errors).toEqual([]);
  });
});

/** Installs a recording Android shell bridge before the app loads. */
async function installBridge(page: Page, installed: string[]): Promise<void> {
  await page.addInitScript((packages: string[]) => {
    const sent: unknown[] = [];
    (window as unknown as { __intents: unknown[] }).__intents = sent;
    (window as unknown as { ZeloAndroid: unknown }).ZeloAndroid = {
      isInstalled: (p: string) => packages.includes(p),
      launch: (json: string) => {
        sent.push(JSON.parse(json));
        return true;
      },
    };
  }, installed);
}

const settingsRow = (page: Page, i: number) => page.getByTestId(`setting-row-${i}`);

/** Chooses the player on the Settings page, then starts afresh on Home (the choice is read at start-up). */
async function choosePlayer(page: Page, remote: Remote, row: number, advance: (ms: number) => Promise<void>) {
  await openSettings(page, remote);
  await toMenuEntry(page, remote, 2);
  await remote.press('Right');
  for (let i = 0; i < row; i++) await remote.press('Down');
  await expect(settingsRow(page, row)).toHaveAttribute('data-focused', 'true');
  await remote.press('Select');
  await expect(settingsRow(page, row).locator('.is-ticked')).toHaveCount(1);
  await page.reload();
  await advance(SPLASH_MS);
}

const hls = (origin: string) => `${origin}/media/hls/master.m3u8`;

test.describe('external players', () => {
  const cases = [
    {
      name: 'VLC',
      row: 1,
      installed: ['org.videolan.vlc'],
      intent: (origin: string) => ({
        action: 'android.intent.action.VIEW',
        flags: [268435456],
        data: hls(origin),
        extras: { title: 'Harbour Lights', from_start: false },
        package: 'org.videolan.vlc',
        type: 'video/*',
      }),
    },
    {
      name: 'MX Player (paid and free installed: paid wins)',
      row: 2,
      installed: ['com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.pro'],
      intent: (origin: string) => ({
        action: 'android.intent.action.VIEW',
        flags: [268435456],
        data: hls(origin),
        extras: { title: 'Harbour Lights', headers: ['Referer', `${origin}/`, 'User-Agent', IPHONE_UA] },
        package: 'com.mxtech.videoplayer.pro',
        type: 'application/x-mpegURL',
      }),
    },
    {
      name: 'Network Stream',
      row: 3,
      installed: ['com.genuine.leone'],
      intent: (origin: string) => ({
        action: 'android.intent.action.VIEW',
        flags: [268435456],
        data: hls(origin),
        extras: { Referer: `${origin}/`, 'User-Agent': IPHONE_UA, name: 'Harbour Lights' },
        package: 'com.genuine.leone',
        type: null,
      }),
    },
  ];

  for (const c of cases) {
    test(`${c.name} chosen in Settings gets the exact intent`, async ({ app, page, remote, server }) => {
      await installBridge(page, c.installed);
      await putRecent(
        server,
        { _id: 't-ext', url: hls(server.url), referrer: `${server.url}/` },
        { title: 'Harbour Lights' },
      );
      await app.signIn();
      await choosePlayer(page, remote, c.row, app.advance);
      await app.waitForHome();
      await replayFirstRecent(remote);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __intents: unknown[] }).__intents.length))
        .toBe(1);
      const sent = await page.evaluate(() => (window as unknown as { __intents: unknown[] }).__intents);
      expect(sent).toEqual([c.intent(server.url)]);
      // Nothing plays in the page itself.
      await expect(page.getByTestId('tv-video-view-player')).toHaveCount(0);
    });
  }

  test('in the shell without VLC installed, the Burmese message shows', async ({ app, page, remote, server }) => {
    await installBridge(page, []);
    await putRecent(server, { _id: 't-ext', url: hls(server.url) }, { title: 'Harbour Lights' });
    await app.signIn();
    await choosePlayer(page, remote, 1, app.advance);
    await app.waitForHome();
    await replayFirstRecent(remote);
    await expect(page.getByTestId('toast')).toHaveText('VLC Player ထည့်ရန်လိုနေပါသည်။');
    await expect(page.getByTestId('tv-video-view-player')).toHaveCount(0);
    // The Burmese letters are drawn with a face that has them, not as empty boxes.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.includes('Noto Sans Myanmar') && f.status === 'loaded'),
        ),
      )
      .toBe(true);
  });
});
