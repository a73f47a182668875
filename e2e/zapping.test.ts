import type { Page } from '@playwright/test';
import { expectFocusOn, openMenuPage } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { waitForPlayback } from './player_flows';

// Changing channel inside the live player: steps with the controls hidden, a typed number, the last channel
// and the banner each time, against the reference server's channel list.

const shots = process.env.ZELO_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Counts the streams the player loads: each new one is signed for the relay first (the links carry a Referer). */
function countStreamLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('request', (req) => {
    if (req.url().includes('/api/v1/relay/sign')) loads.count++;
  });
  return loads;
}

/** Plays the first channel of Channels with its first link, then hides the controls. */
async function playFirstChannel(app: { signIn(): Promise<void> }, page: Page, remote: Remote): Promise<void> {
  await app.signIn();
  await openMenuPage(page, remote, 'Channels');
  await remote.press('Select');
  await expectFocusOn(page, 'Main HD');
  await remote.press('Select');
  await waitForPlayback(page);
  await expect(page.getByTestId('tvp-title')).toHaveText('Northwind News');
  await remote.press('Back'); // the controls hide
  await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false');
}

const banner = (page: Page) => page.getByTestId('zap-banner');

test('zapping: Down ×3 plays the fourth channel, one load for the skipped ones; a number, 0 back, the banner each time', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(90_000);
  const loads = countStreamLoads(page);
  await playFirstChannel(app, page, remote);
  loads.count = 0;

  for (let i = 0; i < 3; i++) await remote.press('Down');
  await expect(banner(page)).toBeVisible();
  await expect(page.getByTestId('zap-banner-number')).toHaveText('4');
  await expect(page.getByTestId('zap-banner-name')).toHaveText('Lantern Movies');
  await expect(banner(page).getByTestId('live-indicator')).toBeVisible();
  await shot(page, 'zap-banner');
  await expect(page.getByTestId('tvp-title')).toHaveText('Lantern Movies');
  await waitForPlayback(page);
  // The first press switched at once (that load may have been cut short); the others only moved the banner.
  expect(loads.count).toBeGreaterThanOrEqual(1);
  expect(loads.count).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false');

  // The banner goes after its 4 s; Select with the controls hidden brings it back.
  await expect(banner(page)).toHaveCount(0, { timeout: 6000 });
  await remote.press('Select');
  await expect(page.getByTestId('zap-banner-number')).toHaveText('4');
  await expect(page.getByTestId('tvp-controls')).toHaveAttribute('data-visible', 'false');

  // 2 then 5: the list has 15 channels.
  await page.keyboard.press('2');
  await expect(page.getByTestId('zap-entry')).toHaveText('2_');
  await page.keyboard.press('5');
  await expect(page.getByTestId('zap-entry')).toHaveText('25_');
  await shot(page, 'zap-number-entry');
  await expect(page.getByTestId('zap-message')).toHaveText('No channel 25', { timeout: 3000 });
  await shot(page, 'zap-no-channel');
  await expect(page.getByTestId('tvp-title')).toHaveText('Lantern Movies');

  // 1 then 2 and Select: channel 12 at once.
  await page.keyboard.press('1');
  await page.keyboard.press('2');
  await remote.press('Select');
  await expect(page.getByTestId('zap-banner-name')).toHaveText('Frontier Classics');
  await expect(page.getByTestId('tvp-title')).toHaveText('Frontier Classics');
  await waitForPlayback(page);

  // 0 alone: back to the channel before, and again.
  await page.keyboard.press('0');
  await expect(page.getByTestId('zap-banner-name')).toHaveText('Lantern Movies', { timeout: 5000 });
  await expect(page.getByTestId('tvp-title')).toHaveText('Lantern Movies');
  await waitForPlayback(page);

  // Back still leaves in two steps.
  await remote.press('Back');
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await remote.press('Back');
  await expect(page.locator('[data-route="/tv-video-view-player"]')).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test('the channel keys step through the list, and Up from the first channel wraps to the last', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(60_000);
  await playFirstChannel(app, page, remote);
  // Sent by code, as a Tizen remote sends ChannelDown and an Android TV one ChannelUp.
  const cdp = await page.context().newCDPSession(page);
  const press = async (code: number, key = 'Unidentified') => {
    for (const type of ['rawKeyDown', 'keyUp'] as const)
      await cdp.send('Input.dispatchKeyEvent', { type, key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  };
  await press(427);
  await expect(page.getByTestId('zap-banner-name')).toHaveText('Orbit Sports 1');
  await expect(page.getByTestId('tvp-title')).toHaveText('Orbit Sports 1');
  await waitForPlayback(page);
  await press(34, 'ChannelDown');
  await expect(page.getByTestId('zap-banner-name')).toHaveText('Northwind News');
  await expect(page.getByTestId('tvp-title')).toHaveText('Northwind News');
  await waitForPlayback(page);
  await remote.press('Up');
  // The last channel (15) has no links: the one playing stays, and says why.
  await expect(page.getByTestId('zap-message')).toHaveText('No stream for Test Card');
  await expect(page.getByTestId('tvp-title')).toHaveText('Northwind News');
  expect(app.errors).toEqual([]);
});
