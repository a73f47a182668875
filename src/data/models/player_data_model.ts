import type { SourceModel } from './source_model';

export interface PlayerDataFields {
  title: string;
  source: SourceModel;
  isLive: boolean;
  saveRecent: boolean;
}

/** The argument of the player routes; built in code, never read from or written to JSON. */
export class PlayerDataModel implements PlayerDataFields {
  readonly title: string;
  readonly source: SourceModel;
  /** Live: no seeking and no progress bar. */
  readonly isLive: boolean;
  /** Record the play in the recently watched list. */
  readonly saveRecent: boolean;

  constructor(init: { title: string; source: SourceModel; isLive?: boolean; saveRecent?: boolean }) {
    this.title = init.title;
    this.source = init.source;
    this.isLive = init.isLive ?? false;
    this.saveRecent = init.saveRecent ?? false;
  }

  /** A copy playing another source; without one, an equal copy. */
  copyWith(opts: { source?: SourceModel | null } = {}): PlayerDataModel {
    return new PlayerDataModel({ ...this, source: opts.source ?? this.source });
  }
}
