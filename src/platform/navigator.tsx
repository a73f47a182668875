import { type ReadonlySignal, signal } from '@preact/signals';
import { type ComponentChild, createContext, type JSX } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { ColorConst } from '@/utils/color_const';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { type FocusNode, focusManager } from './focus';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet' | 'sideSheet' | 'overlay';
/** May throw (typed-route argument errors); the host then shows an error page. */
export type RouteBuilder = (extra: unknown) => ComponentChild;
type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export interface AppRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly content: ComponentChild;
  readonly error: string | null;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly guards: Set<{ current: BackGuard }>;
  /** The node that had primary focus when this route was covered. */
  savedFocus: FocusNode | null;
  complete(result: unknown): void;
}

const defaultBarrier = 'rgba(0, 0, 0, 0.54)';
let nextRouteId = 1;

function buildSafely(build: () => ComponentChild): { content: ComponentChild; error: string | null } {
  try {
    return { content: build(), error: null };
  } catch (err) {
    const message = errorText(err);
    log.warn('Route build failed: ', message);
    return { content: null, error: message };
  }
}

export class AppNavigator {
  private readonly _stack = signal<readonly AppRoute[]>([]);
  private _table: Record<string, RouteBuilder> = {};
  private _mounts = 0;

  readonly stack: ReadonlySignal<readonly AppRoute[]> = this._stack;

  /** NavigatorHost is on screen ("the navigator has a context"). */
  get mounted(): boolean {
    return this._mounts > 0;
  }

  get top(): AppRoute | null {
    const s = this._stack.peek();
    return s[s.length - 1] ?? null;
  }

  setRoutes(table: Record<string, RouteBuilder>): void {
    this._table = { ...table };
  }

  /** Replaces the whole stack; the replaced routes complete without a result. */
  go(name: string, extra?: unknown): void {
    const old = this._stack.peek();
    const route = this._makeRoute(
      'page',
      name,
      () => this._buildNamed(name, extra),
      {},
      () => {},
    );
    this._stack.value = [route];
    focusManager.expectScreen();
    for (const r of old) r.complete(undefined);
  }

  pushNamed<T = unknown>(name: string, extra?: unknown): Promise<T | undefined> {
    return this._push<T>('page', name, () => this._buildNamed(name, extra), {});
  }

  push<T = unknown>(kind: RouteKind, build: () => ComponentChild, opts: RouteOptions = {}): Promise<T | undefined> {
    return this._push<T>(kind, null, build, opts);
  }

  /** Closes the top route and completes its promise with `result`. The last route stays. */
  pop(result?: unknown): void {
    const s = this._stack.peek();
    if (s.length <= 1) {
      log.warn('Navigator: nothing to pop');
      return;
    }
    const top = s[s.length - 1];
    const below = s[s.length - 2];
    this._stack.value = s.slice(0, -1);
    const restore = below.savedFocus;
    below.savedFocus = null;
    if (restore) restore.requestFocus();
    else focusManager.clear();
    top.complete(result);
  }

  /** Removes a given route wherever it is in the stack (a barrier tap on a route that is no longer on top). */
  remove(route: AppRoute, result?: unknown): void {
    if (this.top === route) {
      this.pop(result);
      return;
    }
    const s = this._stack.peek();
    if (!s.includes(route)) return;
    this._stack.value = s.filter((r) => r !== route);
    route.complete(result);
  }

  /** Closes the routes above `route` (sheets over a page), newest first; `route` stays. */
  popAbove(route: AppRoute): void {
    const s = this._stack.peek();
    if (!s.includes(route)) return;
    while (this.top && this.top !== route && this.canPop()) this.pop();
  }

  canPop(): boolean {
    return this._stack.peek().length > 1;
  }

  /** Asks the top route's back guards; pops when none handled it and a route can be popped. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    for (const g of [...top.guards].reverse()) {
      if (await g.current()) return true;
    }
    // The stack may have changed while a guard was awaited.
    if (this.top !== top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Forgets every route (tests). */
  reset(): void {
    const old = this._stack.peek();
    this._stack.value = [];
    this._table = {};
    for (const r of old) r.complete(undefined);
  }

  /** @internal NavigatorHost mount bookkeeping. */
  _attach(): () => void {
    this._mounts++;
    return () => {
      this._mounts--;
    };
  }

  private _buildNamed(name: string, extra: unknown): ComponentChild {
    const builder = this._table[name];
    if (!builder) throw new Error(`No route named ${name}`);
    return builder(extra);
  }

  private _push<T>(kind: RouteKind, name: string | null, build: () => ComponentChild, opts: RouteOptions) {
    return new Promise<T | undefined>((resolve) => {
      const route = this._makeRoute(kind, name, build, opts, (v) => resolve(v as T | undefined));
      const below = this.top;
      if (below) {
        // The covered route gets its focus back when this one closes. Until the new route takes focus, keys
        // must not reach the covered screen: they wait for the new one, except behind the loading overlay,
        // which takes none.
        below.savedFocus = focusManager.primary.peek();
        if (kind === 'overlay') focusManager.clear();
        else focusManager.expectScreen();
      }
      this._stack.value = [...this._stack.peek(), route];
    });
  }

  private _makeRoute(
    kind: RouteKind,
    name: string | null,
    build: () => ComponentChild,
    opts: RouteOptions,
    resolve: (v: unknown) => void,
  ): AppRoute {
    const { content, error } = buildSafely(build);
    let done = false;
    return {
      id: nextRouteId++,
      kind,
      name,
      content,
      error,
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? defaultBarrier,
      guards: new Set(),
      savedFocus: null,
      complete(result) {
        if (done) return;
        done = true;
        resolve(result);
      },
    };
  }
}

export const appNavigator = new AppNavigator();

const RouteContext = createContext<AppRoute | null>(null);

/** Registers a back guard for the route this view is in; `true` = handled, do not pop. */
export function useBackGuard(guard: () => boolean | Promise<boolean>): void {
  const route = useContext(RouteContext);
  const ref = useRef<BackGuard>(guard);
  ref.current = guard;
  useEffect(() => {
    if (!route) return;
    const entry = { current: () => ref.current() };
    route.guards.add(entry);
    return () => {
      route.guards.delete(entry);
    };
  }, [route]);
}

/** The route this view is in; none outside the navigator. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

export function useIsTopRoute(): boolean {
  const route = useContext(RouteContext);
  const stack = appNavigator.stack.value;
  return route !== null && stack[stack.length - 1] === route;
}

/** Runs `fn` each time the route this view is in comes back on top: the route above it has closed. */
export function useOnUncovered(fn: () => void): void {
  const isTop = useIsTopRoute();
  const wasTop = useRef(isTop);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (isTop && !wasTop.current) latest.current();
    wasTop.current = isTop;
  }, [isTop]);
}

/** A full-screen plain message (a route that failed to build or to load). */
export const messagePanelStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  background: ColorConst.black,
  color: ColorConst.white,
  padding: 24,
  fontSize: 16,
} as const;

function ErrorPage({ message }: { message: string }) {
  return (
    <div data-testid="route-error" style={messagePanelStyle}>
      <div style={{ fontSize: 22, marginBottom: 12 }}>Page not available</div>
      <div>{message}</div>
    </div>
  );
}

const full: JSX.CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const placement: Record<Exclude<RouteKind, 'page'>, JSX.CSSProperties> = {
  dialog: { ...full, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  overlay: { ...full, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  bottomSheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  sideSheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: '30%',
    display: 'flex',
    pointerEvents: 'none',
  },
};

// The sheet's own surface; dialogs and the overlay bring their own look.
const surface: Record<Exclude<RouteKind, 'page'>, JSX.CSSProperties> = {
  dialog: {},
  overlay: {},
  // No wider than its slot: a long title is cut rather than pushing the sheet past the screen's edge.
  sideSheet: { flex: 1, height: '100%', minWidth: 0 },
  bottomSheet: {
    width: '100%',
    maxWidth: 640,
    padding: '16px 0',
    background: 'var(--md-sys-color-surface-container-low)',
    borderRadius: '28px 28px 0 0',
  },
};

function RouteView({ route, hidden }: { route: AppRoute; hidden: boolean }) {
  const body = route.error !== null ? <ErrorPage message={route.error} /> : route.content;
  const style: JSX.CSSProperties = { ...full, display: hidden ? 'none' : 'block' };
  // The entrance animation plays once: a CSS animation restarts whenever display:none is lifted,
  // which would replay it each time the route is uncovered.
  const covered = useRef(false);
  if (hidden) covered.current = true;
  const enter = covered.current ? '' : ' route-enter';
  if (route.kind === 'page') {
    return (
      <RouteContext.Provider value={route}>
        <div class={`route route-page${enter}`} data-route={route.name ?? ''} style={style} aria-hidden={hidden}>
          {body}
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div class={`route route-${route.kind}${enter}`} style={style} aria-hidden={hidden}>
        <div
          class="route-barrier"
          data-testid={`barrier-${route.kind}`}
          style={{ ...full, background: route.barrierColor }}
          onClick={() => {
            if (route.barrierDismissible) appNavigator.remove(route);
          }}
        />
        <div class={`route-content route-content-${route.kind}`} style={placement[route.kind]}>
          <div style={{ pointerEvents: 'auto', ...surface[route.kind] }}>{body}</div>
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/** Renders the stack. Routes below the top page stay mounted (keeping their state) but hidden. */
export function NavigatorHost(): JSX.Element {
  useEffect(() => appNavigator._attach(), []);
  const stack = appNavigator.stack.value;
  let topPage = 0;
  stack.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div class="navigator-host" style={full}>
      {stack.map((r, i) => (
        <RouteView key={r.id} route={r} hidden={i < topPage} />
      ))}
    </div>
  );
}
