import { describe, expect, test } from 'vitest';
import { mediaQueryArg } from '@/config/route/typed_route';
import { GenreModel } from '@/data/models/genre_model';
import { MediaModel } from '@/data/models/media_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { SourceModel } from '@/data/models/source_model';
import { appNavigator } from '@/platform/navigator';
import { AppRouter } from './app_router';

const build = (name: string, extra?: unknown) => {
  const route = AppRouter._appRoutes.find((r) => r.name === name);
  if (!route) throw new Error(`no route ${name}`);
  return route.builder(extra);
};

const media = new MediaModel({ title: 'Night Harbour' });
const playerData = new PlayerDataModel({ title: 'Night Harbour', source: new SourceModel({ url: 'x' }) });

describe('AppRouter', () => {
  test('routes in order, each named by its path', () => {
    expect(AppRouter._appRoutes.map((r) => r.path)).toEqual([
      '/',
      '/home',
      '/meida-detail',
      '/tv-video-view-player',
      '/yt-player',
      '/meida-by-genre',
      '/search',
      '/auth',
      '/who-is-watching',
    ]);
    for (const r of AppRouter._appRoutes) expect(r.name).toBe(r.path);
  });

  test.each([
    ['/home', 'ZELO'],
    ['/meida-detail', media],
    ['/tv-video-view-player', playerData],
    ['/yt-player', playerData],
    ['/meida-by-genre', { type: 'genres', data: new GenreModel({ name: 'Drama' }) }],
    ['/meida-by-genre', new Map<string, unknown>([['type', 'actors']])],
    ['/search', undefined],
    ['/search', 42],
    ['/auth', undefined],
    ['/auth', null],
    ['/', undefined],
  ])('%s accepts %o', (name, extra) => {
    expect(() => build(name, extra)).not.toThrow();
  });

  test.each([
    ['/home', undefined, 'Expected string as extra parameter'],
    ['/home', 1, 'Expected string as extra parameter'],
    ['/meida-detail', { title: 'Night Harbour' }, 'Expected MediaModel as extra parameter'],
    ['/meida-detail', undefined, 'Expected MediaModel as extra parameter'],
    ['/tv-video-view-player', media, 'Expected PlayerDataModel as extra parameter'],
    ['/yt-player', { title: 'x', source: {} }, 'Expected PlayerDataModel as extra parameter'],
    ['/meida-by-genre', { type: 3, data: null }, 'Expected Record<string, unknown> as extra parameter'],
    ['/meida-by-genre', { data: null }, 'Expected Record<string, unknown> as extra parameter'],
    ['/meida-by-genre', ['genres'], 'Expected Record<string, unknown> as extra parameter'],
    ['/meida-by-genre', 'genres', 'Expected Record<string, unknown> as extra parameter'],
  ])('%s rejects %o', (name, extra, message) => {
    expect(() => build(name, extra)).toThrow(message);
  });

  test('a Map argument reaches the page as a plain object', () => {
    let received: unknown;
    const route = AppRouter._buildTypedRoute(
      mediaQueryArg,
      (extra) => {
        received = extra;
        return null;
      },
      '/q',
      '/q',
    );
    route.builder(
      new Map<string, unknown>([
        ['type', 'actors'],
        ['data', 7],
      ]),
    );
    expect(received).toEqual({ type: 'actors', data: 7 });
  });
});

describe('AppRouter install', () => {
  test('reading the configuration changes nothing; install opens the start location once', () => {
    expect(AppRouter._router).toEqual({ initialLocation: '/', routes: AppRouter._appRoutes });
    expect(AppRouter._router).toBe(AppRouter._router);
    expect(appNavigator.stack.peek()).toEqual([]);

    AppRouter.install();
    expect(appNavigator.stack.peek().map((r) => r.name)).toEqual(['/']);
    void appNavigator.pushNamed('/search');
    // A second call (a second render of the app, say) leaves the stack alone.
    AppRouter.install();
    expect(appNavigator.stack.peek().map((r) => r.name)).toEqual(['/', '/search']);
  });
});
