import { type JsonObject, JsonReader } from '@/data/json_reader';

/** A live or highlight tab of the remote configuration. */
export class TabModel {
  readonly name: string | null;
  readonly url: string | null;

  constructor(init: { name?: string | null; url?: string | null } = {}) {
    this.name = init.name ?? null;
    this.url = init.url ?? null;
  }

  static fromJson(json: unknown): TabModel {
    const r = JsonReader.object(json, 'TabModel');
    return new TabModel({ name: r.optStr('name'), url: r.optStr('url') });
  }

  toJson(): JsonObject {
    return { name: this.name, url: this.url };
  }
}
