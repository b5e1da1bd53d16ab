import { alertDialog, byId, loading, randomId, rewire } from '../../base';
import { app, setLoginRunning } from '../../core';
import { readProviders } from '../../rules';
import { language } from '../../texts';
import { nativeSide, onDeviceReady, userAgent } from '../bridge';
import { FACEBOOK_SDK_URL, facebook_app_id, platform } from '../config';
import { wired } from '../deps';
import { NativeFacebook } from '../native/facebook';
import type { FacebookConnectPlugin, FacebookGraphAnswer, FacebookLoginStatus } from './plugin';

export const FB_PLUGIN_DELAY_MS = 100;
export const FB_LOGIN_TIMEOUT_MS = 120000;
export const FB_REGISTER_TIMEOUT_MS = 8000;
/** A status request that never answers must not keep the automatic login waiting for ever. */
export const FB_SILENT_TOKEN_TIMEOUT_MS = 10000;
export const GRAPH_ME = '/me?fields=id,email';

export type FacebookLoginKind = 'facebook' | 'facebookregister';

let devicePlugin: FacebookConnectPlugin | undefined;
let webPlugin: { for: string; plugin: FacebookConnectPlugin } | undefined;

/** The packaged app puts its device plugin here; the web builds take the one the record names. */
export function setFacebookPlugin(p: FacebookConnectPlugin): void {
  devicePlugin = p;
}

/**
 * The device's plugin, else what the shop server names: Facebook's JS SDK for the shop's app, the
 * demo's sheet where the server simulates Facebook, or none. Kept while the record names the same.
 */
export function facebookPlugin(): FacebookConnectPlugin {
  if (devicePlugin) return devicePlugin;
  // the packaged apps log in through the phone's Facebook SDK, and carry no simulated sheet
  if (__NATIVE__) {
    devicePlugin = new NativeFacebook(() => nativeSide().then((m) => m.facebookLogin), {
      limited: platform === 'ios',
      newNonce: randomId,
    });
    return devicePlugin;
  }
  const p = readProviders(app.shopdata);
  const appId = p.facebook_app_id || facebook_app_id;
  const key = `${p.facebook} ${appId} ${p.facebook_sdk_url ?? ''}`;
  if (webPlugin?.for !== key) {
    const plugin =
      p.facebook === 'demo'
        ? lazyFacebook(() => import('./simulated').then((m) => new m.SimulatedFacebook()))
        : p.facebook === 'sdk' && appId
          ? lazyFacebook(() =>
              import('./sdk').then(
                (m) => new m.FacebookSdk({ appId, sdkUrl: p.facebook_sdk_url || FACEBOOK_SDK_URL }),
              ),
            )
          : lazyFacebook(() => import('./sdk').then((m) => new m.NoFacebook()));
    webPlugin = { for: key, plugin };
  }
  return webPlugin.plugin;
}

/**
 * A plugin whose code loads at its first use (the demo's sheet, which only a demo server's record
 * names); a failed load answers as the plugin's failure, and the next use tries again.
 */
export function lazyFacebook(load: () => Promise<FacebookConnectPlugin>): FacebookConnectPlugin {
  let loaded: Promise<FacebookConnectPlugin> | undefined;
  const plugin = () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
  return {
    login: (permissions, ok, fail) => void plugin().then((p) => p.login(permissions, ok, fail), fail),
    api: (path, permissions, ok, fail) => void plugin().then((p) => p.api(path, permissions, ok, fail), fail),
    getLoginStatus: (ok, fail) => void plugin().then((p) => p.getLoginStatus(ok, fail), fail),
  };
}

function text(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

/** The plugin's failure answer as the customer sees it. */
export function failureText(answer: unknown): string {
  if (answer instanceof Error) return JSON.stringify({ errorMessage: answer.message });
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

function startWaiting(loadingKey: string, timeoutMs: number): void {
  loading.show(text(loadingKey));
  setLoginRunning(true);
  setTimeout(() => {
    // Ends whichever wait is current: both buttons share the one flag.
    if (!app.login_execution) return;
    loading.hide();
    void alertDialog(text('fb_answer_to_long'));
    setLoginRunning(false);
  }, timeoutMs);
}

function failed(answer: unknown): void {
  setLoginRunning(false);
  loading.hide();
  void alertDialog(failureText(answer));
}

interface Proof {
  token?: string;
  nonce?: string;
}

function sendLogin(me: FacebookGraphAnswer, kind: FacebookLoginKind, proof: Proof): void {
  wired().facebookLogin(
    typeof me.email === 'string' ? me.email : '',
    String(me.id),
    kind,
    proof.token,
    proof.nonce,
  );
}

function graphAnswered(me: FacebookGraphAnswer): boolean {
  if (me && me.id !== undefined && me.id !== null && String(me.id) !== '') return true;
  failed(me);
  return false;
}

function proofOf(status: FacebookLoginStatus | undefined): Proof {
  const a = status?.status === 'connected' ? status.authResponse : undefined;
  const token = typeof a?.accessToken === 'string' && a.accessToken !== '' ? a.accessToken : undefined;
  const nonce = token && typeof a?.nonce === 'string' && a.nonce !== '' ? a.nonce : undefined;
  return nonce ? { token, nonce } : { token };
}

/** The "Mit Facebook anmelden" button: plugin login, then the Graph request, then the login request. */
export function fbLogin(): void {
  startWaiting('loading_fblogin', FB_LOGIN_TIMEOUT_MS);
  setTimeout(() => {
    const p = facebookPlugin();
    p.login(
      ['email'],
      (status) => {
        const proof = proofOf(status);
        p.api(
          GRAPH_ME,
          [],
          (me) => {
            if (!graphAnswered(me)) return;
            setLoginRunning(false);
            sendLogin(me, 'facebook', proof);
          },
          failed,
        );
      },
      failed,
    );
  }, FB_PLUGIN_DELAY_MS);
}

/** The "Mit Facebook registrieren" button: the Graph request asks for the permission itself. */
export function fbRegister(): void {
  startWaiting('loading_fbregister', FB_REGISTER_TIMEOUT_MS);
  setTimeout(() => {
    facebookPlugin().api(
      GRAPH_ME,
      ['email'],
      (me) => {
        if (!graphAnswered(me)) return;
        setLoginRunning(false);
        void facebookProof().then((proof) => sendLogin(me, 'facebookregister', proof));
      },
      failed,
    );
  }, FB_PLUGIN_DELAY_MS);
}

/**
 * A fresh access token of the connected account, asked for without any dialog; undefined when
 * there is none (the server then refuses the Facebook login with its message).
 */
export function facebookAccessToken(): Promise<string | undefined> {
  return facebookProof().then((p) => p.token);
}

function facebookProof(): Promise<Proof> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({}), FB_SILENT_TOKEN_TIMEOUT_MS);
    const done = (proof: Proof) => {
      clearTimeout(timer);
      resolve(proof);
    };
    try {
      facebookPlugin().getLoginStatus(
        (status) => done(proofOf(status)),
        () => done({}),
      );
    } catch {
      done({});
    }
  });
}

const IOS7 = /(iPad|iPhone|iPod).*CPU.*OS 7_\d/i;

export function isIos7(ua: string): boolean {
  return IOS7.test(ua);
}

export function markIos7(ua = userAgent()): void {
  try {
    if (isIos7(ua)) document.body.classList.add('ios7');
  } catch (e) {
    void alertDialog(String(e));
  }
}

/** Registers the device-ready handling and wires both Facebook buttons. */
export function facebook_login(): void {
  onDeviceReady(() => markIos7());
  rewire(byId('fbloginbutton'), 'click', (e) => {
    e.preventDefault();
    fbLogin();
  });
  rewire(byId('fbregisterbutton'), 'click', (e) => {
    e.preventDefault();
    fbRegister();
  });
}
