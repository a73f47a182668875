// Text widths from the font's own metrics (a 2D canvas's measureText): no element is laid out for them, so a
// screen can place text-sized items without measuring the page.

export type MeasureText = (text: string, font: string) => number;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  if (typeof OffscreenCanvas === 'function') context = new OffscreenCanvas(1, 1).getContext('2d');
  else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
  else context = null;
  return context;
}

/** Width in CSS px of `text` set in `font` (a CSS font shorthand); an estimate where there is no canvas. */
export const measureText: MeasureText = (text, font) => {
  const ctx = canvasContext();
  if (!ctx) return estimateText(text, font);
  ctx.font = font;
  return ctx.measureText(text).width;
};

/** Half an em per character: the average advance of a sans-serif text, for tests and canvas-less hosts. */
const estimateText: MeasureText = (text, font) => {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
  return text.length * size * 0.55;
};

/** Lines `text` takes when wrapped at spaces into `width` (a word longer than a line breaks anywhere). */
export function lineCount(text: string, width: number, font: string, measure: MeasureText = measureText): number {
  const space = measure(' ', font);
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let line = 0;
    lines++;
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const w = measure(word, font);
      if (line === 0) {
        lines += Math.max(0, Math.ceil(w / width) - 1);
        line = w % width || (w > 0 ? width : 0);
      } else if (line + space + w <= width) line += space + w;
      else {
        lines += Math.ceil(w / width);
        line = w % width || width;
      }
    }
  }
  return lines;
}
