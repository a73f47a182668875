import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListSheetState } from './list_sheet_state';

const sheets: ListSheetState<string>[] = [];
afterEach(() => {
  for (const s of sheets.splice(0)) s.dispose();
});

function sheet(rows: string[], onPastEnd = vi.fn()) {
  const state = new ListSheetState<string>({
    id: 'eps',
    rows: signal(rows),
    isLoading: signal(false),
    title: () => 'Episodes',
    subtitle: () => '',
    label: (row) => row,
    badge: 'play',
    onSelect: () => {},
    onPastEnd,
  });
  sheets.push(state);
  return { state, onPastEnd };
}

describe('ListSheetState paging', () => {
  // Only Down past the last row asks for the next page; Up at the top is an edge and asks for nothing.
  it.each([
    ['Up on the first row', ['up'], 0, 0],
    ['Down within the list', ['down'], 1, 0],
    ['Down past the last row', ['down', 'down', 'down'], 2, 1],
    ['Up at the top after coming back', ['down', 'up', 'up', 'up'], 0, 0],
  ] as const)('%s', (_name, keys, index, pages) => {
    const { state, onPastEnd } = sheet(['E1', 'E2', 'E3']);
    for (const k of keys) (k === 'up' ? state.onUp : state.onDown)();
    expect(state.selectedIndex).toBe(index);
    expect(onPastEnd).toHaveBeenCalledTimes(pages);
  });

  it('a held Down pages on at the end, a held Up at the top does not', () => {
    const { state, onPastEnd } = sheet(['E1']);
    state.onDown({ repeat: true });
    state.onUp({ repeat: true });
    expect(onPastEnd).toHaveBeenCalledTimes(1);
  });
});
