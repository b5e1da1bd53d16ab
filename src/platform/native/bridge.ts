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

/**
 * Web links open in the system browser sheet over the app; store addresses (market:, itms-apps:)
 * are handed to the phone, which opens its store app on them.
 */
export function openNativeLink(url: string, parts: Pick<NativeParts, 'browser' | 'launcher'>): void {
  if (/^https?:/i.test(url)) {
    void Promise.resolve()
      .then(() => parts.browser.open({ url }))
      .catch(warn('link'));
    return;
  }
  if (/^(market:|itms-apps:)/i.test(url))
    void Promise.resolve()
      .then(() => parts.launcher.openUrl({ url }))
      .catch(warn('store'));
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
