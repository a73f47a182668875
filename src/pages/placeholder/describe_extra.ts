/** A short readable summary of a route argument: its title or name, not its whole content. */
export function describeExtra(extra: unknown): string {
  if (extra === undefined || extra === null) return 'no argument';
  if (typeof extra === 'string') return extra === '' ? 'empty text' : `"${extra}"`;
  if (typeof extra !== 'object') return String(extra);
  // The object's own title or name wins, so type and data are read only when it has neither.
  const label = labelOf(extra);
  if (label) return label;
  const data = (extra as Record<string, unknown>).data;
  const type = (extra as Record<string, unknown>).type;
  if (typeof type === 'string') {
    // With type 'genres' and data named 'Drama' this gives "genres: Drama"; data without a label
    // leaves just the type.
    const inner = data !== null && typeof data === 'object' ? labelOf(data) : null;
    return inner ? `${type}: ${inner}` : type;
  }
  return 'argument';
}

function labelOf(value: object): string | null {
  const v = value as Record<string, unknown>;
  // Title comes before name, and an empty title is passed over.
  for (const key of ['title', 'name']) {
    if (typeof v[key] === 'string' && v[key] !== '') return v[key] as string;
  }
  return null;
}
