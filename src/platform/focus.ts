import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { isMediaKey, type KeyEvent, type KeyResult } from './key_types';

const primary = signal<FocusNode | null>(null);

export type KeyHandler = (e: KeyEvent) => KeyResult;

export class FocusNode {
  readonly debugLabel: string;
  /** Enclosing node; events this node leaves unhandled bubble to it. */
  parent: FocusNode | null = null;
  readonly focused: ReadonlySignal<boolean>;
  private _onKey: KeyHandler | null = null;
  private _ready = true;

  constructor(debugLabel = 'FocusNode') {
    this.debugLabel = debugLabel;
    this.focused = computed(() => primary.value === this);
  }

  /** The key dispatcher bound to this node (set by the dispatcher alone). */
  get onKey(): KeyHandler | null {
    return this._onKey;
  }

  /**
   * Binds the dispatcher; `ready` false while the screen behind the node cannot act on keys yet (its first
   * content is loading). Keys that reach the node before it has both wait for it.
   */
  bindKeys(handler: KeyHandler | null, ready = true): void {
    this._onKey = handler;
    this._ready = ready;
    if (handler && ready) focusManager.flush();
  }

  /** Whether keys delivered now would be acted on. */
  get takesKeys(): boolean {
    return this._onKey !== null && this._ready;
  }

  get hasPrimaryFocus(): boolean {
    return primary.peek() === this;
  }

  requestFocus(): void {
    primary.value = this;
    awaitingScreen = false;
    focusManager.flush();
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

/** Keys that wait for a screen longer than this are dropped: the person has long given up on them. */
const keyWaitMs = 3000;
const maxWaiting = 64;

type MediaKeyHandler = (e: KeyEvent) => KeyResult;
const mediaKeyFallbacks: MediaKeyHandler[] = [];

// A screen has been pushed (or the stack replaced) and has not taken its focus yet.
let awaitingScreen = false;
const waiting: { e: KeyEvent; at: number }[] = [];
let flushing = false;

const now = (): number => (typeof performance === 'undefined' ? Date.now() : performance.now());

function deliver(e: KeyEvent): KeyResult {
  let node = primary.peek();
  for (let depth = 0; node && depth < maxDepth; depth++) {
    if (node.onKey?.(e) === 'handled') return 'handled';
    node = node.parent;
  }
  // A media key no screen on top took goes to the player beneath it (a sheet open over playback).
  const media = mediaKeyFallbacks[mediaKeyFallbacks.length - 1];
  if (media && isMediaKey(e.key) && media(e) === 'handled') return 'handled';
  if ((e.key === 'Back' || e.key === 'Escape') && e.type === 'down' && focusManager.onUnhandledBack) {
    focusManager.onUnhandledBack();
    return 'handled';
  }
  return 'ignored';
}

/** No node can act on a key right now, but one is about to: a screen is appearing or loading its content. */
function mustWait(): boolean {
  const node = primary.peek();
  return node === null ? awaitingScreen : !node.takesKeys;
}

export const focusManager = {
  primary: primary as ReadonlySignal<FocusNode | null>,

  /** A Back (or Escape) that no node handled; the app closes its top route here (wired at start-up). */
  onUnhandledBack: null as (() => void) | null,

  /**
   * Delivers a key to the node with primary focus, bubbling up its parents. While a screen is appearing (pushed,
   * not yet focused) or the focused node's screen is not ready, keys wait in order and go to that node once it
   * can take them, so a key pressed the moment a screen shows is not lost. Back is never held up: it drops the
   * waiting keys and goes through at once, so a screen that never gets ready can still be left.
   */
  dispatch(e: KeyEvent): KeyResult {
    const back = e.key === 'Back' || e.key === 'Escape';
    if (back) {
      if (e.type === 'down') waiting.length = 0;
      return deliver(e);
    }
    if (!mustWait() && waiting.length === 0) return deliver(e);
    // A platform auto-repeat carries nothing a dispatcher acts on.
    if (e.type === 'repeat') return 'handled';
    const t = now();
    while (waiting.length > 0 && (t - waiting[0].at > keyWaitMs || waiting.length >= maxWaiting)) waiting.shift();
    waiting.push({ e, at: t });
    focusManager.flush();
    return 'handled';
  },

  /** Delivers the keys that waited, as far as a node can take them now. */
  flush(): void {
    if (flushing) return;
    flushing = true;
    try {
      while (waiting.length > 0 && !mustWait()) {
        const next = waiting.shift();
        if (next && now() - next.at <= keyWaitMs) deliver(next.e);
      }
    } finally {
      flushing = false;
    }
  },

  /** A screen is on its way: nothing has focus until it takes its own, and keys wait for that. */
  expectScreen(): void {
    primary.value = null;
    awaitingScreen = true;
  },

  /**
   * Takes the media keys that the focused screen leaves unhandled, while registered (the latest registration
   * wins); returns the remover.
   */
  addMediaKeyFallback(handler: MediaKeyHandler): () => void {
    mediaKeyFallbacks.push(handler);
    return () => {
      const at = mediaKeyFallbacks.lastIndexOf(handler);
      if (at >= 0) mediaKeyFallbacks.splice(at, 1);
    };
  },

  /** Drops primary focus from whichever node holds it; keys pressed now are not for any screen to come. */
  clear(): void {
    primary.value = null;
    awaitingScreen = false;
    waiting.length = 0;
  },
};
