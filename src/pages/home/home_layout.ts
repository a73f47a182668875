// Fixed geometry of the Home page on the canvas. The view uses these numbers for its CSS and the state uses
// them to compute scroll offsets, so nothing has to be measured at run time.

import { carouselHeight } from '@/components/carousel_state';
import { canvasHeight, pageAreaWidth } from '@/platform/canvas_size';

export const pageWidth = pageAreaWidth;
export const pageHeight = canvasHeight;
export const pagePaddingX = 16;

export const bannerHeight = carouselHeight;
export const bannerGap = 10;

const recentHeadingHeight = 28; // 16 px bold text plus a small gap above the cards
const recentListHeight = 180;
export const recentCardWidth = 240;
export const recentCardSpacing = 12;
const recentRowGap = 20;
export const recentRowHeight = recentHeadingHeight + recentListHeight + recentRowGap;

const sectionHeadingHeight = 22; // 18 px text
const sectionHeadingGap = 10;
const sectionListHeight = 220;
export const sectionCardWidth = 140;
const sectionRowGap = 12;
export const sectionRowHeight = sectionHeadingHeight + sectionHeadingGap + sectionListHeight + sectionRowGap;

/** Room below the last row so the last section can lead the page like the others. */
const pageBottomPadding = 24;

/**
 * Top offsets of the page's list children: banner, gap, [recents], sections...; the last entry is
 * the total extent.
 */
export function pageChildOffsets(hasRecent: boolean, sectionCount: number): number[] {
  const offsets = [0, bannerHeight];
  let y = bannerHeight + bannerGap;
  if (hasRecent) {
    offsets.push(y);
    y += recentRowHeight;
  }
  for (let i = 0; i < sectionCount; i++) {
    offsets.push(y);
    y += sectionRowHeight;
  }
  offsets.push(y + pageBottomPadding);
  return offsets;
}

/** List index of section `r`: after the banner, the gap and the recents row when present. */
export function sectionListIndex(r: number, hasRecent: boolean): number {
  return r + 2 + (hasRecent ? 1 : 0);
}
