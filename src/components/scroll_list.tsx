import { computed, effect, type ReadonlySignal, Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { MediaModel } from '@/data/models/media_model';
import { afterNextFrame } from '@/platform/frame';
import type { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { MediaItem } from './media_item';
import { type ScrollMotion, type ScrollObserverController, scrollStyle, visibleRange } from './scroll_observer';

export { fixedExtentLayout, ScrollObserverController, visibleRange } from './scroll_observer';

export const scrollListCardWidth = 140;
export const scrollListHeight = 220;

type Range = [number, number];

export interface ScrollListProps {
  title: string;
  items: readonly MediaModel[];
  /**
   * Focused card; absent when the row is not the cursor row or its zone lacks focus. As a signal, a cursor
   * move re-renders only the two cards concerned, not the row.
   */
  focusedIndex?: number | null | ReadonlySignal<number | null>;
  /** Owned by the screen, which scrolls the row to a card index. */
  observer: ScrollObserverController;
  viewportWidth: number;
  /** Space before the first and after the last card. */
  padding?: number;
  /** Cards to draw (end exclusive); computed from the scroll position when absent. */
  range?: ReadonlySignal<Range>;
  /** The cards as items of the screen's navigation (their ids and accessible names). */
  rowNav?: RowNav;
  /** data-testid of the row; cards get `<testId>-card-<i>`. */
  testId?: string;
  style?: JSX.CSSProperties;
}

const sameRange = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
const coversRange = (drawn: Range, needed: Range) => drawn[0] <= needed[0] && drawn[1] >= needed[1];

/**
 * The items to draw for the window `wanted` (with its overscan), held in signals: the component re-renders
 * only when the drawn items change. While the items drawn already cover `needed` (those on screen at either
 * end of the motion), a change of the window waits until after the next frame: a key press paints the
 * cursor's move first, and the item entering the overscan mounts right after, still out of sight. A window
 * that would leave a gap on screen is drawn at once.
 */
export function useDrawnRangeOf(wanted: ReadonlySignal<Range>, needed: ReadonlySignal<Range>, count: number): Range {
  const [drawn, setDrawn] = useState(() => wanted.peek());
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  // A plain effect, not useSignalEffect: that one waits for the next animation frame, too late both for
  // drawing a jump in the same frame and for mounting right after it.
  useLayoutEffect(
    () =>
      effect(() => {
        const w = wanted.value;
        const n = needed.value;
        if (sameRange(drawnNow.current, w)) return;
        if (!coversRange(drawnNow.current, n)) {
          setDrawn(w);
          return;
        }
        return afterNextFrame(() => setDrawn(w));
      }),
    [wanted, needed],
  );
  const [start, end] = coversRange(drawn, needed.peek()) ? drawn : wanted.peek();
  return [Math.min(start, count), Math.min(end, count)];
}

function stripStyle(motion: ScrollMotion, width: number): string {
  const s = scrollStyle(motion, 'x');
  return `width: ${width}px; transform: ${s.transform}; transition: ${s.transition}`;
}

/** Where a row's cards sit in a declared navigation: each card becomes item (`row`, its index) of `nav`. */
export interface RowNav {
  nav: ListNav;
  row: number;
}

export interface CardStripProps {
  count: number;
  /** Distance from one card's leading edge to the next one's. */
  step: number;
  observer: ScrollObserverController;
  viewportWidth: number;
  padding: number;
  /** Cards kept drawn beyond the window on each side, when `range` is absent. */
  overscan: number;
  range?: ReadonlySignal<Range>;
  /** The card at `index`, placed at `left`; a memoised component with stable props keeps its element. */
  card: (index: number, left: number) => JSX.Element;
  class: string;
}

/**
 * The scrolling strip of a horizontal row: only the cards near the visible window are drawn, and the scroll
 * position is bound to the DOM straight from the observer's motion, so a key press that moves the row does
 * not re-render it. Cards are keyed by index and placed absolutely: a card keeps its element while the
 * window slides.
 */
export function CardStrip(props: CardStripProps): JSX.Element {
  const { count, step, observer, viewportWidth, padding, overscan } = props;
  const stripWidth = padding * 2 + count * step;
  const rangeSignal = props.range;
  const wanted = useMemo(
    () =>
      rangeSignal ?? computed(() => visibleRange(observer.motion.value, viewportWidth, step, count, overscan, padding)),
    [rangeSignal, observer, viewportWidth, step, count, overscan, padding],
  );
  const needed = useMemo(
    () => computed(() => visibleRange(observer.motion.value, viewportWidth, step, count, 0, padding)),
    [observer, viewportWidth, step, count, padding],
  );
  const strip = useMemo(() => computed(() => stripStyle(observer.motion.value, stripWidth)), [observer, stripWidth]);
  const [start, end] = useDrawnRangeOf(wanted, needed, count);
  const cards: JSX.Element[] = [];
  for (let i = start; i < end; i++) cards.push(props.card(i, padding + i * step));
  return (
    <div class={props.class} style={strip}>
      {cards}
    </div>
  );
}

/** Whether card `index` is the focused one, as a signal of its own: a cursor move re-renders two cards. */
export function useIsFocusedCard(
  focusedIndex: number | null | undefined | ReadonlySignal<number | null>,
  index: number,
): boolean {
  const focusedSignal = focusedIndex instanceof Signal ? focusedIndex : null;
  const mine = useMemo(
    () => computed(() => (focusedSignal ? focusedSignal.value === index : false)),
    [focusedSignal, index],
  );
  return focusedSignal ? mine.value : focusedIndex === index;
}

interface RowCardProps {
  media: MediaModel;
  index: number;
  left: number;
  focusedIndex: number | null | undefined | ReadonlySignal<number | null>;
  nav?: ListNav;
  navRow: number;
  testId?: string;
}

const RowCard = memo(function RowCard({ media, index, left, focusedIndex, nav, navRow, testId }: RowCardProps) {
  const isFocused = useIsFocusedCard(focusedIndex, index);
  return (
    <div style={{ left: `${left}px` }} {...(nav ? navItem(nav, navRow, index) : null)}>
      <MediaItem
        media={media}
        isFocused={isFocused}
        width={scrollListCardWidth}
        height={scrollListHeight}
        testId={testId}
      />
    </div>
  );
});

/** A titled horizontal row of poster cards; only the cards near the visible window are drawn. */
export function ScrollList(props: ScrollListProps): JSX.Element {
  const { items, observer, focusedIndex, testId, viewportWidth, rowNav } = props;
  const padding = props.padding ?? 0;
  const count = items.length;
  return (
    <div class="scroll-list" data-testid={testId} data-count={count} style={props.style}>
      <div class="scroll-list-title" style={{ paddingLeft: `${padding}px`, paddingRight: `${padding}px` }}>
        {props.title}
      </div>
      <div class="scroll-list-viewport" style={{ width: `${viewportWidth}px` }}>
        <CardStrip
          class="scroll-list-strip"
          count={count}
          step={scrollListCardWidth}
          observer={observer}
          viewportWidth={viewportWidth}
          padding={padding}
          overscan={2}
          range={props.range}
          card={(i, left) => (
            <RowCard
              key={i}
              media={items[i]}
              index={i}
              left={left}
              focusedIndex={focusedIndex}
              nav={rowNav?.nav}
              navRow={rowNav?.row ?? 0}
              testId={testId ? `${testId}-card-${i}` : undefined}
            />
          )}
        />
      </div>
    </div>
  );
}
