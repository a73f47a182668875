import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { failed, type ResponseModel, succeeded } from '@/data/models/response_model';
import type { KeyEvent } from '@/platform/keys';
import { AuthStep, fieldDisplay, type LoginDeps, LoginPageState, toastColors } from './login_page_state';
import { press, sendKey, typeWithRemote } from './remote_typing';

// The account endpoints, overlays and restart as recording fakes.
const mocks = {
  login: vi.fn<LoginDeps['login']>(),
  register: vi.fn<LoginDeps['register']>(),
  show: vi.fn(() => new Promise<void>(() => {})),
  dismiss: vi.fn(),
  showToast: vi.fn<LoginDeps['overlay']['showToast']>(),
  restartApp: vi.fn(async () => {}),
};

const ok = (data: unknown = null) => succeeded('ok', data);
const fail = (message: string) => failed({ kind: 'http', status: 404 }, message);

/** Drains the awaits of a submit, and with fake timers the 200 ms before the restart. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(250);
}

const toasts = () => mocks.showToast.mock.calls.map(([m, o]) => [m, o?.backgroundColor]);

let s: LoginPageState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  s = new LoginPageState({
    login: mocks.login,
    register: mocks.register,
    overlay: { show: mocks.show, dismiss: mocks.dismiss, showToast: mocks.showToast },
    restartApp: mocks.restartApp,
    afterFrame: (cb) => setTimeout(cb, 16),
  });
  s.start();
});

afterEach(() => {
  s.dispose();
  vi.useRealTimers();
});

describe('steps', () => {
  test.each([
    [AuthStep.username, 'Sign in', 'Enter your username to continue', 'Create account', 'Next'],
    [AuthStep.password, 'Welcome back', 'Enter your password to continue', 'Try another way', 'Sign in'],
    [AuthStep.register, 'Create account', 'Choose a username and password', 'Sign in instead', 'Create'],
  ])('step %i: "%s" / "%s", buttons "%s" and "%s"; a step change resets the keyboard', (step, title, sub, sec, pri) => {
    s.keyboard.isSymbols.value = true;
    s.keyboard.isShift.value = true;
    s.keyboard.kbRow.value = 2;
    s.keyboard.zone.value = 'form';
    s.formIndex.value = 1;
    s.primaryFocused.value = false;
    s.showPassword.value = true;
    s.goStep(step);
    expect([s.info.value.title, s.info.value.sub, s.info.value.secondary, s.info.value.primary]).toEqual([
      title,
      sub,
      sec,
      pri,
    ]);
    expect(s.zone.value).toBe('kb');
    expect(s.keyboard.currentLabel).toBe('q');
    expect([s.keyboard.isSymbols.value, s.keyboard.isShift.value, s.showPassword.value]).toEqual([false, false, false]);
    expect([s.formIndex.value, s.primaryFocused.value]).toEqual([0, true]);
    expect(s.kbTarget.value).toBe(step === AuthStep.password ? s.passwordController : s.usernameController);
  });

  test('"Try another way" keeps the username and clears the password', () => {
    s.usernameController.text = 'demo';
    s.goStep(AuthStep.password);
    s.passwordController.text = 'secret';
    press(s, 'Back', 'Down', 'Down', 'Left', 'Select');
    expect(s.step.value).toBe(AuthStep.username);
    expect([s.usernameController.text, s.passwordController.text]).toEqual(['demo', '']);
  });

  test('the page node takes focus after the first frame and after each step change', () => {
    expect(s.focusNode.hasPrimaryFocus).toBe(false);
    vi.advanceTimersByTime(16);
    expect(s.focusNode.hasPrimaryFocus).toBe(true);
    s.focusNode.unfocus();
    s.goStep(AuthStep.register);
    vi.advanceTimersByTime(16);
    expect(s.focusNode.hasPrimaryFocus).toBe(true);
  });

  test('no focus request after disposal, and the blink timer is gone', () => {
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect(s.focusNode.hasPrimaryFocus).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('zones and form moves', () => {
  test('Back and Escape only switch zones; a platform back request lets the route close only from the first form', () => {
    press(s, 'Back');
    expect(s.zone.value).toBe('form');
    press(s, 'Escape');
    expect(s.zone.value).toBe('kb');
    expect(s.onBackRequest()).toBe(true);
    expect(s.zone.value).toBe('form');
    expect(s.onBackRequest()).toBe(false);
    expect([s.step.value, s.zone.value]).toEqual([AuthStep.username, 'form']);
    s.goStep(AuthStep.register);
    s.keyboard.zone.value = 'form';
    expect(s.onBackRequest()).toBe(true);
    expect(s.step.value).toBe(AuthStep.username);
  });

  test('the keys act on press: releases and platform repeats move nothing; media keys are left alone', () => {
    expect(sendKey(s, { type: 'repeat', key: 'Down', shift: false, code: 'ArrowDown' })).toBe('ignored');
    sendKey(s, { type: 'up', key: 'Down', shift: false, code: 'ArrowDown' });
    for (const key of ['PlayPause', 'Pause', 'Rewind'] as const) {
      expect(sendKey(s, { type: 'down', key, shift: false, code: key })).toBe('ignored');
    }
    expect(s.keyboard.kbRow.value).toBe(0);
    sendKey(s, { type: 'down', key: 'Down', shift: false, code: 'ArrowDown' });
    expect(s.keyboard.kbRow.value).toBe(1);
    sendKey(s, { type: 'up', key: 'Down', shift: false, code: 'ArrowDown' });
    expect(s.keyboard.kbRow.value).toBe(1);
  });

  // [step, keys pressed after entering the form at index 0, zone after, formIndex after, primary focused after]
  test.each([
    ['Up on the first item', AuthStep.username, ['Up'], 'kb', 0, true],
    ['Down on the button row', AuthStep.username, ['Down', 'Down'], 'form', 1, true],
    ['Left then Left on the buttons', AuthStep.password, ['Down', 'Down', 'Left', 'Left'], 'kb', 2, false],
    ['Left then Right on the buttons', AuthStep.password, ['Down', 'Down', 'Left', 'Right'], 'form', 2, true],
    ['Right on the primary', AuthStep.register, ['Down', 'Down', 'Down', 'Right'], 'kb', 3, true],
    ['Right on a field', AuthStep.register, ['Down', 'Right'], 'kb', 1, true],
    ['Left on a field', AuthStep.register, ['Down', 'Left'], 'form', 1, true],
    [
      'secondary kept while moving',
      AuthStep.register,
      ['Down', 'Down', 'Down', 'Left', 'Up', 'Down'],
      'form',
      3,
      false,
    ],
  ] as const)('%s', (_name, step, keys, zone, index, primary) => {
    s.goStep(step);
    press(s, 'Back', ...keys);
    expect([s.zone.value, s.formIndex.value, s.primaryFocused.value]).toEqual([zone, index, primary]);
  });

  test('the form highlight is the item a screen reader names: field label, check box, button label', () => {
    s.goStep(AuthStep.password);
    press(s, 'Back');
    const nav = s.formNav;
    expect([nav.nameOf(0).name, nav.nameOf(1).name, nav.nameOf(2, 0).name, nav.nameOf(2, 1).name]).toEqual([
      'Password',
      'Show password',
      'Try another way',
      'Sign in',
    ]);
    press(s, 'Down', 'Down');
    expect(nav.activeId.value).toBe(nav.itemId(2, 1));
    press(s, 'Left');
    expect(nav.activeId.value).toBe(nav.itemId(2, 0));
    s.goStep(AuthStep.register);
    expect(s.formNav.nameOf(3, 1).name).toBe('Create');
  });

  test('Select on a field targets it with the keyboard; on "Show password" toggles it', () => {
    s.goStep(AuthStep.register);
    press(s, 'Back', 'Down', 'Select');
    expect([s.zone.value, s.kbTarget.value]).toEqual(['kb', s.passwordController]);
    press(s, 'Back', 'Down', 'Select');
    expect([s.zone.value, s.showPassword.value]).toEqual(['form', true]);
    press(s, 'Up', 'Up', 'Select');
    expect([s.zone.value, s.kbTarget.value]).toEqual(['kb', s.usernameController]);
  });

  test('taps reach the same state as the remote', () => {
    s.goStep(AuthStep.register);
    s.tapField('password');
    expect([s.zone.value, s.formIndex.value, s.kbTarget.value]).toEqual(['kb', 1, s.passwordController]);
    s.tapShowPassword();
    expect([s.zone.value, s.formIndex.value, s.showPassword.value]).toEqual(['form', 2, true]);
    s.tapButton(false);
    expect(s.step.value).toBe(AuthStep.username);
  });
});

describe('typing', () => {
  test('hardware typing reaches the target in either zone; Shift-held letters leave on-screen shift alone', () => {
    const char = (c: string, shift = false): KeyEvent => ({ type: 'down', key: 'Char', char: c, shift, code: c });
    sendKey(s, char('d'));
    press(s, 'Back');
    sendKey(s, char('E', true));
    expect(s.usernameController.text).toBe('dE');
    expect(s.keyboard.isShift.value).toBe(false);
    press(s, 'Backspace');
    expect(s.usernameController.text).toBe('d');
  });

  test('the remote types mixed case, digits and symbols through the keyboard', () => {
    typeWithRemote(s, 'Ab1@ z');
    expect(s.usernameController.text).toBe('Ab1@ z');
    expect(s.usernameController.value.value.selection).toBe(6);
  });

  test('"Done" hands the keys to the form', () => {
    press(s, 'Down', 'Down', 'Down', 'Down', 'Right', 'Right', 'Select');
    expect(s.keyboard.currentLabel).toBe('Done');
    expect(s.zone.value).toBe('form');
  });

  test.each([
    ['abc', true, true, true, '•••|'],
    ['abc', true, true, false, '•••'],
    ['abc', false, false, true, 'abc'],
    ['', false, false, true, ''],
  ])('field %j obscure=%s active=%s blink=%s shows %j', (text, obscure, active, blink, shown) => {
    expect(fieldDisplay(text, obscure, active, blink)).toBe(shown);
  });

  test('on the password step the keyboard types into the password; the username stays', () => {
    s.usernameController.text = 'demo';
    s.goStep(AuthStep.password);
    typeWithRemote(s, 'x y');
    expect(s.passwordController.text).toBe('x y');
    expect(s.usernameController.text).toBe('demo');
  });
});

describe('validation', () => {
  test.each([
    ['Next with a blank username', AuthStep.username, '   ', '', 'Please enter your username'],
    ['Sign in with an empty password', AuthStep.password, 'demo', '', 'Please enter your password'],
    ['Create with a blank username', AuthStep.register, ' ', 'pw', 'Please fill in all fields'],
    ['Create with an empty password', AuthStep.register, 'new', '', 'Please fill in all fields'],
  ])('%s: red toast, nothing else changes', async (_n, step, user, pw, message) => {
    s.goStep(step);
    s.usernameController.text = user;
    s.passwordController.text = pw;
    s.tapButton(true);
    await settle();
    expect(toasts()).toEqual([[message, toastColors.error]]);
    expect(s.step.value).toBe(step);
    expect(mocks.show).not.toHaveBeenCalled();
    expect(mocks.login).not.toHaveBeenCalled();
    expect(mocks.register).not.toHaveBeenCalled();
  });

  test('Next with a username goes to the password step, whose chip shows the name trimmed', () => {
    s.usernameController.text = ' demo ';
    press(s, 'Back', 'Down', 'Select');
    expect(s.step.value).toBe(AuthStep.password);
    expect(s.trimmedUsername.value).toBe('demo');
  });
});

describe('submitting', () => {
  function onPasswordButtons(user: string, pw: string): void {
    s.usernameController.text = user;
    s.goStep(AuthStep.password);
    s.passwordController.text = pw;
    press(s, 'Back', 'Down', 'Down');
  }

  test('a failed login shows the server message on red and keeps the form as it was', async () => {
    mocks.login.mockResolvedValue(fail('Invalid username or password'));
    onPasswordButtons('  demo ', ' wrong ');
    press(s, 'Select');
    await settle();
    expect(mocks.login).toHaveBeenCalledWith('demo', ' wrong ');
    expect(toasts()).toEqual([['Invalid username or password', toastColors.error]]);
    expect([s.step.value, s.zone.value, s.formIndex.value, s.primaryFocused.value]).toEqual([
      AuthStep.password,
      'form',
      2,
      true,
    ]);
    expect([s.usernameController.text, s.passwordController.text]).toEqual(['  demo ', ' wrong ']);
    expect(mocks.show).toHaveBeenCalledTimes(1);
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
    expect(mocks.restartApp).not.toHaveBeenCalled();
  });

  test('a successful login toasts on green, restarts 200 ms later, then drops the overlay', async () => {
    mocks.login.mockResolvedValue(ok());
    onPasswordButtons('demo', 'demo1234');
    press(s, 'Select');
    await vi.advanceTimersByTimeAsync(199);
    expect(toasts()).toEqual([['Login successful', toastColors.success]]);
    expect(mocks.restartApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(mocks.restartApp).toHaveBeenCalledWith();
    await settle();
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
  });

  test('a second Select while a login runs sends nothing more', async () => {
    let finish: (r: ResponseModel) => void = () => {};
    mocks.login.mockReturnValue(new Promise((r) => (finish = r)));
    onPasswordButtons('demo', 'pw');
    press(s, 'Select');
    expect(s.phase.value).toBe('submitting');
    press(s, 'Select');
    finish(fail('no'));
    await settle();
    expect(mocks.login).toHaveBeenCalledTimes(1);
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
  });

  test('a login call that throws still drops the overlay and reports the failure on red', async () => {
    mocks.login.mockRejectedValue(new TypeError('access_token'));
    onPasswordButtons('demo', 'pw');
    press(s, 'Select');
    await settle();
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['Error -> Error', toastColors.error]]);
    expect(mocks.restartApp).not.toHaveBeenCalled();
  });

  test('a page closed during the call dismisses the overlay and does nothing else', async () => {
    let finish: (r: ResponseModel) => void = () => {};
    mocks.login.mockReturnValue(new Promise((r) => (finish = r)));
    onPasswordButtons('demo', 'pw');
    press(s, 'Select');
    s.dispose();
    finish(ok());
    await settle();
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
    expect(mocks.showToast).not.toHaveBeenCalled();
    expect(mocks.restartApp).not.toHaveBeenCalled();
  });

  // [register answer, login answer, toasts, login called, restarted]
  test.each([
    ['both succeed', ok(), ok(), [['Account created', toastColors.success]], true, true],
    ['register refused', fail('User already exists'), ok(), [['User already exists', toastColors.error]], false, false],
    ['sign-in refused', ok(), fail('Device limit reached'), [['Device limit reached', toastColors.error]], true, false],
  ])('registration, %s', async (_n, reg, login, expected, loginCalled, restarted) => {
    mocks.register.mockResolvedValue(reg);
    mocks.login.mockResolvedValue(login);
    s.goStep(AuthStep.register);
    s.usernameController.text = ' newbie ';
    s.passwordController.text = 'pass word';
    s.tapButton(true);
    await settle();
    expect(mocks.register).toHaveBeenCalledWith('newbie', 'pass word');
    if (loginCalled) expect(mocks.login).toHaveBeenCalledWith('newbie', 'pass word');
    else expect(mocks.login).not.toHaveBeenCalled();
    expect(toasts()).toEqual(expected);
    expect(mocks.restartApp).toHaveBeenCalledTimes(restarted ? 1 : 0);
    expect(mocks.dismiss).toHaveBeenCalledTimes(1);
    expect(s.step.value).toBe(AuthStep.register);
  });
});
