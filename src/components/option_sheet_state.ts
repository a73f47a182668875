import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { ListSheetState } from '@/components/list_sheet_state';

// A side sheet of options, one of which is chosen (the sheet closes with it), optionally followed by rows
// that adjust a value in place (Select or Left/Right; the sheet stays open).

export interface AdjustRows {
  /** The rows' texts, which are also their accessible names; they change as the values do. */
  readonly labels: ReadonlySignal<readonly string[]>;
  /** Select (0) or Left/Right (-1, +1) on the row at `index` among these rows. */
  change(index: number, dir: -1 | 0 | 1): void;
}

export interface OptionSheetSpec {
  /** Element-id prefix of the rows and the sheet's test id. */
  readonly id: string;
  readonly title: string;
  readonly options: readonly string[];
  /** The option in use (highlighted at first); -1 when none. */
  readonly selected: number;
  /** The heading's second line; "Now: " and the option in use when absent. */
  readonly subtitle?: string;
  /** The heading's second line while the option at `index` is highlighted (a long text in full); over `subtitle`. */
  readonly subtitleOf?: (index: number) => string;
  /** Shown in place of the rows when there are no options. */
  readonly emptyText?: string;
  readonly adjust?: AdjustRows;
}

/** The sheet's rows and keys; the view hands in how the sheet closes with a choice. */
export class OptionSheetState {
  readonly list: ListSheetState<string>;

  constructor(spec: OptionSheetSpec, close: (index: number) => void) {
    const { options, adjust } = spec;
    const rows = adjust ? computed(() => [...options, ...adjust.labels.value]) : signal(options);
    const start = Math.max(0, spec.selected);
    this.list = new ListSheetState<string>({
      id: spec.id,
      rows,
      isLoading: computed(() => false),
      title: () => spec.title,
      subtitle: () =>
        spec.subtitleOf?.(this.list.nav.row.value) ??
        spec.subtitle ??
        `Now: ${options[spec.selected] ?? options[0] ?? ''}`,
      label: (name) => name,
      // The option in use carries the check; rows that adjust a value in place keep their chevron.
      badge: (i) => (i === spec.selected ? 'check' : i < options.length ? null : 'chevron'),
      chosen: spec.selected >= 0 ? spec.selected : undefined,
      emptyText: spec.emptyText,
      onSelect: (_name, index) => {
        if (index < options.length) close(index);
        else adjust?.change(index - options.length, 0);
      },
      onSide: (_name, index, dir) => {
        if (index >= options.length) adjust?.change(index - options.length, dir);
      },
      initialIndex: start,
    });
    this.list.highlight(start);
  }

  open(): void {}

  dispose(): void {
    this.list.dispose();
  }
}
