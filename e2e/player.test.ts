import type { Page } from '@playwright/test';
import { expectFocusOn, HomeRow, openDetailFromHome, openMenuPage, sheet } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { putRecent, recentsOnServer, type TestSource, videoState, waitForPlayback } from './player_flows';

const player = (page: Page) => page.getByTestId('tv-video-view-player');

/**
 * Records, in the app's (fake) time, each retry line and the failure panel as they appear. The installed clock
 * also flows by itself, so the test reads the order and the gaps afterwards instead of racing the timers.
 */
async function recordPanels(page: Page): Promise<() => Promise<{ text: string; t: number }[]>> {
  await page.evaluate(() => {
    const seen: { text: string; t: number }[] = [];
    (window as unknown as { panels: typeof seen }).panels = seen;
    let last = '';
    new MutationObserver(() => {
      const failed = document.querySelector('[data-testid="player-failed"]');
      const retry = document.querySelector('[data-testid="player-retrying"]');
      const loading = document.querySelector('[data-testid="player-loading"]');
      const text = failed ? 'failed' : retry ? (retry.textContent ?? '') : loading ? 'loading' : '';
      if (text !== last) seen.push({ text, t: Date.now() });
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { panels: { text: string; t: number }[] }).panels);
}

/** Signs in and replays the first card of "Recently Watched". */
async function replayFirstRecent(app: { signIn(): Promise<void> }, remote: Remote): Promise<void> {
  await app.signIn();
  await remote.press('Right');
  await remote.press('Select');
}

test.describe('player: playback', () => {
  for (const [kind, path] of [
    ['HLS', '/media/hls/master.m3u8'],
    ['DASH', '/media/dash/manifest.mpd'],
    ['DASH VP9', '/media/vp9/manifest.mpd'],
    ['MP4', '/media/mp4/sample.mp4'],
  ] as const) {
    test(`${kind} plays from Recently Watched, starting at the resume point`, async ({ app, page, remote, server }) => {
      const source: TestSource = { _id: `t-${kind}`, name: kind, url: `${server.url}${path}` };
      await putRecent(server, source, { title: `${kind} sample`, current: 12, total: 30 });
      await replayFirstRecent(app, remote);
      await expect(player(page)).toBeVisible();
      const v = await waitForPlayback(page, 12);
      expect(v.currentTime).toBeLessThan(20);
      expect(v.width).toBeGreaterThan(0);
      await expect(page.getByTestId('tvp-title')).toHaveText(`${kind} sample`);
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe('player: leaving', () => {
  test('two Backs leave the player, the recent is saved where it stands and Home shows the new position', async ({
    app,
    page,
    remote,
    server,
  }) => {
    const source: TestSource = { _id: 't-leave', name: 'HLS', url: `${server.url}/media/hls/master.m3u8` };
    await putRecent(server, source, { title: 'Leave Test', current: 20, total: 40 });
    await replayFirstRecent(app, remote);
    await waitForPlayback(page, 23);
    const before = (await videoState(page))!.currentTime;
    // Controls are shown: the first Back hides them, the next two (within 2 s) leave.
    await remote.press('Back');
    await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false');
    await expect(page.getByTestId('tvp-exit')).toHaveCount(0);
    await remote.press('Back');
    await expect(page.getByTestId('tvp-exit')).toHaveText('Press back again to exit');
    await remote.press('Back');
    await expect(player(page)).toHaveCount(0);
    // The saved position is where the viewer left (past where it stood before the Backs), in whole seconds.
    await expect
      .poll(async () => (await recentsOnServer(server))[0]?.current ?? 0)
      .toBeGreaterThanOrEqual(Math.floor(before));
    const saved = (await recentsOnServer(server))[0];
    expect(saved.source_id).toBe('t-leave');
    // Home shows the card the player recorded: its watched share follows the saved position.
    const card = page.locator('[data-testid="home-row--1-card-0"]');
    await expect(card).toContainText('Leave Test');
    const fraction = Number(await card.locator('.recent-card-progress').getAttribute('data-fraction'));
    expect(fraction).toBeCloseTo(saved.current / 40, 2);
    expect(app.errors).toEqual([]);
  });
});

test.describe('player: background', () => {
  test('the recent is saved when the page is hidden, and playback is left alone', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(
      server,
      { _id: 't-hide', url: `${server.url}/media/hls/master.m3u8` },
      { title: 'Hide', current: 10 },
    );
    await replayFirstRecent(app, remote);
    await waitForPlayback(page, 12);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await recentsOnServer(server))[0]?.current ?? 0).toBeGreaterThanOrEqual(12);
    expect((await videoState(page))!.paused).toBe(false);
    await expect(player(page)).toBeVisible();
  });
});

test.describe('player: reliability', () => {
  test('a source that always fails: ten retries 2 s apart, then the failure panel; Try Again starts afresh', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(server, { _id: 't-fail', url: `${server.url}/media/none/gone.m3u8` }, { title: 'Gone' });
    await server.setFault('/media/none/', { status: 404 });
    await app.signIn({ clock: true });
    const panels = await recordPanels(page);
    await remote.press('Right');
    await remote.press('Select');
    const failed = page.getByTestId('player-failed');
    // App time runs in steps with a real pause after each, so that each attempt's requests are answered before
    // the next step: run back to back, the steps outran them and the count stopped short of ten.
    for (let i = 0; i < 400 && !(await failed.isVisible()); i++) {
      await app.advance(500);
      await page.waitForTimeout(20);
    }
    await expect(failed).toContainText('Playback Failed');
    await expect(failed).toContainText('Failed after 10 attempts');
    const seen = (await panels()).filter((p) => p.text !== '');
    expect(seen.map((p) => p.text)).toEqual([
      'loading',
      ...Array.from({ length: 10 }, (_, i) => `Retrying... (${i + 1}/10)`),
      'failed',
    ]);
    // A line appears when an attempt fails; from the second retry on, each waits 2 s after the failure before it.
    for (let n = 3; n < seen.length; n++) expect(seen[n].t - seen[n - 1].t).toBeGreaterThanOrEqual(2000);
    // Every attempt asked for the playlist (shaka itself tries each request twice); none after the panel.
    const attempts = await server.requestCount('/media/none/');
    await app.advance(10_000);
    expect(await server.requestCount('/media/none/')).toBe(attempts);
    expect(attempts % 11).toBe(0);

    // The button takes no focus until an arrow reaches it; Select then starts a fresh cycle.
    const button = page.getByTestId('player-try-again');
    await expect(button).toHaveAttribute('data-focused', 'false');
    await remote.press('Select');
    await expect(page.getByTestId('player-failed')).toBeVisible();
    await remote.press('Down');
    await expect(button).toHaveAttribute('data-focused', 'true');
    await expect(button).toBeFocused();
    const before = (await panels()).length;
    await remote.press('Select');
    await expect(page.getByTestId('player-retrying')).toBeVisible();
    const fresh = (await panels()).slice(before).filter((p) => p.text !== '');
    expect(fresh.slice(0, 2).map((p) => p.text)).toEqual(['loading', 'Retrying... (1/10)']);
    // Back on a panel closes the page at once.
    await remote.press('Back');
    await expect(player(page)).toHaveCount(0);
  });

  test('segments failing mid-play: the retry line, then playback continues near where it was', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(server, { _id: 't-mid', url: `${server.url}/media/hls/master.m3u8` }, { title: 'Mid', current: 4 });
    await replayFirstRecent(app, remote);
    await waitForPlayback(page, 6);
    await server.setFault('/media/hls/540p/seg', { status: 503 });
    await server.setFault('/media/hls/360p/seg', { status: 503 });
    const stalledAt = (await videoState(page))!.currentTime;
    await expect(page.getByTestId('player-retrying')).toBeVisible({ timeout: 30_000 });
    // The segments come back.
    await server.clearFaults();
    await waitForPlayback(page, 0, 30_000);
    // It picks up where the viewer was, not at the resume point (4 s) or the start. The seek follows the start
    // of playback, so the first frames may still be at 0; playing on from there would need over 4 s to get
    // this far, the seek much less.
    await expect
      .poll(async () => (await videoState(page))!.currentTime, { timeout: 3000, intervals: [100] })
      .toBeGreaterThanOrEqual(stalledAt - 1);
    expect((await videoState(page))!.currentTime).toBeLessThan(40);
  });
});

test.describe('player: live reliability', () => {
  test('a live channel whose segments fail: the retry line, then the live view again', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await app.signIn();
    await openMenuPage(page, remote, 'Channels');
    await remote.press('Select');
    // Main HD names a Referer, so its playlist and segments come through the relay from this server.
    await expectFocusOn(page, 'Main HD');
    await remote.press('Select');
    await waitForPlayback(page, 0, 30_000);
    await server.setFault('/media/live/seg', { status: 503 });
    await expect(page.getByTestId('player-retrying')).toBeVisible({ timeout: 40_000 });
    await server.clearFaults();
    await waitForPlayback(page, 0, 30_000);
    await expect(page.getByTestId('live-indicator')).toBeVisible();
    await expectFocusOn(page, 'Full screen');
  });
});

test.describe('player: bad input', () => {
  for (const [name, path, body] of [
    ['an unplayable file', '/media/bad/broken.mp4', 'this is not a video'],
    ['a playlist that is not a playlist', '/media/bad/list.m3u8', '<!DOCTYPE html><html><body>Not found</body></html>'],
    ['a manifest that is not a manifest', '/media/bad/manifest.mpd', '{"error":"gone"}'],
  ] as const) {
    test(`${name} ends on the failure panel`, async ({ app, page, remote, server }) => {
      await putRecent(server, { _id: `t-${path}`, url: `${server.url}${path}` }, { title: name });
      await server.setFault(path, { body });
      await app.signIn({ clock: true });
      await remote.press('Right');
      await remote.press('Select');
      await expect(page.getByTestId('player-loading')).toBeVisible();
      const failed = page.getByTestId('player-failed');
      for (let i = 0; i < 40 && !(await failed.isVisible()); i++) await app.advance(1000);
      await expect(failed).toBeVisible();
      expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }

  test('a truncated segment does not freeze the player', async ({ app, page, remote, server }) => {
    await putRecent(server, { _id: 't-trunc', url: `${server.url}/media/bad/truncated.m3u8` }, { title: 'Cut' });
    await replayFirstRecent(app, remote);
    // Either playback gets past the damaged segment or the page reconnects and says so; it never sits still.
    await expect
      .poll(
        async () => {
          if (await page.getByTestId('player-panel').isVisible()) return 'panel';
          const v = await videoState(page);
          return v && (v.currentTime > 9 || v.duration - v.currentTime < 0.5) ? 'past' : 'waiting';
        },
        { timeout: 30_000 },
      )
      .not.toBe('waiting');
  });

  test('a subtitle file that is not WebVTT is left off and playback goes on', async ({ app, page, remote, server }) => {
    await putRecent(
      server,
      {
        _id: 't-subs',
        url: `${server.url}/media/hls/master.m3u8`,
        subtitles: [
          { name: 'Broken', url: `${server.url}/media/bad/not.vtt` },
          { name: 'Español', url: `${server.url}/media/subs/es.vtt` },
        ],
      },
      { title: 'Subtitles' },
    );
    await server.setFault('/media/bad/not.vtt', { body: '1\n00:00:01,000 --> 00:00:04,000\nAn SRT file\n' });
    await replayFirstRecent(app, remote);
    await waitForPlayback(page);
    const pill = page.getByTestId('tvp-subtitles');
    await expect(pill).toHaveAttribute('aria-label', 'Subtitles');
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Right');
    await expect(pill).toBeFocused();
    await remote.press('Select');
    const sheet = page.getByTestId('subtitle-sheet');
    await expect(sheet.getByTestId('sheet-row-0')).toHaveText('Off');
    await expect(sheet.getByTestId('sheet-row-1')).toHaveText('Broken');
    await expect(sheet.getByTestId('sheet-row-2')).toHaveText('Español');
    // Keys reach the sheet once it holds the focus.
    await expect(sheet.getByTestId('sheet-row-0')).toBeFocused();
    await remote.press('Down');
    await remote.press('Select');
    await expect(page.getByText('Subtitles could not be loaded')).toBeVisible();
    await expect(pill).not.toContainText('Broken');
    const t = (await videoState(page))!.currentTime;
    await waitForPlayback(page, t + 1);

    // A good track shows its cues at once.
    await remote.press('Select');
    await expect(sheet.getByTestId('sheet-row-0')).toBeFocused();
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Select');
    await expect(pill).toContainText('Español');
    await expect(page.getByTestId('tvp-subtitle')).toContainText('Pista de prueba en español', { timeout: 8000 });
  });
});

test.describe('player: controls', () => {
  test('the remote moves one focus over the named controls; taps on the bar add up to one seek; a hold scrubs', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await putRecent(
      server,
      { _id: 't-keys', url: `${server.url}/media/hls/master.m3u8` },
      { title: 'Keys', current: 2 },
    );
    await replayFirstRecent(app, remote);
    await waitForPlayback(page, 2);
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      const w = window as unknown as { seeks: number[] };
      w.seeks = [];
      v.addEventListener('seeking', () => w.seeks.push(v.currentTime));
    });
    const seeks = () => page.evaluate(() => (window as unknown as { seeks: number[] }).seeks);
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    expect(await focusedName()).toBe('Pause');
    await remote.press('Left');
    expect(await focusedName()).toBe('Rewind 10 seconds');
    await remote.press('Down');
    expect(await focusedName()).toBe('Progress');
    const from = (await videoState(page))!.currentTime;
    await remote.press('Right');
    await remote.press('Right');
    await remote.press('Right');
    await expect(page.getByTestId('tvp-seek')).toHaveText('Forward 30s');
    await expect.poll(seeks).toHaveLength(1);
    const [target] = await seeks();
    expect(target).toBeGreaterThanOrEqual(from + 30);
    expect(target).toBeLessThan(from + 32);
    await expect(page.getByTestId('tvp-seek')).not.toHaveClass(/tvp-visible/, { timeout: 3000 });

    // Holding Left scrubs back from wherever playback is, a sixtieth of the title per tick (1 s of this 40 s
    // one: six ticks in 1.05 s); one seek on release.
    const beforeHold = (await videoState(page))!.currentTime;
    await remote.hold('Left', 1050);
    await expect.poll(async () => (await seeks()).length).toBeGreaterThanOrEqual(2);
    const scrubbedTo = (await seeks())[1];
    expect(scrubbedTo).toBeGreaterThan(beforeHold - 8);
    expect(scrubbedTo).toBeLessThan(beforeHold - 4);
    await expect(page.getByTestId('tvp-seek')).not.toHaveClass(/tvp-visible/, { timeout: 3000 });

    // Select on the bar pauses; the centre button then offers Play.
    await remote.press('Select');
    await expect(page.getByTestId('tvp-playPause')).toHaveAttribute('aria-label', 'Play');
    expect((await videoState(page))!.paused).toBe(true);
    await remote.press('Select');
    // play() settles a moment after the key: the video may still report paused right after the press.
    await expect.poll(async () => (await videoState(page))!.paused).toBe(false);

    // Full screen toggles the picture's fit; a movie has no episode button, so Right goes to the quality
    // choice of this two-rendition stream, then the speed and the sleep timer, and no further.
    await remote.press('Down');
    expect(await focusedName()).toBe('Full screen');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-frame')).toHaveAttribute('data-aspect', 'fill');
    for (const name of ['Quality', 'Speed', 'Sleep timer', 'Sleep timer']) {
      await remote.press('Right');
      expect(await focusedName()).toBe(name);
    }
    await expect(page.getByTestId('tvp-season')).toHaveCount(0);
    await expect(page.getByTestId('tvp-subtitles')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('player: from the pickers', () => {
  test('a live channel shows the live view: LIVE, no bar, no centre buttons, only Full screen', async ({
    app,
    page,
    remote,
  }) => {
    await app.signIn();
    await openMenuPage(page, remote, 'Channels');
    await remote.press('Select');
    await expectFocusOn(page, 'Main HD');
    await remote.press('Select');
    await waitForPlayback(page, 0, 30_000);
    await expect(page.getByTestId('live-indicator')).toBeVisible();
    await expect(page.getByTestId('tvp-progress')).toHaveCount(0);
    await expect(page.getByTestId('tvp-centre')).toHaveCount(0);
    await expectFocusOn(page, 'Full screen');
    for (const key of ['Left', 'Up', 'Down', 'Right'] as const) await remote.press(key);
    await expectFocusOn(page, 'Full screen');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-frame')).toHaveAttribute('data-aspect', 'fill');
    // The overlay hides after 10 s without a key.
    await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false', { timeout: 12_000 });
    expect(app.errors).toEqual([]);
  });

  test('a series episode offers Select Episode; a new episode replaces the player', async ({ app, page, remote }) => {
    await app.signIn();
    await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
    await remote.press('Select');
    await expectFocusOn(page, 'Season 1');
    await remote.press('Select');
    await expectFocusOn(page, 'Episode 1');
    await remote.press('Select');
    await expectFocusOn(page, 'HLS 540p');
    await remote.press('Select');
    await waitForPlayback(page);
    await remote.press('Down');
    await remote.press('Down');
    await remote.press('Right');
    await expectFocusOn(page, 'Select Episode');
    await remote.press('Select');
    const episodes = sheet(page, 'episode-sheet-player');
    await expect(episodes).toBeVisible();
    await expectFocusOn(page, 'Episode 1');
    await remote.press('Down');
    await remote.press('Select');
    const sources = sheet(page, 'source-sheet');
    await expect(sources.getByTestId('sheet-row-0')).toHaveAttribute('data-selected', 'true');
    await expect(sources.getByTestId('sheet-row-0')).toHaveText('HLS 540p');
    // The sheet over the player holds the focus on its row, not the copy under the player.
    await expectFocusOn(page, 'HLS 540p');
    await remote.press('Select');
    await expect(page.locator('[data-route="/tv-video-view-player"]')).toHaveCount(1);
    await expect(page.getByTestId('tvp-title')).toContainText('Episode 2');
    await waitForPlayback(page);
    expect(app.errors).toEqual([]);
  });
});
