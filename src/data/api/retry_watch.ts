import { computed, type ReadonlySignal, signal } from '@preact/signals';

// Whether the content API is being waited for: a request whose try got no answer (refused, dropped, timed out,
// 502 and the like) and that waits to try again. A screen that is loading can say so from that first failed
// try instead of showing a spinner through all the retries.

const waiting = signal(0);

/** True while at least one content API request waits to try again after a try that got no answer. */
export const serverRetrying: ReadonlySignal<boolean> = computed(() => waiting.value > 0);

/** One request's part in `serverRetrying`: `retrying` at each failed try, `settled` once it has an outcome. */
export function retryTracker(): { retrying: () => void; settled: () => void } {
  let counted = false;
  let done = false;
  return {
    retrying: () => {
      if (counted || done) return;
      counted = true;
      waiting.value++;
    },
    settled: () => {
      done = true;
      if (!counted) return;
      counted = false;
      waiting.value--;
    },
  };
}
