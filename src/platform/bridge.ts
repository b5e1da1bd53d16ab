/**
 * The hybrid-app bridge as the web platform provides it: the device is ready at once and
 * store pages open as links. The packaged app replaces these with the native bridge.
 */
export function onDeviceReady(fn: () => void): void {
  fn();
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function openLink(url: string): void {
  if (!/^(https?:|market:|itms-apps:)/i.test(url)) return;
  window.open(url, '_blank', 'noopener');
}

export function openAndroidStorePage(appId: string): void {
  openLink('https://play.google.com/store/apps/details?id=' + encodeURIComponent(appId));
}
