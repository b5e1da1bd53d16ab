// The packaged app's side of the platform: only the native builds load this (a chunk of its own),
// so the web builds carry none of the native plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { randomBytes } from '../../base';
import { deviceReady, hideSplashWhenReady, type NativeParts, openNativeLink } from './bridge';
import { keystoreKey } from './keystore';

/** The native Facebook SDK's plugin, for the Facebook adapter. */
export const facebookLogin = FacebookLogin;

const parts: NativeParts = { app: App, browser: Browser, splash: SplashScreen, statusBar: StatusBar };

export function startNative(): Promise<void> {
  hideSplashWhenReady(parts);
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
