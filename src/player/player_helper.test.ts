import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { failed, type ResponseModel, succeeded } from '@/data/models/response_model';
import { SourceModel } from '@/data/models/source_model';
import { Global } from '@/data/session/global';
import type { AndroidIntent } from '@/platform/intents';
import { preferenceStore } from '@/platform/storage';
import { openSource, type PlayerContext, PlayerHelper, type PlayerHelperDeps } from './player_helper';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

/** Records every call of the collaborators; `installed` lists the packages the fake shell has. */
function fakeDeps(opts: { installed?: string[]; generate?: () => Promise<ResponseModel>; stack?: number } = {}) {
  const calls: string[] = [];
  const launched: AndroidIntent[] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  let stack = opts.stack ?? 1;
  const deps: PlayerHelperDeps = {
    pushNamed: async (name, extra) => {
      stack++;
      calls.push(`push ${name} ${(extra as PlayerDataModel).source.url}`);
    },
    canPop: () => stack > 1,
    pop: () => {
      stack--;
      calls.push('pop');
    },
    showLoading: async () => {
      calls.push('loading');
    },
    dismissLoading: () => calls.push('dismiss'),
    showToast: (m) => toasts.push(m),
    generate: opts.generate ?? (async () => succeeded('ok', 'https://cdn.test/f.mp4')),
    openOkruPicker: async (d) => {
      calls.push(`okru ${d.source.url}`);
    },
    intents: {
      isInstalled: async (p) => {
        asked.push(p);
        return opts.installed === undefined ? null : opts.installed.includes(p);
      },
      launch: async (intent) => {
        launched.push(intent);
      },
    },
    hasShell: () => true,
  };
  return { deps, calls, launched, toasts, asked };
}

const open: PlayerContext = { mounted: true };
const data = (init: ConstructorParameters<typeof SourceModel>[0], title = 'Night Train') =>
  new PlayerDataModel({ title, source: new SourceModel(init) });

afterEach(async () => {
  PlayerHelper.resetDeps();
  Global.reset();
  await preferenceStore.clear();
});

describe('PlayerHelper.setupPlayerConfig', () => {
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

describe('openSource dispatch', () => {
  test.each([
    ['normal', 'https://cdn.test/a.m3u8', ['push /tv-video-view-player https://cdn.test/a.m3u8']],
    ['youtube', 'dQw4w9WgXcQ', ['push /yt-player dQw4w9WgXcQ']],
    ['okru', '7000101', ['okru 7000101']],
    ['embed', 'https://site.test/embed', []],
    ['flash', 'https://site.test/x', []],
    [null, 'https://site.test/x', []],
  ])('%s → %j', async (urlType, url, expected) => {
    const f = fakeDeps();
    PlayerHelper.configure(f.deps);
    await openSource(open, data({ urlType, url }));
    expect(f.calls).toEqual(expected);
  });

  test('youtube opens its own player whatever player is chosen', async () => {
    const f = fakeDeps({ installed: ['org.videolan.vlc'] });
    PlayerHelper.configure(f.deps);
    Global.player = 'VLC player';
    await openSource(open, data({ urlType: 'youtube', url: 'dQw4w9WgXcQ' }));
    expect(f.calls).toEqual(['push /yt-player dQw4w9WgXcQ']);
    expect(f.launched).toEqual([]);
  });

  test.each(['idE2Movie', 'idE2Serie', 'idE2Temp'])(
    '%s: generated link replaces the url, every other field kept',
    async (urlType) => {
      let pushed: PlayerDataModel | undefined;
      const f = fakeDeps();
      PlayerHelper.configure({
        ...f.deps,
        pushNamed: async (name, extra) => {
          f.calls.push(`push ${name}`);
          pushed = extra as PlayerDataModel;
        },
      });
      const src = { urlType, url: 'drv-1', referrer: 'https://r.test/', current: 42, id: 'src-1' };
      await openSource(open, new PlayerDataModel({ title: 'T', source: new SourceModel(src), saveRecent: true }));
      expect(f.calls).toEqual(['loading', 'dismiss', 'push /tv-video-view-player']);
      expect(pushed?.source).toEqual(new SourceModel({ ...src, url: 'https://cdn.test/f.mp4' }));
      expect(pushed?.saveRecent).toBe(true);
    },
  );

  test.each([
    ['a failed answer', async () => failed({ kind: 'http', status: 404 }, 'Link not found')],
    ['data that is not a text', async () => succeeded('ok', { url: 'x' })],
    ['a thrown error', async (): Promise<ResponseModel> => Promise.reject(new TypeError('bad record'))],
  ])('drive link with %s: overlay stays up, nothing plays, a message says why', async (_, generate) => {
    const f = fakeDeps({ generate });
    PlayerHelper.configure(f.deps);
    await openSource(open, data({ urlType: 'idE2Movie', url: 'drv-1' }));
    expect(f.calls).toEqual(['loading']);
    expect(f.toasts).toHaveLength(1);
  });

  test('drive link answered after the screen closed: overlay dismissed, no player', async () => {
    const f = fakeDeps();
    PlayerHelper.configure(f.deps);
    await openSource({ mounted: false }, data({ urlType: 'idE2Movie', url: 'drv-1' }));
    expect(f.calls).toEqual(['loading', 'dismiss']);
  });
});

describe('PlayerHelper.openPlayer', () => {
  test.each([
    // [recent source kind, routes on the stack, pops made]
    ['normal', 5, 3],
    ['okru', 7, 5],
    ['normal', 2, 1], // never pops the last route
  ])('episode picked in the player (recent %s, %i routes): %i pops, then one player', async (kind, stack, pops) => {
    const f = fakeDeps({ stack });
    PlayerHelper.configure(f.deps);
    Global.episodePickedInPlayer = true;
    Global.recentSource = new SourceModel({ urlType: kind });
    await PlayerHelper.openPlayer(open, data({ urlType: 'normal', url: 'u' }));
    expect(f.calls).toEqual([...Array(pops).fill('pop'), 'push /tv-video-view-player u']);
  });

  test('forceDefault opens the built-in player even when an external one is chosen', async () => {
    const f = fakeDeps({ installed: ['org.videolan.vlc'] });
    PlayerHelper.configure(f.deps);
    Global.player = 'VLC player';
    await PlayerHelper.openPlayer(open, data({ url: 'u' }), true);
    expect(f.calls).toEqual(['push /tv-video-view-player u']);
    expect(f.launched).toEqual([]);
  });

  test.each(['VLC player', 'MX Player', 'Network Stream'])(
    'a stored %s with no shell to launch it plays in the built-in player, asking nothing',
    async (choice) => {
      const f = fakeDeps({ installed: ['org.videolan.vlc'] });
      PlayerHelper.configure({ ...f.deps, hasShell: () => false });
      Global.player = choice;
      await PlayerHelper.openPlayer(open, data({ url: 'u' }));
      expect([f.calls, f.asked, f.launched, f.toasts]).toEqual([['push /tv-video-view-player u'], [], [], []]);
    },
  );

  test('an unknown stored player does nothing', async () => {
    const f = fakeDeps({ installed: ['org.videolan.vlc'] });
    PlayerHelper.configure(f.deps);
    Global.player = 'Kodi';
    await PlayerHelper.openPlayer(open, data({ url: 'u' }));
    expect([f.calls, f.asked, f.launched]).toEqual([[], [], []]);
  });
});

describe('headers and MIME types', () => {
  test.each([
    [
      { referrer: 'https://r.test/', userAgent: 'UA/1' },
      [
        ['Referer', 'https://r.test/'],
        ['User-Agent', 'UA/1'],
      ],
    ],
    [
      { referrer: 'https://r.test/' },
      [
        ['Referer', 'https://r.test/'],
        ['User-Agent', IPHONE_UA],
      ],
    ],
    [{ userAgent: 'UA/1' }, [['User-Agent', 'UA/1']]],
    [{ referrer: '', userAgent: '' }, [['User-Agent', IPHONE_UA]]],
  ])('getHeaders(%j), in order; _buildMxHeaders is the same flat', (init, expected) => {
    const source = new SourceModel(init);
    expect([...PlayerHelper.getHeaders(source)]).toEqual(expected);
    expect(PlayerHelper._buildMxHeaders(source)).toEqual(expected.flat());
  });

  test.each([
    ['https://cdn.test/live/INDEX.M3U8?token=a', 'application/x-mpegURL'],
    ['https://cdn.test/hls-m3u8/stream', 'application/x-mpegURL'],
    ['https://cdn.test/mpd/video/1', 'application/dash+xml'],
    ['https://cdn.test/a/manifest.mpd', 'application/dash+xml'],
    ['https://cdn.test/movie.MP4', 'video/mp4'],
    ['https://cdn.test/movie.mkv', 'video/x-matroska'],
    ['https://cdn.test/movie.avi', 'video/x-msvideo'],
    ['https://cdn.test/m3u8/movie.mp4', 'application/x-mpegURL'], // playlists are tested first
    ['https://cdn.test/movie', 'video/*'],
    ['', 'video/*'],
  ])('_getMxMimeType(%s) = %s', (url, mime) => {
    expect(PlayerHelper._getMxMimeType(url)).toBe(mime);
  });
});

describe('external players', () => {
  beforeEach(() => {
    Global.player = 'Default Player';
  });

  const vlcIntent = {
    action: 'android.intent.action.VIEW',
    flags: [268435456],
    data: 'https://cdn.test/a%20b.mp4',
    package: 'org.videolan.vlc',
    type: 'video/*',
  };

  test.each([
    ['Night Train', { title: 'Night Train', from_start: false }],
    ['', { from_start: false }],
  ])('VLC with title %j', async (title, extras) => {
    const f = fakeDeps({ installed: ['org.videolan.vlc'] });
    PlayerHelper.configure(f.deps);
    const ok = await PlayerHelper.openInVLC(data({ url: 'https://cdn.test/a b.mp4' }, title));
    expect(ok).toBe(true);
    expect(f.launched).toEqual([{ ...vlcIntent, extras }]);
  });

  test.each([
    [['com.mxtech.videoplayer.pro', 'com.mxtech.videoplayer.ad'], 'com.mxtech.videoplayer.pro'],
    [['com.mxtech.videoplayer.ad'], 'com.mxtech.videoplayer.ad'],
    [['com.mxtech.videoplayer.pro'], 'com.mxtech.videoplayer.pro'],
  ])('MX Player installed %j → %s (both asked first)', async (installed, pkg) => {
    const f = fakeDeps({ installed });
    PlayerHelper.configure(f.deps);
    const src = { url: 'https://cdn.test/Live/Index.M3U8?x=1', referrer: 'https://r.test/' };
    expect(await PlayerHelper.openInMX(data(src))).toBe(true);
    expect(f.asked).toEqual(['com.mxtech.videoplayer.pro', 'com.mxtech.videoplayer.ad']);
    expect(f.launched).toEqual([
      {
        action: 'android.intent.action.VIEW',
        flags: [268435456],
        data: 'https://cdn.test/Live/Index.M3U8?x=1',
        extras: { title: 'Night Train', headers: ['Referer', 'https://r.test/', 'User-Agent', IPHONE_UA] },
        package: pkg,
        type: 'application/x-mpegURL',
      },
    ]);
  });

  test('Network Stream: header extras, then the name; no MIME type', async () => {
    const f = fakeDeps({ installed: ['com.genuine.leone'] });
    PlayerHelper.configure(f.deps);
    Global.player = 'Network Stream';
    await PlayerHelper.openPlayer(open, data({ url: 'https://cdn.test/a.mpd', referrer: 'R' }));
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.launched).toHaveLength(1);
    const [intent] = f.launched;
    expect(Object.entries(intent!.extras)).toEqual([
      ['Referer', 'R'],
      ['User-Agent', IPHONE_UA],
      ['name', 'Night Train'],
    ]);
    expect([intent!.package, intent!.type]).toEqual(['com.genuine.leone', null]);
  });

  test.each([
    ['openInVLC', 'VLC Player ထည့်ရန်လိုနေပါသည်။'],
    ['openInMX', 'MX Player ထည့်ရန်လိုနေပါသည်။'],
    ['openInNS', 'Network Stream Player ထည့်ရန်လိုနေပါသည်။'],
  ] as const)('%s without the app (no shell): the Burmese message, false', async (op, message) => {
    const f = fakeDeps();
    PlayerHelper.configure(f.deps);
    expect(await PlayerHelper[op](data({ url: 'u' }))).toBe(false);
    expect(f.toasts).toEqual([message]);
    expect(f.launched).toEqual([]);
  });

  test('a launch that fails answers false without a message', async () => {
    const f = fakeDeps({ installed: ['org.videolan.vlc'] });
    PlayerHelper.configure({
      ...f.deps,
      intents: { ...f.deps.intents, launch: () => Promise.reject(new Error('ActivityNotFound')) },
    });
    expect(await PlayerHelper.openInVLC(data({ url: 'u' }))).toBe(false);
    expect(f.toasts).toEqual([]);
  });
});
