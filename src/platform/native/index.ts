// The packaged app's side of the platform: only the native builds load this (a chunk of its own),
// so the web builds carry none of the native plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { alertDialog, randomBytes, randomId } from '../../base';
import { ajax_base_url, app_id } from '../../custom';
import { RETURN_AFTER_RESTART_TEXT } from '../paypal/texts';
import { deviceReady, hideSplashWhenReady, type NativeParts, openNativeLink } from './bridge';
import { plainFacebook } from './facebook';
import { keystoreKey } from './keystore';
import { NativePayPal, startedByReturn } from './paypal';

/** The native Facebook SDK's plugin, for the Facebook adapter (never the proxy itself: see plainFacebook). */
export const facebookLogin = plainFacebook(FacebookLogin);

/** The shop's PayPal approval page lies beside its endpoint; a relative endpoint has none on the phone. */
function approvalPage(): string {
  try {
    return new URL('paypal-approve.html', new URL(ajax_base_url)).href;
  } catch {
    return '';
  }
}

const payPalParts = {
  app: App,
  browser: Browser,
  approvalPage: approvalPage(),
  returnAddress: `${app_id}://paypal`,
  newState: randomId,
};

/** The PayPal component of the packaged apps. */
export const payPal = new NativePayPal(payPalParts);

const parts: NativeParts = {
  app: App,
  browser: Browser,
  launcher: AppLauncher,
  splash: SplashScreen,
  statusBar: StatusBar,
};

export function startNative(): Promise<void> {
  hideSplashWhenReady(parts);
  void startedByReturn(payPalParts).then((yes) => {
    if (yes) void alertDialog(RETURN_AFTER_RESTART_TEXT);
  });
  return deviceReady(parts);
}

export function openLink(url: string): void {
  openNativeLink(url, parts);
}

let userKey: Promise<CryptoKey> | undefined;

/** One key per device: every open of the user database waits for the first one's. */
export function userDatabaseKey(): Promise<CryptoKey> {
  userKey ??= keystoreKey(SecureStorage, randomBytes);
  // a failed attempt may be tried again at the next open
  userKey.catch(() => {
    userKey = undefined;
  });
  return userKey;
}
