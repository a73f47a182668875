import '@fontsource/golos-ui/400.css';
import '@fontsource/golos-ui/500.css';
import '@fontsource/golos-ui/600.css';
// Burmese messages (the external-player toasts): its faces are fetched only when such text is drawn.
import '@fontsource/noto-sans-myanmar/400.css';
import '@/styles/base.css';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ColorConst } from '@/utils/color_const';
import { canvasCssVars, canvasHeight, canvasWidth } from './canvas_size';

/** The weights of the app's font (bold text takes the heaviest). */
const fontWeights = [400, 500, 600] as const;

/**
 * Fetches the app's font faces before any text needs them: a face is otherwise fetched only when text first
 * uses it, and every text laid out with the fallback is laid out again when it arrives.
 */
export function preloadFonts(): Promise<unknown> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  return Promise.all(fontWeights.map((w) => fonts.load(`${w} 16px "Golos UI"`))).catch(() => undefined);
}

/** Uniform scale and offsets that fit the logical canvas into a window, letterboxed. */
export function fitCanvas(width: number, height: number): { scale: number; left: number; top: number } {
  const scale = Math.max(0, Math.min(width / canvasWidth, height / canvasHeight));
  return { scale, left: (width - canvasWidth * scale) / 2, top: (height - canvasHeight * scale) / 2 };
}

/** The logical screen (canvas_size.ts), scaled to the window; its root carries the sizes for the style sheets. */
export function Canvas({ children }: { children: ComponentChildren }): JSX.Element {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const { scale, left, top } = fitCanvas(size.w, size.h);
  return (
    <div
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        background: ColorConst.black,
        overflow: 'hidden',
      }}
    >
      <div
        id="canvas"
        data-testid="canvas"
        style={{
          ...canvasCssVars,
          position: 'absolute',
          left: 0,
          top: 0,
          width: canvasWidth,
          height: canvasHeight,
          overflow: 'hidden',
          transformOrigin: '0 0',
          transform: `translate(${left}px, ${top}px) scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
