/*
 * Checks describeExtra against a table of route arguments: absent values, text, models with and
 * without a title, type wrappers and a number.
 */
import { expect, test } from 'vitest';
import { GenreModel } from '@/data/models/genre_model';
import { MediaModel } from '@/data/models/media_model';
import { describeExtra } from './describe_extra';

// Each row holds the argument and its expected summary.
test.each([
  [undefined, 'no argument'],
  [null, 'no argument'],
  ['ZELO', '"ZELO"'],
  [new MediaModel({ title: 'Night Harbour' }), 'Night Harbour'],
  [new MediaModel({}), 'argument'],
  [{ type: 'genres', data: new GenreModel({ name: 'Drama' }) }, 'genres: Drama'],
  [{ type: 'actors' }, 'actors'],
  [7, '7'],
])('%o → %s', (extra, text) => {
  expect(describeExtra(extra)).toBe(text);
});
