import { signal } from '@preact/signals';
import { FocusNode } from '@/platform/focus';
import { useBackGuard } from '@/platform/navigator';
import { mainPages, type PageKey } from './main_pages';

export enum FocusType {
  navbar = 'navbar',
  content = 'content',
}

/** Which zone of the main layout holds focus: the side menu or the page. */
export const focusProvider = signal<FocusType>(FocusType.navbar);

/** The side menu's node and one node per main page; they live for the whole process. */
export const AppFocus = Object.fromEntries(
  ['nav', ...mainPages.map((p) => p.key)].map((n) => [n, new FocusNode(n)]),
) as Record<'nav' | PageKey, FocusNode>;

export const FocusNotifier = {
  focusToNavbar(node?: FocusNode | null): void {
    focusProvider.value = FocusType.navbar;
    node?.unfocus();
    AppFocus.nav.requestFocus();
  },
  focusToContent(node: FocusNode): void {
    focusProvider.value = FocusType.content;
    AppFocus.nav.unfocus();
    node.requestFocus();
  },
};

/** What Back on the side menu does: the app asks whether to exit (wired at start-up). */
export const mainPageHooks: { askToExit: () => void } = { askToExit: () => {} };

/** The main pages' answer to Back: page → side menu; side menu → exit confirmation. */
function mainPageBack(): true {
  if (focusProvider.peek() === FocusType.content) FocusNotifier.focusToNavbar();
  else mainPageHooks.askToExit();
  return true;
}

export function useMainPageBack(): void {
  useBackGuard(mainPageBack);
}
