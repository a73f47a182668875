import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { FocusNode } from '@/platform/focus';
import { useInitialFocus } from '@/platform/frame';
import { ColorConst } from '@/utils/color_const';
import { FocusMaster, type FocusMasterConfig } from './focus_master';

const appClosedTitle = 'You can close Zelo TV now';
const appClosedHint = 'This browser does not let the app close itself. Press any key to go back to Home.';

/**
 * Shown when "Exit Now" could not close the app (a browser tab that no script opened). Every key, Back
 * included, calls `onDone` on its release, so the press does not reach the screen that comes next.
 */
export function AppClosed(props: { onDone: () => void }): JSX.Element {
  const node = useMemo(() => new FocusNode('AppClosed'), []);
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(props.onDone);
  done.current = props.onDone;
  // Every key is taken as it goes down; its release is the one that counts.
  const keys = useMemo<FocusMasterConfig>(
    () => ({
      onSelect: () => {},
      onOtherKey: () => 'handled',
      onKeyUp: () => done.current(),
      // Media keys too: this screen acts on them (the dispatcher hands them only to screens that say so).
      onMediaKey: (e) => {
        if (e.type === 'up') done.current();
        return 'handled';
      },
    }),
    [],
  );
  useInitialFocus(node, () => ref.current?.focus({ preventScroll: true }));
  return (
    <FocusMaster
      focusNode={node}
      handlers={keys}
      timing="press"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
    >
      <div
        ref={ref}
        tabIndex={-1}
        role="alertdialog"
        aria-label={appClosedTitle}
        aria-describedby="app-closed-hint"
        data-testid="app-closed"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          background: ColorConst.black,
          color: ColorConst.white,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          outline: 'none',
        }}
      >
        <div style={{ fontSize: 28, fontWeight: 700, marginBottom: 16 }}>{appClosedTitle}</div>
        <div
          id="app-closed-hint"
          style={{ fontSize: 16, color: ColorConst.blue200, maxWidth: 640, textAlign: 'center' }}
        >
          {appClosedHint}
        </div>
      </div>
    </FocusMaster>
  );
}
