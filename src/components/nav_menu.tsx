import type { ReadonlySignal } from '@preact/signals';
import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import type { FocusMasterConfig } from '@/components/focus_master';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import type { ScrollObserverController } from '@/components/scroll_observer';
import { scrollStyle } from '@/components/scroll_observer';
import type { ListNav } from '@/platform/list_nav';
import { type NavItemAttributes, navItem } from '@/platform/nav_item';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import type { NavMenuModel } from '@/providers/main_pages';
import './nav_menu.css';

/** What the menu draws and sends its keys to (the main layout's `MenuState`). */
export interface NavMenuState extends FocusMasterConfig {
  readonly items: readonly NavMenuModel[];
  /** The highlighted entry. */
  readonly focusedIndex: ReadonlySignal<number>;
  /** The entry whose page is shown. */
  readonly pageIndex: ReadonlySignal<number>;
  readonly nav: ListNav;
  readonly observerController: ScrollObserverController;
  /** A pointer tap on an entry. */
  tap(index: number): void;
}

export function NavMenuItem(props: {
  model: NavMenuModel;
  isSelected: boolean;
  isFocused: boolean;
  expanded: boolean;
  onTap: () => void;
  /** The item's id, role and name in the menu's navigation. */
  navAttributes?: NavItemAttributes;
}): JSX.Element {
  const { model, isSelected, isFocused, expanded } = props;
  const look = isSelected ? 'selected' : isFocused && expanded ? 'highlighted' : 'plain';
  return (
    <div
      role="menuitem"
      tabIndex={-1}
      aria-label={model.title}
      {...props.navAttributes}
      class={`nav-item nav-item-${look}`}
      data-testid={`nav-item-${model.title}`}
      data-selected={isSelected ? 'true' : 'false'}
      data-focused={isFocused && expanded ? 'true' : 'false'}
      aria-current={isSelected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <Icon d={model.icon} size={22} class="nav-icon" />
      {expanded ? <span class="nav-title">{model.title}</span> : null}
    </div>
  );
}

/** One entry bound to the menu state: a move of the highlight or the page re-renders the entries concerned. */
const MenuEntry = memo(function MenuEntry(props: { state: NavMenuState; index: number; expanded: boolean }) {
  const { state, index } = props;
  const isFocused = useComputed(() => state.focusedIndex.value === index).value;
  const isSelected = useComputed(() => state.pageIndex.value === index).value;
  return (
    <NavMenuItem
      model={state.items[index]}
      isSelected={isSelected}
      isFocused={isFocused}
      expanded={props.expanded}
      navAttributes={navItem(state.nav, index, 0, 'menuitem')}
      onTap={() => state.tap(index)}
    />
  );
});

/** The side menu: icons only while a page has focus, labelled and wider while the menu has it. */
export function NavMenu({ state }: { state: NavMenuState }): JSX.Element {
  const expanded = focusProvider.value === FocusType.navbar;
  // One more frame after the first, so the selected entry is marked once the page is known.
  const [, redraw] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => redraw((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Bound to the DOM straight from the scroll motion: a scroll does not re-render the menu.
  const listStyle = useComputed(() => {
    const s = scrollStyle(state.observerController.motion.value, 'y');
    return `transform: ${s.transform}; transition: ${s.transition}`;
  });
  return (
    <FocusMaster
      focusNode={AppFocus.nav}
      handlers={state}
      nav={state.nav}
      class={`nav-menu${expanded ? ' nav-menu-expanded' : ''}`}
      testId="nav-menu"
      label="Menu"
    >
      <div class="nav-list-window">
        <div class="nav-list" role="menu" style={listStyle}>
          {state.items.map((item, i) => (
            <MenuEntry key={item.title} state={state} index={i} expanded={expanded} />
          ))}
        </div>
      </div>
    </FocusMaster>
  );
}
