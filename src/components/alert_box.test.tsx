// @vitest-environment happy-dom

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { Reusable } from '@/components/reusable';
import { platform } from '@/platform/device';
import { focusManager } from '@/platform/focus';
import { dispatchKey, keyboardState, type LogicalKey } from '@/platform/keys';
import { appNavigator, NavigatorHost } from '@/platform/navigator';

// The wiring main.tsx does at start-up.
installAppHooks();

let root: HTMLElement;

const press = (key: LogicalKey) =>
  act(() => {
    dispatchKey({ type: 'down', key, shift: false, code: key });
    dispatchKey({ type: 'up', key, shift: false, code: key });
  });
const q = (id: string) => root.querySelector(`[data-testid="${id}"]`);

/** The dialog takes the keys once its first frame is on screen. */
const keysTaken = () => vi.waitFor(() => expect(focusManager.primary.value?.debugLabel).toBe('AlertBox'));

beforeEach(() => {
  keyboardState.clear();
  focusManager.clear();
  root = document.createElement('div');
  document.body.append(root);
  appNavigator.setRoutes({ '/home': () => <div data-testid="home">home</div> });
  appNavigator.go('/home');
  act(() => render(<NavigatorHost />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  appNavigator.reset();
});

describe('AlertBox', () => {
  test('opens with Cancel selected and its own node focused; Select on Cancel closes it', async () => {
    const onConfirm = vi.fn();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = Reusable.showAlert({ title: 'T', message: 'M', onConfirm });
    });
    expect(q('alert-cancel')?.getAttribute('data-focused')).toBe('true');
    expect(q('alert-confirm')?.textContent).toBe('Confirm');
    expect(focusManager.primary.value?.debugLabel).not.toBe('AlertBox');
    await keysTaken();
    expect(document.activeElement).toBe(q('alert-cancel'));
    press('Select');
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(q('alert-box')).toBeNull();
  });

  test('Right then Select runs onConfirm and, when it does nothing, leaves the dialog open', async () => {
    const onConfirm = vi.fn();
    act(() => void Reusable.showAlert({ title: 'T', message: 'M', onConfirm, actionText: 'Go' }));
    await keysTaken();
    press('Right');
    expect(q('alert-confirm')?.getAttribute('data-focused')).toBe('true');
    press('Select');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(q('alert-box')).not.toBeNull();
    press('Left');
    expect(q('alert-cancel')?.getAttribute('data-focused')).toBe('true');
  });

  test('Back closes the dialog and gives focus back to the screen below', async () => {
    act(() => void Reusable.showAlert({ title: 'T', message: 'M', onConfirm: () => {} }));
    await keysTaken();
    press('Back');
    expect(q('alert-box')).toBeNull();
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  test('exitFromApp asks first and exits on "Exit Now"', async () => {
    const exit = vi.spyOn(platform, 'exit').mockImplementation(() => new Promise(() => {}));
    act(() => Reusable.exitFromApp());
    await keysTaken();
    expect(root.textContent).toContain('Are you sure want to exit?');
    expect(q('alert-confirm')?.textContent).toBe('Exit Now');
    press('Right');
    press('Select');
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  test.each([
    ['Back', 'Back'],
    ['Select', 'Select'],
    ['a media key', 'PlayPause'],
  ] as const)('where the app stays on screen, "Exit Now" says it can be closed and %s goes Home', async (_, key) => {
    const exit = vi.spyOn(platform, 'exit').mockResolvedValue('open');
    act(() => Reusable.exitFromApp());
    await keysTaken();
    press('Right');
    press('Select');
    await vi.waitFor(() => expect(focusManager.primary.value?.debugLabel).toBe('AppClosed'));
    expect(q('app-closed')?.textContent).toContain('You can close Zelo TV now');
    expect(document.activeElement).toBe(q('app-closed'));
    press(key as LogicalKey);
    expect(q('app-closed')).toBeNull();
    expect(q('home')).not.toBeNull();
    expect(appNavigator.stack.value).toHaveLength(1);
    exit.mockRestore();
  });

  test('an app sent to the background and shown again comes back at Home', async () => {
    const exit = vi.spyOn(platform, 'exit').mockResolvedValue('resumed');
    act(() => Reusable.exitFromApp());
    await keysTaken();
    press('Right');
    press('Select');
    await vi.waitFor(() => expect(appNavigator.stack.value).toHaveLength(1));
    expect(q('app-closed')).toBeNull();
    expect(q('home')).not.toBeNull();
    exit.mockRestore();
  });
});
