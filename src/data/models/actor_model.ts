/*
 * Holds one cast entry as a read-only record in which every missing value is null, and converts it
 * from and to JSON with snake_case keys.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface ActorFields {
  id: string | null;
  name: string | null;
  cover: string | null;
  actorId: string | null;
  popularRank: number | null;
}

/** A cast member. */
export class ActorModel implements ActorFields {
  readonly id: string | null;
  readonly name: string | null;
  /** Portrait image. */
  readonly cover: string | null;
  readonly actorId: string | null;
  readonly popularRank: number | null;

  constructor(init: Partial<ActorFields> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.cover = init.cover ?? null;
    this.actorId = init.actorId ?? null;
    this.popularRank = init.popularRank ?? null;
  }

  static fromJson(json: unknown): ActorModel {
    const r = JsonReader.object(json, 'ActorModel');
    // Both dates are read only for their type check: the results are dropped, yet a value that is
    // not a text still makes the read throw.
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new ActorModel({
      id: r.optStr('_id'),
      name: r.optStr('name'),
      cover: r.optStr('cover'),
      actorId: r.optStr('actor_id'),
      popularRank: r.optInt('popular_rank'),
    });
  }

  /**
   * `_id` is left out, so a record read back from this has a null id. No rank becomes 0 and cannot
   * be told from a real 0 afterwards.
   */
  toJson(): JsonObject {
    return { name: this.name, cover: this.cover, actor_id: this.actorId, popular_rank: this.popularRank ?? 0 };
  }
}
