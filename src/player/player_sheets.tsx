import checkIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import subtitlesIcon from '@material-symbols/svg-400/rounded/subtitles.svg?icon';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { FocusMaster } from '@/components/focus_master';
import { Icon } from '@/components/icon';
import { FocusNode } from '@/platform/focus';
import { ListNav } from '@/platform/list_nav';
import { navItem } from '@/platform/nav_item';
import { appNavigator } from '@/platform/navigator';
import { log } from '@/utils/logger';
import { Reusable } from '@/utils/reusable';
import './player.css';

// The sheets the player opens over itself.

/** The episodes of the season that plays, over the player. */
export function openEpisodesInPlayer(): void {
  log.warn('Player: the in-player episode list is not available in this build');
}

/** The subtitle choice: "Off" and the tracks; resolves with the chosen option, none when closed by Back. */
export function pickSubtitleTrack(options: readonly string[], selected: number): Promise<number | undefined> {
  return Reusable.showSide<number>(() => <SubtitleSheet options={options} selected={selected} />);
}

function SubtitleSheet({ options, selected }: { options: readonly string[]; selected: number }): JSX.Element {
  const node = useMemo(() => new FocusNode('subtitle-sheet'), []);
  const nav = useMemo(
    () =>
      new ListNav({
        id: 'subtitle-sheet',
        shape: { kind: 'vertical', count: () => options.length },
        name: (p) => options[p.index] ?? '',
        description: (p) => (p.index === selected ? 'selected' : undefined),
        initial: { row: selected },
      }),
    [options, selected],
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => node.requestFocus());
    return () => {
      cancelAnimationFrame(frame);
      node.unfocus();
    };
  }, [node]);
  const at = nav.index.value;
  return (
    <FocusMaster
      focusNode={node}
      handlers={{ onUp: nav.up, onDown: nav.down, onSelect: () => appNavigator.pop(nav.index.peek()) }}
      nav={nav}
      class="tvp-sheet"
      label="Subtitles"
      testId="subtitle-sheet"
    >
      <div class="tvp-sheet-header">
        <div class="tvp-sheet-icon">
          <Icon d={subtitlesIcon} />
        </div>
        <div class="tvp-sheet-title">Subtitles</div>
      </div>
      <div class="tvp-sheet-divider" />
      {options.map((name, i) => (
        <div
          key={name + String(i)}
          {...navItem(nav, i, 0, 'option')}
          class={`tvp-sheet-row${i === at ? ' tvp-focused' : ''}`}
          data-testid={`subtitle-option-${i}`}
          data-focused={i === at ? 'true' : 'false'}
        >
          <span>{name}</span>
          {i === selected ? <Icon d={checkIcon} /> : null}
        </div>
      ))}
    </FocusMaster>
  );
}
