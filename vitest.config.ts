import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { svgIconPlugin } from './scripts/svg_icon_plugin.ts';

export default defineConfig({
  plugins: [svgIconPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/unit_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    // This package's ESM build imports paths without extensions; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
