import type { JSX } from 'preact';
import './match_card.css';

/** The red "LIVE" pill of a match being played; it does not animate. */
export function LiveIndicator(): JSX.Element {
  return (
    <span class="live-indicator" data-testid="live-indicator">
      LIVE
    </span>
  );
}
