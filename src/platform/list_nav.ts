import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';

// The cursor of every list, row, grid, keyboard and sheet: a screen declares the shape it walks and what
// happens at its edges; this class owns the position, moves it, tells the screen where to scroll and names
// the highlighted item for assistive technology. DOM-free, so screen states unit-test it with plain calls.

export type NavDirection = 'up' | 'down' | 'left' | 'right';

export interface NavPosition {
  readonly row: number;
  readonly col: number;
  /** Position counted over all rows, row by row. */
  readonly index: number;
}

/** What the cursor walks. Counts are read at every move, so a list that grows needs no notification. */
export type NavShape =
  /** One column: Up/Down move, Left/Right are edges. */
  | { readonly kind: 'vertical'; readonly count: () => number }
  /** One row: Left/Right move, Up/Down are edges. */
  | { readonly kind: 'horizontal'; readonly count: () => number }
  /** A flat list laid out `columns` to a row. */
  | { readonly kind: 'grid'; readonly count: () => number; readonly columns: number }
  /** Rows of their own lengths (an on-screen keyboard, a page of horizontal rows). */
  | { readonly kind: 'rows'; readonly rowLengths: () => readonly number[] };

export type NavMoveResult =
  /** The cursor moved. */
  | 'moved'
  /** At an edge, and the screen's `onEdge` took the move (handed focus elsewhere, scrolled, ...). */
  | 'handled'
  /** At an edge and nothing happened. */
  | 'edge';

/** How a move was asked for. */
export interface NavMoveOptions {
  /**
   * Made by a held key: it does not wrap around, so holding a key walks to the end of the list and stays there;
   * `onEdge` is told, so that it loads more there but hands focus nowhere.
   */
  readonly repeat?: boolean;
}

export interface ListNavOptions {
  readonly shape: NavShape;
  /** Past the last item comes the first again (and the other way round), per axis or both. */
  readonly wrap?: boolean | { readonly vertical?: boolean; readonly horizontal?: boolean };
  /**
   * Left and Right run on across rows in reading order: Right on a row's last item goes to the next row's
   * first, Left on a row's first to the previous row's last (a grid walked as one list). Per direction or both.
   */
  readonly flow?: boolean | { readonly left?: boolean; readonly right?: boolean };
  /**
   * The column taken when the row changes: the same one (clamped to the row), the same one only where the row
   * has it (else the move is an edge: a grid's Down onto a short last row), the row's first, or computed.
   */
  readonly rowChange?: 'keep' | 'exact' | 'first' | ((from: NavPosition, toRow: number) => number);
  /** A move past an edge; return true when the screen acted on it. */
  readonly onEdge?: (dir: NavDirection, at: NavPosition, how: NavMoveOptions) => boolean | undefined;
  /** After every change of position, with the old one: the screen brings the item into view here. */
  readonly onMove?: (to: NavPosition, from: NavPosition) => void;
  /** Prefix of the items' element ids; unique among the screens mounted at once. */
  readonly id: string;
  /** What a screen reader says for the item: its title, label or character. */
  readonly name: (at: NavPosition) => string;
  /** Said after the name ("2021, 8.5" for a card). */
  readonly description?: (at: NavPosition) => string | undefined;
  readonly initial?: { readonly row?: number; readonly col?: number };
  /**
   * A held arrow moves the cursor again and again (the dispatcher's repeat; the release then adds nothing).
   * True when absent; false for a screen whose arrows do more than move (the players' controls).
   */
  readonly holdRepeat?: boolean;
}

export class ListNav {
  readonly row = signal(0);
  readonly col = signal(0);
  /** The position as one number (the flat index of a list or grid). */
  readonly index: ReadonlySignal<number>;
  /** Element id of the highlighted item; the focus wrapper gives it DOM focus. */
  readonly activeId: ReadonlySignal<string>;

  constructor(readonly options: ListNavOptions) {
    this.index = computed(() => this._indexOf(this.row.value, this.col.value));
    this.activeId = computed(() => this.itemId(this.row.value, this.col.value));
    if (options.initial) {
      this.row.value = options.initial.row ?? 0;
      this.col.value = options.initial.col ?? 0;
    }
  }

  get position(): NavPosition {
    const row = this.row.peek();
    const col = this.col.peek();
    return { row, col, index: this._indexOf(row, col) };
  }

  /** Number of rows of the shape right now. */
  get rowCount(): number {
    return this._rowLengths().length;
  }

  rowLength(row: number): number {
    return this._rowLengths()[row] ?? 0;
  }

  /** The item at a flat index, as a position (grids and lists). */
  positionOf(index: number): NavPosition {
    const lengths = this._rowLengths();
    let rest = index;
    for (let row = 0; row < lengths.length; row++) {
      if (rest < lengths[row]) return { row, col: rest, index };
      rest -= lengths[row];
    }
    return { row: Math.max(0, lengths.length - 1), col: 0, index };
  }

  itemId(row: number, col = 0): string {
    return `${this.options.id}-${row}-${col}`;
  }

  /** The accessible name and description of an item, for `navItem`. */
  nameOf(row: number, col = 0): { name: string; description: string | undefined } {
    const at = { row, col, index: this._indexOf(row, col) };
    return { name: this.options.name(at), description: this.options.description?.(at) };
  }

  isAt(row: number, col = 0): boolean {
    return this.row.value === row && this.col.value === col;
  }

  up = (opts?: NavMoveOptions): NavMoveResult => this.move('up', opts);
  down = (opts?: NavMoveOptions): NavMoveResult => this.move('down', opts);
  left = (opts?: NavMoveOptions): NavMoveResult => this.move('left', opts);
  right = (opts?: NavMoveOptions): NavMoveResult => this.move('right', opts);

  move(dir: NavDirection, opts?: NavMoveOptions): NavMoveResult {
    const from = this.position;
    const held = opts?.repeat === true;
    const target = this._target(dir, from, held);
    if (target) {
      this._set(target.row, target.col, from);
      return 'moved';
    }
    return this.options.onEdge?.(dir, from, opts ?? {}) ? 'handled' : 'edge';
  }

  /** Puts the cursor on a row and column (clamped to the shape); `onMove` runs when it changed. */
  moveTo(row: number, col = 0): void {
    const lengths = this._rowLengths();
    const r = clamp(row, 0, lengths.length - 1);
    const c = clamp(col, 0, (lengths[r] ?? 1) - 1);
    const from = this.position;
    if (from.row === r && from.col === c) return;
    this._set(r, c, from);
  }

  /** Puts the cursor on a flat index (lists and grids). */
  moveToIndex(index: number): void {
    const p = this.positionOf(Math.max(0, index));
    this.moveTo(p.row, p.col);
  }

  /** Pulls the cursor back inside the shape after items went away; no `onMove`. */
  clamp(): void {
    const lengths = this._rowLengths();
    const r = clamp(this.row.peek(), 0, lengths.length - 1);
    const c = clamp(this.col.peek(), 0, (lengths[r] ?? 1) - 1);
    batch(() => {
      this.row.value = r;
      this.col.value = c;
    });
  }

  private readonly _willMove = new Set<(id: string) => void>();

  /**
   * Calls `fn` with the id of the item the cursor is about to move to, before anything reacts to the move: DOM
   * focus can go there while the page's style is still up to date, which makes moving it cheap. Returns the
   * unsubscriber.
   */
  onWillMove(fn: (id: string) => void): () => void {
    this._willMove.add(fn);
    return () => this._willMove.delete(fn);
  }

  private _set(row: number, col: number, from: NavPosition): void {
    if (row !== from.row || col !== from.col) {
      const id = this.itemId(row, col);
      for (const fn of this._willMove) fn(id);
    }
    batch(() => {
      this.row.value = row;
      this.col.value = col;
    });
    this.options.onMove?.(this.position, from);
  }

  private _wraps(axis: 'vertical' | 'horizontal'): boolean {
    const w = this.options.wrap;
    return typeof w === 'object' ? (w[axis] ?? false) : (w ?? false);
  }

  private _flows(dir: 'left' | 'right'): boolean {
    const f = this.options.flow;
    return typeof f === 'object' ? (f[dir] ?? false) : (f ?? false);
  }

  private _target(dir: NavDirection, from: NavPosition, held: boolean): { row: number; col: number } | null {
    const lengths = this._rowLengths();
    const rows = lengths.length;
    if (rows === 0) return null;
    const step = dir === 'down' || dir === 'right' ? 1 : -1;
    if (dir === 'left' || dir === 'right') {
      const len = lengths[from.row] ?? 0;
      if (len === 0) return null;
      const next = from.col + step;
      if (next >= 0 && next < len) return { row: from.row, col: next };
      if (this._flows(dir)) {
        // On to the nearest row in that direction that has items; none there is the edge.
        let r = from.row + step;
        while (r >= 0 && r < rows && lengths[r] === 0) r += step;
        if (r < 0 || r >= rows) return null;
        return { row: r, col: step > 0 ? 0 : lengths[r] - 1 };
      }
      if (held || !this._wraps('horizontal') || len < 2) return null;
      return { row: from.row, col: next < 0 ? len - 1 : 0 };
    }
    let toRow = from.row + step;
    // Empty rows are stepped over.
    while (toRow >= 0 && toRow < rows && lengths[toRow] === 0) toRow += step;
    if (toRow < 0 || toRow >= rows) {
      if (held || !this._wraps('vertical') || rows < 2) return null;
      toRow = toRow < 0 ? rows - 1 : 0;
      if (toRow === from.row || lengths[toRow] === 0) return null;
    }
    const rule = this.options.rowChange ?? 'keep';
    if (rule === 'exact') return from.col < lengths[toRow] ? { row: toRow, col: from.col } : null;
    const wanted = rule === 'keep' ? from.col : rule === 'first' ? 0 : rule(from, toRow);
    return { row: toRow, col: clamp(wanted, 0, lengths[toRow] - 1) };
  }

  private _indexOf(row: number, col: number): number {
    const shape = this.options.shape;
    if (shape.kind === 'grid') return row * shape.columns + col;
    if (shape.kind !== 'rows') return shape.kind === 'vertical' ? row : col;
    const lengths = shape.rowLengths();
    let index = col;
    for (let r = 0; r < row && r < lengths.length; r++) index += lengths[r];
    return index;
  }

  private _rowLengths(): readonly number[] {
    const shape = this.options.shape;
    switch (shape.kind) {
      case 'vertical':
        return new Array<number>(Math.max(0, shape.count())).fill(1);
      case 'horizontal':
        return shape.count() > 0 ? [shape.count()] : [];
      case 'grid': {
        const n = Math.max(0, shape.count());
        const c = Math.max(1, shape.columns);
        const out: number[] = [];
        for (let left = n; left > 0; left -= c) out.push(Math.min(c, left));
        return out;
      }
      case 'rows':
        return shape.rowLengths();
    }
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return hi < lo ? lo : Math.min(hi, Math.max(lo, n));
}
