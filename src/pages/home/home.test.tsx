// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { MediaModel } from '@/data/models/media_model';
import { RecentWatchModel, withRecent } from '@/data/models/recent_watch_model';
import { ShowcaseModel } from '@/data/models/showcase_model';
import { SourceModel } from '@/data/models/source_model';
import { Global } from '@/data/session/global';
import { dispatchKey, type LogicalKey } from '@/platform/keys';
import { appNavigator, NavigatorHost } from '@/platform/navigator';
import { AppFocus, FocusNotifier, FocusType, focusProvider } from '@/providers/focus_provider';
import { Home } from './home';

const root = document.createElement('div');
const opened: unknown[] = [];

async function press(key: LogicalKey) {
  await act(async () => {
    dispatchKey({ type: 'down', key, shift: false, code: key });
    dispatchKey({ type: 'up', key, shift: false, code: key });
  });
}

const focusedCards = () =>
  [...root.querySelectorAll('[data-testid*="-card-"][data-focused="true"]')].map((e) => e.getAttribute('data-testid'));

const recent = (i: number) =>
  new RecentWatchModel({
    id: `r${i}`,
    sourceId: `s${i}`,
    title: `Recent ${i}`,
    current: 300,
    total: 1200,
    source: new SourceModel({ id: `s${i}`, url: 'https://cdn.test/a.m3u8', urlType: 'normal' }),
  });

describe('Home', () => {
  beforeAll(async () => {
    Global.recents.value = [recent(0), recent(1)];
    Global.showcase = [0, 1].map(
      (r) =>
        new ShowcaseModel({
          id: `sec${r}`,
          name: `Row ${r}`,
          media: Array.from({ length: 30 }, (_, c) => new MediaModel({ id: `m${r}-${c}`, title: `T${c}` })),
        }),
    );
    document.body.append(root);
    appNavigator.setRoutes({
      '/home': () => <Home />,
      '/meida-detail': (extra) => {
        opened.push(extra);
        return <div data-testid="detail" />;
      },
    });
    await act(() => render(<NavigatorHost />, root));
    await act(() => appNavigator.go('/home'));
    await act(() => FocusNotifier.focusToContent(AppFocus.home));
  });
  afterAll(() => {
    render(null, root);
    Global.reset();
  });

  test('the cursor starts on the first recent and follows the keys; one card is focused at a time', async () => {
    expect(root.querySelector('[data-testid="home-banner"]')).not.toBeNull();
    expect(focusedCards()).toEqual(['home-row--1-card-0']);
    await press('Right');
    expect(focusedCards()).toEqual(['home-row--1-card-1']);
    await press('Down');
    expect(focusedCards()).toEqual(['home-row-0-card-0']);
    await press('Right');
    await press('Right');
    expect(focusedCards()).toEqual(['home-row-0-card-2']);
  });

  test('rows draw only the cards near their window but report their length', () => {
    const row = root.querySelector('[data-testid="home-row-0"]')!;
    expect(row.getAttribute('data-count')).toBe('30');
    expect(row.querySelectorAll('.media-item').length).toBeLessThan(15);
  });

  test('the progress bar shows the watched share', () => {
    expect(root.querySelector('.recent-card-progress')?.getAttribute('data-fraction')).toBe('0.25');
  });

  test('Select opens the focused title; the cursor is kept on return', async () => {
    await press('Select');
    await vi.waitFor(() => expect(root.querySelector('[data-testid="detail"]')).not.toBeNull());
    expect((opened.at(-1) as MediaModel).id).toBe('m0-2');
    await act(() => appNavigator.pop());
    expect(focusedCards()).toEqual(['home-row-0-card-2']);
  });

  test('a recent recorded while covered shows on return', async () => {
    await act(async () => {
      void appNavigator.pushNamed('/meida-detail', null);
    });
    Global.recents.value = withRecent(Global.recents.value, recent(9));
    await act(() => appNavigator.pop());
    expect(root.querySelector('[data-testid="home-row--1"]')?.getAttribute('data-count')).toBe('3');
    expect(root.querySelector('.recent-card-title')?.textContent).toBe('Recent 9');
  });

  test('Left on the first card hands focus to the menu; then no card looks focused', async () => {
    await press('Left');
    await press('Left');
    expect(focusProvider.value).toBe(FocusType.content);
    await press('Left');
    expect(focusProvider.value).toBe(FocusType.navbar);
    expect(AppFocus.nav.hasPrimaryFocus).toBe(true);
    expect(focusedCards()).toEqual([]);
    await act(() => FocusNotifier.focusToContent(AppFocus.home));
    expect(focusedCards()).toEqual(['home-row-0-card-0']);
  });
});
