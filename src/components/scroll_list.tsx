import type { JSX } from 'preact';
import type { MediaModel } from '@/data/models/media_model';
import { MediaItem } from './media_item';
import { type ScrollObserverController, scrollStyle, visibleRange } from './scroll_observer';

export { fixedExtentLayout, ScrollObserverController, visibleRange } from './scroll_observer';

export const scrollListCardWidth = 140;
export const scrollListHeight = 220;

export interface ScrollListProps {
  title: string;
  items: readonly MediaModel[];
  /** Focused card; absent when the row is not the cursor row or its zone lacks focus. */
  focusedIndex?: number | null;
  /** Owned by the screen, which scrolls the row to a card index. */
  observer: ScrollObserverController;
  viewportWidth: number;
  /** Space before the first and after the last card. */
  padding?: number;
  /** Cards to draw (end exclusive); computed from the scroll position when absent. */
  range?: [number, number];
  /** data-testid of the row; cards get `<testId>-card-<i>`. */
  testId?: string;
  style?: JSX.CSSProperties;
}

/** A titled horizontal row of poster cards; only the cards near the visible window are drawn. */
export function ScrollList(props: ScrollListProps): JSX.Element {
  const { items, observer, focusedIndex, testId } = props;
  const padding = props.padding ?? 0;
  const motion = observer.motion.value;
  const [start, end] =
    props.range ?? visibleRange(motion, props.viewportWidth, scrollListCardWidth, items.length, 2, padding);
  const cards: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    const media = items[i];
    // Keyed by index: cards are placed absolutely, so a card keeps its element while the window slides.
    cards.push(
      <div key={i} style={{ left: `${padding + i * scrollListCardWidth}px` }}>
        <MediaItem
          media={media}
          isFocused={i === focusedIndex}
          width={scrollListCardWidth}
          height={scrollListHeight}
          testId={testId ? `${testId}-card-${i}` : undefined}
        />
      </div>,
    );
  }
  return (
    <div class="scroll-list" data-testid={testId} data-count={items.length} style={props.style}>
      <div class="scroll-list-title" style={{ paddingLeft: `${padding}px`, paddingRight: `${padding}px` }}>
        {props.title}
      </div>
      <div class="scroll-list-viewport" style={{ width: `${props.viewportWidth}px` }}>
        <div
          class="scroll-list-strip"
          style={{ width: `${padding * 2 + items.length * scrollListCardWidth}px`, ...scrollStyle(motion, 'x') }}
        >
          {cards}
        </div>
      </div>
    </div>
  );
}
