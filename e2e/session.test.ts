import { expect, test } from './harness';

const toast = (page: import('@playwright/test').Page) => page.getByText('Session expired');

test('an expired access token is renewed during start-up without the user seeing it', async ({ app, page, server }) => {
  await app.signIn({ clock: true });
  const refreshes = await server.requestCount('/api/v1/account/refresh-token');
  await server.expireAccessTokens();
  await page.reload();
  await app.advance(2100);
  await app.waitForHome();
  expect(await server.requestCount('/api/v1/account/refresh-token')).toBeGreaterThan(refreshes);
  await expect(toast(page)).toBeHidden();
  await expect(page.getByText('Enter your username to continue')).toBeHidden();
});

test('a sign-in the server refuses shows "Session expired" and restarts to the sign-in page', async ({
  app,
  page,
  server,
}) => {
  await app.signIn({ clock: true });
  await server.setFault('/api/v1/config', {
    status: 498,
    body: JSON.stringify({ status: false, message: 'invalid_token', data: null }),
    times: 1,
  });
  await page.reload();
  await app.advance(2100);
  await expect(toast(page)).toBeVisible({ timeout: 15_000 });

  const restarted = page.waitForEvent('load');
  await app.advance(1100);
  await restarted;
  await app.advance(2100);
  await expect(page.getByText('Enter your username to continue')).toBeVisible({ timeout: 15_000 });

  // The tokens are gone: another start still needs a sign-in.
  await page.reload();
  await app.advance(2100);
  await expect(page.getByText('Enter your username to continue')).toBeVisible({ timeout: 15_000 });
});
