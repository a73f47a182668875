import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import type { MediaModel } from '@/data/models/media_model';
import { titleWatch } from '@/data/session/watch_history';
import type { NavItemAttributes } from '@/platform/nav_item';
import { type FocusedAttr, focusedAttr } from './focused_attr';
import { ratingBadgeText } from './media_label';
import { NetworkImageView } from './network_imge_view';

export interface MediaItemProps {
  media: MediaModel;
  isFocused: boolean | FocusedAttr;
  /** Absent: fill the parent (grid cells). */
  width?: number;
  height?: number;
  /** Where a row places the card (its left edge in the strip); absent in grid cells. */
  left?: number;
  /** Makes the card itself an item of a declared navigation (rows); grid cells carry them on the cell. */
  navAttrs?: NavItemAttributes | null;
  testId?: string;
}

// A card is drawn by the dozen while a row scrolls, so it keeps few elements: the star of the rating badge is
// the badge's ::before and the image's placeholder and sweep belong to its box.
export const MediaItem = memo(function MediaItem({
  media,
  isFocused,
  width,
  height,
  left,
  navAttrs,
  testId,
}: MediaItemProps) {
  const rating = ratingBadgeText(media.rating);
  const style: JSX.CSSProperties = { width: width ?? '100%', height: height ?? '100%' };
  // A transform, not `left`: a card lent to another index (see assignSlots) moves without a layout.
  if (left !== undefined) style.transform = `translateX(${left}px)`;
  return (
    <div {...navAttrs} class="media-item" data-testid={testId} data-focused={focusedAttr(isFocused)} style={style}>
      <div class="media-item-poster">
        <NetworkImageView url={media.poster} fit="cover" />
        {rating !== null && (
          <div class="media-item-badge media-item-rating" data-testid="rating-badge">
            {rating}
          </div>
        )}
        <div class="media-item-badge media-item-year" data-testid="year-badge">
          {media.releaseYear ?? ''}
        </div>
        <WatchMark title={media.title} />
      </div>
      <div class="media-item-label">{media.title ?? ''}</div>
    </div>
  );
});

/** A started title's bar along the poster's foot; a watched one's is full. */
function WatchMark({ title }: { title: string | null }): JSX.Element | null {
  const progress = title ? titleWatch.value.get(title) : undefined;
  if (!progress || (progress.fraction <= 0 && !progress.watched)) return null;
  const fraction = progress.watched ? 1 : progress.fraction;
  return (
    <div
      class={progress.watched ? 'media-item-progress is-watched' : 'media-item-progress'}
      data-testid="poster-progress"
      data-fraction={fraction.toFixed(2)}
    >
      <div style={{ transform: `scaleX(${fraction})` }} />
    </div>
  );
}
