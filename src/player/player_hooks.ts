/**
 * What the player opens from above it: the episode list belongs to the detail page's sheets. A module of its own
 * so that wiring it (`app/app_hooks.ts`) does not pull the player's sheets into the first screen's bundle.
 */
export const playerSheetHooks: { showEpisodes: () => Promise<void> } = {
  showEpisodes: () => Promise.resolve(),
};
