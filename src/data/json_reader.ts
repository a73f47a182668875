import { log } from '@/utils/logger';

/** A decoded JSON value, as records write it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Reads one element of a list or a nested object; records pass their `fromJson`. */
export type ReadFn<T> = (json: unknown) => T;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `fraction ${value}`;
  return typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Typed access to one decoded JSON object. Absent and null keys read as `null` ("none") in the
 * `opt*` readers; the plain readers demand a value. Any value of the wrong type throws a
 * `TypeError` naming the record and the key, so one bad field rejects the whole record.
 */
export class JsonReader {
  private constructor(
    private readonly json: Record<string, unknown>,
    readonly record: string,
  ) {}

  static object(json: unknown, record: string): JsonReader {
    if (!isObject(json)) throw new TypeError(`${record}: expected an object, got ${describe(json)}`);
    return new JsonReader(json, record);
  }

  /** Reads a top-level JSON array of records; bad elements are skipped (see `readRecords`). */
  static array<T>(json: unknown, what: string, read: ReadFn<T>): T[] {
    if (!Array.isArray(json)) throw new TypeError(`${what}: expected an array, got ${describe(json)}`);
    return readRecords(json, what, read);
  }

  /** True when the key is present with a value other than null. */
  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  /** The raw decoded value; absent reads as null. */
  raw(key: string): unknown {
    return this.json[key] ?? null;
  }

  str(key: string): string {
    return this.need(key, this.optStr(key));
  }
  optStr(key: string): string | null {
    return this.typed(key, isText, 'a text');
  }

  int(key: string): number {
    return this.need(key, this.optInt(key));
  }
  optInt(key: string): number | null {
    return this.typed(key, isInt, 'an integer');
  }

  num(key: string): number {
    return this.need(key, this.optNum(key));
  }
  optNum(key: string): number | null {
    return this.typed(key, isNum, 'a number');
  }

  bool(key: string): boolean {
    return this.need(key, this.optBool(key));
  }
  optBool(key: string): boolean | null {
    return this.typed(key, isBool, 'a boolean');
  }

  strList(key: string): string[] {
    return this.need(key, this.optStrList(key));
  }
  optStrList(key: string): string[] | null {
    const items = this.typed(key, Array.isArray, 'an array');
    if (items === null) return null;
    items.forEach((item, i) => {
      if (!isText(item)) this.fail(`${key}[${i}]`, 'a text', item);
    });
    return items as string[];
  }

  list<T>(key: string, read: ReadFn<T>): T[] {
    return this.need(key, this.optList(key, read));
  }
  optList<T>(key: string, read: ReadFn<T>): T[] | null {
    const items = this.typed(key, Array.isArray, 'an array');
    if (items === null) return null;
    return readRecords(items, `${this.record}.${key}`, read);
  }

  obj<T>(key: string, read: ReadFn<T>): T {
    return this.need(key, this.optObj(key, read));
  }
  optObj<T>(key: string, read: ReadFn<T>): T | null {
    const value = this.typed(key, isObject, 'an object');
    if (value === null) return null;
    return nested(`${this.record}.${key}`, () => read(value));
  }

  private typed<T>(key: string, test: (v: unknown) => v is T, expected: string): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!test(value)) this.fail(key, expected, value);
    return value;
  }

  private need<T>(key: string, value: T | null): T {
    if (value === null) throw new TypeError(`${this.record}.${key}: required, got ${describe(this.json[key] ?? null)}`);
    return value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}.${key}: expected ${expected}, got ${describe(value)}`);
  }
}

/** Told about every list element that was skipped: where it sat and why. */
export type SkippedRecordListener = (where: string, error: TypeError) => void;

const logSkipped: SkippedRecordListener = (where, error) =>
  log.warn(`Skipped a bad record at ${where}: ${error.message}`);
let skipped: SkippedRecordListener = logSkipped;

/** Routes skip reports to `listener` (tests); the returned function restores the debug log. */
export function onSkippedRecord(listener: SkippedRecordListener): () => void {
  skipped = listener;
  return () => {
    skipped = logSkipped;
  };
}

/**
 * Reads every element of a server list as a record. One element that is not an object or does not read is
 * left out and reported, so one bad record costs only itself, never the page, the row or the whole
 * configuration that holds it. Errors other than type errors are faults of ours and pass through.
 */
function readRecords<T>(items: unknown[], where: string, read: ReadFn<T>): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    try {
      if (!isObject(item)) throw new TypeError(`expected an object, got ${describe(item)}`);
      out.push(read(item));
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      skipped(`${where}[${i}]`, e);
    }
  });
  return out;
}

// Prefixes a nested record's type error with where it sat, so the message leads to the bad key.
function nested<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError(`${where}: ${e.message}`);
    throw e;
  }
}
