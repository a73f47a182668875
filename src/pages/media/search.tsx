import closeIcon from '@material-symbols/svg-400/rounded/close.svg?icon';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?icon';
import movieIcon from '@material-symbols/svg-400/rounded/movie.svg?icon';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?icon';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg?icon';
import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { cellOffset } from '@/components/grid_layout';
import { Icon } from '@/components/icon';
import { KeyboardView } from '@/components/keyboard/keyboard_view';
import { LoadingView } from '@/components/loading_view';
import { MediaItem } from '@/components/media_item';
import { useDrawnRangeOf } from '@/components/scroll_list';
import { scrollStyle } from '@/components/scroll_observer';
import { RouteName } from '@/config/route/route_names';
import { MediaApi } from '@/data/api/media_api';
import type { MediaModel } from '@/data/models/media_model';
import { pageAreaWidth } from '@/platform/canvas_size';
import { FocusNode } from '@/platform/focus';
import { navItemAt } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { AppFocus, FocusNotifier } from '@/providers/focus_provider';
import { type SearchDeps, SearchPageState } from './search_state';
import './search.css';

/** Where the page is shown: as the "/search" route, or as the main layout's first page. */
export type SearchPlacement = 'route' | 'layout';

function appSearchDeps(placement: SearchPlacement): SearchDeps {
  return {
    search: (page, query) => MediaApi.get(page, { query }),
    openDetail: (media) => appNavigator.pushNamed(RouteName.mediaDetail, media),
    ...(placement === 'route'
      ? { focusNode: new FocusNode('Search'), close: () => appNavigator.pop() }
      : {
          focusNode: AppFocus.search,
          close: () => FocusNotifier.focusToNavbar(AppFocus.search),
          pageWidth: pageAreaWidth,
        }),
  };
}

function QueryBox({ s }: { s: SearchPageState }): JSX.Element {
  const text = s.queryController.value.value.text;
  const active = s.keyboard.active.value;
  return (
    <div class="search-query-panel">
      <div
        class={`search-box${active ? ' is-active' : ''}`}
        data-testid="search-box"
        data-active={active ? 'true' : 'false'}
        onClick={() => s.tapQueryBox()}
      >
        <Icon d={searchIcon} class="search-box-icon" />
        <div class="search-box-line">
          <span class={`search-box-text${text === '' ? ' is-hint' : ''}`} data-testid="search-query" aria-live="polite">
            {text === '' ? 'Search...' : text}
          </span>
          <span
            class="search-box-cursor"
            data-testid="search-cursor"
            style={{ opacity: s.keyboard.cursorVisible.value ? 1 : 0 }}
          />
        </div>
        {text !== '' && (
          <button
            type="button"
            class="search-box-clear"
            aria-label="Clear search"
            tabIndex={-1}
            onClick={(e) => {
              e.stopPropagation();
              s.tapClear();
            }}
          >
            <Icon d={closeIcon} />
          </button>
        )}
      </div>
    </div>
  );
}

function Message({ icon, name, text }: { icon: string; name: string; text: string }): JSX.Element {
  return (
    <div class="search-message" data-testid={`search-${name}`}>
      <Icon d={icon} class="search-message-icon" name={name} />
      <div class="search-message-text">{text}</div>
    </div>
  );
}

interface ResultCellProps {
  s: SearchPageState;
  index: number;
  media: MediaModel;
}

// Its own computed: a cursor move re-renders the two cells whose look changed, not the grid.
const ResultCell = memo(function ResultCell({ s, index, media }: ResultCellProps) {
  const focused = useComputed(() => s.isResultHighlighted(index)).value;
  const { cellWidth, cellHeight } = s.geometry;
  const { left, top } = cellOffset(s.geometry, index);
  return (
    <div
      {...navItemAt(s.gridNav, index)}
      class="search-cell"
      data-testid={`search-result-${index}`}
      data-focused={focused ? 'true' : 'false'}
      style={{ top, left, width: cellWidth, height: cellHeight }}
      onClick={() => s.tapResult(index)}
    >
      <MediaItem media={media} isFocused={focused} />
    </div>
  );
});

function ResultsGrid({ s }: { s: SearchPageState }): JSX.Element {
  const results = s.results.value;
  // Bound to the element's style: the scroll moves the content without re-rendering the grid.
  const scroller = useComputed(() => {
    const m = scrollStyle(s.scroll.motion.value, 'y');
    s.results.value;
    return `height: ${s.scroll.layout.extent()}px; transform: ${m.transform}; transition: ${m.transition}`;
  });
  const [start, end] = useDrawnRangeOf(s.drawRange, s.neededRange, results.length);
  const cards: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    // Keyed by index: cells are placed absolutely, and two pages may hold the same title.
    cards.push(<ResultCell key={i} s={s} index={i} media={results[i]} />);
  }
  return (
    <div class="search-grid" role="listbox" aria-label="Search results" data-testid="search-grid">
      <div class="search-grid-content" style={scroller}>
        {cards}
      </div>
      {s.isLoadingMore.value && (
        <div class="search-more" data-testid="search-loading-more">
          <LoadingView />
        </div>
      )}
    </div>
  );
}

function Results({ s }: { s: SearchPageState }): JSX.Element {
  switch (s.resultsView.value) {
    case 'error':
      return <Message icon={errorIcon} name="error" text={s.errorText.value ?? 'Search failed'} />;
    case 'prompt':
      return <Message icon={movieIcon} name="prompt" text="Search for movies and series" />;
    case 'searching':
      return (
        <div class="search-message" data-testid="search-searching">
          <LoadingView color={s.keyboard.config.accent} />
        </div>
      );
    case 'results':
      return <ResultsGrid s={s} />;
    case 'none':
      return (
        <Message icon={searchOffIcon} name="none" text={`No results for "${s.queryController.value.value.text}"`} />
      );
  }
}

/** The search page: query box and keyboard on the left, the results on the right; one focus node for both. */
export function Search({ placement = 'route' }: { placement?: SearchPlacement }): JSX.Element {
  // Where the page sits is fixed for its life.
  const s = useScreenState(() => new SearchPageState(appSearchDeps(placement)));

  useEffect(() => {
    // In the layout the menu hands the keys over; as a route the page takes them itself.
    s.start({ takeFocus: placement === 'route' });
  }, [s, placement]);

  // DOM focus follows the remote onto the highlighted key or result (no text input ever holds it). The keys
  // act as they go down, so typing keeps up with the remote.
  const zone = s.zone.value;
  return (
    <FocusMaster
      focusNode={s.focusNode}
      handlers={s}
      timing="press"
      nav={zone === 'kb' ? s.keyboard.nav : s.gridNav}
      class="tvkb-page search-page"
      label="Search"
      testId="search-page"
      data={{ 'data-zone': zone }}
      style={{ '--search-accent': s.keyboard.config.accent }}
    >
      <div class="search-left">
        <QueryBox s={s} />
        <div class="search-hdivider" />
        <div class="search-kb">
          <KeyboardView state={s.keyboard} />
        </div>
      </div>
      <div class="search-vdivider" />
      <div class="search-results" data-testid="search-results">
        <Results s={s} />
      </div>
    </FocusMaster>
  );
}
