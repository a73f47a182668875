import { afterEach, describe, expect, test } from 'vitest';
import { preferenceStore } from '@/platform/storage';
import { Global } from '@/utils/global';
import { PlayerHelper } from './player_helper';

describe('PlayerHelper.setupPlayerConfig', () => {
  afterEach(async () => {
    await preferenceStore.clear();
    Global.reset();
  });

  test.each([
    [null, 'Default Player'],
    ['VLC player', 'VLC player'],
    ['Network Stream', 'Network Stream'],
  ])('stored %s → Global.player %s', async (stored, expected) => {
    Global.player = 'something else';
    if (stored !== null) await preferenceStore.set('plyer_type', stored);
    await PlayerHelper.setupPlayerConfig();
    expect(Global.player).toBe(expected);
  });
});
