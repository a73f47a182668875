import { type ReadonlySignal, signal } from '@preact/signals';
import { h, type JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Reusable } from '@/components/reusable';
import { appNavigator } from '@/platform/navigator';
import { ColorConst } from '@/utils/color_const';
import { toastFadeMs, toastShowMs } from '@/utils/timings';

export interface Toast {
  id: number;
  message: string;
  backgroundColor: string;
  /** False during the fade-out. */
  visible: boolean;
}

/** One toast on screen at a time; a new toast replaces whatever is still waiting. DOM-free. */
class ToastQueue {
  private readonly _current = signal<Toast | null>(null);
  private _pending: Toast | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  readonly current: ReadonlySignal<Toast | null> = this._current;

  show(message: string, backgroundColor: string = ColorConst.black): void {
    this._pending = { id: this._nextId++, message, backgroundColor, visible: true };
    if (!this._current.peek()) this._next();
  }

  /** Drops everything at once (tests). */
  reset(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
    this._current.value = null;
  }

  private _next(): void {
    const t = this._pending;
    this._pending = null;
    this._current.value = t;
    if (!t) return;
    this._timer = setTimeout(() => {
      this._current.value = { ...t, visible: false };
      this._timer = setTimeout(() => this._next(), toastFadeMs);
    }, toastShowMs);
  }
}

const queue = new ToastQueue();

export const toastState: { current: ReadonlySignal<Toast | null>; queue: ToastQueue } = {
  current: queue.current,
  queue,
};

/** The overlay's content: the spinner, which holds DOM focus while the overlay covers the screen ("Loading"). */
function LoadingOverlay(): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.querySelector<HTMLElement>('[role="progressbar"]')?.focus({ preventScroll: true });
  }, []);
  return h(
    'div',
    { ref, style: { width: '100%', height: '100%' } },
    Reusable.centerLoading({ color: ColorConst.white }),
  );
}

export class EasyOverlay {
  /** Loading overlay as a modal route; resolves when it closes. Does nothing before the navigator is on screen. */
  static show(): Promise<void> {
    if (!appNavigator.mounted) return Promise.resolve();
    return appNavigator
      .push('overlay', () => h(LoadingOverlay, null), {
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.54)',
      })
      .then(() => undefined);
  }

  /** Closes the loading overlay. If Back already closed it, the screen under it stays. */
  static dismiss(): void {
    if (!appNavigator.mounted) return;
    if (appNavigator.top?.kind !== 'overlay') return;
    appNavigator.pop();
  }

  static showToast(message: string, opts?: { backgroundColor?: string }): void {
    queue.show(message, opts?.backgroundColor ?? ColorConst.black);
  }
}

/** The toast view; the shell mounts it once above the navigator. */
export function ToastLayer(): JSX.Element | null {
  const t = toastState.current.value;
  if (!t) return null;
  return h(
    'div',
    {
      class: 'toast-layer',
      style: {
        position: 'absolute',
        top: 50,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      },
    },
    h(
      'div',
      {
        key: t.id,
        role: 'status',
        'data-testid': 'toast',
        class: 'toast',
        style: {
          background: t.backgroundColor,
          color: ColorConst.white,
          borderRadius: 25,
          padding: '12px 24px',
          fontSize: 14,
          maxWidth: 800,
          opacity: t.visible ? 1 : 0,
          transition: `opacity ${toastFadeMs}ms`,
          animation: `toast-in ${toastFadeMs}ms`,
        },
      },
      t.message,
    ),
  );
}
