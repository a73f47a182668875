import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, loadConfigFromFile, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtinFallbacks, bundleFallbacks, fallbackLoader } from '../scripts/builtin_fallbacks_plugin';

const ROOT = join(import.meta.dirname, '..');

describe('syntax for the oldest engine', () => {
  const root = mkdtempSync(join(tmpdir(), 'old-syntax-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is lowered in the app and in its dependencies alike', async () => {
    const dep = join(root, 'node_modules', 'newdep');
    mkdirSync(dep, { recursive: true });
    writeFileSync(join(dep, 'package.json'), '{"name":"newdep","type":"module","main":"index.js"}');
    writeFileSync(
      join(dep, 'index.js'),
      'export class Box { #v = 1; size = 2; static made = 0; get v() { return this.#v; } }\n' +
        'export const pick = (o) => o?.a?.b ?? "none";\n',
    );
    writeFileSync(
      join(root, 'main.js'),
      'import { Box, pick } from "newdep";\n' +
        'let n = null; n ??= 3; n ||= 4;\n' +
        'globalThis.result = [new Box().v + new Box().size, pick({ a: { b: "x" } }), pick(undefined), n, 2 ** 3];\n',
    );
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    const config = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'));
    const out = (await build({
      root,
      logLevel: 'silent',
      configFile: false,
      build: { write: false, modulePreload: false, target: config?.config.build?.target },
    })) as Rollup.RollupOutput;
    const code = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)?.code ?? '';
    // Chromium 64 has none of these: ?. ?? ??= ||= and class fields (public and #private).
    expect(code).not.toMatch(/\?\.|\?\?|\|\|=|#v|\bsize\s*=\s*2\b|static\s+made/);
    const sandbox: { result?: unknown[] } = {};
    runInNewContext(code, Object.assign(sandbox, { globalThis: sandbox }));
    expect(sandbox.result).toEqual([3, 'x', 'none', 3, 8]);
  });
});

/** Takes the listed built-ins away from a fresh context, as an old engine would lack them. */
function oldEngine(): Record<string, unknown> {
  const ctx: Record<string, unknown> = {};
  runInNewContext(
    `delete globalThis.globalThis;
     delete Object.fromEntries; delete Object.hasOwn;
     delete Array.prototype.at; delete String.prototype.at; delete String.prototype.replaceAll;
     delete String.prototype.matchAll;
     delete Object.getPrototypeOf(Uint8Array.prototype).at;
     delete Intl.Locale; delete Intl.DisplayNames;`,
    ctx,
  );
  // A vm context has no queueMicrotask and no AbortController of its own; fetch is there on every engine.
  ctx.self = ctx;
  ctx.window = ctx;
  ctx.fetch = () => Promise.resolve('fetched');
  return ctx;
}

describe('built-in fallbacks', () => {
  let bundle = '';
  beforeAll(async () => {
    bundle = await bundleFallbacks();
  }, 60_000);

  const loads = (ctx: Record<string, unknown>) => {
    const written: string[] = [];
    ctx.document = { write: (html: string) => written.push(html) };
    runInNewContext(fallbackLoader('/assets/builtins-x.js'), ctx);
    delete ctx.document;
    return written;
  };

  it('are not loaded by an engine that has every built-in', () => {
    expect(loads({ queueMicrotask, AbortController })).toEqual([]);
  });

  it('are loaded where one is missing, and then every test passes and the built-ins work', async () => {
    const ctx = oldEngine();
    expect(loads(ctx)).toEqual(['<script src="/assets/builtins-x.js"></script>']);
    const missing = builtinFallbacks.filter((f) => !runInNewContext(f.test, ctx)).map((f) => f.name);
    expect(missing).toHaveLength(builtinFallbacks.length);

    runInNewContext(bundle, ctx);
    expect(builtinFallbacks.filter((f) => !runInNewContext(f.test, ctx)).map((f) => f.name)).toEqual([]);
    expect(loads(ctx)).toEqual([]);
    expect(
      runInNewContext(
        `[typeof globalThis, Object.fromEntries([['a', 1]]).a, [1, 2, 3].at(-1), 'abc'.at(-1),
          new Uint8Array([4, 5]).at(-1), Object.hasOwn({ k: 0 }, 'k'), 'a.b.c'.replaceAll('.', '/'),
          Array.from('a1b2'.matchAll(/\\d/g), (m) => m[0]).join(''),
          new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' }).of('es')]`,
        ctx,
      ),
    ).toEqual(['object', 1, 3, 'c', 5, true, 'a/b/c', '12', 'Spanish']);
    const aborted = await runInNewContext(
      `new Promise((resolve) => {
         queueMicrotask(() => {
           const c = new AbortController();
           const p = fetch('/x', { signal: c.signal });
           c.abort();
           p.then(() => resolve('resolved'), (e) => resolve(e.name));
         });
       })`,
      ctx,
    );
    // An aborted request must fail as an abort, not resolve as if it had been answered.
    expect(aborted).toBe('AbortError');
  });
});
