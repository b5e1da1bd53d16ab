/**
 * Registers the service worker that keeps the app's shell (start page, scripts, styles, pictures,
 * the SQLite wasm) on the device, so that a start without network still shows the app's own home
 * screen and its failure message. It never answers the shop server's requests.
 *
 * A new deployment brings a new worker: the browser finds it when the app starts, the worker
 * caches the new shell in the background and takes over at once, and the next start runs the
 * new shell. The running page is never reloaded, so nothing the customer is doing is lost.
 */
export function registerOfflineShell(nav: Navigator = navigator): void {
  // the dev server builds no worker, and the packaged apps carry their shell themselves
  if (import.meta.env.DEV || __NATIVE__ || !('serviceWorker' in nav) || !window.isSecureContext) return;
  nav.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
    console.warn(`offline shell not available: ${err instanceof Error ? err.message : String(err)}`);
  });
}
