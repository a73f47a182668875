import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const suffix = '.svg?icon';
// Every Material Symbols file is one path on this grid; anything else would not draw right through <Icon>.
const symbolShape = /^<svg [^>]*viewBox="0 -960 960 960"[^>]*><path d="([^"]+)"\/><\/svg>\s*$/;

/**
 * `import d from '@material-symbols/svg-400/rounded/home.svg?icon'` gives the icon's path data, so the bundle
 * carries only that string and nothing is parsed at runtime. One module per icon keeps each glyph in the chunk
 * that draws it.
 */
export function svgIconPlugin(): Plugin {
  return {
    name: 'svg-icon-path',
    // Before Vite's asset handling, which would otherwise turn the .svg into a URL.
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(suffix)) return null;
      const file = id.slice(0, -'?icon'.length);
      const match = symbolShape.exec(readFileSync(file, 'utf8'));
      if (!match) throw new Error(`${file}: not a single-path Material Symbols icon`);
      return `export default ${JSON.stringify(match[1])};`;
    },
  };
}
