import type { JSX } from 'preact';
import { FocusMaster } from '@/components/focus_master';
import type { FocusNode } from '@/platform/focus';
import { useMainPageBack } from '@/providers/focus_provider';
import './placeholder.css';

/** Stands in for a main-layout page that is not built yet: Left returns to the menu, Back as on every main page. */
export function PlaceholderPage({ title, focusNode }: { title: string; focusNode: FocusNode }): JSX.Element {
  useMainPageBack();
  return (
    <FocusMaster
      focusNode={focusNode}
      handlers={{ onSelect: () => {}, leftToNavbar: true }}
      class="placeholder-page"
      testId={`page-${focusNode.debugLabel}`}
    >
      <div class="placeholder-title">{title}</div>
      <div class="placeholder-note">Coming soon.</div>
    </FocusMaster>
  );
}
