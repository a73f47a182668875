/*
 * Fills the shared grid page with genres: one constant table tells MainGridPage how to fetch a
 * page and how to draw, name and open a genre. Select pushes the mediaByGenre route with the genre
 * itself and the type 'genres'.
 */
import type { JSX } from 'preact';
import type { FocusedAttr } from '@/components/focused_attr';
import { type GridScreenConfig, MainGridPage, pageZoneFocused } from '@/components/grid_view';
import { RouteName } from '@/config/route/route_names';
import { GenreApi } from '@/data/api/genre_api';
import type { GenreModel } from '@/data/models/genre_model';
import { appNavigator } from '@/platform/navigator';
import { AppFocus } from '@/providers/focus_provider';
import './genre.css';

const genreTile = (genre: GenreModel, focused: FocusedAttr): JSX.Element => (
  <div class="genre-tile" data-focused={focused}>
    <span>{genre.name ?? ''}</span>
  </div>
);

const table: GridScreenConfig<GenreModel> = {
  label: 'Genres',
  id: 'category',
  testId: 'page-category',
  focusNode: AppFocus.category,
  fetchPage: (page) => GenreApi.get(page),
  columns: 5,
  ratio: 2,
  card: genreTile,
  open: (genre) => appNavigator.pushNamed(RouteName.mediaByGenre, { data: genre, type: 'genres' }),
  firstColumnLeft: 'navbar',
  contentFocused: pageZoneFocused,
  // The same fallback as the tile's text, so a genre without a name is an empty string in both
  // places.
  name: (g) => g.name ?? '',
};

/** Genres as tiles; Select lists the titles of one. */
export function Genre(): JSX.Element {
  return <MainGridPage config={table} />;
}
