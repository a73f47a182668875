import { useComputed } from '@preact/signals';
import type { JSX } from 'preact';
import { navItem } from '@/platform/nav_item';
import { ColorConst, colorAlpha, mixColors } from '@/utils/color_const';
import './keyboard.css';
import { type KeyboardState, keyWidth, labelSize, SHIFT, TO_LETTERS, TO_SYMBOLS } from './keyboard_state';

interface KeyProps {
  state: KeyboardState;
  label: string;
  row: number;
  col: number;
}

function Key({ state, label, row, col }: KeyProps): JSX.Element {
  const { config } = state;
  // Its own signal: a move of the highlight re-renders the two keys concerned, not the keyboard.
  const highlighted = useComputed(() => state.isHighlighted(row, col)).value;
  const kind =
    label === config.confirmKey
      ? 'confirm'
      : label === config.cancelKey || label === TO_SYMBOLS || label === TO_LETTERS
        ? 'word'
        : label === SHIFT && state.isShift.value
          ? 'shift-on'
          : 'plain';
  return (
    <div
      {...navItem(state.nav, row, col, 'button')}
      class={`tvkb-key tvkb-${kind}${highlighted ? ' is-hl' : ''}`}
      data-testid={`kb-key-${label}`}
      data-focused={highlighted ? 'true' : 'false'}
      style={{ width: keyWidth(config, label), height: config.keyHeight, fontSize: labelSize(config, label) }}
      onClick={() => state.press(label)}
    >
      <span class="tvkb-label">{state.displayLabel(label)}</span>
    </div>
  );
}

/** The on-screen keyboard; one component for every page, styled by the page's keyboard config. */
export function KeyboardView({ state }: { state: KeyboardState }): JSX.Element {
  const { config } = state;
  const active = state.active.value;
  const dimmed = config.dimInactive && !active;
  return (
    <div
      class={`tvkb${dimmed ? ' is-dimmed' : ''}`}
      data-testid="keyboard"
      style={{
        '--kb-accent': config.accent,
        // Worked out here: older engines have no color-mix().
        '--kb-accent-soft': mixColors(config.accent, ColorConst.keyFace, 0.22),
        '--kb-accent-edge': colorAlpha(config.accent, 0.45),
        '--kb-anim': `${config.animMs}ms`,
      }}
    >
      {config.dimInactive && <div class="tvkb-bar" style={{ width: active ? 48 : 0 }} />}
      {state.layout.value.map((row, r) => (
        <div class="tvkb-row" key={`${state.isSymbols.value ? 's' : 'l'}${r}`}>
          {row.map((label, c) => (
            <Key key={label} state={state} label={label} row={r} col={c} />
          ))}
        </div>
      ))}
    </div>
  );
}
