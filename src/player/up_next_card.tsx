import closeIcon from '@material-symbols/svg-400/rounded/close.svg?icon';
import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next.svg?icon';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { NetworkImageView } from '@/components/network_imge_view';
import { FocusNode } from '@/platform/focus';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { useKeysWhileShown } from './overlay_parts';
import { type UpNextCard as Card, countdownText, type UpNextState } from './up_next_state';

const buttons = ['Play Now', 'Cancel'] as const;

/** The "Up Next" card over the ended picture, while the state shows one. */
export function UpNextOverlay(props: { upNext: UpNextState; onShown: (shown: boolean) => void }): JSX.Element | null {
  const card = props.upNext.card.value;
  if (!card) return null;
  return <UpNextCardView upNext={props.upNext} card={card} onShown={props.onShown} />;
}

function UpNextCardView(props: { upNext: UpNextState; card: Card; onShown: (shown: boolean) => void }): JSX.Element {
  const { upNext, card } = props;
  const node = useMemo(() => new FocusNode('up-next'), []);
  const nav = useMemo(
    () =>
      new ListNav({
        id: 'up-next',
        shape: { kind: 'horizontal', count: () => buttons.length },
        name: (p) => buttons[p.index],
      }),
    [],
  );
  const onShown = props.onShown;
  // The card takes the keys while it shows ("Play Now" first) and gives them back to the player after.
  useKeysWhileShown(node, onShown);
  const focused = nav.index.value;
  const { next } = card;
  const picture = upNext.playing.media?.backdrop;
  return (
    <FocusMaster
      focusNode={node}
      handlers={{
        onLeft: () => nav.left(),
        onRight: () => nav.right(),
        onSelect: () => (nav.index.peek() === 0 ? upNext.playNow() : upNext.cancel()),
      }}
      nav={nav}
      class="tvp-upnext"
      label="Up Next"
      testId="up-next"
    >
      {picture ? (
        <div class="tvp-upnext-picture">
          <NetworkImageView url={picture} fit="cover" />
        </div>
      ) : null}
      <div class="tvp-upnext-body">
        <div class="tvp-upnext-heading">Up Next</div>
        <div class="tvp-upnext-title" data-testid="up-next-title">
          {next.episode.title ?? `Episode ${next.index + 1}`}
        </div>
        <div class="tvp-upnext-season">{next.season.title ?? ''}</div>
        <div class="tvp-upnext-countdown" data-testid="up-next-countdown" aria-live="polite">
          {countdownText(card.remaining)}
        </div>
        <div class="tvp-upnext-buttons">
          {buttons.map((label, i) => (
            <div
              key={label}
              {...navItem(nav, 0, i, 'button')}
              class={`tvp-pill${focused === i ? ' tvp-focused' : ''}`}
              data-testid={i === 0 ? 'up-next-play' : 'up-next-cancel'}
              data-focused={focused === i ? 'true' : 'false'}
            >
              <Icon d={i === 0 ? skipNextIcon : closeIcon} />
              <span>{label}</span>
            </div>
          ))}
        </div>
      </div>
    </FocusMaster>
  );
}
