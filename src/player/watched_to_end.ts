// When a Recently Watched card counts as watched to its end (a module of its own: Home reads it at start-up).

/** The share of a title after which its record counts as watched to the end. */
export const finishedShare = 0.95;

export function isWatchedToEnd(current: number | null, total: number | null): boolean {
  return current != null && total != null && total > 0 && current >= finishedShare * total;
}
