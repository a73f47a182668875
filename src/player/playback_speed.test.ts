import { describe, expect, it, vi } from 'vitest';
import { PlaybackSpeed, speedChoices, speedLabel } from './playback_speed';

function speed(opts: { isLive?: boolean; titleKey?: string; speeds?: Map<string, number> } = {}) {
  const apply = vi.fn();
  const s = new PlaybackSpeed({
    isLive: opts.isLive ?? false,
    titleKey: () => opts.titleKey ?? 'glass-kingdom',
    speeds: opts.speeds ?? new Map(),
    apply,
  });
  return { s, apply };
}

describe('playback speed', () => {
  it('offers 0.5× to 2×, labelled as the tag shows them', () => {
    expect(speedChoices.map(speedLabel)).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
  });

  it('is kept for the title: its next episode starts at it, another title at 1×', () => {
    const speeds = new Map<string, number>();
    const first = speed({ speeds });
    expect(first.s.tag.value).toBe('');
    first.s.set(1.5);
    expect(first.apply).toHaveBeenLastCalledWith(1.5);
    expect(first.s.tag.value).toBe('1.5×');
    const next = speed({ speeds });
    expect(next.s.rate.value).toBe(1.5);
    next.s.applyNow();
    expect(next.apply).toHaveBeenCalledWith(1.5);
    expect(speed({ speeds, titleKey: 'other' }).s.rate.value).toBe(1);
    // Back to 1×: nothing is kept, and no tag.
    next.s.set(1);
    expect(next.s.tag.value).toBe('');
    expect(speed({ speeds }).s.rate.value).toBe(1);
  });

  it('a live stream always plays at 1×: no choice, whatever is kept for its title', () => {
    const speeds = new Map([['news', 2]]);
    const { s, apply } = speed({ isLive: true, titleKey: 'news', speeds });
    expect(s.available).toBe(false);
    expect(s.rate.value).toBe(1);
    s.set(1.5);
    expect(s.rate.value).toBe(1);
    expect(apply).not.toHaveBeenCalled();
    expect(speeds.get('news')).toBe(2);
  });

  it('a rate that is not one of the choices is ignored', () => {
    const { s, apply } = speed({ speeds: new Map([['glass-kingdom', 3]]) });
    expect(s.rate.value).toBe(1);
    s.set(16);
    expect(apply).not.toHaveBeenCalled();
  });
});
