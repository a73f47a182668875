import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?icon';
import { memo } from 'preact/compat';
import type { MediaModel } from '@/data/models/media_model';
import { Icon } from './icon';
import { ratingBadgeText } from './media_label';
import { NetworkImageView } from './network_imge_view';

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
            <Icon d={starIcon} />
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
