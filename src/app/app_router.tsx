import type { ComponentChild, JSX } from 'preact';
import { RouteName } from '@/config/route/route_names';
import {
  type ArgType,
  anyArg,
  buildTypedRoute,
  classArg,
  type MediaQueryArgs,
  mediaQueryArg,
  type RouteDef,
  textArg,
} from '@/config/route/typed_route';
import { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { ToastLayer } from '@/easy_overlay/easy_overlay';
import { Splash } from '@/pages/splash/splash';
import { Canvas, preloadFonts } from '@/platform/canvas';
import { appNavigator, NavigatorHost, type RouteBuilder } from '@/platform/navigator';
import { lazyScreen } from './lazy_screen';

// Everything but the splash loads on first use; the main layout (with Home) and the fonts load during the
// splash's pause, so what follows the pause is only the start-up requests and Home's first frame.
const MainLayout = lazyScreen(() => import('@/app/main_layout').then((m) => m.MainLayout), 'main layout');
const preloadAfterSplash = () => Promise.all([MainLayout.preload(), preloadFonts()]);

const MediaByQuery = lazyScreen(
  () => import('@/pages/media/media_by_query').then((m) => m.MediaByQuery),
  'titles by genre or actor',
);
const loadPlayer = () => import('@/player/video_view_player');
const TvVideoViewPlayer = lazyScreen(() => loadPlayer().then((m) => m.TvVideoViewPlayer), 'player');
/** The player's code, then its engine, made ready while the viewer browses Home (the main layout runs them). */
const playerPreload = [() => TvVideoViewPlayer.preload(), () => loadPlayer().then((m) => m.prepareVideoEngines())];
// The player's code (shaka-player among it) is large and loads with the player: its fetch starts when the
// user is one step from playback (a season, episode, source or link sheet opened), while the sheet is idle,
// so the Select on a source does not wait for it and browsing never pays for it.
function prefetchPlayerOnTheWayToPlayback(): void {
  const stop = appNavigator.stack.subscribe((stack) => {
    if (stack[stack.length - 1]?.kind !== 'sideSheet') return;
    queueMicrotask(() => stop());
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    // A failed prefetch is told by the player's own load, when it is opened.
    const load = () => void TvVideoViewPlayer.preload().catch(() => {});
    if (idle) idle(load, { timeout: 1000 });
    else setTimeout(load, 0);
  });
}
const YTPlayer = lazyScreen(() => import('@/player/yt_player').then((m) => m.YTPlayer), 'YouTube player');
const MediaDetail = lazyScreen(() => import('@/pages/media/media_detail').then((m) => m.MediaDetail), 'detail page');
const LoginPage = lazyScreen(() => import('@/pages/auth/login_page').then((m) => m.LoginPage), 'login page');
const WhoIsWatching = lazyScreen(
  () => import('@/pages/auth/who_is_watching').then((m) => m.WhoIsWatching),
  'account choice',
);
const Search = lazyScreen(() => import('@/pages/media/search').then((m) => m.Search), 'search page');

const mediaArg = classArg(MediaModel, 'MediaModel');
const playerArg = classArg(PlayerDataModel, 'PlayerDataModel');

export class AppRouter {
  static readonly initialLocation: string = RouteName.splash;
  private static _routes: readonly RouteDef[] | null = null;
  private static _config: { initialLocation: string; routes: readonly RouteDef[] } | null = null;
  private static _installed = false;

  /** The route table, in order; each route's name equals its path. */
  static get _appRoutes(): readonly RouteDef[] {
    AppRouter._routes ??= [
      AppRouter._buildRoute(),
      AppRouter._buildTypedRoute(
        textArg,
        () => <MainLayout whenBrowsing={playerPreload} />,
        RouteName.home,
        RouteName.home,
      ),
      AppRouter._buildTypedRoute<MediaModel>(
        mediaArg,
        (media) => <MediaDetail media={media} />,
        RouteName.mediaDetail,
        RouteName.mediaDetail,
      ),
      AppRouter._buildTypedRoute<PlayerDataModel>(
        playerArg,
        (data) => <TvVideoViewPlayer data={data} />,
        RouteName.tvVideoViewPlayer,
        RouteName.tvVideoViewPlayer,
      ),
      AppRouter._buildTypedRoute<PlayerDataModel>(
        playerArg,
        (data) => <YTPlayer data={data} />,
        RouteName.ytPlayer,
        RouteName.ytPlayer,
      ),
      AppRouter._buildTypedRoute<MediaQueryArgs>(
        mediaQueryArg,
        (args) => <MediaByQuery data={args.data} type={args.type} />,
        RouteName.mediaByGenre,
        RouteName.mediaByGenre,
      ),
      AppRouter._buildTypedRoute(anyArg, () => <Search placement="route" />, RouteName.search, RouteName.search),
      AppRouter._buildTypedRoute(anyArg, () => <LoginPage />, RouteName.auth, RouteName.auth),
      AppRouter._buildTypedRoute(anyArg, () => <WhoIsWatching />, RouteName.whoIsWatching, RouteName.whoIsWatching),
    ];
    return AppRouter._routes;
  }

  /** The start location, whose page is the splash. */
  static _buildRoute(): RouteDef {
    return { path: RouteName.splash, name: RouteName.splash, builder: () => <Splash preload={preloadAfterSplash} /> };
  }

  static _buildTypedRoute<T>(
    type: ArgType<T>,
    page: (extra: T) => ComponentChild,
    path: string,
    name: string,
  ): RouteDef {
    return buildTypedRoute(type, page, path, name);
  }

  /** The router configuration, created on first use: the start location and the route table. */
  static get _router(): { initialLocation: string; routes: readonly RouteDef[] } {
    AppRouter._config ??= { initialLocation: AppRouter.initialLocation, routes: AppRouter._appRoutes };
    return AppRouter._config;
  }

  /** Hands the configuration to the navigator and opens the start location; main.tsx calls it before rendering. */
  static install(): void {
    if (AppRouter._installed) return;
    AppRouter._installed = true;
    const { initialLocation, routes } = AppRouter._router;
    const table: Record<string, RouteBuilder> = {};
    for (const r of routes) table[r.name] = r.builder;
    appNavigator.setRoutes(table);
    prefetchPlayerOnTheWayToPlayback();
    appNavigator.go(initialLocation);
  }
}

/** The application: the scaled canvas with the navigator's stack and the toast layer over it. */
export function MyApp(): JSX.Element {
  return (
    <Canvas>
      <NavigatorHost />
      <ToastLayer />
    </Canvas>
  );
}
