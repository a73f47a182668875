/*
 * Carries a banner between the server's JSON and a read-only record. Construction turns missing
 * values into null, and reading checks each key's type through one `JsonReader`. Unlike the season
 * record, it keeps the time stamps and the id, so what was read can be written out again in full.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface SliderFields {
  id: string | null;
  type: string | null;
  cover: string | null;
  url: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  /**
   * Stored under "__v" in the JSON and read as a whole number; 1.5 is a type error.
   */
  v: number | null;
}

/** A home banner. */
export class SliderModel implements SliderFields {
  readonly id: string | null;
  readonly type: string | null;
  /** Image path or URL. */
  readonly cover: string | null;
  readonly url: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly v: number | null;

  constructor(init: Partial<SliderFields> = {}) {
    this.id = init.id ?? null;
    this.type = init.type ?? null;
    this.cover = init.cover ?? null;
    this.url = init.url ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.v = init.v ?? null;
  }

  static fromJson(json: unknown): SliderModel {
    const r = JsonReader.object(json, 'SliderModel');
    return new SliderModel({
      id: r.optStr('_id'),
      type: r.optStr('type'),
      cover: r.optStr('cover'),
      url: r.optStr('url'),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
      v: r.optInt('__v'),
    });
  }

  toJson(): JsonObject {
    // Unset fields are written as null rather than left out, so the object always has the same
    // keys.
    return {
      _id: this.id,
      type: this.type,
      cover: this.cover,
      url: this.url,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      __v: this.v,
    };
  }
}
