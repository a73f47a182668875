// The client as a viewer drives it with the remote, over the DevTools protocol: waits, the on-screen keyboard,
// the menu. Page-side code is plain source text in the syntax Chromium 64 parses (no `?.`, `??`, optional catch
// bindings), so a check never fails for its own syntax on an old engine.
import type { CdpPage, RemoteKey } from './cdp';
import { sleep } from './cdp';

export const DEMO = { userName: 'demo', password: 'demo1234' };

const js = JSON.stringify;

/** An element matching `selector` exists. */
export const exists = (selector: string) => `!!document.querySelector(${js(selector)})`;

/** The element matching `selector` is drawn with the highlight. */
export const focused = (selector: string) => `!!document.querySelector(${js(`${selector}[data-focused="true"]`)})`;

/** The accessible name of the element holding DOM focus. */
export const activeLabel = `(document.activeElement && document.activeElement.getAttribute('aria-label')) || ''`;

/** The text is on screen (rendered, not only in the DOM). */
export const showsText = (text: string) => `document.body.innerText.indexOf(${js(text)}) >= 0`;

/** Text content of the element matching `selector`, or null. */
export const textOf = (selector: string) =>
  `(function () { var e = document.querySelector(${js(selector)}); return e ? e.textContent : null; })()`;

const readKeyboard = `(function () {
  var kb = document.querySelector('[data-testid="keyboard"]');
  if (!kb) return null;
  var rows = [], at = null, parent = null;
  var keys = kb.querySelectorAll('[data-testid^="kb-key-"]');
  for (var i = 0; i < keys.length; i++) {
    var key = keys[i];
    if (key.parentElement !== parent) { rows.push([]); parent = key.parentElement; }
    var row = rows[rows.length - 1];
    if (key.getAttribute('data-focused') === 'true') at = [rows.length - 1, row.length];
    row.push((key.getAttribute('data-testid') || '').slice('kb-key-'.length));
  }
  var q = kb.querySelector('[data-testid="kb-key-q"]');
  return { rows: rows, at: at, shifted: !!q && q.textContent === 'Q' };
})()`;

interface KeyboardView {
  rows: string[][];
  at: [number, number] | null;
  shifted: boolean;
}

/** The remote on one page, with the waits a test needs between presses. */
export class AppDriver {
  constructor(readonly page: CdpPage) {}

  press(key: RemoteKey): Promise<void> {
    return this.page.press(key);
  }

  async pressTimes(key: RemoteKey, n: number): Promise<void> {
    for (let i = 0; i < n; i++) await this.page.press(key);
  }

  waitFor<T = unknown>(expression: string, what: string, timeoutMs?: number): Promise<T> {
    return this.page.waitFor<T>(expression, what, timeoutMs);
  }

  evaluate<T = unknown>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  async waitForFocus(name: string, timeoutMs = 10_000): Promise<void> {
    await this.waitFor(`(${activeLabel}) === ${js(name)}`, `focus on "${name}"`, timeoutMs);
  }

  /** Presses `key` until the focused element's accessible name is `name`, at most `max` times. */
  async pressUntilFocus(key: RemoteKey, name: string, max: number): Promise<void> {
    for (let i = 0; i <= max; i++) {
      if ((await this.evaluate<string>(activeLabel)) === name) return;
      if (i === max) break;
      await this.press(key);
      await sleep(120);
    }
    await this.waitForFocus(name, 2000);
  }

  /** Presses `key` until `expression` holds, at most `max` times, a moment apart; fails if it never does. */
  async pressUntil(key: RemoteKey, expression: string, what: string, max: number): Promise<void> {
    for (let i = 0; i < max && !(await this.evaluate(expression)); i++) {
      await this.press(key);
      await sleep(300);
    }
    await this.waitFor(expression, what, 3000);
  }

  private async keyboard(): Promise<KeyboardView> {
    const kb = await this.evaluate<KeyboardView | null>(readKeyboard);
    if (!kb) throw new Error('no keyboard on screen');
    return kb;
  }

  /** Moves the keyboard's highlight onto a key with the arrows (rows first, since a row change clamps the column). */
  private async moveTo(label: string): Promise<void> {
    let kb = await this.keyboard();
    const row = kb.rows.findIndex((r) => r.includes(label));
    if (row < 0) throw new Error(`no key "${label}" on the keyboard shown`);
    if (!kb.at) throw new Error('the keyboard does not have the keys');
    await this.pressTimes(row > kb.at[0] ? 'Down' : 'Up', Math.abs(row - kb.at[0]));
    kb = await this.waitFor<KeyboardView>(
      `(function () { var k = ${readKeyboard}; return k && k.at && k.at[0] === ${row} ? k : null; })()`,
      `the keyboard's highlight on row ${row}`,
    );
    const col = kb.rows[row].indexOf(label);
    const from = kb.at?.[1] ?? 0;
    await this.pressTimes(col > from ? 'Right' : 'Left', Math.abs(col - from));
    await this.waitFor(focused(`[data-testid="kb-key-${label}"]`), `the highlight on key "${label}"`);
  }

  /** Highlights an on-screen key with the arrows and presses it with Select. */
  async pressOnScreen(label: string): Promise<void> {
    await this.moveTo(label);
    await this.press('Select');
  }

  /** Types text on the on-screen keyboard with arrows and Select alone, switching layout and shift as needed. */
  async typeOnScreen(text: string): Promise<void> {
    for (const ch of text) {
      const label = ch === ' ' ? '␣' : ch.toLowerCase();
      let kb = await this.keyboard();
      if (!kb.rows.some((r) => r.includes(label))) {
        await this.pressOnScreen(kb.rows.some((r) => r.includes('123')) ? '123' : 'ABC');
        await this.waitFor(exists(`[data-testid="kb-key-${label}"]`), `the layout with "${label}"`);
        kb = await this.keyboard();
      }
      const upper = ch !== label && ch.toLowerCase() !== ch.toUpperCase();
      if (ch.toLowerCase() !== ch.toUpperCase() && kb.shifted !== upper) {
        await this.pressOnScreen('⇧');
        await this.waitFor(`(${readKeyboard}).shifted === ${upper}`, 'the shift to change');
      }
      await this.pressOnScreen(label);
    }
  }

  /** From a start without tokens: through the splash, then signs in with the on-screen keyboard; ends on Home. */
  async signIn(creds = DEMO): Promise<void> {
    await this.waitFor(showsText('Enter your username to continue'), 'the sign-in page', 30_000);
    await this.waitFor(
      `!!(document.activeElement && document.activeElement.closest('[data-testid="login-page"]'))`,
      'the sign-in page to take the keys',
    );
    await this.waitFor(focused('[data-testid="kb-key-q"]'), 'the keyboard to hold the keys');
    await this.typeOnScreen(creds.userName);
    await this.waitFor(
      `(${textOf('[data-testid="login-field-username"] .tvfield-text')} || '').replace('|', '') === ${js(creds.userName)}`,
      'the user name in its field',
    );
    await this.pressOnScreen('Done');
    await this.waitFor(focused('[data-testid="login-field-username"]'), 'the form to take the keys');
    await this.press('Down');
    await this.waitFor(focused('[data-testid="login-button-primary"]'), 'Next highlighted');
    await this.press('Select');
    await this.waitFor(showsText('Enter your password to continue'), 'the password step');
    await this.waitFor(`${exists('[data-testid="login-page"][data-zone="kb"]')}`, 'the keyboard on the password step');
    await this.typeOnScreen(creds.password);
    await this.pressOnScreen('Done');
    for (let i = 0; i < 4 && !(await this.evaluate(focused('[data-testid="login-button-primary"]'))); i++) {
      await this.press('Down');
      await sleep(100);
    }
    await this.waitFor(focused('[data-testid="login-button-primary"]'), '"Sign in" highlighted');
    // Success restarts the app after a short toast; the splash then waits its pause again.
    const restarted = this.page.cdp.once('Page.loadEventFired', 20_000);
    await this.press('Select');
    await restarted;
    await this.waitForHome();
  }

  /** The main layout takes keys once the menu's focus node holds focus. */
  async waitForHome(timeoutMs = 30_000): Promise<void> {
    await this.waitFor(focused('[data-testid="nav-menu"]'), 'the main layout with the menu focused', timeoutMs);
  }

  /** From the menu (or the page, which Back hands to the menu) to a menu entry, Select, and into the page. */
  async openMenuPage(title: string): Promise<void> {
    if (!(await this.evaluate(focused('[data-testid="nav-menu"]')))) await this.press('Back');
    await this.waitFor(focused('[data-testid="nav-menu"]'), 'the menu to have the keys');
    const entries = await this.evaluate<{ id: string; focused: boolean }[]>(`(function () {
      var out = [], els = document.querySelectorAll('[data-testid^="nav-item-"]');
      for (var i = 0; i < els.length; i++) out.push({ id: els[i].getAttribute('data-testid'), focused: els[i].getAttribute('data-focused') === 'true' });
      return out;
    })()`);
    const from = entries.findIndex((e) => e.focused);
    const to = entries.findIndex((e) => e.id === `nav-item-${title}`);
    if (to < 0) throw new Error(`no menu entry "${title}"`);
    await this.pressTimes(to > from ? 'Down' : 'Up', Math.abs(to - from));
    await this.waitFor(focused(`[data-testid="nav-item-${title}"]`), `the menu's "${title}" highlighted`);
    await this.press('Select');
    await this.waitFor(exists(`[data-testid="nav-item-${title}"][data-selected="true"]`), `"${title}" shown`);
    await this.press('Right');
    await this.waitFor(
      `(function () { var m = document.querySelector('[data-testid="main-page"]'); return !!m && m.contains(document.activeElement); })()`,
      `the ${title} page to take the keys`,
    );
  }

  /** What the player's <video> is doing, or null when there is none. */
  video(): Promise<{ currentTime: number; paused: boolean; width: number; frames: number } | null> {
    return this.evaluate(`(function () {
      var v = document.querySelector('[data-testid="tv-video-view"] video');
      if (!v) return null;
      var q = v.getVideoPlaybackQuality ? v.getVideoPlaybackQuality().totalVideoFrames : v.webkitDecodedFrameCount;
      return { currentTime: v.currentTime, paused: v.paused, width: v.videoWidth, frames: q };
    })()`);
  }

  /** Waits until the video shows frames, then checks that its position moves on by at least a second. */
  async expectPlayback(timeoutMs = 30_000): Promise<{ from: number; to: number }> {
    await this.waitFor(
      `(function () { var v = document.querySelector('[data-testid="tv-video-view"] video');
        return !!v && !v.paused && v.videoWidth > 0 && v.currentTime > 0.5; })()`,
      'the video to play',
      timeoutMs,
    );
    const from = (await this.video())?.currentTime ?? 0;
    const to = await this.waitFor<number>(
      `(function () { var v = document.querySelector('[data-testid="tv-video-view"] video');
        return v && v.currentTime > ${from + 1} ? v.currentTime : 0; })()`,
      'the video position to move on',
      10_000,
    );
    return { from, to };
  }
}
