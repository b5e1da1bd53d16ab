import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants } from 'node:zlib';
import type { Preset } from '@vite-pwa/assets-generator/config';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { app_colour, app_icon, app_short_name, shop_time_zone, window_title } from './src/custom/config.ts';

/** The start page is assembled from partials so that each screen's markup lives in its own file. */
export function includePartials(root: string, html: string): string {
  return html.replace(/<include src="([^"]+)"\s*><\/include>/g, (_m, file: string) =>
    includePartials(root, readFileSync(resolve(root, file), 'utf8')),
  );
}

/** An SVG up to this size goes into the start page itself rather than being a file of its own. */
const SMALL_ICON_BYTES = 4096;

/**
 * The page's icon, a small SVG, goes into the page itself: as a file, the browser asks for it
 * while the first screen is drawn, and on a slow line that request delays the first screen's logo,
 * which is its largest picture. A larger icon stays a file.
 */
export function inlineIcon(root: string, html: string): string {
  return html.replace(
    /(<link rel="icon" type="image\/svg\+xml" href=")\.\/([^"]+\.svg)(")/,
    (whole, start: string, file: string, end: string) => {
      const svg = readFileSync(resolve(root, file), 'utf8').trim();
      if (Buffer.byteLength(svg) > SMALL_ICON_BYTES) return whole;
      return `${start}data:image/svg+xml,${encodeURIComponent(svg)}${end}`;
    },
  );
}

function partials(packaged: boolean): Plugin {
  return {
    name: 'start-page-partials',
    transformIndexHtml: {
      order: 'pre',
      // the packaged apps have icons of their own: the served builds' touch icon is not in them
      handler: (html) => {
        const page = inlineIcon(import.meta.dirname, includePartials(import.meta.dirname, html));
        return packaged ? page.replace(/\s*<link rel="apple-touch-icon"[^>]*>/, '') : page;
      },
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}

/**
 * The shop's zone must be one the JavaScript runtime knows: with any other name every time rule of
 * the app (opening hours, prices, discounts) would fail on the phones. A build stops with one
 * sentence that names it.
 */
export function shopTimeZone(zone: string): Plugin {
  return {
    name: 'shop-time-zone',
    config(_config, { command }) {
      try {
        new Intl.DateTimeFormat('de-DE', { timeZone: zone });
      } catch {
        const sentence = `shop_time_zone "${zone}" in src/custom/config.ts is no time zone the runtime knows; write an IANA name such as Europe/Berlin.`;
        if (command !== 'build') throw new Error(sentence);
        console.error(sentence);
        process.exit(1);
      }
    },
  };
}

const platforms = ['android', 'ios', 'web'] as const;

/**
 * Icons made from the shop's logo at build time. The logo is drawn for the shop's colour (its
 * lettering is white), so the app's icons are the ones on that colour, which also fit a mask.
 */
const icons: Preset = {
  transparent: { sizes: [64], favicons: [[48, 'favicon.ico']] },
  maskable: { sizes: [192, 512], padding: 0.3, resizeOptions: { background: app_colour } },
  apple: { sizes: [180], padding: 0.3, resizeOptions: { background: app_colour } },
};

/**
 * The installable app: its manifest, icons and a service worker that precaches everything the
 * build emits (by pattern, so new kinds of output are kept too). Only the start page is answered
 * from the cache for a navigation; the shop server's endpoint, its pictures and every other
 * request go to the network as if there were no worker.
 */
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: window_title,
      short_name: app_short_name,
      description: `${window_title}: Speisekarte und Bestellung`,
      lang: 'de',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: app_colour,
      background_color: app_colour,
      icons: [
        { src: 'maskable-icon-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    pwaAssets: {
      image: `src/custom/${app_icon}`,
      preset: icons,
      // the icons go into the build's own folder (dist, dist-web, ...); the start page links them
      includeHtmlHeadLinks: false,
      integration: { publicDir: resolve(import.meta.dirname, 'src/custom') },
    },
    workbox: {
      // the plugin adds the manifest itself
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,ico,webp,woff,woff2,ttf}'],
      // the SQLite wasm is about 650 kB
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/**
 * The build of one platform (`--mode`): the app's start page, or with `sidePages` the served
 * builds' pages beside it, built after the app into its folder (`vite.pages.config.ts`).
 */
export function shopBuild(mode: string, sidePages = false): UserConfig {
  const platform = (platforms as readonly string[]).includes(mode) ? mode : 'android';
  // `--mode android` and `--mode ios` build the packaged apps; the default build is served.
  const packaged = mode === 'android' || mode === 'ios';
  const compressed = compression({
    include: /\.(html|css|js|mjs|json|svg|wasm|txt)$/,
    threshold: 1024,
    algorithms: [
      ['gzip', { level: 9 }],
      ['brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }],
    ],
  });
  if (sidePages) {
    const app = shopBuild(mode);
    return {
      ...app,
      plugins: [shopTimeZone(shop_time_zone), compressed],
      // the app's build has copied the public files and emptied the folder already
      publicDir: false,
      build: {
        ...app.build,
        emptyOutDir: false,
        // The page on which the packaged apps' customers approve PayPal, and the one a password
        // reset message links to. Built apart from the app, they share no chunk with it: the
        // start page then loads one script and one style sheet before its first paint.
        rollupOptions: {
          input: { 'paypal-approve': 'paypal-approve.html', 'password-reset': 'password-reset.html' },
        },
      },
    };
  }
  return {
    base: './',
    plugins: [
      shopTimeZone(shop_time_zone),
      partials(packaged),
      // Served builds carry a brotli and a gzip copy of every text and wasm file, made once here
      // at the highest levels, for the demo server to send as they are. The packaged apps are
      // never served, and their shell is on the phone already: no copies, no service worker.
      ...(packaged ? [] : [compressed]),
      ...(packaged ? [] : installable()),
    ],
    define: {
      __PLATFORM__: JSON.stringify(platform),
      __ENGINE_IN_WORKER__: 'true',
      __NATIVE__: JSON.stringify(packaged),
      // checked by the native build script before it builds
      __SHOP_ENDPOINT__: JSON.stringify(packaged ? (process.env.SHOP_ENDPOINT ?? '') : ''),
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      // Files are never inlined, except the start screen's logos while they are small: the first
      // screen's largest picture then needs no request of its own on a slow line.
      assetsInlineLimit: (file: string, content: Buffer) =>
        /[\\/]src[\\/]custom[\\/]logo_(hoch|quer)\.svg$/.test(file) && content.length <= SMALL_ICON_BYTES,
      // Every browser the app supports preloads modules itself; without the polyfill the start
      // page's script is smaller, and a browser without it still loads the chunks as imported.
      modulePreload: { polyfill: false },
    },
    // The database worker loads sql.js as a chunk of its own, which only module workers can.
    worker: { format: 'es' },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
}

export default defineConfig(({ mode }) => shopBuild(mode));
