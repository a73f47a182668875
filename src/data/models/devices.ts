/*
 * Describes one device as a read-only record with nullable texts and maps its camelCase fields to
 * snake_case JSON keys and back.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';

export interface DevicesFields {
  platform: string | null;
  deviceId: string | null;
  deviceModel: string | null;
  lastActive: string | null;
}

/** One signed-in device of the account. */
export class Devices implements DevicesFields {
  readonly platform: string | null;
  readonly deviceId: string | null;
  readonly deviceModel: string | null;
  /** Date-time text. */
  readonly lastActive: string | null;

  /**
   * Any subset of the fields will do, and a spread of another device works too, which gives a
   * separate record with the same values.
   */
  constructor(init: Partial<DevicesFields> = {}) {
    this.platform = init.platform ?? null;
    this.deviceId = init.deviceId ?? null;
    this.deviceModel = init.deviceModel ?? null;
    this.lastActive = init.lastActive ?? null;
  }

  static fromJson(json: unknown): Devices {
    const r = JsonReader.object(json, 'Devices');
    return new Devices({
      platform: r.optStr('platform'),
      deviceId: r.optStr('device_id'),
      deviceModel: r.optStr('device_model'),
      lastActive: r.optStr('last_active'),
    });
  }

  /**
   * All four fields are written, null ones included, so reading the result back gives the same
   * values.
   */
  toJson(): JsonObject {
    return {
      platform: this.platform,
      device_id: this.deviceId,
      device_model: this.deviceModel,
      last_active: this.lastActive,
    };
  }
}
