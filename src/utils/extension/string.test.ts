import { expect, test } from 'vitest';
import { toValidFileName } from './string';

test.each([
  ['Star Wars: Episode IV / A New Hope', 'Star_Wars_Episode_IV_A_New_Hope'],
  ['  Hello   World  ', 'Hello_World'],
  ['a<b>c"d|e?f*g\\h', 'abcdefgh'],
  ['<>:"|?*\\/', ''],
  ['tab\tand\nnewline', 'tab_and_newline'],
  ['ဇာတ်ကား: ၁', 'ဇာတ်ကား_၁'],
])('%s → %s', (input, expected) => {
  expect(toValidFileName(input)).toBe(expected);
});
