// One viewer's tour of the client on one engine, with the remote alone: the first screen, sign-in, Home's rows,
// the Movies grid, a title, search, settings, playback and its controls, Back to Home and the exit dialog. Each
// step leaves a screenshot; a step that fails ends the tour (the later ones start where it should have left).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type AppDriver, activeLabel, exists, focused, showsText, textOf } from './app_driver';
import { sleep } from './cdp';
import type { Engine } from './engines';
import { decodePng, isPainted, type Paint, paintOf } from './png';

export interface StepResult {
  name: string;
  ok: boolean;
  ms: number;
  detail?: string;
  error?: string;
}

const homeCard = '[data-testid^="home-row-"][data-testid*="-card-"]';
const gridCell = '[data-testid="page-movie-grid"] .grid-cell';

export class Tour {
  readonly steps: StepResult[] = [];
  private shot = 0;

  constructor(
    readonly app: AppDriver,
    readonly engine: Engine,
    readonly url: string,
    readonly shotDir: string,
  ) {
    mkdirSync(shotDir, { recursive: true });
  }

  /**
   * Saves a screenshot and fails unless something is drawn on it. Screens fade in as they arrive, so an unpainted
   * one is taken again for up to 3 s before it counts as blank.
   */
  async screenshot(name: string, requirePaint = true, least?: number): Promise<string> {
    const file = join(this.shotDir, `${String(++this.shot).padStart(2, '0')}-${name}.png`);
    const until = Date.now() + 3000;
    let paint: Paint;
    for (;;) {
      const png = await this.app.page.screenshot();
      writeFileSync(file, png);
      paint = paintOf(decodePng(png));
      if (!requirePaint || isPainted(paint, least) || Date.now() > until) break;
      await sleep(300);
    }
    if (requirePaint && !isPainted(paint, least)) {
      throw new Error(
        `the screen is blank (${(paint.painted * 100).toFixed(2)} % painted, ${paint.colours} colours): ${file}`,
      );
    }
    return `${(paint.painted * 100).toFixed(paint.painted < 0.01 ? 2 : 0)} % painted`;
  }

  private async step(name: string, fn: () => Promise<string | undefined>): Promise<boolean> {
    const t0 = Date.now();
    try {
      const detail = await fn();
      this.steps.push({ name, ok: true, ms: Date.now() - t0, detail });
      return true;
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      try {
        await this.screenshot(`${name.replace(/\W+/g, '-')}-failed`, false);
      } catch {
        // The engine may be gone: the error says enough.
      }
      this.steps.push({ name, ok: false, ms: Date.now() - t0, error });
      return false;
    }
  }

  /** Runs every step in order until one fails; true when all passed. */
  async run(): Promise<boolean> {
    const a = this.app;
    const steps: [string, () => Promise<string | undefined>][] = [
      [
        'first screen painted',
        async () => {
          await a.page.goto(this.url);
          await a.waitFor(exists('[data-testid="splash"]'), 'the splash', 15_000);
          await sleep(300);
          // A spinner on black: a tenth of a percent of the screen at most.
          return this.screenshot('splash', true, 0.0002);
        },
      ],
      [
        'sign-in with the remote',
        async () => {
          await a.waitFor(showsText('Enter your username to continue'), 'the sign-in page', 30_000);
          await a.waitFor(focused('[data-testid="kb-key-q"]'), 'the keyboard to hold the keys');
          await this.screenshot('sign-in');
          await a.signIn();
          return this.screenshot('home');
        },
      ],
      [
        "Home's rows",
        async () => {
          await a.press('Right');
          const first = await a.waitFor<string>(
            `(function () { var c = document.querySelector('${homeCard}[data-focused="true"]'); return c ? c.getAttribute('data-testid') : ''; })()`,
            'a card highlighted',
          );
          const rows = await a.evaluate<number>(`(function () {
            var seen = {}, n = 0, els = document.querySelectorAll('${homeCard}');
            for (var i = 0; i < els.length; i++) {
              var m = /^home-row-(-?\\d+)-/.exec(els[i].getAttribute('data-testid'));
              if (m && !seen[m[1]]) { seen[m[1]] = true; n++; }
            }
            return n;
          })()`);
          if (rows < 3) throw new Error(`only ${rows} rows on Home`);
          await a.press('Right');
          await a.waitFor(
            `!!document.querySelector('${homeCard}[data-focused="true"]') && document.querySelector('${homeCard}[data-focused="true"]').getAttribute('data-testid') !== ${JSON.stringify(first)}`,
            'the highlight to move along the row',
          );
          await a.press('Down');
          await a.waitFor(
            `(function () { var c = document.querySelector('${homeCard}[data-focused="true"]'); return !!c && c.getAttribute('data-testid').split('-card-')[0] !== ${JSON.stringify(first.split('-card-')[0])}; })()`,
            'the highlight to move to the next row',
          );
          await sleep(500);
          return `${rows} rows; ${await this.screenshot('home-rows')}`;
        },
      ],
      [
        'the Movies grid',
        async () => {
          await a.openMenuPage('Movies');
          const index = `(function () { var c = document.querySelector('${gridCell}[data-focused="true"]'); return c ? Number(c.getAttribute('data-index')) : -1; })()`;
          await a.waitFor(`${index} === 0`, 'the first cell highlighted');
          await a.press('Right');
          await a.waitFor(`${index} === 1`, 'the second cell highlighted');
          await a.press('Down');
          const below = await a.waitFor<number>(`${index} > 1 ? ${index} : 0`, 'the cell below highlighted');
          await sleep(500);
          return `${below - 1} columns; ${await this.screenshot('movies-grid')}`;
        },
      ],
      [
        "a title's detail page",
        async () => {
          const name = await a.evaluate<string>(activeLabel);
          await a.press('Select');
          await a.waitFor(exists('[data-testid="detail-title"]'), 'the detail page', 15_000);
          await a.waitForFocus('Watch Now');
          await sleep(500);
          const shot = await this.screenshot('detail');
          await a.press('Back');
          await a.waitFor(exists(`${gridCell}[data-focused="true"]`), 'the grid again');
          return `"${name}"; ${shot}`;
        },
      ],
      [
        'search',
        async () => {
          await a.press('Back');
          await a.waitFor(focused('[data-testid="nav-menu"]'), 'the menu');
          for (let i = 0; i < 12 && !(await a.evaluate(focused('[data-testid="nav-item-Search"]'))); i++) {
            await a.press('Up');
          }
          await a.waitFor(focused('[data-testid="nav-item-Search"]'), 'Search highlighted');
          await a.press('Select');
          await a.waitFor(focused('[data-testid="search-page"]'), 'the search page to take the keys');
          await a.typeOnScreen('the');
          await a.waitFor(exists('[data-testid="search-result-0"]'), 'search results', 15_000);
          await sleep(500);
          const shot = await this.screenshot('search');
          // Back on the keyboard closes the page and hands the keys to the menu.
          await a.press('Back');
          await a.waitFor(`!${exists('[data-route="/search"]')}`, 'the search page to close');
          await a.waitForHome();
          return shot;
        },
      ],
      [
        'settings',
        async () => {
          await a.openMenuPage('Setting');
          await a.waitFor(focused('[data-testid="setting-menu-0"]'), 'Account highlighted');
          await a.press('Down');
          await a.waitFor(focused('[data-testid="setting-menu-1"]'), 'the second entry highlighted');
          await sleep(300);
          return this.screenshot('settings');
        },
      ],
      [
        this.engine.h264 ? 'playback (H.264)' : 'playback (VP9; H.264 refused clearly)',
        async () => {
          await a.openMenuPage('Home');
          // Down past "Recently Watched" (which replays at once) to the first catalogue row.
          const row0 = `!!document.querySelector('[data-testid^="home-row-0-card-"][data-focused="true"]')`;
          for (let i = 0; i < 3 && !(await a.evaluate(row0)); i++) {
            await a.waitFor(exists(`${homeCard}[data-focused="true"]`), 'a card highlighted');
            await a.press('Down');
            await sleep(200);
          }
          await a.waitFor(row0, 'the first card of the first catalogue row highlighted');
          await a.press('Select');
          await a.waitFor(exists('[data-testid="detail-title"]'), 'the detail page', 15_000);
          await a.waitForFocus('Watch Now');
          let refused = '';
          if (!this.engine.h264) {
            refused = `${await this.playSource('HLS 540p', false)}; `;
          }
          const played = await this.playSource(this.engine.h264 ? 'HLS 540p' : 'DASH VP9', true);
          return `${refused}${played}`;
        },
      ],
      [
        "the player's controls",
        async () => {
          await a.press('Down');
          await a.waitFor(
            `(${activeLabel}) !== '' && ${exists('[data-testid="tvp-controls"][data-visible="true"]')}`,
            'the controls',
          );
          await a.waitFor(
            `!!document.activeElement && document.activeElement.getAttribute('data-testid') === 'tvp-progress'`,
            'the bar focused',
          );
          await a.press('Select');
          await a.waitFor(
            `(function () { var b = document.querySelector('[data-testid="tvp-playPause"]'); return !!b && b.getAttribute('aria-label') === 'Play'; })()`,
            'the centre button to offer Play',
          );
          const paused = await a.video();
          if (!paused?.paused) throw new Error('Select on the bar did not pause the video');
          const shot = await this.screenshot('player-controls');
          await a.press('Select');
          await a.waitFor(
            `(function () { var v = document.querySelector('[data-testid="tv-video-view"] video'); return !!v && !v.paused; })()`,
            'playback to go on',
          );
          return shot;
        },
      ],
      [
        'Back to Home',
        async () => {
          // The player closes on the source list it was started from; Back again closes that.
          await a.pressUntil('Back', `!${exists('[data-testid="tv-video-view-player"]')}`, 'the player to close', 5);
          await a.pressUntil('Back', `(${activeLabel}) === 'Watch Now'`, 'the detail page again', 3);
          await a.press('Back');
          await a.waitFor(exists(`${homeCard}[data-focused="true"]`), 'Home with a card highlighted');
          await sleep(300);
          return this.screenshot('back-home');
        },
      ],
      [
        'the exit dialog',
        async () => {
          await a.press('Back');
          await a.waitFor(focused('[data-testid="nav-menu"]'), 'the menu');
          await a.press('Back');
          await a.waitFor(exists('[role="alertdialog"][aria-label="Exit From App"]'), 'the exit dialog');
          await a.waitFor(showsText('Are you sure want to exit?'), 'its question');
          await a.waitForFocus('Cancel');
          await sleep(300);
          const shot = await this.screenshot('exit-dialog');
          await a.press('Select');
          await a.waitFor(`!${exists('[role="alertdialog"][aria-label="Exit From App"]')}`, 'Cancel to close it');
          return shot;
        },
      ],
    ];
    for (const [name, fn] of steps) {
      if (!(await this.step(name, fn))) return false;
    }
    return true;
  }

  /**
   * From the detail page with "Watch Now" focused: opens the source list, plays the source named `name`, and
   * either checks that it plays on, or (`plays` false) that the failure panel names its format, then goes back.
   */
  private async playSource(name: string, plays: boolean): Promise<string> {
    const a = this.app;
    await a.press('Select');
    await a.waitFor(
      `(function () { var s = document.querySelectorAll('[data-testid="source-sheet"]'); return s.length > 0 && s[s.length - 1].contains(document.activeElement); })()`,
      'the source list to take the keys',
    );
    await a.pressUntilFocus('Down', name, 12);
    await a.press('Select');
    await a.waitFor(exists('[data-testid="tv-video-view-player"]'), 'the player', 15_000);
    if (plays) {
      const { from, to } = await a.expectPlayback();
      return `"${name}" plays (${from.toFixed(1)} s → ${to.toFixed(1)} s); ${await this.screenshot('player')}`;
    }
    await a.waitFor(exists('[data-testid="player-failed"]'), 'the failure panel', 30_000);
    const codec = await a.evaluate<string | null>(textOf('[data-testid="player-failed-codec"]'));
    if (codec !== 'Video format: H.264') throw new Error(`the failure panel names "${codec}", not H.264`);
    await this.screenshot('player-unsupported');
    await a.pressUntil('Back', `!${exists('[data-testid="tv-video-view-player"]')}`, 'the player to close', 4);
    await a.pressUntil('Back', `(${activeLabel}) === 'Watch Now'`, 'the detail page again', 3);
    return `"${name}" refused: ${codec}`;
  }
}
