// @vitest-environment happy-dom

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { FocusMaster } from '@/components/focus_master';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, keyboardState } from '@/platform/keys';
import { appNavigator, NavigatorHost } from '@/platform/navigator';
import { AppFocus, FocusNotifier, FocusType, focusProvider, useMainPageBack } from './focus_provider';

// The wiring main.tsx does at start-up.
installAppHooks();

beforeEach(() => {
  focusProvider.value = FocusType.navbar;
  focusManager.clear();
  keyboardState.clear();
});

describe('FocusNotifier', () => {
  test('focusToContent and focusToNavbar move the zone and primary focus together', () => {
    AppFocus.nav.requestFocus();
    FocusNotifier.focusToContent(AppFocus.movie);
    expect([focusProvider.value, focusManager.primary.value]).toEqual([FocusType.content, AppFocus.movie]);
    FocusNotifier.focusToNavbar(AppFocus.movie);
    expect([focusProvider.value, focusManager.primary.value]).toEqual([FocusType.navbar, AppFocus.nav]);
  });

  test('the thirteen nodes are distinct', () => {
    expect(new Set(Object.values(AppFocus)).size).toBe(13);
  });
});

describe('main page Back', () => {
  let root: HTMLElement;
  function Page() {
    useMainPageBack();
    return (
      <>
        <FocusMaster
          focusNode={AppFocus.nav}
          handlers={{ onSelect: () => {}, onRight: () => FocusNotifier.focusToContent(AppFocus.home) }}
        >
          menu
        </FocusMaster>
        <FocusMaster focusNode={AppFocus.home} handlers={{ leftToNavbar: true, onSelect: () => {} }}>
          page
        </FocusMaster>
      </>
    );
  }
  const key = (k: 'Back' | 'Right', type: 'down' | 'up' = 'down') =>
    act(() => {
      dispatchKey({ type, key: k, shift: false, code: k });
    });
  const settle = () => act(async () => {});

  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
    appNavigator.setRoutes({ '/home': () => <Page /> });
    appNavigator.go('/home');
    act(() => render(<NavigatorHost />, root));
    act(() => AppFocus.nav.requestFocus());
  });
  afterEach(() => {
    act(() => render(null, root));
    root.remove();
    appNavigator.reset();
  });

  test('Right into the page, Back returns to the menu, a second Back asks to exit', async () => {
    key('Right');
    key('Right', 'up');
    expect(AppFocus.home.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.content);
    key('Back');
    await settle();
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(root.textContent).not.toContain('Are you sure want to exit?');
    key('Back');
    await settle();
    expect(root.textContent).toContain('Are you sure want to exit?');
    expect(appNavigator.top?.kind).toBe('dialog');
  });

  test('closing a screen pushed from the page gives the page its focus back, zone unchanged', () => {
    act(() => FocusNotifier.focusToContent(AppFocus.home));
    const detail = new FocusNode('detail');
    act(() => {
      void appNavigator.push('page', () => <div>detail</div>);
      detail.requestFocus();
    });
    act(() => appNavigator.pop());
    expect(AppFocus.home.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.content);
  });
});
