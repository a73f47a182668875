/*
 * Draws the page that plays a YouTube video and turns remote-control input into calls on its
 * state. `YTPlayer` builds one `YTPlayerState`; without a model it shows a message, otherwise
 * `YTPlayerPage` connects focus, keys and Back to that model. The drawing below has two layers
 * that share the state: the host element given to the video component, and an overlay that redraws
 * from signals. Playback changes therefore reach the overlay without passing through the page's
 * props.
 */
import forward10Icon from '@material-symbols/svg-400/rounded/forward_10.svg?icon';
import pauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?icon';
import replay10Icon from '@material-symbols/svg-400/rounded/replay_10.svg?icon';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { LoadingView } from '@/components/loading_view';
import { settings } from '@/config/settings';
import type { PlayerDataModel } from '@/data/models/player_data_model';
import { FocusNode } from '@/platform/focus';
import { appNavigator, useBackGuard } from '@/platform/navigator';
import { useScreenState } from '@/platform/use_screen_state';
import { iframeYoutubeFactory } from '@/platform/youtube';
import { ColorConst } from '@/utils/color_const';
import type { ControlModel } from './control_model';
import { ControlsFrame, ExitHint, ProgressBar, RoundButton, SeekIndicator } from './overlay_parts';
import { type YTPlayerDeps, YTPlayerState, type YtTvControlFocus } from './yt_player_state';
import './player.css';
import './yt_player.css';
import { useInitialFocus } from '@/platform/frame';

const youtubeFactory = iframeYoutubeFactory(() => settings.youtubeIframeApiUrl);

/**
 * `close` pops the navigator, so the state can end the page without knowing about navigation.
 */
function appDeps(): YTPlayerDeps {
  return { createController: youtubeFactory, close: () => appNavigator.pop() };
}

/** The YouTube player page ("/yt-player"). */
export function YTPlayer({ data }: { data: PlayerDataModel }): JSX.Element {
  // Passed as a callback because the constructor already creates the controller and subscribes to
  // it; building a state on every render would repeat both.
  const state = useScreenState(() => new YTPlayerState(data, appDeps()));
  if (!state.model) return <InvalidUrlPage />;
  return <YTPlayerPage state={state} model={state.model} />;
}

const ignoreKeys = { onSelect: () => {} };

/** Only the message: it holds the focus so that a screen reader says it; Back closes the page. */
function InvalidUrlPage(): JSX.Element {
  // One node for the life of the component; a node made on each render would not be the one that
  // was given focus.
  const node = useMemo(() => new FocusNode('yt-player-invalid'), []);
  useInitialFocus(node);
  return (
    <FocusMaster
      focusNode={node}
      handlers={ignoreKeys}
      class="tvp-page ytp-invalid"
      label="Invalid YouTube URL"
      testId="yt-player"
    >
      <div role="alert">Invalid YouTube URL</div>
    </FocusMaster>
  );
}

function YTPlayerPage({ state, model }: { state: YTPlayerState; model: ControlModel<YtTvControlFocus> }) {
  const node = useMemo(() => new FocusNode('yt-player'), []);
  useInitialFocus(node);
  // The controls appear only once the component is ready: hand DOM focus to the highlighted one then.
  const ready = state._isPlayerReady.value;
  // Effects run after the commit, when the buttons exist and can be found by id. `peek` reads
  // without subscribing, so later moves of the highlight do not rerun this; a change of `ready`
  // does.
  useEffect(() => {
    if (ready && node.focused.peek())
      document.getElementById(model.nav.activeId.peek())?.focus({ preventScroll: true });
  }, [ready, node, model]);
  // Every Back goes to the two-step rule; the page closes only when it says so.
  useBackGuard(() => {
    // The state closes the page itself through `close`, so the guard returns true whatever
    // happened. With the controls showing, the first press hides them, the second shows the hint
    // and a third in time closes.
    state._handleBackPress();
    return true;
  });
  // Keeping the same element lets Preact skip this subtree when the page renders again, for
  // example when `ready` changes.
  const content = useMemo(() => <YtContent state={state} model={model} />, [state, model]);
  return (
    <FocusMaster
      focusNode={node}
      handlers={model}
      nav={model.nav}
      class="tvp ytp"
      label={state.title || 'YouTube player'}
      testId="yt-player"
    >
      {content}
    </FocusMaster>
  );
}

/**
 * `model` travels beside `state` because `state.model` may be null; the check in `YTPlayer` has
 * already ruled that out here.
 */
interface Parts {
  state: YTPlayerState;
  model: ControlModel<YtTvControlFocus>;
}

const YtContent = memo(function YtContent({ state, model }: Parts): JSX.Element {
  return (
    <>
      <Component state={state} />
      <Overlay state={state} model={model} />
    </>
  );
});

/** The component's own drawing, at 16:9; mounted once and never redrawn by the overlay. */
const Component = memo(function Component({ state }: { state: YTPlayerState }): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs once the div is in the document and before the browser paints, so
  // `host.current` is set when the controller receives it.
  useLayoutEffect(() => {
    if (host.current) state._youtubeController?.attach(host.current);
  }, [state]);
  return <div ref={host} class="tvp-frame ytp-frame" data-testid="ytp-frame" data-video-id={state._videoId ?? ''} />;
});

function Overlay({ state, model }: Parts): JSX.Element {
  if (!state._isPlayerReady.value) {
    return (
      <div class="ytp-cover" data-testid="ytp-loading">
        <LoadingView radius={22} color={ColorConst.amber} />
      </div>
    );
  }
  return (
    <>
      <Controls state={state} model={model} />
      <SeekIndicator model={model} extraClass="ytp-seek" />
      <ExitHint model={model} />
    </>
  );
}

/**
 * `row` and `col` repeat the places in the state's `rows` table: rewind, playPause and forward are
 * 0 to 2 in row 0, and progress is alone in row 1. Change both together.
 */
function Controls({ state, model }: Parts): JSX.Element {
  const visible = model.controlsVisible.value;
  return (
    <ControlsFrame visible={visible} title={state.title}>
      <div class="tvp-centre" data-testid="tvp-centre">
        <RoundButton model={model} row={0} control="rewind" col={0} icon={replay10Icon} />
        <RoundButton
          model={model}
          row={0}
          control="playPause"
          col={1}
          icon={model.isPaused.value ? playIcon : pauseIcon}
          big
        />
        <RoundButton model={model} row={0} control="forward" col={2} icon={forward10Icon} />
      </div>
      <div class="tvp-bottom">
        <YtProgressBar state={state} model={model} />
      </div>
    </ControlsFrame>
  );
}

/**
 * Reads `progress` in its own component, so a new position redraws the bar and not the buttons. At
 * 20,000 of 425,000 ms the fraction is about 0.047 and the labels are 00:20 and 07:05.
 */
function YtProgressBar({ state, model }: Parts): JSX.Element {
  const bar = state.progress.value;
  return (
    <ProgressBar
      model={model}
      row={1}
      fraction={bar.fraction}
      positionLabel={bar.positionLabel}
      totalLabel={bar.durationLabel}
      extraClass="ytp-progress"
    />
  );
}
