import { expect, it } from 'vitest';
import { CueStore } from './subtitle_cues';

it('keeps each cue once, drops the ones a range holds wholly, and reads what shows at a time', () => {
  const store = new CueStore();
  store.append([
    { start: 1, end: 4, text: 'one' },
    { start: 3, end: 6, text: 'two\nlines' },
    { start: 5, end: 5, text: 'empty span' },
    { start: 7, end: 9, text: '' },
  ]);
  store.append([{ start: 1, end: 4, text: 'one' }]); // a segment fetched again
  expect(store.size).toBe(2);
  expect(store.textAt(0.5)).toBe('');
  expect(store.textAt(3.5)).toBe('one\ntwo\nlines');
  expect(store.textAt(4)).toBe('two\nlines'); // end is not included
  store.remove(0, 4.5);
  expect(store.textAt(3.5)).toBe('two\nlines');
  store.clear();
  expect(store.textAt(3.5)).toBe('');
});
