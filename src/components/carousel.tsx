import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Reusable } from '@/components/reusable';
import type { SliderModel } from '@/data/models/slider_model';
import { Global } from '@/data/session/global';
import { pageAreaWidth } from '@/platform/canvas_size';
import { useIsTopRoute } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { log } from '@/utils/logger';
import { CarouselState, carouselHeight, slidesAround } from './carousel_state';
import { bannerPlaceholder, NetworkImageView } from './network_imge_view';

const carouselViewportFraction = 0.49;
const carouselSideScale = 0.7; // enlargement factor 0.3 on the centre slide

export interface XCarouselSliderProps {
  /** Width of the carousel; the page area by default. */
  width?: number;
  /** Banners; `Global.sliders` when absent. */
  sliders?: readonly SliderModel[];
}

function openBanner(slider: SliderModel): void {
  Reusable.openURL(slider.url).catch((e: unknown) => log.debug('Banner link not opened:', e));
}

/** Endless banner carousel that advances by itself; takes no keys. */
export function XCarouselSlider(props: XCarouselSliderProps): JSX.Element {
  const sliders = props.sliders ?? Global.sliders;
  const width = props.width ?? pageAreaWidth;
  const current = useRef(sliders);
  current.current = sliders;
  const state = useScreenState(() => new CarouselState(() => current.current.length));
  useEffect(() => state.reset(), [state, sliders]);
  const isTop = useIsTopRoute();

  const root = useRef<HTMLDivElement>(null);

  // Advance only while the page is on top, the app is shown and the banner is on screen: a covered page stays
  // mounted, an app sent to the background keeps running, and Home scrolls the banner out of view as the cursor
  // goes down its rows, but nobody sees any of them (and a slide moving off screen still costs every key's frame).
  useEffect(() => {
    let inView = true;
    const update = () => {
      if (isTop && inView && !document.hidden) {
        if (!state.running) state.start();
      } else state.stop();
    };
    const el = root.current;
    const observer =
      el && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            inView = entries.at(-1)?.isIntersecting ?? inView;
            update();
          })
        : null;
    if (el) observer?.observe(el);
    update();
    document.addEventListener('visibilitychange', update);
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
      state.stop();
    };
  }, [state, isTop]);

  const slideWidth = width * carouselViewportFraction;
  const slideHeight = Math.min(carouselHeight, (slideWidth * 9) / 16);
  const centreX = (width - slideWidth) / 2;
  const top = (carouselHeight - slideHeight) / 2;
  const position = state.position.value;

  return (
    <div
      ref={root}
      class="carousel"
      style={{ width: `${width}px`, height: `${carouselHeight}px` }}
      data-testid="carousel"
    >
      {slidesAround(position, sliders.length).map(({ position: p, index, delta }) => {
        const slider = sliders[index];
        const x = centreX + delta * slideWidth;
        const scale = delta === 0 ? 1 : carouselSideScale;
        return (
          <div
            key={p}
            class="carousel-slide"
            data-testid={`carousel-slide-${index}`}
            data-current={delta === 0 ? 'true' : 'false'}
            style={{
              width: `${slideWidth}px`,
              height: `${slideHeight}px`,
              transform: `translate3d(${x}px, ${top}px, 0) scale(${scale})`,
              zIndex: 10 - Math.abs(delta),
            }}
            onClick={() => openBanner(slider)}
          >
            <NetworkImageView url={slider.cover} fit="fill" placeholder={bannerPlaceholder} />
          </div>
        );
      })}
    </div>
  );
}
