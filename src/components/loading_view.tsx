import type { JSX } from 'preact';
import './list_components.css';
import { ColorConst } from '@/utils/color_const';

export interface LoadingViewProps {
  /** Radius of the spinner; 16 by default. */
  radius?: number;
  color?: string;
}

/** White activity spinner. */
export function LoadingView({ radius = 16, color = ColorConst.white }: LoadingViewProps): JSX.Element {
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
