/*
 * Describes one channel as a read-only record that is read from JSON, compared by value and
 * printed. Reading takes in more than writing gives out: all seven fields are filled from the
 * input, but only two go back. Equality, hash and text form share one list of name and value
 * pairs.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { hashFields, textForm } from './record_helpers';

export interface ChannelFields {
  id: string | null;
  logo: string | null;
  name: string | null;
  totalLink: number | null;
  createdAt: string | null;
  updatedAt: string | null;
  V: number | null;
}

/** A TV channel. */
export class ChannelModel implements ChannelFields {
  readonly id: string | null;
  readonly logo: string | null;
  readonly name: string | null;
  readonly totalLink: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly V: number | null;

  constructor(init: Partial<ChannelFields> = {}) {
    this.id = init.id ?? null;
    this.logo = init.logo ?? null;
    this.name = init.name ?? null;
    this.totalLink = init.totalLink ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.V = init.V ?? null;
  }

  /**
   * The dates and `__v` are kept as fields here, whereas the actor and genre records check their
   * dates and then drop them.
   */
  static fromJson(json: unknown): ChannelModel {
    const r = JsonReader.object(json, 'ChannelModel');
    return new ChannelModel({
      id: r.optStr('_id'),
      logo: r.optStr('logo'),
      name: r.optStr('name'),
      totalLink: r.optInt('total_link'),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
      V: r.optInt('__v'),
    });
  }

  /**
   * Only logo and name are written. A channel read back from this has null in the other fields, so
   * it equals this one only if those were null already.
   */
  toJson(): JsonObject {
    return { logo: this.logo, name: this.name };
  }

  /**
   * The single source for `equals`, `hashCode` and `toString`. A field added here takes part in
   * all three, and the order of the pairs is also the order of the text form.
   */
  private get pairs(): [string, unknown][] {
    return [
      ['id', this.id],
      ['logo', this.logo],
      ['name', this.name],
      ['totalLink', this.totalLink],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['V', this.V],
    ];
  }

  /**
   * Pairs are matched by position and only the value at index 1 is compared; the names are the
   * same on both sides.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ChannelModel)) return false;
    const theirs = other.pairs;
    return this.pairs.every(([, v], i) => v === theirs[i][1]);
  }

  /**
   * Uses the values without their names, the same ones `equals` looks at, so equal channels hash
   * alike.
   */
  get hashCode(): number {
    return hashFields(...this.pairs.map(([, v]) => v));
  }

  toString(): string {
    return textForm('ChannelModel', this.pairs);
  }
}
