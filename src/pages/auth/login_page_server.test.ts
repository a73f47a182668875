import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Reusable } from '@/components/reusable';
import { AccountApi } from '@/data/api/account_api';
import { Global } from '@/data/session/global';
import { SharedPref } from '@/data/session/shared_pref';
import { EasyOverlay, toastState } from '@/easy_overlay/easy_overlay';
import { platform } from '@/platform/device';
import { startTestServer, type TestServer } from '../../../test/server';
import { AuthStep, LoginPageState, toastColors } from './login_page_state';
import { press, typeWithRemote } from './remote_typing';

// The page against the reference server: real account endpoints, real toasts and restart counter.
let server: TestServer;
let s: LoginPageState;

beforeAll(async () => {
  server = await startTestServer();
  Global.deviceId = 'auth-test-device';
  Global.deviceModel = 'Test TV (Model 1)';
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await server.reset();
  await SharedPref.clearData('ACCESS_TOKEN');
  await SharedPref.clearData('REFRESH_TOKEN');
  Global.account = null;
  toastState.queue.reset();
  s?.dispose();
  s = new LoginPageState({
    login: (userName, password) => AccountApi.login(userName, password),
    register: (userName, password) => AccountApi.register(userName, password),
    overlay: EasyOverlay,
    restartApp: () => Reusable.restartApp(),
    afterFrame: () => {},
  });
  s.start();
});

const toast = () => toastState.current.value;

async function waitForToast(message: string): Promise<void> {
  await vi.waitFor(() => expect(toast()?.message).toBe(message), { timeout: 5000 });
}

describe('sign-in page against the server', () => {
  test('a new user registers with the remote alone and the app restarts signed in', async () => {
    const restarts = platform.restarts.value;
    press(s, 'Back', 'Down', 'Left', 'Select'); // "Create account"
    expect(s.step.value).toBe(AuthStep.register);
    typeWithRemote(s, 'Remote_User1');
    press(s, 'Back', 'Down', 'Select'); // password field
    typeWithRemote(s, 'p@ss 42');
    press(s, 'Back', 'Down', 'Down', 'Select'); // "Create"
    await waitForToast('Account created');
    expect(toast()?.backgroundColor).toBe(toastColors.success);
    await vi.waitFor(() => expect(platform.restarts.value).toBe(restarts + 1), { timeout: 2000 });
    expect(Global.account?.userName).toBe('Remote_User1');
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeTruthy();
  });

  test('a wrong password shows the server message on red and keeps the form; the right one signs in', async () => {
    const restarts = platform.restarts.value;
    typeWithRemote(s, 'demo');
    press(s, 'Back', 'Down', 'Select'); // "Next"
    expect(s.step.value).toBe(AuthStep.password);
    typeWithRemote(s, 'wrong');
    press(s, 'Back', 'Down', 'Down', 'Select'); // "Sign in"
    await vi.waitFor(() => expect(toast()?.backgroundColor).toBe(toastColors.error), { timeout: 5000 });
    expect(toast()?.message).toBe('Incorrect user name or password');
    expect([s.step.value, s.zone.value, s.formIndex.value, s.passwordController.text]).toEqual([
      AuthStep.password,
      'form',
      2,
      'wrong',
    ]);
    expect(platform.restarts.value).toBe(restarts);
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeNull();

    toastState.queue.reset();
    s.passwordController.text = 'demo1234';
    press(s, 'Select');
    await waitForToast('Login successful');
    await vi.waitFor(() => expect(platform.restarts.value).toBe(restarts + 1), { timeout: 2000 });
    expect(await SharedPref.getData('ACCESS_TOKEN')).toBeTruthy();
  });
});
