/** Shared pieces of the records: field hashing and the multi-line text form. */

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashOne(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return hashText(value);
  return hashText(String(value));
}

/** Combines the fields' hashes in order, so equal field lists always hash alike. */
export function hashFields(...values: unknown[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 31) + hashOne(value)) | 0;
  return h;
}

/** Prints a value as the text forms do: none as "null", maps as `{key: value, ...}`. */
export function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    const pairs = Object.entries(value).map(([k, v]) => `${k}: ${showValue(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/** "Name(\n" + 16 blanks, then "key:value" pairs joined by ",\n", then "\n    ) ". */
export function textForm(name: string, pairs: ReadonlyArray<readonly [string, unknown]>): string {
  const body = pairs.map(([key, value]) => `${key}:${showValue(value)}`).join(',\n');
  return `${name}(\n${' '.repeat(16)}${body}\n    ) `;
}
