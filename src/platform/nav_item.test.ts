// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusItemElement } from './nav_item';

describe('focusItemElement', () => {
  let wrapper: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    wrapper = document.createElement('div');
    wrapper.tabIndex = -1;
    document.body.append(wrapper);
  });
  afterEach(() => {
    wrapper.remove();
    vi.useRealTimers();
  });

  const addItem = (id: string) => {
    const el = document.createElement('div');
    el.id = id;
    el.tabIndex = -1;
    wrapper.append(el);
    return el;
  };

  it('focuses a mounted item at once', () => {
    const item = addItem('n-0-0');
    focusItemElement('n-0-0', wrapper);
    expect(document.activeElement).toBe(item);
  });

  it('takes the item inside its own wrapper when another copy of the screen uses the same ids', () => {
    const below = document.createElement('div');
    const hidden = document.createElement('div');
    hidden.id = 'sheet-0-0';
    hidden.tabIndex = -1;
    below.append(hidden);
    document.body.prepend(below);
    const mine = addItem('sheet-0-0');
    focusItemElement('sheet-0-0', wrapper);
    expect(document.activeElement).toBe(mine);
    below.remove();
  });

  it('an item that arrives late takes the focus from the fallback once it is there', () => {
    focusItemElement('n-0-1', wrapper);
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(wrapper);
    const item = addItem('n-0-1');
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(item);
  });

  it('stops looking when cancelled, when focus went elsewhere, or after a while', () => {
    const cancel = focusItemElement('late', wrapper);
    vi.advanceTimersByTime(20);
    cancel();
    addItem('late');
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(wrapper);

    const other = document.createElement('button');
    document.body.append(other);
    focusItemElement('later', wrapper);
    vi.advanceTimersByTime(20);
    other.focus();
    addItem('later');
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(other);
    other.remove();

    wrapper.focus();
    focusItemElement('latest', wrapper);
    vi.advanceTimersByTime(6000);
    addItem('latest');
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(wrapper);
  });
});
