import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** V8's explicit compile hint: every function of the file is compiled with the file, not at its first call. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the top of the chunks a start-up runs: the entry, the chunks holding `screens` (the
 * first screens after the splash) and everything those import. Their functions are then compiled when the script
 * loads (the entry before the splash, the screens during its pause), and kept in the browser's code cache for the
 * next start, instead of one by one during the first render after the pause: on a slow chip that lazy compiling
 * was a quarter of the time from the pause's end to Home's first interactive frame.
 */
export function compileHintsPlugin(screens: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own edits of the entry (its preload map goes on the first line), as the hint must lead.
    generateBundle: { order: 'post', handler: markChunks },
  };

  function markChunks(_options: unknown, bundle: Rollup.OutputBundle): void {
    const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const marked = new Set<OutputChunk>();
    const mark = (chunk: OutputChunk | undefined): void => {
      if (!chunk || marked.has(chunk)) return;
      marked.add(chunk);
      for (const file of chunk.imports) mark(byFile.get(file));
    };
    for (const chunk of chunks) {
      if (chunk.isEntry || chunk.moduleIds.some((id) => screens.some((s) => id.endsWith(s)))) mark(chunk);
    }
    for (const chunk of marked) chunk.code = `${compileHint}\n${chunk.code}`;
  }
}
