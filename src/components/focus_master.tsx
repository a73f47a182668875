import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { FocusNode } from '@/platform/focus';
import { nextFrame } from '@/platform/frame';
import { isMediaKey, type KeyEvent, type KeyResult, keyboardState, type LogicalKey } from '@/platform/keys';
import type { ListNav } from '@/platform/list_nav';
import { useNavFocus } from '@/platform/nav_focus';
import { FocusNotifier } from '@/providers/focus_provider';
import { holdFastAfterMs, holdRepeatFastMs, holdRepeatMs, longPressMs } from '@/utils/timings';

/** How a short action was asked for: by a press, or again by a key held past the long-press time. */
export interface KeyPress {
  /** The key is being held: a move stops at the end of its list (no hand-over, no wrap). */
  readonly repeat: boolean;
}

export interface FocusMasterConfig {
  onLeft?: (press: KeyPress) => void;
  onRight?: (press: KeyPress) => void;
  onUp?: (press: KeyPress) => void;
  onDown?: (press: KeyPress) => void;
  onSelect: (press: KeyPress) => void;
  onLongPressLeft?: () => void;
  onLongPressRight?: () => void;
  onLongPressUp?: () => void;
  onLongPressDown?: () => void;
  onLongPressSelect?: () => void;
  onKeyUp?: (key: LogicalKey) => void;
  /**
   * Every other key as it goes down: with `timing: 'press'` characters, Back, Enter ...; acting on release,
   * all but Back and Escape (characters, channel keys).
   */
  onOtherKey?: (e: KeyEvent) => KeyResult;
  /**
   * Every key as it goes down, asked first: 'handled' takes the press (its release then does nothing), 'ignored'
   * leaves it to the rules here (a live player changes channel on the press of Up or Down).
   */
  onKeyDown?: (e: KeyEvent) => KeyResult;
  /**
   * The remote's media keys (every down, repeat and up); a screen without it leaves them to the platform.
   */
  onMediaKey?: (e: KeyEvent) => KeyResult;
  /** `longPressMs` when absent. */
  longPressDuration?: number;
  /** Left hands focus to the side menu instead of calling onLeft; a function is asked at each press. */
  leftToNavbar?: boolean | (() => boolean);
}

export interface DispatchOptions {
  /**
   * When the five keys act: on release, with long presses (every screen but two), or on press (the text
   * screens, which type as keys go down and hand all other keys to `onOtherKey`).
   */
  readonly timing?: 'release' | 'press';
  /**
   * A held arrow that has no long press of its own moves again at the long-press time, then every
   * `holdRepeatMs` (`holdRepeatFastMs` once held for `holdFastAfterMs`), at most once a frame, until released.
   */
  readonly repeat?: boolean;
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
const isArrow = (k: LogicalKey): boolean => k === 'Left' || k === 'Right' || k === 'Up' || k === 'Down';

interface Hold {
  readonly key: DirKey;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Cancels the frame a move waits for; null when none waits. */
  frame: (() => void) | null;
  /** Time held when the next repeat is due. */
  elapsed: number;
}

/**
 * Turns the raw key stream of one focus node into short presses (on release, or on press for the text
 * screens), one long press per hold, and the repeats of a held arrow. DOM-free; the view below binds it to its
 * node, and it is the only code that gives a node its key handler.
 */
export class FocusMasterCore {
  config: FocusMasterConfig = { onSelect: () => {} };
  options: DispatchOptions = {};
  private readonly _longPressTimers = new Map<LogicalKey, ReturnType<typeof setTimeout>>();
  private readonly _longPressFired = new Map<LogicalKey, boolean>();
  // Keys whose press reached this dispatcher. A release whose press went to the screen before (a Select that
  // opened this one) does nothing here.
  private readonly _pressed = new Set<LogicalKey>();
  private _hold: Hold | null = null;

  /** `frame` runs a move at the start of the next frame (injectable for tests). */
  constructor(
    readonly node: FocusNode,
    private readonly frame: (fn: () => void) => () => void = nextFrame,
  ) {}

  /** Binds this dispatcher to its node; `ready` false holds the node's keys back until it is. */
  attach(ready = true): void {
    this.node.bindKeys(this.handleKeyEvent, ready);
  }

  detach(): void {
    if (this.node.onKey === this.handleKeyEvent) this.node.bindKeys(null);
    this.dispose();
  }

  readonly handleKeyEvent = (e: KeyEvent): KeyResult => {
    if (isMediaKey(e.key)) return this.config.onMediaKey?.(e) ?? 'ignored';
    if (e.type === 'repeat') return 'ignored';
    if (e.type === 'up') return this._onKeyUp(e.key);
    if (this.config.onKeyDown?.(e) === 'handled') return 'handled';
    const onPress = this.options.timing === 'press';
    if (!isDirKey(e.key) && (onPress || e.key === 'Back' || e.key === 'Escape')) {
      return onPress ? (this.config.onOtherKey?.(e) ?? 'ignored') : 'ignored';
    }
    // Acting on release, the other keys (digits, channel keys) still act as they go down: they have no long press.
    if (!isDirKey(e.key) && this.config.onOtherKey) return this.config.onOtherKey(e);
    if (onPress) {
      const key = e.key as DirKey;
      this._pressed.add(key);
      this._stopHold();
      this._short(key, false);
      if (this._repeats(key)) this._startHold(key);
      return 'handled';
    }
    // Arms by what is held, not by the event's key: on a remote only one key is down at a time. The event's
    // own key counts as held (it may reach us after its release, when it waited for this screen).
    const heldKey = handledKeys.find((k) => k === e.key || keyboardState.isHeld(k));
    if (!heldKey) return 'ignored';
    if (isDirKey(e.key)) this._pressed.add(e.key);
    const long = this.config[longPressOf[heldKey]];
    if (long) this._startLongPressTimer(heldKey, long);
    else if (this._repeats(heldKey)) this._startHold(heldKey);
    return 'handled';
  };

  dispose(): void {
    this._cancelAllTimers();
  }

  private _repeats(key: DirKey): boolean {
    return this.options.repeat === true && isArrow(key) && !this.config[longPressOf[key]];
  }

  private _onKeyUp(key: LogicalKey): KeyResult {
    this._cancelLongPressTimer(key);
    if (this._hold?.key === key) this._stopHold();
    const c = this.config;
    c.onKeyUp?.(key);
    const pressed = this._pressed.delete(key);
    const fired = this._longPressFired.get(key) ?? false;
    this._longPressFired.set(key, false);
    if (fired) return 'handled';
    if (!isDirKey(key)) return 'ignored';
    if (pressed && this.options.timing !== 'press') this._short(key, false);
    return 'handled';
  }

  private _short(key: DirKey, repeat: boolean): void {
    const c = this.config;
    const press: KeyPress = { repeat };
    switch (key) {
      case 'Left':
        if (typeof c.leftToNavbar === 'function' ? c.leftToNavbar() : c.leftToNavbar) {
          // A held Left stops at the first column; only a press hands focus over.
          if (!repeat) FocusNotifier.focusToNavbar(this.node);
        } else c.onLeft?.(press);
        break;
      case 'Right':
        c.onRight?.(press);
        break;
      case 'Up':
        c.onUp?.(press);
        break;
      case 'Down':
        c.onDown?.(press);
        break;
      case 'Select':
        c.onSelect(press);
        break;
    }
  }

  private _startHold(key: DirKey): void {
    this._stopHold();
    this._longPressFired.set(key, false);
    const hold: Hold = { key, timer: undefined, frame: null, elapsed: this.config.longPressDuration ?? longPressMs };
    // Acting on release, the first move of a hold stands for the press (it may hand focus over, as a press
    // does); every later one is a repeat, which stops at the end of its list.
    let asPress = this.options.timing !== 'press';
    const tick = () => {
      if (this._hold !== hold) return;
      if (!this.node.hasPrimaryFocus) {
        this._stopHold();
        return;
      }
      // The release of a key that has moved while held does nothing more.
      this._longPressFired.set(key, true);
      // One move per frame: repeats that fall due while a move still waits for its frame are merged into it.
      hold.frame ??= this.frame(() => {
        hold.frame = null;
        if (this._hold !== hold || !this.node.hasPrimaryFocus) return;
        this._short(key, !asPress);
        asPress = false;
      });
      const step = hold.elapsed >= holdFastAfterMs ? holdRepeatFastMs : holdRepeatMs;
      hold.elapsed += step;
      hold.timer = setTimeout(tick, step);
    };
    hold.timer = setTimeout(tick, hold.elapsed);
    this._hold = hold;
  }

  private _stopHold(): void {
    const hold = this._hold;
    if (!hold) return;
    this._hold = null;
    if (hold.timer !== undefined) clearTimeout(hold.timer);
    hold.frame?.();
  }

  private _startLongPressTimer(key: LogicalKey, callback: (() => void) | undefined): void {
    if (!callback) return;
    this._longPressFired.set(key, false);
    this._cancelLongPressTimer(key);
    const timer = setTimeout(() => {
      this._longPressTimers.delete(key);
      this._longPressFired.set(key, true);
      callback();
    }, this.config.longPressDuration ?? longPressMs);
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
    this._pressed.clear();
    this._stopHold();
  }
}

/** Every list repeats a held arrow: a wrapper with a declared navigation does, unless that navigation opts out. */
export function holdRepeats(nav: ListNav | undefined): boolean {
  return nav !== undefined && nav.options.holdRepeat !== false;
}

/** The node of the enclosing FocusMaster; nested dispatchers bubble unhandled keys to it. */
const FocusParentContext = createContext<FocusNode | null>(null);

export interface FocusMasterProps {
  focusNode: FocusNode;
  /** What the keys do; read at each key, so a new object per render costs nothing. */
  handlers: FocusMasterConfig;
  /** On release (the default) or on press; see `DispatchOptions`. */
  timing?: DispatchOptions['timing'];
  /**
   * False while the screen cannot act on keys yet (its first content is loading): keys wait for it. Once true it
   * stays so: a reload later on ("Try again") does not hold keys back.
   */
  ready?: boolean;
  children: ComponentChildren;
  class?: string;
  label?: string;
  /**
   * The wrapper's declared navigation: while this node has focus, DOM focus sits on the highlighted item
   * (the element spreading `navItem(nav, ...)`), so a screen reader names the item, not the wrapper. A held
   * arrow repeats its move, as on every list, unless the nav says it does not (`holdRepeat: false`).
   */
  nav?: ListNav;
  testId?: string;
  style?: JSX.CSSProperties;
  /** Further data attributes of the wrapper (what tests and styles read, such as a page's key zone). */
  data?: Readonly<Record<`data-${string}`, string>>;
}

export function FocusMaster(props: FocusMasterProps): JSX.Element {
  const { focusNode } = props;
  const core = useMemo(() => new FocusMasterCore(focusNode), [focusNode]);
  // Fresh callbacks on every render; the hold state stays in the core.
  core.config = props.handlers;
  core.options = { timing: props.timing, repeat: holdRepeats(props.nav) };
  const parent = useContext(FocusParentContext);
  const ref = useRef<HTMLDivElement>(null);
  const readyOnce = useRef(false);
  if (props.ready ?? true) readyOnce.current = true;
  const ready = readyOnce.current;
  const readyNow = useRef(ready);
  readyNow.current = ready;

  useLayoutEffect(() => {
    focusNode.parent = parent;
    core.attach(readyNow.current);
    return () => core.detach();
  }, [core, focusNode, parent]);
  useLayoutEffect(() => {
    if (focusNode.onKey === core.handleKeyEvent) core.attach(ready);
  }, [core, focusNode, ready]);

  const { nav } = props;
  const focused = focusNode.focused.value;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read now, not as rendered: the focus may have moved on (or come back, a route uncovered) before this
    // effect ran.
    if (focusNode.hasPrimaryFocus) {
      // A screen that focused an element of its own inside keeps it there.
      if (!nav && !el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });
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
        {...props.data}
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
