import type { ListNav } from './list_nav';

/** Roles an item of a declared navigation takes, by what it is. */
export type NavItemRole =
  'option' | 'menuitem' | 'button' | 'gridcell' | 'tab' | 'link' | 'listitem' | 'textbox' | 'checkbox';

export interface NavItemAttributes {
  id: string;
  role: NavItemRole;
  tabIndex: -1;
  'aria-label': string;
  'aria-description'?: string;
  'data-nav-item': string;
}

/**
 * Attributes that make an element the item at (row, col) of `nav`: the id the focus wrapper moves DOM focus
 * to, a role and the name a person would say. Spread them on the item's outer element:
 * `<div {...navItem(state.nav, 0, i)} class="card">`. They do not read the cursor, so an item that spreads
 * them does not re-render when the cursor moves.
 */
export function navItem(nav: ListNav, row: number, col = 0, role: NavItemRole = 'option'): NavItemAttributes {
  const { name, description } = nav.nameOf(row, col);
  const attrs: NavItemAttributes = {
    id: nav.itemId(row, col),
    role,
    tabIndex: -1,
    'aria-label': name,
    'data-nav-item': `${row}-${col}`,
  };
  if (description) attrs['aria-description'] = description;
  return attrs;
}

/** The same for a list or grid addressed by flat index. */
export function navItemAt(nav: ListNav, index: number, role: NavItemRole = 'option'): NavItemAttributes {
  const p = nav.positionOf(index);
  return navItem(nav, p.row, p.col, role);
}

/**
 * The element with `id` inside `root`. Two copies of one screen may be mounted at once (a source sheet over the
 * player, over the source sheet that opened it), each with the same ids; the one that counts is the one in the
 * focused wrapper, not the first in the document.
 */
function findItem(id: string, root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  const first = root.ownerDocument.getElementById(id);
  if (first && root.contains(first)) return first;
  return root.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}

/** How long, and how often, a missing or hidden item is looked for again after the fallback took focus. */
const lateItemWaitMs = 5000;
const lateItemPollMs = 100;

/**
 * Gives DOM focus to the element with `id` (the highlighted item), without scrolling: the screens scroll
 * themselves. After the frame it checks once more, because the item may be mounted, or replaced by a new
 * element, only by this frame's render (a list drawing it now, a keyboard switching layouts); if it is still
 * missing, DOM focus goes to `fallback` so it is never left on a hidden element, and the item is looked for a
 * little longer (a row that arrives with its data, a control shown again after a spinner), so focus ends up on
 * the highlighted item as soon as it can take it.
 */
export function focusItemElement(id: string, fallback: HTMLElement | null): () => void {
  const tryFocus = (): boolean => {
    const el = findItem(id, fallback);
    if (!el) return false;
    if (el.ownerDocument.activeElement !== el) el.focus({ preventScroll: true });
    // A hidden element refuses focus: a route being uncovered gets its focus back a frame before it shows.
    return el.ownerDocument.activeElement === el;
  };
  tryFocus();
  let poll: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (tryFocus() || !fallback) return;
    const doc = fallback.ownerDocument;
    if (doc.activeElement !== fallback) fallback.focus({ preventScroll: true });
    let waited = 0;
    const again = () => {
      poll = undefined;
      // Someone else moved DOM focus away from the fallback: this request is over.
      if (doc.activeElement !== fallback || tryFocus()) return;
      waited += lateItemPollMs;
      if (waited < lateItemWaitMs) poll = setTimeout(again, lateItemPollMs);
    };
    poll = setTimeout(again, lateItemPollMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (poll !== undefined) clearTimeout(poll);
  };
}
