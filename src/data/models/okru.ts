import { showValue } from './record_helpers';

export interface OKRuFields {
  id: string;
  title: string | null;
  poster: string | null;
  url: string | null;
  quality: string | null;
}

/** One playable encoding of an OK.ru video; built by the resolver, never read from JSON. */
export class OKRu implements OKRuFields {
  /** The OK.ru video identifier that was resolved. */
  readonly id: string;
  /** The quality label, shown by the picker. */
  readonly title: string | null;
  readonly poster: string | null;
  readonly url: string | null;
  readonly quality: string | null;

  constructor(init: {
    id: string;
    title?: string | null;
    poster?: string | null;
    url?: string | null;
    quality?: string | null;
  }) {
    this.id = init.id;
    this.title = init.title ?? null;
    this.poster = init.poster ?? null;
    this.url = init.url ?? null;
    this.quality = init.quality ?? null;
  }

  toString(): string {
    const s = showValue;
    return `OKRu(id: ${this.id},title: ${s(this.title)},poster: ${s(this.poster)}, url: ${s(this.url)},quality:${s(this.quality)})`;
  }
}
