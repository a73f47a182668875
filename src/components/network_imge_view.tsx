import { signal } from '@preact/signals';
import { createContext, type JSX } from 'preact';
import { memo } from 'preact/compat';
import { useContext, useState } from 'preact/hooks';
import { settings } from '@/config/settings';
import { log } from '@/utils/logger';
import './list_components.css';

export const defaultPlaceholder = `${import.meta.env.BASE_URL}assets/images/icon.png`;
export const bannerPlaceholder = `${import.meta.env.BASE_URL}assets/images/banner.png`;

/**
 * Whether an address from the server may be drawn as an image: http(s), a relative path, or an inline
 * `data:image/…`. The scheme is read the way the browser will read it (blanks, tabs and control characters
 * dropped), so no spelling of `javascript:` or another scheme gets through.
 */
function isImageAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://relative.invalid/');
  } catch {
    return false; // not an address
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  return /^data:image\//i.test(parsed.href);
}

/** Paths the server gives as "upload..." live on the content API server; other image addresses are used as is. */
export function resolveImageUrl(url: string | null | undefined, baseUrl: string = settings.apiBaseUrl): string | null {
  if (!url) return null;
  if (url.startsWith('upload')) return `${baseUrl.replace(/\/+$/, '')}/${url}`;
  return isImageAddress(url) ? url : null;
}

// Addresses already decoded once: drawing them again skips the placeholder and the sweep.
const loadedCap = 400;
const loaded = new Set<string>();

export const imageCache = {
  has: (url: string): boolean => loaded.has(url),
  add(url: string): void {
    loaded.delete(url);
    loaded.add(url);
    if (loaded.size > loadedCap) loaded.delete(loaded.values().next().value as string);
  },
  clear: (): void => loaded.clear(),
};

// While above zero, images not shown yet keep their placeholders and are not fetched (see holdImageLoads).
const holds = signal(0);

/**
 * Holds back the fetch of every image not shown yet until the returned function is called (once); images already
 * drawn stay. A screen's first frame then draws placeholders only, and the fetches and decoding that follow it do
 * not delay that frame or the focus that comes right after it; a list scrolled in a quick run of presses fetches
 * and decodes only the pictures of where it stops.
 */
export function holdImageLoads(): () => void {
  holds.value++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.value--;
  };
}

/**
 * True where pictures are let go: a recycled grid cell kept out of sight as a spare draws its placeholder only,
 * so nothing keeps the picture of a title nobody sees, and Chromium may drop its decoded copy.
 */
export const ImagesReleased = createContext(false);

/**
 * `waiting`: the picture is neither fetched nor decoded yet (loads are held): the placeholder without the sweep,
 * which would give every such card an animation and a layer of its own while a grid runs past.
 */
export type ImageStatus = 'none' | 'waiting' | 'loading' | 'loaded' | 'failed';

export interface NetworkImageViewProps {
  url?: string | null;
  width?: number | string;
  height?: number | string;
  fit?: 'fill' | 'cover';
  placeholder?: string;
  borderRadius?: number;
  class?: string;
  alt?: string;
}

function initialStatus(src: string | null): ImageStatus {
  if (!src) return 'none';
  return imageCache.has(src) ? 'loaded' : 'loading';
}

export const NetworkImageView = memo(function NetworkImageView(props: NetworkImageViewProps): JSX.Element {
  const src = useContext(ImagesReleased) ? null : resolveImageUrl(props.url);
  const [state, setState] = useState(() => ({ src, status: initialStatus(src) }));
  // A new address starts over (a card lent to another title): the status read is that of the address drawn, so
  // the change needs no second render.
  const status = state.src === src ? state.status : initialStatus(src);

  const onLoad = () => {
    if (!src) return;
    imageCache.add(src);
    // A picture drawn from the cache (a recycled card given a title seen before) still fires load: nothing to
    // redraw then, and on a slow chip six such renders after a Down delayed the next frame.
    if (status !== 'loaded') setState({ src, status: 'loaded' });
  };
  const onError = () => {
    log.debug('Image failed to load:', src);
    setState({ src, status: 'failed' });
  };

  // The placeholder is the box's background and the sweep its ::after (see list_components.css): a card being
  // drawn or its image arriving then adds or removes no elements, only this box's state attribute changes.
  const style: JSX.CSSProperties = {
    width: props.width ?? '100%',
    height: props.height ?? '100%',
    borderRadius: props.borderRadius,
  };
  const placeholder = props.placeholder ?? defaultPlaceholder;
  if (status !== 'loaded') style.backgroundImage = `url("${placeholder.replace(/["\\\n]/g, '')}")`;
  // Only a box still loading reads the holds: a hold or its release re-renders no box already drawn.
  const shown: ImageStatus = status === 'loading' && holds.value > 0 ? 'waiting' : status;
  return (
    <div class={props.class ? `niv ${props.class}` : 'niv'} style={style} data-image-state={shown}>
      {src && (shown === 'loaded' || shown === 'loading') && (
        <img
          class="niv-image"
          src={src}
          alt={props.alt ?? ''}
          decoding="async"
          data-state={status}
          style={{ objectFit: props.fit ?? 'fill' }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
});

/**
 * Draws nothing visible; shown during a pause (the splash's), it makes the browser fetch and parse the pictures
 * every catalogue screen's first frame uses (the two placeholders, the rating star of list_components.css), so
 * that frame finds them ready: on a slow chip fetching them in it cost a few dozen milliseconds.
 */
export function ImageWarmup(): JSX.Element {
  return (
    <div class="niv-warmup" aria-hidden="true">
      <div class="niv" style={{ backgroundImage: `url("${defaultPlaceholder}")` }} />
      <div class="niv" style={{ backgroundImage: `url("${bannerPlaceholder}")` }} />
      <div class="media-item-badge media-item-rating" />
    </div>
  );
}
