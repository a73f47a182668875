import type { Signal } from '@preact/signals';
import type { GridState } from '@/components/grid_state';
import type { MediaModel } from '@/data/models/media_model';

/**
 * Whenever the grid's items or the removed id change: the first title with that id leaves the grid and the
 * id is cleared; an id not (yet) in the grid stays set. The cursor index does not move.
 */
export function followRemovedBookmark(state: GridState<MediaModel>, removedId: Signal<string | null>): void {
  const id = removedId.value;
  state.items.value;
  if (id == null) return;
  if (state.removeFirst((m) => m.id === id)) removedId.value = null;
}
