import type { JSX } from 'preact';
import { navItem } from '@/platform/nav_item';
import { type LoadStatus, tryAgainLabel } from './load_status';
import './load_failure.css';

/**
 * A failed load's message and its "Try again" button: the button is `status.nav`'s one item, so the screen's
 * focus dispatcher, given `status` as its handlers and `status.nav` while the failure shows, focuses it.
 */
export function LoadFailureView({ status }: { status: LoadStatus }): JSX.Element | null {
  const failure = status.failure.value;
  if (!failure) return null;
  return (
    <div class="load-failure" data-testid="load-failure">
      <p class="load-failure-text" data-testid="load-failure-text">
        {failure.message}
      </p>
      <div
        {...navItem(status.nav, 0, 0, 'button')}
        class="load-failure-button"
        data-testid="load-failure-retry"
        onClick={status.onSelect}
      >
        {tryAgainLabel}
      </div>
    </div>
  );
}

/** A quiet line where a list has nothing to show ("Nothing here yet"). */
export function EmptyLine({ text }: { text: string }): JSX.Element {
  return (
    <div class="load-empty" data-testid="load-empty">
      {text}
    </div>
  );
}
