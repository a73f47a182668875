import { type JsonObject, JsonReader } from '@/data/json_reader';
import { ActorModel } from './actor_model';
import { CharacterModel } from './character_model';
import { GenreModel } from './genre_model';
import { SourceModel } from './source_model';

export interface MediaFields {
  id: string | null;
  title: string | null;
  poster: string | null;
  backdrop: string | null;
  trailer: string | null;
  releaseYear: string | null;
  runtime: string | null;
  rating: string | null;
  tmdbId: string | null;
  overview: string | null;
  isShow: boolean | null;
  isAdult: boolean | null;
  bookmark: boolean | null;
  type: string | null;
  actors: ActorModel[] | null;
  genres: GenreModel[] | null;
  keywords: string[] | null;
  sources: SourceModel[] | null;
  characters: CharacterModel[] | null;
}

/** A title of the catalogue: a movie (`type` "movie") or a series. */
export class MediaModel implements MediaFields {
  readonly id: string | null;
  readonly title: string | null;
  readonly poster: string | null;
  readonly backdrop: string | null;
  readonly trailer: string | null;
  readonly releaseYear: string | null;
  readonly runtime: string | null;
  /** Whole number in tenths as text ("72" is 7.2). */
  readonly rating: string | null;
  readonly tmdbId: string | null;
  readonly overview: string | null;
  readonly isShow: boolean | null;
  readonly isAdult: boolean | null;
  readonly bookmark: boolean | null;
  readonly type: string | null;
  readonly actors: ActorModel[] | null;
  readonly genres: GenreModel[] | null;
  readonly keywords: string[] | null;
  readonly sources: SourceModel[] | null;
  readonly characters: CharacterModel[] | null;

  constructor(init: Partial<MediaFields> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.poster = init.poster ?? null;
    this.backdrop = init.backdrop ?? null;
    this.trailer = init.trailer ?? null;
    this.releaseYear = init.releaseYear ?? null;
    this.runtime = init.runtime ?? null;
    this.rating = init.rating ?? null;
    this.tmdbId = init.tmdbId ?? null;
    this.overview = init.overview ?? null;
    this.isShow = init.isShow ?? null;
    this.isAdult = init.isAdult ?? null;
    this.bookmark = init.bookmark ?? null;
    this.type = init.type ?? null;
    this.actors = init.actors ?? null;
    this.genres = init.genres ?? null;
    this.keywords = init.keywords ?? null;
    this.sources = init.sources ?? null;
    this.characters = init.characters ?? null;
  }

  static fromJson(json: unknown): MediaModel {
    const r = JsonReader.object(json, 'MediaModel');
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new MediaModel({
      id: r.optStr('_id'),
      title: r.optStr('title'),
      poster: r.optStr('poster'),
      backdrop: r.optStr('backdrop'),
      trailer: r.optStr('trailer'),
      releaseYear: r.optStr('release_year'),
      runtime: r.optStr('runtime'),
      rating: r.optStr('rating'),
      tmdbId: r.optStr('tmdb_id'),
      overview: r.optStr('overview'),
      isShow: r.optBool('is_show'),
      isAdult: r.optBool('is_adult'),
      bookmark: r.optBool('bookmark'),
      type: r.optStr('type'),
      actors: r.optList('actors', ActorModel.fromJson),
      genres: r.optList('genres', GenreModel.fromJson),
      keywords: r.optStrList('keywords'),
      sources: r.optList('sources', SourceModel.fromJson),
      characters: r.optList('characters', CharacterModel.fromJson),
    });
  }

  /** The title as the server takes it back: no "_id", no "bookmark" (those are the server's). */
  toJson(): JsonObject {
    return {
      title: this.title,
      poster: this.poster,
      backdrop: this.backdrop,
      trailer: this.trailer,
      release_year: this.releaseYear,
      runtime: this.runtime,
      rating: this.rating,
      tmdb_id: this.tmdbId,
      overview: this.overview,
      is_show: this.isShow,
      is_adult: this.isAdult,
      type: this.type,
      actors: this.actors?.map((a) => a.toJson()) ?? null,
      genres: this.genres?.map((g) => g.toJson()) ?? null,
      keywords: this.keywords ? [...this.keywords] : null,
      sources: this.sources?.map((s) => s.toJson()) ?? null,
      characters: this.characters?.map((c) => c.toJson()) ?? null,
    };
  }
}
