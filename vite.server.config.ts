import { defineConfig } from 'vite';

/** The demo shop server as one plain JavaScript file, so that a deployment runs it with node alone. */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    target: 'node20',
    emptyOutDir: true,
    minify: false,
    rollupOptions: { output: { entryFileNames: 'main.js' } },
  },
});
