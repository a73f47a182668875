import localActivityIcon from '@material-symbols/svg-400/outlined/local_activity.svg?icon';
import addChartIcon from '@material-symbols/svg-400/rounded/add_chart.svg?icon';
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?icon';
import autorenewIcon from '@material-symbols/svg-400/rounded/autorenew.svg?icon';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg?icon';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?icon';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg?icon';
import liveTvIcon from '@material-symbols/svg-400/rounded/live_tv.svg?icon';
import movieIcon from '@material-symbols/svg-400/rounded/movie.svg?icon';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?icon';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?icon';
import tvIcon from '@material-symbols/svg-400/rounded/tv.svg?icon';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { type MenuState, NavMenuModel, type PageKey } from '@/pages/main/menu_state';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import './nav_menu.css';

export { NavMenuModel };

/** Each entry's glyph, drawn in the text colour. */
const menuIcons: Record<PageKey, string> = {
  search: searchIcon,
  home: homeIcon,
  movie: movieIcon,
  serie: tvIcon,
  adult: addCircleIcon,
  live: localActivityIcon,
  autoHighlight: autorenewIcon,
  highlight: addChartIcon,
  channel: liveTvIcon,
  category: categoryIcon,
  bookmark: bookmarkIcon,
  setting: settingsIcon,
};

export function NavMenuItem(props: {
  model: NavMenuModel;
  isSelected: boolean;
  isFocused: boolean;
  expanded: boolean;
  onTap: () => void;
}): JSX.Element {
  const { model, isSelected, isFocused, expanded } = props;
  const look = isSelected ? 'selected' : isFocused && expanded ? 'highlighted' : 'plain';
  return (
    <div
      class={`nav-item nav-item-${look}`}
      data-testid={`nav-item-${model.title}`}
      data-selected={isSelected ? 'true' : 'false'}
      data-focused={isFocused && expanded ? 'true' : 'false'}
      role="menuitem"
      tabIndex={-1}
      aria-label={model.title}
      aria-current={isSelected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <Icon d={menuIcons[model.icon]} size={22} class="nav-icon" />
      {expanded ? <span class="nav-title">{model.title}</span> : null}
    </div>
  );
}

/** The side menu: icons only while a page has focus, labelled and wider while the menu has it. */
export function NavMenu({ state }: { state: MenuState }): JSX.Element {
  const expanded = focusProvider.value === FocusType.navbar;
  const focusedIndex = state._focusedIndex.value;
  const pageIndex = state._pageIndex.value;
  // One more frame after the first, so the selected entry is marked once the page is known.
  const [, redraw] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => redraw((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <FocusMaster
      focusNode={AppFocus.nav}
      handlers={state}
      class={`nav-menu${expanded ? ' nav-menu-expanded' : ''}`}
      testId="nav-menu"
      label="Menu"
    >
      <div class="nav-list-window">
        <div class="nav-list" role="menu" style={{ transform: `translateY(${-state.scrollY.value}px)` }}>
          {state.items.map((item, i) => (
            <NavMenuItem
              key={item.title}
              model={item}
              isSelected={i === pageIndex}
              isFocused={i === focusedIndex}
              expanded={expanded}
              onTap={() => state.tap(i)}
            />
          ))}
        </div>
      </div>
    </FocusMaster>
  );
}
