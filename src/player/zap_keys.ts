import type { FocusMasterConfig } from '@/components/focus_master';
import type { ChannelZapState } from './channel_zap_state';
import type { ControlModel } from './control_model';

/**
 * The live player's keys with zapping: with the controls hidden Up and Down change channel (as they go down) and
 * Select shows the channel banner; Select also ends a number being typed; digits and the channel keys work either way. Every
 * other key is the control model's, as it is without zapping (the object falls back to the model for them).
 */
export function withZapping<C extends string>(model: ControlModel<C>, zap: ChannelZapState): FocusMasterConfig {
  const hidden = () => !model.controlsVisible.peek();
  const zapped = () => model.clearBackPress();
  const keys: Partial<FocusMasterConfig> = {
    // On the press, as a TV changes channel: the picture being replaced may take the keys' releases elsewhere.
    onKeyDown: (e) => {
      if ((e.key !== 'Up' && e.key !== 'Down') || !hidden()) return 'ignored';
      zapped();
      zap.step(e.key === 'Up' ? -1 : 1);
      return 'handled';
    },
    onSelect: () => {
      if (zap.confirm()) return zapped();
      if (!hidden()) return model.onSelect();
      zapped();
      zap.showBanner();
    },
    onOtherKey: (e) => {
      const result = zap.onKey(e);
      if (result === 'handled') zapped();
      return result;
    },
  };
  return Object.assign(Object.create(model) as FocusMasterConfig, keys);
}

/** The keys of the player's loading panel while a channel loads: zapping goes on, nothing else changes. */
export function panelZapKeys(zap: ChannelZapState, panel: FocusMasterConfig): FocusMasterConfig {
  return {
    ...panel,
    onKeyDown: (e) => {
      if (e.key !== 'Up' && e.key !== 'Down') return 'ignored';
      zap.step(e.key === 'Up' ? -1 : 1);
      return 'handled';
    },
    onSelect: (press) => {
      if (!zap.confirm()) panel.onSelect(press);
    },
    onOtherKey: zap.onKey,
  };
}
