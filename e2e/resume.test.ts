import { expectFocusOn, HomeRow, openDetailFromHome, selectHomeCard, sheet } from './detail_flows';
import { SPLASH_MS } from './flows';
import { expect, test } from './harness';
import { putRecent, waitForPlayback } from './player_flows';

// What the watch history offers on a title's page: a movie resumes where it stopped, a series says what
// comes next and opens its episode list there.

test('a movie watched for 16 s offers "Resume from 0:16" beside Watch Now, and it starts at 16 s', async ({
  app,
  page,
  remote,
  server,
}) => {
  // The first title of "Trending Now" is the seed's first movie; its second source is a plain MP4.
  await putRecent(
    server,
    { _id: 'src-mov-001-2', url: `${server.url}/media/mp4/sample.mp4` },
    { current: 16, total: 40 },
  );
  await app.signIn();
  await openDetailFromHome(page, remote, HomeRow.trending);
  const resume = page.getByTestId('detail-resume');
  await expect(resume).toHaveText('Resume from 0:16');
  await remote.press('Right');
  await expectFocusOn(page, 'Resume from 0:16');
  await remote.press('Select');
  await expect(page.getByTestId('tv-video-view-player')).toBeVisible();
  const v = await waitForPlayback(page, 16);
  expect(v.currentTime).toBeLessThan(24);
});

test('after Episode 3 was watched to the end the series says "Play S1 · E4"; its list opens there, with checks', async ({
  app,
  page,
  remote,
  server,
}) => {
  await app.signIn();
  await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
  const title = (await page.getByTestId('detail-title').textContent()) ?? '';
  const ep = (n: number) => `src-epi-01-1-${String(n).padStart(2, '0')}-1`;
  const mp4 = `${server.url}/media/mp4/sample.mp4`;
  await putRecent(server, { _id: ep(1), url: mp4 }, { title: `${title}/Season 1/Episode 1`, current: 12, total: 40 });
  await putRecent(server, { _id: ep(2), url: mp4 }, { title: `${title}/Season 1/Episode 2`, current: 39, total: 40 });
  await putRecent(server, { _id: ep(3), url: mp4 }, { title: `${title}/Season 1/Episode 3`, current: 40, total: 40 });

  // The history is read at start-up.
  await page.reload();
  await app.advance(SPLASH_MS);
  await app.waitForHome();
  await selectHomeCard(page, remote, HomeRow.seriesToBinge);
  await expect(page.getByTestId('detail-watch')).toHaveText('Play S1 · E4', { timeout: 10_000 });
  await expectFocusOn(page, 'Play S1 · E4');
  await remote.press('Select');
  const episodes = sheet(page, 'episode-sheet');
  await expect(episodes.getByTestId('sheet-row-3')).toHaveAttribute('data-selected', 'true');
  await expect(episodes.getByTestId('sheet-row-3')).toBeFocused();
  await expect(episodes.getByTestId('sheet-row-0').getByTestId('sheet-row-progress')).toHaveAttribute(
    'data-fraction',
    '0.30',
  );
  await expect(episodes.getByTestId('sheet-row-1').getByTestId('sheet-row-watched')).toHaveCount(1);
  await expect(episodes.getByTestId('sheet-row-2').getByTestId('sheet-row-watched')).toHaveCount(1);
  await expect(episodes.getByTestId('sheet-row-3').locator('.list-sheet-watched, .list-sheet-watch-bar')).toHaveCount(
    0,
  );
  // Up to the first: the started one and the two watched ones come into view.
  for (let i = 0; i < 3; i++) await remote.press('Up');
  await expect(episodes.getByTestId('sheet-row-0')).toBeFocused();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/episode-checks.png' });
});
