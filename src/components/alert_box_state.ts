import type { ReadonlySignal } from '@preact/signals';
import { FocusNode } from '@/platform/focus';
import { ListNav } from '@/platform/list_nav';

export interface AlertBoxDeps {
  onConfirm(): void;
  /** Closes the dialog (Cancel). */
  close(): void;
  /** The confirm button's text; "Confirm" when absent. */
  actionText?: string;
}

let nextId = 1;

/** Selection and keys of the confirmation dialog: 0 = "Cancel", 1 = the confirm button. */
export class AlertBoxState {
  readonly focusNode = new FocusNode('AlertBox');
  /** The two buttons, named by their labels; the highlighted one holds DOM focus. */
  readonly nav: ListNav;
  readonly selected: ReadonlySignal<number>;

  constructor(private readonly deps: AlertBoxDeps) {
    const actionText = deps.actionText ?? 'Confirm';
    this.nav = new ListNav({
      id: `alert-${nextId++}`,
      shape: { kind: 'horizontal', count: () => 2 },
      name: (at) => (at.index === 0 ? 'Cancel' : actionText),
    });
    this.selected = this.nav.col;
  }

  onLeft = (): void => {
    this.nav.left();
  };

  onRight = (): void => {
    this.nav.right();
  };

  /** Cancel closes; confirm only runs the action, which closes the dialog itself when it needs to. */
  onSelect = (): void => {
    if (this.selected.peek() === 0) this.deps.close();
    else this.deps.onConfirm();
  };
}
