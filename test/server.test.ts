import { afterAll, beforeAll, expect, test } from 'vitest';
import { settings } from '@/config/settings';
import { startTestServer, type TestServer } from './server.ts';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

test('the child server is reachable and the client settings point at it', async () => {
  expect(settings.apiBaseUrl).toBe(srv.url);
  expect(settings.configUrl).toBe(`${srv.url}/config/get`);
  const { access_token } = await srv.login();
  const res = await fetch(`${srv.url}/api/v1/config/by/android_tv`, {
    headers: { 'access-code': settings.accessCode, authorization: `Bearer ${access_token}` },
  });
  expect(await res.json()).toMatchObject({ status: true, data: { auth: { user_name: 'demo' } } });
});

test('faults and the request counter work over HTTP', async () => {
  await srv.faults.clear();
  await srv.faults.set('/api/v1/genre', { status: 503, times: 6 });
  const codes: number[] = [];
  for (let i = 0; i < 7; i++) {
    codes.push(
      (await fetch(`${srv.url}/api/v1/genre?page=1`, { headers: { 'access-code': settings.accessCode } })).status,
    );
  }
  expect(codes).toEqual([503, 503, 503, 503, 503, 503, 401]);
  expect(await srv.requests('/api/v1/genre')).toBe(7);
  await srv.faults.clear();
  expect(await srv.requests('/api/v1/genre')).toBe(0);
});

test('expired tokens answer 498 "access_token_expired" until refreshed', async () => {
  const { access_token, refresh_token } = await srv.login();
  await srv.expireTokens();
  const headers = { 'access-code': settings.accessCode, 'content-type': 'application/json' };
  const stale = await fetch(`${srv.url}/api/v1/genre?page=1`, {
    headers: { ...headers, authorization: `Bearer ${access_token}` },
  });
  expect(stale.status).toBe(498);
  expect(await stale.json()).toMatchObject({ message: 'access_token_expired' });
  const renewed = await fetch(`${srv.url}/api/v1/account/refresh-token`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ refresh_token }),
  });
  const { data } = (await renewed.json()) as { data: string };
  const ok = await fetch(`${srv.url}/api/v1/genre?page=1`, {
    headers: { ...headers, authorization: `Bearer ${data}` },
  });
  expect(ok.status).toBe(200);
});
