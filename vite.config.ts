import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { builtinFallbacksPlugin } from './scripts/builtin_fallbacks_plugin.ts';
import { classicScriptPlugin } from './scripts/classic_script_plugin.ts';
import { compileHintsPlugin } from './scripts/compile_hints_plugin.ts';
import { svgIconPlugin } from './scripts/svg_icon_plugin.ts';
import { typeofBigintPlugin } from './scripts/typeof_bigint_plugin.ts';

// The dev server proxies the API to a reference server started by `npm run dev`.
const apiTarget = process.env.ZELO_API_TARGET ?? 'http://127.0.0.1:8787';
const proxied = { target: apiTarget, xfwd: true };
// `ZELO_BUILD=classic vite build`: one classic script instead of modules (the TV packages, see scripts/package.ts).
const classic = process.env.ZELO_BUILD === 'classic';

export default defineConfig({
  plugins: [
    svgIconPlugin(),
    builtinFallbacksPlugin(),
    preact(),
    // Before the classic script is put together, which takes the chunks' code as it is then.
    typeofBigintPlugin(),
    // The screens a start-up shows after the splash: Home in the main layout, or sign-in; and the player, whose
    // code loads while Home is browsed, so it is compiled then and not during the first Select. Not in the one
    // classic script, where the hint would compile every screen and the player at load.
    classic
      ? classicScriptPlugin()
      : compileHintsPlugin([
          '/src/app/main_layout.tsx',
          '/src/pages/auth/login_page.tsx',
          '/src/player/video_view_player.tsx',
        ]),
  ],
  resolve: { alias: { '@': '/src' } },
  // The oldest TV engine the client runs on; newer syntax is lowered, built-ins come from builtinFallbacksPlugin.
  build: { outDir: 'dist', target: 'chrome64', sourcemap: false },
  server: {
    proxy: {
      '/api': proxied,
      '/config': proxied,
      '/videoembed': proxied,
      '/media': proxied,
      '/settings.json': proxied,
      '/uploads': proxied,
    },
  },
});
