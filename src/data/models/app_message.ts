/*
 * Carries one message as a read-only value that can be read from JSON, written back, compared,
 * hashed and printed. JSON passes through a type-checking reader into the constructor, which turns
 * whatever is missing into null. Equality and hash both draw on one private value list, so they
 * stay in step with each other.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { hashFields, textForm } from './record_helpers';

export interface AppMessageFields {
  title: string | null;
  cover: string | null;
  content: string | null;
  version: string | null;
  isUpdate: boolean | null;
  showImage: boolean | null;
  showStatus: boolean | null;
  actionUrl: string | null;
  actionText: string | null;
  id: string | null;
}

/** The message of the remote configuration. */
export class AppMessage implements AppMessageFields {
  readonly title: string | null;
  readonly cover: string | null;
  readonly content: string | null;
  readonly version: string | null;
  readonly isUpdate: boolean | null;
  readonly showImage: boolean | null;
  readonly showStatus: boolean | null;
  readonly actionUrl: string | null;
  readonly actionText: string | null;
  readonly id: string | null;

  /**
   * `??` replaces only null and undefined, so an explicit false or an empty text is kept as given.
   */
  constructor(init: Partial<AppMessageFields> = {}) {
    this.title = init.title ?? null;
    this.cover = init.cover ?? null;
    this.content = init.content ?? null;
    this.version = init.version ?? null;
    this.isUpdate = init.isUpdate ?? null;
    this.showImage = init.showImage ?? null;
    this.showStatus = init.showStatus ?? null;
    this.actionUrl = init.actionUrl ?? null;
    this.actionText = init.actionText ?? null;
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): AppMessage {
    const r = JsonReader.object(json, 'AppMessage');
    return new AppMessage({
      title: r.optStr('title'),
      cover: r.optStr('cover'),
      content: r.optStr('content'),
      version: r.optStr('version'),
      isUpdate: r.optBool('is_update'),
      showImage: r.optBool('show_image'),
      showStatus: r.optBool('show_status'),
      actionUrl: r.optStr('action_url'),
      actionText: r.optStr('action_text'),
      id: r.optStr('_id'),
    });
  }

  /**
   * `_id` is written too, so reading this output back gives a message equal to this one.
   */
  toJson(): JsonObject {
    return {
      title: this.title,
      cover: this.cover,
      content: this.content,
      version: this.version,
      is_update: this.isUpdate,
      show_image: this.showImage,
      show_status: this.showStatus,
      action_url: this.actionUrl,
      action_text: this.actionText,
      _id: this.id,
    };
  }

  /**
   * The values that count for equality and hash. A field added to the class must be added here as
   * well, or two messages that differ only in it would compare as equal.
   */
  private get fields(): unknown[] {
    return [
      this.title,
      this.cover,
      this.content,
      this.version,
      this.isUpdate,
      this.showImage,
      this.showStatus,
      this.actionUrl,
      this.actionText,
      this.id,
    ];
  }

  /**
   * Both lists come from the same getter, so index i stands for the same field on each side.
   * Strict comparison is enough because the values are texts, booleans or null, with no nested
   * objects.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AppMessage)) return false;
    const theirs = other.fields;
    return this.fields.every((v, i) => v === theirs[i]);
  }

  /**
   * Hashes the same values in the same order as `equals` compares them, so equal messages get
   * equal hashes.
   */
  get hashCode(): number {
    return hashFields(...this.fields);
  }

  /**
   * Labels are the property names, not the JSON keys: `isUpdate` rather than `is_update`. This
   * list is separate from `fields`, so a new field needs an entry in both.
   */
  toString(): string {
    return textForm('AppMessage', [
      ['title', this.title],
      ['cover', this.cover],
      ['content', this.content],
      ['version', this.version],
      ['isUpdate', this.isUpdate],
      ['showImage', this.showImage],
      ['showStatus', this.showStatus],
      ['actionUrl', this.actionUrl],
      ['actionText', this.actionText],
      ['id', this.id],
    ]);
  }
}
