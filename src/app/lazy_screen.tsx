import { type ComponentType, h, type JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { LoadFailureView } from '@/components/load_failure_view';
import { LoadStatus, serverLost } from '@/components/load_status';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { messagePanelStyle } from '@/platform/navigator';
import { networkStatus } from '@/platform/network_status';
import { useMainPageBack } from '@/providers/focus_provider';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';

/** A lazily loaded screen; `preload` fetches its code ahead of its first use (a failure is retried on that use). */
export interface LazyScreen<P> {
  (props: P): JSX.Element;
  preload(): Promise<unknown>;
}

export interface LazyScreenOptions {
  /**
   * A page of the main layout: while its code cannot be loaded, this node (the one the side menu hands focus to)
   * holds the "Try again", and Back does what it does on every main page.
   */
  page?: FocusNode;
}

/**
 * A screen whose code is fetched on first use (or on `preload`), so heavy screens (players) stay out of the
 * first bundle. Once loaded, the component renders synchronously. Code that cannot be fetched shows "Can't
 * reach the server" with "Try again", and is fetched again by itself once it can be.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  label: string,
  opts: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        pending = null; // the next try fetches again
        throw e;
      },
    );
    return pending;
  };
  // Looking whether the code can be fetched again is fetching it: one request, and then it is there.
  const watch = {
    serverAnswers: () =>
      start().then(
        () => true,
        () => false,
      ),
    online: networkStatus.online,
  };

  function LazyScreen(props: P): JSX.Element {
    // The initialiser form: a component is a function, which useState would otherwise call.
    const [, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const status = useMemo(
      () =>
        new LoadStatus(
          async () => {
            try {
              const c = await start();
              setLoaded(() => c);
              return 'loaded';
            } catch (e) {
              log.warn(`Loading ${label} failed:`, errorText(e));
              return serverLost;
            }
          },
          { id: 'lazy', watch, leftToNavbar: opts.page !== undefined },
        ),
      [],
    );
    useEffect(() => {
      if (!loaded) void status.run();
      return () => status.dispose();
    }, [status]);
    if (loaded) return h(loaded, props) as JSX.Element;
    if (status.failure.value) {
      return opts.page ? <PageFailed status={status} node={opts.page} /> : <RouteFailed status={status} />;
    }
    return <div data-testid="lazy-loading" style={messagePanelStyle} />;
  }
  LazyScreen.preload = () =>
    start().catch((e: unknown) => {
      log.debug(`Preloading ${label} failed:`, errorText(e));
    });
  return LazyScreen;
}

const failedStyle = { ...messagePanelStyle, padding: 0, display: 'flex' } as const;

function Failed({ status, node }: { status: LoadStatus; node: FocusNode }): JSX.Element {
  return (
    <FocusMaster focusNode={node} handlers={status} nav={status.nav} style={failedStyle} testId="lazy-failed">
      <LoadFailureView status={status} />
    </FocusMaster>
  );
}

/** A main-layout page: the side menu gives it the focus, as it would the page. */
function PageFailed({ status, node }: { status: LoadStatus; node: FocusNode }): JSX.Element {
  useMainPageBack();
  return <Failed status={status} node={node} />;
}

/** A screen of its own takes the focus; Back closes it. */
function RouteFailed({ status }: { status: LoadStatus }): JSX.Element {
  const node = useMemo(() => new FocusNode('lazy screen'), []);
  useInitialFocus(node);
  return <Failed status={status} node={node} />;
}
