import checkIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import watchedIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?icon';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?icon';
import collectionIcon from '@material-symbols/svg-400/rounded/video_library-fill.svg?icon';
import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { LoadFailureView } from '@/components/load_failure_view';
import { Reusable } from '@/components/reusable';
import { scrollStyle, visibleRange } from '@/components/scroll_observer';
import { FocusNode } from '@/platform/focus';
import { focusItemElement, navItemAt } from '@/platform/nav_item';
import { useScreenState } from '@/platform/use_screen_state';
import {
  type ListSheetState,
  type SheetBadge,
  type SheetWatchMark,
  sheetListViewport,
  sheetRowExtent,
  sheetRowHeight,
} from './list_sheet_state';
import './bold_swap.css';
import './list_sheet.css';
import { useInitialFocus } from '@/platform/frame';

/** What a sheet's state offers its view: the list, what to do once the sheet is on screen, and cleanup. */
export interface SheetScreen {
  readonly list: ListSheetState<unknown>;
  /** Runs once after the sheet's first frame (its load), before the list takes the focus. */
  open(): void;
  dispose(): void;
}

/**
 * Creates a sheet's state once, runs its `open` after the first frame and then gives the list the focus,
 * and disposes it when the sheet closes.
 */
export function useSheetScreen<S extends SheetScreen>(create: () => S, label: string): { state: S; node: FocusNode } {
  const state = useScreenState(create);
  const node = useMemo(() => new FocusNode(label), []);
  useInitialFocus(node, () => state.open());
  return { state, node };
}

export interface ListSheetProps {
  list: ListSheetState<unknown>;
  node: FocusNode;
  testId: string;
}

/** The side-sheet list: header, divider, rows with the highlighted one in amber, trailing progress row. */
export function ListSheet({ list, node, testId }: ListSheetProps): JSX.Element {
  const load = list.config.load;
  // While the load's failure shows, the keys and the focus are its "Try again" button's.
  const failed = load !== undefined && load.failure.value !== null;
  return (
    <FocusMaster
      focusNode={node}
      handlers={failed ? load : list}
      // While the rows load the sheet takes no keys: they wait for the rows.
      ready={failed || !list.isLoading.value}
      nav={failed ? load.nav : list.nav}
      class="list-sheet"
      label={list.title.value}
      testId={testId}
    >
      {/* A failure, or the retries of a load that got no answer, in place of the rows' spinner. */}
      {load?.notice.value ? <LoadFailureView status={load} /> : <SheetBody list={list} node={node} />}
    </FocusMaster>
  );
}

const SheetBody = memo(function SheetBody({
  list,
  node,
}: {
  list: ListSheetState<unknown>;
  node: FocusNode;
}): JSX.Element {
  const loading = list.isLoading.value;
  const count = list.rows.value.length;
  // The list took the focus before its rows were drawn (they load after the sheet opens): once they are
  // there, DOM focus goes to the highlighted row, so a screen reader names it.
  useEffect(() => {
    if (loading || count === 0 || !node.focused.peek()) return;
    return focusItemElement(list.nav.activeId.peek(), document.activeElement as HTMLElement | null);
  }, [loading, count, list, node]);
  if (loading) {
    return (
      <div class="list-sheet-loading" data-testid="sheet-loading">
        {Reusable.centerLoading()}
      </div>
    );
  }
  return (
    <>
      <div class="list-sheet-header">
        <div class="list-sheet-icon">
          <Icon d={collectionIcon} />
        </div>
        <div class="list-sheet-heading">
          <div class="list-sheet-title" data-testid="sheet-title">
            {list.title.value}
          </div>
          <div class="list-sheet-subtitle" data-testid="sheet-subtitle">
            {list.subtitle.value}
          </div>
        </div>
      </div>
      <div class="list-sheet-divider" />
      <SheetRows list={list} />
    </>
  );
});

const SheetRows = memo(function SheetRows({ list }: { list: ListSheetState<unknown> }): JSX.Element {
  const rows = list.rows.value;
  const more = list.isLoadingMore.value;
  const motion = list.observer.motion.value;
  const selected = useComputed(() => list.nav.index.value);
  const { emptyText } = list.config;
  if (rows.length === 0 && !more && emptyText) {
    return (
      <div class="list-sheet-empty" data-testid="sheet-empty">
        {emptyText}
      </div>
    );
  }
  const total = rows.length + (more ? 1 : 0);
  // The rows a key can reach next are always drawn, so the highlight moves onto a row that exists even
  // before the list has scrolled to it.
  const at = list.nav.index.value;
  const [from, to] = visibleRange(motion, sheetListViewport, sheetRowExtent, total, 2);
  const start = Math.max(0, Math.min(from, at - 2));
  const end = Math.min(total, Math.max(to, at + 3));
  const items: JSX.Element[] = [];
  for (let i = start; i < Math.min(end, rows.length); i++) {
    const mark = list.config.watchMark?.(rows[i], i) ?? null;
    items.push(
      <SheetRow
        key={i}
        list={list}
        index={i}
        label={list.labelAt(i)}
        badge={list.badgeAt(i)}
        selected={selected}
        mark={mark}
      />,
    );
  }
  if (more && end > rows.length) {
    items.push(
      <div
        key="more"
        class="list-sheet-more"
        data-testid="sheet-load-more"
        style={{ top: `${rows.length * sheetRowExtent}px`, height: `${sheetRowHeight}px` }}
      >
        <div class="list-sheet-progress" role="progressbar" aria-label="Loading more" />
      </div>,
    );
  }
  return (
    <div class="list-sheet-viewport">
      <div
        class="list-sheet-strip"
        role="listbox"
        aria-label={list.title.value}
        style={{ height: `${total * sheetRowExtent}px`, ...scrollStyle(motion, 'y') }}
      >
        {items}
      </div>
    </div>
  );
});

const badgeIcon: Record<SheetBadge, string> = { chevron: chevronIcon, play: playIcon, check: checkIcon };

interface SheetRowProps {
  list: ListSheetState<unknown>;
  index: number;
  label: string;
  badge: SheetBadge | null;
  selected: { value: number };
  mark?: SheetWatchMark | null;
}

const SheetRow = memo(function SheetRow({ list, index, label, badge, selected, mark }: SheetRowProps): JSX.Element {
  const isSelected = selected.value === index;
  return (
    <div
      {...navItemAt(list.nav, index)}
      class="list-sheet-row"
      data-testid={`sheet-row-${index}`}
      data-selected={isSelected ? 'true' : 'false'}
      style={{ top: `${index * sheetRowExtent}px`, height: `${sheetRowHeight}px` }}
      onClick={() => list.tap(index)}
    >
      <span class="list-sheet-label bold-swap" data-label={label}>
        {label}
      </span>
      {mark?.watched && (
        <span class="list-sheet-watched" data-testid="sheet-row-watched" role="img" aria-label="Watched">
          <Icon d={watchedIcon} />
        </span>
      )}
      {mark && !mark.watched && mark.fraction > 0 && (
        <span class="list-sheet-watch-bar" data-testid="sheet-row-progress" data-fraction={mark.fraction.toFixed(2)}>
          <span style={{ transform: `scaleX(${mark.fraction})` }} />
        </span>
      )}
      {badge && (
        <span class="list-sheet-badge" data-badge={badge} data-testid={badge === 'check' ? 'sheet-check' : undefined}>
          <Icon d={badgeIcon[badge]} />
        </span>
      )}
    </div>
  );
});
