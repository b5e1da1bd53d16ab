/**
 * The hybrid-app bridge. In the web builds the device is ready at once and store pages open as
 * links; the packaged apps (`__NATIVE__`) load the native side, which takes the back button, the
 * status bar and the splash screen, and opens links in the system browser sheet.
 */
type Native = typeof import('./native');

let native: Promise<Native> | undefined;
let ready: Promise<void> | undefined;

/** The native side, loaded once, on first use; never in the web builds. */
export function nativeSide(): Promise<Native> {
  native ??= import('./native');
  return native;
}

export function onDeviceReady(fn: () => void): void {
  if (!__NATIVE__) {
    fn();
    return;
  }
  // every caller waits for the one start of the native side
  ready ??= nativeSide()
    .then((m) => m.startNative())
    .catch((e: unknown) => console.warn(`native start: ${e instanceof Error ? e.message : String(e)}`));
  void ready.then(fn);
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function openLink(url: string): void {
  if (!/^(https?:|market:|itms-apps:)/i.test(url)) return;
  if (__NATIVE__) {
    void nativeSide().then((m) => m.openLink(url));
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/** In the packaged app the store app opens on the app's page; elsewhere its web page. */
export function openAndroidStorePage(appId: string): void {
  const id = encodeURIComponent(appId);
  openLink(__NATIVE__ ? 'market://details?id=' + id : 'https://play.google.com/store/apps/details?id=' + id);
}

/**
 * The record's App Store link: in the packaged app the App Store app opens on it (its itms-apps:
 * form), not a web page in the browser sheet.
 */
export function openIosStorePage(link: string): void {
  const store = /^https:\/\/(apps|itunes)\.apple\.com\//i;
  openLink(__NATIVE__ && store.test(link) ? link.replace(/^https:/i, 'itms-apps:') : link);
}

/**
 * Where the user database's key lives: in the packaged apps the phone's keystore; in the web builds
 * (null) a non-extractable key the database store keeps itself.
 */
export const userDatabaseKey: (() => Promise<CryptoKey>) | null = __NATIVE__
  ? () => nativeSide().then((m) => m.userDatabaseKey())
  : null;
