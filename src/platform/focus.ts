import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { KeyEvent, KeyResult } from './key_types';

const primary = signal<FocusNode | null>(null);

export class FocusNode {
  readonly debugLabel: string;
  /** Enclosing node; events this node leaves unhandled bubble to it. */
  parent: FocusNode | null = null;
  onKey: ((e: KeyEvent) => KeyResult) | null = null;
  readonly focused: ReadonlySignal<boolean>;

  constructor(debugLabel = 'FocusNode') {
    this.debugLabel = debugLabel;
    this.focused = computed(() => primary.value === this);
  }

  get hasPrimaryFocus(): boolean {
    return primary.peek() === this;
  }

  requestFocus(): void {
    primary.value = this;
  }

  unfocus(): void {
    if (primary.peek() === this) primary.value = null;
  }

  toString(): string {
    return `FocusNode(${this.debugLabel})`;
  }
}

// Guards against a parent chain that loops back on itself.
const maxDepth = 64;

export const focusManager = {
  primary: primary as ReadonlySignal<FocusNode | null>,

  /** A Back (or Escape) that no node handled; the app closes its top route here (wired at start-up). */
  onUnhandledBack: null as (() => void) | null,

  dispatch(e: KeyEvent): KeyResult {
    let node = primary.peek();
    for (let depth = 0; node && depth < maxDepth; depth++) {
      if (node.onKey?.(e) === 'handled') return 'handled';
      node = node.parent;
    }
    if ((e.key === 'Back' || e.key === 'Escape') && e.type === 'down' && focusManager.onUnhandledBack) {
      focusManager.onUnhandledBack();
      return 'handled';
    }
    return 'ignored';
  },

  /** Drops primary focus from whichever node holds it (the navigator does this when a route covers it). */
  clear(): void {
    primary.value = null;
  },
};
