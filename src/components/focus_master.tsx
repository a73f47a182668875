import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { FocusNode } from '@/platform/focus';
import { type KeyEvent, type KeyResult, keyboardState, type LogicalKey } from '@/platform/keys';
import type { ListNav } from '@/platform/list_nav';
import { useNavFocus } from '@/platform/nav_focus';
import { FocusNotifier } from '@/providers/focus_provider';

export interface FocusMasterConfig {
  onLeft?: () => void;
  onRight?: () => void;
  onUp?: () => void;
  onDown?: () => void;
  onSelect: () => void;
  onLongPressLeft?: () => void;
  onLongPressRight?: () => void;
  onLongPressUp?: () => void;
  onLongPressDown?: () => void;
  onLongPressSelect?: () => void;
  onKeyUp?: (key: LogicalKey) => void;
  /** 500 ms when absent. */
  longPressDuration?: number;
  /** Left hands focus to the side menu instead of calling onLeft; a function is asked at each press. */
  leftToNavbar?: boolean | (() => boolean);
}

type DirKey = 'Left' | 'Right' | 'Up' | 'Down' | 'Select';
const handledKeys: readonly DirKey[] = ['Left', 'Right', 'Up', 'Down', 'Select'];
const longPressOf = {
  Left: 'onLongPressLeft',
  Right: 'onLongPressRight',
  Up: 'onLongPressUp',
  Down: 'onLongPressDown',
  Select: 'onLongPressSelect',
} as const satisfies Record<DirKey, keyof FocusMasterConfig>;

const isDirKey = (k: LogicalKey): k is DirKey => (handledKeys as readonly string[]).includes(k);

/**
 * Turns the raw key stream of one focus node into short presses (on release) and one long press per hold.
 * DOM-free; the view below binds it to its node.
 */
export class FocusMasterCore {
  config: FocusMasterConfig = { onSelect: () => {} };
  private readonly _longPressTimers = new Map<LogicalKey, ReturnType<typeof setTimeout>>();
  private readonly _longPressFired = new Map<LogicalKey, boolean>();

  constructor(readonly node: FocusNode) {}

  handleKeyEvent(e: KeyEvent): KeyResult {
    if (e.type === 'repeat') return 'ignored';
    if (e.type === 'down') {
      if (e.key === 'Back' || e.key === 'Escape') return 'ignored';
      // Arms by what is held, not by the event's key: on a remote only one key is down at a time.
      const heldKey = handledKeys.find((k) => keyboardState.isHeld(k));
      if (!heldKey) return 'ignored';
      this._startLongPressTimer(heldKey, this.config[longPressOf[heldKey]]);
      return 'handled';
    }
    return this._onKeyUp(e.key);
  }

  dispose(): void {
    this._cancelAllTimers();
  }

  private _onKeyUp(key: LogicalKey): KeyResult {
    this._cancelLongPressTimer(key);
    const c = this.config;
    c.onKeyUp?.(key);
    const fired = this._longPressFired.get(key) ?? false;
    this._longPressFired.set(key, false);
    if (fired) return 'handled';
    if (!isDirKey(key)) return 'ignored';
    switch (key) {
      case 'Left':
        if (typeof c.leftToNavbar === 'function' ? c.leftToNavbar() : c.leftToNavbar)
          FocusNotifier.focusToNavbar(this.node);
        else c.onLeft?.();
        break;
      case 'Right':
        c.onRight?.();
        break;
      case 'Up':
        c.onUp?.();
        break;
      case 'Down':
        c.onDown?.();
        break;
      case 'Select':
        c.onSelect();
        break;
    }
    return 'handled';
  }

  private _startLongPressTimer(key: LogicalKey, callback: (() => void) | undefined): void {
    if (!callback) return;
    this._longPressFired.set(key, false);
    this._cancelLongPressTimer(key);
    const timer = setTimeout(() => {
      this._longPressTimers.delete(key);
      this._longPressFired.set(key, true);
      callback();
    }, this.config.longPressDuration ?? 500);
    this._longPressTimers.set(key, timer);
  }

  private _cancelLongPressTimer(key: LogicalKey): void {
    const t = this._longPressTimers.get(key);
    if (t !== undefined) clearTimeout(t);
    this._longPressTimers.delete(key);
  }

  private _cancelAllTimers(): void {
    for (const t of this._longPressTimers.values()) clearTimeout(t);
    this._longPressTimers.clear();
    this._longPressFired.clear();
  }
}

/** The node of the enclosing FocusMaster; nested dispatchers bubble unhandled keys to it. */
export const FocusParentContext = createContext<FocusNode | null>(null);

export interface FocusMasterProps {
  focusNode: FocusNode;
  /** What the keys do; read at each key, so a new object per render costs nothing. */
  handlers: FocusMasterConfig;
  children: ComponentChildren;
  class?: string;
  label?: string;
  /**
   * The wrapper's declared navigation: while this node has focus, DOM focus sits on the highlighted item
   * (the element spreading `navItem(nav, ...)`), so a screen reader names the item, not the wrapper.
   */
  nav?: ListNav;
  testId?: string;
  style?: JSX.CSSProperties;
}

export function FocusMaster(props: FocusMasterProps): JSX.Element {
  const { focusNode } = props;
  const core = useMemo(() => new FocusMasterCore(focusNode), [focusNode]);
  // Fresh callbacks on every render; the hold state stays in the core.
  core.config = props.handlers;
  const parent = useContext(FocusParentContext);
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const handler = (e: KeyEvent) => core.handleKeyEvent(e);
    focusNode.parent = parent;
    focusNode.onKey = handler;
    return () => {
      if (focusNode.onKey === handler) focusNode.onKey = null;
      core.dispose();
    };
  }, [core, focusNode, parent]);

  const { nav } = props;
  const focused = focusNode.focused.value;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read now, not as rendered: the focus may have moved on (or come back, a route uncovered) before this
    // effect ran.
    if (focusNode.hasPrimaryFocus) {
      if (!nav) el.focus({ preventScroll: true });
      return;
    }
    // Only what this wrapper holds itself: the focused item of a nested wrapper is not ours to drop.
    const active = el.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active.closest('[data-focus-node]') === el) active.blur();
  }, [focused, nav, focusNode]);
  useNavFocus(focusNode, nav, ref);

  return (
    <FocusParentContext.Provider value={focusNode}>
      {/* biome-ignore lint/a11y/useSemanticElements: a focus wrapper around arbitrary content, not a form fieldset */}
      <div
        ref={ref}
        tabIndex={-1}
        class={props.class}
        style={props.style}
        role="group"
        data-testid={props.testId}
        data-focus-node={focusNode.debugLabel}
        data-focused={focused ? 'true' : 'false'}
        aria-label={props.label}
      >
        {props.children}
      </div>
    </FocusParentContext.Provider>
  );
}
