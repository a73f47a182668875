import type { JSX } from 'preact';
import type { FocusedAttr } from '@/components/focused_attr';
import type { GridScreenConfig } from '@/components/grid_view';
import { pageZoneFocused } from '@/components/grid_view';
import { MediaItem } from '@/components/media_item';
import { mediaDescription } from '@/components/media_label';
import { RouteName } from '@/config/route/route_names';
import type { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { FocusNode } from '@/platform/focus';
import { appNavigator } from '@/platform/navigator';

export const posterCard = (media: MediaModel, focused: FocusedAttr): JSX.Element => (
  <MediaItem media={media} isFocused={focused} />
);

/** What a screen reader says after a title: its year and rating, as the card's badges show them. */
export const posterDescription = (media: MediaModel): string | undefined => mediaDescription(media);

export const openMediaDetail = (media: MediaModel): unknown => appNavigator.pushNamed(RouteName.mediaDetail, media);

/** The poster grids' shared row of the table: 6 columns of 0.6 cards, Select opens the title. */
export function posterGrid(opts: {
  label: string;
  id: string;
  focusNode: FocusNode;
  fetchPage: (page: number) => Promise<ResponseModel<MediaModel[]>>;
  emptyText?: string;
}): GridScreenConfig<MediaModel> {
  return {
    ...opts,
    testId: `page-${opts.id}`,
    columns: 6,
    ratio: 0.6,
    card: posterCard,
    ring: true,
    open: openMediaDetail,
    firstColumnLeft: 'navbar',
    contentFocused: pageZoneFocused,
    name: (m) => m.title ?? '',
    description: posterDescription,
  };
}
