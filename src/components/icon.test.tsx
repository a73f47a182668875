// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg?icon';
import { render } from 'preact';
import { describe, expect, test } from 'vitest';
import { svgIconPlugin } from '../../scripts/svg_icon_plugin.ts';
import { Icon } from './icon';

/**
 * The resolved specifier is a file URL; the plugin hook and readFileSync are both given a plain
 * path, hence the conversion.
 */
const homeFile = fileURLToPath(import.meta.resolve('@material-symbols/svg-400/rounded/home.svg'));

/**
 * Calls the plugin's load hook directly, outside a Vite build, with an empty object as its
 * context.
 */
function load(id: string): unknown {
  const hook = svgIconPlugin().load as (id: string) => unknown;
  return hook.call({}, id);
}

describe('icon path data', () => {
  test('an ?icon import is the path data of the file, drawn on its grid', () => {
    const source = readFileSync(homeFile, 'utf8');
    // The closing quote and slash in the match make the import the whole d attribute, not just a
    // prefix of it.
    expect(source).toContain(`<path d="${homeIcon}"/>`);
    const root = document.createElement('div');
    render(<Icon d={homeIcon} size={22} class="nav-icon" name="home" />, root);
    const svg = root.querySelector('svg')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('class')]).toEqual([
      '0 -960 960 960',
      '22',
      'nav-icon',
    ]);
    expect(svg.getAttribute('data-icon')).toBe('home');
    // Comparing the full list also proves that exactly one path was drawn.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([homeIcon]);
  });

  test('other imports are left to Vite; a file that is not one symbol path fails the build', () => {
    // Null from a load hook passes the id on to other loaders.
    expect(load(homeFile)).toBeNull();
    expect(load(`${homeFile}?raw`)).toBeNull();
    const dir = mkdtempSync(join(tmpdir(), 'icon-'));
    try {
      const file = join(dir, 'two.svg');
      writeFileSync(file, '<svg viewBox="0 -960 960 960"><path d="M0 0Z"/><path d="M1 1Z"/></svg>');
      // The arrow function lets expect catch the throw.
      expect(() => load(`${file}?icon`)).toThrow(/two\.svg: not a single-path/);
    } finally {
      // Runs even if the expectation fails; recursive because the directory still holds two.svg.
      rmSync(dir, { recursive: true });
    }
  });
});
