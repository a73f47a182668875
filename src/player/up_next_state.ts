import { type ReadonlySignal, signal } from '@preact/signals';
import type { EpisodeModel } from '@/data/models/episode_model';
import type { MediaModel } from '@/data/models/media_model';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { SourceModel } from '@/data/models/source_model';
import { type AutoplayNext, countdownSeconds } from '@/data/session/autoplay_next';
import type { PlaybackSelection } from '@/data/session/global';
import { Lifetime } from '@/platform/lifetime';
import { sourcePlayerData } from '@/player/source_player_data';
import { type EpisodeNotifier, episodePageSize } from '@/providers/episode_provider';
import { errorText } from '@/utils/error_text';
import { hasEnded, type VideoValue } from './engine/video_controller';

// "Up Next": when an episode ends, the next one (in the season, on its next page, or the first of the next
// season) is offered on a card with a countdown, then played in place of this player. DOM-free.

/** The episode this player plays, as the selection held it when the player opened. */
export interface PlayingEpisode {
  readonly media: MediaModel | null;
  readonly season: SeasonModel | null;
  readonly episode: EpisodeModel | null;
  readonly episodeIndex: number | null;
  /** The name of the source playing; the next episode plays its source of the same name when it has one. */
  readonly sourceName: string | null;
  readonly isLive: boolean;
}

/** The episode a player opened for `data` plays, read from the selection as it is when the player opens. */
export function playingEpisode(
  data: PlayerDataModel,
  sel: Pick<PlaybackSelection, 'media' | 'season' | 'episode' | 'episodeIndex' | 'recentSource'>,
): PlayingEpisode {
  return {
    media: sel.media,
    season: sel.season,
    episode: sel.episode,
    episodeIndex: sel.episodeIndex,
    sourceName: sel.recentSource?.name ?? data.source.name,
    isLive: data.isLive,
  };
}

export interface UpNextDeps {
  selection: Pick<PlaybackSelection, 'selectSeason' | 'selectEpisode' | 'selectSource' | 'episodePickedInPlayer'>;
  /** The season's paged episodes (the in-player list shows them). */
  notifier: EpisodeNotifier;
  getEpisodes(seasonId: string, opts: { page: number }): Promise<ResponseModel<EpisodeModel[]>>;
  getSeasons(mediaId: string): Promise<ResponseModel<SeasonModel[]>>;
  recents: ReadonlySignal<readonly RecentWatchModel[]>;
  autoplay(): AutoplayNext;
  /** Plays the hand-over in place of this player (one player stays on the stack). */
  playInPlace(data: PlayerDataModel): void;
  /** A sheet the viewer opened is over the player: the viewer's choice goes first, no card opens. */
  covered?(): boolean;
  log(message: string): void;
  /**
   * Looked at when an episode ends: 'hold' offers nothing (a sleep timer stops here), 'ask' asks whether the
   * viewer is still watching instead of counting down; 'play' when absent.
   */
  gate?(): 'play' | 'hold' | 'ask';
  /** The next episode started by itself, with no key pressed. */
  onAutoStart?(): void;
}

export interface NextEpisode {
  readonly episode: EpisodeModel;
  readonly index: number;
  readonly season: SeasonModel;
  /** The first page of the next season, when the next episode opens one. */
  readonly newSeasonPage: readonly EpisodeModel[] | null;
  /** The source as stored (what the recents record). */
  readonly source: SourceModel;
  readonly data: PlayerDataModel;
}

export interface UpNextCard {
  readonly next: NextEpisode;
  /** Seconds left before it plays. */
  readonly remaining: number;
}

/** A saved position this close to its end is a finished episode: it plays again from the start. */
const finishedSlack = 10;

/** "Playing in 10 s" */
export const countdownText = (seconds: number): string => `Playing in ${seconds} s`;

export class UpNextState {
  /** The card over the last frame; none when not shown. */
  readonly card = signal<UpNextCard | null>(null);
  /** "Are you still watching?" waits for an answer before this episode plays; none when not asked. */
  readonly asking = signal<NextEpisode | null>(null);
  private _ended = false;
  private _stopTimer: (() => void) | undefined;
  private readonly _life = new Lifetime();
  private _switched = false;
  private _lookup = 0;

  constructor(
    readonly playing: PlayingEpisode,
    private readonly deps: UpNextDeps,
  ) {}

  /** Whether this playback can have a next episode at all (an episode of a series; movies and live never do). */
  get applies(): boolean {
    const { media, season, episode, isLive } = this.playing;
    return !isLive && media?.type === 'serie' && Boolean(season?.id) && episode !== null;
  }

  /** Every change of the video's value: the step into "ended" offers the next episode. */
  onValue(v: VideoValue): void {
    const ended = hasEnded(v);
    if (ended === this._ended) return;
    this._ended = ended;
    if (ended) void this._offer();
    else this._close(); // played again (a seek back): the card goes
  }

  /** "Play Now" */
  playNow = (): void => {
    const card = this.card.peek();
    if (card) this._play(card.next);
  };

  /** "Continue watching": the viewer answered; the next episode plays. */
  continueWatching = (): void => {
    const next = this.asking.peek();
    if (next) this._play(next);
  };

  /** "Cancel" or Back: the card goes; the player stays on the ended picture. */
  cancel = (): void => {
    this._close();
  };

  dispose(): void {
    this._life.end();
    this._lookup++;
  }

  /** The episode after the one playing, loading the next page or the next season's first page as needed. */
  async findNext(): Promise<NextEpisode | null> {
    if (!this.applies) return null;
    const { media, season, episode } = this.playing;
    if (!media || !season?.id || !episode) return null;
    const { notifier } = this.deps;
    const held = notifier.current;
    if (held.seasonId !== season.id) return null;
    const at = this._indexOf(held.episodes, episode);
    if (at < 0) return null;
    let nextEpisode: EpisodeModel | undefined = held.episodes[at + 1];
    if (!nextEpisode && held.hasNextPage && !held.isLoadMoreRunning) {
      const page = held.currentPage + 1;
      const res = await this.deps.getEpisodes(season.id, { page });
      if (!res.status) return null;
      // The in-player list pages on from here too; the season may have changed meanwhile.
      if (notifier.current.seasonId === season.id && notifier.current.currentPage < page) {
        if (res.data.length > 0) notifier.addEpisodes(res.data);
        notifier.updatePagination(res.data.length >= episodePageSize, page);
      }
      nextEpisode = res.data[0];
    }
    if (nextEpisode) return this._next(nextEpisode, at + 1, season, null);
    if (notifier.current.hasNextPage && notifier.current.seasonId === season.id) return null;
    return this._firstOfNextSeason(media, season);
  }

  // ---- internals ----

  private _indexOf(episodes: readonly EpisodeModel[], episode: EpisodeModel): number {
    const { episodeIndex } = this.playing;
    if (episodeIndex !== null && episodes[episodeIndex]?.id === episode.id) return episodeIndex;
    return episode.id === null ? -1 : episodes.findIndex((e) => e.id === episode.id);
  }

  private async _firstOfNextSeason(media: MediaModel, season: SeasonModel): Promise<NextEpisode | null> {
    if (!media.id) return null;
    const seasons = await this.deps.getSeasons(media.id);
    if (!seasons.status) return null;
    const at = seasons.data.findIndex((s) => s.id === season.id);
    const nextSeason = at >= 0 ? seasons.data[at + 1] : undefined;
    if (!nextSeason?.id) return null;
    const page = await this.deps.getEpisodes(nextSeason.id, { page: 1 });
    if (!page.status || page.data.length === 0) return null;
    return this._next(page.data[0], 0, nextSeason, page.data);
  }

  private _next(
    episode: EpisodeModel,
    index: number,
    season: SeasonModel,
    newSeasonPage: readonly EpisodeModel[] | null,
  ): NextEpisode | null {
    const sources = episode.sources ?? [];
    const source = sources.find((s) => s.name !== null && s.name === this.playing.sourceName) ?? sources[0];
    if (!source) return null;
    const saved = this.deps.recents.peek().find((r) => r.sourceId !== null && r.sourceId === source.id);
    const resumable =
      saved?.current != null &&
      saved.current > 0 &&
      (saved.total == null || saved.current < saved.total - finishedSlack);
    const playSource = source.copyWith({ current: resumable ? saved.current : null });
    const data = sourcePlayerData(playSource, { media: this.playing.media, season, episode });
    return { episode, index, season, newSeasonPage, source, data };
  }

  private async _offer(): Promise<void> {
    const seconds = countdownSeconds(this.deps.autoplay());
    if (seconds === null || !this.applies || this._viewerChoosing()) return;
    const lookup = ++this._lookup;
    let next: NextEpisode | null;
    try {
      next = await this.findNext();
    } catch (e) {
      this.deps.log(`Up Next: the next episode could not be found: ${errorText(e)}`);
      return;
    }
    if (this._life.ended || lookup !== this._lookup || !this._ended || !next || this._viewerChoosing()) return;
    const gate = this.deps.gate?.() ?? 'play';
    if (gate === 'hold') return;
    if (gate === 'ask') {
      this.asking.value = next;
      return;
    }
    if (seconds === 0) {
      this._play(next, true);
      return;
    }
    this.card.value = { next, remaining: seconds };
    this._stopTimer?.();
    this._stopTimer = this._life.interval(() => {
      const card = this.card.peek();
      if (!card) return;
      if (this._viewerChoosing()) this._close();
      else if (card.remaining <= 1) this._play(card.next, true);
      else this.card.value = { next: card.next, remaining: card.remaining - 1 };
    }, 1000);
  }

  /** A sheet over the player, or an episode picked in it: Up Next stands aside. */
  private _viewerChoosing(): boolean {
    return Boolean(this.deps.covered?.()) || this.deps.selection.episodePickedInPlayer;
  }

  private _close(): void {
    this._lookup++;
    this._stopTimer?.();
    this._stopTimer = undefined;
    this.card.value = null;
    this.asking.value = null;
  }

  /** `auto`: started by itself, at the end of the countdown. */
  private _play(next: NextEpisode, auto = false): void {
    if (this._switched || this._life.ended || this._viewerChoosing()) return;
    this._switched = true;
    this._close();
    if (auto) this.deps.onAutoStart?.();
    selectNextEpisode(next, this.deps.selection, this.deps.notifier);
    this.deps.playInPlace(next.data);
  }
}

/** Selects the next episode as its title page's sheets would (a new season's first page held for the list). */
export function selectNextEpisode(
  next: NextEpisode,
  selection: Pick<PlaybackSelection, 'selectSeason' | 'selectEpisode' | 'selectSource'>,
  notifier: EpisodeNotifier,
): void {
  if (next.newSeasonPage && next.season.id) {
    notifier.reset();
    notifier.setSeasonId(next.season.id);
    notifier.setEpisodes(next.newSeasonPage);
    notifier.updatePagination(next.newSeasonPage.length >= episodePageSize, 1);
    selection.selectSeason(next.season);
  }
  selection.selectEpisode(next.episode, next.index);
  selection.selectSource(next.source);
}
