// @vitest-environment happy-dom

import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { focusManager } from './focus';
import { dispatchKey, keyboardState } from './keys';
import { appNavigator, NavigatorHost, useBackGuard, useIsTopRoute, useOnUncovered } from './navigator';

// The wiring main.tsx does at start-up.
installAppHooks();

let root: HTMLElement;
let guardAnswer = false;
let uncovered = 0;

function Counter() {
  const [n, setN] = useState(0);
  const top = useIsTopRoute();
  useBackGuard(() => guardAnswer);
  useOnUncovered(() => uncovered++);
  return (
    <button type="button" data-testid="counter" data-top={String(top)} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

const back = () =>
  act(() => {
    dispatchKey({ type: 'down', key: 'Back', shift: false, code: 'GoBack' });
  });
const settle = () => act(async () => {});
const routeDivs = () => [...root.querySelectorAll<HTMLElement>('.route')];

beforeEach(() => {
  guardAnswer = false;
  uncovered = 0;
  keyboardState.clear();
  focusManager.clear();
  root = document.createElement('div');
  document.body.append(root);
  appNavigator.setRoutes({
    '/home': () => <Counter />,
    '/detail': (x) => <div data-testid="detail">{String(x)}</div>,
    '/bad': () => {
      throw new TypeError('Expected MediaModel as extra parameter');
    },
  });
  appNavigator.go('/home');
  act(() => render(<NavigatorHost />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  appNavigator.reset();
});

describe('NavigatorHost', () => {
  test('a covered page stays mounted with its state, hidden, and shows again on pop', () => {
    const counter = () => root.querySelector<HTMLElement>('[data-testid="counter"]')!;
    act(() => counter().click());
    act(() => void appNavigator.pushNamed('/detail', 'x'));
    expect(counter().textContent).toBe('1');
    expect(counter().dataset.top).toBe('false');
    expect(routeDivs()[0].style.display).toBe('none');
    act(() => appNavigator.pop());
    expect(counter().textContent).toBe('1');
    expect(counter().dataset.top).toBe('true');
    expect(routeDivs()[0].style.display).toBe('block');
  });

  test('useOnUncovered runs once each time the routes above close, not on the first show', () => {
    const counter = () => root.querySelector<HTMLElement>('[data-testid="counter"]')!;
    expect(uncovered).toBe(0);
    act(() => void appNavigator.pushNamed('/detail', 'x'));
    act(() => void appNavigator.push('sideSheet', () => <div>s</div>));
    act(() => appNavigator.pop());
    expect(uncovered).toBe(0);
    // a re-render while on top is no uncovering
    act(() => appNavigator.pop());
    act(() => counter().click());
    expect(uncovered).toBe(1);
    act(() => void appNavigator.pushNamed('/detail', 'y'));
    act(() => appNavigator.pop());
    expect(uncovered).toBe(2);
  });

  test('a route plays its entrance once, not again when it is uncovered', () => {
    const entering = () => routeDivs().map((d) => d.classList.contains('route-enter'));
    expect(entering()).toEqual([true]);
    act(() => void appNavigator.push('sideSheet', () => <div>s</div>));
    act(() => void appNavigator.pushNamed('/detail', 'x'));
    expect(entering()).toEqual([false, false, true]);
    act(() => appNavigator.pop());
    expect(entering()).toEqual([false, false]);
  });

  test('a sheet renders over the visible page with a barrier; a barrier tap closes it', () => {
    act(() => void appNavigator.push('sideSheet', () => <div data-testid="sheet">s</div>));
    expect(routeDivs().map((d) => d.style.display)).toEqual(['block', 'block']);
    const barrier = root.querySelector<HTMLElement>('[data-testid="barrier-sideSheet"]')!;
    expect(barrier.style.background).toContain('0.54');
    act(() => barrier.click());
    expect(root.querySelector('[data-testid="sheet"]')).toBeNull();
  });

  test('the back guard of the top page decides whether Back pops', async () => {
    act(() => void appNavigator.pushNamed('/detail'));
    back();
    await settle();
    expect(appNavigator.stack.value).toHaveLength(1);
    guardAnswer = true;
    act(() => void appNavigator.pushNamed('/home'));
    back();
    await settle();
    expect(appNavigator.stack.value).toHaveLength(2);
  });

  test('a builder that throws shows its message', () => {
    act(() => void appNavigator.pushNamed('/bad'));
    expect(root.querySelector('[data-testid="route-error"]')?.textContent).toContain(
      'Expected MediaModel as extra parameter',
    );
  });
});

describe('EasyOverlay loading overlay', () => {
  test('show opens an overlay route that dismiss closes, resolving show', async () => {
    let shown: Promise<void> | undefined;
    act(() => {
      shown = EasyOverlay.show();
    });
    expect(root.querySelector('[data-testid="center-loading"]')).not.toBeNull();
    // A screen reader is on the spinner while the overlay covers the screen, not on the page's body.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Loading');
    act(() => EasyOverlay.dismiss());
    await expect(shown).resolves.toBeUndefined();
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  test('Back closes the overlay; a later dismiss leaves the screen under it alone', async () => {
    act(() => void appNavigator.pushNamed('/detail'));
    act(() => void EasyOverlay.show());
    back();
    await settle();
    expect(appNavigator.top?.name).toBe('/detail');
    act(() => EasyOverlay.dismiss());
    expect(appNavigator.top?.name).toBe('/detail');
  });

  test('show does nothing while no navigator is on screen', async () => {
    act(() => render(null, root));
    await expect(EasyOverlay.show()).resolves.toBeUndefined();
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});
