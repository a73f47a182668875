/*
 * Links an actor id to the name of the role played, as a read-only record that is read from JSON
 * and written back without its own id.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface CharacterFields {
  actorId: string | null;
  character: string | null;
  id: string | null;
}

/** A role: which actor plays which character. */
export class CharacterModel implements CharacterFields {
  readonly actorId: string | null;
  readonly character: string | null;
  readonly id: string | null;

  constructor(init: Partial<CharacterFields> = {}) {
    this.actorId = init.actorId ?? null;
    this.character = init.character ?? null;
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): CharacterModel {
    const r = JsonReader.object(json, 'CharacterModel');
    return new CharacterModel({ actorId: r.optStr('actor_id'), character: r.optStr('character'), id: r.optStr('_id') });
  }

  /**
   * The `_id` is not written, so a role read back from this has a null id while actor and
   * character stay the same.
   */
  toJson(): JsonObject {
    return { actor_id: this.actorId, character: this.character };
  }
}
