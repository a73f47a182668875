/**
 * The keys of the preference store. The stored spellings are kept as they are (existing installations hold
 * values under them). Tokens go to the secure store (see shared_pref.ts).
 */
export const PrefKey = {
  accessToken: 'ACCESS_TOKEN',
  refreshToken: 'REFRESH_TOKEN',
  /** Bearer token of the remote configuration server. */
  token: 'TOKEN',
  appConfigSetting: 'APP_CONFIG_SETTING',
  plyerType: 'plyer_type',
  /** The web stand-in for the platform's device id. */
  deviceId: 'DEVICE_ID',
  /** Language code of the audio track to start with; none: the device's language. */
  preferredAudioLanguage: 'PREFERRED_AUDIO_LANGUAGE',
  /** Language code of the subtitles to show at start; none: off. */
  preferredSubtitleLanguage: 'PREFERRED_SUBTITLE_LANGUAGE',
  /** "small", "medium" or "large". */
  subtitleSize: 'SUBTITLE_SIZE',
  /** "none", "shadow" or "box". */
  subtitleBackground: 'SUBTITLE_BACKGROUND',
} as const;

export type PrefKey = (typeof PrefKey)[keyof typeof PrefKey];

export const secureKeys: ReadonlySet<string> = new Set<string>([
  PrefKey.accessToken,
  PrefKey.refreshToken,
  PrefKey.token,
]);

/** The sealed tokens of the accounts that are not the active one: one key each, all in the secure store. */
export const accountTokensPrefix = 'ACCOUNT_TOKENS.';

/** Whether a key's value is a token and so lives in the secure store. */
export function isSecureKey(key: string): boolean {
  return secureKeys.has(key) || key.startsWith(accountTokensPrefix);
}
