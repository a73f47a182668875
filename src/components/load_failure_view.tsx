import type { JSX } from 'preact';
import { navItem } from '@/platform/nav_item';
import { ColorConst } from '@/utils/color_const';
import { type LoadStatus, tryAgainLabel } from './load_status';
import { LoadingView } from './loading_view';
import './load_failure.css';

/**
 * A failed load's message and its "Try again" button: the button is `status.nav`'s one item, so the screen's
 * focus dispatcher, given `status` as its handlers and `status.nav` while the failure shows, focuses it. While
 * the client still retries a load that got no answer, the message alone, said as it changes.
 */
export function LoadFailureView({ status }: { status: LoadStatus }): JSX.Element | null {
  const notice = status.notice.value;
  if (!notice) return null;
  if (!notice.final) {
    return (
      <div class="load-failure" data-testid="load-retrying" role="status">
        <p class="load-failure-text" data-testid="load-failure-text">
          {notice.text}
        </p>
        <LoadingView radius={13} color={ColorConst.amber} />
      </div>
    );
  }
  return (
    <div class="load-failure" data-testid="load-failure">
      <p class="load-failure-text" data-testid="load-failure-text">
        {notice.text}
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
