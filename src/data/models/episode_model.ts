/*
 * Holds an episode with the sources it can be played from, reading and writing each source through
 * that class's own JSON methods.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { SourceModel } from './source_model';

export interface EpisodeFields {
  id: string | null;
  title: string | null;
  /** Identifier of the season. */
  season: string | null;
  sources: SourceModel[] | null;
}

/** An episode of a season. */
export class EpisodeModel implements EpisodeFields {
  readonly id: string | null;
  readonly title: string | null;
  readonly season: string | null;
  readonly sources: SourceModel[] | null;

  constructor(init: Partial<EpisodeFields> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.season = init.season ?? null;
    this.sources = init.sources ?? null;
  }

  static fromJson(json: unknown): EpisodeModel {
    const r = JsonReader.object(json, 'EpisodeModel');
    // Checked for type only and not kept, so the dates do not reappear in `toJson`.
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new EpisodeModel({
      id: r.optStr('_id'),
      title: r.optStr('title'),
      season: r.optStr('season'),
      sources: r.optList('sources', SourceModel.fromJson),
    });
  }

  /**
   * The id is left out. Missing sources stay null and an empty list stays empty, so both cases
   * survive a round trip.
   */
  toJson(): JsonObject {
    return { title: this.title, season: this.season, sources: this.sources?.map((s) => s.toJson()) ?? null };
  }
}
