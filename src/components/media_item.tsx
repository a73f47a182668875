import { memo } from 'preact/compat';
import type { MediaModel } from '@/data/models/media_model';
import { NetworkImageView } from './network_imge_view';

/**
 * Rating badge text: ratings are whole numbers of tenths ("85" → "8.5"). A rating written with a point,
 * an empty one, or one that is not a whole number gets no badge.
 */
export function ratingBadgeText(rating: string | null | undefined): string | null {
  if (rating == null || rating === '' || rating.includes('.')) return null;
  if (!/^\s*[+-]?\d+\s*$/.test(rating)) return null;
  return (Number.parseInt(rating, 10) / 10).toFixed(1);
}

const starPath =
  'M480-269 294-157q-8 5-17 4.5t-16-5.5q-7-5-10.5-13t-1.5-18l49-212-164-143q-8-7-9.5-15.5t.5-16.5q2-8 9-13.5t17-6.5l217-19 84-200q4-9 12-13.5t16-4.5q8 0 16 4.5t12 13.5l84 200 217 19q10 1 17 6.5t9 13.5q2 8 .5 16.5T826-544L662-401l49 212q2 10-1.5 18T699-158q-7 5-16 5.5t-17-4.5L480-269Z';

export interface MediaItemProps {
  media: MediaModel;
  isFocused: boolean;
  /** Absent: fill the parent (grid cells). */
  width?: number;
  height?: number;
  testId?: string;
}

export const MediaItem = memo(function MediaItem({ media, isFocused, width, height, testId }: MediaItemProps) {
  const rating = ratingBadgeText(media.rating);
  return (
    <div
      class="media-item"
      data-testid={testId}
      data-focused={isFocused ? 'true' : 'false'}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
    >
      <div class="media-item-poster">
        <NetworkImageView url={media.poster} fit="cover" />
        {rating !== null && (
          <div class="media-item-badge media-item-rating" data-testid="rating-badge">
            <svg viewBox="0 -960 960 960" aria-hidden="true">
              <path d={starPath} />
            </svg>
            <span>{rating}</span>
          </div>
        )}
        <div class="media-item-badge media-item-year" data-testid="year-badge">
          {media.releaseYear ?? ''}
        </div>
      </div>
      <div class="media-item-label">{media.title ?? ''}</div>
    </div>
  );
});
