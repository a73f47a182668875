import { decodeHTMLAttribute } from 'entities';
import ky from 'ky';
import { settings } from '@/config/settings';
import { relayedUrl } from '@/data/api/stream_relay';
import { OKRu } from '@/data/models/okru';
import { CallFailure, causeText } from '@/data/models/response_model';
import { Global } from '@/data/session/global';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { causeOfError } from './api_service';

// A Map, so a name such as "constructor" is not looked up on a prototype.
const LABELS: ReadonlyMap<string, string> = new Map([
  ['mobile', '144p'],
  ['lowest', '240p'],
  ['low', '360p'],
  ['sd', '480p'],
  ['hd', '720p'],
  ['full', '1080p'],
]);

const RULE = '#'.repeat(29);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optText(obj: Record<string, unknown>, key: string, where: string): string | null {
  const value = obj[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`${where}.${key}: expected a text`);
  return value;
}

/** Embed page address; the setting may be the bare host or already end in "/videoembed". */
export function okruEmbedUrl(videoId: string): string {
  let base = settings.okruEmbedBaseUrl.replace(/\/+$/, '');
  if (!base.endsWith('/videoembed')) base += '/videoembed';
  return `${base}/${encodeURIComponent(videoId)}`;
}

export class OkruApi {
  static _resolutionName(name: string | null): string | null {
    if (name == null) return null;
    return LABELS.get(name.trim()) ?? name;
  }

  /** Reads the encodings out of an embed page. Throws on any shape it does not recognise. */
  static parseEmbedPage(videoId: string, html: string): OKRu[] {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const card = doc.getElementsByClassName('vid-card')[0];
    if (card == null) throw new Error('Video card element not found');
    const holder = Array.from(card.children).find((child) => child.hasAttribute('data-options'));
    if (holder == null) throw new Error('Element with data-options not found');
    const raw = holder.getAttribute('data-options');
    if (!raw) throw new Error('data-options attribute not found');

    const options: unknown = JSON.parse(decodeHTMLAttribute(raw));
    if (!isObject(options)) throw new TypeError('data-options: expected an object');
    const flashvars = options.flashvars;
    if (!isObject(flashvars)) throw new TypeError('flashvars: expected an object');
    // Current pages embed the metadata as an object; older ones carry it as a JSON text.
    const metadata: unknown =
      typeof flashvars.metadata === 'string' ? JSON.parse(flashvars.metadata) : flashvars.metadata;
    if (!isObject(metadata)) throw new TypeError('metadata: expected an object');
    const videos = metadata.videos;
    if (!Array.isArray(videos)) throw new TypeError('metadata.videos: expected an array');
    const movie = metadata.movie;
    if (movie != null && !isObject(movie)) throw new TypeError('metadata.movie: expected an object');
    const poster = movie == null ? null : optText(movie, 'poster', 'movie');

    let list = videos.map((video, i) => {
      if (!isObject(video)) throw new TypeError(`videos[${i}]: expected an object`);
      const label = OkruApi._resolutionName(optText(video, 'name', `videos[${i}]`));
      const url = optText(video, 'url', `videos[${i}]`);
      return new OKRu({ id: videoId, title: label, poster, url, quality: label });
    });
    // Long lists keep only the two best encodings, best first.
    if (list.length > 5) list = [list[list.length - 1]!, list[list.length - 2]!];
    return list;
  }

  static async generateOKRu(videoId: string, userAgent: string | null | undefined): Promise<OKRu[]> {
    const headers = new Headers();
    try {
      headers.set('User-Agent', userAgent ?? Global.defaultUserAgent);
    } catch {
      // Some engines refuse the header from scripts; the page still loads without it.
    }
    // Embed pages live on another site and want the user agent: through the stream relay when there is one.
    const page = okruEmbedUrl(videoId);
    const url = (await relayedUrl(page, { 'User-Agent': userAgent ?? Global.defaultUserAgent })) ?? page;
    let html: string;
    try {
      html = await ky.get(url, { headers, retry: 0 }).text();
    } catch (error) {
      // Not ky's message: it names the address, which through the relay carries the relay's token.
      const cause = causeOfError(error);
      throw new CallFailure(cause, `The embed page did not load (${causeText(cause)})`);
    }
    let list: OKRu[];
    try {
      list = OkruApi.parseEmbedPage(videoId, html);
    } catch (error) {
      const message = errorText(error);
      throw new CallFailure({ kind: 'decode', detail: message }, message);
    }
    log.debug(RULE);
    log.debug(`[${list.map(String).join(', ')}]`);
    log.debug(RULE);
    return list;
  }
}
