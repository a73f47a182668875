/*
 * Represents one league as a read-only value with JSON reading and writing, equality, hash and
 * text form. Every field that is read is also written, so a round trip through JSON keeps the
 * whole record. The comparing and printing methods work from one shared list of pairs.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { hashFields, textForm } from './record_helpers';

export interface LeagueFields {
  id: string | null;
  logo: string | null;
  name: string | null;
  subName: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** The league of a match. */
export class LeagueModel implements LeagueFields {
  readonly id: string | null;
  readonly logo: string | null;
  readonly name: string | null;
  readonly subName: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: Partial<LeagueFields> = {}) {
    this.id = init.id ?? null;
    this.logo = init.logo ?? null;
    this.name = init.name ?? null;
    this.subName = init.subName ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(json: unknown): LeagueModel {
    const r = JsonReader.object(json, 'LeagueModel');
    return new LeagueModel({
      id: r.optStr('_id'),
      logo: r.optStr('logo'),
      name: r.optStr('name'),
      subName: r.optStr('sub_name'),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
    });
  }

  /**
   * Id and dates are included here, unlike in the channel record, so a league read back from this
   * equals the one it came from.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      logo: this.logo,
      name: this.name,
      sub_name: this.subName,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Feeds `equals`, `hashCode` and `toString`. A new field has to be added here, or leagues
   * differing only in it would count as equal.
   */
  private get pairs(): [string, unknown][] {
    return [
      ['id', this.id],
      ['logo', this.logo],
      ['name', this.name],
      ['subName', this.subName],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  /**
   * Compares by position: entry i has the same name on both sides, so only the values need
   * checking.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LeagueModel)) return false;
    const theirs = other.pairs;
    return this.pairs.every(([, v], i) => v === theirs[i][1]);
  }

  /**
   * Takes its values from the list `equals` uses, so equal leagues give equal hashes.
   */
  get hashCode(): number {
    return hashFields(...this.pairs.map(([, v]) => v));
  }

  toString(): string {
    return textForm('LeagueModel', this.pairs);
  }
}
