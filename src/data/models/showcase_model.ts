/*
 * Reads a home section from JSON into a read-only record, with its media read one by one by
 * `MediaModel`. There is no way back to JSON, so keys that are checked but not kept are lost.
 */
import { JsonReader } from '@/data/json_reader';
import { MediaModel } from './media_model';

export interface ShowcaseFields {
  id: string | null;
  name: string | null;
  media: MediaModel[] | null;
}

/** One home section as the start-up configuration sends it. */
export class ShowcaseModel implements ShowcaseFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly media: MediaModel[] | null;

  constructor(init: Partial<ShowcaseFields> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.media = init.media ?? null;
  }

  static fromJson(json: unknown): ShowcaseModel {
    const r = JsonReader.object(json, 'ShowcaseModel');
    // These five reads only check types; their values are dropped.
    r.optStrList('filter');
    r.optInt('popular_rank');
    r.optStr('createdAt');
    r.optStr('updatedAt');
    r.optInt('__v');
    return new ShowcaseModel({
      id: r.optStr('_id'),
      name: r.optStr('name'),
      media: r.optList('media', MediaModel.fromJson),
    });
  }
}
