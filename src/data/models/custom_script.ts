import { type JsonObject, JsonReader } from '@/data/json_reader';

/** A named script text of the remote configuration; carried as data only. */
export class CustomScript {
  readonly key: string | null;
  readonly value: string | null;

  constructor(init: { key?: string | null; value?: string | null } = {}) {
    this.key = init.key ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(json: unknown): CustomScript {
    const r = JsonReader.object(json, 'CustomScript');
    return new CustomScript({ key: r.optStr('key'), value: r.optStr('value') });
  }

  toJson(): JsonObject {
    return { key: this.key, value: this.value };
  }
}
