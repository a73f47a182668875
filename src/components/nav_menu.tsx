import localActivitySvg from '@material-symbols/svg-400/outlined/local_activity.svg?raw';
import addChartSvg from '@material-symbols/svg-400/rounded/add_chart.svg?raw';
import addCircleSvg from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import autorenewSvg from '@material-symbols/svg-400/rounded/autorenew.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
import categorySvg from '@material-symbols/svg-400/rounded/category.svg?raw';
import homeSvg from '@material-symbols/svg-400/rounded/home.svg?raw';
import liveTvSvg from '@material-symbols/svg-400/rounded/live_tv.svg?raw';
import movieSvg from '@material-symbols/svg-400/rounded/movie.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import settingsSvg from '@material-symbols/svg-400/rounded/settings.svg?raw';
import tvSvg from '@material-symbols/svg-400/rounded/tv.svg?raw';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { type MenuState, NavMenuModel, type PageKey } from '@/pages/main/menu_state';
import { AppFocus, FocusType, focusProvider } from '@/providers/focus_provider';
import './nav_menu.css';

export { NavMenuModel };

const iconSources: Record<PageKey, string> = {
  search: searchSvg,
  home: homeSvg,
  movie: movieSvg,
  serie: tvSvg,
  adult: addCircleSvg,
  live: localActivitySvg,
  autoHighlight: autorenewSvg,
  highlight: addChartSvg,
  channel: liveTvSvg,
  category: categorySvg,
  bookmark: bookmarkSvg,
  setting: settingsSvg,
};

/** Our own bundled icon files: only their viewBox and path data are used, drawn in the text colour. */
function parseSvg(raw: string): { viewBox: string; paths: string[] } {
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 -960 960 960';
  const paths = [...raw.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  return { viewBox, paths };
}

const icons = Object.fromEntries(Object.entries(iconSources).map(([k, raw]) => [k, parseSvg(raw)])) as Record<
  PageKey,
  ReturnType<typeof parseSvg>
>;

export function MenuIcon({ name, size = 22 }: { name: PageKey; size?: number }): JSX.Element {
  const icon = icons[name];
  return (
    <svg class="nav-icon" width={size} height={size} viewBox={icon.viewBox} fill="currentColor" aria-hidden="true">
      {icon.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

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
      <MenuIcon name={model.icon} />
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
      onUp={state.onUp}
      onDown={state.onDown}
      onLeft={state.onLeft}
      onRight={state.onRight}
      onSelect={state.onSelect}
      leftToNavbar={false}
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
