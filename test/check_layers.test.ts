import { describe, expect, test } from 'vitest';
import { checkLayers } from '../scripts/check_layers.ts';

const check = (file: string, text: string) => checkLayers(new Map([[file, text]])).map((v) => v.message);

describe('the layer rule', () => {
  test.each([
    ['a static import', 'data/api/x.ts', "import { EasyOverlay } from '@/easy_overlay/easy_overlay';"],
    ['a type-only import', 'platform/keys.ts', "import type { FocusMaster } from '@/components/focus_master';"],
    ['an export-from', 'components/x.ts', "export { Home } from '@/pages/home/home';"],
    ['a dynamic import', 'player/x.ts', "const m = await import('@/pages/media/episode_view');"],
    ['a relative path out of the folder', 'utils/x.ts', "import { Global } from '../session/global';"],
    ['a multi-line import', 'session/x.ts', "import {\n  a,\n  b,\n} from '@/data/api/api_service';"],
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
});
