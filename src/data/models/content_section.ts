import type { MediaModel } from './media_model';
import type { ShowcaseModel } from './showcase_model';

/** A showcase row as the home page holds it. */
export class ContentSection {
  /** Identity of the row; keys its scroll state. */
  readonly id: string;
  readonly title: string;
  readonly items: MediaModel[];

  constructor(init: { id: string; title?: string | null; items?: MediaModel[] | null }) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.items = init.items ?? [];
  }

  /** The row for a showcase, or null when the showcase has no id: such a row cannot be keyed, so it is skipped. */
  static fromShowcase(showcase: ShowcaseModel): ContentSection | null {
    if (showcase.id === null) return null;
    return new ContentSection({ id: showcase.id, title: showcase.name, items: showcase.media });
  }
}
