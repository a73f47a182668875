import { effect, type ReadonlySignal } from '@preact/signals';

export const networkLostText = 'No network connection';
export const networkBackText = 'Back online';

export interface NetworkToastDeps {
  online: ReadonlySignal<boolean>;
  showToast: (message: string) => void;
  /** True where a screen tells of the network itself (the player): no toast then. */
  quiet: () => boolean;
}

/** A toast when the device loses its network (also when it starts without one) and when it has it again. */
export function installNetworkToasts(deps: NetworkToastDeps): () => void {
  let last: boolean | null = null;
  return effect(() => {
    const online = deps.online.value;
    const before = last;
    last = online;
    if (online === before || (before === null && online)) return;
    if (!deps.quiet()) deps.showToast(online ? networkBackText : networkLostText);
  });
}
