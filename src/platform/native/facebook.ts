import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import * as v from 'valibot';
import { catalogueText } from '../../texts';
import type { FacebookConnectPlugin, FacebookGraphAnswer, FacebookLoginStatus } from '../facebook/plugin';

/** What the web build's Facebook shows for a login the customer broke off. */
export const NATIVE_CANCELLED_ANSWER = {
  errorCode: '4201',
  errorMessage: catalogueText('text_facebookAccessCancelled'),
};
export const NATIVE_UNREADABLE_ANSWER = { errorCode: '100', errorMessage: 'Unlesbare Antwort von Facebook.' };
/** A plugin that does not answer ends as the screen's own time-out does. */
export const NATIVE_TIMEOUT_ANSWER = { errorCode: '2', errorMessage: catalogueText('fb_answer_to_long') };

/** A call without a dialog (token, profile) that has not answered by then never will. */
export const FB_CALL_TIMEOUT_MS = 10000;
/** The login dialog waits for the customer; the screen gives up after two minutes too. */
export const FB_DIALOG_TIMEOUT_MS = 120000;

export type FacebookPluginCalls = Pick<FacebookLoginPlugin, 'login' | 'getCurrentAccessToken' | 'getProfile'>;

/**
 * Capacitor's plugin objects are proxies that answer every property, `then` included: a promise
 * resolved with one would call a native "then" and never settle. The adapter holds this plain
 * object instead, which only passes the three calls on.
 */
export function plainFacebook(plugin: FacebookPluginCalls): FacebookPluginCalls {
  return {
    login: (o) => plugin.login(o),
    getCurrentAccessToken: () => plugin.getCurrentAccessToken(),
    getProfile: (o) => plugin.getProfile(o),
  };
}

const Token = v.object({ token: v.pipe(v.string(), v.nonEmpty()), userId: v.optional(v.string()) });
const TokenAnswer = v.object({ accessToken: v.nullish(Token) });
const Profile = v.object({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.nonEmpty()),
  email: v.optional(v.string()),
  name: v.optional(v.string()),
});
/** What the app reads of a Limited Login token; the shop server checks its signature. */
const LimitedClaims = v.object({
  sub: v.pipe(v.string(), v.nonEmpty()),
  email: v.optional(v.string()),
  nonce: v.optional(v.string()),
});

/** The fields a Graph path such as "/me?fields=id,email" asks for; only "/me" is answered natively. */
function meFields(path: string): string[] | null {
  const m = /^\/?me(?:\?fields=([\w,]*))?$/.exec(path.trim());
  if (!m) return null;
  const fields = (m[1] ?? '').split(',').filter(Boolean);
  return fields.length > 0 ? fields : ['id'];
}

function asFailure(e: unknown): unknown {
  return e instanceof Error ? { errorMessage: e.message } : (e ?? NATIVE_UNREADABLE_ANSWER);
}

function within<T>(call: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(NATIVE_TIMEOUT_ANSWER), ms);
    Promise.resolve()
      .then(call)
      .then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
  });
}

function claimsOf(jwt: string): v.InferOutput<typeof LimitedClaims> | null {
  try {
    const part = jwt.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0));
    const r = v.safeParse(LimitedClaims, JSON.parse(new TextDecoder().decode(bytes)));
    return r.success ? r.output : null;
  } catch {
    return null;
  }
}

interface Signed {
  token: string;
  userId: string;
  /** Limited Login: the nonce this login was made with, and the profile its token carries. */
  nonce?: string;
  profile?: FacebookGraphAnswer;
}

export interface NativeFacebookOptions {
  /**
   * iPhones log in with Limited Login (no tracking prompt): the answer is an authentication
   * token bound to a nonce of ours instead of a Graph access token.
   */
  limited: boolean;
  newNonce: () => string;
}

/**
 * The Facebook connect plugin of the packaged apps, on the native Facebook SDK. Every call has a
 * time-out, and answers are read through a schema: anything else reaches the app as the same
 * failure a web login gives.
 */
export class NativeFacebook implements FacebookConnectPlugin {
  /** The last Limited Login of this run: its token cannot be had again without a dialog. */
  private limitedLogin: Signed | undefined;

  constructor(
    private readonly plugin: () => Promise<FacebookPluginCalls>,
    private readonly o: NativeFacebookOptions = { limited: false, newNonce: () => '' },
  ) {}

  private async loginWith(permissions: string[]): Promise<Signed> {
    const fb = await within(this.plugin, FB_CALL_TIMEOUT_MS);
    const nonce = this.o.limited ? this.o.newNonce() : undefined;
    const answer = await within(
      () =>
        fb.login(
          this.o.limited ? { permissions, tracking: 'limited', nonce } : { permissions, tracking: 'enabled' },
        ),
      FB_DIALOG_TIMEOUT_MS,
    );
    const r = v.safeParse(TokenAnswer, answer);
    if (!r.success) throw NATIVE_UNREADABLE_ANSWER;
    const t = r.output.accessToken;
    if (!t) throw NATIVE_CANCELLED_ANSWER;
    if (!this.o.limited) {
      if (!t.userId) throw NATIVE_UNREADABLE_ANSWER;
      return { token: t.token, userId: t.userId };
    }
    const claims = claimsOf(t.token);
    if (!claims || claims.nonce !== nonce) throw NATIVE_UNREADABLE_ANSWER;
    const profile: FacebookGraphAnswer = { id: claims.sub, ...(claims.email ? { email: claims.email } : {}) };
    this.limitedLogin = { token: t.token, userId: claims.sub, nonce, profile };
    return this.limitedLogin;
  }

  private async current(): Promise<Signed | null> {
    if (this.o.limited) return this.limitedLogin ?? null;
    const fb = await within(this.plugin, FB_CALL_TIMEOUT_MS);
    const now = v.safeParse(TokenAnswer, await within(() => fb.getCurrentAccessToken(), FB_CALL_TIMEOUT_MS));
    const t = now.success ? now.output.accessToken : null;
    return t?.userId ? { token: t.token, userId: t.userId } : null;
  }

  private static status(t: Signed): FacebookLoginStatus {
    return {
      status: 'connected',
      authResponse: { userID: t.userId, accessToken: t.token, ...(t.nonce ? { nonce: t.nonce } : {}) },
    };
  }

  login(
    permissions: string[],
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    this.loginWith(permissions.length > 0 ? permissions : ['public_profile']).then(
      (t) => onSuccess(NativeFacebook.status(t)),
      (e) => onFailure(asFailure(e)),
    );
  }

  /** With permissions, the request asks for them first (the registration needs no separate login). */
  api(
    path: string,
    permissions: string[],
    onSuccess: (answer: FacebookGraphAnswer) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    const fields = meFields(path);
    if (!fields) {
      onFailure({ errorCode: '100', errorMessage: 'Unbekannte Graph-Anfrage.' });
      return;
    }
    (async () => {
      const signed = permissions.length > 0 ? await this.loginWith(permissions) : undefined;
      // Limited Login has no Graph access: the profile is the one its token carries
      if (this.o.limited) {
        const profile = (signed ?? this.limitedLogin)?.profile;
        if (!profile) throw NATIVE_CANCELLED_ANSWER;
        return profile;
      }
      const fb = await within(this.plugin, FB_CALL_TIMEOUT_MS);
      const me = v.safeParse(Profile, await within(() => fb.getProfile({ fields }), FB_CALL_TIMEOUT_MS));
      if (!me.success) throw NATIVE_UNREADABLE_ANSWER;
      return me.output;
    })().then(onSuccess, (e) => onFailure(asFailure(e)));
  }

  getLoginStatus(
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    this.current().then(
      (t) => onSuccess(t ? NativeFacebook.status(t) : { status: 'unknown' }),
      (e) => onFailure(asFailure(e)),
    );
  }
}
