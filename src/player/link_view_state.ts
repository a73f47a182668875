import { computed, signal } from '@preact/signals';
import { availableText, ListSheetState } from '@/components/list_sheet_state';
import { type LoadOutcome, LoadStatus, type LoadWatch, outcomeOf } from '@/components/load_status';
import type { LinkModel } from '@/data/models/link_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { type ResponseModel, thrownText } from '@/data/models/response_model';
import { withoutScores } from '@/data/session/hide_scores';
import { Lifetime } from '@/platform/lifetime';
import { log } from '@/utils/logger';
import { type OpenPlayer, type OpenSource, sourcePickerTitle } from './picker_hand_over';

const sourceNotFound = 'Source not found';

/** A row of a link sheet: a link, or the match's reminder ("Remind me" / "Cancel reminder"). */
export const reminderRow = { reminder: true } as const;
export type LinkRow = LinkModel | typeof reminderRow;
const isReminderRow = (row: LinkRow): row is typeof reminderRow => row === reminderRow;

export interface LinkViewDeps {
  getLinks: (refId: string) => Promise<ResponseModel<LinkModel[]>>;
  /** A match that has not started: its reminder, as the first row. */
  reminder?: { label(): string; toggle(): void };
  openSource: OpenSource;
  openPlayer: OpenPlayer;
  /** How a load that got no answer learns the server is back. */
  watch?: LoadWatch;
}

/** What a link picker is opened for: a channel or a match. */
export interface LinkTarget {
  /** Element-id prefix of the rows. */
  readonly id: string;
  readonly refId: string | null;
  /** The match's own streams; when there are any, no server call is made. */
  readonly ownLinks: readonly LinkModel[] | null;
  readonly title: string;
  readonly isLive: boolean;
  /** A link without a type goes straight to the player (the match pickers), else it dispatches nothing. */
  readonly untypedToPlayer: boolean;
  /** A match's: a result in a link's name is hidden while "Hide scores" is on. */
  readonly sport?: boolean;
}

/** The hand-over of a channel's or a match's link: under the target's title, never recorded as recent. */
export function linkPlayerData(target: Pick<LinkTarget, 'title' | 'isLive'>, link: LinkModel): PlayerDataModel {
  return new PlayerDataModel({
    title: target.title,
    source: link.toSourceModel(),
    isLive: target.isLive,
    saveRecent: false,
  });
}

/** The stream links of a TV channel or a sport match. */
export class LinkViewState {
  readonly links = signal<readonly LinkModel[]>([]);
  readonly isLoading = signal(true);
  readonly list: ListSheetState<LinkRow>;
  readonly load: LoadStatus;
  private readonly _life = new Lifetime();

  constructor(
    readonly target: LinkTarget,
    private readonly deps: LinkViewDeps,
  ) {
    this.load = new LoadStatus(() => this._getLinks(), { id: target.id, watch: deps.watch });
    const { reminder } = deps;
    const linkLabel = (l: LinkModel) =>
      target.sport ? withoutScores(l.name ?? 'Unknown Title') : (l.name ?? 'Unknown Title');
    this.list = new ListSheetState<LinkRow>({
      id: target.id,
      // The reminder row comes first (a match announced without links yet can be reminded of too).
      rows: computed(() => (reminder ? [reminderRow, ...this.links.value] : this.links.value)),
      isLoading: this.isLoading,
      load: this.load,
      title: () => sourcePickerTitle,
      subtitle: () => availableText(this.links.value.length),
      label: (row) => (isReminderRow(row) ? (reminder?.label() ?? '') : linkLabel(row)),
      badge: 'chevron',
      emptyText: sourceNotFound,
      onSelect: (row) => {
        if (isReminderRow(row)) {
          reminder?.toggle();
          return;
        }
        const link = row;
        const data = linkPlayerData(target, link);
        if (target.untypedToPlayer && !link.type) this.deps.openPlayer(data, { forceDefault: false });
        else this.deps.openSource(data);
      },
    });
  }

  open(): void {
    void this.load.run();
  }

  dispose(): void {
    this._life.end();
    this.load.dispose();
    this.list.dispose();
  }

  /** A failed answer is shown with "Try again"; a throw shows "Source not found". */
  private async _getLinks(): Promise<LoadOutcome> {
    const own = this.target.ownLinks;
    if (own && own.length > 0) {
      this.links.value = own;
      this.isLoading.value = false;
      return 'loaded';
    }
    try {
      if (this.target.refId === null) throw new Error('no id to load links for');
      const res = await this.deps.getLinks(this.target.refId);
      if (!res.status || this._life.ended) return outcomeOf(res);
      this.links.value = res.data;
      this.isLoading.value = false;
    } catch (e) {
      log.warn('Links did not load:', thrownText(e));
      if (!this._life.ended) this.isLoading.value = false;
    }
    return 'loaded';
  }
}
