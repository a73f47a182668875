import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelModel } from '@/data/models/channel_model';
import { PlayerDataModel } from '@/data/models/player_data_model';
import { SourceModel } from '@/data/models/source_model';
import type { KeyEvent } from '@/platform/keys';
import {
  channelBannerMs,
  digitEntryMs,
  zapMessageMs,
  zapPrefetchAfterMs,
  zapPrefetchFreshMs,
  zapSettleMs,
} from '@/utils/timings';
import { ChannelZapState, type PlayOutcome } from './channel_zap_state';

const channels = Array.from(
  { length: 15 },
  (_, i) => new ChannelModel({ id: `chn-${i + 1}`, name: `Channel ${i + 1}`, logo: `${i + 1}.svg` }),
);

function setup(
  opts: { index?: number; links?: (c: ChannelModel) => Promise<PlayerDataModel | null>; prefetch?: boolean } = {},
) {
  const resolved: string[] = [];
  const played: string[] = [];
  let outcome: PlayOutcome = 'played';
  const zap = new ChannelZapState({
    lineup: { channels: () => channels, index: opts.index ?? 0 },
    prefetch: opts.prefetch ?? false,
    resolve: async (c) => {
      resolved.push(c.id ?? '');
      if (opts.links) return opts.links(c);
      return new PlayerDataModel({
        title: c.name ?? '',
        source: new SourceModel({ url: `${c.id}.m3u8` }),
        isLive: true,
      });
    },
    play: (d) => {
      played.push(d.title);
      return outcome;
    },
  });
  return {
    zap,
    resolved,
    played,
    setOutcome: (o: PlayOutcome) => {
      outcome = o;
    },
  };
}

const key = (k: KeyEvent['key'], char?: string): KeyEvent => ({ type: 'down', key: k, char, shift: false, code: '' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stepping through the list', () => {
  it.each([
    ['next from the first', 0, 1, 1],
    ['previous from the first wraps to the last', 0, -1, 14],
    ['next from the last wraps to the first', 14, 1, 0],
  ] as const)('%s', async (_, index, delta, expected) => {
    const { zap, played } = setup({ index });
    zap.step(delta);
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    expect(zap.current.value).toBe(expected);
    expect(played).toEqual([`Channel ${expected + 1}`]);
  });

  it('a quick run of steps loads its first channel at once and then only its last; the banner follows each step', async () => {
    const { zap, resolved, played } = setup();
    zap.step(1);
    expect(zap.banner.value?.number).toBe(2);
    await vi.advanceTimersByTimeAsync(zapSettleMs - 50);
    expect(resolved).toEqual(['chn-2']);
    zap.step(1);
    await vi.advanceTimersByTimeAsync(zapSettleMs - 50);
    zap.step(1);
    expect(zap.banner.value).toMatchObject({ number: 4, channel: channels[3] });
    expect(resolved).toEqual(['chn-2']);
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    // Channel 3 was never loaded.
    expect(resolved).toEqual(['chn-2', 'chn-4']);
    expect(played).toEqual(['Channel 2', 'Channel 4']);
    // The channel before the run is the one to go back to.
    expect(zap.previous).toBe(0);
  });

  it('a run that comes back to where its first step went switches nothing more', async () => {
    const { zap, resolved } = setup();
    zap.step(1);
    zap.step(1);
    zap.step(-1);
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    expect(resolved).toEqual(['chn-2']);
    expect(zap.current.value).toBe(1);
  });

  it('the channel keys step as Down and Up do: up is the next number', async () => {
    const { zap } = setup({ index: 4 });
    expect(zap.onKey(key('ChannelUp'))).toBe('handled');
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    expect(zap.current.value).toBe(5);
    zap.onKey(key('ChannelDown'));
    zap.onKey(key('ChannelDown'));
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    expect(zap.current.value).toBe(3);
  });

  it('the banner shows for its time on every switch and on request', async () => {
    const { zap } = setup();
    zap.showBanner();
    expect(zap.banner.value?.number).toBe(1);
    await vi.advanceTimersByTimeAsync(channelBannerMs - 1);
    expect(zap.banner.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(zap.banner.value).toBeNull();
  });
});

describe('looking the neighbours up ahead', () => {
  it('a second after a channel plays, the links on either side are asked for; a step to one uses them', async () => {
    const { zap, resolved, played } = setup({ index: 5, prefetch: true });
    await vi.advanceTimersByTimeAsync(zapPrefetchAfterMs);
    expect(resolved).toEqual(['chn-7', 'chn-5']);
    zap.step(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['Channel 7']);
    expect(resolved).toEqual(['chn-7', 'chn-5']);
    // Then around channel 7 (channel 6 again: the lookup ahead is used once).
    await vi.advanceTimersByTimeAsync(zapPrefetchAfterMs);
    expect(resolved).toEqual(['chn-7', 'chn-5', 'chn-8', 'chn-6']);
  });

  it('a lookup ahead that is stale or failed is asked for again', async () => {
    let fail = true;
    const { zap, resolved, played } = setup({
      prefetch: true,
      links: async (c) => {
        if (fail && c.id === 'chn-2') throw new Error('busy');
        return new PlayerDataModel({ title: c.name ?? '', source: new SourceModel({}) });
      },
    });
    await vi.advanceTimersByTimeAsync(zapPrefetchAfterMs);
    fail = false;
    zap.step(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['Channel 2']);
    expect(resolved.filter((id) => id === 'chn-2')).toHaveLength(2);
    // Channel 15's lookup from the start is stale by now.
    await vi.advanceTimersByTimeAsync(zapPrefetchFreshMs);
    zap.digit('1');
    zap.digit('5');
    zap.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved.filter((id) => id === 'chn-15')).toHaveLength(2);
  });
});

describe('typing a number', () => {
  it('switches 1.5 s after the last digit, showing what is typed in the meantime', async () => {
    const { zap, played } = setup();
    zap.onKey(key('Char', '1'));
    expect(zap.entryText.value).toBe('1_');
    await vi.advanceTimersByTimeAsync(digitEntryMs - 100);
    zap.onKey(key('Char', '2'));
    expect(zap.entryText.value).toBe('12_');
    await vi.advanceTimersByTimeAsync(digitEntryMs - 1);
    expect(played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(zap.entryText.value).toBeNull();
    expect(zap.current.value).toBe(11);
    expect(played).toEqual(['Channel 12']);
  });

  it('Select switches at once; without a number typed it is left to the player', async () => {
    const { zap, played } = setup();
    expect(zap.confirm()).toBe(false);
    zap.digit('7');
    expect(zap.confirm()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['Channel 7']);
  });

  it('a number beyond the list says so briefly and keeps the channel', async () => {
    const { zap, resolved } = setup({ index: 2 });
    zap.digit('8');
    zap.digit('7');
    zap.confirm();
    expect(zap.message.value).toBe('No channel 87');
    expect(zap.current.value).toBe(2);
    await vi.advanceTimersByTimeAsync(zapMessageMs);
    expect(zap.message.value).toBeNull();
    expect(resolved).toEqual([]);
  });

  it('three digits switch without waiting', async () => {
    const { zap, played } = setup();
    zap.digit('0');
    zap.digit('0');
    zap.digit('9');
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['Channel 9']);
  });

  it('keys that are not digits are left alone', () => {
    const { zap } = setup();
    expect(zap.onKey(key('Char', 'a'))).toBe('ignored');
    expect(zap.onKey(key('Back'))).toBe('ignored');
    expect(zap.entryText.value).toBeNull();
  });
});

describe('the last channel', () => {
  it('0 alone and the previous-channel key go back and forth between the last two channels', async () => {
    const { zap, played } = setup({ index: 0 });
    zap.digit('5');
    zap.confirm();
    await vi.advanceTimersByTimeAsync(0);
    zap.digit('0');
    await vi.advanceTimersByTimeAsync(digitEntryMs);
    expect(zap.current.value).toBe(0);
    zap.onKey(key('LastChannel'));
    await vi.advanceTimersByTimeAsync(0);
    expect(zap.current.value).toBe(4);
    expect(played).toEqual(['Channel 5', 'Channel 1', 'Channel 5']);
  });

  it('before any switch there is none: the banner of the channel playing shows', () => {
    const { zap, resolved } = setup({ index: 3 });
    zap.last();
    expect(zap.banner.value?.number).toBe(4);
    expect(resolved).toEqual([]);
  });
});

describe('a channel that cannot play', () => {
  it.each([
    ['without links', async (): Promise<PlayerDataModel | null> => null, 'No stream for Channel 2'],
    [
      'whose links do not load',
      async (): Promise<PlayerDataModel | null> => {
        throw new Error('offline');
      },
      'Could not load Channel 2',
    ],
  ] as const)('%s: the channel playing stays, and the last channel with it', async (_, links, text) => {
    const { zap, played } = setup({ links });
    zap.step(1);
    await vi.advanceTimersByTimeAsync(zapSettleMs);
    expect(played).toEqual([]);
    expect(zap.current.value).toBe(0);
    expect(zap.previous).toBeNull();
    expect(zap.message.value).toBe(text);
    expect(zap.banner.value).toBeNull();
  });

  it('a link of a kind the player cannot play here says so', async () => {
    const { zap, setOutcome } = setup();
    setOutcome('unplayable');
    zap.digit('3');
    zap.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(zap.current.value).toBe(0);
    expect(zap.message.value).toBe('No stream for Channel 3');
  });

  it('a slow answer for a channel left already is dropped', async () => {
    let release: (d: PlayerDataModel | null) => void = () => {};
    const { zap, played } = setup({
      links: (c): Promise<PlayerDataModel | null> =>
        c.id === 'chn-2'
          ? new Promise((r) => {
              release = r;
            })
          : Promise.resolve(new PlayerDataModel({ title: c.name ?? '', source: new SourceModel({}) })),
    });
    zap.digit('2');
    zap.confirm();
    zap.digit('3');
    zap.confirm();
    await vi.advanceTimersByTimeAsync(0);
    release(new PlayerDataModel({ title: 'late', source: new SourceModel({}) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['Channel 3']);
    expect(zap.current.value).toBe(2);
  });
});
