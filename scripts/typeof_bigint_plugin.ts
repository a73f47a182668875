import type { Plugin, Rollup } from 'vite';

// V8 6.4 (Chromium 64) aborts the whole renderer ("unimplemented code") when its optimizing compiler meets
// `typeof x == "bigint"`: the interpreter runs such a test, so it only strikes once the function holding it is
// hot. Preact's child diff has one, and a few fast key presses on Home were enough. `"" + typeof x` is the same
// string but not the compare-typeof-with-a-literal form that compiler special-cases.
const literalFirst = /((["'`])bigint\2\s*[!=]==?\s*)typeof\b/g;

/** `code` with every `typeof … == "bigint"` comparison (either order, == or ===, negated or not) kept off that path. */
export function avoidTypeofBigint(code: string): string {
  return code
    .replace(/\btypeof\s+([\w$.]+)(\s*[!=]==?\s*)(["'`])bigint\3/g, '""+typeof $1$2$3bigint$3')
    .replace(literalFirst, '$1""+typeof');
}

/** Applies `avoidTypeofBigint` to every chunk of the build, after minification (its output is what the engine runs). */
export function typeofBigintPlugin(): Plugin {
  return {
    name: 'typeof-bigint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options: unknown, bundle: Rollup.OutputBundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = avoidTypeofBigint(chunk.code);
        }
      },
    },
  };
}
