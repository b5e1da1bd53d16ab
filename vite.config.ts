import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';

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
    plugins: [
      partials(),
      // Served builds carry a brotli and a gzip copy of every text and wasm file, made once here
      // at the highest levels, for the demo server to send as they are. The iOS build is
      // packaged, never served.
      ...(platform === 'ios'
        ? []
        : [
            compression({
              include: /\.(html|css|js|mjs|json|svg|wasm|txt)$/,
              threshold: 1024,
              algorithms: [
                ['gzip', { level: 9 }],
                ['brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }],
              ],
            }),
          ]),
    ],
    define: { __PLATFORM__: JSON.stringify(platform) },
    build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
