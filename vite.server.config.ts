import { defineConfig } from 'vite';

/**
 * The demo shop server and the shop data checker as plain JavaScript, so that a deployment runs
 * them with node alone. Packages stay outside the bundle; npm installs them.
 */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist-server',
    target: 'node20',
    emptyOutDir: true,
    minify: false,
    rollupOptions: {
      input: { main: 'server/main.ts', 'check-shop': 'server/check-shop.ts' },
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
