import type { Page } from '@playwright/test';
import { expect, type Remote, test } from './harness';
import { putRecent, recentsOnServer, type TestSource, videoState, waitForPlayback } from './player_flows';

const player = (page: Page) => page.getByTestId('tv-video-view-player');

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
