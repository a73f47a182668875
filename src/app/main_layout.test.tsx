// @vitest-environment happy-dom

import { render } from 'preact';
import { useMemo } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { AppRouter } from '@/app/app_router';
import { FocusMaster } from '@/components/focus_master';
import { MediaModel } from '@/data/models/media_model';
import { FocusNode, focusManager } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { dispatchKey, type LogicalKey } from '@/platform/keys';
import { appNavigator, NavigatorHost, type RouteBuilder } from '@/platform/navigator';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';

// The wiring main.tsx does at start-up.
installAppHooks();

// The content API answers at once, without a server: the Movies grid gets one page of two titles.
function answerAtOnce(req: Request | string): Response {
  const url = new URL(typeof req === 'string' ? req : req.url, 'http://api.test');
  const movies = url.pathname === '/api/v1/media' && url.searchParams.get('page') === '1';
  const data = movies
    ? [
        { id: 'm1', title: 'Night Harbour' },
        { id: 'm2', title: 'Salt Road' },
      ]
    : [];
  return new Response(JSON.stringify({ status: true, message: 'ok', data }), { status: 200 });
}

const root = document.createElement('div');
const q = (id: string) => root.querySelector(`[data-testid="${id}"]`);

async function press(key: LogicalKey) {
  await act(async () => {
    dispatchKey({ type: 'down', key, shift: false, code: key });
    dispatchKey({ type: 'up', key, shift: false, code: key });
  });
}

async function shown(id: string) {
  await vi.waitFor(() => expect(q(id)).not.toBeNull(), { timeout: 5000 });
  await settle();
}

async function settle() {
  // frame callbacks, lazy chunks and the promise of a closed route
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/** A pushed screen that names its argument's title and takes focus; Back closes it (the navigator's default). */
function PushedTestScreen({ title }: { title: string }) {
  const node = useMemo(() => new FocusNode('pushed /pushed-test'), []);
  useInitialFocus(node);
  return (
    <FocusMaster focusNode={node} handlers={{ onSelect: () => {} }} testId="pushed-screen">
      <div data-testid="pushed-title">{title}</div>
    </FocusMaster>
  );
}

describe('MainLayout with the side menu', () => {
  beforeAll(async () => {
    vi.stubGlobal('fetch', async (req: Request | string) => answerAtOnce(req));
    document.body.append(root);
    const table: Record<string, RouteBuilder> = {};
    for (const r of AppRouter._appRoutes) table[r.name] = r.builder;
    // A pushed screen that needs no server (every real route loads its data).
    table['/pushed-test'] = (extra) => <PushedTestScreen title={(extra as MediaModel).title ?? ''} />;
    appNavigator.setRoutes(table);
    await act(() => render(<NavigatorHost />, root));
    await act(() => appNavigator.go('/home', 'ZELO'));
    await shown('main-layout'); // its own chunk
  });
  afterAll(() => {
    render(null, root);
    vi.unstubAllGlobals();
  });

  test('opens with the menu focused and expanded, Home highlighted, selected and shown', () => {
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(q('nav-menu')?.classList.contains('nav-menu-expanded')).toBe(true);
    expect(q('nav-item-Home')?.getAttribute('data-selected')).toBe('true');
    expect(q('nav-item-Home')?.getAttribute('data-focused')).toBe('true');
    expect(q('main-page')?.getAttribute('data-page')).toBe('home');
  });

  test('Select on Movies replaces the page and keeps focus in the menu; Right enters it; Back returns', async () => {
    await press('Down');
    expect(q('nav-item-Movies')?.getAttribute('data-focused')).toBe('true');
    expect(q('nav-item-Home')?.getAttribute('data-selected')).toBe('true');
    await press('Select');
    expect(q('main-page')?.getAttribute('data-page')).toBe('movie');
    await shown('page-movie'); // the page's own chunk
    await vi.waitFor(() => expect(Number(q('page-movie-grid')?.getAttribute('data-count'))).toBeGreaterThan(0), {
      timeout: 5000,
    }); // its first page of titles
    expect(root.querySelectorAll('[data-testid="main-page"]')).toHaveLength(1);
    expect(q('nav-item-Movies')?.getAttribute('data-selected')).toBe('true');
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);

    await press('Down'); // Series highlighted, Movies still shown
    await press('Right');
    expect(AppFocus.movie.hasPrimaryFocus).toBe(true);
    expect(q('nav-menu')?.classList.contains('nav-menu-expanded')).toBe(false);
    expect(root.querySelector('.nav-title')).toBeNull();

    await press('Back');
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(q('nav-item-Series')?.getAttribute('data-focused')).toBe('true');
    expect(appNavigator.stack.value).toHaveLength(1);

    await press('Right');
    await press('Left'); // Left from the first column hands focus to the menu
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
  });

  test('Select on Search opens the search screen; when it closes the menu has focus and nothing else changed', async () => {
    for (let i = 0; i < 5; i++) await press('Up');
    expect(q('nav-item-Search')?.getAttribute('data-focused')).toBe('true');
    await press('Select');
    await shown('search-page');
    expect(appNavigator.top?.name).toBe('/search');
    expect(AppFocus.nav.hasPrimaryFocus).toBe(false);
    expect(q('search-page')?.getAttribute('data-focused')).toBe('true');

    await press('Back'); // the keys start on the keyboard, where Back leaves the page
    await settle();
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(q('nav-menu')?.classList.contains('nav-menu-expanded')).toBe(true);
    expect(q('nav-item-Search')?.getAttribute('data-focused')).toBe('true');
    expect(q('main-page')?.getAttribute('data-page')).toBe('movie');
  });

  test('a pushed screen names its argument, takes focus, and Back gives focus back', async () => {
    await press('Down');
    await press('Right');
    expect(AppFocus.movie.hasPrimaryFocus).toBe(true);
    let closed = false;
    await act(() => {
      void appNavigator.pushNamed('/pushed-test', new MediaModel({ title: 'Night Harbour' })).then(() => {
        closed = true;
      });
    });
    await shown('pushed-title');
    expect(q('pushed-title')?.textContent).toBe('Night Harbour');
    expect(focusManager.primary.value?.debugLabel).toContain('/pushed-test');

    await press('Back');
    await settle();
    expect(closed).toBe(true);
    expect(AppFocus.movie.hasPrimaryFocus).toBe(true);
    expect(focusProvider.value).toBe(FocusType.content);
  });
});
