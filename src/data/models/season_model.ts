/*
 * Carries a season between the server's JSON and a read-only record, in which a missing value is
 * null. Reading checks types through one `JsonReader`; writing gives back only the title and the
 * series, not the id.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface SeasonFields {
  id: string | null;
  title: string | null;
  /** Identifier of the series. */
  media: string | null;
}

/** A season of a series. */
export class SeasonModel implements SeasonFields {
  readonly id: string | null;
  readonly title: string | null;
  readonly media: string | null;

  constructor(init: Partial<SeasonFields> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.media = init.media ?? null;
  }

  static fromJson(json: unknown): SeasonModel {
    const r = JsonReader.object(json, 'SeasonModel');
    // Results are dropped: the stamps are only checked to be text or none.
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new SeasonModel({ id: r.optStr('_id'), title: r.optStr('title'), media: r.optStr('media') });
  }

  toJson(): JsonObject {
    return { title: this.title, media: this.media };
  }

  toString(): string {
    return this.title ?? '';
  }
}
