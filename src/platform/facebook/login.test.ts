// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformDeps } from '../../../tests/inert-deps';
import { loadStartPage } from '../../../tests/start-page';
import { loading } from '../../base';
import { app, initialState } from '../../core';
import { connectPlatform } from '../deps';
import { facebook_login, facebookAccessToken, isIos7, markIos7, setFacebookPlugin } from './login';
import type { FacebookConnectPlugin, FacebookGraphAnswer, FacebookLoginStatus } from './plugin';

const messages = vi.hoisted(() => [] as string[]);
vi.mock('../../base', async (orig) => ({
  ...(await orig<typeof import('../../base')>()),
  alertDialog: (text: string) => {
    messages.push(text);
    return Promise.resolve();
  },
}));

const TOO_LONG = 'Die Antwort von Facebook hat zu lange gedauert, bitte nochmal probieren!';

interface Pending<T> {
  args: unknown[];
  ok: (v: T) => void;
  fail: (v: unknown) => void;
}

/** A device plugin whose answers the test gives by hand, at the moment it chooses. */
class FakePlugin implements FacebookConnectPlugin {
  logins: Array<Pending<FacebookLoginStatus>> = [];
  graphs: Array<Pending<FacebookGraphAnswer>> = [];
  statuses: Array<Pending<FacebookLoginStatus>> = [];
  login(permissions: string[], ok: (s: FacebookLoginStatus) => void, fail: (a: unknown) => void) {
    this.logins.push({ args: [permissions], ok, fail });
  }
  api(path: string, permissions: string[], ok: (a: FacebookGraphAnswer) => void, fail: (a: unknown) => void) {
    this.graphs.push({ args: [path, permissions], ok, fail });
  }
  getLoginStatus(ok: (s: FacebookLoginStatus) => void, fail: (a: unknown) => void) {
    this.statuses.push({ args: [], ok, fail });
  }
}

const connected = (token: string): FacebookLoginStatus => ({
  status: 'connected',
  authResponse: { userID: '10001', accessToken: token },
});

let plugin: FakePlugin;
let loginAjax: ReturnType<typeof vi.fn<(email: string, id: string, kind: string, token?: string) => void>>;

const press = (id: string) => document.getElementById(id)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(app, initialState());
  loadStartPage();
  loading.hide();
  messages.length = 0;
  plugin = new FakePlugin();
  setFacebookPlugin(plugin);
  loginAjax = vi.fn();
  connectPlatform(
    platformDeps({ facebookLogin: (email, id, kind, token) => loginAjax(email, id, kind, token) }),
  );
  facebook_login();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Facebook login button', () => {
  it('waits 100 ms, logs in with the e-mail permission, asks the Graph and sends kind "facebook"', async () => {
    press('fbloginbutton');
    expect(loading.text).toBe('Login über Facebook...');
    expect(app.login_execution).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(plugin.logins).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.logins.map((l) => l.args)).toEqual([[['email']]]);
    expect(plugin.graphs).toHaveLength(0);

    plugin.logins[0].ok(connected('token-A'));
    expect(plugin.graphs.map((g) => g.args)).toEqual([['/me?fields=id,email', []]]);
    expect(loginAjax).not.toHaveBeenCalled();

    plugin.graphs[0].ok({ id: '10001', email: 'erika@example.com' });
    expect(app.login_execution).toBe(false);
    expect(loginAjax.mock.calls).toEqual([['erika@example.com', '10001', 'facebook', 'token-A']]);
    // The indicator stays until the login reply.
    expect(loading.text).toBe('Login über Facebook...');
    await vi.advanceTimersByTimeAsync(120000);
    expect(messages).toEqual([]);
  });

  it('sends an empty e-mail for an account that does not give one', async () => {
    press('fbloginbutton');
    await vi.advanceTimersByTimeAsync(100);
    plugin.logins[0].ok(connected('token-B'));
    plugin.graphs[0].ok({ id: '10002' });
    expect(loginAjax.mock.calls).toEqual([['', '10002', 'facebook', 'token-B']]);
  });

  it('shows the time-out after 120 s and still logs in with an answer after 130 s', async () => {
    press('fbloginbutton');
    await vi.advanceTimersByTimeAsync(119999);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages).toEqual([TOO_LONG]);
    expect(loading.text).toBeNull();
    expect(app.login_execution).toBe(false);

    await vi.advanceTimersByTimeAsync(10000);
    plugin.logins[0].ok(connected('token-C'));
    plugin.graphs[0].ok({ id: '10001', email: 'erika@example.com' });
    expect(loginAjax.mock.calls).toEqual([['erika@example.com', '10001', 'facebook', 'token-C']]);
    expect(messages).toEqual([TOO_LONG]);
  });
});

describe('Facebook registration button', () => {
  it('asks the Graph with the e-mail permission without a login step and times out after 8 s', async () => {
    press('fbregisterbutton');
    expect(loading.text).toBe('Registrieren über Facebook...');
    await vi.advanceTimersByTimeAsync(100);
    expect(plugin.logins).toHaveLength(0);
    expect(plugin.graphs.map((g) => g.args)).toEqual([['/me?fields=id,email', ['email']]]);

    await vi.advanceTimersByTimeAsync(7899);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages).toEqual([TOO_LONG]);
    expect(loading.text).toBeNull();
    expect(app.login_execution).toBe(false);

    // The answer after 9 s still registers, with a token asked for silently.
    await vi.advanceTimersByTimeAsync(1000);
    plugin.graphs[0].ok({ id: '10003', email: 'neu@example.com' });
    expect(plugin.statuses).toHaveLength(1);
    plugin.statuses[0].ok(connected('token-R'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loginAjax.mock.calls).toEqual([['neu@example.com', '10003', 'facebookregister', 'token-R']]);
    expect(messages).toEqual([TOO_LONG]);
  });

  it('registers without a token when the plugin has none, so the server can refuse it', async () => {
    press('fbregisterbutton');
    await vi.advanceTimersByTimeAsync(100);
    plugin.graphs[0].ok({ id: '10003' });
    plugin.statuses[0].ok({ status: 'unknown' });
    await vi.advanceTimersByTimeAsync(0);
    expect(loginAjax.mock.calls).toEqual([['', '10003', 'facebookregister', undefined]]);
  });
});

describe('plugin failures', () => {
  const answer = { errorCode: '4201', errorMessage: 'User cancelled' };
  it.each([
    ['the login', 'fbloginbutton', (p: FakePlugin) => p.logins[0].fail(answer)],
    [
      'the Graph request after a login',
      'fbloginbutton',
      (p: FakePlugin) => {
        p.logins[0].ok(connected('t'));
        p.graphs[0].fail(answer);
      },
    ],
    ['the Graph request of a registration', 'fbregisterbutton', (p: FakePlugin) => p.graphs[0].fail(answer)],
  ])(
    'a failed %s hides the indicator, shows the answer as JSON and no time-out later',
    async (_n, button, fail) => {
      press(button);
      await vi.advanceTimersByTimeAsync(100);
      fail(plugin);
      expect(loading.text).toBeNull();
      expect(app.login_execution).toBe(false);
      expect(messages).toEqual(['{"errorCode":"4201","errorMessage":"User cancelled"}']);
      await vi.advanceTimersByTimeAsync(120000);
      expect(messages).toHaveLength(1);
      expect(loginAjax).not.toHaveBeenCalled();
    },
  );

  it('shows a text answer as JSON text', async () => {
    press('fbloginbutton');
    await vi.advanceTimersByTimeAsync(100);
    plugin.logins[0].fail('No network');
    expect(messages).toEqual(['"No network"']);
  });

  it('a time-out of an earlier press ends the wait of a later one', async () => {
    press('fbregisterbutton');
    await vi.advanceTimersByTimeAsync(100);
    plugin.graphs[0].fail('refused');
    await vi.advanceTimersByTimeAsync(900);
    press('fbloginbutton');
    await vi.advanceTimersByTimeAsync(7000);
    expect(messages).toEqual(['"refused"', TOO_LONG]);
    expect(loading.text).toBeNull();
    expect(app.login_execution).toBe(false);
  });
});

describe('silent access token', () => {
  it.each([
    ['a connected account', (p: FakePlugin) => p.statuses[0].ok(connected('fresh')), 'fresh'],
    ['no connected account', (p: FakePlugin) => p.statuses[0].ok({ status: 'unknown' }), undefined],
    ['a failure', (p: FakePlugin) => p.statuses[0].fail('offline'), undefined],
  ])('gives the token of %s', async (_n, answer, token) => {
    const got = facebookAccessToken();
    answer(plugin);
    await expect(got).resolves.toBe(token);
  });

  it('gives up after 10 s without an answer', async () => {
    let got: unknown = 'pending';
    void facebookAccessToken().then((t) => {
      got = t;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeUndefined();
  });
});

describe('device ready', () => {
  const ua = {
    iPhone7: 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2 Mobile/11D167',
    iPad7: 'Mozilla/5.0 (iPad; CPU OS 7_0_4 like Mac OS X) AppleWebKit/537.51.1 Mobile/11B554a',
    iPhone8: 'Mozilla/5.0 (iPhone; CPU iPhone OS 8_0 like Mac OS X) AppleWebKit/600.1.4 Mobile/12A365',
    iPhone17: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    android: 'Mozilla/5.0 (Linux; Android 7.1.1; Nexus 5X) AppleWebKit/537.36 Mobile Safari/537.36',
  };
  it.each([
    ['iPhone OS 7_1', ua.iPhone7, true],
    ['iPad OS 7_0', ua.iPad7, true],
    ['iPhone OS 8_0', ua.iPhone8, false],
    ['iPhone OS 17_1', ua.iPhone17, false],
    ['Android 7.1', ua.android, false],
  ])('%s gets the ios7 marker: %s', (_n, agent, marked) => {
    document.body.classList.remove('ios7');
    expect(isIos7(agent)).toBe(marked);
    markIos7(agent);
    expect(document.body.classList.contains('ios7')).toBe(marked);
  });

  it('marks the page when the device reports ready', () => {
    document.body.classList.remove('ios7');
    const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua.iPhone7);
    facebook_login();
    spy.mockRestore();
    expect(document.body.classList.contains('ios7')).toBe(true);
  });
});
