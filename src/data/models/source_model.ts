import { type JsonObject, JsonReader } from '@/data/json_reader';
import { SubtitleModel } from './subtitle_model';

export interface SourceFields {
  name: string | null;
  url: string | null;
  format: string | null;
  userAgent: string | null;
  referrer: string | null;
  urlType: string | null;
  subtitles: SubtitleModel[] | null;
  players: string[] | null;
  id: string | null;
  okid: string | null;
  current: number | null;
  customScript: string | null;
  thumbnails: string | null;
}

/** One playable source of a title, an episode, a channel link or a match link. */
export class SourceModel implements SourceFields {
  readonly name: string | null;
  readonly url: string | null;
  readonly format: string | null;
  readonly userAgent: string | null;
  readonly referrer: string | null;
  /** "normal", "youtube", "okru", "embed", "idE2Movie", "idE2Serie", "idE2Temp". */
  readonly urlType: string | null;
  readonly subtitles: SubtitleModel[] | null;
  readonly players: string[] | null;
  readonly id: string | null;
  readonly okid: string | null;
  /** Resume position in seconds. */
  readonly current: number | null;
  readonly customScript: string | null;
  /** A WebVTT file naming a picture (often a sprite region) per stretch of time, shown while seeking. */
  readonly thumbnails: string | null;

  constructor(init: Partial<SourceFields> = {}) {
    this.name = init.name ?? null;
    this.url = init.url ?? null;
    this.format = init.format ?? null;
    this.userAgent = init.userAgent ?? null;
    this.referrer = init.referrer ?? null;
    this.urlType = init.urlType ?? null;
    this.subtitles = init.subtitles ?? null;
    this.players = init.players ?? null;
    this.id = init.id ?? null;
    this.okid = init.okid ?? null;
    this.current = init.current ?? null;
    this.customScript = init.customScript ?? null;
    this.thumbnails = init.thumbnails ?? null;
  }

  static fromJson(json: unknown): SourceModel {
    const r = JsonReader.object(json, 'SourceModel');
    return new SourceModel({
      name: r.optStr('name'),
      url: r.optStr('url'),
      format: r.optStr('format'),
      userAgent: r.optStr('user_agent'),
      // Older servers spell these "referer" and "type"; they only count when the main key is missing.
      referrer: r.optStr('referrer') ?? r.optStr('referer'),
      urlType: r.optStr('url_type') ?? r.optStr('type'),
      subtitles: r.optList('subtitles', SubtitleModel.fromJson),
      players: r.optStrList('players'),
      id: r.optStr('_id'),
      okid: r.optStr('okid'),
      current: r.optNum('current'),
      customScript: r.optStr('custom_script'),
      thumbnails: thumbnailsOf(r.raw('thumbnails')),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      url: this.url,
      format: this.format,
      user_agent: this.userAgent,
      referrer: this.referrer,
      url_type: this.urlType,
      subtitles: this.subtitles?.map((s) => s.toJson()) ?? null,
      players: this.players ? [...this.players] : null,
      custom_script: this.customScript,
      okid: this.okid,
      _id: this.id,
      // Written only when set, so records of servers without it go back unchanged.
      ...(this.thumbnails ? { thumbnails: this.thumbnails } : {}),
    };
  }

  /** A copy with `current` and/or `url` replaced; a value left out (or none) keeps the old one. */
  copyWith(opts: { current?: number | null; url?: string | null } = {}): SourceModel {
    return new SourceModel({ ...this, current: opts.current ?? this.current, url: opts.url ?? this.url });
  }
}

/** The thumbnail track is an extra: a value that is not a text leaves it out rather than failing the source. */
function thumbnailsOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
