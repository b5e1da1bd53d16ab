import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** The start page is assembled from partials so that each screen's markup lives in its own file. */
export function includePartials(root: string, html: string): string {
  return html.replace(/<include src="([^"]+)"\s*><\/include>/g, (_m, file: string) =>
    includePartials(root, readFileSync(resolve(root, file), 'utf8')),
  );
}

function partials(): Plugin {
  return {
    name: 'start-page-partials',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => includePartials(import.meta.dirname, html),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}

const platforms = ['android', 'ios', 'web'] as const;

export default defineConfig(({ mode }) => {
  const platform = (platforms as readonly string[]).includes(mode) ? mode : 'android';
  return {
    base: './',
    plugins: [partials()],
    define: { __PLATFORM__: JSON.stringify(platform) },
    build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
