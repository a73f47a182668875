import errorIcon from '@material-symbols/svg-400/rounded/error.svg?icon';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?icon';
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { FocusMaster, type FocusMasterConfig } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { Reusable } from '@/components/reusable';
import { RouteName } from '@/config/route/route_names';
import { LinkApi } from '@/data/api/link_api';
import { RecentWatchApi } from '@/data/api/recent_watch_api';
import { S3UrlApi } from '@/data/api/s3_url_api';
import type { MediaModel } from '@/data/models/media_model';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { Global, playbackSelection } from '@/data/session/global';
import { liveLineup } from '@/data/session/live_lineup';
import { stillWatchingLimit } from '@/data/session/still_watching_after';
import { saveTrackPref } from '@/data/session/track_prefs';
import { EasyOverlay } from '@/easy_overlay/easy_overlay';
import { platform } from '@/platform/device';
import { FocusNode, focusManager } from '@/platform/focus';
import { keyActivity } from '@/platform/keys';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { appNavigator, useBackGuard, useRoute } from '@/platform/navigator';
import { networkStatus } from '@/platform/network_status';
import { useScreenState } from '@/platform/use_screen_state';
import { openSource, PlayerHelper, topRouteContext } from '@/player/player_helper';
import { ColorConst } from '@/utils/color_const';
import { log } from '@/utils/logger';
import { ZapOverlay } from './channel_banner';
import { ChannelZapState } from './channel_zap_state';
import { createVideoController } from './engine/video_engines';
import { linkPlayerData } from './link_view_state';
import { OfflineNotice } from './offline_notice';
import { PlayerEpisodes } from './player_episodes';
import { playerEpisodesDeps } from './player_episodes_deps';
import { openEpisodesInPlayer, pickSubtitleTrack, pickTrackOption } from './player_sheets';
import type { SleepCarry } from './sleep_timer';
import { StillWatchingCount, upNextGate } from './still_watching';
import { TvVideoView } from './tv_video_view';
import type { UpNextDeps } from './up_next_state';
import { maxRetries, type VideoViewPlayerDeps, VideoViewPlayerState } from './video_view_player_state';
import { panelZapKeys } from './zap_keys';
import { zapPlay } from './zap_playback';
import './player.css';
import { afterNextFrame, useInitialFocus } from '@/platform/frame';

/** A running sleep timer on its way to the next episode's player. */
const sleepCarry: SleepCarry = { value: null };
/** Episodes Up Next started by itself in a row: counted across the players it opens. */
const stillWatching = new StillWatchingCount(() => keyActivity.presses);

function appDeps(): VideoViewPlayerDeps {
  return {
    sleepCarry,
    speeds: Global.sessionTracks.speeds,
    createController: (source) =>
      createVideoController(source.url ?? '', Object.fromEntries(PlayerHelper.getHeaders(source)), async () => {
        const address = await PlayerHelper.playbackAddress(source);
        return address.url;
      }),
    recents: Global.recents,
    selection: playbackSelection,
    saveRecent: (item) => RecentWatchApi.save(item),
    lifecycle: platform.lifecycle,
    online: networkStatus.online,
    log: (m) => log.debug(m),
  };
}

/**
 * Up Next as this player runs it: not at all where the sleep timer stops, after a question once the viewer has
 * let enough episodes play on by themselves; a running sleep timer goes with the next episode.
 */
function upNextRules(upNext: UpNextDeps, player: VideoViewPlayerState): UpNextDeps {
  return {
    ...upNext,
    gate: () => upNextGate(player.sleep.holdsUpNext, stillWatching, stillWatchingLimit(Global.stillWatchingAfter)),
    onAutoStart: () => stillWatching.autoStarted(),
    playInPlace: (next) => {
      player.sleep.handOver();
      upNext.playInPlace(next);
    },
  };
}

/** Leaves the player for the title's page: the one below it when there is one, else a new one. */
function backToTitle(media: MediaModel | null): void {
  const stack = appNavigator.stack.peek();
  let at = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].name === RouteName.mediaDetail) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    appNavigator.pop();
    if (media) void appNavigator.pushNamed(RouteName.mediaDetail, media);
    return;
  }
  for (let n = stack.length - 1; n > at; n--) appNavigator.pop();
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
/** One controls view per controller: a reconnect starts the view afresh. */
function controllerKey(controller: object): number {
  let k = keys.get(controller);
  if (k === undefined) {
    k = nextKey++;
    keys.set(controller, k);
  }
  return k;
}

/** Zapping, for a live channel chosen from the channel list (whose picker offered the list). */
function channelZap(state: VideoViewPlayerState, data: PlayerDataModel): ChannelZapState | null {
  const lineup = data.isLive ? liveLineup.take() : null;
  if (!lineup) return null;
  return new ChannelZapState({
    lineup,
    resolve: async (channel) => {
      if (!channel.id) return null;
      const res = await LinkApi.get(channel.id);
      if (!res.status) throw new Error(res.message);
      const link = res.data[0];
      return link ? linkPlayerData({ title: channel.name ?? '---', isLive: true }, link) : null;
    },
    play: (next) =>
      zapPlay(next, {
        playHere: (d) => state.switchSource(d),
        generate: (source) => S3UrlApi.generate(source),
        leaveFor: (d) => {
          appNavigator.pop();
          void openSource(topRouteContext(), d);
        },
      }),
  });
}

export { prepareVideoEngines } from './engine/video_engines';

/** The built-in player page ("/tv-video-view-player"). */
export function TvVideoViewPlayer({ data: opened }: { data: PlayerDataModel }): JSX.Element {
  const state = useScreenState(() => new VideoViewPlayerState(opened, appDeps()));
  const { zap } = useScreenState(() => {
    const made = channelZap(state, opened);
    return { zap: made, dispose: () => made?.dispose() };
  });
  // A channel changed by zapping plays under its own name.
  const data = state.data;
  // A sheet over the player (the episode list, a picker) is the viewer choosing: Up Next waits.
  const route = useRoute();
  const episodes = useScreenState(() => {
    const deps = playerEpisodesDeps(() => route !== null && appNavigator.top !== route);
    return new PlayerEpisodes(data, { ...deps, upNext: upNextRules(deps.upNext, state) });
  });
  const upNext = episodes.upNext.value;
  // Right after the loading panel's first frame (an effect's frame callback would wait for the next one).
  useLayoutEffect(() => afterNextFrame(() => state.start()), [state]);
  const holder = state.controllerNotifier.value;
  const ready = state.ready.value;
  const controller = holder?.controller;
  useEffect(() => {
    if (!controller || !upNext) return;
    return controller.addListener((v) => upNext.onValue(v));
  }, [controller, upNext]);
  // Zapping swaps the controls view and the loading panel, each with its own focus: the keys pressed in between
  // (the next Down of a quick run) wait for the one coming instead of being lost.
  useLayoutEffect(() => {
    if (zap?.switched) focusManager.expectScreen();
  }, [zap, controller, ready]);
  return (
    <div class="tvp-page" data-testid="tv-video-view-player">
      {holder && !ready ? <PreloadSurface element={holder.controller.element} /> : null}
      {ready && holder ? (
        <TvVideoView
          // The Up Next of an episode found from its record arrives after the start: the view takes it anew.
          key={`${controllerKey(holder.controller)}${upNext ? '+' : ''}`}
          controller={holder.controller}
          title={data.title}
          isLive={data.isLive}
          onBack={() => appNavigator.pop()}
          isSeries={() => episodes.isSeries.value}
          openEpisodes={openEpisodesInPlayer}
          subtitles={(data.source.subtitles ?? []).filter((s) => Boolean(s.url))}
          pickSubtitle={pickSubtitleTrack}
          pickOption={pickTrackOption}
          savePref={(key, value) => void saveTrackPref(key, value)}
          session={Global.sessionTracks}
          thumbnails={data.source.thumbnails}
          notify={(m) => EasyOverlay.showToast(m)}
          upNext={upNext ?? undefined}
          zap={zap ?? undefined}
          sleep={state.sleep}
          speed={state.speed}
          backToTitle={() => backToTitle(upNext?.playing.media ?? playbackSelection.media)}
        />
      ) : (
        <PlaceholderPanels state={state} zap={zap} />
      )}
      {ready && holder && state.offline.value ? <OfflineNotice overPicture /> : null}
      {zap ? <ZapOverlay zap={zap} /> : null}
    </div>
  );
}

/**
 * Keeps the loading controller's element in the document (unseen) so the browser starts fetching and decoding
 * while the panel shows; the controls view then moves it into its frame.
 */
function PreloadSurface({ element }: { element: HTMLVideoElement }): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!element.isConnected) host.current?.appendChild(element);
  }, [element]);
  return <div ref={host} class="tvp-preload" aria-hidden="true" />;
}

/** Loading, retrying and failure: a black 16:9 box with a panel; Back closes the page at once. */
function PlaceholderPanels({ state, zap }: { state: VideoViewPlayerState; zap: ChannelZapState | null }): JSX.Element {
  const node = useMemo(() => new FocusNode('player-panel'), []);
  // The button takes no focus at first; an arrow key reaches it.
  const buttonFocused = useMemo(() => signal(false), []);
  const nav = useMemo(
    () => new ListNav({ id: 'player-retry', shape: { kind: 'vertical', count: () => 1 }, name: () => 'Try Again' }),
    [],
  );
  useInitialFocus(node);
  useBackGuard(() => false);
  const failed = state.hasError.value;
  useEffect(() => {
    if (!failed) buttonFocused.value = false;
  }, [failed, buttonFocused]);
  const reach = () => {
    if (state.hasError.peek()) buttonFocused.value = true;
  };
  const focused = failed && buttonFocused.value;
  const keys: FocusMasterConfig = {
    onUp: reach,
    onDown: reach,
    onLeft: reach,
    onRight: reach,
    onSelect: () => {
      if (state.hasError.peek() && buttonFocused.peek()) state.tryAgain();
    },
    // Stop leaves as Back does here; the other media keys have nothing to act on yet.
    onMediaKey: (e) => {
      if (e.key !== 'Stop') return 'ignored';
      if (e.type === 'up') appNavigator.pop();
      return 'handled';
    },
  };
  return (
    <FocusMaster
      focusNode={node}
      handlers={zap ? panelZapKeys(zap, keys) : keys}
      nav={focused ? nav : undefined}
      class="tvp-panel-host"
      label={failed ? 'Playback Failed' : state.offline.value ? 'No network connection' : 'Loading video'}
      testId="player-panel"
    >
      <div class="tvp-box">
        {failed ? (
          <FailurePanel focused={focused} nav={nav} unsupported={state.unsupportedVideo.value} />
        ) : state.offline.value ? (
          <OfflineNotice overPicture={false} />
        ) : (
          <LoadingPanel state={state} />
        )}
      </div>
    </FocusMaster>
  );
}

function LoadingPanel({ state }: { state: VideoViewPlayerState }): JSX.Element {
  const retrying = state.isRetrying.value && state.retryCount > 0;
  return (
    <div class="tvp-loading" data-testid="player-loading" role="status">
      <div class="tvp-spinner">{Reusable.centerLoading({ color: ColorConst.amber })}</div>
      <div class="tvp-loading-text">Loading video...</div>
      {retrying ? (
        <div class="tvp-retry-text" data-testid="player-retrying">
          Retrying... ({state.retryCount}/{maxRetries})
        </div>
      ) : null}
    </div>
  );
}

/** The reason the failure panel gives for a video the device cannot decode. */
export const unsupportedVideoText = 'This device cannot play this video format';

function FailurePanel(props: {
  focused: boolean;
  nav: ListNav;
  unsupported: { codec: string | null } | null;
}): JSX.Element {
  const { focused, nav, unsupported } = props;
  return (
    <div class="tvp-failed-wrap" data-testid="player-failed">
      <div class="tvp-failed" role="alert">
        <Icon d={errorIcon} class="tvp-failed-icon" />
        <div class="tvp-failed-title">Playback Failed</div>
        {unsupported ? (
          <>
            <div class="tvp-failed-line" data-testid="player-failed-reason">
              {unsupportedVideoText}
            </div>
            {unsupported.codec ? (
              <div class="tvp-failed-line tvp-failed-codec" data-testid="player-failed-codec">
                Video format: {unsupported.codec}
              </div>
            ) : null}
          </>
        ) : (
          <div class="tvp-failed-line">Failed after 10 attempts</div>
        )}
      </div>
      <div
        {...navItem(nav, 0, 0, 'button')}
        class={`tvp-retry-button${focused ? ' tvp-focused' : ''}`}
        data-testid="player-try-again"
        data-focused={focused ? 'true' : 'false'}
      >
        <Icon d={refreshIcon} />
        <span>Try Again</span>
      </div>
    </div>
  );
}
