import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import * as v from 'valibot';
import type { FacebookConnectPlugin, FacebookGraphAnswer, FacebookLoginStatus } from '../facebook/plugin';

/** What the web build's Facebook shows for a login the customer broke off. */
export const NATIVE_CANCELLED_ANSWER = { errorCode: '4201', errorMessage: 'Der Zugriff wurde abgebrochen.' };
export const NATIVE_UNREADABLE_ANSWER = { errorCode: '100', errorMessage: 'Unlesbare Antwort von Facebook.' };

const Token = v.object({ token: v.pipe(v.string(), v.nonEmpty()), userId: v.pipe(v.string(), v.nonEmpty()) });
const TokenAnswer = v.object({ accessToken: v.nullish(Token) });
const Profile = v.object({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.nonEmpty()),
  email: v.optional(v.string()),
  name: v.optional(v.string()),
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

/**
 * The Facebook connect plugin of the packaged apps, on the native Facebook SDK. Answers are read
 * through a schema: anything else reaches the app as the same failure a web login gives.
 */
export class NativeFacebook implements FacebookConnectPlugin {
  constructor(
    private readonly plugin: () => Promise<
      Pick<FacebookLoginPlugin, 'login' | 'getCurrentAccessToken' | 'getProfile'>
    >,
  ) {}

  private async token(permissions: string[]): Promise<v.InferOutput<typeof Token> | null> {
    const fb = await this.plugin();
    if (permissions.length === 0) {
      const now = v.safeParse(TokenAnswer, await fb.getCurrentAccessToken());
      return now.success ? (now.output.accessToken ?? null) : null;
    }
    const r = v.safeParse(TokenAnswer, await fb.login({ permissions, tracking: 'enabled' }));
    if (!r.success) throw NATIVE_UNREADABLE_ANSWER;
    if (!r.output.accessToken) throw NATIVE_CANCELLED_ANSWER;
    return r.output.accessToken;
  }

  login(
    permissions: string[],
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    this.token(permissions.length > 0 ? permissions : ['public_profile']).then(
      (t) =>
        t
          ? onSuccess({ status: 'connected', authResponse: { userID: t.userId, accessToken: t.token } })
          : onFailure(NATIVE_CANCELLED_ANSWER),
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
      if (permissions.length > 0 && !(await this.token(permissions))) throw NATIVE_CANCELLED_ANSWER;
      const fb = await this.plugin();
      const me = v.safeParse(Profile, await fb.getProfile({ fields }));
      if (!me.success) throw NATIVE_UNREADABLE_ANSWER;
      return me.output;
    })().then(onSuccess, (e) => onFailure(asFailure(e)));
  }

  getLoginStatus(
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    this.token([]).then(
      (t) =>
        onSuccess(
          t
            ? { status: 'connected', authResponse: { userID: t.userId, accessToken: t.token } }
            : { status: 'unknown' },
        ),
      (e) => onFailure(asFailure(e)),
    );
  }
}
