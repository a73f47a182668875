import type { SubtitleModel } from '@/data/models/subtitle_model';
import type { SessionSubtitle } from '@/data/session/global';

// The stream's own tracks as the player offers them: names of languages, the audio, subtitle and quality
// lists, and the subtitle delay. DOM-free; the engines report tracks in these shapes.

export interface AudioTrackInfo {
  readonly id: string;
  /** BCP 47 or ISO 639 code; empty when the manifest gives none. */
  readonly language: string;
  /** The rendition's own name (HLS NAME, DASH Label). */
  readonly label: string | null;
  readonly channels: number | null;
  readonly active: boolean;
}

export interface VideoTrackInfo {
  readonly id: string;
  readonly height: number | null;
  readonly bandwidth: number;
  readonly active: boolean;
}

export interface TextTrackInfo {
  readonly id: string;
  readonly language: string;
  readonly label: string | null;
  /** "subtitle", "caption" (CEA-608/708 and closed captions). */
  readonly kind: string | null;
  readonly forced: boolean;
  /** Marked DEFAULT (HLS) or main (DASH). */
  readonly primary: boolean;
}

export interface StreamTracks {
  readonly audio: readonly AudioTrackInfo[];
  readonly video: readonly VideoTrackInfo[];
  readonly text: readonly TextTrackInfo[];
  /** The engine picks the video rendition itself. */
  readonly adaptive: boolean;
}

export const noStreamTracks: StreamTracks = { audio: [], video: [], text: [], adaptive: true };

/** The language the app's texts are in; track names are given in it. */
const appLanguage = 'en';

// ISO 639-2 bibliographic codes, which Intl does not know, to their terminology twins; "und" and friends say
// nothing about the language.
const bibliographic: Readonly<Record<string, string>> = {
  alb: 'sqi',
  arm: 'hye',
  baq: 'eus',
  bur: 'mya',
  chi: 'zho',
  cze: 'ces',
  dut: 'nld',
  fre: 'fra',
  geo: 'kat',
  ger: 'deu',
  gre: 'ell',
  ice: 'isl',
  mac: 'mkd',
  mao: 'mri',
  may: 'msa',
  per: 'fas',
  rum: 'ron',
  slo: 'slk',
  tib: 'bod',
  wel: 'cym',
};
const noLanguage = new Set(['', 'und', 'mul', 'zxx', 'mis', 'qaa']);

/** A code as Intl reads it ("fre" → "fra", "en_US" → "en-US"); empty when it names no language. */
function normalizeLanguage(code: string | null | undefined): string {
  const c = (code ?? '').trim().replace(/_/g, '-');
  const [primary = '', ...rest] = c.split('-');
  const p = primary.toLowerCase();
  if (noLanguage.has(p) || !/^[a-z]{2,3}$/.test(p)) return '';
  return [bibliographic[p] ?? p, ...rest].join('-');
}

/** The primary language of a code, so "en-GB", "eng" and "en" compare equal. */
function baseLanguage(code: string | null | undefined): string {
  const n = normalizeLanguage(code).split('-')[0];
  if (!n) return '';
  try {
    return new Intl.Locale(n).maximize().language;
  } catch {
    return n; // not a language tag Intl knows
  }
}

function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = baseLanguage(a);
  return x !== '' && x === baseLanguage(b);
}

const namers = new Map<string, Intl.DisplayNames>();

/** A language's name in `displayIn` ("spa" → "Spanish"); null when the code names no known language. */
export function languageName(code: string | null | undefined, displayIn = appLanguage): string | null {
  const n = normalizeLanguage(code);
  if (!n) return null;
  let namer = namers.get(displayIn);
  if (!namer) {
    namer = new Intl.DisplayNames([displayIn], { type: 'language', fallback: 'none' });
    namers.set(displayIn, namer);
  }
  try {
    const name = namer.of(n) ?? namer.of(n.split('-')[0]);
    return name && name.toLowerCase() !== n.toLowerCase() ? name : null;
  } catch {
    return null; // not a language tag Intl knows
  }
}

/** A track's name: its language's, else the rendition's own, else "Unknown". */
export function trackName(language: string | null | undefined, label: string | null | undefined): string {
  return languageName(language) ?? (label?.trim() || 'Unknown');
}

function channelLayout(channels: number | null | undefined): string | null {
  if (!channels || channels < 1) return null;
  const names: Record<number, string> = { 1: 'Mono', 2: 'Stereo', 6: '5.1', 8: '7.1' };
  return names[channels] ?? `${channels} channels`;
}

/** Names made unique in a list: a second "Unknown" reads "Unknown 2". */
function distinct(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((n) => {
    const count = (seen.get(n) ?? 0) + 1;
    seen.set(n, count);
    return count === 1 ? n : `${n} ${count}`;
  });
}

export interface AudioOption {
  readonly id: string;
  readonly label: string;
  readonly language: string;
  readonly active: boolean;
}

/** One row per audio rendition: "English · Stereo"; renditions the manifest repeats are listed once. */
export function audioOptions(tracks: readonly AudioTrackInfo[]): AudioOption[] {
  const kept: AudioTrackInfo[] = [];
  for (const t of tracks) {
    const twin = kept.findIndex(
      (k) => k.language === t.language && (k.label ?? '') === (t.label ?? '') && k.channels === t.channels,
    );
    if (twin < 0) kept.push(t);
    else if (t.active) kept[twin] = t;
  }
  const names = distinct(
    kept.map((t) => {
      const layout = channelLayout(t.channels);
      const name = trackName(t.language, t.label);
      return layout ? `${name} · ${layout}` : name;
    }),
  );
  return kept.map((t, i) => ({ id: t.id, label: names[i], language: t.language, active: t.active }));
}

/** The option to start with: the first in the preferred language; -1 when none is. */
export function preferredIndex(languages: readonly string[], preferred: string | null | undefined): number {
  if (!preferred) return -1;
  return languages.findIndex((l) => sameLanguage(l, preferred));
}

export type SubtitleChoice =
  | { readonly kind: 'record'; readonly name: string; readonly url: string; readonly index: number }
  | { readonly kind: 'stream'; readonly name: string; readonly id: string; readonly track: TextTrackInfo };

/**
 * The subtitles offered: the source record's files first (as before), then the stream's own tracks, each
 * once: a stream track the manifest repeats (one per codec or period) and one named like a record's file
 * are left out.
 */
export function subtitleChoices(record: readonly SubtitleModel[], stream: readonly TextTrackInfo[]): SubtitleChoice[] {
  const out: SubtitleChoice[] = [];
  const urls = new Set<string>();
  record.forEach((s, i) => {
    if (!s.url || urls.has(s.url)) return;
    urls.add(s.url);
    out.push({ kind: 'record', name: s.name?.trim() || `Track ${i + 1}`, url: s.url, index: i });
  });
  const names = new Set(out.map((c) => c.name.toLowerCase()));
  const keys = new Set<string>();
  for (const t of stream) {
    const key = [baseLanguage(t.language) || t.language, t.label ?? '', t.kind ?? '', t.forced].join('|');
    if (keys.has(key)) continue;
    keys.add(key);
    let name = trackName(t.language, t.label);
    if (t.forced) name += ' (Forced)';
    else if (t.kind === 'caption') name += ' (CC)';
    if (names.has(name.toLowerCase())) continue;
    names.add(name.toLowerCase());
    out.push({ kind: 'stream', name, id: t.id, track: t });
  }
  return out;
}

/**
 * The subtitle shown at start, as an index into `choices` (-1: none): the session's choice, else the
 * preferred language, else a stream track marked DEFAULT or FORCED.
 */
export function startSubtitle(
  choices: readonly SubtitleChoice[],
  session: SessionSubtitle,
  preferred: string | null | undefined,
): number {
  if (session === 'off') return -1;
  if (session) {
    const at = choices.findIndex((c) => c.name === session.name);
    if (at >= 0) return at;
  }
  // "Off" is off, whatever the stream marks as its default.
  if (!preferred) return -1;
  const at = choices.findIndex((c) =>
    c.kind === 'stream' ? sameLanguage(c.track.language, preferred) : sameLanguage(nameLanguage(c.name), preferred),
  );
  if (at >= 0) return at;
  return choices.findIndex((c) => c.kind === 'stream' && (c.track.primary || c.track.forced));
}

const namedLanguages = new Map<string, string>();

/** The code of a language written by name in the app's language or its own ("English", "Español"). */
function nameLanguage(name: string): string {
  const key = name.trim().toLowerCase();
  if (namedLanguages.size === 0) {
    for (const code of commonLanguages) {
      namedLanguages.set((languageName(code) ?? '').toLowerCase(), code);
      namedLanguages.set((languageName(code, code) ?? '').toLowerCase(), code);
    }
  }
  return namedLanguages.get(key) ?? '';
}

/** The languages the settings offer, most asked for first. */
export const commonLanguages: readonly string[] = [
  'en',
  'es',
  'fr',
  'de',
  'it',
  'pt',
  'ar',
  'tr',
  'ru',
  'hi',
  'ja',
  'ko',
  'zh',
  'nl',
  'pl',
  'sv',
];

export interface QualityOption {
  /** null: adaptive. */
  readonly id: string | null;
  readonly label: string;
}

function bitrate(bps: number): string {
  return bps >= 1_000_000 ? `${(bps / 1_000_000).toFixed(1)} Mbps` : `${Math.round(bps / 1000)} kbps`;
}

/** "Auto", then each rendition from the tallest: "1080p", with the bitrate when two share a height. */
export function qualityOptions(tracks: readonly VideoTrackInfo[]): QualityOption[] {
  const byKey = new Map<string, VideoTrackInfo>();
  for (const t of tracks) {
    if (!t.height) continue;
    const key = `${t.height}|${t.bandwidth}`;
    if (!byKey.has(key)) byKey.set(key, t);
  }
  const list = [...byKey.values()].sort((a, b) => (b.height ?? 0) - (a.height ?? 0) || b.bandwidth - a.bandwidth);
  const perHeight = new Map<number, number>();
  for (const t of list) perHeight.set(t.height ?? 0, (perHeight.get(t.height ?? 0) ?? 0) + 1);
  return [
    { id: null, label: 'Auto' },
    ...list.map((t) => ({
      id: t.id,
      label: (perHeight.get(t.height ?? 0) ?? 0) > 1 ? `${t.height}p · ${bitrate(t.bandwidth)}` : `${t.height}p`,
    })),
  ];
}

// ---- subtitle delay: tenths of a second, so steps add up without drift ----

const maxSubtitleDelay = 10;

/** The delay after `steps` steps of 0.1 s from `delay`, within −10 … +10 s. */
export function stepDelay(delay: number, steps: number): number {
  const tenths = Math.round(delay * 10) + Math.round(steps);
  const limit = maxSubtitleDelay * 10;
  return Math.max(-limit, Math.min(limit, tenths)) / 10;
}

/** "+0.3 s", "−1.5 s", "0.0 s". */
export function formatDelay(delay: number): string {
  const tenths = Math.round(delay * 10);
  const text = `${(Math.abs(tenths) / 10).toFixed(1)} s`;
  return tenths > 0 ? `+${text}` : tenths < 0 ? `\u2212${text}` : text;
}

export type SubtitleSize = 'small' | 'medium' | 'large';
export type SubtitleBackground = 'none' | 'shadow' | 'box';

export const subtitleSizes: readonly SubtitleSize[] = ['small', 'medium', 'large'];
export const subtitleBackgrounds: readonly SubtitleBackground[] = ['none', 'shadow', 'box'];
export const sizeNames: Readonly<Record<SubtitleSize, string>> = { small: 'Small', medium: 'Medium', large: 'Large' };
export const backgroundNames: Readonly<Record<SubtitleBackground, string>> = {
  none: 'None',
  shadow: 'Shadow',
  box: 'Box',
};

/** The next value of a list, round. */
export function nextOf<T>(list: readonly T[], value: T): T {
  return list[(list.indexOf(value) + 1) % list.length];
}
