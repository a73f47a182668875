import type { Page } from '@playwright/test';
import { sheet } from './detail_flows';
import { expect, type Remote, test } from './harness';
import { putRecent, type TestSource, videoState, waitForPlayback } from './player_flows';

// The stream's own tracks, with Chromium decoding the reference samples: audio languages (told apart by
// their tones), the manifest's subtitles, quality, the subtitle look and delay, and thumbnails while seeking.

/** Set to a folder to keep screenshots of the sheets and the thumbnail. */
const shots = process.env.TRACK_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(450); // the side sheet's slide
  await page.screenshot({ path: `${shots}/${name}.png` });
}

type Server = { url: string; login(u?: string): Promise<{ access_token: string }> };

async function play(app: { signIn(): Promise<void> }, page: Page, remote: Remote, server: Server, source: TestSource) {
  await putRecent(server, source, { title: source.name ?? 'Tracks' });
  await app.signIn();
  await remote.press('Right');
  await remote.press('Select');
  await waitForPlayback(page);
}

const multiHls = (server: Server): TestSource => ({
  _id: 't-multi-hls',
  name: 'Multi HLS',
  url: `${server.url}/media/multi/master.m3u8`,
});

/**
 * A preferred subtitle language these streams lack: the manifest's DEFAULT rendition is the start ("Off", the
 * preference a new viewer has, starts with none).
 */
async function preferUnlistedSubtitles(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('PREFERRED_SUBTITLE_LANGUAGE', 'ja'));
}

/** From play/pause to a pill of the bottom row. */
async function toPill(page: Page, remote: Remote, testId: string): Promise<void> {
  await remote.press('Down');
  await remote.press('Down');
  const pill = page.getByTestId(testId);
  for (let i = 0; i < 5 && !(await pill.evaluate((el) => el === document.activeElement)); i++) {
    await remote.press('Right');
  }
  await expect(pill).toBeFocused();
}

const rows = (page: Page, id: string) => sheet(page, id).locator('[data-testid^="sheet-row-"]');

/** Opens the audio sheet from play/pause, checks both renditions are named, and chooses Spanish. */
async function chooseSpanishAudio(page: Page, remote: Remote, shotName?: string): Promise<void> {
  await toPill(page, remote, 'tvp-audio');
  await remote.press('Select');
  await expect(rows(page, 'audio-sheet')).toHaveText(['English · Stereo', 'Spanish · Mono']);
  await expect(sheet(page, 'audio-sheet').getByTestId('sheet-row-0')).toBeFocused();
  if (shotName) await shot(page, shotName);
  await remote.press('Down');
  await remote.press('Select');
  await expect(page.getByTestId('tvp-audio')).toContainText('Spanish');
}

/**
 * The loudest frequency the page's video plays, in Hz, from its captured audio: the English track is a
 * 440 Hz tone and the Spanish one 660 Hz (each with a short higher beep once a second, which the median
 * of several readings steps over).
 */
async function audibleTone(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { toneAnalyser?: AnalyserNode; toneContext?: AudioContext };
    if (!w.toneAnalyser) {
      const v = document.querySelector('video') as HTMLVideoElement & { captureStream(): MediaStream };
      const ctx = new AudioContext();
      await ctx.resume();
      const src = ctx.createMediaStreamSource(v.captureStream());
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 8192;
      src.connect(analyser);
      w.toneAnalyser = analyser;
      w.toneContext = ctx;
    }
    const analyser = w.toneAnalyser;
    const ctx = w.toneContext as AudioContext;
    const bins = new Float32Array(analyser.frequencyBinCount);
    const peaks: number[] = [];
    for (let i = 0; i < 9; i++) {
      await new Promise((r) => setTimeout(r, 120));
      analyser.getFloatFrequencyData(bins);
      let best = 0;
      for (let b = 1; b < bins.length; b++) if (bins[b] > bins[best]) best = b;
      peaks.push((best * ctx.sampleRate) / analyser.fftSize);
    }
    peaks.sort((a, b) => a - b);
    return peaks[4];
  });
}

type Cue = readonly [start: number, end: number, text: string];

/** The multi-track sample's English WebVTT rendition. */
const multiCues: Cue[] = [
  ...['first', 'second', 'third', 'fourth', 'fifth'].map((w, k): Cue => [1 + 4 * k, 4 + 4 * k, `the ${w} line`]),
  [21, 29, 'the last line'],
];
/** The reference server's Spanish subtitle file. */
const spanishFileCues: Cue[] = Array.from(
  { length: 10 },
  (_, k): Cue => [0.5 + 4 * k, 3.5 + 4 * k, `segmento ${k + 1}.`],
);

/**
 * Reads the playing position and the subtitle on screen together, fifty times over six seconds, and checks
 * that each shows the cue due `delay` seconds earlier (moments close to a cue's edge are left out).
 */
async function expectCuesMoved(page: Page, cues: readonly Cue[], delay: number): Promise<void> {
  const samples = await page.evaluate(async () => {
    const v = document.querySelector('video') as HTMLVideoElement;
    const out: { t: number; text: string }[] = [];
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 120));
      out.push({ t: v.currentTime, text: document.querySelector('[data-testid="tvp-subtitle"]')?.textContent ?? '' });
    }
    return out;
  });
  const due = (at: number) => cues.find(([start, end]) => start <= at && at < end)?.[2] ?? '';
  const nearEdge = (at: number) =>
    cues.some(([start, end]) => Math.abs(at - start) < 0.35 || Math.abs(at - end) < 0.35);
  const checked = samples.filter((x) => !nearEdge(x.t - delay));
  expect(checked.length).toBeGreaterThan(20);
  for (const x of checked) {
    const want = due(x.t - delay);
    expect({ t: x.t, shows: want ? x.text.includes(want) : x.text === '' }).toEqual({ t: x.t, shows: true });
  }
  // The delay made a difference: without it, some of these moments would show another cue.
  expect(checked.some((x) => due(x.t) !== due(x.t - delay))).toBe(true);
}

test.describe('stream tracks', () => {
  test('HLS: a second audio language is chosen and heard; the DEFAULT WebVTT rendition shows and turns off; quality pins and returns to Auto', async ({
    app,
    page,
    remote,
    server,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      const m = /\/multi\/chunk-(\d)-/.exec(r.url());
      if (m) fetched.push(m[1]);
    });
    await preferUnlistedSubtitles(page);
    await play(app, page, remote, server, multiHls(server));
    // The manifest's English subtitles are marked DEFAULT: on at start.
    await expect(page.getByTestId('tvp-subtitles')).toContainText('English');
    await expect(page.getByTestId('tvp-subtitle')).toContainText('Stream subtitle', { timeout: 10_000 });
    await expect(page.getByTestId('tvp-audio')).toContainText('English');
    await expect(page.getByTestId('tvp-quality')).toContainText('Auto');
    await expect.poll(() => audibleTone(page), { timeout: 10_000 }).toBeCloseTo(440, -1);

    // Audio: the sheet names both renditions with their layouts; Spanish applies at once.
    await chooseSpanishAudio(page, remote, 'audio-sheet');
    // The engine fetches the Spanish rendition (representation 4) and it is what plays.
    await expect.poll(() => fetched.includes('4')).toBe(true);
    await expect.poll(() => audibleTone(page), { timeout: 20_000 }).toBeCloseTo(660, -1);
    const t = (await videoState(page))!.currentTime;
    await waitForPlayback(page, t + 0.5);

    // Subtitles: the stream's track is listed once, after "Off"; "Off" turns it off and it stays off.
    await remote.press('Left');
    await expect(page.getByTestId('tvp-subtitles')).toBeFocused();
    await remote.press('Select');
    await expect(sheet(page, 'subtitle-sheet').getByTestId('sheet-row-1')).toBeFocused();
    await expect(rows(page, 'subtitle-sheet')).toHaveText([
      'Off',
      'English',
      'Size: Medium',
      'Background: Box',
      'Delay: ‹ 0.0 s ›',
    ]);
    await shot(page, 'subtitle-sheet');
    await remote.press('Up');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-subtitles')).not.toContainText('English');
    await expect(page.getByTestId('tvp-subtitle')).toHaveCount(0);
    const now = (await videoState(page))!.currentTime;
    // Cues cover 3 s of every 4: one would have shown within 4 s.
    await waitForPlayback(page, now + 4);
    await expect(page.getByTestId('tvp-subtitle')).toHaveCount(0);

    // Quality: "Auto" and each rendition, the two of 540 lines with their bitrates; a choice pins it.
    await remote.press('Right');
    await remote.press('Right');
    await expect(page.getByTestId('tvp-quality')).toBeFocused();
    await remote.press('Select');
    // HLS names each variant's whole bitrate (video and audio), as its master playlist gives it.
    await expect(rows(page, 'quality-sheet')).toHaveText(['Auto', '540p · 440 kbps', '540p · 280 kbps', '360p']);
    await expect(sheet(page, 'quality-sheet').getByTestId('sheet-row-0')).toBeFocused();
    await shot(page, 'quality-sheet');
    for (let i = 0; i < 3; i++) await remote.press('Down');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-quality')).toContainText('360p');
    await expect.poll(async () => (await videoState(page))?.height, { timeout: 15_000 }).toBe(360);
    await remote.press('Select');
    await expect(sheet(page, 'quality-sheet').getByTestId('sheet-row-3')).toBeFocused();
    for (let i = 0; i < 3; i++) await remote.press('Up');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-quality')).toContainText('Auto');
    expect(app.errors).toEqual([]);
  });

  test("subtitle size, background and delay change what shows, for the stream's track", async ({
    app,
    page,
    remote,
    server,
  }) => {
    await preferUnlistedSubtitles(page);
    await play(app, page, remote, server, multiHls(server));
    const box = page.getByTestId('tvp-subtitle');
    await expect(box).toContainText('Stream subtitle', { timeout: 10_000 });
    const look = () =>
      box
        .locator('span')
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return { size: Number.parseFloat(s.fontSize), background: s.backgroundColor, shadow: s.textShadow };
        });
    const before = await look();
    expect(before.background).not.toBe('rgba(0, 0, 0, 0)');

    await toPill(page, remote, 'tvp-subtitles');
    await remote.press('Select');
    const subs = sheet(page, 'subtitle-sheet');
    await expect(subs.getByTestId('sheet-row-1')).toBeFocused();
    await remote.press('Down'); // Size
    await remote.press('Select');
    await expect(subs.getByTestId('sheet-row-2')).toHaveText('Size: Large');
    await remote.press('Down'); // Background
    await remote.press('Select');
    await expect(subs.getByTestId('sheet-row-3')).toHaveText('Background: None');
    await remote.press('Select');
    await expect(subs.getByTestId('sheet-row-3')).toHaveText('Background: Shadow');
    await remote.press('Down'); // Delay: 2 s later, in steps of 0.1 s
    for (let i = 0; i < 21; i++) await remote.press('Right');
    await remote.press('Left');
    await expect(subs.getByTestId('sheet-row-4')).toHaveText('Delay: ‹ +2.0 s ›');
    await shot(page, 'subtitle-look');
    await remote.press('Back');
    await expect(subs).toHaveCount(0);

    await expect(box).toHaveAttribute('data-size', 'large');
    await expect(box).toHaveAttribute('data-background', 'shadow');
    const after = await look();
    expect(after.size).toBeGreaterThan(before.size);
    expect(after.background).toBe('rgba(0, 0, 0, 0)');
    expect(after.shadow).not.toBe('none');

    // What shows at each moment is the cue due 2 s earlier.
    await expectCuesMoved(page, multiCues, 2);
    // The look is kept as preferences.
    expect(await page.evaluate(() => [localStorage.SUBTITLE_SIZE, localStorage.SUBTITLE_BACKGROUND])).toEqual([
      'large',
      'shadow',
    ]);
  });

  test("the delay moves a source's subtitle file too, on a plain MP4", async ({ app, page, remote, server }) => {
    await play(app, page, remote, server, {
      _id: 't-mp4-file',
      name: 'MP4 file',
      url: `${server.url}/media/mp4/sample.mp4`,
      subtitles: [{ name: 'Español', url: `${server.url}/media/subs/es.vtt` }],
    });
    await toPill(page, remote, 'tvp-subtitles');
    await remote.press('Select');
    const subs = sheet(page, 'subtitle-sheet');
    await expect(subs.getByTestId('sheet-row-0')).toBeFocused();
    await remote.press('Down');
    await remote.press('Select');
    await expect(page.getByTestId('tvp-subtitles')).toContainText('Español');
    await remote.press('Select');
    await expect(subs.getByTestId('sheet-row-1')).toBeFocused();
    for (let i = 0; i < 3; i++) await remote.press('Down');
    for (let i = 0; i < 10; i++) await remote.press('Left');
    await expect(subs.getByTestId('sheet-row-4')).toHaveText('Delay: ‹ \u22121.0 s ›');
    await remote.press('Back');
    await expect(subs).toHaveCount(0);
    // A second earlier: each cue shows a second before its time.
    await expectCuesMoved(page, spanishFileCues, -1);
  });

  test('short seeks and scrubbing show the thumbnail the source names, from its sprite', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await play(app, page, remote, server, {
      ...multiHls(server),
      thumbnails: `${server.url}/media/multi/thumbs/thumbs.vtt`,
    });
    await remote.press('Down');
    await expect(page.getByTestId('tvp-progress')).toBeFocused();
    const thumb = page.getByTestId('tvp-thumbnail');
    const image = thumb.locator('.tvp-thumbnail-image');
    await expect(thumb).toHaveCount(0);
    // The sprite holds one 160 × 90 picture per 2 s, five to a row.
    const cell = async () => {
      const i = Math.floor(Number(await thumb.getAttribute('data-time')) / 2);
      return `-${(i % 5) * 160}px -${Math.floor(i / 5) * 90}px`.replaceAll('-0px', '0px');
    };

    // A short seek waiting to be made: the picture of where it lands.
    await remote.press('Right');
    await expect(thumb).toBeVisible();
    await expect(image).toHaveCSS('background-image', /multi\/thumbs\/tile1\.jpg/);
    expect(Number(await thumb.getAttribute('data-time'))).toBeGreaterThanOrEqual(10);
    await expect(image).toHaveCSS('background-position', await cell());
    await expect(image).toHaveCSS('width', '160px');
    await expect(thumb).toHaveCount(0, { timeout: 3000 });

    // Scrubbing: the picture follows the target while the key is held (1 s a tick on this 30 s clip).
    await remote.press('Left');
    await expect(thumb).toHaveCount(0, { timeout: 3000 });
    const held = remote.hold('Right', 4000);
    await expect(thumb).toHaveAttribute('data-time', /^(29|30)$/);
    await expect(image).toHaveCSS('background-position', '-640px -180px');
    if (shots) await page.screenshot({ path: `${shots}/thumbnail-scrub.png` });
    await held;
    await expect(thumb).toHaveCount(0, { timeout: 3000 });
  });
});

test.describe('stream tracks: DASH', () => {
  test('two audio languages and three renditions from adaptation sets; the image set gives thumbnails on a short seek', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await preferUnlistedSubtitles(page);
    await play(app, page, remote, server, {
      _id: 't-multi-dash',
      name: 'Multi DASH',
      url: `${server.url}/media/multi/manifest.mpd`,
    });
    await expect(page.getByTestId('tvp-subtitle')).toContainText('Stream subtitle', { timeout: 10_000 });
    await chooseSpanishAudio(page, remote);
    await expect.poll(() => audibleTone(page), { timeout: 20_000 }).toBeCloseTo(660, -1);
    await remote.press('Right');
    await remote.press('Select');
    await expect(rows(page, 'quality-sheet')).toHaveText(['Auto', '540p · 320 kbps', '540p · 180 kbps', '360p']);
    await expect(sheet(page, 'quality-sheet').getByTestId('sheet-row-0')).toBeFocused();
    await remote.press('Back');

    await remote.press('Up');
    await expect(page.getByTestId('tvp-progress')).toBeFocused();
    await remote.press('Right');
    const image = page.getByTestId('tvp-thumbnail').locator('.tvp-thumbnail-image');
    await expect(image).toHaveCSS('background-image', /multi\/thumbs\/tile1\.jpg/);
    await shot(page, 'thumbnail-dash');
    expect(app.errors).toEqual([]);
  });

  test('a stream without an image track and a source without thumbnails: the time alone', async ({
    app,
    page,
    remote,
    server,
  }) => {
    await play(app, page, remote, server, {
      _id: 't-plain',
      name: 'Plain',
      url: `${server.url}/media/dash/manifest.mpd`,
    });
    await remote.press('Down');
    await remote.press('Right');
    await expect(page.getByTestId('tvp-seek')).toHaveText('Forward 10s');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('tvp-thumbnail')).toHaveCount(0);
    // One rendition and one audio track: neither pill.
    await expect(page.getByTestId('tvp-audio')).toHaveCount(0);
    await expect(page.getByTestId('tvp-quality')).toHaveCount(0);
  });
});

test("the preferred languages pick the tracks at start: Spanish audio, and the source's Spanish file over the DEFAULT English rendition", async ({
  app,
  page,
  remote,
  server,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('PREFERRED_AUDIO_LANGUAGE', 'es');
    localStorage.setItem('PREFERRED_SUBTITLE_LANGUAGE', 'es');
  });
  await play(app, page, remote, server, {
    ...multiHls(server),
    subtitles: [{ name: 'Español', url: `${server.url}/media/subs/es.vtt` }],
  });
  await expect(page.getByTestId('tvp-audio')).toContainText('Spanish');
  await expect(page.getByTestId('tvp-subtitles')).toContainText('Español');
  await expect(page.getByTestId('tvp-subtitle')).toContainText('Pista de prueba', { timeout: 8000 });
  await expect.poll(() => audibleTone(page), { timeout: 20_000 }).toBeCloseTo(660, -1);
  // Both kinds in one list, each once: the file, then the stream's own.
  await toPill(page, remote, 'tvp-subtitles');
  await remote.press('Select');
  await expect(sheet(page, 'subtitle-sheet').getByTestId('sheet-row-1')).toBeFocused();
  await expect(rows(page, 'subtitle-sheet').nth(1)).toHaveText('Español');
  await expect(rows(page, 'subtitle-sheet').nth(2)).toHaveText('English');
  await remote.press('Down');
  await remote.press('Select');
  await expect(page.getByTestId('tvp-subtitle')).toContainText('Stream subtitle', { timeout: 8000 });
  await expect(page.getByTestId('tvp-subtitle')).not.toContainText('Pista');
  expect(app.errors).toEqual([]);
});
