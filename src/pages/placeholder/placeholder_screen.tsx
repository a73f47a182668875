/*
 * Draws the route, a summary of its argument from describeExtra and a hint about Back. The screen
 * makes its own focus node, which useInitialFocus and FocusMaster share.
 */
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { describeExtra } from './describe_extra';
import './placeholder.css';

/** Stands in for a pushed screen that is not built yet. Back closes it (the navigator's default). */
export function PlaceholderScreen({ route, extra }: { route: string; extra: unknown }): JSX.Element {
  // Memoised by route: a render with the same route keeps its node, and a new node would not carry
  // the old one's focus.
  const node = useMemo(() => new FocusNode(`placeholder ${route}`), [route]);
  useInitialFocus(node);
  return (
    <FocusMaster
      focusNode={node}
      handlers={{ onSelect: () => {} }}
      class="placeholder-screen"
      testId="placeholder-screen"
    >
      <div class="placeholder-route">{route}</div>
      <div class="placeholder-title" data-testid="placeholder-extra">
        {describeExtra(extra)}
      </div>
      <div class="placeholder-note">Coming soon. Press Back to return.</div>
    </FocusMaster>
  );
}
