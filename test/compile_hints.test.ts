import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compileHint, compileHintsPlugin } from '../scripts/compile_hints_plugin';

// A small app: the entry loads a first screen and another screen lazily; both use a shared chunk, so Vite adds
// its preload map to the entry's first line, as it does for the real build.
const files: Record<string, string> = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': `import { helper } from './helper.js';
globalThis.first = () => import('./first_screen.js').then((m) => m.draw());
globalThis.later = () => import('./later_screen.js').then((m) => m.draw());
console.log(helper(0));
`,
  'first_screen.js': `import { shared } from './shared.js';\nexport const draw = () => shared(1);\n`,
  'later_screen.js': `import { shared } from './shared.js';\nexport const draw = () => shared(2) + 1;\n`,
  'helper.js': 'export function helper(n) { return n * 2; }\n',
  'shared.js': 'export function shared(n) { return n + 2; }\n',
};

describe('compile hints in the build', () => {
  const root = mkdtempSync(join(tmpdir(), 'hints-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lead the entry, the first screen and what it imports, and no other chunk', async () => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    const out = (await build({
      root,
      logLevel: 'silent',
      configFile: false,
      plugins: [compileHintsPlugin(['/first_screen.js'])],
      build: { write: false, minify: false },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const hinted = (id: string) => {
      const chunk = chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)));
      if (!chunk) throw new Error(`no chunk holds ${id}`);
      return chunk.code.startsWith(`${compileHint}\n`);
    };
    expect(chunks.find((c) => c.isEntry)?.code).toContain('__vite__mapDeps');
    expect({
      entry: hinted('/main.js'),
      first: hinted('/first_screen.js'),
      shared: hinted('/shared.js'),
      later: hinted('/later_screen.js'),
    }).toEqual({ entry: true, first: true, shared: true, later: false });
  });
});
