import type { JSX } from 'preact';
import './list_components.css';

export interface LoadingViewProps {
  /** Radius of the spinner; 16 by default. */
  radius?: number;
  color?: string;
}

/** White activity spinner. */
export function LoadingView({ radius = 16, color = '#fff' }: LoadingViewProps): JSX.Element {
  const size = `${radius * 2}px`;
  return (
    <div
      class="loading-view"
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-view"
      style={{ width: size, height: size, borderTopColor: color }}
    />
  );
}
