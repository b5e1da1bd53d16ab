import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * A stand-in for the phone's side of Capacitor, so that the packaged bundle runs in Chromium as
 * on a phone: `@capacitor/core` sees `androidBridge` (or iOS's message handler) and the plugin
 * headers, and sends every plugin call to `nativePromise` / `nativeCallback`. Calls go to the
 * test (`answer`), which records them; listeners stay in the page, where the test fires events.
 */
export type NativePlatform = 'android' | 'ios';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What the test answers: a value, or a failure as the native side reports one. */
export type NativeAnswer = unknown | { error: { message: string; code?: string } };

const PROMISE_METHODS: Record<string, string[]> = {
  App: [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'removeListener',
    'removeAllListeners',
  ],
  Browser: ['open', 'close', 'removeListener', 'removeAllListeners'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  FacebookLogin: [
    'initialize',
    'login',
    'logout',
    'reauthorize',
    'getCurrentAccessToken',
    'getProfile',
    'logEvent',
    'setAutoLogAppEventsEnabled',
    'setAdvertiserTrackingEnabled',
    'setAdvertiserIDCollectionEnabled',
  ],
};
const WITH_LISTENERS = ['App', 'Browser'];

function pageStub(args: { platform: NativePlatform; headers: unknown }): void {
  const w = window as unknown as Record<string, unknown> & {
    __nativeCall(call: unknown): Promise<unknown>;
  };
  if (args.platform === 'android') w.androidBridge = { postMessage: () => {} };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };
  const listeners: Array<{ id: string; plugin: string; event: string; callback: (d: unknown) => void }> = [];
  let next = 0;
  const cap: Record<string, unknown> = {
    PluginHeaders: args.headers,
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
      }
      return w.__nativeCall({ plugin, method, options }).then((r) => {
        const failure = r as { error?: { message: string; code?: string } } | undefined;
        if (failure && typeof failure === 'object' && failure.error) {
          const Exception = cap.Exception as new (m: string, c?: string) => Error;
          throw new Exception(failure.error.message, failure.error.code);
        }
        return r;
      });
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (d: unknown) => void,
    ) {
      next += 1;
      const id = `cb${next}`;
      if (method === 'addListener')
        listeners.push({ id, plugin, event: String(options.eventName), callback });
      void w.__nativeCall({ plugin, method, options });
      return id;
    },
  };
  w.Capacitor = cap;
  w.__fireNative = (plugin: string, event: string, data: unknown) => {
    const hit = listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of hit) l.callback(data);
    return hit.length;
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface Phone {
  calls: NativeCall[];
  /** Calls of one plugin method, in order. */
  callsOf(plugin: string, method: string): NativeCall[];
  /** Fires a plugin event in the page; gives the number of listeners that heard it. */
  fire(plugin: string, event: string, data?: unknown): Promise<number>;
}

/**
 * Serves a packaged bundle at https://localhost (the Android web view's origin; iOS's is
 * capacitor://localhost, which Chromium cannot serve: its bundle is served at the same address)
 * with the stub of the native side, and routes the shop endpoint's host to the test's server.
 */
export async function nativePhone(
  context: BrowserContext,
  page: Page,
  o: {
    platform: NativePlatform;
    bundleDir: string;
    endpointOrigin: string;
    serverUrl: string;
    answer: (call: NativeCall) => NativeAnswer | Promise<NativeAnswer>;
  },
): Promise<Phone> {
  const calls: NativeCall[] = [];
  const headers = Object.entries(PROMISE_METHODS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      ...(WITH_LISTENERS.includes(name) ? [{ name: 'addListener', rtype: 'callback' }] : []),
    ],
  }));
  await page.exposeFunction('__nativeCall', async (call: NativeCall) => {
    calls.push(call);
    return (await o.answer(call)) ?? null;
  });
  await page.addInitScript(pageStub, { platform: o.platform, headers });
  await context.route('https://localhost/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(o.bundleDir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(o.bundleDir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await context.route(`${o.endpointOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: o.serverUrl + url.pathname + url.search });
      await route.fulfill({ response });
    } catch {
      // a reload ends the page's requests on the way, as on the phone
      await route.abort().catch(() => {});
    }
  });
  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method),
    fire: (plugin, event, data) =>
      page.evaluate(
        ([p, e, d]) =>
          (window as unknown as { __fireNative: (...a: unknown[]) => number }).__fireNative(p, e, d),
        [plugin, event, data] as const,
      ),
  };
}
