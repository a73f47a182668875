import { expect, test } from './harness';

test('the built client loads from the reference server without console errors', async ({ app, page }) => {
  await app.open({ clock: true });
  await expect(page.getByTestId('splash')).toBeVisible();
  // Run through the splash so the start-up requests and the first route are part of the check.
  await app.advance(2100);
  await expect(page.getByText('Enter your username to continue')).toBeVisible({ timeout: 15_000 });
  expect(app.errors).toEqual([]);
});
