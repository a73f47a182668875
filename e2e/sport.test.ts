import type { Page } from '@playwright/test';
import { expectFocusOn, openMenuPage, sheet } from './detail_flows';
import { openSettings, toMenuEntry } from './flows';
import { expect, type Remote, test } from './harness';

// Sport without spoilers ("Hide scores") and match reminders, against the reference server's matches: its last
// Sport Live card, Redcliff FC – Sunport United, starts a minute after each test's reset.

const shots = process.env.ZELO_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const pages = [
  ['Sport Live', 'page-live'],
  ['Highlight', 'page-highlight'],
  ['Auto Highlight', 'page-autoHighlight'],
] as const;

/** Opens a match page of the side menu and waits for its cards. */
async function openMatches(page: Page, remote: Remote, title: string, testId: string): Promise<void> {
  await openMenuPage(page, remote, title);
  await expect(page.getByTestId(testId).getByTestId('match-card').first()).toBeVisible();
}

test('with "Hide scores" on, no card of Sport Live, Highlight or Auto Highlight shows a result', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(60_000);
  await app.signIn();
  // Off at first: the results show.
  await openMatches(page, remote, 'Highlight', 'page-highlight');
  await expect(page.getByTestId('page-highlight').getByTestId('match-score').first()).toHaveText(/^\d - \d$/);

  await remote.press('Back');
  await openSettings(page, remote);
  await toMenuEntry(page, remote, 2);
  await remote.press('Right');
  for (let i = 0; i < 8; i++) await remote.press('Down');
  await expect(page.getByTestId('setting-row-8')).toContainText('Hide scores');
  await expect(page.getByTestId('setting-hide-scores-value')).toHaveText('Off');
  await remote.press('Select');
  await expect(page.getByTestId('setting-hide-scores-value')).toHaveText('On');
  await shot(page, 'setting-hide-scores');

  for (const [title, testId] of pages) {
    await remote.press('Back');
    await remote.press('Back');
    await openMatches(page, remote, title, testId);
    const grid = page.getByTestId(testId);
    const scores = grid.getByTestId('match-score');
    expect(await scores.count()).toBeGreaterThan(0);
    for (const s of await scores.allTextContents()) expect(s).toBe('– : –');
    // Nothing else on the cards carries a result either (times of day have a colon and two digits after it).
    expect(await grid.textContent()).not.toMatch(/\d\s*[-–]\s*\d|\d\s*:\s*\d(?!\d)/);
    await shot(page, `hidden-scores-${testId}`);
  }
  // It survives a restart.
  await page.reload();
  await app.waitForHome();
  await openMatches(page, remote, 'Sport Live', 'page-live');
  await expect(page.getByTestId('page-live').getByTestId('match-score').first()).toHaveText('– : –');
  expect(app.errors).toEqual([]);
});

test('a reminder set for the match that starts a minute later fires: its toast opens the link sheet', async ({
  app,
  page,
  remote,
}) => {
  test.setTimeout(120_000);
  await app.signIn();
  await openMatches(page, remote, 'Sport Live', 'page-live');
  for (let i = 0; i < 4; i++) await remote.press('Down');
  await expectFocusOn(page, 'Redcliff FC vs Sunport United');
  await remote.press('Select');
  const links = sheet(page, 'match-link-sheet');
  await expect(links.getByTestId('sheet-row-0')).toHaveText(/Remind me/);
  await remote.press('Select');
  await expect(page.getByTestId('toast')).toHaveText('Reminder set');
  await expect(links.getByTestId('sheet-row-0')).toHaveText(/Cancel reminder/);
  await remote.press('Back');
  await expect(page.getByTestId('match-link-sheet')).toHaveCount(0);
  const stored = () => page.evaluate(() => localStorage.getItem('MATCH_REMINDERS'));
  expect(await stored()).toContain('mat-038');

  const toast = page.getByTestId('reminder-toast');
  await expect(toast).toBeVisible({ timeout: 80_000 });
  await expect(page.getByTestId('reminder-toast-text')).toHaveText('Redcliff FC – Sunport United is starting');
  await expectFocusOn(page, 'Watch');
  await shot(page, 'reminder-toast');
  // Dropped once it has fired.
  expect(await stored()).not.toContain('mat-038');
  await remote.press('Select');
  await expect(toast).toHaveCount(0);
  await expect(sheet(page, 'match-link-sheet').getByTestId('sheet-row-0')).toHaveText(/Main HD/);
  expect(app.errors).toEqual([]);
});
