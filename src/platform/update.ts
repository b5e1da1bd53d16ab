import { byId, closePopup, loading, onPopup, openPopup, rewire } from '../base';
import { openAndroidStorePage, openIosStorePage, userAgent } from './bridge';
import { android_app, platform } from './config';
import { isNewerVersion } from './version';

// biome-ignore lint/suspicious/noExplicitAny: server record, read tolerantly
type Record_ = Record<string, any>;

function showUpdate(popupId: string, buttonId: string, action: () => void): void {
  loading.hide();
  onPopup(
    popupId,
    'opened',
    () => {
      rewire(byId(buttonId), 'click', (e) => {
        e.preventDefault();
        action();
      });
    },
    { once: true },
  );
  openPopup(popupId, { dismissible: false, history: false });
}

/** Shows the update popup when the server announces a newer app; true means stop here. */
export function checkAppUpdate(data: Record_, app_version: string): boolean {
  if (platform === 'android' && isNewerVersion(data.android_app_vers, app_version)) {
    showUpdate('popupAppAndroid', 'app_android_submit', () =>
      openAndroidStorePage(String(data.android_app ?? '')),
    );
    return true;
  }
  if (platform === 'ios' && isNewerVersion(data.ios_app_vers, app_version)) {
    showUpdate('popupAppIOS', 'app_ios_submit', () => openIosStorePage(String(data.ios_app ?? '')));
    return true;
  }
  return false;
}

/** First step on the mobile page: offer the Android app to Android browsers. */
export function mobilePageInit(chain: { dbInit(): void; loadShopData(): void }): void {
  if (android_app !== '' && userAgent().toLowerCase().includes('android')) {
    onPopup(
      'popupApp',
      'opened',
      () => {
        const popup = byId('popupApp');
        rewire(popup?.querySelector('.app_submit, [data-role="app_submit"]') ?? null, 'click', (e) => {
          e.preventDefault();
          openAndroidStorePage(android_app);
        });
        rewire(popup?.querySelector('.app_cancel2, [data-role="app_cancel2"]') ?? null, 'click', (e) => {
          e.preventDefault();
          closeThen(chain.dbInit);
        });
      },
      { once: true },
    );
    onPopup('popupApp', 'closed', () => chain.loadShopData(), { once: true });
    openPopup('popupApp', { history: false });
    return;
  }
  setTimeout(chain.dbInit, 200);
}

function closeThen(fn: () => void): void {
  closePopup('popupApp');
  fn();
}
