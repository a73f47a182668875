import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { useInitialFocus } from '@/platform/frame';
import { navItem } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { ColorConst } from '@/utils/color_const';
import { longPressMs } from '@/utils/timings';
import { AlertBoxState } from './alert_box_state';
import { FocusMaster } from './focus_master';

export interface AlertBoxProps {
  title: string;
  message: string;
  onConfirm: () => void;
  actionText?: string;
}

export function AlertBox(props: AlertBoxProps): JSX.Element {
  const state = useMemo(
    () =>
      new AlertBoxState({
        onConfirm: () => props.onConfirm(),
        close: () => appNavigator.pop(),
        actionText: props.actionText,
      }),
    [],
  );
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
