import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface SubtitleFields {
  url: string | null;
  name: string | null;
  id: string | null;
}

/** One subtitle track of a source. */
export class SubtitleModel implements SubtitleFields {
  readonly url: string | null;
  readonly name: string | null;
  readonly id: string | null;

  constructor(init: Partial<SubtitleFields> = {}) {
    this.url = init.url ?? null;
    this.name = init.name ?? null;
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): SubtitleModel {
    const r = JsonReader.object(json, 'SubtitleModel');
    return new SubtitleModel({ url: r.optStr('url'), name: r.optStr('name'), id: r.optStr('_id') });
  }

  toJson(): JsonObject {
    return { url: this.url, name: this.name };
  }
}
