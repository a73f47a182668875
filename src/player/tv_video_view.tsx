import bedtimeIcon from '@material-symbols/svg-400/rounded/bedtime.svg?icon';
import fitScreenIcon from '@material-symbols/svg-400/rounded/fit_screen.svg?icon';
import forward10Icon from '@material-symbols/svg-400/rounded/forward_10.svg?icon';
import fullscreenIcon from '@material-symbols/svg-400/rounded/fullscreen.svg?icon';
import qualityIcon from '@material-symbols/svg-400/rounded/high_quality.svg?icon';
import moveUpIcon from '@material-symbols/svg-400/rounded/move_up.svg?icon';
import audioIcon from '@material-symbols/svg-400/rounded/music_note.svg?icon';
import pauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?icon';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg?icon';
import replay10Icon from '@material-symbols/svg-400/rounded/replay_10.svg?icon';
import speedIcon from '@material-symbols/svg-400/rounded/speed.svg?icon';
import subtitlesIcon from '@material-symbols/svg-400/rounded/subtitles.svg?icon';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { LiveIndicator } from '@/components/live_indicator';
import { Reusable } from '@/components/reusable';
import { FocusNode, focusManager } from '@/platform/focus';
import { navItem } from '@/platform/nav_item';
import { appNavigator, useBackGuard, useRoute } from '@/platform/navigator';
import { ControlsFrame, ExitHint, ProgressBar, RoundButton, SeekIndicator, useFocused } from './overlay_parts';
import { SleepNotice, SpeedTag, StillWatchingPanel } from './player_extras';
import { SeekThumbnail, subtitleLookClass } from './track_parts';
import { type TvControlFocus, type TvVideoViewDeps, TvVideoViewState } from './tv_video_view_state';
import { UpNextOverlay } from './up_next_card';
import { withZapping } from './zap_keys';
import './player.css';
import { useInitialFocus } from '@/platform/frame';
import { useScreenState } from '@/platform/use_screen_state';

/** The picture and the remote-control overlay of the built-in player, once its controller is ready. */
export function TvVideoView(props: TvVideoViewDeps): JSX.Element {
  const state = useScreenState(() => new TvVideoViewState(props));
  const node = useMemo(() => new FocusNode('tv-video-view'), []);
  useInitialFocus(node);
  // Every Back goes to the two-step rule; the page closes only when it says so.
  useBackGuard(() => {
    state.handleBack();
    return true;
  });
  // The remote's media keys reach the player with any of its sheets open; Stop closes them and the player.
  const route = useRoute();
  useEffect(
    () =>
      focusManager.addMediaKeyFallback((e) => {
        if (e.key !== 'Stop') return state.model.onMediaKey(e);
        if (e.type === 'up') {
          if (route) appNavigator.popAbove(route);
          state.deps.onBack();
        }
        return 'handled';
      }),
    [state, route],
  );
  const content = useMemo(() => <TvVideoContent state={state} />, [state]);
  const { zap } = props;
  const handlers = useMemo(() => (zap ? withZapping(state.model, zap) : state.model), [state, zap]);
  return (
    <FocusMaster
      focusNode={node}
      handlers={handlers}
      nav={state.model.nav}
      class="tvp"
      label={props.title || 'Player'}
      testId="tv-video-view"
    >
      {content}
    </FocusMaster>
  );
}

const TvVideoContent = memo(function TvVideoContent({ state }: { state: TvVideoViewState }): JSX.Element {
  return (
    <>
      <Picture state={state} />
      <Subtitle state={state} />
      <BufferingSpinner state={state} />
      <PauseSign state={state} />
      <Controls state={state} />
      <SeekIndicator model={state.model} />
      <ExitHint model={state.model} />
      {state.deps.upNext ? <UpNextOverlay upNext={state.deps.upNext} onShown={state.onUpNextShown} /> : null}
      {state.deps.speed ? <SpeedTag speed={state.deps.speed} /> : null}
      {state.deps.sleep ? <SleepNotice sleep={state.deps.sleep} /> : null}
      {state.deps.upNext ? (
        <StillWatchingPanel upNext={state.deps.upNext} backToTitle={state.deps.backToTitle ?? state.deps.onBack} />
      ) : null}
    </>
  );
});

function Picture({ state }: { state: TvVideoViewState }): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const video = state.deps.controller.element;
  useLayoutEffect(() => {
    // Moved in from the page's preload surface within this task, so playback carries on.
    host.current?.appendChild(video);
  }, [video]);
  const { width, height } = state.value.value.size;
  const hasPicture = width > 0 && height > 0;
  const fill = state.aspectRatioMode.value === 'fill';
  return (
    <div
      ref={host}
      class={`tvp-frame${fill ? ' tvp-fill' : ''}${hasPicture ? '' : ' tvp-no-picture'}`}
      data-testid="tvp-frame"
      data-aspect={state.aspectRatioMode.value}
    />
  );
}

function Subtitle({ state }: { state: TvVideoViewState }): JSX.Element | null {
  const text = state.subtitleText.value;
  if (!text) return null;
  const raised = state.model.controlsVisible.value;
  const look = state.tracks.look.value;
  return (
    <div
      class={`tvp-subtitle${raised ? ' tvp-subtitle-raised' : ''} ${subtitleLookClass(look)}`}
      data-testid="tvp-subtitle"
      data-size={look.size}
      data-background={look.background}
    >
      {text.split('\n').map((line, i) => (
        <span key={i}>{line}</span>
      ))}
    </div>
  );
}

function BufferingSpinner({ state }: { state: TvVideoViewState }): JSX.Element | null {
  if (!state.showLoadingIndicator.value) return null;
  return (
    <div class="tvp-buffering" data-testid="tvp-buffering">
      <div class="tvp-spinner">{Reusable.centerLoading()}</div>
    </div>
  );
}

function PauseSign({ state }: { state: TvVideoViewState }): JSX.Element | null {
  if (!state.showPauseSign.value) return null;
  return (
    <div class="tvp-pause-sign" data-testid="tvp-pause-sign" role="status" aria-label="Paused">
      <Icon d={pauseIcon} />
    </div>
  );
}

const centreIcons = { play: playIcon, pause: pauseIcon, replay: replayIcon };

function Controls({ state }: { state: TvVideoViewState }): JSX.Element {
  const visible = state.model.controlsVisible.value;
  const { isLive, title } = state.deps;
  return (
    <ControlsFrame visible={visible} title={title}>
      {isLive ? null : <CentreButtons state={state} />}
      <div class="tvp-bottom">
        {isLive ? null : <TvProgressBar state={state} />}
        <div class="tvp-bottom-row">
          {isLive ? <LiveIndicator /> : null}
          <div class="tvp-gap" />
          <BottomButtons state={state} />
        </div>
      </div>
    </ControlsFrame>
  );
}

function CentreButtons({ state }: { state: TvVideoViewState }): JSX.Element {
  const hidden = state.showLoadingIndicator.value;
  const icon = state.playPauseIcon.value;
  return (
    <div class={`tvp-centre${hidden ? ' tvp-centre-hidden' : ''}`} data-testid="tvp-centre">
      <RoundButton model={state.model} control="rewind" row={0} col={0} icon={replay10Icon} />
      <RoundButton model={state.model} control="playPause" row={0} col={1} icon={centreIcons[icon]} big />
      <RoundButton model={state.model} control="forward" row={0} col={2} icon={forward10Icon} />
    </div>
  );
}

function TvProgressBar({ state }: { state: TvVideoViewState }): JSX.Element {
  const bar = state.progressBar.value;
  const scrubbing = state.model.previewSeekPosition.value !== null;
  return (
    <ProgressBar
      model={state.model}
      row={1}
      fraction={bar.fraction}
      bufferedFraction={bar.bufferedFraction}
      thumb
      positionLabel={bar.positionLabel}
      totalLabel={bar.totalLabel}
      extraClass={scrubbing ? 'tvp-scrubbing' : ''}
    >
      <SeekThumbnail preview={state.thumbnail} total={bar.total} />
    </ProgressBar>
  );
}

const pillIcons: Partial<Record<TvControlFocus, string>> = {
  season: moveUpIcon,
  subtitles: subtitlesIcon,
  audio: audioIcon,
  quality: qualityIcon,
  speed: speedIcon,
  sleep: bedtimeIcon,
};

function BottomButtons({ state }: { state: TvVideoViewState }): JSX.Element {
  const rows = state.model.config.rows();
  const bottomRow = rows.length - 1;
  const fill = state.aspectRatioMode.value === 'fill';
  const badges: Partial<Record<TvControlFocus, string>> = {
    subtitles: state.tracks.subtitleBadge(),
    audio: state.tracks.audioBadge(),
    quality: state.tracks.qualityBadge(),
    speed: state.extraBadge('speed'),
    sleep: state.extraBadge('sleep'),
  };
  return (
    <div class="tvp-pills">
      {rows[bottomRow].map((control, col) => {
        const icon = control === 'aspectRatio' ? (fill ? fullscreenIcon : fitScreenIcon) : pillIcons[control];
        return (
          <Pill
            key={control}
            state={state}
            control={control}
            col={col}
            row={bottomRow}
            icon={icon ?? fitScreenIcon}
            badge={badges[control] ?? ''}
          />
        );
      })}
    </div>
  );
}

function Pill(props: {
  state: TvVideoViewState;
  control: TvControlFocus;
  row: number;
  col: number;
  icon: string;
  badge: string;
}): JSX.Element {
  const { state, control } = props;
  const focused = useFocused(state.model, control);
  return (
    <div
      {...navItem(state.model.nav, props.row, props.col, 'button')}
      class={`tvp-pill${focused ? ' tvp-focused' : ''}`}
      data-testid={`tvp-${control}`}
      data-focused={focused ? 'true' : 'false'}
    >
      <Icon d={props.icon} />
      <span>{state.labelOf(control)}</span>
      {props.badge ? <span class="tvp-pill-badge">{props.badge}</span> : null}
    </div>
  );
}
