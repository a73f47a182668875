import { deviceLanguage } from '@/data/session/track_prefs';
import { commonLanguages, languageName } from '@/player/engine/stream_tracks';

// The settings' two track rows: the audio and subtitle languages the player starts with.

export type TrackSettingKey = 'audio' | 'subtitle';

export interface TrackSettingRow {
  readonly key: TrackSettingKey;
  readonly title: string;
  /** The heading of its sheet, short enough for the sheet's width. */
  readonly sheetTitle: string;
}

export const trackSettingRows: readonly TrackSettingRow[] = [
  { key: 'audio', title: 'Preferred audio language', sheetTitle: 'Audio language' },
  { key: 'subtitle', title: 'Preferred subtitle language', sheetTitle: 'Subtitle language' },
];

export interface LanguageOption {
  readonly label: string;
  /** The stored code; empty: the default (the device's language for audio, off for subtitles). */
  readonly value: string;
}

function named(code: string): string {
  return languageName(code) ?? code;
}

/** The choices of a row: the default first, then the common languages by name. */
export function languageOptions(key: TrackSettingKey): LanguageOption[] {
  const first: LanguageOption =
    key === 'audio'
      ? { label: `Device language (${named(deviceLanguage().split('-')[0])})`, value: '' }
      : { label: 'Off', value: '' };
  return [first, ...commonLanguages.map((code) => ({ label: named(code), value: code }))];
}

/** What a row says it is set to. */
export function trackSettingValue(key: TrackSettingKey, stored: string): string {
  if (stored) return named(stored);
  return languageOptions(key)[0].label;
}

/** The option a stored value stands for (0, the default, when it names none of them). */
export function languageOptionIndex(key: TrackSettingKey, stored: string): number {
  return Math.max(
    0,
    languageOptions(key).findIndex((o) => o.value === stored),
  );
}
