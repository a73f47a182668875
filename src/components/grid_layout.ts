// Fixed geometry of the paged grids on the canvas. The view draws with these numbers and the state
// scrolls with them, so no cell is ever measured at run time.

/** Space between cells, both ways. */
const gridSpacing = 10;
/** Space between the grid and the page's edges. */
const gridPadding = 16;

export interface GridGeometry {
  readonly columns: number;
  /** Width of the area the grid is laid out in (the page area, or the whole screen). */
  readonly width: number;
  /** Height of the visible window the grid scrolls in. */
  readonly viewport: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** One row plus the space below it: what the grid scrolls by per row. */
  readonly rowExtent: number;
  readonly padding: number;
  /** Space between rows, when not `gridSpacing`. */
  readonly spacing?: number;
  /** Space below the last row, when not `padding`. */
  readonly paddingEnd?: number;
}

/**
 * Cells of `columns` to a row filling `width`, each `ratio` (width : height) wide; `spacing` and `padding`
 * (both ways) and `paddingEnd` (below the last row) when not the grids' usual ones.
 */
export function gridGeometry(opts: {
  columns: number;
  ratio: number;
  width: number;
  viewport: number;
  spacing?: number;
  padding?: number;
  paddingEnd?: number;
}): GridGeometry {
  const { columns, ratio, width, viewport, spacing = gridSpacing, padding = gridPadding, paddingEnd } = opts;
  const cellWidth = (width - padding * 2 - spacing * (columns - 1)) / columns;
  const cellHeight = cellWidth / ratio;
  return {
    columns,
    width,
    viewport,
    cellWidth,
    cellHeight,
    rowExtent: cellHeight + spacing,
    padding,
    spacing,
    paddingEnd,
  };
}

/** Left and top of cell `index`, inside the scrolled content. */
export function cellOffset(g: GridGeometry, index: number): { left: number; top: number } {
  const row = Math.floor(index / g.columns);
  const col = index % g.columns;
  return { left: g.padding + col * (g.cellWidth + (g.spacing ?? gridSpacing)), top: g.padding + row * g.rowExtent };
}

/** Height of the whole content for `count` items: every row, and the padding at both ends. */
export function gridExtent(g: GridGeometry, count: number): number {
  const rows = Math.ceil(count / g.columns);
  return rows === 0 ? 0 : g.padding + (g.paddingEnd ?? g.padding) + rows * g.rowExtent - (g.spacing ?? gridSpacing);
}
