import { describe, expect, it } from 'vitest';
import { StillWatchingCount, stillWatchingQuestion, upNextGate } from './still_watching';

describe('"Are you still watching?" count', () => {
  it('counts episodes started by themselves; any key starts it again', () => {
    let presses = 5;
    const count = new StillWatchingCount(() => presses);
    expect(count.shouldAsk(3)).toBe(false);
    count.autoStarted();
    count.autoStarted();
    expect(count.shouldAsk(3)).toBe(false);
    count.autoStarted();
    expect(count.shouldAsk(3)).toBe(true);
    expect(count.shouldAsk(null)).toBe(false);
    presses++;
    expect(count.count).toBe(0);
    expect(count.shouldAsk(2)).toBe(false);
  });

  it('the sleep timer comes first: an episode it stops at offers nothing, not even the question', () => {
    const count = new StillWatchingCount(() => 0);
    for (let i = 0; i < 3; i++) count.autoStarted();
    expect(upNextGate(true, count, 2)).toBe('hold');
    expect(upNextGate(false, count, 2)).toBe('ask');
    expect(upNextGate(false, count, 5)).toBe('play');
  });

  it('names the series', () => {
    expect(stillWatchingQuestion('Glass Kingdom')).toBe('Are you still watching Glass Kingdom?');
    expect(stillWatchingQuestion('')).toBe('Are you still watching?');
  });
});
