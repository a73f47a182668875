// The layer rule of `src/`: a module imports only from its own layer or a lower one, and one page's folder does
// not import another's. `npm run lint` runs this after Biome; a broken rule fails the lint step with a line per
// import naming the rule, the two layers and the way out.
//
// Type-only imports count too: a type that points up is a design that points up.
//
// The screen rule: a screen's state (`*_state.ts`) is DOM-free and unit-tested without a render, so it imports
// no view (`.tsx`) and not the navigator; the view or the screen's `Deps` hands it what it needs.

import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Bottom to top. `folders` are paths under `src/`; a file belongs to the longest one that contains it. */
export const layers: readonly { name: string; folders: readonly string[]; what: string }[] = [
  { name: 'styles', folders: ['styles'], what: 'global style sheets' },
  { name: 'utils', folders: ['utils'], what: 'pure helpers: logging, dates, colours, preference keys, text' },
  { name: 'platform', folders: ['platform'], what: 'the TV and browser: keys, focus, navigator, storage, devices' },
  { name: 'config', folders: ['config'], what: 'settings, theme, route names' },
  { name: 'records', folders: ['data/models', 'data/json_reader'], what: 'server records and their reader' },
  { name: 'session', folders: ['data/session'], what: 'process state (Global), preferences, local settings' },
  { name: 'api', folders: ['data/api'], what: 'the servers’ clients, which fill the session state' },
  { name: 'providers', folders: ['providers'], what: 'focus nodes, main-page table, episode state' },
  { name: 'components', folders: ['components'], what: 'shared views and their states' },
  { name: 'overlay', folders: ['easy_overlay'], what: 'loading overlay and toasts' },
  { name: 'engine', folders: ['player/engine'], what: 'the video engines: shaka-player and <video>, codecs, tracks' },
  { name: 'player', folders: ['player'], what: 'the players and playback dispatch' },
  { name: 'pages', folders: ['pages'], what: 'the screens' },
  { name: 'app', folders: ['app'], what: 'routes, the main layout and the hooks that wire lower layers up' },
  { name: 'entry', folders: ['main.tsx'], what: 'the entry' },
];

export interface Violation {
  file: string;
  line: number;
  target: string;
  message: string;
}

interface Place {
  layer: number;
  /** For pages: the page's folder (`pages/home`), which no other page folder may import. */
  page?: string;
}

function placeOf(path: string): Place | null {
  let best: { layer: number; length: number } | null = null;
  layers.forEach((layer, index) => {
    for (const folder of layer.folders) {
      // `data/json_reader` names the module and its test.
      if (path === folder || path.startsWith(`${folder}/`) || path.startsWith(`${folder}.`)) {
        if (!best || folder.length > best.length) best = { layer: index, length: folder.length };
      }
    }
  });
  if (!best) return null;
  const parts = path.split('/');
  const found = best as { layer: number };
  return parts[0] === 'pages' && parts.length > 2 ? { layer: found.layer, page: `pages/${parts[1]}` } : found;
}

const importPattern =
  /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|(?:^|[^\w$.])import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Where `specifier`, imported by `file` (both relative to `src/`), points inside `src/`; null outside it. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return specifier.slice(2);
  if (specifier.startsWith('.')) {
    const joined = posix.normalize(posix.join(posix.dirname(file), specifier));
    return joined.startsWith('..') ? null : joined;
  }
  return null;
}

/** Whether `target` (a module path without its ending) names a view: a `.tsx` file among `sources`. */
function isView(sources: ReadonlyMap<string, string>, target: string): boolean {
  return target.endsWith('.tsx') || sources.has(`${target}.tsx`) || sources.has(`${target}/index.tsx`);
}

/** Checks each source file (path relative to `src/`, POSIX separators) against the layer rule. */
export function checkLayers(sources: ReadonlyMap<string, string>): Violation[] {
  const found: Violation[] = [];
  for (const [file, text] of sources) {
    const isState = /_state\.ts$/.test(file);
    const from = placeOf(file);
    // A test may assemble the layers above the module it checks, as the app does (it installs the app's
    // hooks, for one); nothing imports a test, so no arrow points up at it.
    const isTest = /\.test\.tsx?$/.test(file);
    if (!from) {
      found.push({ file, line: 1, target: file, message: `layers: src/${file} is in no layer; add its folder` });
      continue;
    }
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      const target = specifier ? targetOf(file, specifier) : null;
      if (!target) continue;
      const line = text.slice(0, match.index + match[0].search(/import|export/)).split('\n').length;
      if (isState && (isView(sources, target) || target === 'platform/navigator')) {
        found.push({
          file,
          line,
          target: specifier!,
          message:
            `screens: src/${file}:${line} imports '${specifier}', but a screen's state imports no view and not the ` +
            "navigator. Take what it needs through the screen's Deps, wired by the view.",
        });
        continue;
      }
      const to = placeOf(target);
      if (!to || (isTest && to.layer > from.layer)) continue;
      const fromName = layers[from.layer]!.name;
      const toName = layers[to.layer]!.name;
      if (to.layer > from.layer) {
        found.push({
          file,
          line,
          target: specifier!,
          message:
            `layers: src/${file}:${line} imports '${specifier}', but ${fromName} sits below ${toName}. ` +
            'Move the shared part down, or give the lower module a hook that app/app_hooks.ts wires.',
        });
      } else if (from.page && to.page && from.page !== to.page) {
        found.push({
          file,
          line,
          target: specifier!,
          message:
            `layers: src/${file}:${line} imports '${specifier}' from another page's folder. ` +
            'Move what both pages use into components/ or player/.',
        });
      }
    }
  }
  return found;
}

function sourcesUnder(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        sources.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(root);
  return sources;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../src', import.meta.url));
  const violations = checkLayers(sourcesUnder(root));
  for (const v of violations) console.error(v.message);
  if (violations.length > 0) {
    console.error(
      `\n${violations.length} import(s) break the layer or the screen rule (scripts/check_layers.ts states both).`,
    );
    process.exit(1);
  }
  console.log(`layers: ${layers.map((l) => l.name).join(' → ')}: no import points up; no screen state imports a view`);
}
