// What the watch history says about a title: how far each source was watched, what this TV was told to hide
// or count as watched, and what comes next in a series. The server keeps one entry per source and has no call
// to delete one, so hiding and marking live on the TV, per account.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { RecentWatchModel } from '@/data/models/recent_watch_model';
import { log } from '@/utils/logger';
import { Global } from './global';
import { SharedPref } from './shared_pref';

/** A source watched this far (share of its length) counts as watched. */
export const watchedShare = 0.9;

/** 0 .. 1 share of a recent item already watched. */
export function watchedFraction(item: Pick<RecentWatchModel, 'current' | 'total'>): number {
  const { current, total } = item;
  if (current == null || total == null || !(total > 0)) return 0;
  return Math.min(1, Math.max(0, current / total));
}

/**
 * The marks of one account on this TV, by source id. Each holds the position the entry had when it was marked:
 * a later play of that source moves the position and so ends the mark (playing it again brings it back).
 */
export interface WatchMarks {
  readonly hidden: Readonly<Record<string, number | null>>;
  readonly watched: Readonly<Record<string, number | null>>;
}

export const noMarks: WatchMarks = { hidden: {}, watched: {} };

type Entry = Pick<RecentWatchModel, 'sourceId' | 'current' | 'total'>;

function holds(marks: Readonly<Record<string, number | null>>, item: Entry): boolean {
  const id = item.sourceId;
  if (id === null || !Object.hasOwn(marks, id)) return false;
  return marks[id] === (item.current ?? null);
}

export function isHidden(item: Entry, marks: WatchMarks): boolean {
  return holds(marks.hidden, item);
}

/** Watched to the end (the watched share) or marked as watched since its last play. */
export function isWatched(item: Entry, marks: WatchMarks): boolean {
  return watchedFraction(item) >= watchedShare || holds(marks.watched, item);
}

/** The parts of an episode's recent title, "Show/Season 2/Episode 3"; none for a movie's. */
export interface EpisodeTitle {
  series: string;
  season: string;
  episode: string;
}

/** The player stores an episode's title as series, season and episode joined by "/"; the series may hold "/". */
export function episodeTitleOf(title: string | null): EpisodeTitle | null {
  if (!title) return null;
  const parts = title.split('/');
  if (parts.length < 3) return null;
  const episode = parts.pop() as string;
  const season = parts.pop() as string;
  return { series: parts.join('/'), season, episode };
}

const numberIn = (text: string): string | null => /(\d+)/.exec(text)?.[1] ?? null;

/** "S2 · E3" from "Season 2" and "Episode 3"; a part without a number reads as it is. */
export function seasonEpisodeLabel(season: string, episode: string): string {
  const s = numberIn(season);
  const e = numberIn(episode);
  return `${s === null ? season : `S${Number(s)}`} · ${e === null ? episode : `E${Number(e)}`}`;
}

/** What a Recently Watched card shows: the title (a series' own for an episode) and, for an episode, its place. */
export function recentLabel(item: Pick<RecentWatchModel, 'title'>): { title: string; subtitle: string | null } {
  const ep = episodeTitleOf(item.title);
  if (!ep) return { title: item.title ?? '', subtitle: null };
  return { title: ep.series, subtitle: seasonEpisodeLabel(ep.season, ep.episode) };
}

/** The title an entry belongs to: a movie's sources and a series' episodes share one. */
export function titleKey(item: Pick<RecentWatchModel, 'title'>): string {
  return episodeTitleOf(item.title)?.series ?? item.title ?? '';
}

/**
 * The Recently Watched row: the entries not hidden, one per title (the first, i.e. the latest, of each).
 * Entries without a title stay each on its own card.
 */
export function recentCards<T extends Entry & Pick<RecentWatchModel, 'title'>>(
  list: readonly T[],
  marks: WatchMarks,
): readonly T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of list) {
    if (isHidden(item, marks)) continue;
    const key = titleKey(item);
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(item);
  }
  // Nothing hidden or folded: the list itself, so its listeners see the very list the player published.
  return out.length === list.length ? (list as T[]) : out;
}

/** A title's poster mark: how far its latest play got, and whether that play counts as watched. */
export interface TitleProgress {
  fraction: number;
  watched: boolean;
}

/** Each title's mark, by its title (a series by its own, from its latest episode). */
export function titleProgress(
  list: readonly (Entry & Pick<RecentWatchModel, 'title'>)[],
  marks: WatchMarks,
): ReadonlyMap<string, TitleProgress> {
  const out = new Map<string, TitleProgress>();
  for (const item of list) {
    const key = titleKey(item);
    if (key === '' || out.has(key)) continue;
    out.set(key, { fraction: watchedFraction(item), watched: isWatched(item, marks) });
  }
  return out;
}

/** The entries of the list that belong to the same title as `item`. */
export function entriesOfTitle<T extends Pick<RecentWatchModel, 'title'>>(list: readonly T[], item: T): T[] {
  const key = titleKey(item);
  return key === '' ? [item] : list.filter((r) => titleKey(r) === key);
}

/** Where the viewer stands in a series: the last episode played, by season and episode index (0-based). */
export interface SeriesPosition {
  season: number;
  episode: number;
  /** Seconds reached in that episode. */
  current: number;
  watched: boolean;
}

/** What the series' main button offers: an episode to resume at a position, or one to play from the start. */
export interface NextEpisode {
  season: number;
  episode: number;
  /** Seconds to resume at; none: from the start. */
  resumeAt: number | null;
}

/**
 * What comes next after `last`: the same episode to resume while it is not watched, else the following one
 * (the next season's first after a season's last); none when nothing was watched or the show is finished.
 * `episodeCounts` holds each season's number of episodes.
 */
export function nextEpisode(last: SeriesPosition | null, episodeCounts: readonly number[]): NextEpisode | null {
  if (!last) return null;
  if (!last.watched)
    return { season: last.season, episode: last.episode, resumeAt: last.current > 0 ? last.current : null };
  if (last.episode + 1 < (episodeCounts[last.season] ?? 0))
    return { season: last.season, episode: last.episode + 1, resumeAt: null };
  for (let s = last.season + 1; s < episodeCounts.length; s++) {
    if ((episodeCounts[s] ?? 0) > 0) return { season: s, episode: 0, resumeAt: null };
  }
  return null;
}

/** The key a kind of mark is kept under, per account. */
export const watchMarksKey = (accountId: string): string => `WATCH_MARKS.${accountId}`;

export interface MarksStore {
  getData(key: string): Promise<string | null>;
  setData(key: string, value: string): Promise<string | null>;
}

function readMarks(text: string | null): WatchMarks {
  if (!text) return noMarks;
  try {
    const json = JSON.parse(text) as { hidden?: unknown; watched?: unknown };
    const table = (v: unknown): Record<string, number | null> => {
      const out: Record<string, number | null> = {};
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        for (const [k, n] of Object.entries(v)) if (typeof n === 'number' || n === null) out[k] = n;
      }
      return out;
    };
    return { hidden: table(json.hidden), watched: table(json.watched) };
  } catch (e) {
    log.warn('Watch marks do not read; starting without them:', e);
    return noMarks;
  }
}

/** The marks of the signed-in account, kept in the preference store of this TV. */
export class WatchMarksBook {
  private readonly _marks = signal<WatchMarks>(noMarks);
  private _accountId: string | null = null;

  constructor(private readonly store: MarksStore) {}

  get marks(): ReadonlySignal<WatchMarks> {
    return this._marks;
  }

  /** Reads the account's marks (start-up, once the account is known). */
  async load(accountId: string | null): Promise<void> {
    this._accountId = accountId;
    this._marks.value = accountId === null ? noMarks : readMarks(await this.store.getData(watchMarksKey(accountId)));
  }

  /** Hides the entries from the Recently Watched row until they are played again. */
  hide(items: readonly Entry[]): Promise<void> {
    return this._update((m) => ({ ...m, hidden: withEntries(m.hidden, items) }));
  }

  /** Counts the entry as watched (until it is played again) and hides its title's entries from the row. */
  markWatched(item: Entry, titleEntries: readonly Entry[]): Promise<void> {
    return this._update((m) => ({
      hidden: withEntries(m.hidden, titleEntries),
      watched: withEntries(m.watched, [item]),
    }));
  }

  private async _update(change: (m: WatchMarks) => WatchMarks): Promise<void> {
    const next = change(this._marks.peek());
    this._marks.value = next;
    if (this._accountId === null) return;
    await this.store.setData(watchMarksKey(this._accountId), JSON.stringify(next));
  }
}

/** Marks kept per kind; the oldest go first (the server keeps far fewer recents than this). */
const marksKept = 200;

function withEntries(table: Readonly<Record<string, number | null>>, items: readonly Entry[]) {
  const out: Record<string, number | null> = { ...table };
  for (const item of items) {
    if (item.sourceId === null) continue;
    delete out[item.sourceId]; // back to the end: the newest
    out[item.sourceId] = item.current ?? null;
  }
  const keys = Object.keys(out);
  for (const k of keys.slice(0, Math.max(0, keys.length - marksKept))) delete out[k];
  return out;
}

/** The signed-in account's marks; start-up loads them once the account is known. */
export const watchMarks = new WatchMarksBook(SharedPref);

/** The posters' marks, following the history and the marks. */
export const titleWatch: ReadonlySignal<ReadonlyMap<string, TitleProgress>> = computed(() =>
  titleProgress(Global.recents.value, watchMarks.marks.value),
);
