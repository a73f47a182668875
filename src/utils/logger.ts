// Debug log: silent on the console in production builds. Never pass tokens or the Authorization header here.
const enabled = !(import.meta.env?.PROD ?? false);

/** Lines the sink keeps; older ones are let go. */
export const logSinkSize = 300;
/** A longer line is cut here, so a large object logged cannot hold much memory. */
const maxLineLength = 1000;

const kept: string[] = [];

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg); // a cycle, or a BigInt
  }
}

// A token passed by mistake (a header, a body, a query) is cut out before the line is kept.
const secrets: readonly [RegExp, string][] = [
  [/\b(Bearer)\s+[^\s"',;]+/gi, '$1 …'],
  [/(?<![\w-])((?:access_token|refresh_token|token|password)"?\s*[:=]\s*"?)[^\s"'&,;}]+/gi, '$1…'],
];

function scrubbed(line: string): string {
  return secrets.reduce((text, [pattern, by]) => text.replace(pattern, by), line);
}

function keep(level: 'warn' | 'error', args: unknown[]): void {
  const line = scrubbed(`${new Date().toISOString()} ${level} ${args.map(describe).join(' ')}`);
  kept.push(line.length > maxLineLength ? `${line.slice(0, maxLineLength)}…` : line);
  if (kept.length > logSinkSize) kept.shift();
}

/**
 * The last warnings and errors, kept in memory in every build: a TV in the field has no console to read, so
 * this is what it can tell about what failed.
 */
export const logSink = {
  lines(): readonly string[] {
    return [...kept];
  },
  clear(): void {
    kept.length = 0;
  },
};

export const log = {
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
  warn(...args: unknown[]): void {
    keep('warn', args);
    if (enabled) console.warn(...args);
  },
  error(...args: unknown[]): void {
    keep('error', args);
    if (enabled) console.error(...args);
  },
};
