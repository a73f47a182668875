// @vitest-environment happy-dom

import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAppHooks } from '@/app/app_hooks';
import { focusManager } from '@/platform/focus';
import { keyboardState } from '@/platform/keys';
import { appNavigator, NavigatorHost } from '@/platform/navigator';
import { type OptionSheetSpec, pickOption } from './option_sheet';

installAppHooks();

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  keyboardState.clear();
  focusManager.clear();
  root = document.createElement('div');
  document.body.append(root);
  appNavigator.setRoutes({ '/home': () => <div /> });
  appNavigator.go('/home');
  act(() => render(<NavigatorHost />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  appNavigator.reset();
  vi.useRealTimers();
});

/** Opens the sheet and gives each drawn row as [accessible name, its mark]. */
async function openRows(spec: OptionSheetSpec): Promise<[string | null, string | null][]> {
  act(() => {
    void pickOption(spec);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
  return [...root.querySelectorAll('.list-sheet-row')].map((row) => [
    row.getAttribute('aria-label'),
    row.querySelector('.list-sheet-badge')?.getAttribute('data-badge') ?? null,
  ]);
}

describe('the one list-sheet of choices', () => {
  test('marks the choice in use with a check and says it is selected; the others carry no mark', async () => {
    const rows = await openRows({
      id: 'audio',
      title: 'Audio',
      options: ['Spanish', 'English', 'French'],
      selected: 1,
    });
    expect(rows).toEqual([
      ['Spanish', null],
      ['English, selected', 'check'],
      ['French', null],
    ]);
    // The sheet opens on the choice in use, so DOM focus (what a screen reader says) is on it.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('English, selected');
  });

  test('rows that adjust a value in place keep their chevron; with nothing chosen no row is marked', async () => {
    const labels = signal<readonly string[]>(['Size: Medium']);
    const withLook = await openRows({
      id: 'subs',
      title: 'Subtitles',
      options: ['Off', 'English'],
      selected: 0,
      adjust: { labels, change: () => {} },
    });
    expect(withLook).toEqual([
      ['Off, selected', 'check'],
      ['English', null],
      ['Size: Medium', 'chevron'],
    ]);
    act(() => appNavigator.pop());
    const none = await openRows({ id: 'log', title: 'Recent log', options: ['a line'], selected: -1 });
    expect(none).toEqual([['a line', null]]);
  });
});
