import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { canvasHeight } from '@/platform/canvas_size';
import { Lifetime } from '@/platform/lifetime';
import { carouselSlideMs } from '@/utils/timings';

/** Height of the banner carousel (Home's page layout starts with it). */
export const carouselHeight = canvasHeight / 2.3;

/** Index into the banner list for an unbounded (endless) carousel position. */
export function wrapIndex(position: number, count: number): number {
  if (count <= 0) return 0;
  return ((position % count) + count) % count;
}

export interface SlidePlacement {
  /** Unbounded position; stable key so a slide keeps its element while it moves. */
  position: number;
  /** Index into the banner list. */
  index: number;
  /** Distance from the centre slide, in slides. */
  delta: number;
}

/** The slides worth drawing: the centre one and `radius` on each side (wrapping when endless). */
export function slidesAround(position: number, count: number, radius = 2): SlidePlacement[] {
  if (count <= 0) return [];
  if (count === 1) return [{ position, index: wrapIndex(position, 1), delta: 0 }];
  const out: SlidePlacement[] = [];
  for (let delta = -radius; delta <= radius; delta++) {
    out.push({ position: position + delta, index: wrapIndex(position + delta, count), delta });
  }
  return out;
}

/** Endless auto-advancing carousel position; no DOM. */
export class CarouselState {
  private readonly _position: Signal<number> = signal(0);
  private readonly _life = new Lifetime();
  private _stopTimer: (() => void) | null = null;

  constructor(private readonly count: () => number) {}

  get position(): ReadonlySignal<number> {
    return this._position;
  }

  get index(): number {
    return wrapIndex(this._position.peek(), this.count());
  }

  next(): void {
    if (this.count() > 1) this._position.value += 1;
  }

  /** Starts (or restarts) the automatic advance. */
  start(): void {
    this.stop();
    if (this.count() > 1 && !this._life.ended)
      this._stopTimer = this._life.interval(() => this.next(), carouselSlideMs);
  }

  stop(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  get running(): boolean {
    return this._stopTimer !== null;
  }

  /** Back to the first slide (a new list of banners). */
  reset(): void {
    this._position.value = 0;
  }

  dispose(): void {
    this.stop();
    this._life.end();
  }
}
