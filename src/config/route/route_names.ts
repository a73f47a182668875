/** Every route's name (each equals its path). The spellings are the ones the routes have always had. */
export const RouteName = {
  splash: '/',
  home: '/home',
  mediaDetail: '/meida-detail',
  tvVideoViewPlayer: '/tv-video-view-player',
  ytPlayer: '/yt-player',
  mediaByGenre: '/meida-by-genre',
  search: '/search',
  auth: '/auth',
  /** "Who's watching?": the accounts of this TV, after the splash when there are several. */
  whoIsWatching: '/who-is-watching',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];
