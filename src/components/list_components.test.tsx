// @vitest-environment happy-dom
import { render } from 'preact';
import { act, setupRerender, teardown } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureSettings, settings } from '@/config/settings';
import { MediaModel } from '@/data/models/media_model';
import { SliderModel } from '@/data/models/slider_model';
import { appNavigator, NavigatorHost } from '@/platform/navigator';
import { log } from '@/utils/logger';
import { XCarouselSlider } from './carousel';
import { CarouselState, slidesAround, wrapIndex } from './carousel_state';
import { MediaItem } from './media_item';
import { ratingBadgeText } from './media_label';
import { holdImageLoads, ImagesReleased, imageCache, NetworkImageView, resolveImageUrl } from './network_imge_view';
import { assignSlots, planDrawnRange, ScrollList } from './scroll_list';
import { fixedExtentLayout, ScrollObserverController, visibleRange } from './scroll_observer';

describe('image address', () => {
  const base = settings.apiBaseUrl;
  beforeEach(() => configureSettings({ apiBaseUrl: 'http://api.test:8787' }));
  afterEach(() => configureSettings({ apiBaseUrl: base }));

  test.each([
    ['uploads/posters/a.jpg', 'http://api.test:8787/uploads/posters/a.jpg'],
    ['upload/b.png', 'http://api.test:8787/upload/b.png'],
    ['https://cdn.test/uploads/c.jpg', 'https://cdn.test/uploads/c.jpg'],
    ['/uploads/d.jpg', '/uploads/d.jpg'],
    ['', null],
    [null, null],
    ['//cdn.test/e.jpg', '//cdn.test/e.jpg'],
    ['HTTP://CDN.TEST/F.JPG', 'HTTP://CDN.TEST/F.JPG'],
    ['posters/g.webp', 'posters/g.webp'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s → %s', (url, expected) => {
    expect(resolveImageUrl(url)).toBe(expected);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://api.test/x',
    'ftp://cdn.test/a.jpg',
  ])('%j is no image address', (url) => {
    expect(resolveImageUrl(url)).toBeNull();
  });
});

test.each([
  ['85', '8.5'],
  ['80', '8.0'],
  ['7', '0.7'],
  ['100', '10.0'],
  ['8.5', null],
  ['', null],
  [null, null],
  ['N/A', null],
])('rating %s → badge %s', (rating, expected) => {
  expect(ratingBadgeText(rating)).toBe(expected);
});

describe('carousel position', () => {
  test.each([
    [0, 3, 0],
    [3, 3, 0],
    [7, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
    [5, 0, 0],
  ])('position %i of %i banners shows banner %i', (position, count, index) => {
    expect(wrapIndex(position, count)).toBe(index);
  });

  test('slides around the centre wrap past both ends', () => {
    expect(slidesAround(0, 3).map((s) => [s.delta, s.index])).toEqual([
      [-2, 1],
      [-1, 2],
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    expect(slidesAround(4, 1)).toEqual([{ position: 4, index: 0, delta: 0 }]);
    expect(slidesAround(0, 0)).toEqual([]);
  });

  test('advances every 4 s while running, and never after dispose', () => {
    vi.useFakeTimers();
    try {
      const c = new CarouselState(() => 3);
      c.start();
      vi.advanceTimersByTime(3999);
      expect(c.position.value).toBe(0);
      vi.advanceTimersByTime(1);
      expect(c.position.value).toBe(1);
      vi.advanceTimersByTime(8000);
      expect(c.index).toBe(0);
      c.dispose();
      vi.advanceTimersByTime(20000);
      expect(c.position.value).toBe(3);
      expect(vi.getTimerCount()).toBe(0);

      const single = new CarouselState(() => 1);
      single.start();
      expect(single.running).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test('the banner view does not advance while the app is hidden, and goes on when it is shown again', () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    const sliders = [0, 1, 2].map((i) => new SliderModel({ id: `s${i}`, cover: `https://img.test/${i}.png` }));
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const current = () => root.querySelector('[data-current="true"]')?.getAttribute('data-testid');
    document.body.append(root);
    try {
      appNavigator.setRoutes({ '/banner': () => <XCarouselSlider sliders={sliders} /> });
      act(() => render(<NavigatorHost />, root));
      act(() => void appNavigator.go('/banner'));
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      expect(current()).toBe('carousel-slide-1');
      act(() => setHidden(true));
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      expect(current()).toBe('carousel-slide-1');
      act(() => setHidden(false));
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      expect(current()).toBe('carousel-slide-2');
    } finally {
      act(() => render(null, root));
      root.remove();
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      vi.useRealTimers();
    }
  });
  test('the banner view holds still while it is scrolled out of sight, and goes on when it is back', () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    const sliders = [0, 1, 2].map((i) => new SliderModel({ id: `s${i}`, cover: `https://img.test/${i}.png` }));
    let report: (visible: boolean) => void = () => {};
    class FakeObserver {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        report = (visible) => cb([{ isIntersecting: visible }]);
      }
      observe() {}
      disconnect() {
        report = () => {};
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const current = () => root.querySelector('[data-current="true"]')?.getAttribute('data-testid');
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    document.body.append(root);
    try {
      appNavigator.setRoutes({ '/banner': () => <XCarouselSlider sliders={sliders} /> });
      act(() => render(<NavigatorHost />, root));
      act(() => void appNavigator.go('/banner'));
      wait(4000);
      expect(current()).toBe('carousel-slide-1');
      act(() => report(false));
      wait(8000);
      expect(current()).toBe('carousel-slide-1');
      act(() => report(true));
      wait(4000);
      expect(current()).toBe('carousel-slide-2');
    } finally {
      act(() => render(null, root));
      root.remove();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('scroll observer', () => {
  test('brings an index to the leading edge, clamped to the scrollable range', () => {
    const o = new ScrollObserverController(fixedExtentLayout({ itemExtent: 100, count: () => 10, viewport: 350 }));
    o.animateTo(3, 200);
    expect(o.motion.value).toEqual({ offset: 300, from: 0, duration: 200, curve: 'linear' });
    o.animateTo(9, 200);
    expect(o.offset).toBe(650);
    o.animateToOffset(-50, 250, 'easeOut');
    expect(o.offset).toBe(0);
    o.dispose();
    o.animateTo(5, 200);
    expect(o.offset).toBe(0);
  });

  test('only while a motion runs is its start still drawn', () => {
    vi.useFakeTimers();
    try {
      const o = new ScrollObserverController(fixedExtentLayout({ itemExtent: 100, count: () => 40, viewport: 350 }));
      const range = () => visibleRange(o.motion.value, 350, 100, 40, 0);
      o.animateTo(30, 200);
      expect(range()).toEqual([0, 34]);
      vi.advanceTimersByTime(100);
      expect(range()).toEqual([0, 34]);
      vi.advanceTimersByTime(200);
      expect(range()).toEqual([30, 34]);
      o.jumpTo(0);
      expect(range()).toEqual([0, 4]);
      o.animateTo(20, 200);
      o.dispose();
      vi.advanceTimersByTime(300);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  test('windowing keeps both ends of a motion drawn', () => {
    expect(visibleRange({ offset: 0, from: 0 }, 350, 100, 10, 1)).toEqual([0, 5]);
    expect(visibleRange({ offset: 500, from: 0 }, 350, 100, 10, 0)).toEqual([0, 9]);
    expect(visibleRange({ offset: 650, from: 650 }, 350, 100, 10, 1)).toEqual([5, 10]);
    expect(visibleRange({ offset: 0, from: 0 }, 350, 100, 0)).toEqual([0, 0]);
  });
});

describe('NetworkImageView', () => {
  let root: HTMLDivElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
    imageCache.clear();
  });
  afterEach(() => {
    render(null, root);
    root.remove();
  });
  const show = (url: string | null) => act(() => render(<NetworkImageView url={url} fit="cover" />, root));
  const box = () => root.querySelector('.niv') as HTMLElement;

  // The placeholder is the box's background and the sweep its ::after while the box is "loading".
  const placeholderShown = () => box().style.backgroundImage.includes('/assets/images/icon.png');

  test('loading shows the placeholder with the sweep; loaded shows the image only', () => {
    show('https://img.test/a.jpg');
    expect(box().dataset.imageState).toBe('loading');
    expect(placeholderShown()).toBe(true);
    expect(box().children).toHaveLength(1); // the image only: placeholder and sweep add no elements
    const img = root.querySelector('.niv-image') as HTMLImageElement;
    expect(img.getAttribute('decoding')).toBe('async');
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(box().dataset.imageState).toBe('loaded');
    expect(placeholderShown()).toBe(false);
    expect(img.dataset.state).toBe('loaded');
  });

  test('an image loaded once paints at once when shown again', () => {
    show('https://img.test/b.jpg');
    act(() => {
      root.querySelector('.niv-image')!.dispatchEvent(new Event('load'));
    });
    act(() => render(null, root));
    show('https://img.test/b.jpg');
    expect(box().dataset.imageState).toBe('loaded');
    expect(placeholderShown()).toBe(false);
  });

  test('a failed image falls back to the placeholder without sweep and logs', () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    show('https://img.test/missing.jpg');
    act(() => {
      root.querySelector('.niv-image')!.dispatchEvent(new Event('error'));
    });
    expect(box().dataset.imageState).toBe('failed');
    expect(root.querySelector('.niv-image')).toBeNull();
    expect(placeholderShown()).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.any(String), 'https://img.test/missing.jpg');
    debug.mockRestore();
  });

  test('while image loads are held, the placeholder shows without the sweep and nothing is fetched; releasing fetches', () => {
    const release = holdImageLoads();
    const second = holdImageLoads();
    show('https://img.test/held.jpg');
    expect(box().dataset.imageState).toBe('waiting');
    expect(placeholderShown()).toBe(true);
    expect(root.querySelector('.niv-image')).toBeNull();
    release();
    release(); // a second call of the same release does not free another hold
    act(() => {});
    expect(root.querySelector('.niv-image')).toBeNull();
    act(() => second());
    expect(box().dataset.imageState).toBe('loading');
    expect(root.querySelector('.niv-image')?.getAttribute('src')).toBe('https://img.test/held.jpg');
  });

  test('inside ImagesReleased a box lets its picture go and takes it back, decoded before, when released', () => {
    const url = 'https://img.test/spare.jpg';
    const inSpare = (released: boolean) =>
      act(() =>
        render(
          <ImagesReleased.Provider value={released}>
            <NetworkImageView url={url} />
          </ImagesReleased.Provider>,
          root,
        ),
      );
    inSpare(false);
    act(() => {
      root.querySelector('.niv-image')!.dispatchEvent(new Event('load'));
    });
    inSpare(true);
    expect(root.querySelector('.niv-image')).toBeNull();
    expect(placeholderShown()).toBe(true);
    inSpare(false);
    expect(box().dataset.imageState).toBe('loaded');
    expect(root.querySelector('.niv-image')?.getAttribute('src')).toBe(url);
  });

  test('a box given another address shows the state of that address at once, on the same image element', () => {
    show('https://img.test/c.jpg');
    const img = root.querySelector('.niv-image') as HTMLImageElement;
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    show('https://img.test/d.jpg');
    expect(box().dataset.imageState).toBe('loading');
    expect(root.querySelector('.niv-image')).toBe(img);
    expect(img.getAttribute('src')).toBe('https://img.test/d.jpg');
    expect(img.dataset.state).toBe('loading');
    show('https://img.test/c.jpg'); // decoded before: no placeholder
    expect(box().dataset.imageState).toBe('loaded');
  });

  test('no address: the placeholder alone', () => {
    show(null);
    expect(box().dataset.imageState).toBe('none');
    expect(root.querySelector('.niv-image')).toBeNull();
    expect(placeholderShown()).toBe(true);
  });
});

describe('MediaItem', () => {
  test('a title without year, title or rating still shows the empty year badge and no rating badge', () => {
    const root = document.createElement('div');
    act(() => render(<MediaItem media={new MediaModel({ rating: '8.5' })} isFocused={false} />, root));
    expect(root.querySelector('[data-testid="year-badge"]')?.textContent).toBe('');
    expect(root.querySelector('[data-testid="rating-badge"]')).toBeNull();
    expect(root.querySelector('.media-item-label')?.textContent).toBe('');

    act(() =>
      render(
        <MediaItem media={new MediaModel({ rating: '72', releaseYear: '2021', title: 'Dune' })} isFocused />,
        root,
      ),
    );
    expect(root.querySelector('[data-testid="rating-badge"]')?.textContent).toBe('7.2');
    expect(root.querySelector('[data-testid="year-badge"]')?.textContent).toBe('2021');
    expect((root.firstElementChild as HTMLElement).dataset.focused).toBe('true');
    render(null, root);
  });
});

describe('ScrollList', () => {
  const items = Array.from({ length: 30 }, (_, i) => new MediaModel({ id: `m${i}`, title: `T${i}` }));
  const upTo = (start: number, end: number) => Array.from({ length: end - start }, (_, i) => start + i);
  let root: HTMLDivElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    teardown();
    render(null, root);
    root.remove();
  });
  const drawn = () =>
    [...root.querySelectorAll('[data-testid^="row-card-"]')].map((e) =>
      Number(/(\d+)$/.exec(e.getAttribute('data-testid') ?? '')?.[1]),
    );

  test('a card entering the overscan mounts after the frame; a jump draws what is on screen at once', async () => {
    const observer = new ScrollObserverController(
      fixedExtentLayout({ itemExtent: 140, count: () => items.length, viewport: 880, padding: 16 }),
    );
    act(() =>
      render(
        <ScrollList title="Row" items={items} observer={observer} viewportWidth={880} padding={16} testId="row" />,
        root,
      ),
    );
    expect(drawn()).toEqual(upTo(0, 9));
    const rerender = setupRerender();
    // What happens before the browser's next frame: microtasks only, then the queued renders.
    const beforeNextFrame = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      rerender();
    };

    // One card right: the cards on screen are all drawn already, so the one further out can wait.
    observer.animateTo(1, 200);
    await beforeNextFrame();
    expect(drawn()).toEqual(upTo(0, 9));
    await new Promise((r) => setTimeout(r, 150));
    rerender();
    expect(drawn()).toEqual(upTo(0, 10));

    // Far to the right in one step: nothing drawn so far covers the screen, so no frame may go without it.
    observer.jumpTo(20 * 140);
    await beforeNextFrame();
    expect(drawn()).toEqual(upTo(17, 29));
    observer.dispose();
  });

  test('a window that slides lends the elements of the cards it leaves to the cards it reaches', () => {
    const observer = new ScrollObserverController(
      fixedExtentLayout({ itemExtent: 140, count: () => items.length, viewport: 880, padding: 16 }),
    );
    act(() =>
      render(
        <ScrollList title="Row" items={items} observer={observer} viewportWidth={880} padding={16} testId="row" />,
        root,
      ),
    );
    const cards = () => [...root.querySelectorAll('.media-item')];
    const before = cards();
    act(() => observer.jumpTo(20 * 140));
    expect(drawn().sort((a, b) => a - b)).toEqual(upTo(17, 29));
    // Nine of the twelve cards are the first window's elements, with the new titles; none moved in the DOM.
    expect(cards().slice(0, before.length)).toEqual(before);
    expect(before.map((e) => e.querySelector('.media-item-label')?.textContent)).toEqual(
      upTo(17, 26).map((i) => `T${i}`),
    );
    observer.dispose();
  });

  // slots held (index per slot, -1 free), window → slots after
  test.each([
    ['the first window fills slots in order', [], [0, 4], [0, 1, 2, 3]],
    ['a slide by two reuses the two slots left', [0, 1, 2, 3], [2, 6], [4, 5, 2, 3]],
    ['a slide back reuses them again', [4, 5, 2, 3], [1, 5], [4, 1, 2, 3]],
    ['a larger window adds slots at the end', [0, 1, 2, 3], [0, 6], [0, 1, 2, 3, 4, 5]],
    ['a smaller window frees slots, which stay for later', [0, 1, 2, 3], [1, 2], [-1, 1, -1, -1]],
    ['a window growing again takes the free slots first', [-1, 1, -1, -1], [0, 4], [0, 1, 2, 3]],
    ['an empty window frees every slot', [0, 1], [0, 0], [-1, -1]],
  ] as const)('slots: %s', (_, held, [start, end], after) => {
    expect(assignSlots([...held], start, end)).toEqual(after);
  });

  // drawn, wanted (window with overscan), needed (on screen), policy → what to draw next, and when
  test.each([
    ['a gap on screen is filled at once', [0, 9], [10, 19], [11, 18], {}, { when: 'now', range: [10, 19] }],
    ['the window grows after the frame', [0, 9], [0, 10], [1, 8], {}, { when: 'afterFrame', range: [0, 10] }],
    ['growing drops what is beyond keep', [0, 9], [4, 10], [5, 9], { keep: 2 }, { when: 'afterFrame', range: [4, 10] }],
    ['growing keeps what is within keep', [2, 9], [4, 10], [5, 9], { keep: 2 }, { when: 'afterFrame', range: [2, 10] }],
    ['items within keep stay', [0, 9], [2, 9], [3, 8], { keep: 2 }, null],
    ['items beyond keep go when idle', [0, 9], [3, 9], [4, 8], { keep: 2 }, { when: 'idle', range: [3, 9] }],
    [
      'one item ahead per idle moment, where fewer are drawn',
      [4, 13],
      [4, 13],
      [5, 12],
      { ahead: 2, count: 30 },
      { when: 'idle', range: [4, 14] },
    ],
    ['then the other side', [4, 14], [4, 13], [5, 12], { ahead: 2, count: 30 }, { when: 'idle', range: [3, 14] }],
    ['ahead stops at the ends of the list', [0, 30], [0, 29], [0, 28], { ahead: 3, count: 30 }, null],
    ['nothing to do', [0, 9], [0, 9], [0, 8], { keep: 2 }, null],
  ] as const)('%s', (_, drawn, wanted, needed, policy, plan) => {
    const r = (x: readonly [number, number]): [number, number] => [x[0], x[1]];
    expect(planDrawnRange(r(drawn), r(wanted), r(needed), policy)).toEqual(plan);
  });
});
