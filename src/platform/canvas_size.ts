// The logical screen every layout is drawn on, in canvas px: `Canvas` scales it to the window (× 2 at
// 1920 × 1080). The layouts' TypeScript derives its numbers from here; the style sheets read the same numbers
// from the custom properties that `Canvas` sets on its root (`canvasCssVars`), so neither side re-types them.

export const canvasWidth = 960;
export const canvasHeight = 540;

/** The side menu beside the main pages, collapsed; the page keeps its width while the menu widens over it. */
const menuWidth = 80;
const menuExpandedWidth = 240;

/** The main pages' area: the canvas less the collapsed side menu. */
export const pageAreaWidth = canvasWidth - menuWidth;

/** The numbers above as CSS custom properties (`width: var(--page-w)`, `calc(var(--canvas-h) - 32px)`). */
export const canvasCssVars: Readonly<Record<`--${string}`, string>> = {
  '--canvas-w': `${canvasWidth}px`,
  '--canvas-h': `${canvasHeight}px`,
  '--menu-w': `${menuWidth}px`,
  '--menu-expanded-w': `${menuExpandedWidth}px`,
  '--page-w': `${pageAreaWidth}px`,
};
