import { beforeEach, describe, expect, test } from 'vitest';
import { SourceModel } from '@/data/models/source_model';
import { clearAllStores } from '@/platform/storage';
import { AppConfig } from './app_config';
import { Global, playbackSelection } from './global';
import { SharedPref } from './shared_pref';

const KEY = 'APP_CONFIG_SETTING';

beforeEach(async () => {
  await clearAllStores();
  Global.reset();
});

describe('AppConfig', () => {
  test('first start writes the default text and hides adult content', async () => {
    Global.showAdultContent = true;
    await AppConfig.get();
    expect(await SharedPref.getData(KEY)).toBe('{"enabled_notification":true,"show_adult_content":false}');
    expect(Global.showAdultContent).toBe(false);
  });

  test('updateAdultStatus rewrites the stored text in place and sets Global', async () => {
    await AppConfig.get();
    await AppConfig.updateAdultStatus(true);
    expect(await SharedPref.getData(KEY)).toBe('{"enabled_notification":true,"show_adult_content":true}');
    expect(Global.showAdultContent).toBe(true);
    Global.showAdultContent = false;
    await AppConfig.get();
    expect(Global.showAdultContent).toBe(true);
  });

  test('updateAdultStatus with nothing stored changes nothing', async () => {
    await AppConfig.updateAdultStatus(true);
    expect(await SharedPref.getData(KEY)).toBeNull();
    expect(Global.showAdultContent).toBe(false);
  });

  test('"Autoplay next episode": 10 s at first, each choice stored with the other settings, a strange value read as 10 s', async () => {
    await AppConfig.get();
    expect(Global.autoplayNext).toBe('10');
    for (const value of ['off', 'now', '5', '10', '30'] as const) {
      await AppConfig.updateAutoplayNext(value);
      Global.autoplayNext = '10';
      await AppConfig.get();
      expect(Global.autoplayNext).toBe(value);
    }
    expect(JSON.parse((await SharedPref.getData(KEY)) ?? '{}')).toEqual({
      enabled_notification: true,
      show_adult_content: false,
      autoplay_next_episode: '30',
    });
    await SharedPref.setData(KEY, '{"enabled_notification":true,"show_adult_content":false,"autoplay_next_episode":7}');
    await AppConfig.get();
    expect(Global.autoplayNext).toBe('10');
  });

  test.each([
    ['not JSON', 'nope'],
    ['a JSON array', '[]'],
    ['a text flag', '{"enabled_notification":true,"show_adult_content":"yes"}'],
    ['no notification flag', '{"show_adult_content":true}'],
  ])('a stored value that is %s fails', async (_name, text) => {
    await SharedPref.setData(KEY, text);
    await expect(AppConfig.get()).rejects.toThrow();
  });
});

describe('playbackSelection', () => {
  const replayed = new SourceModel({ id: 'r' });
  const picked = new SourceModel({ id: 'p' });

  test("a source picked after a replay drops the replay's cover", () => {
    playbackSelection.selectRecent('replay.svg', replayed);
    playbackSelection.selectSource(picked);
    expect(playbackSelection.recentCover).toBeNull();
    expect(playbackSelection.recentSource).toBe(picked);
  });

  test('a playback that ends clears its own source and cover, not the next one that was already chosen', () => {
    playbackSelection.selectRecent('replay.svg', replayed);
    playbackSelection.endPlayback(replayed);
    expect([playbackSelection.recentSource, playbackSelection.recentCover]).toEqual([null, null]);
    playbackSelection.selectSource(replayed);
    playbackSelection.selectSource(picked); // an episode picked in the player, before the old one closes
    playbackSelection.endPlayback(replayed);
    expect(playbackSelection.recentSource).toBe(picked);
  });
});

describe('Global', () => {
  test.each(['config', 'deviceId', 'deviceModel', 'recentSource'] as const)(
    '%s throws when read before it is set',
    (name) => {
      expect(() => Global[name]).toThrow(name);
      expect(Global.isSet(name)).toBe(false);
    },
  );

  test('recents and removeBookmarkId notify on a new value only', () => {
    let recents = 0;
    let removed = 0;
    const stop1 = Global.recents.subscribe(() => {
      recents++;
    });
    const stop2 = Global.removeBookmarkId.subscribe(() => {
      removed++;
    });
    const held = Global.recents.value;
    Global.recents.value = held; // the same list again is no new value
    Global.recents.value = [];
    Global.removeBookmarkId.value = 'a';
    Global.removeBookmarkId.value = 'a';
    stop1();
    stop2();
    expect([recents, removed]).toEqual([2, 2]);
  });
});
