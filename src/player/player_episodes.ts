import { type ReadonlySignal, signal } from '@preact/signals';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import type { PlaybackSelection } from '@/data/session/global';
import { type EpisodeContextDeps, resolveEpisodePlace } from './episode_context';
import { playingEpisode, type UpNextDeps, UpNextState } from './up_next_state';

// The series side of one player page: whether "Select Episode" is offered and the Up Next of the episode
// playing. Whatever the road in, the player ends up with the same: from a title page (or search, Up Next, an
// episode picked in the player) the selection names the episode already; from Recently Watched it is found
// from the stored record first. DOM-free.

export interface PlayerEpisodesDeps {
  selection: PlaybackSelection;
  upNext: UpNextDeps;
  context: Omit<EpisodeContextDeps, 'selection' | 'notifier'>;
  log(message: string): void;
}

export class PlayerEpisodes {
  private readonly _upNext = signal<UpNextState | null>(null);
  private readonly _isSeries = signal(false);
  private _ended = false;

  constructor(
    private readonly data: PlayerDataModel,
    private readonly deps: PlayerEpisodesDeps,
  ) {
    if (data.isLive) return;
    const { selection } = deps;
    if (selection.media) {
      this._adopt();
      return;
    }
    const sourceId = selection.recentSource?.id ?? data.source.id;
    const contextDeps: EpisodeContextDeps = { ...deps.context, selection, notifier: deps.upNext.notifier };
    resolveEpisodePlace(sourceId, data.title, contextDeps, () => !this._ended).then(
      (place) => {
        if (place && !this._ended) this._adopt();
      },
      (e: unknown) => deps.log(`Player: the episode's series could not be found: ${String(e)}`),
    );
  }

  /** The next episode's card; none for a movie, live, or while the episode's place is not known. */
  get upNext(): ReadonlySignal<UpNextState | null> {
    return this._upNext;
  }

  /** The title playing is a series: "Select Episode" is offered. */
  get isSeries(): ReadonlySignal<boolean> {
    return this._isSeries;
  }

  dispose(): void {
    this._ended = true;
    this._upNext.peek()?.dispose();
  }

  private _adopt(): void {
    const { selection } = this.deps;
    this._isSeries.value = selection.media?.type === 'serie';
    const made = new UpNextState(playingEpisode(this.data, selection), this.deps.upNext);
    if (made.applies) this._upNext.value = made;
  }
}
