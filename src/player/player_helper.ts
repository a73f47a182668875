import { RouteName } from '@/config/route/route_names';
import { S3UrlApi } from '@/data/api/s3_url_api';
import { type PlaybackAddress, playbackAddress } from '@/data/api/stream_relay';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import type { ResponseModel } from '@/data/models/response_model';
import type { SourceModel } from '@/data/models/source_model';
import { Global, playbackSelection } from '@/data/session/global';
import { PlayerChoice } from '@/data/session/player_choice';
import { SharedPref } from '@/data/session/shared_pref';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { type AndroidIntent, type IntentExtra, type IntentService, intents, shellBridge } from '@/platform/intents';
import { appNavigator } from '@/platform/navigator';
import { ColorConst } from '@/utils/color_const';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';

/** Source kinds whose stored link is turned into a playable address by the server first. */
export const driveTypes: ReadonlySet<string> = new Set(['idE2Movie', 'idE2Serie', 'idE2Temp']);

const vlcPackage = 'org.videolan.vlc';
const mxProPackage = 'com.mxtech.videoplayer.pro';
const mxFreePackage = 'com.mxtech.videoplayer.ad';
const networkStreamPackage = 'com.genuine.leone';

const missingAppMessage = {
  vlc: 'VLC Player ထည့်ရန်လိုနေပါသည်။',
  mx: 'MX Player ထည့်ရန်လိုနေပါသည်။',
  networkStream: 'Network Stream Player ထည့်ရန်လိုနေပါသည်။',
} as const;

const viewAction = 'android.intent.action.VIEW';
/** FLAG_ACTIVITY_NEW_TASK. */
const newTaskFlag = 0x10000000;
const generateFailedMessage = 'Could not get a playable link for this source';

/** The screen a dispatch was started from; results that arrive after it closed are dropped. */
export interface PlayerContext {
  readonly mounted: boolean;
}

/** The route on top now, as a context: open while it is on the navigator's stack. */
export function topRouteContext(): PlayerContext {
  const route = appNavigator.top;
  return {
    get mounted() {
      return route !== null && appNavigator.stack.peek().includes(route);
    },
  };
}

export interface PlayerHelperDeps {
  pushNamed(name: string, extra: unknown): Promise<unknown>;
  canPop(): boolean;
  pop(): void;
  showLoading(): Promise<void>;
  dismissLoading(): void;
  showToast(message: string, backgroundColor?: string): void;
  generate(source: SourceModel): Promise<ResponseModel>;
  /** Opens the OK.ru quality picker for a hand-over as a side sheet; the picker's screen is wired in at start-up. */
  openOkruPicker(data: PlayerDataModel): Promise<unknown>;
  intents: IntentService;
  /** Whether an Android shell can launch other apps; without one an external choice plays in the built-in player. */
  hasShell?(): boolean;
}

function appDeps(): PlayerHelperDeps {
  return {
    pushNamed: (name, extra) => appNavigator.pushNamed(name, extra),
    canPop: () => appNavigator.canPop(),
    pop: () => appNavigator.pop(),
    showLoading: () => EasyOverlay.show(),
    dismissLoading: () => EasyOverlay.dismiss(),
    showToast: (message, backgroundColor) => EasyOverlay.showToast(message, { backgroundColor }),
    generate: (source) => S3UrlApi.generate(source),
    openOkruPicker: async () => log.warn('PlayerHelper: no OK.ru picker is wired in'),
    intents,
    hasShell: () => shellBridge() !== null,
  };
}

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

export class PlayerHelper {
  static deps: PlayerHelperDeps = appDeps();

  /** Replaces some collaborators (the composition root wires the OK.ru picker; tests pass fakes). */
  static configure(deps: Partial<PlayerHelperDeps>): void {
    PlayerHelper.deps = { ...PlayerHelper.deps, ...deps };
  }

  /** Back to the real collaborators (tests). */
  static resetDeps(): void {
    PlayerHelper.deps = appDeps();
  }

  /** Loads the chosen player into `Global.player`. */
  static async setupPlayerConfig(): Promise<void> {
    Global.player = (await SharedPref.getData(PrefKey.plyerType)) ?? PlayerChoice.builtIn;
  }

  /** Starts the chosen player; external players are launched without waiting for them. */
  static async openPlayer(_context: PlayerContext, data: PlayerDataModel, forceDefault = false): Promise<void> {
    const d = PlayerHelper.deps;
    // An external player stored where no shell can launch it (chosen before that was refused, or
    // settings carried over from a shell) plays in the built-in one instead of ending in a toast.
    const noShell = Global.player !== PlayerChoice.builtIn && d.hasShell?.() === false;
    if (Global.player === PlayerChoice.builtIn || forceDefault || noShell) {
      if (playbackSelection.episodePickedInPlayer) {
        // Close the pickers, the in-player episode list and the running player, so the new episode
        // replaces the old player instead of stacking on it. The OK.ru picker adds two more sheets.
        const pops = playbackSelection.recentSource?.urlType === 'okru' ? 5 : 3;
        for (let i = 0; i < pops; i++) if (d.canPop()) d.pop();
      }
      await d.pushNamed(RouteName.tvVideoViewPlayer, data);
      return;
    }
    switch (Global.player) {
      case PlayerChoice.networkStream:
        void PlayerHelper.openInNS(data);
        break;
      case PlayerChoice.mx:
        void PlayerHelper.openInMX(data);
        break;
      case PlayerChoice.vlc:
        void PlayerHelper.openInVLC(data);
        break;
      default:
        log.warn('PlayerHelper: unknown player choice', Global.player);
    }
  }

  static openInVLC(data: PlayerDataModel): Promise<boolean> {
    const extras: Record<string, IntentExtra> = {};
    if (nonEmpty(data.title)) extras.title = data.title;
    extras.from_start = false;
    return PlayerHelper._launchExternal([vlcPackage], missingAppMessage.vlc, data, extras, 'video/*');
  }

  static openInMX(data: PlayerDataModel): Promise<boolean> {
    const extras: Record<string, IntentExtra> = {};
    if (nonEmpty(data.title)) extras.title = data.title;
    const headers = PlayerHelper._buildMxHeaders(data.source);
    if (headers.length > 0) extras.headers = headers;
    const mime = PlayerHelper._getMxMimeType(data.source.url ?? '');
    return PlayerHelper._launchExternal([mxProPackage, mxFreePackage], missingAppMessage.mx, data, extras, mime);
  }

  static openInNS(data: PlayerDataModel): Promise<boolean> {
    const extras: Record<string, IntentExtra> = Object.fromEntries(PlayerHelper.getHeaders(data.source));
    if (nonEmpty(data.title)) extras.name = data.title;
    return PlayerHelper._launchExternal([networkStreamPackage], missingAppMessage.networkStream, data, extras, null);
  }

  /** "Referer" (only when the source has one), then "User-Agent" (the source's or the default). */
  static getHeaders(source: SourceModel): Map<string, string> {
    const headers = new Map<string, string>();
    if (nonEmpty(source.referrer)) headers.set('Referer', source.referrer);
    headers.set('User-Agent', nonEmpty(source.userAgent) ? source.userAgent : Global.defaultUserAgent);
    return headers;
  }

  /** Where the built-in player fetches the source from so that its headers are sent (relay, shell or direct). */
  static playbackAddress(source: SourceModel): Promise<PlaybackAddress> {
    return playbackAddress(source, PlayerHelper.getHeaders(source));
  }

  /** The same headers as a flat list: name, value, name, value. */
  static _buildMxHeaders(source: SourceModel): string[] {
    return [...PlayerHelper.getHeaders(source)].flat();
  }

  /** MIME type guessed from anywhere in the URL, case-insensitively. */
  static _getMxMimeType(url: string): string {
    const u = url.toLowerCase();
    if (u.includes('m3u8')) return 'application/x-mpegURL';
    if (u.includes('mpd')) return 'application/dash+xml';
    if (u.includes('.mp4')) return 'video/mp4';
    if (u.includes('.mkv')) return 'video/x-matroska';
    if (u.includes('.avi')) return 'video/x-msvideo';
    return 'video/*';
  }

  /** Picks the first installed package of `packages` (all are asked first) and launches the view intent. */
  private static async _launchExternal(
    packages: string[],
    missingMessage: string,
    data: PlayerDataModel,
    extras: Record<string, IntentExtra>,
    type: string | null,
  ): Promise<boolean> {
    const d = PlayerHelper.deps;
    try {
      const installed = await Promise.all(packages.map((p) => d.intents.isInstalled(p)));
      const pkg = packages.find((_, i) => installed[i] === true);
      if (pkg === undefined) {
        d.showToast(missingMessage);
        return false;
      }
      const intent: AndroidIntent = {
        action: viewAction,
        flags: [newTaskFlag],
        data: uriText(data.source.url ?? ''),
        extras,
        package: pkg,
        type,
      };
      await d.intents.launch(intent);
      return true;
    } catch (e) {
      log.warn('PlayerHelper: the external player could not be started', errorText(e));
      return false;
    }
  }
}

/** The URL parsed as a URI and written back; a text that does not parse is passed on unchanged. */
function uriText(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url; // not a URI: passed on as it is
  }
}

/** Plays a chosen source: by its kind, through the server's link generator, a player or a picker. */
export async function openSource(context: PlayerContext, data: PlayerDataModel): Promise<void> {
  const d = PlayerHelper.deps;
  const source = data.source;
  const type = source.urlType;
  if (type == null) return;
  if (driveTypes.has(type)) {
    void d.showLoading();
    let url: unknown;
    try {
      const res = await d.generate(source);
      if (!res.status) {
        // The overlay stays up: Back closes it and the screen under it stays as it was.
        d.showToast(res.message || generateFailedMessage, ColorConst.red);
        return;
      }
      url = res.data;
    } catch (e) {
      log.warn('openSource: link generation failed', errorText(e));
      d.showToast(generateFailedMessage, ColorConst.red);
      return;
    }
    if (typeof url !== 'string') {
      d.showToast(generateFailedMessage, ColorConst.red);
      return;
    }
    const copy = data.copyWith({ source: source.copyWith({ url }) });
    d.dismissLoading();
    if (context.mounted) await PlayerHelper.openPlayer(context, copy);
    return;
  }
  switch (type) {
    case 'youtube':
      await d.pushNamed(RouteName.ytPlayer, data);
      return;
    case 'okru':
      await d.openOkruPicker(data);
      return;
    case 'normal':
      await PlayerHelper.openPlayer(context, data);
      return;
    default:
      // "embed" and unknown kinds are not played here.
      return;
  }
}
