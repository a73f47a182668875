import { useEffect, useState } from 'preact/hooks';

/** A screen's state, created once from `create` on the first render and disposed when the view unmounts. */
export function useScreenState<T extends { dispose(): void }>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
