import { describe, expect, test } from 'vitest';
import { checkLayers } from '../scripts/check_layers.ts';

const check = (file: string, text: string) => checkLayers(new Map([[file, text]])).map((v) => v.message);

describe('the layer rule', () => {
  test.each([
    ['a static import', 'data/api/x.ts', "import { EasyOverlay } from '@/easy_overlay/easy_overlay';"],
    ['a type-only import', 'platform/keys.ts', "import type { FocusMaster } from '@/components/focus_master';"],
    ['an export-from', 'components/x.ts', "export { Home } from '@/pages/home/home';"],
    ['a dynamic import', 'player/x.ts', "const m = await import('@/pages/media/episode_view');"],
    ['a relative path out of the folder', 'utils/x.ts', "import { Global } from '../data/session/global';"],
    ['a multi-line import', 'data/session/x.ts', "import {\n  a,\n  b,\n} from '@/data/api/api_service';"],
  ])('fails %s that points up, naming the rule and both layers', (_, file, text) => {
    const [message, ...more] = check(file, text);
    expect(more).toEqual([]);
    expect(message).toMatch(/^layers: src\/\S+:\d+ imports '.+', but \w+ sits below \w+\./);
  });

  test('gives the line of the import', () => {
    expect(check('data/api/x.ts', "import a from './a';\n\nimport { b } from '@/pages/home/home';")[0]).toContain(
      'src/data/api/x.ts:3',
    );
  });

  test("fails one page's folder importing another's, and allows its own", () => {
    expect(check('pages/bookmark/bookmark.tsx', "import { posterGrid } from '@/pages/media/poster_grid';")[0]).toMatch(
      /another page's folder/,
    );
    expect(check('pages/media/movie.tsx', "import { posterGrid } from './poster_grid';")).toEqual([]);
  });

  test.each([
    ['downwards', 'pages/home/home.tsx', "import { log } from '@/utils/logger';\nimport type { X } from '@/player/y';"],
    ['within a layer', 'data/api/a.ts', "import { ApiService } from './api_service';"],
    ['to packages', 'platform/a.ts', "import { signal } from '@preact/signals';"],
    ['from a test, upwards', 'platform/navigator.test.ts', "import { installAppHooks } from '@/app/app_hooks';"],
  ])('allows imports %s', (_, file, text) => {
    expect(check(file, text)).toEqual([]);
  });

  test('a file in no layer is named', () => {
    expect(check('widgets/a.ts', '')[0]).toMatch(/src\/widgets\/a\.ts is in no layer/);
  });

  test.each([
    [
      'a view of its own folder',
      'pages/home/home_state.ts',
      "import { HomeRow } from './home_row';",
      ['pages/home/home_row.tsx'],
    ],
    [
      'a view of a lower layer',
      'pages/home/home_state.ts',
      "import type { AlertBox } from '@/components/sheets';",
      ['components/sheets.tsx'],
    ],
    ['the navigator', 'components/list_sheet_state.ts', "import { appNavigator } from '@/platform/navigator';", []],
  ])("fails a screen's state importing %s, naming the rule", (_, file, text, views) => {
    const sources = new Map<string, string>([[file, text], ...views.map((v): [string, string] => [v, ''])]);
    const [message, ...more] = checkLayers(sources).map((v) => v.message);
    expect(more).toEqual([]);
    expect(message).toMatch(new RegExp(`^screens: src/${file}:1 imports '.+', but a screen's state imports no view`));
  });

  test("allows a screen's state its own layer's plain modules, and a view importing views", () => {
    const sources = new Map([
      ['pages/home/home_state.ts', "import { rowsOf } from './home_rows';"],
      ['pages/home/home_rows.ts', ''],
      [
        'pages/home/home.tsx',
        "import { HomeRow } from './home_row';\nimport { appNavigator } from '@/platform/navigator';",
      ],
      ['pages/home/home_row.tsx', ''],
    ]);
    expect(checkLayers(sources)).toEqual([]);
  });
});
