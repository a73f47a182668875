import { computed, effect, type ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { MediaModel } from '@/data/models/media_model';
import { afterNextFrame, whenIdle } from '@/platform/frame';
import type { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { useFocusedAttr } from './focused_attr';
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
  /** Cards drawn ahead of `range` while the page is idle. */
  ahead?: ReadonlySignal<number>;
  /** The cards as items of the screen's navigation (their ids and accessible names). */
  rowNav?: RowNav;
  /** data-testid of the row; cards get `<testId>-card-<i>`. */
  testId?: string;
  style?: JSX.CSSProperties;
}

const sameRange = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
const coversRange = (drawn: Range, needed: Range) => drawn[0] <= needed[0] && drawn[1] >= needed[1];

export type DrawnRangePlan = { when: 'now' | 'afterFrame' | 'idle'; range: Range } | null;

export interface DrawPolicy {
  /** Items drawn beyond the window that stay drawn (a row moved one card at a time then drops none per press). */
  keep?: number;
  /** Items drawn ahead of the window on each side while the page is idle, so a press rarely waits for one. */
  ahead?: number;
  /** Items in the list. */
  count?: number;
}

/**
 * What to draw next, given what is drawn, the window `wanted` (with its overscan) and the items `needed` on
 * screen at either end of the motion. A gap on screen is filled at once. Otherwise the window grows a frame
 * after the key's (that frame paints the cursor's move first, the item entering the overscan mounts after the
 * next, still out of sight); items `ahead` of it are drawn one at a time while the page is idle, and items further than
 * `keep` beyond those go then too.
 */
export function planDrawnRange(drawn: Range, wanted: Range, needed: Range, policy: DrawPolicy = {}): DrawnRangePlan {
  const { keep = 0, ahead = 0, count = Number.POSITIVE_INFINITY } = policy;
  if (!coversRange(drawn, needed)) return sameRange(drawn, wanted) ? null : { when: 'now', range: wanted };
  const desired: Range = [Math.max(0, wanted[0] - ahead), Math.max(wanted[1], Math.min(count, wanted[1] + ahead))];
  const trim = (r: Range): Range => [
    r[0] < desired[0] - keep ? desired[0] : r[0],
    r[1] > desired[1] + keep ? desired[1] : r[1],
  ];
  if (!coversRange(drawn, wanted)) {
    return { when: 'afterFrame', range: trim([Math.min(drawn[0], wanted[0]), Math.max(drawn[1], wanted[1])]) };
  }
  let [start, end] = trim(drawn);
  // One item ahead per idle moment, on the side with fewer drawn beyond the window.
  const growEnd = end < desired[1] && (start <= desired[0] || end - wanted[1] <= wanted[0] - start);
  if (growEnd) end++;
  else if (start > desired[0]) start--;
  return sameRange([start, end], drawn) ? null : { when: 'idle', range: [start, end] };
}

/**
 * The items to draw, held in signals: the component re-renders only when the drawn items change, as
 * `planDrawnRange` says.
 */
export function useDrawnRangeOf(
  wanted: ReadonlySignal<Range>,
  needed: ReadonlySignal<Range>,
  count: number,
  policy: { keep?: number; ahead?: ReadonlySignal<number> } = {},
): Range {
  const [drawn, setDrawn] = useState(() => wanted.peek());
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  const { keep, ahead } = policy;
  // A plain effect, not useSignalEffect: that one waits for the next animation frame, too late both for
  // drawing a jump in the same frame and for mounting right after it.
  useLayoutEffect(() => {
    let cancel = () => {};
    const schedule = () => {
      cancel();
      cancel = () => {};
      const plan = planDrawnRange(drawnNow.current, wanted.peek(), needed.peek(), {
        keep,
        ahead: ahead?.peek(),
        count,
      });
      if (!plan) return;
      const apply = () => {
        drawnNow.current = plan.range;
        setDrawn(plan.range);
        schedule();
      };
      if (plan.when === 'now') apply();
      // Out of sight still: drawn once the key's frame and the one after it are done (on a TV chip a row of
      // recycled cards right after the key's frame held up the next one by a frame or more).
      else if (plan.when === 'afterFrame') cancel = afterNextFrame(apply, 2);
      else cancel = whenIdle(apply);
    };
    const stop = effect(() => {
      wanted.value;
      needed.value;
      ahead?.value;
      schedule();
    });
    return () => {
      stop();
      cancel();
    };
  }, [wanted, needed, keep, ahead, count]);
  const [start, end] = coversRange(drawn, needed.peek()) ? drawn : wanted.peek();
  return [Math.min(start, count), Math.min(end, count)];
}

/**
 * The drawn indices `[start, end)` spread over stable slots: an index keeps its slot while it stays drawn, and an
 * index coming in takes the slot of one that went out. Lists key their items by slot and draw them in slot order,
 * so a window that slides reuses the elements of the items it leaves (their content is updated in place) instead
 * of removing them and creating new ones, and no element moves in the DOM. `-1` marks a free slot.
 */
export function assignSlots(slots: number[], start: number, end: number): number[] {
  const free: number[] = [];
  const kept = new Set<number>();
  for (let k = 0; k < slots.length; k++) {
    const i = slots[k];
    if (i >= start && i < end && !kept.has(i)) kept.add(i);
    else {
      slots[k] = -1;
      free.push(k);
    }
  }
  let f = 0;
  for (let i = start; i < end; i++) {
    if (kept.has(i)) continue;
    if (f < free.length) slots[free[f++]] = i;
    else slots.push(i);
  }
  return slots;
}

/** A slot of `useRecycledSlots`: the index it draws, or, while free, the index it drew last (`spare`). */
export interface Slot {
  index: number;
  spare: boolean;
}

/**
 * `assignSlots` held by a component across renders. A free slot is reported with the index it drew last, so a
 * list can keep its element out of sight as a spare for the next index coming in, rather than remove it now
 * and create one then.
 */
export function useRecycledSlots(start: number, end: number): readonly Slot[] {
  const slots = useRef<number[]>([]);
  const last = useRef<number[]>([]);
  return assignSlots(slots.current, start, end).map((i, k) => {
    if (i >= 0) last.current[k] = i;
    return { index: i >= 0 ? i : last.current[k], spare: i < 0 };
  });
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
  /** Cards drawn ahead of the window on each side while the page is idle (the row holding the cursor). */
  ahead?: ReadonlySignal<number>;
  /** The card at `index`, keyed by `slot` (see `assignSlots`) and placed at `left`. */
  card: (index: number, slot: number, left: number) => JSX.Element;
  class: string;
}

/**
 * The scrolling strip of a horizontal row: only the cards near the visible window are drawn, and the scroll
 * position is bound to the DOM straight from the observer's motion, so a key press that moves the row does
 * not re-render it. Cards are placed absolutely and keyed by slot: a card that leaves the window lends its
 * element to the one coming in.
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
  const [start, end] = useDrawnRangeOf(wanted, needed, count, { keep: keptCards, ahead: props.ahead });
  const slots = useRecycledSlots(start, end);
  const cards: JSX.Element[] = [];
  for (const [k, { index, spare }] of slots.entries())
    if (!spare) cards.push(props.card(index, k, padding + index * step));
  return (
    <div class={props.class} style={strip}>
      {cards}
    </div>
  );
}

// Cards a row keeps drawn beyond its window on either side before dropping them: the cards it drew ahead while
// it held the cursor (see `ahead`) stay while it is in view, so moving the cursor between rows drops none.
const keptCards = 5;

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
  return (
    <MediaItem
      media={media}
      isFocused={useFocusedAttr(focusedIndex, index)}
      width={scrollListCardWidth}
      height={scrollListHeight}
      left={left}
      navAttrs={nav ? navItem(nav, navRow, index) : null}
      testId={testId}
    />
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
          ahead={props.ahead}
          card={(i, slot, left) => (
            <RowCard
              key={slot}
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
