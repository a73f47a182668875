import { effect } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { FocusNode } from './focus';
import type { ListNav } from './list_nav';
import { focusItemElement } from './nav_item';

/**
 * While `node` has focus, DOM focus sits on the highlighted item of `nav` (an element inside `root` that spreads
 * `navItem`), so a screen reader names the item. It follows the cursor without re-rendering anything.
 *
 * When the node takes focus, the item gets it at once. When the cursor moves, the item gets it once the view has
 * redrawn for the move (Preact redraws in a microtask queued when the cursor changed; this waits one more):
 * focusing brings style and layout up to date there and then, so done before the redraw it would make the
 * key's frame do them twice.
 */
export function useNavFocus(node: FocusNode, nav: ListNav | null | undefined, root: RefObject<HTMLElement>): void {
  useEffect(() => {
    if (!nav) return;
    let cancel = () => {};
    let hadFocus = false;
    const stop = effect(() => {
      const id = nav.activeId.value;
      const focused = node.focused.value;
      cancel();
      cancel = () => {};
      if (!focused) {
        hadFocus = false;
        return;
      }
      if (!hadFocus) {
        hadFocus = true;
        cancel = focusItemElement(id, root.current);
        return;
      }
      let live = true;
      let inner = () => {};
      queueMicrotask(() =>
        queueMicrotask(() => {
          if (live) inner = focusItemElement(id, root.current);
        }),
      );
      cancel = () => {
        live = false;
        inner();
      };
    });
    return () => {
      stop();
      cancel();
    };
  }, [nav, node, root]);
}
