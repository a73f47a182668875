import { effect } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { GridView, useGridState } from '@/components/grid_view';
import { posterGrid } from '@/components/poster_grid';
import { BookmarkApi } from '@/data/api/bookmark_api';
import { Global } from '@/data/session/global';
import { AppFocus, useMainPageBack } from '@/providers/focus_provider';
import { followRemovedBookmark } from './follow_removed_bookmark';

const table = posterGrid({
  label: 'Bookmark',
  id: 'bookmark',
  focusNode: AppFocus.bookmark,
  fetchPage: (page) => BookmarkApi.get(page),
  emptyText: 'No bookmarks yet',
});

/** The user's bookmarks; a bookmark removed on a detail page pushed over it disappears here too. */
export function Bookmark(): JSX.Element {
  useMainPageBack();
  const state = useGridState(table);
  useEffect(() => effect(() => followRemovedBookmark(state, Global.removeBookmarkId)), [state]);
  return <GridView state={state} config={table} />;
}
