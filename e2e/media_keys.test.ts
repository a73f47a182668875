import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './harness';
import { putRecent } from './player_flows';

// The remote's media keys, sent as each platform's engine delivers them (trusted key events through CDP, with
// the platform's key name and key code), to the built-in player and to the YouTube player (over the stand-in of
// the IFrame API); on a screen without a player they are left to the platform.

type Action = 'PlayPause' | 'Play' | 'Pause' | 'FastForward' | 'Rewind' | 'Stop';
type KeyDef = readonly [key: string, keyCode: number];

const platforms: Record<string, Partial<Record<Action, KeyDef>>> = {
  'Android TV': {
    PlayPause: ['MediaPlayPause', 179],
    Play: ['MediaPlay', 250],
    Pause: ['MediaPause', 19],
    FastForward: ['MediaFastForward', 228],
    Rewind: ['MediaRewind', 227],
    Stop: ['MediaStop', 413],
  },
  'Fire TV': {
    PlayPause: ['Unidentified', 179],
    FastForward: ['Unidentified', 228],
    Rewind: ['Unidentified', 227],
  },
  webOS: {
    Play: ['Unidentified', 415],
    Pause: ['Unidentified', 19],
    FastForward: ['Unidentified', 417],
    Rewind: ['Unidentified', 412],
    Stop: ['Unidentified', 413],
  },
  Tizen: {
    PlayPause: ['Unidentified', 10252],
    Play: ['Unidentified', 415],
    Pause: ['Unidentified', 19],
    FastForward: ['Unidentified', 417],
    Rewind: ['Unidentified', 412],
    Stop: ['Unidentified', 413],
  },
  // A hardware keyboard: play/pause and stop.
  'desktop Chromium': { PlayPause: ['MediaPlayPause', 179], Stop: ['MediaStop', 178] },
};

async function sendKey(cdp: CDPSession, [key, keyCode]: KeyDef): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      code: '',
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
    });
}

interface Playing {
  paused: boolean;
  time: number;
}

const players = [
  {
    name: 'built-in player',
    testId: 'tv-video-view',
    source: (url: string) => ({ _id: 'mk-hls', name: 'HLS', url: `${url}/media/hls/master.m3u8` }),
    video: '[data-testid="tv-video-view"] video',
  },
  {
    name: 'YouTube player',
    testId: 'yt-player',
    source: () => ({ _id: 'mk-yt', name: 'Trailer', url: 'https://youtu.be/dQw4w9WgXcQ', url_type: 'youtube' }),
    video: '[data-testid="yt-player"] video.yt-standin',
  },
] as const;

function playing(page: Page, selector: string): Promise<Playing | null> {
  return page.evaluate((selector) => {
    const v = document.querySelector<HTMLVideoElement>(selector);
    return v && v.readyState >= 2 ? { paused: v.paused, time: v.currentTime } : null;
  }, selector);
}

for (const p of players) {
  test(`media keys of all five platforms act in the ${p.name}`, async ({ app, page, remote, server }) => {
    test.setTimeout(120_000);
    await putRecent(server, p.source(server.url), { title: 'Media keys', current: 4, total: 40 });
    await app.signIn();
    await remote.press('Right');
    await remote.press('Select');
    await expect(page.getByTestId(p.testId)).toBeVisible();
    await expect.poll(async () => (await playing(page, p.video))?.paused, { timeout: 20_000 }).toBe(false);
    const cdp = await page.context().newCDPSession(page);
    const state = async () => (await playing(page, p.video))!;
    const controls = page.getByTestId('tvp-controls');

    for (const [platform, keys] of Object.entries(platforms)) {
      await test.step(platform, async () => {
        // Each key shows the controls, as any key does.
        const hideControls = async () => {
          if ((await controls.getAttribute('data-visible')) === 'true') await remote.press('Back');
          await expect(controls).toHaveAttribute('data-visible', 'false');
        };
        if (keys.PlayPause) {
          await hideControls();
          await sendKey(cdp, keys.PlayPause);
          await expect.poll(async () => (await state()).paused).toBe(true);
          await expect(controls).toHaveAttribute('data-visible', 'true');
          await sendKey(cdp, keys.PlayPause);
          await expect.poll(async () => (await state()).paused).toBe(false);
        }
        if (keys.Pause && keys.Play) {
          await sendKey(cdp, keys.Pause);
          await expect.poll(async () => (await state()).paused).toBe(true);
          await sendKey(cdp, keys.Pause); // pause again stays paused
          await page.waitForTimeout(200);
          expect((await state()).paused).toBe(true);
          await sendKey(cdp, keys.Play);
          await expect.poll(async () => (await state()).paused).toBe(false);
        }
        if (keys.FastForward && keys.Rewind) {
          await hideControls();
          const before = (await state()).time;
          await sendKey(cdp, keys.FastForward);
          await expect(page.getByTestId('tvp-seek')).toContainText('Forward 10s');
          await expect(controls).toHaveAttribute('data-visible', 'true');
          await expect.poll(async () => (await state()).time).toBeGreaterThan(before + 8);
          const ahead = (await state()).time;
          await sendKey(cdp, keys.Rewind);
          await expect(page.getByTestId('tvp-seek')).toContainText('Rewind 10s');
          await expect.poll(async () => (await state()).time).toBeLessThan(ahead - 5);
        }
      });
    }

    // Stop leaves the player as the second Back does.
    await sendKey(cdp, platforms.Tizen.Stop!);
    await expect(page.getByTestId(p.testId)).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(app.errors).toEqual([]);
  });
}

test('on a screen without a player the media keys do nothing and are left to the platform', async ({
  app,
  page,
  remote,
}) => {
  await app.signIn();
  await remote.press('Right');
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { prevented: boolean[] }).prevented = seen;
    for (const type of ['keydown', 'keyup']) window.addEventListener(type, (e) => seen.push(e.defaultPrevented));
  });
  const cdp = await page.context().newCDPSession(page);
  for (const keys of Object.values(platforms)) for (const key of Object.values(keys)) await sendKey(cdp, key);
  const prevented = await page.evaluate(() => (window as unknown as { prevented: boolean[] }).prevented);
  expect(prevented.length).toBeGreaterThan(20);
  expect(prevented.every((p) => p === false)).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(focused);
  await expect(page.getByTestId('home')).toBeVisible();
});
