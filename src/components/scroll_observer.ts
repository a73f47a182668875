import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { Lifetime } from '@/platform/lifetime';

// Scrolling is done with a CSS transform driven by these signals instead of native scrollLeft/Top:
// the layout of every list here is fixed, so offsets are computed, never measured, and a TV chip
// only has to composite one layer per move.

export type ScrollCurve = 'linear' | 'easeOut' | 'easeInOut' | 'fastOutSlowIn';

const cssEasing: Record<ScrollCurve, string> = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

/** How long an overscrolled list takes to spring back to its end. */
const springBackMs = 400;

export interface ScrollMotion {
  /** Offset the list animates to, in CSS px. */
  readonly offset: number;
  /** Offset the list was at when this motion started (windowing keeps both ends drawn). */
  readonly from: number;
  readonly duration: number;
  readonly curve: ScrollCurve;
}

export interface ScrollLayout {
  /** Leading edge of item `index` along the scroll axis. */
  itemOffset(index: number): number;
  /** Length of the whole content. */
  extent(): number;
  /** Length of the visible window. */
  viewport(): number;
}

/** A row of equally sized items with optional padding at both ends; index 0 sits at offset 0 (padding shows). */
export function fixedExtentLayout(opts: {
  itemExtent: number;
  count: () => number;
  viewport: number;
  padding?: number;
}): ScrollLayout {
  const pad = opts.padding ?? 0;
  return {
    itemOffset: (i) => i * opts.itemExtent,
    extent: () => pad * 2 + opts.count() * opts.itemExtent,
    viewport: () => opts.viewport,
  };
}

// A CSS transition may paint its last frame a little after its nominal end.
const settleMarginMs = 50;

/** Scroll controller and observer in one: brings an item index (or an offset) into place, animated. */
export class ScrollObserverController {
  private readonly _motion: Signal<ScrollMotion> = signal({ offset: 0, from: 0, duration: 0, curve: 'linear' });
  private readonly _life = new Lifetime();
  /** Pending while a motion runs; when it fires, the list is at rest and only its end needs drawing. */
  private _settle: (() => void) | null = null;

  constructor(public layout: ScrollLayout) {}

  get motion(): ReadonlySignal<ScrollMotion> {
    return this._motion;
  }

  get offset(): number {
    return this._motion.peek().offset;
  }

  get maxOffset(): number {
    return Math.max(0, this.layout.extent() - this.layout.viewport());
  }

  /** Brings item `index` to the leading edge, as far as the content can scroll. */
  animateTo(index: number, duration: number, curve: ScrollCurve = 'linear'): void {
    this.animateToOffset(this.layout.itemOffset(Math.max(0, index)), duration, curve);
  }

  /**
   * Moves to `offset`. With `overscroll`, a target past either end is reached as given (a bouncing list) and
   * the list then springs back to that end; otherwise the target is held inside the scroll range.
   */
  animateToOffset(
    offset: number,
    duration: number,
    curve: ScrollCurve = 'linear',
    opts?: { overscroll?: boolean },
  ): void {
    if (this._life.ended) return;
    const inRange = Math.min(Math.max(0, offset), this.maxOffset);
    const target = opts?.overscroll && duration > 0 ? offset : inRange;
    const from = this._motion.peek().offset;
    if (target === from) return;
    this._clearSettle();
    if (duration <= 0) {
      this._motion.value = { offset: target, from: target, duration: 0, curve };
      return;
    }
    this._motion.value = { offset: target, from, duration, curve };
    this._settle = this._life.timeout(() => {
      this._settle = null;
      const m = this._motion.peek();
      if (target !== inRange) {
        // Past the end: spring back; windowing keeps the overscrolled window drawn until it settles.
        this.animateToOffset(Math.min(Math.max(0, m.offset), this.maxOffset), springBackMs, 'fastOutSlowIn');
        return;
      }
      this._motion.value = { ...m, from: m.offset };
    }, duration + settleMarginMs);
  }

  jumpTo(offset: number): void {
    this.animateToOffset(offset, 0);
  }

  dispose(): void {
    this._life.end();
  }

  private _clearSettle(): void {
    this._settle?.();
    this._settle = null;
  }
}

/**
 * Indices of items of extent `itemExtent` that intersect the window of a motion (both its start and
 * its end, so nothing blinks out mid-animation), plus `overscan` items on each side. End exclusive.
 */
export function visibleRange(
  motion: Pick<ScrollMotion, 'offset' | 'from'>,
  viewport: number,
  itemExtent: number,
  count: number,
  overscan = 1,
  padding = 0,
): [number, number] {
  if (count <= 0) return [0, 0];
  const lo = Math.min(motion.offset, motion.from) - padding;
  const hi = Math.max(motion.offset, motion.from) + viewport - padding;
  const start = Math.max(0, Math.floor(lo / itemExtent) - overscan);
  const end = Math.min(count, Math.ceil(hi / itemExtent) + overscan);
  return [start, Math.max(start, end)];
}

/** CSS for a list scrolled by `motion` along x or y. */
export function scrollStyle(motion: ScrollMotion, axis: 'x' | 'y'): Record<string, string> {
  const translate = axis === 'x' ? `translate3d(${-motion.offset}px,0,0)` : `translate3d(0,${-motion.offset}px,0)`;
  return {
    transform: translate,
    transition: motion.duration > 0 ? `transform ${motion.duration}ms ${cssEasing[motion.curve]}` : 'none',
  };
}
