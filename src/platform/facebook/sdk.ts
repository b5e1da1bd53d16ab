import { element } from '../../base';
import { catalogueText } from '../../texts';
import type { FacebookConnectPlugin, FacebookGraphAnswer, FacebookLoginStatus } from './plugin';

/** The Graph version the app's calls are written for. */
export const GRAPH_VERSION = 'v21.0';

export const SDK_FAILED_ANSWER = {
  errorCode: 'sdk',
  errorMessage: catalogueText('text_facebookSdkFailed'),
};
export const NOT_OFFERED_ANSWER = {
  errorCode: 'off',
  errorMessage: catalogueText('text_facebookNotOffered'),
};
export const LOGIN_CANCELLED_ANSWER = {
  errorCode: '4201',
  errorMessage: catalogueText('text_facebookLoginCancelled'),
};

interface AuthResponse {
  accessToken?: string;
  userID?: string;
}
interface StatusResponse {
  status?: string;
  authResponse?: AuthResponse | null;
}
/** The part of Facebook's JS SDK the app calls. */
export interface FacebookJs {
  init(options: { appId: string; version: string; xfbml?: boolean; cookie?: boolean }): void;
  login(callback: (r: StatusResponse) => void, options?: { scope?: string }): void;
  api(path: string, callback: (r: FacebookGraphAnswer & { error?: unknown }) => void): void;
  getLoginStatus(callback: (r: StatusResponse) => void): void;
}

type FacebookWindow = Window & { FB?: FacebookJs; fbAsyncInit?: () => void };

function status(r: StatusResponse | undefined): FacebookLoginStatus | null {
  const a = r?.authResponse;
  if (r?.status !== 'connected' || typeof a?.accessToken !== 'string' || typeof a.userID !== 'string')
    return null;
  return { status: 'connected', authResponse: { accessToken: a.accessToken, userID: a.userID } };
}

/**
 * Facebook's JS SDK, loaded the first time the app needs Facebook (a press of a Facebook button,
 * or the automatic login of a Facebook customer), for the shop's Facebook app.
 */
export class FacebookSdk implements FacebookConnectPlugin {
  private sdk: Promise<FacebookJs> | undefined;

  constructor(private readonly o: { appId: string; sdkUrl: string }) {}

  login(permissions: string[], onSuccess: (s: FacebookLoginStatus) => void, onFailure: (a: unknown) => void) {
    this.load().then((FB) => {
      FB.login(
        (r) => {
          const s = status(r);
          if (s) onSuccess(s);
          else onFailure(LOGIN_CANCELLED_ANSWER);
        },
        { scope: permissions.join(',') },
      );
    }, onFailure);
  }

  /** A Graph request; asking for permissions first signs in with them, as the device plugin does. */
  api(
    path: string,
    permissions: string[],
    onSuccess: (a: FacebookGraphAnswer) => void,
    onFailure: (a: unknown) => void,
  ) {
    const ask = (FB: FacebookJs) =>
      FB.api(path, (r) => {
        if (!r || r.error || r.id === undefined) onFailure(r?.error ?? r);
        else onSuccess(r);
      });
    if (permissions.length === 0) {
      this.load().then(ask, onFailure);
      return;
    }
    this.login(permissions, () => this.load().then(ask, onFailure), onFailure);
  }

  getLoginStatus(onSuccess: (s: FacebookLoginStatus) => void, onFailure: (a: unknown) => void) {
    this.load().then(
      (FB) => FB.getLoginStatus((r) => onSuccess(status(r) ?? { status: 'unknown' })),
      onFailure,
    );
  }

  private load(): Promise<FacebookJs> {
    this.sdk ??= new Promise<FacebookJs>((resolve, reject) => {
      const w = window as FacebookWindow;
      w.fbAsyncInit = () => {
        if (!w.FB) return reject(SDK_FAILED_ANSWER);
        w.FB.init({ appId: this.o.appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
        resolve(w.FB);
      };
      const script = element('script', {
        attrs: { src: this.o.sdkUrl, async: true, crossorigin: 'anonymous' },
      });
      script.addEventListener('error', () => reject(SDK_FAILED_ANSWER));
      document.head.append(script);
    }).catch((e) => {
      // a later press tries again
      this.sdk = undefined;
      throw e;
    });
    return this.sdk;
  }
}

/** Where Facebook is off (or no app is configured): every request fails with that message. */
export class NoFacebook implements FacebookConnectPlugin {
  login(_p: string[], _s: unknown, onFailure: (a: unknown) => void) {
    onFailure(NOT_OFFERED_ANSWER);
  }
  api(_path: string, _p: string[], _s: unknown, onFailure: (a: unknown) => void) {
    onFailure(NOT_OFFERED_ANSWER);
  }
  getLoginStatus(onSuccess: (s: FacebookLoginStatus) => void) {
    onSuccess({ status: 'unknown' });
  }
}
