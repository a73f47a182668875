import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { AdjustRows } from '@/components/option_sheet';
import type { SubtitleModel } from '@/data/models/subtitle_model';
import type { SessionTracks } from '@/data/session/global';
import { type TrackPrefs, trackPrefsNow } from '@/data/session/track_prefs';
import { Lifetime } from '@/platform/lifetime';
import {
  type AudioOption,
  audioOptions,
  backgroundNames,
  formatDelay,
  nextOf,
  noStreamTracks,
  preferredIndex,
  type QualityOption,
  qualityOptions,
  type SubtitleBackground,
  type SubtitleChoice,
  type SubtitleSize,
  sizeNames,
  startSubtitle,
  stepDelay,
  subtitleBackgrounds,
  subtitleChoices,
  subtitleSizes,
} from './engine/stream_tracks';
import type { VideoController } from './engine/video_controller';

// The player's track choices: subtitles (the source's files and the stream's own), their look and delay,
// the audio language and the quality. DOM-free; the controls view owns one and opens its sheets.

export interface TrackChoicesDeps {
  controller: VideoController;
  /** The title playing: the subtitle delay holds for it. */
  title: string;
  /** What the viewer chose before in this run of the app; the choices made here go into it too. */
  session: SessionTracks;
  /** The source's subtitle files. */
  subtitles: readonly SubtitleModel[];
  /** "Off" and the tracks, then the look's rows; resolves with the chosen option, none when closed. */
  pickSubtitle(options: readonly string[], selected: number, look?: AdjustRows): Promise<number | undefined>;
  /** The audio ("audio-sheet", "Audio") or quality ("quality-sheet", "Quality") choice. */
  pickOption?(id: string, title: string, options: readonly string[], selected: number): Promise<number | undefined>;
  notify(message: string): void;
  /** The viewer's preferences (read from the store at start-up). */
  prefs?: () => TrackPrefs;
  /** Stores the subtitle size or background. */
  savePref?(key: 'size' | 'background', value: string): void;
}

export interface SubtitleLook {
  readonly size: SubtitleSize;
  readonly background: SubtitleBackground;
}

function lookFrom(prefs: TrackPrefs): SubtitleLook {
  const size = (subtitleSizes as readonly string[]).includes(prefs.size) ? (prefs.size as SubtitleSize) : 'medium';
  const background = (subtitleBackgrounds as readonly string[]).includes(prefs.background)
    ? (prefs.background as SubtitleBackground)
    : 'box';
  return { size, background };
}

export class TrackChoices {
  /** Every subtitle offered, the files first. */
  readonly subtitleChoices: ReadonlySignal<SubtitleChoice[]>;
  /** Index of the shown subtitle into `subtitleChoices`; -1 when off. */
  readonly subtitleIndex = signal(-1);
  readonly audioOptions: ReadonlySignal<AudioOption[]>;
  readonly qualityOptions: ReadonlySignal<QualityOption[]>;
  /** The audio rendition playing; -1 while unknown. */
  readonly audioIndex: ReadonlySignal<number>;
  /** 0 ("Auto") while adaptive, else the pinned rendition's row. */
  readonly qualityIndex: ReadonlySignal<number>;
  readonly look: Signal<SubtitleLook>;
  readonly delay: Signal<number>;
  /** The look's rows of the subtitles sheet. */
  readonly lookRows: AdjustRows;
  private readonly _life = new Lifetime();

  constructor(readonly deps: TrackChoicesDeps) {
    const streamTracks = deps.controller.streamTracks?.tracks;
    const tracks = computed(() => streamTracks?.value ?? noStreamTracks);
    this.subtitleChoices = computed(() => subtitleChoices(deps.subtitles, tracks.value.text));
    this.audioOptions = computed(() => audioOptions(tracks.value.audio));
    this.qualityOptions = computed(() => qualityOptions(tracks.value.video));
    this.audioIndex = computed(() => this.audioOptions.value.findIndex((a) => a.active));
    this.qualityIndex = computed(() => {
      const t = tracks.value;
      if (t.adaptive) return 0;
      const active = t.video.find((v) => v.active);
      const at = this.qualityOptions.value.findIndex((q) => q.id !== null && q.id === active?.id);
      return Math.max(0, at);
    });
    const prefs = (deps.prefs ?? trackPrefsNow)();
    this.look = signal(lookFrom(prefs));
    this.delay = signal(deps.session.delays.get(deps.title) ?? 0);
    if (this.delay.peek() !== 0) deps.controller.setSubtitleDelay?.(this.delay.peek());
    this.lookRows = {
      labels: computed(() => [
        `Size: ${sizeNames[this.look.value.size]}`,
        `Background: ${backgroundNames[this.look.value.background]}`,
        `Delay: \u2039 ${formatDelay(this.delay.value)} \u203a`,
      ]),
      change: (row, dir) => this._changeLook(row, dir),
    };
    this._start(prefs);
  }

  get hasSubtitles(): boolean {
    return this.subtitleChoices.value.length > 0;
  }

  /** More than one audio rendition to choose from. */
  get hasAudio(): boolean {
    return this.audioOptions.value.length > 1;
  }

  /** More than one video rendition ("Auto" and at least two heights or bitrates). */
  get hasQuality(): boolean {
    return this.qualityOptions.value.length > 2;
  }

  subtitleNames(): string[] {
    return this.subtitleChoices.peek().map((c) => c.name);
  }

  /** The pill's badge: the subtitle, audio or quality in use. */
  subtitleBadge(): string {
    const i = this.subtitleIndex.value;
    return i >= 0 ? (this.subtitleChoices.value[i]?.name ?? '') : '';
  }

  audioBadge(): string {
    const i = this.audioIndex.value;
    return i >= 0 ? (this.audioOptions.value[i]?.label.split(' · ')[0] ?? '') : '';
  }

  qualityBadge(): string {
    return this.qualityOptions.value[this.qualityIndex.value]?.label.split(' · ')[0] ?? '';
  }

  async pickSubtitle(): Promise<void> {
    const names = this.subtitleNames();
    const picked = await this.deps.pickSubtitle(['Off', ...names], this.subtitleIndex.peek() + 1, this.lookRows);
    if (this._life.ended || picked === undefined) return;
    await this.applySubtitle(picked - 1, true);
  }

  async pickAudio(): Promise<void> {
    const option = await this._pick('audio-sheet', 'Audio', this.audioOptions.peek(), this.audioIndex.peek());
    if (!option) return;
    this.deps.session.audio = option.label;
    this.deps.controller.streamTracks?.selectAudio(option.id);
  }

  async pickQuality(): Promise<void> {
    const option = await this._pick('quality-sheet', 'Quality', this.qualityOptions.peek(), this.qualityIndex.peek());
    if (option) this.deps.controller.streamTracks?.selectVideo(option.id);
  }

  /** Shows the subtitle at `index` of the choices (-1: off); `chosen` when the viewer picked it. */
  async applySubtitle(index: number, chosen: boolean): Promise<void> {
    const choice = index >= 0 ? this.subtitleChoices.peek()[index] : undefined;
    if (chosen) {
      this.deps.session.subtitle = choice ? { name: choice.name } : 'off';
    }
    const target = choice ? index : -1;
    this.subtitleIndex.value = target;
    const c = this.deps.controller;
    if (choice?.kind === 'stream') {
      c.streamTracks?.selectText(choice.id);
      return;
    }
    if (!choice) c.streamTracks?.selectText(null);
    const ok = await c.setSubtitle(choice?.url ?? null);
    if (this._life.ended || this.subtitleIndex.peek() !== target) return;
    if (!ok && choice) {
      this.subtitleIndex.value = -1;
      if (chosen) this.deps.notify('Subtitles could not be loaded');
    }
  }

  dispose(): void {
    this._life.end();
  }

  /** Opens a sheet of `options`; the one chosen, none when the sheet was closed or the view went. */
  private async _pick<T extends { readonly label: string }>(
    id: string,
    title: string,
    options: readonly T[],
    selected: number,
  ): Promise<T | undefined> {
    const picked = await this.deps.pickOption?.(
      id,
      title,
      options.map((o) => o.label),
      selected,
    );
    return this._life.ended || picked === undefined ? undefined : options[picked];
  }

  private _start(prefs: TrackPrefs): void {
    const { session } = this.deps;
    const at = startSubtitle(this.subtitleChoices.peek(), session.subtitle, prefs.subtitle);
    // The engine may have picked a text track of its own at load; only the one chosen here shows.
    if (at >= 0) void this.applySubtitle(at, false);
    else this.deps.controller.streamTracks?.selectText(null);
    const audio = this.audioOptions.peek();
    const byName = session.audio === null ? -1 : audio.findIndex((a) => a.label === session.audio);
    const wanted =
      byName >= 0
        ? byName
        : preferredIndex(
            audio.map((a) => a.language),
            prefs.audio,
          );
    const option = audio[wanted];
    if (option && !option.active) this.deps.controller.streamTracks?.selectAudio(option.id);
  }

  private _changeLook(row: number, dir: -1 | 0 | 1): void {
    const look = this.look.peek();
    if (row === 0 || row === 1) {
      const list: readonly string[] = row === 0 ? subtitleSizes : subtitleBackgrounds;
      const current = row === 0 ? look.size : look.background;
      const value = dir === -1 ? list[(list.indexOf(current) + list.length - 1) % list.length] : nextOf(list, current);
      this.look.value =
        row === 0 ? { ...look, size: value as SubtitleSize } : { ...look, background: value as SubtitleBackground };
      this.deps.savePref?.(row === 0 ? 'size' : 'background', value);
      return;
    }
    if (dir === 0) return;
    const delay = stepDelay(this.delay.peek(), dir);
    this.delay.value = delay;
    this.deps.session.delays.set(this.deps.title, delay);
    this.deps.controller.setSubtitleDelay?.(delay);
  }
}
