// Where a player fetches a stream from. Browsers drop the Referer and User-Agent that scripts set, so a
// source that needs them plays through the stream relay (an address signed by the content API), or as it
// is inside an Android shell whose web view adds them itself.
import { settings } from '@/config/settings';
import { ApiService } from '@/data/api/api_service';
import { apiUrl } from '@/data/api/endpoint';
import type { SourceModel } from '@/data/models/source_model';
import { shellInjectsStreamHeaders } from '@/platform/intents';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';

export type PlaybackVia = 'direct' | 'relay' | 'shell';

export interface PlaybackAddress {
  url: string;
  via: PlaybackVia;
}

export interface StreamRelayDeps {
  relayBase(): string;
  shellInjectsHeaders(): boolean;
  sign(url: string, headers: Record<string, string>): Promise<{ token: string } | null>;
}

const blank = (text: string | null | undefined) => text == null || text.trim() === '';

/** Whether a source's server wants headers from us (OK.ru hosts check the user agent). */
export function needsStreamHeaders(source: SourceModel): boolean {
  return !blank(source.referrer) || !blank(source.userAgent) || source.urlType === 'okru';
}

/** "<relay>/<token><path>?<query>": relative addresses inside a playlist then resolve under the relay too. */
export function relayAddress(base: string, token: string, upstream: string): string {
  const u = new URL(upstream);
  return `${base.replace(/\/+$/, '')}/${token}${u.pathname}${u.search}`;
}

async function signWithApi(url: string, headers: Record<string, string>): Promise<{ token: string } | null> {
  const res = await ApiService.post<unknown>(apiUrl('/api/v1/relay/sign'), { body: { url, headers } });
  if (!res.status) return null;
  const token = (res.data as { token?: unknown } | null)?.token;
  return typeof token === 'string' ? { token } : null;
}

export const appRelayDeps: StreamRelayDeps = {
  relayBase: () => settings.streamRelayUrl,
  shellInjectsHeaders: shellInjectsStreamHeaders,
  sign: signWithApi,
};

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * A relay address for `url` that sends `headers`; null when there is no relay, the address is not http(s),
 * or signing failed (the caller then goes direct).
 */
export async function relayedUrl(
  url: string,
  headers: Record<string, string>,
  deps: StreamRelayDeps = appRelayDeps,
): Promise<string | null> {
  const base = deps.relayBase();
  if (base === '' || !isHttp(url)) return null;
  try {
    const signed = await deps.sign(url, headers);
    if (signed) return relayAddress(base, signed.token, url);
    log.warn('Stream relay: the address was not signed');
  } catch (e) {
    log.warn('Stream relay: signing failed', errorText(e));
  }
  return null;
}

/** The address to play `source` from, with the headers `headers` (the dispatch's header rule) applied. */
export async function playbackAddress(
  source: SourceModel,
  headers: Map<string, string>,
  deps: StreamRelayDeps = appRelayDeps,
): Promise<PlaybackAddress> {
  const url = source.url ?? '';
  if (!needsStreamHeaders(source)) return { url, via: 'direct' };
  if (deps.shellInjectsHeaders()) return { url, via: 'shell' };
  const relayed = await relayedUrl(url, Object.fromEntries(headers), deps);
  if (relayed) return { url: relayed, via: 'relay' };
  log.warn(
    'Stream headers cannot be sent here (no relay, no shell); playing directly:',
    [...headers.keys()].join(', '),
  );
  return { url, via: 'direct' };
}
