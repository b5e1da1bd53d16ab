import { describe, expect, it, vi } from 'vitest';
import type { FacebookGraphAnswer, FacebookLoginStatus } from '../facebook/plugin';
import {
  FB_CALL_TIMEOUT_MS,
  NATIVE_CANCELLED_ANSWER,
  NATIVE_TIMEOUT_ANSWER,
  NATIVE_UNREADABLE_ANSWER,
  NativeFacebook,
  plainFacebook,
} from './facebook';

const token = { accessToken: { token: 'EAAB-token', userId: '1017', applicationId: 'app' } };

function adapter(answers: { login?: unknown; current?: unknown; profile?: unknown }) {
  const plugin = {
    login: vi.fn(async () => {
      if (answers.login instanceof Error) throw answers.login;
      return answers.login;
    }),
    getCurrentAccessToken: vi.fn(async () => answers.current),
    getProfile: vi.fn(async () => {
      if (answers.profile instanceof Error) throw answers.profile;
      return answers.profile;
    }),
  };
  // biome-ignore lint/suspicious/noExplicitAny: fakes answer whatever the case needs
  return { fb: new NativeFacebook(async () => plugin as any), plugin };
}

function outcome<T>(call: (ok: (v: T) => void, fail: (a: unknown) => void) => void): Promise<unknown> {
  return new Promise((resolve) =>
    call(
      (v) => resolve({ ok: v }),
      (a) => resolve({ failed: a }),
    ),
  );
}

describe('Facebook on the phones', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a login',
      token,
      { ok: { status: 'connected', authResponse: { userID: '1017', accessToken: 'EAAB-token' } } },
    ],
    [
      'a login the customer broke off',
      { accessToken: null, recentlyGrantedPermissions: [] },
      { failed: NATIVE_CANCELLED_ANSWER },
    ],
    ['an unreadable answer', { accessToken: { token: 42 } }, { failed: NATIVE_UNREADABLE_ANSWER }],
    ['no answer at all', undefined, { failed: NATIVE_UNREADABLE_ANSWER }],
    // Capacitor's answer where the native part is missing
    [
      'a missing plugin',
      new Error('"FacebookLogin" plugin is not implemented on android'),
      {
        failed: { errorMessage: '"FacebookLogin" plugin is not implemented on android' },
      },
    ],
  ])('%s', async (_case, login, expected) => {
    const { fb, plugin } = adapter({ login });
    expect(await outcome<FacebookLoginStatus>((ok, fail) => fb.login(['email'], ok, fail))).toEqual(expected);
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['email'], tracking: 'enabled' });
  });

  it.each<[string, string, unknown, unknown]>([
    [
      'the id and e-mail',
      '/me?fields=id,email',
      { id: '1017', email: 'a@b.de' },
      { ok: { id: '1017', email: 'a@b.de' } },
    ],
    [
      'an account without e-mail, its id a number',
      '/me?fields=id,email',
      { id: 1017 },
      { ok: { id: '1017' } },
    ],
    [
      'a profile without id',
      '/me?fields=id,email',
      { email: 'a@b.de' },
      { failed: NATIVE_UNREADABLE_ANSWER },
    ],
    [
      'a path other than /me',
      '/1017/friends',
      { id: '1' },
      { failed: { errorCode: '100', errorMessage: 'Unbekannte Graph-Anfrage.' } },
    ],
  ])('the Graph request gives %s', async (_case, path, profile, expected) => {
    const { fb, plugin } = adapter({ profile });
    expect(await outcome<FacebookGraphAnswer>((ok, fail) => fb.api(path, [], ok, fail))).toEqual(expected);
    if ('ok' in (expected as object))
      expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['id', 'email'] });
  });

  it('the registration asks for the permission before the profile, and stops when it is refused', async () => {
    const granted = adapter({ login: token, profile: { id: '7' } });
    expect(
      await outcome<FacebookGraphAnswer>((ok, fail) =>
        granted.fb.api('/me?fields=id,email', ['email'], ok, fail),
      ),
    ).toEqual({
      ok: { id: '7' },
    });
    expect(granted.plugin.login).toHaveBeenCalledBefore(granted.plugin.getProfile);
    const refused = adapter({ login: { accessToken: null }, profile: { id: '7' } });
    expect(
      await outcome<FacebookGraphAnswer>((ok, fail) => refused.fb.api('/me', ['email'], ok, fail)),
    ).toEqual({
      failed: NATIVE_CANCELLED_ANSWER,
    });
    expect(refused.plugin.getProfile).not.toHaveBeenCalled();
  });

  it('the login status: the current token, or unknown without one or with an unreadable one', async () => {
    const status = (current: unknown) =>
      outcome<FacebookLoginStatus>((ok, fail) => adapter({ current }).fb.getLoginStatus(ok, fail));
    expect(await status(token)).toEqual({
      ok: { status: 'connected', authResponse: { userID: '1017', accessToken: 'EAAB-token' } },
    });
    expect(await status({ accessToken: null })).toEqual({ ok: { status: 'unknown' } });
    expect(await status('garbage')).toEqual({ ok: { status: 'unknown' } });
  });
});

/** Like Capacitor's plugin object: every property, `then` included, is a native call. */
function capacitorLikeProxy(answers: Record<string, unknown>) {
  return new Proxy(
    {},
    {
      get: (_t, prop) =>
        prop in answers
          ? async () => answers[prop as string]
          : () =>
              Promise.reject(new Error(`"FacebookLogin.${String(prop)}()" is not implemented on android`)),
    },
  ) as never;
}

function jwt(claims: object): string {
  const b64 = (o: object) =>
    btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'RS256', kid: 'k' })}.${b64(claims)}.c2lnbmF0dXJl`;
}

describe('the plugin as the packaged app holds it', () => {
  it('a login through the plain object settles, though the plugin answers every property', async () => {
    const fb = new NativeFacebook(async () => plainFacebook(capacitorLikeProxy({ login: token })));
    expect(await outcome<FacebookLoginStatus>((ok, fail) => fb.login(['email'], ok, fail))).toEqual({
      ok: { status: 'connected', authResponse: { userID: '1017', accessToken: 'EAAB-token' } },
    });
  });

  it('a plugin that never answers ends with a failure within the time-out', async () => {
    vi.useFakeTimers();
    const hangs = {
      login: () => new Promise(() => {}),
      getCurrentAccessToken: () => new Promise(() => {}),
      getProfile: () => new Promise(() => {}),
    };
    // biome-ignore lint/suspicious/noExplicitAny: a fake that never answers
    const fb = new NativeFacebook(async () => hangs as any);
    const status = outcome<FacebookLoginStatus>((ok, fail) => fb.getLoginStatus(ok, fail));
    const me = outcome<FacebookGraphAnswer>((ok, fail) => fb.api('/me', [], ok, fail));
    await vi.advanceTimersByTimeAsync(FB_CALL_TIMEOUT_MS);
    expect(await status).toEqual({ failed: NATIVE_TIMEOUT_ANSWER });
    expect(await me).toEqual({ failed: NATIVE_TIMEOUT_ANSWER });
    vi.useRealTimers();
  });
});

describe('Limited Login on the iPhones', () => {
  const NONCE = 'nonce-0000-1111-2222';
  function limited(login: unknown) {
    const plugin = { login: vi.fn(async () => login), getCurrentAccessToken: vi.fn(), getProfile: vi.fn() };
    // biome-ignore lint/suspicious/noExplicitAny: fakes answer whatever the case needs
    const fb = new NativeFacebook(async () => plugin as any, { limited: true, newNonce: () => NONCE });
    return { fb, plugin };
  }

  it('logs in with a nonce of ours, hands on the token with it, and reads the profile from the token', async () => {
    const t = jwt({ sub: '10158', email: 'fb@example.com', nonce: NONCE });
    const { fb, plugin } = limited({ accessToken: { token: t } });
    expect(
      await outcome<FacebookGraphAnswer>((ok, fail) => fb.api('/me?fields=id,email', ['email'], ok, fail)),
    ).toEqual({
      ok: { id: '10158', email: 'fb@example.com' },
    });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['email'], tracking: 'limited', nonce: NONCE });
    expect(plugin.getProfile).not.toHaveBeenCalled();
    expect(await outcome<FacebookLoginStatus>((ok, fail) => fb.getLoginStatus(ok, fail))).toEqual({
      ok: { status: 'connected', authResponse: { userID: '10158', accessToken: t, nonce: NONCE } },
    });
  });

  it.each<[string, unknown]>([
    [
      'a token made for another nonce',
      { accessToken: { token: jwt({ sub: '1', nonce: 'other-nonce-000000' }) } },
    ],
    ['a token that is no JWT', { accessToken: { token: 'EAAB-token' } }],
  ])('refuses %s', async (_case, login) => {
    const { fb } = limited(login);
    expect(await outcome<FacebookLoginStatus>((ok, fail) => fb.login(['email'], ok, fail))).toEqual({
      failed: NATIVE_UNREADABLE_ANSWER,
    });
  });
});
