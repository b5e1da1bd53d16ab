import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { ShopEnv } from '../context.ts';

/** The record's pictures at /img/ and the built app at /. */
export function staticFiles(imgDir: string, distDir: string | undefined, log: (m: string) => void) {
  const app = new Hono<ShopEnv>();
  app.use('/img/*', async (c, next) => {
    await next();
    // pictures are data: SVG scripts must never run
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  });
  app.use('/img/*', serveStatic({ root: imgDir, rewriteRequestPath: (p) => p.replace(/^\/img/, '') }));
  if (distDir && existsSync(distDir)) {
    app.use('*', async (c, next) => {
      await next();
      if (c.res.status !== 200 && c.res.status !== 206 && c.res.status !== 304) return;
      // Built assets carry a hash of their content in their name: a new build has new names.
      // Everything else (the start page above all) is asked for again before use.
      c.header(
        'Cache-Control',
        c.req.path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    });
    // The build writes a .br and a .gz beside every text and wasm file.
    app.use('*', serveStatic({ root: distDir, precompressed: true }));
  } else if (distDir) log(`app folder ${distDir} not found; build the app first`);
  return app;
}
