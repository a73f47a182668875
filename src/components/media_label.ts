import type { MediaModel } from '@/data/models/media_model';

/**
 * Rating badge text: ratings are whole numbers of tenths ("85" → "8.5"). A rating written with a point,
 * an empty one, or one that is not a whole number gets no badge.
 */
export function ratingBadgeText(rating: string | null | undefined): string | null {
  if (rating == null || rating === '' || rating.includes('.')) return null;
  if (!/^\s*[+-]?\d+\s*$/.test(rating)) return null;
  return (Number.parseInt(rating, 10) / 10).toFixed(1);
}

/** What a screen reader says after a card's title: "2021, 8.5", or whichever of the two the card shows. */
export function mediaDescription(media: MediaModel | undefined): string | undefined {
  if (!media) return undefined;
  const parts = [media.releaseYear?.trim() || null, ratingBadgeText(media.rating)].filter((p) => p);
  return parts.length > 0 ? parts.join(', ') : undefined;
}
