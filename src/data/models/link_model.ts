import { type JsonObject, JsonReader } from '@/data/json_reader';
import { hashFields, textForm } from './record_helpers';
import { SourceModel } from './source_model';

export interface LinkFields {
  refId: string | null;
  refType: string | null;
  url: string | null;
  name: string | null;
  type: string | null;
  referer: string | null;
  userAgent: string | null;
  id: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  customScript: string | null;
  V: number | null;
}

// A header value of blanks means no header: write it as null.
const blankToNull = (text: string | null): string | null => (text === null || text.trim() === '' ? null : text);

/** One stream link of a channel or a match. */
export class LinkModel implements LinkFields {
  /** The channel or match the link belongs to. */
  readonly refId: string | null;
  readonly refType: string | null;
  readonly url: string | null;
  readonly name: string | null;
  /** How to play: the same values as a source's `urlType`. */
  readonly type: string | null;
  readonly referer: string | null;
  readonly userAgent: string | null;
  readonly id: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly customScript: string | null;
  readonly V: number | null;

  constructor(init: Partial<LinkFields> = {}) {
    this.refId = init.refId ?? null;
    this.refType = init.refType ?? null;
    this.url = init.url ?? null;
    this.name = init.name ?? null;
    this.type = init.type ?? null;
    this.referer = init.referer ?? null;
    this.userAgent = init.userAgent ?? null;
    this.id = init.id ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.customScript = init.customScript ?? null;
    this.V = init.V ?? null;
  }

  static fromJson(json: unknown): LinkModel {
    const r = JsonReader.object(json, 'LinkModel');
    return new LinkModel({
      refId: r.optStr('ref_id'),
      refType: r.optStr('ref_type'),
      url: r.optStr('url'),
      name: r.optStr('name'),
      type: r.optStr('type'),
      referer: r.optStr('referer'),
      userAgent: r.optStr('user_agent'),
      id: r.optStr('_id'),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
      customScript: r.optStr('custom_script'),
      V: r.optInt('__v'),
    });
  }

  toJson(): JsonObject {
    return {
      ref_type: this.refType,
      url: this.url,
      name: this.name,
      type: this.type,
      referer: blankToNull(this.referer),
      user_agent: blankToNull(this.userAgent),
      custom_script: blankToNull(this.customScript),
    };
  }

  /** The link as a playable source; headers are passed on as they are. */
  toSourceModel(): SourceModel {
    return new SourceModel({
      name: this.name,
      url: this.url,
      userAgent: this.userAgent,
      referrer: this.referer,
      urlType: this.type,
      customScript: this.customScript,
    });
  }

  private get pairs(): [string, unknown][] {
    return [
      ['refId', this.refId],
      ['refType', this.refType],
      ['url', this.url],
      ['name', this.name],
      ['type', this.type],
      ['referer', this.referer],
      ['userAgent', this.userAgent],
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['customScript', this.customScript],
      ['V', this.V],
    ];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LinkModel)) return false;
    const theirs = other.pairs;
    return this.pairs.every(([, v], i) => v === theirs[i][1]);
  }

  get hashCode(): number {
    return hashFields(...this.pairs.map(([, v]) => v));
  }

  toString(): string {
    return textForm('LinkModel', this.pairs);
  }
}
