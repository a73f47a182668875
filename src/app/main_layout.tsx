import type { ComponentChild, ComponentType, JSX } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { lazyScreen } from '@/app/lazy_screen';
import { NavMenu } from '@/components/nav_menu';
import { holdImageLoads } from '@/components/network_imge_view';
import { Global } from '@/data/session/global';
import { matchReminders } from '@/data/session/match_reminders';
import { Home } from '@/pages/home/home';
import { afterNextFrame } from '@/platform/frame';
import { appNavigator } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { AppFocus, FocusNotifier } from '@/providers/focus_provider';
import { buildNavItems, MenuState, type NavMenuModel, type PageKey } from './menu_state';
import { type PreloadStep, runWhenQuiet } from './quiet_preload';
import './main_layout.css';

let navItems: NavMenuModel[] | null = null;

/** The menu entries, built once per process (a change of the adult setting restarts the app). */
export function _navItems(): NavMenuModel[] {
  navItems ??= buildNavItems(Global.showAdultContent, AppFocus);
  return navItems;
}

/** A page whose code loads on first show; while it cannot load, the page's own focus node holds the "Try again". */
function lazyPage(key: PageKey, load: () => Promise<ComponentType>, label: string): () => ComponentChild {
  const Page = lazyScreen(load, label, { page: AppFocus[key] });
  return () => <Page />;
}

const Search = lazyScreen(() => import('@/pages/media/search').then((m) => m.Search), 'search page');

/** Each main page's view, one per row of `mainPages`. */
const builtPages: Record<PageKey, () => ComponentChild> = {
  search: () => <Search placement="layout" />,
  home: () => <Home />,
  movie: lazyPage('movie', () => import('@/pages/media/movie').then((m) => m.Movie), 'movies page'),
  serie: lazyPage('serie', () => import('@/pages/media/serie').then((m) => m.Serie), 'series page'),
  adult: lazyPage('adult', () => import('@/pages/media/adult').then((m) => m.Adult), 'adult page'),
  live: lazyPage('live', () => import('@/pages/sport/live').then((m) => m.Live), 'sport live page'),
  autoHighlight: lazyPage(
    'autoHighlight',
    () => import('@/pages/sport/auto_highlight').then((m) => m.AutoHighlight),
    'auto highlight page',
  ),
  highlight: lazyPage('highlight', () => import('@/pages/sport/highlight').then((m) => m.Highlight), 'highlight page'),
  channel: lazyPage('channel', () => import('@/pages/channel/channel').then((m) => m.Channel), 'channels page'),
  category: lazyPage('category', () => import('@/pages/gnere/genre').then((m) => m.Genre), 'genres page'),
  bookmark: lazyPage('bookmark', () => import('@/pages/bookmark/bookmark').then((m) => m.Bookmark), 'bookmark page'),
  setting: lazyPage('setting', () => import('@/pages/setting/setting').then((m) => m.Setting), 'settings page'),
};

function pageFor(item: NavMenuModel): ComponentChild {
  return builtPages[item.page]();
}

/**
 * The root screen after start-up: the side menu and the one page it shows. `whenBrowsing`: work that makes
 * what comes next faster (the player's code), run once the first screen is drawn, while the page and the remote
 * are idle.
 */
export function MainLayout(props: { whenBrowsing?: readonly PreloadStep[] }): JSX.Element {
  const state = useScreenState(() => new MenuState(_navItems(), { notifier: FocusNotifier, navigator: appNavigator }));
  // The first frame draws the menu and the page with image placeholders; the images load once it is on screen
  // and the menu has focus. (Loading them in that frame made it slower, and on a slow chip the image documents
  // being parsed held the focus back by a second or more.)
  const [releaseImages] = useState(holdImageLoads);
  useLayoutEffect(() => {
    let cancel = afterNextFrame(() => {
      AppFocus.nav.requestFocus();
      // The frame that shows the focus first: on a slow chip each image answer costs the main thread a few
      // milliseconds, and a dozen of them queued ahead of that frame held it back by a tenth of a second.
      cancel = afterNextFrame(releaseImages);
    });
    return () => {
      cancel();
      releaseImages();
    };
  }, [releaseImages]);
  // Match reminders fire while the signed-in app is open.
  useEffect(() => {
    void matchReminders.start();
    return () => matchReminders.stop();
  }, []);
  const { whenBrowsing } = props;
  useEffect(() => (whenBrowsing ? runWhenQuiet(whenBrowsing) : undefined), [whenBrowsing]);
  const shown = state.shownItem;
  return (
    <div class="main-layout" data-testid="main-layout">
      <NavMenu state={state} />
      <div class="main-page-area">
        <div class="main-page" key={shown.page} data-testid="main-page" data-page={shown.page}>
          {pageFor(shown)}
        </div>
      </div>
    </div>
  );
}
