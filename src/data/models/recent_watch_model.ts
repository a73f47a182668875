import { type JsonObject, JsonReader } from '@/data/json_reader';
import { SourceModel } from './source_model';

export interface RecentWatchFields {
  id: string | null;
  sourceId: string | null;
  title: string | null;
  cover: string | null;
  source: SourceModel | null;
  account: string | null;
  current: number | null;
  total: number | null;
}

/** One recently watched item: one per source played. */
export class RecentWatchModel implements RecentWatchFields {
  readonly id: string | null;
  /** The `id` of the source played. */
  readonly sourceId: string | null;
  readonly title: string | null;
  readonly cover: string | null;
  readonly source: SourceModel | null;
  /** Owning account, set by the server. */
  readonly account: string | null;
  /** Position reached, in seconds. */
  readonly current: number | null;
  /** Duration, in seconds. */
  readonly total: number | null;

  constructor(init: Partial<RecentWatchFields> = {}) {
    this.id = init.id ?? null;
    this.sourceId = init.sourceId ?? null;
    this.title = init.title ?? null;
    this.cover = init.cover ?? null;
    this.source = init.source ?? null;
    this.account = init.account ?? null;
    this.current = init.current ?? null;
    this.total = init.total ?? null;
  }

  static fromJson(json: unknown): RecentWatchModel {
    const r = JsonReader.object(json, 'RecentWatchModel');
    r.optStr('createdAt');
    r.optStr('updatedAt');
    return new RecentWatchModel({
      id: r.optStr('_id'),
      sourceId: r.optStr('source_id'),
      title: r.optStr('title'),
      cover: r.optStr('cover'),
      source: r.optObj('source', SourceModel.fromJson),
      account: r.optStr('account'),
      current: r.optNum('current'),
      total: r.optNum('total'),
    });
  }

  /** The item as the server saves it; the server assigns "_id". */
  toJson(): JsonObject {
    return {
      title: this.title,
      source_id: this.sourceId,
      cover: this.cover,
      account: this.account,
      current: this.current,
      total: this.total,
      source: this.source?.toJson() ?? null,
    };
  }
}

/**
 * The list with `item` recorded: it replaces the first entry of the same source where that entry stands, or,
 * for a source not listed, goes to the front. A new list; the one given is left as it is.
 */
export function withRecent(list: readonly RecentWatchModel[], item: RecentWatchModel): RecentWatchModel[] {
  const at = list.findIndex((r) => r.sourceId === item.sourceId);
  if (at < 0) return [item, ...list];
  const next = [...list];
  next[at] = item;
  return next;
}
