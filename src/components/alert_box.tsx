import type { ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { ColorConst } from '@/utils/color_const';
import { longPressMs } from '@/utils/timings';
import { FocusMaster } from './focus_master';

export interface AlertBoxProps {
  title: string;
  message: string;
  onConfirm: () => void;
  actionText?: string;
}

/** Selection and keys of the confirmation dialog: 0 = "Cancel", 1 = the confirm button. */
let nextId = 1;

class AlertBoxState {
  readonly focusNode = new FocusNode('AlertBox');
  /** The two buttons, named by their labels; the highlighted one holds DOM focus. */
  readonly nav: ListNav;
  readonly selected: ReadonlySignal<number>;

  constructor(
    private readonly _onConfirm: () => void,
    actionText = 'Confirm',
  ) {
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
    if (this.selected.peek() === 0) appNavigator.pop();
    else this._onConfirm();
  };
}

export function AlertBox(props: AlertBoxProps): JSX.Element {
  const state = useMemo(() => new AlertBoxState(() => props.onConfirm(), props.actionText), []);
  useInitialFocus(state.focusNode);
  const sel = state.selected.value;
  const button = (active: boolean, bg: string, fg: string, idle: string): JSX.CSSProperties => ({
    padding: '8px 15px',
    border: 'none',
    font: 'inherit',
    borderRadius: 10,
    background: active ? bg : 'transparent',
    color: active ? fg : idle,
    transition: 'background-color 200ms, color 200ms',
    fontSize: 16,
  });
  return (
    <FocusMaster
      focusNode={state.focusNode}
      handlers={{
        longPressDuration: longPressMs,
        onLeft: state.onLeft,
        onRight: state.onRight,
        onSelect: state.onSelect,
      }}
      label={props.title}
      nav={state.nav}
      testId="alert-box"
    >
      <div
        role="alertdialog"
        aria-label={props.title}
        style={{
          maxWidth: 400,
          padding: 20,
          margin: '0 auto',
          background: ColorConst.primary,
          borderRadius: 20,
          color: ColorConst.white,
        }}
      >
        <div style={{ fontSize: 22 }}>{props.title}</div>
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16, whiteSpace: 'pre-line' }}>{props.message}</div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            {...navItem(state.nav, 0, 0, 'button')}
            data-testid="alert-cancel"
            data-focused={sel === 0 ? 'true' : 'false'}
            style={button(sel === 0, ColorConst.amber, ColorConst.black, ColorConst.blue200)}
          >
            Cancel
          </button>
          <button
            type="button"
            {...navItem(state.nav, 0, 1, 'button')}
            data-testid="alert-confirm"
            data-focused={sel === 1 ? 'true' : 'false'}
            style={{ ...button(sel === 1, ColorConst.red, ColorConst.white, ColorConst.red400), marginLeft: 10 }}
          >
            {props.actionText ?? 'Confirm'}
          </button>
        </div>
      </div>
    </FocusMaster>
  );
}
