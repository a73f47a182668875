// Deployment settings. None has a value in the client source: they come from settings.json beside index.html.
import { log } from '@/utils/logger';

export interface Settings {
  /** Scheme and host of the content API server, no trailing slash. */
  apiBaseUrl: string;
  /** Value of the "access-code" request header. */
  accessCode: string;
  /** Full URL of the remote configuration ("/config/get"). */
  configUrl: string;
  /** Passphrase of the encrypted remote configuration. */
  configPassphrase: string;
  /** Where OK.ru embed pages are fetched from. */
  okruEmbedBaseUrl: string;
  /**
   * Base address of the stream relay, which adds the Referer and User-Agent that a browser cannot send.
   * Empty: no relay; such streams play directly without those headers.
   */
  streamRelayUrl: string;
  /** Address of the YouTube IFrame Player API script. */
  youtubeIframeApiUrl: string;
}

const KEYS: readonly (keyof Settings)[] = [
  'apiBaseUrl',
  'accessCode',
  'configUrl',
  'configPassphrase',
  'okruEmbedBaseUrl',
  'streamRelayUrl',
  'youtubeIframeApiUrl',
];

/** Settings a deployment may leave out: they have a default or an empty value means "none". */
const OPTIONAL: ReadonlySet<keyof Settings> = new Set(['streamRelayUrl', 'youtubeIframeApiUrl']);

const defaultYoutubeIframeApiUrl = 'https://www.youtube.com/iframe_api';

export const settings: Settings = {
  apiBaseUrl: '',
  accessCode: '',
  configUrl: '',
  configPassphrase: '',
  okruEmbedBaseUrl: '',
  streamRelayUrl: '',
  youtubeIframeApiUrl: defaultYoutubeIframeApiUrl,
};

export function configureSettings(values: Partial<Settings>): void {
  for (const key of KEYS) {
    const value = values[key];
    if (typeof value === 'string')
      settings[key] = key === 'apiBaseUrl' || key === 'streamRelayUrl' ? value.replace(/\/+$/, '') : value;
  }
}

/**
 * A TV package (webOS, Tizen) runs from file://, where fetch refuses local files but XMLHttpRequest reads
 * them (status 0 there means read).
 */
function readLocalFile(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.onload = () =>
      xhr.status === 0 || xhr.status === 200
        ? resolve(xhr.responseText)
        : reject(new Error(`settings.json: HTTP ${xhr.status}`));
    xhr.onerror = () => reject(new Error('settings.json: not readable'));
    xhr.send();
  });
}

async function readText(url: string): Promise<string> {
  if (typeof location !== 'undefined' && location.protocol === 'file:') return readLocalFile(url);
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
  return response.text();
}

/** Reads settings.json (beside index.html by default); unknown keys and non-text values are ignored. */
export async function loadSettings(url = 'settings.json'): Promise<void> {
  const json: unknown = JSON.parse(await readText(url));
  if (json == null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError('settings.json: not an object');
  configureSettings(json as Partial<Settings>);
  const missing = KEYS.filter((k) => settings[k] === '' && !OPTIONAL.has(k));
  if (missing.length > 0) log.warn('settings.json lacks', missing.join(', '));
}
