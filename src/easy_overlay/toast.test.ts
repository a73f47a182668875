import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EasyOverlay, toastState } from './easy_overlay';

const shown = () => {
  const t = toastState.current.value;
  return t ? `${t.message}${t.visible ? '' : ' (fading)'}` : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  toastState.queue.reset();
});
afterEach(() => {
  toastState.queue.reset();
  vi.useRealTimers();
});

describe('toasts', () => {
  test('a toast shows for 2 s, fades for 350 ms, then goes; black when no colour is given', () => {
    EasyOverlay.showToast('Saved');
    expect(toastState.current.value).toMatchObject({ message: 'Saved', backgroundColor: '#000000', visible: true });
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Saved (fading)');
    vi.advanceTimersByTime(350);
    expect(shown()).toBeNull();
  });

  test('three quick toasts: the first keeps its time, the second is dropped, the third follows', () => {
    EasyOverlay.showToast('one');
    vi.advanceTimersByTime(100);
    EasyOverlay.showToast('two', { backgroundColor: 'red' });
    vi.advanceTimersByTime(100);
    EasyOverlay.showToast('three', { backgroundColor: 'green' });
    const seen: string[] = [];
    for (let t = 200; t <= 5000; t += 50) {
      const s = shown();
      if (s && seen[seen.length - 1] !== s) seen.push(s);
      vi.advanceTimersByTime(50);
    }
    expect(seen).toEqual(['one', 'one (fading)', 'three', 'three (fading)']);
    expect(shown()).toBeNull();
  });

  test('the toast after the current one starts right after its fade', () => {
    EasyOverlay.showToast('one');
    EasyOverlay.showToast('two', { backgroundColor: 'green' });
    vi.advanceTimersByTime(2350);
    expect(toastState.current.value).toMatchObject({ message: 'two', backgroundColor: 'green', visible: true });
  });
});
