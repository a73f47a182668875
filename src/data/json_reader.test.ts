/*
 * Pins down what JsonReader accepts, what it rejects and the exact wording of its errors. Tables
 * run the optional and required readers over a record named Rec with a single key k, so messages
 * start with Rec.k. Further groups cover lists that drop bad records, the static entry points, and
 * errors that must not be swallowed. The skip listener is shared module state, so tests that
 * replace it put it back afterwards.
 */
import { describe, expect, test } from 'vitest';
import { JsonReader, onSkippedRecord } from './json_reader';

/**
 * A minimal record reader: it returns the name and throws a TypeError when the element is no
 * object or its name is missing or not a text.
 */
const item = (json: unknown) => JsonReader.object(json, 'Item').str('name');

type Read = (r: JsonReader) => unknown;
/**
 * Keyed by method name so the tables below can pick a reader by its first column and show that
 * name in the test title.
 */
const readers: Record<string, Read> = {
  optStr: (r) => r.optStr('k'),
  optInt: (r) => r.optInt('k'),
  optNum: (r) => r.optNum('k'),
  optBool: (r) => r.optBool('k'),
  optStrList: (r) => r.optStrList('k'),
  optList: (r) => r.optList('k', item),
  optObj: (r) => r.optObj('k', item),
};

describe('JsonReader optional readers', () => {
  test.each(Object.keys(readers))('%s reads absent and null as null', (name) => {
    expect(readers[name](JsonReader.object({}, 'Rec'))).toBeNull();
    expect(readers[name](JsonReader.object({ k: null }, 'Rec'))).toBeNull();
  });

  test.each([
    ['optStr', 'text', 'text'],
    ['optStr', '', ''],
    ['optInt', 42, 42],
    ['optInt', -3, -3],
    ['optInt', 2.0, 2],
    ['optNum', 2.5, 2.5],
    ['optNum', 7, 7],
    ['optBool', false, false],
    ['optStrList', ['a', 'b'], ['a', 'b']],
    ['optStrList', [], []],
    ['optList', [{ name: 'x' }, { name: 'y' }], ['x', 'y']],
    ['optObj', { name: 'x' }, 'x'],
  ])('%s accepts %j', (name, value, expected) => {
    // Empty texts, empty lists and false must come back as they are, since only null and undefined
    // count as none.
    expect(readers[name](JsonReader.object({ k: value }, 'Rec'))).toEqual(expected);
  });

  test.each([
    ['optStr', 5, 'Rec.k: expected a text, got number'],
    ['optStr', true, 'Rec.k: expected a text, got boolean'],
    ['optInt', 1.5, 'Rec.k: expected an integer, got fraction 1.5'],
    ['optInt', '3', 'Rec.k: expected an integer, got string'],
    ['optNum', '2.5', 'Rec.k: expected a number, got string'],
    ['optBool', 0, 'Rec.k: expected a boolean, got number'],
    ['optBool', 'true', 'Rec.k: expected a boolean, got string'],
    ['optStrList', 'a', 'Rec.k: expected an array, got string'],
    ['optStrList', ['a', 1], 'Rec.k[1]: expected a text, got number'],
    ['optStrList', ['a', null], 'Rec.k[1]: expected a text, got null'],
    ['optList', {}, 'Rec.k: expected an array, got object'],
    ['optObj', [], 'Rec.k: expected an object, got array'],
    ['optObj', 'x', 'Rec.k: expected an object, got string'],
    ['optObj', {}, 'Rec.k: Item.name: required, got null'],
  ])('%s rejects %j with a TypeError naming the key', (name, value, message) => {
    // Built outside the expect callback, so a throw can come only from the read itself. For optObj
    // with {}, item fails with "Item.name: required, got null" and the outer reader puts "Rec.k: "
    // in front.
    const r = JsonReader.object({ k: value }, 'Rec');
    expect(() => readers[name](r)).toThrow(new TypeError(message));
  });
});

describe('JsonReader required readers', () => {
  const required: [string, Read, unknown][] = [
    ['str', (r) => r.str('k'), 'a'],
    ['int', (r) => r.int('k'), 1],
    ['num', (r) => r.num('k'), 1.5],
    ['bool', (r) => r.bool('k'), true],
    ['strList', (r) => r.strList('k'), ['a']],
    ['list', (r) => r.list('k', item), ['x']],
    ['obj', (r) => r.obj('k', item), 'x'],
  ];
  // Inputs for readers whose result can differ in shape from the input: list turns [{ name: 'x' }]
  // into ['x']. Readers not named here use their expected value as input.
  const sample: Record<string, unknown> = { strList: ['a'], list: [{ name: 'x' }], obj: { name: 'x' } };

  test.each(required)('%s reads a present value and rejects absent or null', (name, read, expected) => {
    expect(read(JsonReader.object({ k: sample[name] ?? expected }, 'Rec'))).toEqual(expected);
    expect(() => read(JsonReader.object({}, 'Rec'))).toThrow(new TypeError('Rec.k: required, got null'));
    expect(() => read(JsonReader.object({ k: null }, 'Rec'))).toThrow(TypeError);
  });

  // The required readers call their optional twin first, so the type check throws before the check
  // for null is reached.
  test('a wrong type is reported as a wrong type, not as missing', () => {
    expect(() => JsonReader.object({ k: 3 }, 'Rec').str('k')).toThrow('Rec.k: expected a text, got number');
  });
});

describe('lists skip their bad records', () => {
  // Only places 0 and 5 are good. The last element passes the object check but fails inside item,
  // so both ways of being skipped are covered.
  const bad = [{ name: 'a' }, 'b', null, { name: 1 }, [], { name: 'c' }, {}];

  test('a top-level list and a nested list keep the good records and report each bad one by place', () => {
    const skipped: string[] = [];
    // The listener is module-wide, so stop has to run in the finally block even when an
    // expectation fails; otherwise later skips would still land in this array.
    const stop = onSkippedRecord((where, error) => skipped.push(`${where}: ${error.message}`));
    try {
      expect(JsonReader.array(bad, 'items', item)).toEqual(['a', 'c']);
      expect(JsonReader.object({ k: bad }, 'Rec').optList('k', item)).toEqual(['a', 'c']);
    } finally {
      stop();
    }
    // Places count from the original list, not from the kept records. Both reads give the same
    // five reports in the same order, differing only in the prefix, items or Rec.k.
    const once = [
      '[1]: expected an object, got string',
      '[2]: expected an object, got null',
      '[3]: Item.name: expected a text, got number',
      '[4]: expected an object, got array',
      '[6]: Item.name: required, got null',
    ];
    expect(skipped).toEqual([...once.map((m) => `items${m}`), ...once.map((m) => `Rec.k${m}`)]);
  });

  test('a list of nothing but bad records reads as empty, and other errors still pass through', () => {
    const quiet = onSkippedRecord(() => {});
    try {
      expect(JsonReader.array([1, 'x'], 'items', item)).toEqual([]);
      const boom = new RangeError('boom');
      // The element is a valid object, so the reader is reached and its RangeError leaves the loop
      // instead of being counted as a skip.
      expect(() =>
        JsonReader.array([{}], 'items', () => {
          throw boom;
        }),
      ).toThrow(boom);
    } finally {
      quiet();
    }
  });
});

describe('JsonReader entry points', () => {
  test.each([null, 'x', 3, [], [{}]])('object() rejects %j', (json) => {
    expect(() => JsonReader.object(json, 'Rec')).toThrow(TypeError);
    // The message names the record without a key, because the whole value was refused before any
    // key was read.
    expect(() => JsonReader.object(json, 'Rec')).toThrow(/^Rec: expected an object/);
  });

  test('array() reads each element; a list that is not an array fails', () => {
    expect(JsonReader.array([{ name: 'a' }, { name: 'b' }], 'items', item)).toEqual(['a', 'b']);
    expect(() => JsonReader.array({}, 'items', item)).toThrow('items: expected an array, got object');
    expect(() => JsonReader.array(null, 'items', item)).toThrow('items: expected an array, got null');
  });

  test('raw() and has() see null and absent alike', () => {
    const r = JsonReader.object({ a: null, b: { x: [1] }, c: false, d: 0 }, 'Rec');
    expect([r.raw('a'), r.raw('missing'), r.raw('b'), r.raw('c')]).toEqual([null, null, { x: [1] }, false]);
    // has() compares with null and undefined rather than testing truthiness, so false and 0 count
    // as present.
    expect(['a', 'missing', 'c', 'd'].map((k) => r.has(k))).toEqual([false, false, true, true]);
  });

  // Only a TypeError gets the "Rec.k: " prefix; anything else is rethrown as it came.
  test('errors other than type errors from a nested reader pass through unchanged', () => {
    const boom = new RangeError('boom');
    const r = JsonReader.object({ k: {} }, 'Rec');
    expect(() =>
      r.optObj('k', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
