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
import type { FocusNode } from '@/platform/focus';

// The main pages, in side-menu order. A new main page is a row here, its view in `app/main_layout.tsx`
// (the compiler asks for it) and the page's own files: its focus node (`AppFocus[key]`), its menu entry and
// its glyph come from the row.

export interface MainPageRow {
  /** Names the page, its focus node and its view. */
  readonly key: string;
  /** The menu entry's label, which is also its accessible name. */
  readonly title: string;
  /** The entry's glyph (path data), drawn in the text colour. */
  readonly icon: string;
  /** Listed only while adult content is shown. */
  readonly adultOnly?: boolean;
}

export const mainPages = [
  { key: 'search', title: 'Search', icon: searchIcon },
  { key: 'home', title: 'Home', icon: homeIcon },
  { key: 'movie', title: 'Movies', icon: movieIcon },
  { key: 'serie', title: 'Series', icon: tvIcon },
  { key: 'adult', title: 'Adult (18+)', icon: addCircleIcon, adultOnly: true },
  { key: 'live', title: 'Sport Live', icon: localActivityIcon },
  { key: 'autoHighlight', title: 'Auto Highlight', icon: autorenewIcon },
  { key: 'highlight', title: 'Highlight', icon: addChartIcon },
  { key: 'channel', title: 'Channels', icon: liveTvIcon },
  { key: 'category', title: 'Genres', icon: categoryIcon },
  { key: 'bookmark', title: 'Bookmark', icon: bookmarkIcon },
  { key: 'setting', title: 'Setting', icon: settingsIcon },
] as const satisfies readonly MainPageRow[];

export type PageKey = (typeof mainPages)[number]['key'];

/** One side-menu entry: the page it shows, its label, its glyph and the page's focus node. */
export class NavMenuModel {
  constructor(
    readonly page: PageKey,
    readonly title: string,
    readonly icon: string,
    readonly focusNode: FocusNode,
  ) {}
}
