import { afterEach, describe, expect, test } from 'vitest';
import {
  type AndroidIntent,
  bridgeIntentService,
  intents,
  type ShellBridge,
  shellInjectsStreamHeaders,
} from './intents';

const intent: AndroidIntent = {
  action: 'android.intent.action.VIEW',
  flags: [268435456],
  data: 'https://cdn.test/a.mp4',
  extras: { title: 'T', from_start: false, headers: ['User-Agent', 'UA'] },
  package: 'org.videolan.vlc',
  type: 'video/*',
};

afterEach(() => {
  delete (globalThis as Record<string, unknown>).ZeloAndroid;
});

describe('intents', () => {
  test('without a shell: nothing is installed and launching throws', async () => {
    expect(await intents.isInstalled('org.videolan.vlc')).toBeNull();
    await expect(intents.launch(intent)).rejects.toThrow();
    expect(shellInjectsStreamHeaders()).toBe(false);
  });

  test('a shell bridge (sync or async) gets the intent as JSON and its answers count', async () => {
    const sent: string[] = [];
    const bridge: ShellBridge = {
      isInstalled: (p) => p === 'org.videolan.vlc',
      launch: async (json) => {
        sent.push(json);
        return JSON.parse(json).package === 'org.videolan.vlc';
      },
      injectsStreamHeaders: () => true,
    };
    (globalThis as Record<string, unknown>).ZeloAndroid = bridge;
    expect(await intents.isInstalled('org.videolan.vlc')).toBe(true);
    expect(await intents.isInstalled('com.genuine.leone')).toBe(false);
    await intents.launch(intent);
    expect(sent.map((s) => JSON.parse(s))).toEqual([intent]);
    await expect(intents.launch({ ...intent, package: 'x' })).rejects.toThrow('Could not start x');
    expect(shellInjectsStreamHeaders()).toBe(true);
  });

  test('an object that is not a bridge is ignored', async () => {
    const service = bridgeIntentService(() => null);
    (globalThis as Record<string, unknown>).ZeloAndroid = { isInstalled: true };
    expect(await service.isInstalled('a')).toBeNull();
    expect(await intents.isInstalled('a')).toBeNull();
  });
});
