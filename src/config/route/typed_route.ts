import type { ComponentChild } from 'preact';

/** A runtime check for a route's extra argument, with the type name used in the error text. */
export interface ArgType<T> {
  readonly name: string;
  accepts(value: unknown): value is T;
  /** Normalises an accepted value before the page gets it. */
  read?(value: T): T;
}

export interface RouteDef {
  readonly path: string;
  readonly name: string;
  readonly builder: (extra: unknown) => ComponentChild;
}

export const textArg: ArgType<string> = {
  name: 'string',
  accepts: (v): v is string => typeof v === 'string',
};

/** Any value, including none. */
export const anyArg: ArgType<unknown> = {
  name: 'unknown',
  accepts: (_v): _v is unknown => true,
};

// The name is given explicitly: minified builds rename classes.
// biome-ignore lint/suspicious/noExplicitAny: constructor of any record class
export function classArg<T>(ctor: abstract new (...args: any[]) => T, name: string): ArgType<T> {
  return { name, accepts: (v): v is T => v instanceof ctor };
}

export type TextMap = Record<string, unknown>;

function isPlainObject(v: unknown): v is TextMap {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Plain objects or `Map`s with text keys, read as a plain object. */
function toTextMap(v: unknown): TextMap | null {
  if (isPlainObject(v)) return v;
  if (v instanceof Map) {
    const out: TextMap = {};
    for (const [k, val] of v) {
      if (typeof k !== 'string') return null;
      out[k] = val;
    }
    return out;
  }
  return null;
}

/** A map whose "type" entry is a text ("genres" or "actors"), as the titles-by-query screen reads it. */
export interface MediaQueryArgs extends TextMap {
  type: string;
  data?: unknown;
}

export const mediaQueryArg: ArgType<MediaQueryArgs> = {
  name: 'Record<string, unknown>',
  accepts: (v): v is MediaQueryArgs => {
    const map = toTextMap(v);
    return map !== null && typeof map.type === 'string';
  },
  read: (v) => toTextMap(v) as MediaQueryArgs,
};

class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A route whose builder checks the argument's type before building the page. */
export function buildTypedRoute<T>(
  type: ArgType<T>,
  page: (extra: T) => ComponentChild,
  path: string,
  name: string,
): RouteDef {
  return {
    path,
    name,
    builder: (extra) => {
      if (!type.accepts(extra)) throw new RouteArgumentError(`Expected ${type.name} as extra parameter`);
      return page(type.read ? type.read(extra) : extra);
    },
  };
}
