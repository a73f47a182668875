import exitIcon from '@material-symbols/svg-400/rounded/exit_to_app.svg?icon';
import fastForwardIcon from '@material-symbols/svg-400/rounded/fast_forward-fill.svg?icon';
import fastRewindIcon from '@material-symbols/svg-400/rounded/fast_rewind-fill.svg?icon';
import type { JSX } from 'preact';
import { Icon } from '@/components/icon';
import type { ControlModel } from './control_model';

// The parts of the players' overlays that both players draw alike (player.css).

type SeekParts = Pick<ControlModel<never>, 'seekLabel' | 'seekIndicatorShown'>;

/** The amber pill at the top that names a pending or running seek. */
export function SeekIndicator({ model, extraClass = '' }: { model: SeekParts; extraClass?: string }): JSX.Element {
  const label = model.seekLabel.value;
  const shown = model.seekIndicatorShown.value && label !== '';
  return (
    <div class={`tvp-seek ${extraClass}${shown ? ' tvp-visible' : ''}`} data-testid="tvp-seek" aria-live="polite">
      {label ? <Icon d={label.includes('Forward') ? fastForwardIcon : fastRewindIcon} /> : null}
      <span>{label}</span>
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
