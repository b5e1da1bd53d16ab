import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { backButton } from '../../base';

/** The parts of the native plugins the bridge uses; the packaged app passes the real ones. */
export interface NativeParts {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  browser: Pick<BrowserPlugin, 'open'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
}

/** A plugin that never answers must not keep the app from starting. */
export const READY_TIMEOUT_MS = 3000;
/** The splash screen goes at the latest then, whatever the start-up is doing. */
export const SPLASH_LIMIT_MS = 10000;

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`native ${what}: ${e instanceof Error ? e.message : String(e)}`);
}

function settleWithin(work: Promise<unknown>[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(work).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The device is ready once the native side has taken the back button and set the status bar
 * (light icons on the shop's colour); a step that fails or hangs is logged and the start goes on.
 */
export function deviceReady(parts: NativeParts): Promise<void> {
  const leave = () => void parts.app.exitApp().catch(warn('exit'));
  const steps = [
    parts.app.addListener('backButton', () => backButton(leave)),
    parts.statusBar.setStyle({ style: Style.Dark }),
  ].map((p) => Promise.resolve(p).catch(warn('start')));
  return settleWithin(steps, READY_TIMEOUT_MS);
}

/** The store's web page for a store app's address, where the phone has no store app to take it. */
function storeWebPage(url: string): string | null {
  if (/^market:\/\/details\?/i.test(url)) return `https://play.google.com/store/apps/${url.slice(9)}`;
  if (/^itms-apps:\/\//i.test(url)) return url.replace(/^itms-apps:/i, 'https:');
  return null;
}

/**
 * Web links open in the system browser sheet over the app; store addresses (market:, itms-apps:)
 * are handed to the phone, which opens its store app on them, or, on a phone without that store
 * app (the launcher answers "not completed"), the store's web page in the browser sheet.
 */
export function openNativeLink(url: string, parts: Pick<NativeParts, 'browser' | 'launcher'>): void {
  const inBrowser = (address: string) =>
    void Promise.resolve()
      .then(() => parts.browser.open({ url: address }))
      .catch(warn('link'));
  if (/^https?:/i.test(url)) {
    inBrowser(url);
    return;
  }
  if (!/^(market:|itms-apps:)/i.test(url)) return;
  const web = storeWebPage(url);
  void Promise.resolve()
    .then(() => parts.launcher.openUrl({ url }))
    .then(
      (r) => {
        if ((r as { completed?: unknown } | undefined)?.completed !== true && web) inBrowser(web);
      },
      (e: unknown) => {
        warn('store')(e);
        if (web) inBrowser(web);
      },
    );
}

/**
 * The splash screen stays until the app shows its first screen: a page, or a popup or message on
 * the start screen (an update request, a failed connection).
 */
export function hideSplashWhenReady(parts: Pick<NativeParts, 'splash'>, doc: Document = document): void {
  let done = false;
  const observer = new MutationObserver(() => {
    if (doc.querySelector('dialog[open]')) hide();
  });
  const timer = setTimeout(() => hide(), SPLASH_LIMIT_MS);
  function hide(): void {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    doc.removeEventListener('pageshow', hide, true);
    void Promise.resolve()
      .then(() => parts.splash.hide())
      .catch(warn('splash'));
  }
  doc.addEventListener('pageshow', hide, true);
  observer.observe(doc.body ?? doc.documentElement, {
    attributes: true,
    attributeFilter: ['open'],
    subtree: true,
  });
}
