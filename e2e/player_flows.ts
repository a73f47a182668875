import type { Page } from '@playwright/test';
import { expectFocusOn, HomeRow, openDetailFromHome } from './detail_flows';
import type { Remote } from './remote';

// Helpers of the player's browser tests: sources put into the demo account's "Recently Watched" row (so the
// real Home replay opens them), and what the page's <video> is doing.

export interface TestSource {
  _id: string;
  name?: string;
  url: string;
  url_type?: string;
  referrer?: string;
  user_agent?: string;
  subtitles?: { _id?: string; name: string; url: string }[];
  /** A WebVTT thumbnail track. */
  thumbnails?: string;
}

interface ServerLike {
  url: string;
  login(userName?: string): Promise<{ access_token: string }>;
}

/** Saves a recently watched item for the demo account; the newest item leads the row. */
export async function putRecent(
  server: ServerLike,
  source: TestSource,
  opts: { title?: string; current?: number; total?: number } = {},
): Promise<void> {
  const { access_token } = await server.login('demo');
  const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${server.url}/api/v1/recent-watch/save`, {
    method: 'POST',
    headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      title: opts.title ?? source.name ?? 'Test stream',
      source_id: source._id,
      cover: null,
      current: opts.current ?? 0,
      total: opts.total ?? 40,
      source: { url_type: 'normal', subtitles: [], players: [], ...source },
    }),
  });
  if (!res.ok) throw new Error(`recent-watch/save answered ${res.status}`);
}

/** The saved recents of the demo account as the server holds them. */
export async function recentsOnServer(server: ServerLike): Promise<{ source_id: string; current: number }[]> {
  const { access_token } = await server.login('demo');
  const { accessCode } = (await (await fetch(`${server.url}/settings.json`)).json()) as { accessCode: string };
  const res = await fetch(`${server.url}/api/v1/config/by/android_tv`, {
    headers: { 'access-code': accessCode, authorization: `Bearer ${access_token}` },
  });
  const body = (await res.json()) as { data: { recent_watch: { source_id: string; current: number }[] } };
  return body.data.recent_watch;
}

export interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
  frames: number;
  width: number;
  height: number;
}

export function videoState(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="tv-video-view"] video');
    if (!v) return null;
    return {
      currentTime: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
      width: v.videoWidth,
      height: v.videoHeight,
    };
  });
}

/** Waits until the player shows decoded frames and its position has passed `after` seconds. */
export async function waitForPlayback(page: Page, after = 0, timeout = 20_000): Promise<VideoState> {
  const handle = await page.waitForFunction(
    (after) => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="tv-video-view"] video');
      if (!v || v.paused || v.videoWidth === 0) return null;
      const frames = v.getVideoPlaybackQuality().totalVideoFrames;
      return frames > 2 && v.currentTime > after ? true : null;
    },
    after,
    { timeout, polling: 100 },
  );
  await handle.dispose();
  return (await videoState(page))!;
}

/** Signs in, opens the first "Series to Binge" title and plays episode `episode` with the source at `sourceRow`. */
export async function playEpisode(
  app: { signIn(): Promise<void> },
  page: Page,
  remote: Remote,
  episode: number,
  sourceRow: number,
): Promise<string> {
  await app.signIn();
  await openDetailFromHome(page, remote, HomeRow.seriesToBinge);
  const show = (await page.getByTestId('detail-title').textContent()) ?? '';
  await remote.press('Select');
  await expectFocusOn(page, 'Season 1');
  await remote.press('Select');
  await expectFocusOn(page, 'Episode 1');
  for (let i = 1; i < episode; i++) await remote.press('Down');
  await remote.press('Select');
  await expectFocusOn(page, 'HLS 540p');
  for (let i = 0; i < sourceRow; i++) await remote.press('Down');
  if (sourceRow === 1) await expectFocusOn(page, 'MP4 Direct');
  await remote.press('Select');
  await waitForPlayback(page);
  return show;
}
