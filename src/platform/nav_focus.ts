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
 * When the node takes focus, the item gets it at once. When the cursor moves to an item drawn already, the item
 * gets it just before the move changes the page: focusing brings style up to date there and then, which is cheap
 * while nothing has changed yet. An item drawn only for the move gets it once the view has redrawn (Preact
 * redraws in a microtask queued when the cursor changed; this waits one more).
 */
export function useNavFocus(node: FocusNode, nav: ListNav | null | undefined, root: RefObject<HTMLElement>): void {
  useEffect(() => {
    if (!nav) return;
    let cancel = () => {};
    let hadFocus = false;
    // A move to an item drawn already: it takes focus before the move changes the page, while style is up to
    // date; the effect below then finds it focused.
    const offMove = nav.onWillMove((id) => {
      const el = root.current?.ownerDocument.getElementById(id);
      if (hadFocus && node.focused.peek() && el && root.current?.contains(el)) el.focus({ preventScroll: true });
    });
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
      offMove();
      stop();
      cancel();
    };
  }, [nav, node, root]);
}
