import { computed, effect, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ResponseModel } from '@/data/models/response_model';
import { canvasHeight, pageAreaWidth } from '@/platform/canvas_size';
import type { FocusNode } from '@/platform/focus';
import { navItemAt } from '@/platform/nav_item';
import { useScreenState } from '@/platform/use_screen_state';
import { FocusNotifier, FocusType, focusProvider, useMainPageBack } from '@/providers/focus_provider';
import { FocusMaster } from './focus_master';
import { type FocusedAttr, useFocusedAttr } from './focused_attr';
import { cellOffset, type GridGeometry, gridExtent, gridGeometry } from './grid_layout';
import { type GridDeps, GridState } from './grid_state';
import { EmptyLine, LoadFailureView } from './load_failure_view';
import { appLoadWatch, nothingHereText } from './load_status';
import { LoadingView } from './loading_view';
import { holdImageLoads, ImagesReleased } from './network_imge_view';
import { useDrawnRangeOf, useRecycledSlots } from './scroll_list';
import { type ScrollObserverController, scrollStyle } from './scroll_observer';
import './grid.css';

/**
 * Draws one card; a plain function of module scope. `focused` is the card's `data-focused`, a signal to bind to
 * its element as it is: a cursor move then rewrites that attribute and re-renders no cell.
 */
export type CardRenderer<T> = (item: T, focused: FocusedAttr) => JSX.Element;

/**
 * One row of the grid screens' table: everything that makes one grid screen differ from another.
 * The screens' files hold one each.
 */
export interface GridScreenConfig<T> {
  /** Accessible name of the grid, and the prefix of its cells' ids. */
  label: string;
  id: string;
  testId: string;
  focusNode: FocusNode;
  fetchPage: (page: number) => Promise<ResponseModel<T[]>>;
  /** False: one request, no further pages. */
  paged?: boolean;
  columns: number;
  /** Cell width : height. */
  ratio: number;
  /** Width the grid is laid out in and height it scrolls in (the page area by default). */
  width?: number;
  viewport?: number;
  card: CardRenderer<T>;
  open: (item: T, index: number, items: () => readonly T[]) => unknown;
  firstColumnLeft: GridDeps<T>['firstColumnLeft'];
  contentFocused: ReadonlySignal<boolean>;
  name: (item: T) => string;
  description?: (item: T) => string | undefined;
  onFirstPage?: () => void;
  /** The quiet line of a grid with nothing in it; "Nothing here yet" by default. */
  emptyText?: string;
  /**
   * Poster cards: the grid draws their amber focus ring itself, over the focused cell (see `GridRing`), and the
   * cards' own rings stay off.
   */
  ring?: boolean;
}

export function geometryOf(c: Pick<GridScreenConfig<unknown>, 'columns' | 'ratio' | 'width' | 'viewport'>) {
  return gridGeometry({
    columns: c.columns,
    ratio: c.ratio,
    width: c.width ?? pageAreaWidth,
    viewport: c.viewport ?? canvasHeight,
  });
}

/** The grid state of a screen, created once with the view and disposed with it. */
export function useGridState<T>(config: GridScreenConfig<T>): GridState<T> {
  // A screen's table entry is fixed for its life.
  return useScreenState(
    () =>
      new GridState<T>({
        fetchPage: config.fetchPage,
        paged: config.paged ?? true,
        geometry: geometryOf(config),
        firstColumnLeft: config.firstColumnLeft,
        open: config.open,
        contentFocused: config.contentFocused,
        id: config.id,
        name: config.name,
        description: config.description,
        onFirstPage: config.onFirstPage,
        watch: appLoadWatch,
      }),
  );
}

export interface GridViewProps<T> {
  state: GridState<T>;
  config: GridScreenConfig<T>;
  /** Drawn above the grid (a title bar), outside the scrolled content. */
  header?: ComponentChildren;
  class?: string;
}

/** The key dispatcher, the loading indicator and the windowed grid of one grid screen. */
export function GridView<T>({ state, config, header, class: cls }: GridViewProps<T>): JSX.Element {
  const body = useMemo(() => <GridBody state={state} config={config} />, [state, config]);
  useEffect(() => {
    if (config.firstColumnLeft !== 'navbar') return;
    // Nothing to focus in an empty page: the focus stays on its menu entry, where it shows.
    return effect(() => {
      if (state.isEmpty.value && config.focusNode.focused.value) FocusNotifier.focusToNavbar(config.focusNode);
    });
  }, [state, config]);
  // While page 1's failure shows, the keys and the focus are its "Try again" button's.
  const failed = state.load.failure.value !== null;
  return (
    <FocusMaster
      focusNode={config.focusNode}
      handlers={failed ? state.load : state}
      // Keys pressed while page 1 loads wait for it (Menu, Movies, then Right at once still moves).
      ready={failed || !state.isLoading.value}
      nav={failed ? state.load.nav : state.nav}
      class={cls ? `grid-screen ${cls}` : 'grid-screen'}
      label={config.label}
      testId={config.testId}
    >
      {header}
      {body}
    </FocusMaster>
  );
}

function GridBody<T>({ state, config }: { state: GridState<T>; config: GridScreenConfig<T> }): JSX.Element {
  const g = state.deps.geometry;
  // A failure, or the retries of a load that got no answer: said in place of the spinner.
  if (state.load.notice.value) return <LoadFailureView status={state.load} />;
  if (state.isEmpty.value) return <EmptyLine text={config.emptyText ?? nothingHereText} />;
  if (state.isLoading.value) {
    return (
      <div class="grid-loading" style={{ height: `${g.viewport}px` }}>
        <LoadingView />
      </div>
    );
  }
  return <GridContent state={state} config={config} />;
}

function GridContent<T>({ state, config }: { state: GridState<T>; config: GridScreenConfig<T> }): JSX.Element {
  const g = state.deps.geometry;
  const items = state.items.value;
  const count = items.length;
  const scroller = useMemo(
    () =>
      computed(() => {
        const s = scrollStyle(state.observerController.motion.value, 'y');
        return `height: ${gridExtent(g, state.items.value.length)}px; transform: ${s.transform}; transition: ${s.transition}`;
      }),
    [state, g],
  );
  useImagesHeldInRuns(state.observerController);
  // A row that leaves the window stays drawn while the cursor is one row away, so a move back redraws nothing,
  // and is dropped when the page is idle, not in the key's frame.
  const [start, end] = useDrawnRangeOf(state.drawRange, state.neededRange, count, { keep: g.columns });
  // Keyed by slot: a row that leaves the window lends its cells' elements to the row coming in, which updates
  // them in place, and cells dropped while idle stay as hidden spares for the next row: no cell is created or
  // removed on a Down or Up, and none moves in the DOM.
  const slots = useRecycledSlots(start, end);
  const cells: JSX.Element[] = [];
  // Two rows of spares at most: the window grows by a row and shrinks by one; a jump's larger window is let go.
  let spares = 0;
  for (const [k, { index, spare }] of slots.entries()) {
    const item = items[index];
    if (item !== undefined && (!spare || ++spares <= g.columns * 2))
      cells.push(
        <GridCell key={k} state={state} index={index} item={item} card={config.card} geometry={g} spare={spare} />,
      );
  }
  return (
    <div
      class="grid-viewport"
      role="listbox"
      aria-label={config.label}
      data-testid={`${config.testId}-grid`}
      data-count={count}
      style={{ height: `${g.viewport}px` }}
    >
      <div class={config.ring ? 'grid-content grid-ringed' : 'grid-content'} style={scroller}>
        {cells}
        {config.ring && <GridRing state={state} geometry={g} />}
      </div>
    </div>
  );
}

/**
 * While a run of presses scrolls the grid (a move that starts before the last one has settled, as when a key is
 * held or pressed quickly), pictures not shown yet are neither fetched nor decoded; once the grid comes to rest
 * those in the window load. A run through two thousand titles then decodes the rows it stops on, not every row
 * it passes: on a TV chip that is the decoding work between presses, and the memory of pictures nobody saw.
 */
function useImagesHeldInRuns(scroll: ScrollObserverController): void {
  useEffect(() => {
    let release: (() => void) | null = null;
    let moving = false;
    const stop = effect(() => {
      const m = scroll.motion.value;
      const settled = m.from === m.offset;
      if (!settled && moving && !release) release = holdImageLoads();
      moving = !settled;
      if (settled && release) {
        release();
        release = null;
      }
    });
    return () => {
      stop();
      release?.();
    };
  }, [scroll]);
}

/**
 * The focus ring of a poster grid: two rings for the whole grid instead of one in every card. On a move the ring
 * that shows fades out where it is and the other one is placed over the new cell and fades in. Each has a layer
 * of its own for good, so a move changes two layers' transform and opacity: a ring per card gave every fade a
 * layer that came and went, and each time Chromium rebuilt the layers of the whole grid, on a TV chip the
 * largest cost of a Down or Up.
 */
function GridRing<T>({ state, geometry: g }: { state: GridState<T>; geometry: GridGeometry }): JSX.Element {
  const a = useRef<HTMLDivElement>(null);
  const b = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let shown: HTMLDivElement | null = null;
    return effect(() => {
      const i = state.focusedIndex.value;
      const next = i === null ? null : shown === a.current ? b.current : a.current;
      if (shown) shown.dataset.on = 'false';
      if (next && i !== null) {
        const { left, top } = cellOffset(g, i);
        next.style.transform = `translate(${left}px,${top}px)`;
        next.dataset.on = 'true';
      }
      shown = next;
    });
  }, [state, g]);
  const size = { width: `${g.cellWidth}px`, height: `${g.cellHeight}px` };
  return (
    <>
      <div ref={a} class="grid-ring" aria-hidden="true" data-on="false" style={size} />
      <div ref={b} class="grid-ring" aria-hidden="true" data-on="false" style={size} />
    </>
  );
}

interface GridCellProps<T> {
  state: GridState<T>;
  index: number;
  item: T;
  card: CardRenderer<T>;
  geometry: GridGeometry;
  /** Out of the window: kept out of sight (and out of the navigation) until a row coming in takes it. */
  spare: boolean;
}

// A cursor move re-renders no cell: the cell and its card bind their data-focused to this signal.
const GridCell = memo(function GridCell<T>({ state, index, item, card, geometry: g, spare }: GridCellProps<T>) {
  const focused = useFocusedAttr(state.focusedIndex, spare ? -1 : index);
  const { left, top } = cellOffset(g, index);
  return (
    <div
      {...(spare ? { 'aria-hidden': 'true' } : navItemAt(state.nav, index))}
      class={spare ? 'grid-spare' : 'grid-cell'}
      data-index={index}
      data-focused={focused}
      // Placed by a transform: a cell lent to another index moves without a layout.
      style={{ transform: `translate(${left}px,${top}px)`, width: `${g.cellWidth}px`, height: `${g.cellHeight}px` }}
    >
      <ImagesReleased.Provider value={spare}>{card(item, focused)}</ImagesReleased.Provider>
    </div>
  );
}) as <T>(props: GridCellProps<T>) => JSX.Element;

/** True while a main-layout page holds focus (not the side menu). */
export const pageZoneFocused = computed(() => focusProvider.value === FocusType.content);

/** A grid page of the main layout: Back as on every main page, Left from the first column to the menu. */
export function MainGridPage<T>({ config }: { config: GridScreenConfig<T> }): JSX.Element {
  useMainPageBack();
  const state = useGridState(config);
  return <GridView state={state} config={config} />;
}
