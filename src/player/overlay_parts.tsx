import exitIcon from '@material-symbols/svg-400/rounded/exit_to_app.svg?icon';
import fastForwardIcon from '@material-symbols/svg-400/rounded/fast_forward-fill.svg?icon';
import fastRewindIcon from '@material-symbols/svg-400/rounded/fast_rewind-fill.svg?icon';
import { type ReadonlySignal, useComputed } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icon } from '@/components/icon';
import { type FocusNode, focusManager } from '@/platform/focus';
import type { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import type { ControlModel } from './control_model';

// The parts of the players' overlays that both players draw alike (player.css).

type SeekParts = Pick<ControlModel<never>, 'seekLabel' | 'seekIndicatorShown'>;

/** The amber pill at the top that names a pending or running seek. */
export function SeekIndicator({ model, extraClass = '' }: { model: SeekParts; extraClass?: string }): JSX.Element {
  const label = model.seekLabel.value;
  const shown = model.seekIndicatorShown.value && label !== '';
  // The label is cleared as the pill starts to fade: keep the last one drawn until it has faded.
  const last = useRef('');
  if (label) last.current = label;
  const text = label || last.current;
  return (
    <div
      class={`tvp-seek ${extraClass}${shown ? ' tvp-visible' : ''}`}
      data-testid="tvp-seek"
      aria-live="polite"
      aria-hidden={!shown}
    >
      {text ? <Icon d={text.includes('Forward') ? fastForwardIcon : fastRewindIcon} /> : null}
      <span>{text}</span>
    </div>
  );
}

/** "Press back again to exit", while the two-step Back waits for its second press. */
export function ExitHint({ model }: { model: Pick<ControlModel<never>, 'showExitMessage'> }): JSX.Element | null {
  if (!model.showExitMessage.value) return null;
  return (
    <div class="tvp-exit" data-testid="tvp-exit" role="status">
      <Icon d={exitIcon} />
      <span>Press back again to exit</span>
    </div>
  );
}

/** What the buttons read of a control model: its navigation and which control is focused. */
interface Focusable {
  readonly nav: ListNav;
  readonly focused: ReadonlySignal<string>;
}

/** Whether `control` has the focus; a move re-renders only the two controls it concerns. */
export function useFocused(model: Focusable, control: string): boolean {
  return useComputed(() => model.focused.value === control).value;
}

/** A round centre button (rewind, play/pause, forward). */
export function RoundButton(props: {
  model: Focusable;
  control: string;
  row: number;
  col: number;
  icon: string;
  big?: boolean;
}): JSX.Element {
  const focused = useFocused(props.model, props.control);
  return (
    <div
      {...navItem(props.model.nav, props.row, props.col, 'button')}
      class={`tvp-round${props.big ? ' tvp-round-big' : ''}${focused ? ' tvp-focused' : ''}`}
      data-testid={`tvp-${props.control}`}
      data-focused={focused ? 'true' : 'false'}
    >
      <Icon d={props.icon} />
      {/* The focused look with its dark icon, on one layer that fades: a colour transition on the icon
          would restyle and repaint the button in every frame of the fade. */}
      <span class="tvp-round-focus" aria-hidden="true">
        <Icon d={props.icon} />
      </span>
    </div>
  );
}

export interface ProgressBarProps {
  model: Focusable;
  row: number;
  /** 0 .. 1 */
  fraction: number;
  /** Drawn when given (the built-in player's buffered range). */
  bufferedFraction?: number;
  /** The round thumb at the playing position (the built-in player has one). */
  thumb?: boolean;
  positionLabel: string;
  totalLabel: string;
  extraClass?: string;
  /** Drawn on the bar, placed along it (the seek thumbnail). */
  children?: ComponentChildren;
}

/** The progress bar with its two time labels, focusable as the "progress" control. */
export function ProgressBar(props: ProgressBarProps): JSX.Element {
  const focused = useFocused(props.model, 'progress');
  const pct = (f: number) => `${f * 100}%`;
  return (
    <div
      {...navItem(props.model.nav, props.row, 0, 'button')}
      aria-description={`${props.positionLabel} of ${props.totalLabel}`}
      class={`tvp-progress${props.extraClass ? ` ${props.extraClass}` : ''}${focused ? ' tvp-focused' : ''}`}
      data-testid="tvp-progress"
      data-focused={focused ? 'true' : 'false'}
    >
      <div class="tvp-track">
        {props.bufferedFraction === undefined ? null : (
          <div class="tvp-buffered" style={{ width: pct(props.bufferedFraction) }} />
        )}
        <div class="tvp-played" style={{ width: pct(props.fraction) }} />
        {props.thumb ? <div class="tvp-thumb" style={{ left: pct(props.fraction) }} /> : null}
        {props.children}
      </div>
      <div class="tvp-times">
        <span class="tvp-time-pos" data-testid="tvp-position">
          {props.positionLabel}
        </span>
        <span class="tvp-time-total" data-testid="tvp-total">
          {props.totalLabel}
        </span>
      </div>
    </div>
  );
}

/** The control overlay both players draw: the fading frame with the title on top; the centre and bottom are theirs. */
export function ControlsFrame(props: { visible: boolean; title: string; children: ComponentChildren }): JSX.Element {
  const { visible } = props;
  return (
    <div
      class={`tvp-controls${visible ? ' tvp-visible' : ''}`}
      data-testid="tvp-controls"
      data-visible={visible ? 'true' : 'false'}
    >
      <div class="tvp-top">
        <div class="tvp-title" data-testid="tvp-title">
          {props.title}
        </div>
      </div>
      {props.children}
    </div>
  );
}

/**
 * A panel over the player takes the keys while it shows and gives them back, when it goes, to what had them;
 * `onShown` hears both.
 */
export function useKeysWhileShown(node: FocusNode, onShown?: (shown: boolean) => void): void {
  useLayoutEffect(() => {
    const before = focusManager.primary.peek();
    node.requestFocus();
    onShown?.(true);
    return () => {
      const had = node.hasPrimaryFocus;
      node.unfocus();
      if (had && before) before.requestFocus();
      onShown?.(false);
    };
  }, [node, onShown]);
}
