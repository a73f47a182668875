import { computed, type ReadonlySignal, Signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';

/** A card's `data-focused` text, or a signal of it that the card binds to its element without re-rendering. */
export type FocusedAttr = 'true' | 'false' | ReadonlySignal<'true' | 'false'>;

/** The `data-focused` value of a card told its focus as a flag or as a `FocusedAttr`. */
export function focusedAttr(focused: boolean | FocusedAttr): FocusedAttr {
  return typeof focused === 'boolean' ? (focused ? 'true' : 'false') : focused;
}

/**
 * Whether card `index` is the focused one, as the card's `data-focused` text. From a signal it is a signal of its
 * own, which the card binds to its element: a cursor move rewrites two attributes and re-renders nothing.
 */
export function useFocusedAttr(
  focusedIndex: number | null | undefined | ReadonlySignal<number | null>,
  index: number,
): FocusedAttr {
  const focusedSignal = focusedIndex instanceof Signal ? focusedIndex : null;
  const mine = useMemo(
    () => (focusedSignal ? computed(() => (focusedSignal.value === index ? 'true' : 'false')) : null),
    [focusedSignal, index],
  );
  return mine ?? (focusedIndex === index ? 'true' : 'false');
}
