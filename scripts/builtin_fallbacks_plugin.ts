import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

/** One built-in the client or a library calls, the test that finds it, and the modules that supply it. */
export interface BuiltinFallback {
  name: string;
  /** An ES5 expression, true where the engine has the built-in. */
  test: string;
  modules: readonly string[];
}

/**
 * The built-ins the client and its libraries call that an engine from Chromium 64 on may lack, each with the
 * first Chromium that has it. Found by running every screen on the old engines; extend it the same way.
 */
export const builtinFallbacks: readonly BuiltinFallback[] = [
  { name: 'globalThis (71)', test: "typeof globalThis=='object'", modules: ['core-js/actual/global-this'] },
  {
    name: 'Object.fromEntries (73)',
    test: "typeof Object.fromEntries=='function'",
    modules: ['core-js/actual/object/from-entries'],
  },
  {
    name: 'queueMicrotask (71)',
    test: "typeof queueMicrotask=='function'",
    modules: ['core-js/actual/queue-microtask'],
  },
  {
    name: '.at() on arrays, strings and typed arrays (92)',
    test: "typeof [].at=='function'&&typeof ''.at=='function'&&typeof new Uint8Array(1).at=='function'",
    modules: ['core-js/actual/array/at', 'core-js/actual/string/at', 'core-js/actual/typed-array/at'],
  },
  { name: 'Object.hasOwn (93)', test: "typeof Object.hasOwn=='function'", modules: ['core-js/actual/object/has-own'] },
  {
    name: 'String.prototype.replaceAll (85)',
    test: "typeof ''.replaceAll=='function'",
    modules: ['core-js/actual/string/replace-all'],
  },
  {
    // The player reads a manifest's codecs with it, to name the format a device cannot play.
    name: 'String.prototype.matchAll (73)',
    test: "typeof ''.matchAll=='function'",
    modules: ['core-js/actual/string/match-all'],
  },
  {
    // The player and Settings name track languages with it ("spa" → "Spanish"), in English. (Without
    // Intl.Locale, 74, a language tag is only not reduced to its language: its name is still found.)
    name: 'Intl.DisplayNames (81)',
    test: "typeof Intl=='object'&&typeof Intl.DisplayNames=='function'",
    modules: ['@formatjs/intl-displaynames/polyfill.js', '@formatjs/intl-displaynames/locale-data/en.js'],
  },
  {
    // The polyfill also makes fetch reject with an AbortError when its signal aborts.
    name: 'AbortController (66)',
    test: "typeof AbortController=='function'",
    modules: ['abortcontroller-polyfill/dist/polyfill-patch-fetch'],
  },
];

/** The inline script that loads the fallbacks before the app's first script runs, only where one is missing. */
export function fallbackLoader(src: string, fallbacks: readonly BuiltinFallback[] = builtinFallbacks): string {
  const tests = fallbacks.map((f) => `(${f.test})`).join('&&');
  // document.write from a parser-run script blocks the parser, so the fallbacks run before the (deferred) modules.
  return `if(!(${tests}))document.write('<script src="${src}"><\\/script>')`;
}

/** The fallbacks as one classic script for any engine from Chromium 64 on. */
export async function bundleFallbacks(fallbacks: readonly BuiltinFallback[] = builtinFallbacks): Promise<string> {
  const require = createRequire(import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'zelo-fallbacks-'));
  const entry = join(dir, 'fallbacks.js');
  writeFileSync(
    entry,
    fallbacks
      .flatMap((f) => f.modules)
      .map((m) => `import ${JSON.stringify(require.resolve(m))};\n`)
      .join(''),
  );
  let out: Rollup.RollupOutput[] | Rollup.RollupOutput;
  try {
    out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: {
        write: false,
        target: 'es2015',
        minify: true,
        lib: { entry, formats: ['iife'], name: 'zeloBuiltinFallbacks', fileName: 'fallbacks' },
      },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The built-in fallbacks built to nothing');
  return chunk.code;
}

/**
 * Adds the built-in fallbacks to a build: one classic script under assets/, and an inline test at the top of
 * index.html that loads it only on an engine that lacks one of them, so today's engines do not download it.
 */
export function builtinFallbacksPlugin(): Plugin {
  let base = '/';
  let fileName = '';
  return {
    name: 'builtin-fallbacks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const code = await bundleFallbacks();
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/builtins-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      // Ahead of the app's first script, after the head's meta tags.
      handler: (html) => {
        const at = html.indexOf('<script');
        if (at < 0) throw new Error('index.html has no script for the built-in fallbacks to precede');
        return `${html.slice(0, at)}<script>${fallbackLoader(`${base}${fileName}`)}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
