import movieIcon from '@material-symbols/svg-400/rounded/movie.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?icon';
import { computed, type ReadonlySignal, useComputed } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { XCarouselSlider } from '@/components/carousel';
import { FocusMaster } from '@/components/focus_master';
import { useFocusedAttr } from '@/components/focused_attr';
import { Icon } from '@/components/icon';
import { LoadingView } from '@/components/loading_view';
import { NetworkImageView } from '@/components/network_imge_view';
import { pickOption } from '@/components/option_sheet';
import { CardStrip, ScrollList, useDrawnRangeOf } from '@/components/scroll_list';
import { scrollStyle } from '@/components/scroll_observer';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import { Global, playbackSelection } from '@/data/session/global';
import { recentLabel, watchMarks } from '@/data/session/watch_history';
import { afterNextFrame } from '@/platform/frame';
import type { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { openSource, topRouteContext } from '@/player/player_helper';
import { AppFocus, FocusType, focusProvider, useMainPageBack } from '@/providers/focus_provider';
import { bannerHeight, pagePaddingX, pageWidth, recentCardSpacing, recentCardWidth } from './home_layout';
import { type HomeDeps, HomeState, navRowOf, recentRow, watchedFraction } from './home_state';
import './home.css';
import { RouteName } from '@/config/route/route_names';
import { useScreenState } from '@/platform/use_screen_state';

const contentFocused = computed(() => focusProvider.value === FocusType.content);

function appHomeDeps(): HomeDeps {
  return {
    recents: Global.recents,
    showcase: () => Global.showcase,
    contentFocused,
    openDetail: (media) => appNavigator.pushNamed(RouteName.mediaDetail, media),
    openSource: (data) => openSource(topRouteContext(), data),
    // Loaded when first asked for: the first screen does not need the episode lookup.
    openAfterEnd: (data) => import('@/player/player_episodes_deps').then((m) => m.playAfterFinishedFromHome(data)),
    setRecentSelection: (cover, source) => playbackSelection.selectRecent(cover, source),
    marks: watchMarks.marks,
    hideRecents: (items) => watchMarks.hide(items),
    markWatched: (item, entries) => watchMarks.markWatched(item, entries),
    pickRecentAction: (title, subtitle, options) =>
      pickOption({ id: 'recent-sheet', title, subtitle, options, selected: -1 }),
  };
}

/** The Home page of the main layout: banner, recently watched, showcase rows. */
export function Home(): JSX.Element {
  const state = useScreenState(() => new HomeState(appHomeDeps()));
  useMainPageBack();
  // The rows and cards out of view are drawn after the first frame and the one after it, where the menu takes
  // focus: on a slow chip drawing them takes about as long as the first frame itself.
  useLayoutEffect(() => {
    let cancel = afterNextFrame(() => {
      cancel = afterNextFrame(() => state.onFirstFrame());
    });
    return () => cancel();
  }, [state]);

  const content = useMemo(() => <HomeContent state={state} />, [state]);
  return <HomeKeys state={state}>{content}</HomeKeys>;
}

/** Binds the keys; the state answers leftToNavbar at each press, so nothing re-renders for it. */
function HomeKeys({ state, children }: { state: HomeState; children: ComponentChildren }): JSX.Element {
  return (
    <FocusMaster focusNode={AppFocus.home} handlers={state} nav={state.nav} class="home" label="Home" testId="home">
      {children}
    </FocusMaster>
  );
}

const HomeContent = memo(function HomeContent({ state }: { state: HomeState }): JSX.Element {
  if (state.isLoading.value) {
    return (
      <div class="home-loading">
        <LoadingView />
      </div>
    );
  }
  return <HomeRows state={state} />;
});

function HomeRows({ state }: { state: HomeState }): JSX.Element {
  // Rows entering the window mount after the key's frame, and rows leaving it go when the page is idle (a
  // banner scrolled just out of view stays): a vertical move then redraws no row in its own frame.
  const drawn = useDrawnRangeOf(state.childWindow, state.childrenNeeded, state.childCount.value, { keep: 2 });
  const win = state.windowOf(drawn);
  const offsets = state.childOffsets.value;
  const firstSection = state.hasRecent.value ? 3 : 2;
  const rows: JSX.Element[] = [];
  for (let r = win.sections[0]; r < win.sections[1]; r++) {
    rows.push(
      <div key={`s${r}`} style={{ top: `${offsets[firstSection + r]}px` }}>
        <SectionRow state={state} r={r} />
      </div>,
    );
  }
  return (
    <HomeList state={state}>
      {win.banner && <Banner />}
      {win.recent && (
        <div key="recent" style={{ top: `${offsets[2]}px` }}>
          <RecentWatchRow state={state} />
        </div>
      )}
      {rows}
    </HomeList>
  );
}

/** The page's list; its scroll position is bound to the DOM straight from the motion, so a scroll alone does not
 * re-render the rows. */
function HomeList({ state, children }: { state: HomeState; children: ComponentChildren }): JSX.Element {
  const style = useComputed(() => {
    const s = scrollStyle(state.mainObserverController.motion.value, 'y');
    return `height: ${state.childOffsets.value.at(-1)}px; transform: ${s.transform}; transition: ${s.transition}`;
  });
  return (
    <div class="home-list" style={style}>
      {children}
    </div>
  );
}

const Banner = memo(function Banner(): JSX.Element {
  return (
    <div class="home-banner" data-testid="home-banner" style={{ top: 0, height: `${bannerHeight}px` }}>
      <XCarouselSlider width={pageWidth} />
    </div>
  );
});

const SectionRow = memo(function SectionRow({ state, r }: { state: HomeState; r: number }): JSX.Element | null {
  // Handed down as signals: a cursor move or a scroll of this row re-renders its cards, not the row.
  const focused = useComputed(() => state.focusedIndexFor(r));
  const range = useComputed(() => state.cardRange(r));
  const ahead = useComputed(() => state.cardsAhead(r));
  const section = state.sections.value[r];
  const observer = state.sectionObservers[r];
  if (!section || !observer) return null;
  return (
    <ScrollList
      title={section.title}
      items={section.items}
      focusedIndex={focused}
      observer={observer}
      viewportWidth={pageWidth}
      padding={pagePaddingX}
      range={range}
      ahead={ahead}
      rowNav={{ nav: state.nav, row: navRowOf(r) }}
      testId={`home-row-${r}`}
    />
  );
});

const RecentWatchRow = memo(function RecentWatchRow({ state }: { state: HomeState }): JSX.Element {
  const focused = useComputed(() => state.focusedIndexFor(recentRow));
  const range = useComputed(() => state.cardRange(recentRow));
  const ahead = useComputed(() => state.cardsAhead(recentRow));
  const items = state.recents;
  return (
    <div class="recent-row" data-testid={`home-row-${recentRow}`} data-count={items.length}>
      <div class="recent-row-title">Recently Watched</div>
      <div class="recent-row-viewport">
        <CardStrip
          class="recent-row-strip"
          count={items.length}
          step={recentCardWidth + recentCardSpacing}
          observer={state.recentObserverController}
          viewportWidth={pageWidth}
          padding={pagePaddingX}
          overscan={1}
          range={range}
          ahead={ahead}
          card={(i, slot, left) => (
            <RecentWatchCard
              key={slot}
              item={items[i]}
              index={i}
              left={left}
              focusedIndex={focused}
              nav={state.nav}
              fraction={watchedFraction(items[i])}
            />
          )}
        />
      </div>
    </div>
  );
});

interface RecentWatchCardProps {
  item: RecentWatchModel;
  index: number;
  left: number;
  focusedIndex: ReadonlySignal<number | null>;
  nav: ListNav;
  fraction: number;
}

const RecentWatchCard = memo(function RecentWatchCard(props: RecentWatchCardProps): JSX.Element {
  const { item, fraction } = props;
  const label = recentLabel(item);
  const focused = useFocusedAttr(props.focusedIndex, props.index);
  return (
    <div
      {...navItem(props.nav, navRowOf(recentRow), props.index)}
      class="recent-card"
      data-testid={`home-row-${recentRow}-card-${props.index}`}
      data-focused={focused}
      style={{ transform: `translateX(${props.left}px)` }}
    >
      <div class="recent-card-body">
        {item.cover ? (
          <NetworkImageView url={item.cover} fit="cover" />
        ) : (
          <div class="recent-card-empty">
            <Icon d={movieIcon} />
          </div>
        )}
        <div class="recent-card-shade" />
        <div class="recent-card-play">
          <Icon d={playIcon} />
        </div>
        <div class="recent-card-info">
          <div class="recent-card-title">{label.title}</div>
          {label.subtitle && <div class="recent-card-subtitle">{label.subtitle}</div>}
          <div class="recent-card-progress" data-fraction={fraction}>
            <div style={{ transform: `scaleX(${fraction})` }} />
          </div>
        </div>
      </div>
    </div>
  );
});
