import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusMasterCore } from '@/components/focus_master';
import { ChannelModel } from '@/data/models/channel_model';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, type KeyEvent, keyboardState, type LogicalKey } from '@/platform/keys';
import { formatDuration } from '@/utils/format_time';
import { zapSettleMs } from '@/utils/timings';
import { ChannelZapState } from './channel_zap_state';
import { ControlModel } from './control_model';
import { withZapping } from './zap_keys';

const channels = Array.from({ length: 5 }, (_, i) => new ChannelModel({ id: `c${i}`, name: `C${i + 1}` }));

// The live player's keys, through the dispatcher as a remote sends them.
function setup() {
  const selected: string[] = [];
  const model = new ControlModel<'aspectRatio'>({
    rows: () => [[], [], ['aspectRatio']],
    rowEntries: ['aspectRatio'],
    initial: 'aspectRatio',
    hideAfterSeconds: 10,
    formatTime: formatDuration,
    label: (c) => c,
    id: 'live',
    player: {
      position: () => 0,
      duration: () => 0,
      playing: () => true,
      play() {},
      pause() {},
      seekTo: () => undefined,
    },
    onSelect: (c) => selected.push(c),
    canMove: () => false,
  });
  const zap = new ChannelZapState({
    lineup: { channels: () => channels, index: 0 },
    resolve: async () => null,
    play: () => 'played',
  });
  const node = new FocusNode('live-player');
  const core = new FocusMasterCore(node);
  core.config = withZapping(model, zap);
  core.attach();
  node.requestFocus();
  const send = (type: KeyEvent['type'], key: LogicalKey, char?: string) =>
    dispatchKey({ type, key, char, shift: false, code: key });
  const press = (key: LogicalKey, char?: string) => {
    send('down', key, char);
    send('up', key, char);
  };
  return { model, zap, press, selected };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  focusManager.clear();
  keyboardState.clear();
});

describe('zapping keys in the live player', () => {
  it('with the controls shown Up, Down and Select are the controls\u2019; hidden, they change channel and show the banner', () => {
    const { model, zap, press, selected } = setup();
    press('Down');
    press('Select');
    expect(selected).toEqual(['aspectRatio']);
    expect(zap.banner.value).toBeNull();
    model.handleBackPress(); // hides the controls
    press('Down');
    expect(zap.banner.value?.number).toBe(2);
    press('Up');
    press('Up');
    expect(zap.banner.value?.number).toBe(5);
    press('Select');
    expect(selected).toEqual(['aspectRatio']);
    expect(model.controlsVisible.value).toBe(false);
  });

  it('digits and channel keys work with the controls shown; Select ends the number being typed', () => {
    const { zap, press, selected } = setup();
    press('Char', '3');
    expect(zap.entryText.value).toBe('3_');
    press('Select');
    expect(zap.entryText.value).toBeNull();
    expect(zap.banner.value?.number).toBe(3);
    expect(selected).toEqual([]);
    press('ChannelUp');
    vi.advanceTimersByTime(zapSettleMs);
    expect(zap.banner.value?.number).toBe(4);
  });

  it('a channel change between two Backs starts the two-step Back over', () => {
    const { model, press } = setup();
    model.handleBackPress();
    expect(model.handleBackPress()).toBe(false); // the hint
    press('Down');
    expect(model.showExitMessage.value).toBe(false);
    expect(model.handleBackPress()).toBe(false);
    expect(model.handleBackPress()).toBe(true);
  });
});
