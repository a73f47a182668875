// The style rule of `src/`: every screen draws the same on the oldest TV engine the client runs on (Chromium
// 64). `npm run lint` runs this; each hit names the feature, the first Chromium that draws it and the plain form
// to use instead. The build's CSS minifier lowers what it can (`inset` and the logical properties, nesting,
// `:is()`, the newer colour syntaxes), so those are allowed in style sheets; inline styles are not lowered.
//
// A newer value is allowed inside `@supports (...)` that tests for it, with the plain form outside, or where the
// same rule first declares the property in a plain form, which older engines keep when they drop the newer one.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss, { type AtRule, type Declaration, type Node } from 'postcss';

export interface StyleProblem {
  file: string;
  line: number;
  message: string;
}

interface Feature {
  what: string;
  since: number;
  instead: string;
}

const gap: Feature = { what: 'gap', since: 84, instead: 'margins on the items (`.row > * + * { margin-left }`)' };
const aspect: Feature = {
  what: 'aspect-ratio',
  since: 88,
  instead: 'a height, or padding-top as a share of the width',
};
const transformProp: Feature = { what: 'a separate transform property', since: 104, instead: '`transform: ...`' };

const properties: Record<string, Feature> = {
  gap,
  'row-gap': gap,
  'column-gap': gap,
  'aspect-ratio': aspect,
  translate: transformProp,
  scale: transformProp,
  rotate: transformProp,
};

const values: readonly [RegExp, Feature][] = [
  [/\b(?:clamp|min|max)\(/, { what: 'clamp(), min() and max()', since: 79, instead: 'a plain value first, or JS' }],
  [/\bcolor-mix\(/, { what: 'color-mix()', since: 111, instead: 'the mixed colour, or one computed in JS' }],
  [/\d(?:cqw|cqh|cqi|cqb|cqmin|cqmax)\b/, { what: 'container-query units', since: 105, instead: 'px or %' }],
];

const selectors: readonly [RegExp, Feature][] = [
  [/:focus-visible\b/, { what: ':focus-visible', since: 86, instead: ':focus (a TV is driven by keys alone)' }],
  [/:where\(/, { what: ':where()', since: 88, instead: 'the plain selectors' }],
  [/:has\(/, { what: ':has()', since: 105, instead: 'a class or data attribute set from the state' }],
];

const say = (f: Feature) => `${f.what} needs Chromium ${f.since}; use ${f.instead}`;

export function checkStyleSheet(file: string, css: string): StyleProblem[] {
  const found: StyleProblem[] = [];
  const root = postcss.parse(css, { from: file });
  root.walkRules((rule) => {
    for (const [pattern, feature] of selectors) {
      // An old engine drops the whole rule, every selector of it, over one it does not know.
      if (pattern.test(rule.selector)) found.push({ file, line: rule.source?.start?.line ?? 0, message: say(feature) });
    }
  });
  root.walkDecls((decl) => {
    const line = decl.source?.start?.line ?? 0;
    if (decl.parent?.type === 'atrule' || insideSupports(decl)) return;
    const byName = properties[decl.prop.toLowerCase()];
    const byValue = values.find(([pattern]) => pattern.test(decl.value))?.[1];
    const feature = byName ?? byValue;
    if (!feature) return;
    if (!byName && hasPlainFallback(decl)) return;
    found.push({ file, line, message: say(feature) });
  });
  return found;
}

function insideSupports(decl: Declaration): boolean {
  for (let n: Node | undefined = decl.parent; n; n = n.parent) {
    if (n.type === 'atrule' && (n as AtRule).name === 'supports' && !/^\s*not\b/.test((n as AtRule).params)) {
      return true;
    }
  }
  return false;
}

function hasPlainFallback(decl: Declaration): boolean {
  const before = decl.parent?.nodes ?? [];
  return before
    .slice(0, before.indexOf(decl))
    .some((n) => n.type === 'decl' && n.prop === decl.prop && !values.some(([p]) => p.test(n.value)));
}

const inlineProperties: Record<string, Feature> = {
  inset: { what: 'inset', since: 87, instead: 'top, right, bottom and left' },
  gap,
  rowGap: gap,
  columnGap: gap,
  aspectRatio: aspect,
  translate: transformProp,
  scale: transformProp,
  rotate: transformProp,
};

/** Inline styles in views: a style property with a literal value, or a newer function in a style string. */
export function checkView(file: string, source: string): StyleProblem[] {
  const found: StyleProblem[] = [];
  source.split('\n').forEach((text, i) => {
    const prop = /\b(inset|gap|rowGap|columnGap|aspectRatio|translate|scale|rotate)\s*:\s*['"`\d-]/.exec(text);
    if (prop) found.push({ file, line: i + 1, message: say(inlineProperties[prop[1]!]!) });
    for (const [pattern, feature] of values) {
      if (/['"`]/.test(text) && pattern.test(text.replace(/Math\.(?:min|max)\(/g, ''))) {
        found.push({ file, line: i + 1, message: say(feature) });
      }
    }
  });
  return found;
}

export function checkSources(root: string): StyleProblem[] {
  const found: StyleProblem[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const file = relative(root, path).split(sep).join('/');
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) found.push(...checkStyleSheet(file, readFileSync(path, 'utf8')));
      else if (entry.name.endsWith('.tsx') && !entry.name.includes('.test.')) {
        found.push(...checkView(file, readFileSync(path, 'utf8')));
      }
    }
  };
  walk(root);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../src', import.meta.url));
  const problems = checkSources(root);
  for (const p of problems) console.error(`styles: src/${p.file}:${p.line}: ${p.message}`);
  if (problems.length > 0) {
    console.error(`\n${problems.length} style(s) that Chromium 64 does not draw (scripts/check_old_engine_css.ts).`);
    process.exit(1);
  }
  console.log('styles: every style sheet and inline style draws on Chromium 64');
}
