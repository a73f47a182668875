import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { FocusNode, focusManager } from './focus';
import { dispatchKey, keyboardState } from './keys';
import { type AppNavigator, appNavigator } from './navigator';

// The wiring main.tsx does at start-up.
installAppHooks();

const names = (nav: AppNavigator) => nav.stack.value.map((r) => r.name ?? r.kind);
const back = () => dispatchKey({ type: 'down', key: 'Back', shift: false, code: 'GoBack' });

beforeEach(() => {
  keyboardState.clear();
  focusManager.clear();
  appNavigator.setRoutes({ '/': () => 'splash', '/home': () => 'home', '/detail': (x) => `detail ${x}` });
});
afterEach(() => appNavigator.reset());

describe('AppNavigator stack', () => {
  test('go replaces the stack; pushNamed resolves with the value given to pop', async () => {
    const nav = appNavigator;
    nav.go('/');
    nav.go('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
    const result = nav.pushNamed<string>('/detail', 7);
    expect(names(nav)).toEqual(['/home', '/detail']);
    expect(nav.stack.value[1].content).toBe('detail 7');
    expect(nav.canPop()).toBe(true);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/home']);
  });

  test('the last route is never popped', () => {
    appNavigator.go('/home');
    appNavigator.pop();
    expect(names(appNavigator)).toEqual(['/home']);
  });

  test('go completes every replaced route without a result', async () => {
    appNavigator.go('/home');
    const sheet = appNavigator.push('sideSheet', () => 'sheet');
    appNavigator.go('/');
    await expect(sheet).resolves.toBeUndefined();
    expect(names(appNavigator)).toEqual(['/']);
  });

  test('a builder that throws, or an unknown name, becomes an error route with the message', () => {
    appNavigator.setRoutes({
      '/typed': (x) => {
        if (typeof x !== 'string') throw new TypeError('Expected String as extra parameter');
        return x;
      },
    });
    appNavigator.go('/typed', 3);
    expect(appNavigator.top?.error).toBe('Expected String as extra parameter');
    void appNavigator.pushNamed('/nowhere');
    expect(appNavigator.top?.error).toContain('/nowhere');
  });
});

type Guard = () => boolean | Promise<boolean>;
type GuardCase = [label: string, guards: Guard[], pushed: boolean, stack: string[], answer: boolean];

describe('maybePop and back guards', () => {
  test.each<GuardCase>([
    ['no guard, can pop', [], true, ['/home'], true],
    ['no guard, last route', [], false, ['/home'], false],
    ['guard handles it', [() => true], true, ['/home', '/detail'], true],
    ['guard declines', [() => false], true, ['/home'], true],
    ['async guard handles it', [async () => true], true, ['/home', '/detail'], true],
  ])('%s', async (_label, guards, pushed, expected, answer) => {
    appNavigator.go('/home');
    if (pushed) void appNavigator.pushNamed('/detail');
    for (const g of guards) appNavigator.top?.guards.add({ current: g });
    await expect(appNavigator.maybePop()).resolves.toBe(answer);
    expect(names(appNavigator)).toEqual(expected);
  });

  // A guard that declines after a wait (a confirm that resolves late) must not pop a route other than its own:
  // the screen closed itself meanwhile, or something opened over it.
  test.each<[label: string, meanwhile: () => void, stack: string[]]>([
    ['the guarded sheet closed itself meanwhile', () => appNavigator.pop(), ['/home', '/detail']],
    [
      'a dialog opened over it meanwhile',
      () => void appNavigator.push('dialog', () => 'dialog'),
      ['/home', '/detail', 'sideSheet', 'dialog'],
    ],
  ])('the stack changed while a guard was awaited: %s', async (_label, meanwhile, expected) => {
    appNavigator.go('/home');
    void appNavigator.pushNamed('/detail');
    void appNavigator.push('sideSheet', () => 'sheet');
    let decline: (handled: boolean) => void = () => {};
    appNavigator.top?.guards.add({ current: () => new Promise<boolean>((r) => (decline = r)) });
    const answer = appNavigator.maybePop();
    meanwhile();
    decline(false);
    await expect(answer).resolves.toBe(true);
    expect(names(appNavigator)).toEqual(expected);
  });

  test('only the top route is asked', async () => {
    appNavigator.go('/home');
    const pageGuard = vi.fn(() => true);
    appNavigator.top?.guards.add({ current: pageGuard });
    void appNavigator.push('dialog', () => 'dialog');
    await appNavigator.maybePop();
    expect(pageGuard).not.toHaveBeenCalled();
    expect(names(appNavigator)).toEqual(['/home']);
  });
});

describe('focus across routes', () => {
  test('the covered node loses focus and gets it back when the route above closes', () => {
    appNavigator.go('/home');
    const grid = new FocusNode('grid');
    grid.requestFocus();
    void appNavigator.pushNamed('/detail');
    expect(focusManager.primary.value).toBeNull();
    const detail = new FocusNode('detail');
    detail.requestFocus();
    void appNavigator.push('sideSheet', () => 'sheet');
    new FocusNode('sheet').requestFocus();
    appNavigator.pop();
    expect(detail.hasPrimaryFocus).toBe(true);
    appNavigator.pop();
    expect(grid.hasPrimaryFocus).toBe(true);
  });

  test('unhandled Back bubbles through the nodes, then pops the top route', async () => {
    appNavigator.go('/home');
    const result = appNavigator.push('dialog', () => 'dialog');
    const outer = new FocusNode('outer');
    const inner = new FocusNode('inner');
    const seen: string[] = [];
    outer.bindKeys(() => {
      seen.push('outer');
      return 'ignored';
    });
    inner.bindKeys(() => {
      seen.push('inner');
      return 'ignored';
    });
    inner.parent = outer;
    inner.requestFocus();
    expect(back()).toBe('handled');
    expect(seen).toEqual(['inner', 'outer']);
    await expect(result).resolves.toBeUndefined();
    expect(names(appNavigator)).toEqual(['/home']);
  });

  test('a parent that handles the key stops the bubbling; other unhandled keys go nowhere', () => {
    appNavigator.go('/home');
    void appNavigator.pushNamed('/detail');
    const outer = new FocusNode('outer');
    const inner = new FocusNode('inner');
    outer.bindKeys((e) => (e.key === 'Back' ? 'handled' : 'ignored'));
    inner.bindKeys(() => 'ignored');
    inner.parent = outer;
    inner.requestFocus();
    expect(back()).toBe('handled');
    expect(names(appNavigator)).toEqual(['/home', '/detail']);
    expect(dispatchKey({ type: 'down', key: 'Enter', shift: false, code: 'Enter' })).toBe('ignored');
  });

  test('a parent chain that loops does not hang', () => {
    const a = new FocusNode('a');
    const b = new FocusNode('b');
    a.parent = b;
    b.parent = a;
    a.bindKeys(() => 'ignored');
    b.bindKeys(() => 'ignored');
    a.requestFocus();
    expect(dispatchKey({ type: 'down', key: 'Enter', shift: false, code: 'Enter' })).toBe('ignored');
  });
});

describe('keys while a screen appears', () => {
  const key = (type: 'down' | 'up' | 'repeat', k: 'Right' | 'Down' | 'Back') =>
    dispatchKey({ type, key: k, shift: false, code: k });
  function screenNode(label: string, seen: string[]): FocusNode {
    const node = new FocusNode(label);
    node.bindKeys((e) => {
      seen.push(`${label} ${e.type} ${e.key}`);
      return 'handled';
    });
    return node;
  }

  test('keys pressed after a push and before the new screen takes focus go to it, in order', () => {
    const seen: string[] = [];
    appNavigator.go('/home');
    screenNode('home', seen).requestFocus();
    void appNavigator.pushNamed('/detail');
    key('down', 'Right');
    key('repeat', 'Right'); // an auto-repeat carries nothing: not kept
    key('up', 'Right');
    key('down', 'Down');
    expect(seen).toEqual([]);
    screenNode('detail', seen).requestFocus();
    expect(seen).toEqual(['detail down Right', 'detail up Right', 'detail down Down']);
    key('up', 'Down');
    expect(seen.at(-1)).toBe('detail up Down');
  });

  test('a focused screen whose content is loading gets its keys once it is ready', () => {
    const seen: string[] = [];
    const node = new FocusNode('grid');
    node.requestFocus(); // focus came before the screen's dispatcher
    key('down', 'Right');
    node.bindKeys((e) => {
      seen.push(`${e.type} ${e.key}`);
      return 'handled';
    }, false);
    key('up', 'Right');
    expect(seen).toEqual([]);
    node.bindKeys(node.onKey, true);
    expect(seen).toEqual(['down Right', 'up Right']);
  });

  test('Back is never held up: the waiting keys are dropped and Back closes the screen that is appearing', () => {
    const seen: string[] = [];
    appNavigator.go('/home');
    const home = screenNode('home', seen);
    home.requestFocus();
    void appNavigator.pushNamed('/detail');
    key('down', 'Right');
    key('up', 'Right');
    expect(back()).toBe('handled');
    expect(names(appNavigator)).toEqual(['/home']);
    expect(home.hasPrimaryFocus).toBe(true);
    expect(seen).toEqual([]);
  });

  test('keys that waited too long, and keys pressed behind the loading overlay, are dropped', () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      appNavigator.go('/home');
      key('down', 'Right');
      key('up', 'Right');
      vi.advanceTimersByTime(3001);
      key('down', 'Down');
      const home = screenNode('home', seen);
      home.requestFocus();
      expect(seen).toEqual(['home down Down']);
      void appNavigator.push('overlay', () => 'spinner');
      key('up', 'Down');
      key('down', 'Right');
      appNavigator.pop();
      expect(seen).toEqual(['home down Down']);
    } finally {
      vi.useRealTimers();
    }
  });
});
