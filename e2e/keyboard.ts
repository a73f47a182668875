import { expect, type Locator, type Page } from '@playwright/test';
import { SPLASH_MS } from './flows';
import type { Remote } from './remote';

const SHIFT = '⇧';
const SPACE = '␣';

export const keyboardKey = (page: Page, label: string): Locator => page.getByTestId(`kb-key-${label}`);

/** The text a sign-in field shows (its label sits apart in the outline). */
export const fieldText = (page: Page, name: 'username' | 'password'): Locator =>
  page.getByTestId(`login-field-${name}`).locator('.tvfield-text');

/** A field's text as drawn, allowing for the blinking caret of the field being edited. */
export const shown = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\|?$`);

/** Waits out the splash of a start without tokens until the sign-in page takes keys. */
export async function waitForSignIn(page: Page, advance: (ms: number) => Promise<void>): Promise<void> {
  await advance(SPLASH_MS);
  await page.getByText('Enter your username to continue').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-page"]') != null);
}

interface KeyboardView {
  rows: string[][];
  /** Row and column of the highlighted key; null while the form has the keys. */
  at: [number, number] | null;
  /** Letter keys are drawn upper case: the on-screen shift is on. */
  shifted: boolean;
}

/** Reads the keyboard as drawn: the rows of key labels, the highlight and the shift look. */
export async function readKeyboard(page: Page): Promise<KeyboardView> {
  return page.evaluate(() => {
    const kb = document.querySelector('[data-testid="keyboard"]');
    if (!kb) throw new Error('no keyboard on screen');
    const rows: string[][] = [];
    let at: [number, number] | null = null;
    let parent: Element | null = null;
    for (const key of kb.querySelectorAll('[data-testid^="kb-key-"]')) {
      if (key.parentElement !== parent) {
        rows.push([]);
        parent = key.parentElement;
      }
      const row = rows[rows.length - 1];
      if (key.getAttribute('data-focused') === 'true') at = [rows.length - 1, row.length];
      row.push((key.getAttribute('data-testid') ?? '').slice('kb-key-'.length));
    }
    const q = kb.querySelector('[data-testid="kb-key-q"]');
    return { rows, at, shifted: q?.textContent === 'Q' };
  });
}

/** Moves the highlight onto a key with the arrows (rows first, since a row change clamps the column). */
async function moveTo(page: Page, remote: Remote, label: string): Promise<void> {
  let view = await readKeyboard(page);
  const row = view.rows.findIndex((r) => r.includes(label));
  if (row < 0) throw new Error(`no key "${label}" on the keyboard shown`);
  if (!view.at) throw new Error('the keyboard does not have the keys');
  for (let r = view.at[0]; r < row; r++) await remote.press('Down');
  for (let r = view.at[0]; r > row; r--) await remote.press('Up');
  const col = view.rows[row].indexOf(label);
  await expect
    .poll(async () => {
      view = await readKeyboard(page);
      return view.at?.[0];
    })
    .toBe(row);
  const from = view.at?.[1] ?? 0;
  for (let c = from; c < col; c++) await remote.press('Right');
  for (let c = from; c > col; c--) await remote.press('Left');
  await expect(keyboardKey(page, label)).toHaveAttribute('data-focused', 'true');
}

/** Highlights an on-screen key with the arrows and presses it with Select. */
export async function pressOnScreen(page: Page, remote: Remote, label: string): Promise<void> {
  await moveTo(page, remote, label);
  await remote.press('Select');
}

/** Types text on the on-screen keyboard with arrows and Select only, switching layout and shift as needed. */
export async function typeOnScreen(page: Page, remote: Remote, text: string): Promise<void> {
  for (const ch of text) {
    const label = ch === ' ' ? SPACE : ch.toLowerCase();
    let kb = await readKeyboard(page);
    if (!kb.rows.some((r) => r.includes(label))) {
      await pressOnScreen(page, remote, kb.rows.some((r) => r.includes('123')) ? '123' : 'ABC');
      await expect(keyboardKey(page, label)).toBeVisible();
      kb = await readKeyboard(page);
    }
    const letter = ch.toLowerCase() !== ch.toUpperCase();
    if (letter && kb.shifted !== (ch !== label)) {
      await pressOnScreen(page, remote, SHIFT);
      await expect.poll(async () => (await readKeyboard(page)).shifted).toBe(ch !== label);
    }
    await pressOnScreen(page, remote, label);
  }
}
