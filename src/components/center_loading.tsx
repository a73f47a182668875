import type { JSX } from 'preact';
import { ColorConst } from '@/utils/color_const';

/** A centred fading-circle spinner, 40 px, one cycle in 1200 ms. */
export function centerLoading(opts?: { color?: string }): JSX.Element {
  const color = opts?.color ?? ColorConst.white;
  return (
    <div
      class="center-loading"
      data-testid="center-loading"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <div
        class="spinner-fading-circle"
        role="progressbar"
        aria-label="Loading"
        tabIndex={-1}
        style={{ width: 40, height: 40 }}
      >
        {Array.from({ length: 12 }, (_, i) => (
          <div key={i} class="spinner-dot" style={{ transform: `rotate(${i * 30}deg)` }}>
            <span style={{ background: color, animationDelay: `${i * 100 - 1200}ms` }} />
          </div>
        ))}
      </div>
    </div>
  );
}
