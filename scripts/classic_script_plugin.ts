import type { Plugin } from 'vite';

/**
 * The client as one classic script (no module), for the TV packages: a packaged app runs from file://, where
 * some sets refuse module scripts, and engines before Chromium 61 have no modules at all. Lazy screens are
 * bundled in; the script is deferred, so it still runs once the page is parsed, as a module would.
 */
export function classicScriptPlugin(): Plugin {
  return {
    name: 'classic-script',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: false,
        cssCodeSplit: false,
        rolldownOptions: { output: { format: 'iife', codeSplitting: false } },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let scripts = 0;
        const out = html.replace(/<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/g, (_, src) => {
          scripts++;
          return `<script defer src="${src}"></script>`;
        });
        if (scripts !== 1 || /type="module"|rel="modulepreload"/.test(out)) {
          throw new Error('index.html: expected one module script to make classic');
        }
        return out.replace(/(<link rel="stylesheet") crossorigin/g, '$1');
      },
    },
  };
}
