import type { ReadonlySignal } from '@preact/signals';

/** A card's `data-focused` text, or a signal of it that the card binds to its element without re-rendering. */
export type FocusedAttr = 'true' | 'false' | ReadonlySignal<'true' | 'false'>;

/** The `data-focused` value of a card told its focus as a flag or as a `FocusedAttr`. */
export function focusedAttr(focused: boolean | FocusedAttr): FocusedAttr {
  return typeof focused === 'boolean' ? (focused ? 'true' : 'false') : focused;
}
