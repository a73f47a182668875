/*
 * Holds one genre as a read-only record that keeps missing values as null in memory and fills in
 * defaults for two of them only when written to JSON.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface GenreFields {
  id: string | null;
  name: string | null;
  genreId: string | null;
  popularRank: number | null;
  isShow: boolean | null;
}

/** A genre of the catalogue. */
export class GenreModel implements GenreFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly genreId: string | null;
  readonly popularRank: number | null;
  readonly isShow: boolean | null;

  constructor(init: Partial<GenreFields> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.genreId = init.genreId ?? null;
    this.popularRank = init.popularRank ?? null;
    this.isShow = init.isShow ?? null;
  }

  static fromJson(json: unknown): GenreModel {
    const r = JsonReader.object(json, 'GenreModel');
    // The dates are dropped after the type check; a number such as 5 in `updatedAt` still makes
    // the read throw.
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new GenreModel({
      id: r.optStr('_id'),
      name: r.optStr('name'),
      genreId: r.optStr('genre_id'),
      popularRank: r.optInt('popular_rank'),
      isShow: r.optBool('is_show'),
    });
  }

  /**
   * An empty genre is written with `is_show` true and `popular_rank` 0. `??` replaces only null,
   * so an explicit false stays false. The id is not written.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      genre_id: this.genreId,
      is_show: this.isShow ?? true,
      popular_rank: this.popularRank ?? 0,
    };
  }
}
