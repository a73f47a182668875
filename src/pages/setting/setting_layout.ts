// Fixed geometry of the settings page on the canvas (setting.css draws the same numbers), so
// the state computes its scroll extents instead of measuring the lists.

import { canvasHeight } from '@/platform/canvas_size';

export const pageHeight = canvasHeight;

// Sidebar: 24 px padding top and bottom, the header, two dividers (21 px each with their margins) and the
// Logout row around the list of three entries.
const menuEntryHeight = 52;
/** An entry plus the thin divider before the next one. */
export const menuEntryStep = menuEntryHeight + 9;
export const menuViewport = pageHeight - 48 - 50 - 21 - 21 - menuEntryHeight;

// Content list.
const listPadding = 24;
const headingHeight = 26;
const headingGap = 32;
/** A card's padding (4 + 4) and border (1 + 1). */
const cardChrome = 10;
const cardDivider = 5;
const infoRowHeight = 56;
const choiceRowHeight = 64;
const noDevicesHeight = 110;

const card = (rows: number, rowHeight: number) => cardChrome + rows * rowHeight + Math.max(0, rows - 1) * cardDivider;

/**
 * Height of the content list of a section (0 account, 1 adult content, 2 video player, 3 logout); the video
 * player section holds the player choices, then the cards of the track languages, the autoplay and
 * still-watching rows, and the "Hide scores" row.
 */
export function contentExtent(section: number, deviceCount: number, playerCount: number): number {
  switch (section) {
    case 0: {
      const devices = deviceCount > 0 ? card(deviceCount, choiceRowHeight) : cardChrome + noDevicesHeight;
      return listPadding * 2 + headingHeight + card(2, infoRowHeight) + headingGap + headingHeight + devices;
    }
    case 1:
      return listPadding * 2 + headingHeight + card(2, choiceRowHeight);
    case 2:
      // The player choices, then the card of the two track languages, the playback card and the sport card,
      // each under a heading of its own.
      return (
        listPadding * 2 +
        headingHeight +
        card(playerCount, choiceRowHeight) +
        headingGap +
        headingHeight +
        card(2, choiceRowHeight) +
        headingGap +
        headingHeight +
        card(2, choiceRowHeight) +
        headingGap +
        headingHeight +
        card(1, choiceRowHeight)
      );
    default:
      return 0;
  }
}
