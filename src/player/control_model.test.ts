import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusMasterCore } from '@/components/focus_master';
import { FocusNode, focusManager } from '@/platform/focus';
import { dispatchKey, keyboardState, type LogicalKey } from '@/platform/keys';
import { formatDuration } from '@/utils/format_time';
import { ControlModel, type ControlModelConfig, type ControlPlayer } from './control_model';

type Control = 'playPause' | 'rewind' | 'forward' | 'progress' | 'aspectRatio' | 'season';

class FakePlayer implements ControlPlayer {
  pos = 100;
  dur = 600;
  isPlaying = true;
  seeks: number[] = [];
  position = () => this.pos;
  duration = () => this.dur;
  playing = () => this.isPlaying;
  play = () => {
    this.isPlaying = true;
  };
  pause = () => {
    this.isPlaying = false;
  };
  seekTo = (s: number) => {
    this.seeks.push(s);
    this.pos = s;
    return Promise.resolve();
  };
}

function setup(opts: { series?: boolean; live?: boolean } & Partial<ControlModelConfig<Control>> = {}) {
  const player = new FakePlayer();
  const selected: Control[] = [];
  const model = new ControlModel<Control>({
    rows: () => [
      opts.live ? [] : ['rewind', 'playPause', 'forward'],
      opts.live ? [] : ['progress'],
      opts.series ? ['aspectRatio', 'season'] : ['aspectRatio'],
    ],
    rowEntries: ['playPause', 'progress', 'aspectRatio'],
    initial: opts.live ? 'aspectRatio' : 'playPause',
    hideAfterSeconds: 10,
    formatTime: formatDuration,
    label: (c) => c,
    id: 'ctl',
    player,
    awaitSeek: true,
    onSelect: (c) => selected.push(c),
    canMove: opts.live ? (_c, dir) => dir === 'right' : undefined,
    ...opts,
  });
  // Keys arrive as a remote sends them, through the dispatcher that turns them into presses and holds.
  const node = new FocusNode('player');
  const core = new FocusMasterCore(node);
  core.config = model;
  core.attach();
  node.requestFocus();
  const ev = (type: 'down' | 'up', key: LogicalKey) => dispatchKey({ type, key, shift: false, code: key });
  const press = (...keys: LogicalKey[]) => {
    for (const k of keys) {
      ev('down', k);
      ev('up', k);
    }
  };
  const hold = (key: LogicalKey, ms: number) => {
    ev('down', key);
    vi.advanceTimersByTime(ms);
    ev('up', key);
  };
  return { model, player, selected, press, hold, core };
}

beforeEach(() => {
  vi.useFakeTimers();
  keyboardState.clear();
  focusManager.clear();
});
afterEach(() => vi.useRealTimers());

describe('ControlModel focus', () => {
  it.each([
    [
      'Left/Right around play/pause',
      {},
      ['Left', 'Right', 'Right', 'Left'],
      ['rewind', 'playPause', 'forward', 'playPause'],
    ],
    ['edges do nothing', {}, ['Up', 'Left', 'Left'], ['playPause', 'rewind', 'rewind']],
    [
      'Down from any centre button reaches the bar, Up comes back to play/pause',
      {},
      ['Left', 'Down', 'Up'],
      ['rewind', 'progress', 'playPause'],
    ],
    [
      'bar to Full screen and back; a movie has no episode button',
      {},
      ['Down', 'Down', 'Right', 'Down', 'Up'],
      ['progress', 'aspectRatio', 'aspectRatio', 'aspectRatio', 'progress'],
    ],
    [
      'a series reaches Select Episode',
      { series: true },
      ['Down', 'Down', 'Right', 'Up', 'Down', 'Right', 'Left'],
      ['progress', 'aspectRatio', 'season', 'progress', 'aspectRatio', 'season', 'aspectRatio'],
    ],
    [
      'live: only Right moves',
      { series: true, live: true },
      ['Up', 'Down', 'Left', 'Right', 'Left', 'Up'],
      ['aspectRatio', 'aspectRatio', 'aspectRatio', 'season', 'season', 'season'],
    ],
  ] as const)('%s', (_name, opts, keys, expected) => {
    const s = setup(opts);
    const seen = keys.map((k) => {
      s.press(k);
      return s.model.focused.peek();
    });
    expect(seen).toEqual(expected);
    // Left/Right on the bar seek instead of moving, so none of these walks may have seeked past a debounce.
    vi.advanceTimersByTime(1000);
  });

  it('Select acts on the focused control and hands other controls to the view', () => {
    const s = setup({ series: true });
    s.press('Select');
    expect(s.player.isPlaying).toBe(false);
    expect(s.model.isPaused.peek()).toBe(true);
    s.press('Down', 'Select');
    expect(s.player.isPlaying).toBe(true);
    expect(s.model.isPaused.peek()).toBe(false);
    s.press('Down', 'Select', 'Right', 'Select');
    expect(s.selected).toEqual(['aspectRatio', 'season']);
  });
});

describe('ControlModel seeking', () => {
  it('taps add up into one seek 600 ms after the last; the word follows the last press', async () => {
    const s = setup();
    s.press('Down', 'Right', 'Right');
    vi.advanceTimersByTime(500);
    s.press('Right');
    expect(s.model.seekLabel.peek()).toBe('Forward 30s');
    vi.advanceTimersByTime(599);
    expect(s.player.seeks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.player.seeks).toEqual([130]);
    s.press('Right', 'Right', 'Left');
    expect(s.model.seekLabel.peek()).toBe('Rewind 10s');
  });

  it('presses that cancel out make no seek, and the indicator fades 200 ms later', async () => {
    const s = setup();
    s.press('Down', 'Right', 'Left');
    expect(s.model.seekIndicatorShown.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.player.seeks).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.model.seekLabel.peek()).toBe('Rewind 0s');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.model.seekIndicatorShown.peek()).toBe(false);
    expect(s.model.seekLabel.peek()).toBe('');
  });

  it.each([
    ['below the start', 4, 'Left', 0],
    ['past the end', 595, 'Right', 600],
    ['with the duration unknown', 50, 'Right', 0],
  ] as const)('a short seek %s is clamped', async (_n, pos, key, target) => {
    const s = setup();
    s.player.pos = pos;
    if (target === 0 && key === 'Right') s.player.dur = 0;
    s.press('Down', key);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.player.seeks).toEqual([target]);
  });

  it('the rewind and forward buttons seek by 10 s per Select', async () => {
    const s = setup();
    s.press('Left', 'Select', 'Select');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.player.seeks).toEqual([80]);
  });

  it('holding Right on the bar for 1.05 s scrubs +180 s from where playback is, and seeks once on release', async () => {
    const s = setup();
    s.player.dur = 1800; // 30 s a tick
    s.press('Down');
    s.hold('Right', 1050);
    // Ticks at 500, 600, ... 1000 ms: six of +30 s.
    expect(s.player.seeks).toEqual([280]);
    expect(s.model.previewSeekPosition.peek()).toBeNull();
    expect(s.model.isLongPressSeeking.peek()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.player.seeks).toEqual([280]);
  });

  it('the scrub preview follows the playing position at each tick and is clamped', () => {
    const s = setup();
    s.player.dur = 1800;
    s.press('Down');
    dispatchKey({ type: 'down', key: 'Left', shift: false, code: 'Left' });
    vi.advanceTimersByTime(500);
    expect(s.model.previewSeekPosition.peek()).toBe(70);
    expect(s.model.seekLabel.peek()).toBe('Rewind 30s');
    s.player.pos = 101;
    vi.advanceTimersByTime(100);
    expect(s.model.previewSeekPosition.peek()).toBe(41);
    vi.advanceTimersByTime(300);
    expect(s.model.previewSeekPosition.peek()).toBe(0);
    dispatchKey({ type: 'up', key: 'Left', shift: false, code: 'Left' });
    expect(s.player.seeks).toEqual([0]);
  });

  it('holding an arrow anywhere but the bar does nothing, on hold or release', () => {
    const s = setup();
    s.hold('Left', 1000);
    expect(s.model.focused.peek()).toBe('playPause');
    expect(s.player.seeks).toEqual([]);
    s.hold('Down', 800); // Down has no hold action: it acts once, on release
    expect(s.model.focused.peek()).toBe('progress');
  });
});

/** A player whose seeks settle only when told, and whose picture stays where it was until then. */
function lateSeeks(s: ReturnType<typeof setup>) {
  const pending: (() => void)[] = [];
  s.player.seekTo = (target: number) => {
    s.player.seeks.push(target);
    return new Promise<void>((resolve) => {
      pending.push(() => {
        s.player.pos = target;
        resolve();
      });
    });
  };
  return { settle: () => pending.shift()?.() };
}

describe('seeks that settle late', () => {
  // Each input that makes a short seek, from the focus it needs (rewind/forward on the buttons, arrows on the bar).
  const inputs = {
    'bar arrows': { focus: ['Down'], back: 'Left', ahead: 'Right' },
    'Rewind/Forward buttons': { focus: [], back: ['Left', 'Left', 'Select'], ahead: ['Right', 'Select'] },
    'media keys': { focus: [], back: 'Rewind', ahead: 'FastForward' },
  } as const;
  const keys = (k: LogicalKey | readonly LogicalKey[]) => (typeof k === 'string' ? [k] : [...k]) as LogicalKey[];

  it.each(Object.keys(inputs) as (keyof typeof inputs)[])(
    '%s: a press while the last seek settles moves on from its target, and is not lost',
    async (name) => {
      const input = inputs[name];
      const s = setup();
      const late = lateSeeks(s);
      s.press(...keys(input.focus), ...keys(input.ahead));
      await vi.advanceTimersByTimeAsync(600);
      expect(s.player.seeks).toEqual([110]);
      // The picture is still at 100; the next press starts from 110.
      s.press(...keys(input.back));
      expect(s.model.seekLabel.peek()).toBe('Rewind 10s');
      late.settle();
      await vi.advanceTimersByTimeAsync(600);
      expect(s.player.seeks).toEqual([110, 100]);
      late.settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.player.pos).toBe(100);
    },
  );

  it('presses after the seek settles start from the picture again', async () => {
    const s = setup();
    const late = lateSeeks(s);
    s.press('Down', 'Right');
    await vi.advanceTimersByTimeAsync(600);
    late.settle();
    await vi.advanceTimersByTimeAsync(0);
    s.player.pos = 130; // played on
    s.press('Right');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.player.seeks).toEqual([110, 140]);
  });
});

describe('scrub rate', () => {
  it.each([
    ['a 30 s clip', 30, 1],
    ['a 2 h film', 7200, 120],
    ['a length not known yet', 0, 30],
  ])('%s: %i s a tick', (_n, duration, step) => {
    const s = setup();
    s.player.dur = duration;
    expect(s.model.scrubStep()).toBe(step);
  });

  it.each([
    ['a 30 s clip', 30],
    ['a 2 h film', 7200],
  ])('%s takes several seconds from start to end, stops at the end and says only what is left', (_n, duration) => {
    const s = setup();
    s.player.dur = duration;
    s.player.pos = 0;
    s.press('Down');
    dispatchKey({ type: 'down', key: 'Right', shift: false, code: 'Right' });
    vi.advanceTimersByTime(500 + 2000);
    expect(s.model.previewSeekPosition.peek()).toBeLessThan(duration);
    vi.advanceTimersByTime(6000);
    expect(s.model.previewSeekPosition.peek()).toBe(duration);
    expect(s.model.seekLabel.peek()).toBe(`Forward ${duration}s`);
    dispatchKey({ type: 'up', key: 'Right', shift: false, code: 'Right' });
    expect(s.player.seeks).toEqual([duration]);
  });
});

describe('ControlModel overlay and Back', () => {
  it('hides the overlay after 10 s without a key; any key restarts the count', () => {
    const s = setup();
    vi.advanceTimersByTime(9_999);
    expect(s.model.controlsVisible.peek()).toBe(true);
    s.press('Left');
    vi.advanceTimersByTime(9_999);
    expect(s.model.controlsVisible.peek()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.model.controlsVisible.peek()).toBe(false);
    s.press('Right');
    expect(s.model.controlsVisible.peek()).toBe(true);
  });

  it('the hide time is the configuration’s', () => {
    const s = setup({ hideAfterSeconds: 8 });
    vi.advanceTimersByTime(8_000);
    expect(s.model.controlsVisible.peek()).toBe(false);
  });

  it('two-step Back: the first hides the controls, then two within 2 s leave', () => {
    const { model } = setup();
    expect(model.handleBackPress()).toBe(false);
    expect(model.controlsVisible.peek()).toBe(false);
    expect(model.showExitMessage.peek()).toBe(false);

    expect(model.handleBackPress()).toBe(false);
    expect(model.showExitMessage.peek()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(model.showExitMessage.peek()).toBe(false);

    expect(model.handleBackPress()).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(model.handleBackPress()).toBe(true);
  });

  it('Back once a second with the controls shown: hide, hint, then the third press leaves', () => {
    const { model } = setup();
    expect(model.handleBackPress()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(model.handleBackPress()).toBe(false);
    expect(model.showExitMessage.peek()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(model.handleBackPress()).toBe(true);
  });

  it('an arrow between two Backs clears the count and shows the controls', () => {
    const { model, press } = setup();
    model.controlsVisible.value = false;
    expect(model.handleBackPress()).toBe(false);
    press('Left');
    expect(model.showExitMessage.peek()).toBe(false);
    expect(model.controlsVisible.peek()).toBe(true);
    model.controlsVisible.value = false;
    expect(model.handleBackPress()).toBe(false);
  });

  it('timers end with the model', async () => {
    const s = setup();
    s.press('Down', 'Right');
    s.model.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.player.seeks).toEqual([]);
    expect(s.model.controlsVisible.peek()).toBe(true);
  });
});

describe('media keys', () => {
  // What each key does, whichever control has the focus, as the platforms deliver them through the dispatcher.
  it.each([
    ['play/pause pauses a playing video', 'PlayPause', true, { playing: false, seeks: [] }],
    ['play/pause plays a paused one', 'PlayPause', false, { playing: true, seeks: [] }],
    ['play plays a paused video', 'Play', false, { playing: true, seeks: [] }],
    ['play leaves a playing one playing', 'Play', true, { playing: true, seeks: [] }],
    ['pause pauses a playing video', 'Pause', true, { playing: false, seeks: [] }],
    ['pause leaves a paused one paused', 'Pause', false, { playing: false, seeks: [] }],
    ['fast-forward seeks +10 s after the debounce', 'FastForward', true, { playing: true, seeks: [110] }],
    ['rewind seeks -10 s after the debounce', 'Rewind', true, { playing: true, seeks: [90] }],
  ] as const)('%s', async (_name, key, playing, expected) => {
    const s = setup();
    s.player.isPlaying = playing;
    s.model.controlsVisible.value = false;
    s.press('Down', 'Down'); // focus on "Full screen": the keys act wherever the focus is
    s.model.controlsVisible.value = false;
    s.press(key);
    expect(s.model.controlsVisible.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect({ playing: s.player.isPlaying, seeks: s.player.seeks }).toEqual(expected);
    expect(s.model.focused.peek()).toBe('aspectRatio');
  });

  it('presses add up like the arrows on the bar: one seek, the indicator names it', async () => {
    const s = setup();
    s.press('FastForward', 'FastForward', 'FastForward');
    expect(s.model.seekLabel.peek()).toBe('Forward 30s');
    await vi.advanceTimersByTimeAsync(599);
    expect(s.player.seeks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.player.seeks).toEqual([130]);
  });

  it('held fast-forward scrubs as a long press does and seeks once on release, auto-repeats included', async () => {
    const s = setup();
    s.player.dur = 1800;
    const ev = (type: 'down' | 'repeat' | 'up') =>
      dispatchKey({ type, key: 'FastForward', shift: false, code: 'MediaFastForward' });
    ev('down');
    for (let t = 0; t < 1050; t += 50) {
      vi.advanceTimersByTime(50);
      ev('repeat');
    }
    // 500 ms to the hold, then ticks at 0, 100, ... 500 ms: six ticks of 30 s.
    expect(s.model.previewSeekPosition.peek()).toBe(280);
    ev('up');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.player.seeks).toEqual([280]);
    expect(s.model.isLongPressSeeking.peek()).toBe(false);
  });

  it('stop leaves the player; live streams take play/pause but no seek', async () => {
    const onStop = vi.fn();
    const s = setup({ live: true, onStop, canSeek: () => false });
    s.press('Rewind', 'FastForward');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.player.seeks).toEqual([]);
    s.press('PlayPause');
    expect(s.player.isPlaying).toBe(false);
    expect(onStop).not.toHaveBeenCalled();
    s.press('Stop');
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('every media key is consumed in the player; track keys and a model without stop are left alone', () => {
    const s = setup();
    const result = (key: LogicalKey, type: 'down' | 'up' = 'down') =>
      dispatchKey({ type, key, shift: false, code: key });
    for (const key of ['PlayPause', 'Play', 'Pause', 'FastForward', 'Rewind', 'Stop'] as const) {
      expect(result(key), key).toBe('handled');
      expect(result(key, 'up'), key).toBe('handled');
    }
    expect(result('NextTrack')).toBe('ignored');
    // A screen without a media handler (here: the same dispatcher with other handlers) leaves them all.
    s.core.config = { onSelect: () => {} };
    expect(result('PlayPause')).toBe('ignored');
    expect(result('PlayPause', 'up')).toBe('ignored');
  });
});
