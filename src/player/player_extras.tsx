import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?icon';
import bedtimeIcon from '@material-symbols/svg-400/rounded/bedtime.svg?icon';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?icon';
import type { ComponentChildren, JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { FocusNode } from '@/platform/focus';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { useKeysWhileShown } from './overlay_parts';
import type { PlaybackSpeed } from './playback_speed';
import { keepWatchingText, type SleepTimer, sleepNoticeText } from './sleep_timer';
import { backToTitleText, continueWatchingText, stillWatchingQuestion } from './still_watching';
import type { UpNextState } from './up_next_state';

// What the sleep timer, the speed and "Are you still watching?" draw over the picture (player.css).

/** "1.5×" in the corner while the speed is not 1×. */
export function SpeedTag({ speed }: { speed: PlaybackSpeed }): JSX.Element | null {
  const tag = speed.tag.value;
  if (!tag) return null;
  return (
    <div class="tvp-speed-tag" data-testid="tvp-speed-tag" role="status" aria-label={`Speed ${tag}`}>
      {tag}
    </div>
  );
}

/** "Stopping in 1 minute", with "Keep watching" focused, while the sleep timer's last minute runs. */
export function SleepNotice({ sleep }: { sleep: SleepTimer }): JSX.Element | null {
  if (!sleep.notice.value) return null;
  return (
    <ButtonPanel
      id="sleep-notice"
      class="tvp-sleep-notice"
      label={sleepNoticeText}
      buttons={[{ label: keepWatchingText, icon: playIcon, testId: 'sleep-keep-watching', act: sleep.keepWatching }]}
    >
      <div class="tvp-panel-line">
        <Icon d={bedtimeIcon} />
        <span data-testid="sleep-notice-text">{sleepNoticeText}</span>
      </div>
    </ButtonPanel>
  );
}

/** "Are you still watching …?" in place of the Up Next card, until the viewer answers. */
export function StillWatchingPanel(props: { upNext: UpNextState; backToTitle: () => void }): JSX.Element | null {
  const { upNext } = props;
  if (!upNext.asking.value) return null;
  const question = stillWatchingQuestion(upNext.playing.media?.title ?? '');
  return (
    <div class="tvp-still-shade">
      <ButtonPanel
        id="still-watching"
        class="tvp-still-watching"
        label={question}
        buttons={[
          { label: continueWatchingText, icon: playIcon, testId: 'still-continue', act: upNext.continueWatching },
          { label: backToTitleText, icon: arrowBackIcon, testId: 'still-back', act: props.backToTitle },
        ]}
      >
        <div class="tvp-still-question" data-testid="still-watching-question">
          {question}
        </div>
      </ButtonPanel>
    </div>
  );
}

interface PanelButton {
  readonly label: string;
  readonly icon: string;
  readonly testId: string;
  act(): void;
}

/**
 * A panel over the player that takes the keys while it shows (its first button focused; Left and Right move,
 * Select presses) and gives them back to what had them when it goes.
 */
function ButtonPanel(props: {
  id: string;
  class: string;
  label: string;
  buttons: readonly PanelButton[];
  children: ComponentChildren;
}): JSX.Element {
  const { buttons } = props;
  const current = useRef(buttons);
  current.current = buttons;
  const node = useMemo(() => new FocusNode(props.id), [props.id]);
  const nav = useMemo(
    () =>
      new ListNav({
        id: props.id,
        shape: { kind: 'horizontal', count: () => current.current.length },
        name: (p) => current.current[p.index]?.label ?? '',
      }),
    [props.id],
  );
  useKeysWhileShown(node);
  const focused = nav.index.value;
  return (
    <FocusMaster
      focusNode={node}
      handlers={{
        onLeft: () => nav.left(),
        onRight: () => nav.right(),
        onSelect: () => current.current[nav.index.peek()]?.act(),
      }}
      nav={nav}
      class={`tvp-button-panel ${props.class}`}
      label={props.label}
      testId={props.id}
    >
      {props.children}
      <div class="tvp-panel-buttons">
        {buttons.map((b, i) => (
          <div
            key={b.label}
            {...navItem(nav, 0, i, 'button')}
            class={`tvp-pill${focused === i ? ' tvp-focused' : ''}`}
            data-testid={b.testId}
            data-focused={focused === i ? 'true' : 'false'}
          >
            <Icon d={b.icon} />
            <span>{b.label}</span>
          </div>
        ))}
      </div>
    </FocusMaster>
  );
}
