import { type Signal, signal } from '@preact/signals';
import type { AccountModel } from '@/data/models/account_model';
import type { ConfigModel } from '@/data/models/config_model';
import type { EpisodeModel } from '@/data/models/episode_model';
import type { MediaModel } from '@/data/models/media_model';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { SeasonModel } from '@/data/models/season_model';
import type { ShowcaseModel } from '@/data/models/showcase_model';
import type { SliderModel } from '@/data/models/slider_model';
import type { SourceModel } from '@/data/models/source_model';
import { PlayerChoice } from '@/data/session/player_choice';
import { appNavigator } from '@/platform/navigator';
import { type AutoplayNext, defaultAutoplayNext } from './autoplay_next';
import { defaultStillWatchingAfter, type StillWatchingAfter } from './still_watching_after';

const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

function unset(name: string): never {
  throw new Error(`Global.${name} read before it was assigned`);
}

/** A subtitle the viewer chose: a track by name, "Off", or nothing yet. */
export type SessionSubtitle = { readonly name: string } | 'off' | null;

/** What the viewer chose in the built-in player; kept until the app restarts, so the next video starts alike. */
export interface SessionTracks {
  /** The subtitle: the next video shows the track of the same name. */
  subtitle: SessionSubtitle;
  /** The audio rendition, by its label. */
  audio: string | null;
  /** The subtitle delay of each title played, in seconds. */
  readonly delays: Map<string, number>;
  /** The playback speed of each title played (a series for all its episodes). */
  readonly speeds: Map<string, number>;
}

export function freshSessionTracks(): SessionTracks {
  return { subtitle: null, audio: null, delays: new Map(), speeds: new Map() };
}

/** Process-wide state; starts afresh with every (re)start. */
export class Global {
  private static _config: ConfigModel | undefined;
  private static _deviceId: string | undefined;
  private static _deviceModel: string | undefined;
  private static _recentSource: SourceModel | undefined;

  static get config(): ConfigModel {
    return Global._config ?? unset('config');
  }
  static set config(value: ConfigModel) {
    Global._config = value;
  }
  static get deviceId(): string {
    return Global._deviceId ?? unset('deviceId');
  }
  static set deviceId(value: string) {
    Global._deviceId = value;
  }
  static get deviceModel(): string {
    return Global._deviceModel ?? unset('deviceModel');
  }
  static set deviceModel(value: string) {
    Global._deviceModel = value;
  }
  static account: AccountModel | null = null;
  static showAdultContent = false;
  static player: string = PlayerChoice.builtIn;
  static sliders: SliderModel[] = [];
  /** Every change assigns a new list, so its listeners hear of it; the held list is never edited. */
  static readonly recents: Signal<readonly RecentWatchModel[]> = signal<readonly RecentWatchModel[]>([]);
  static showcase: ShowcaseModel[] = [];
  static selectedMedia: MediaModel | null = null;
  static recentCover: string | null = null;
  static selectedSeason: SeasonModel | null = null;
  static selectedEpisode: EpisodeModel | null = null;
  static selectedEpisodeIndex: number | null = null;
  static readonly removeBookmarkId: Signal<string | null> = signal<string | null>(null);
  static episodePickedInPlayer = false;
  /** The "Autoplay next episode" setting (local settings). */
  static autoplayNext: AutoplayNext = defaultAutoplayNext;
  /** The "Ask if still watching" setting (local settings). */
  static stillWatchingAfter: StillWatchingAfter = defaultStillWatchingAfter;
  static sessionTracks: SessionTracks = freshSessionTracks();
  static get recentSource(): SourceModel {
    return Global._recentSource ?? unset('recentSource');
  }
  static set recentSource(value: SourceModel) {
    Global._recentSource = value;
  }
  static readonly defaultUserAgent = DEFAULT_USER_AGENT;

  /** No source is chosen any more (a playback ended). */
  static clearRecentSource(): void {
    Global._recentSource = undefined;
  }

  /** Whether an unset field has been assigned (reading it otherwise throws). */
  static isSet(name: 'config' | 'deviceId' | 'deviceModel' | 'recentSource'): boolean {
    return Global[`_${name}`] !== undefined;
  }

  /** Back to the values of a fresh process (tests; the same signals are kept so listeners stay attached). */
  static reset(): void {
    Global._config = undefined;
    Global._deviceId = undefined;
    Global._deviceModel = undefined;
    Global._recentSource = undefined;
    Global.account = null;
    Global.showAdultContent = false;
    Global.player = PlayerChoice.builtIn;
    Global.sliders = [];
    Global.recents.value = [];
    Global.showcase = [];
    Global.selectedMedia = null;
    Global.recentCover = null;
    Global.selectedSeason = null;
    Global.selectedEpisode = null;
    Global.selectedEpisodeIndex = null;
    Global.removeBookmarkId.value = null;
    Global.episodePickedInPlayer = false;
    Global.autoplayNext = defaultAutoplayNext;
    Global.stillWatchingAfter = defaultStillWatchingAfter;
    Global.sessionTracks = freshSessionTracks();
  }
}

/**
 * The title, season, episode and source being played, shared by Home, the detail page, its sheets and the
 * players. Screens take it in their `Deps` and change it only through these named writes.
 */
export interface PlaybackSelection {
  readonly media: MediaModel | null;
  readonly season: SeasonModel | null;
  readonly episode: EpisodeModel | null;
  readonly episodeIndex: number | null;
  readonly recentCover: string | null;
  /** None until a source has been chosen. */
  readonly recentSource: SourceModel | null;
  readonly episodePickedInPlayer: boolean;
  /** The detail page's record arrived. */
  selectMedia(media: MediaModel): void;
  selectSeason(season: SeasonModel): void;
  selectEpisode(episode: EpisodeModel, index: number): void;
  /** A source picker chose a source (a replay's cover no longer applies). */
  selectSource(source: SourceModel): void;
  /**
   * A recently watched item is replayed: its cover and its source (already at the saved position); the title
   * selected before is let go (the player finds the episode's own from the record).
   */
  selectRecent(cover: string | null, source: SourceModel): void;
  /** True while the source picker opened from the player's own episode list is open. */
  setEpisodePickedInPlayer(picked: boolean): void;
  /** The detail page closed: its title and season are no longer selected. */
  clearDetail(): void;
  /**
   * A player that recorded `source` closed: its source and cover are no longer selected, unless the next
   * playback has already chosen its own.
   */
  endPlayback(source: SourceModel | null): void;
}

export const playbackSelection: PlaybackSelection = {
  get media() {
    return Global.selectedMedia;
  },
  get season() {
    return Global.selectedSeason;
  },
  get episode() {
    return Global.selectedEpisode;
  },
  get episodeIndex() {
    return Global.selectedEpisodeIndex;
  },
  get recentCover() {
    return Global.recentCover;
  },
  get recentSource() {
    return Global.isSet('recentSource') ? Global.recentSource : null;
  },
  get episodePickedInPlayer() {
    return Global.episodePickedInPlayer;
  },
  selectMedia(media) {
    Global.selectedMedia = media;
  },
  selectSeason(season) {
    Global.selectedSeason = season;
  },
  selectEpisode(episode, index) {
    Global.selectedEpisode = episode;
    Global.selectedEpisodeIndex = index;
  },
  selectSource(source) {
    Global.recentSource = source;
    Global.recentCover = null;
  },
  selectRecent(cover, source) {
    // A replay comes from no title page: a title, season or episode still selected from one is not this one's.
    Global.selectedMedia = null;
    Global.selectedSeason = null;
    Global.selectedEpisode = null;
    Global.selectedEpisodeIndex = null;
    Global.recentCover = cover;
    Global.recentSource = source;
  },
  setEpisodePickedInPlayer(picked) {
    Global.episodePickedInPlayer = picked;
  },
  clearDetail() {
    Global.selectedMedia = null;
    Global.selectedSeason = null;
  },
  endPlayback(source) {
    if (source === null || playbackSelection.recentSource !== source) return;
    Global.clearRecentSource();
    Global.recentCover = null;
  },
};

/** The signed-in session's values that screens read and the settings page changes. */
export interface SessionValues {
  readonly account: AccountModel | null;
  /** The account as the settings page last had it from the server (a device removed or signed in elsewhere). */
  setAccount(account: AccountModel): void;
  /** None before start-up identified the device. */
  readonly deviceId: string | null;
  readonly showAdultContent: boolean;
  /** The chosen player: one of the `PlayerChoice` values. */
  readonly player: string;
  setPlayer(player: string): void;
  readonly autoplayNext: AutoplayNext;
  readonly stillWatchingAfter: StillWatchingAfter;
}

export const sessionValues: SessionValues = {
  get account() {
    return Global.account;
  },
  setAccount(account) {
    Global.account = account;
  },
  get deviceId() {
    return Global.isSet('deviceId') ? Global.deviceId : null;
  },
  get showAdultContent() {
    return Global.showAdultContent;
  },
  get player() {
    return Global.player;
  },
  setPlayer(player) {
    Global.player = player;
  },
  get autoplayNext() {
    return Global.autoplayNext;
  },
  get stillWatchingAfter() {
    return Global.stillWatchingAfter;
  },
};

/** The root navigator, for code that has no screen at hand (overlays, toasts). */
export const navigatorKey = {
  get currentState() {
    return appNavigator.mounted ? appNavigator : null;
  },
};
