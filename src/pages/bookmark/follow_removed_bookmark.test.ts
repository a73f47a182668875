import { effect, signal } from '@preact/signals';
import { expect, test } from 'vitest';
import { gridGeometry } from '@/components/grid_layout';
import { GridState } from '@/components/grid_state';
import { MediaModel } from '@/data/models/media_model';
import { type ResponseModel, succeeded } from '@/data/models/response_model';
import { followRemovedBookmark } from './follow_removed_bookmark';

test('a bookmark removed elsewhere leaves the grid once loaded; the id is cleared only when it was found', async () => {
  const titles = ['a', 'b', 'c'].map((id) => new MediaModel({ id, title: id.toUpperCase() }));
  let answer: (r: ResponseModel<MediaModel[]>) => void = () => {};
  const state = new GridState<MediaModel>({
    fetchPage: () => new Promise((r) => (answer = r)),
    paged: true,
    geometry: gridGeometry({ columns: 6, ratio: 0.6, width: 880, viewport: 540 }),
    firstColumnLeft: 'navbar',
    open: () => {},
    contentFocused: signal(true),
    id: 'bm',
    name: (m) => m.title ?? '',
  });
  const removed = signal<string | null>('c');
  const stop = effect(() => followRemovedBookmark(state, removed));
  expect(removed.value).toBe('c'); // nothing loaded yet: kept
  answer(succeeded('', titles));
  await new Promise((r) => setTimeout(r, 0));
  expect([state.items.value.map((m) => m.id), removed.value]).toEqual([['a', 'b'], null]);

  state.nav.moveToIndex(1);
  removed.value = 'zzz';
  expect([state.items.value.length, removed.value]).toEqual([2, 'zzz']);
  removed.value = 'b';
  // The cursor index stays; nothing is drawn focused until it moves.
  expect([state.items.value.map((m) => m.id), removed.value, state.cursor, state.focusedIndex.value]).toEqual([
    ['a'],
    null,
    1,
    null,
  ]);
  stop();
  state.dispose();
});
