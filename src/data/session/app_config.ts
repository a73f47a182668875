import { type AutoplayNext, parseAutoplayNext } from '@/data/session/autoplay_next';
import { Global } from '@/data/session/global';
import { hideScores } from '@/data/session/hide_scores';
import { SharedPref } from '@/data/session/shared_pref';
import { parseStillWatchingAfter, type StillWatchingAfter } from '@/data/session/still_watching_after';
import { PrefKey } from '@/utils/pref_keys';

const KEY = PrefKey.appConfigSetting;
const autoplayKey = 'autoplay_next_episode';
const hideScoresKey = 'hide_scores';
const stillWatchingKey = 'still_watching_after';
const DEFAULT_TEXT = '{"enabled_notification":true,"show_adult_content":false}';

function decode(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (json == null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${KEY} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

function readBool(obj: Record<string, unknown>, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new TypeError(`${KEY}: "${key}" is not a boolean`);
  return value;
}

/** The local settings, kept as one JSON object under one preference key. */
export class AppConfig {
  static async get(): Promise<void> {
    let text = await SharedPref.getData(KEY);
    if (text == null) {
      await SharedPref.setData(KEY, DEFAULT_TEXT);
      text = DEFAULT_TEXT;
    }
    const obj = decode(text);
    Global.showAdultContent = readBool(obj, 'show_adult_content');
    readBool(obj, 'enabled_notification'); // type-tested, not used
    Global.autoplayNext = parseAutoplayNext(obj[autoplayKey]);
    Global.stillWatchingAfter = parseStillWatchingAfter(obj[stillWatchingKey]);
    // Absent (settings stored before there was a choice) or damaged: off.
    hideScores.value = obj[hideScoresKey] === true;
  }

  /** Stores the "Hide scores" choice with the other local settings. */
  static async updateHideScores(value: boolean): Promise<void> {
    hideScores.value = value;
    await AppConfig._store(hideScoresKey, value);
  }

  /** Stores the "Autoplay next episode" choice with the other local settings. */
  static async updateAutoplayNext(value: AutoplayNext): Promise<void> {
    Global.autoplayNext = value;
    await AppConfig._store(autoplayKey, value);
  }

  /** Stores the "Ask if still watching" choice with the other local settings. */
  static async updateStillWatchingAfter(value: StillWatchingAfter): Promise<void> {
    Global.stillWatchingAfter = value;
    await AppConfig._store(stillWatchingKey, value);
  }

  /** Writes one key of the local settings (starting from the defaults when none are stored). */
  private static async _store(key: string, value: unknown): Promise<void> {
    const text = await SharedPref.getData(KEY);
    const obj = text == null ? decode(DEFAULT_TEXT) : decode(text);
    obj[key] = value;
    await SharedPref.setData(KEY, JSON.stringify(obj));
  }

  static async updateAdultStatus(value: boolean): Promise<void> {
    const text = await SharedPref.getData(KEY);
    if (text == null) return;
    const obj = decode(text);
    obj.show_adult_content = value; // an existing key keeps its place in the text
    Global.showAdultContent = value;
    await SharedPref.setData(KEY, JSON.stringify(obj));
  }
}
