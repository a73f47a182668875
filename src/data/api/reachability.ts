import { settings } from '@/config/settings';

/** How long one look at a server may take before it counts as no answer. */
export const answerWaitMs = 4000;

/**
 * One look, without retries, whether a server answers at `url`: any HTTP answer counts, even a refusal (the
 * request is opaque, so it needs no cross-origin permission and carries no credentials).
 */
export async function answersAt(url: string, waitMs = answerWaitMs): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false; // no answer: what the look is for
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the content API server answers again. */
export const contentServerAnswers = (): Promise<boolean> => answersAt(`${settings.apiBaseUrl}/`);
