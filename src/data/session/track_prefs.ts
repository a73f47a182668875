import { SharedPref } from '@/data/session/shared_pref';
import { PrefKey } from '@/utils/pref_keys';

// The viewer's track preferences, read from the preference store once and kept here, so the player reads
// them without a wait once they are loaded; the settings page writes through `saveTrackPref`.

export interface TrackPrefs {
  /** Language code of the audio to start with: the stored choice, else the device's language. */
  readonly audio: string;
  /** Language code of the subtitles to start with; empty: off. */
  readonly subtitle: string;
  /** Stored spelling; the player falls back to its default for anything else. */
  readonly size: string;
  readonly background: string;
}

type StoredKey = 'audio' | 'subtitle' | 'size' | 'background';

const keys: Record<StoredKey, string> = {
  audio: PrefKey.preferredAudioLanguage,
  subtitle: PrefKey.preferredSubtitleLanguage,
  size: PrefKey.subtitleSize,
  background: PrefKey.subtitleBackground,
};

/** The device's language ("en-US"); English when the platform names none. */
export function deviceLanguage(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}

let stored: Partial<Record<StoredKey, string>> | null = null;
let loading: Promise<TrackPrefs> | null = null;

function current(): TrackPrefs {
  const s = stored ?? {};
  return {
    audio: s.audio || deviceLanguage(),
    subtitle: s.subtitle ?? '',
    size: s.size ?? '',
    background: s.background ?? '',
  };
}

/** The preferences; the first call reads the store. */
export function loadTrackPrefs(): Promise<TrackPrefs> {
  if (stored) return Promise.resolve(current());
  loading ??= (async () => {
    const entries = await Promise.all(
      (Object.keys(keys) as StoredKey[]).map(async (k) => [k, (await SharedPref.getData(keys[k])) ?? undefined]),
    );
    stored = Object.fromEntries(entries.filter(([, v]) => v !== undefined));
    return current();
  })();
  return loading;
}

/** What is known now (defaults until the store was read). */
export function trackPrefsNow(): TrackPrefs {
  return current();
}

/** Stores one preference; an empty value clears it (the default applies). */
export async function saveTrackPref(key: StoredKey, value: string): Promise<void> {
  await loadTrackPrefs();
  stored = { ...stored, [key]: value };
  if (value) await SharedPref.setData(keys[key], value);
  else await SharedPref.clearData(keys[key]);
}

/** Forgets what was read (tests). */
export function resetTrackPrefs(): void {
  stored = null;
  loading = null;
}

/** The stored languages as they are (empty: none stored), for the settings rows. */
export async function loadStoredTrackLanguages(): Promise<{ audioStored: string; subtitle: string }> {
  await loadTrackPrefs();
  return { audioStored: stored?.audio ?? '', subtitle: stored?.subtitle ?? '' };
}
