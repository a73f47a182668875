import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { svgIconPlugin } from './scripts/svg_icon_plugin.ts';

// The dev server proxies the API to a reference server started by `npm run dev`.
const apiTarget = process.env.ZELO_API_TARGET ?? 'http://127.0.0.1:8787';
const proxied = { target: apiTarget, xfwd: true };

export default defineConfig({
  plugins: [svgIconPlugin(), preact()],
  resolve: { alias: { '@': '/src' } },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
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
