import { type ComponentType, h, type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { messagePanelStyle } from '@/platform/navigator';
import { log } from '@/utils/logger';

/** A lazily loaded screen; `preload` fetches its code ahead of its first use (a failure is retried on that use). */
export interface LazyScreen<P> {
  (props: P): JSX.Element;
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched on first use (or on `preload`), so heavy screens (players) stay out of the
 * first bundle. Once loaded, the component renders synchronously.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, label: string): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then((c) => {
      loaded = c;
      return c;
    });
    return pending;
  };

  function LazyScreen(props: P): JSX.Element {
    // The initialiser form: a component is a function, which useState would otherwise call.
    const [, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      start().then(
        (c) => alive && setLoaded(() => c),
        (e: unknown) => {
          pending = null; // a later visit tries again
          log.warn(`Loading ${label} failed:`, e instanceof Error ? e.message : e);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, []);
    if (loaded) return h(loaded, props) as JSX.Element;
    return (
      <div data-testid={failed ? 'lazy-failed' : 'lazy-loading'} style={messagePanelStyle}>
        {failed ? 'This screen could not be loaded.' : null}
      </div>
    );
  }
  LazyScreen.preload = () =>
    start().catch((e: unknown) => {
      pending = null;
      log.debug(`Preloading ${label} failed:`, e instanceof Error ? e.message : e);
    });
  return LazyScreen;
}
