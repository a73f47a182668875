import { effect } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { FocusNode } from './focus';
import type { ListNav } from './list_nav';
import { focusItemElement } from './nav_item';

/**
 * While `node` has focus, DOM focus sits on the highlighted item of `nav` (an element inside `root` that spreads
 * `navItem`), so a screen reader names the item. It follows the cursor without re-rendering anything.
 */
export function useNavFocus(node: FocusNode, nav: ListNav | null | undefined, root: RefObject<HTMLElement>): void {
  useEffect(() => {
    if (!nav) return;
    let cancel = () => {};
    const stop = effect(() => {
      const id = nav.activeId.value;
      cancel();
      cancel = node.focused.value ? focusItemElement(id, root.current) : () => {};
    });
    return () => {
      stop();
      cancel();
    };
  }, [nav, node, root]);
}
