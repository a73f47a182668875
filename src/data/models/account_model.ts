/*
 * Holds account data as an immutable-style record that converts to and from the server's JSON.
 * fromJson reads each key through JsonReader's optional readers, the constructor turns whatever is
 * left out into null, and toJson writes the same keys back.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { Devices } from './devices';

/**
 * Null means the value was not given, which is distinct from false, 0 or an empty list.
 */
export interface AccountFields {
  id: string | null;
  userName: string | null;
  email: string | null;
  deviceLimit: number | null;
  isBanned: boolean | null;
  showAdult: boolean | null;
  devices: Devices[] | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** The signed-in account. */
export class AccountModel implements AccountFields {
  readonly id: string | null;
  readonly userName: string | null;
  readonly email: string | null;
  /** How many devices may be signed in at once. */
  readonly deviceLimit: number | null;
  readonly isBanned: boolean | null;
  readonly showAdult: boolean | null;
  readonly devices: Devices[] | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Using ?? keeps false and 0; only null and undefined become null.
   */
  constructor(init: Partial<AccountFields> = {}) {
    this.id = init.id ?? null;
    this.userName = init.userName ?? null;
    this.email = init.email ?? null;
    this.deviceLimit = init.deviceLimit ?? null;
    this.isBanned = init.isBanned ?? null;
    this.showAdult = init.showAdult ?? null;
    this.devices = init.devices ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * A field of the wrong type, such as a device_limit of "3", throws and rejects the whole
   * account, while a bad entry in devices is only skipped.
   */
  static fromJson(json: unknown): AccountModel {
    const r = JsonReader.object(json, 'AccountModel');
    return new AccountModel({
      id: r.optStr('_id'),
      userName: r.optStr('user_name'),
      email: r.optStr('email'),
      deviceLimit: r.optInt('device_limit'),
      isBanned: r.optBool('is_banned'),
      showAdult: r.optBool('show_adult'),
      devices: r.optList('devices', Devices.fromJson),
      createdAt: r.optStr('createdAt'),
      updatedAt: r.optStr('updatedAt'),
    });
  }

  /**
   * Key spelling must match fromJson, mixed styles included.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      user_name: this.userName,
      email: this.email,
      device_limit: this.deviceLimit,
      is_banned: this.isBanned,
      show_adult: this.showAdult,
      devices: this.devices?.map((d) => d.toJson()) ?? null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The same account with another device list (after a device was removed). */
  copyWith(opts: { devices?: Devices[] | null } = {}): AccountModel {
    // Null or omitted devices keep the current list; pass [] to empty it.
    return new AccountModel({ ...this, devices: opts.devices ?? this.devices });
  }
}
