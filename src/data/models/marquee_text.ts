import { type JsonObject, JsonReader } from '@/data/json_reader';
import { hashFields, textForm } from './record_helpers';

/** The scrolling text of the remote configuration. */
export class MarqueeText {
  readonly content: string | null;
  readonly url: string | null;
  readonly id: string | null;

  constructor(init: { content?: string | null; url?: string | null; id?: string | null } = {}) {
    this.content = init.content ?? null;
    this.url = init.url ?? null;
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): MarqueeText {
    const r = JsonReader.object(json, 'MarqueeText');
    return new MarqueeText({ content: r.optStr('content'), url: r.optStr('url'), id: r.optStr('_id') });
  }

  toJson(): JsonObject {
    return { content: this.content, url: this.url };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof MarqueeText && other.content === this.content && other.url === this.url && other.id === this.id
    );
  }

  get hashCode(): number {
    return hashFields(this.content, this.url, this.id);
  }

  toString(): string {
    return textForm('MarqueeText', [
      ['content', this.content],
      ['url', this.url],
      ['id', this.id],
    ]);
  }
}
