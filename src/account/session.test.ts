// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { accountDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import { activePage, closePopup } from '../base';
import { md5 } from '../base/md5';
import { app, initialState } from '../core';
import { connectAccount } from './deps';
import { deviceId } from './device-id';
import { accountPopups } from './popups';
import { startTestServer } from './test-server';
import { User } from './user';

// Real HTTP round trips: give them time when the whole suite runs at once.
const WAIT = { timeout: 5000 };

const srv = vi.hoisted(() => ({ base: 'api' }));
const messages = vi.hoisted(() => [] as string[]);

vi.mock('../custom', () => ({
  get ajax_base_url() {
    return srv.base;
  },
  shop_time_zone: 'Europe/Berlin',
}));
vi.mock('../base', async (orig) => ({
  ...(await orig<typeof import('../base')>()),
  alertDialog: (text: string) => {
    messages.push(text);
    return Promise.resolve();
  },
}));

let server: Awaited<ReturnType<typeof startTestServer>>;
let user: User;
const saved: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  srv.base = server.base;
});
afterAll(() => server.close());
afterEach(() => {
  for (const p of Object.values(accountPopups())) closePopup(p.id);
});

beforeEach(() => {
  Object.assign(app, initialState());
  loadStartPage();
  messages.length = 0;
  saved.length = 0;
  server.received.length = 0;
  user = new User();
  connectAccount(accountDeps({ user: () => user }));
  // A user database that records what the saved login would become.
  app.dbload2 = true;
  app.db2 = {
    transaction(run) {
      run({ executeSql: (_sql, params) => saved.push(String(params?.[0])) });
    },
  };
});

const record = (more: Record<string, unknown> = {}) =>
  JSON.stringify({
    email: 'a@b.de',
    password: 'token-1',
    facebook_id: null,
    adress: { firstname: 'Anna' },
    adresses: [
      { id: 5, firstname: 'Anna', lastname: 'Berg', street: 'Weg 1', postalcode: '10115', city: 'Berlin' },
      { id: 6, firstname: 'Anna', lastname: 'Berg', street: 'Gasse 2', postalcode: '99999', city: 'Test' },
    ],
    user_bonus: [],
    ...more,
  });

describe('the login request', () => {
  it.each([
    ['login', 'applogin=1', ['email', 'password', 'app_vers', 'device_id']],
    ['register', 'applogin=1&register=1', ['email', 'password', 'app_vers', 'device_id']],
    ['facebook', 'applogin=1&facebook=1', ['email', 'fbid', 'app_vers', 'fb_access_token', 'device_id']],
    [
      'facebookregister',
      'applogin=1&facebook=1&register=1',
      ['email', 'fbid', 'app_vers', 'fb_access_token', 'device_id'],
    ],
  ] as const)('kind %s asks with %s and sends %j', async (kind, query, fields) => {
    server.answer('0;;;;nein');
    await user.loginAjax('a@b.de', 'second', kind, 'fb-token');
    expect(server.received[0].url).toBe('/api?script=userdata&' + query);
    expect(server.received[0].fields.map(([k]) => k)).toEqual(fields);
    expect(server.received[0].fields[2]).toEqual(['app_vers', '5.0.1']);
  });

  it('sends one device id at every login, kept by the page, and none where the page may keep nothing', async () => {
    server.answer('0;;;;nein', '0;;;;nein');
    await user.loginAjax('a@b.de', md5('pw'), 'login');
    await new User().loginAjax('a@b.de', md5('pw'), 'register');
    const ids = server.received.map((r) => r.fields.find(([k]) => k === 'device_id')?.[1]);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    };
    expect(deviceId(refusing)).toBeNull();
  });

  it('logs in with the record, saves it exactly as received and opens the address choice', async () => {
    const text = record();
    server.answer('1;;;;' + text);
    await user.loginAjax('a@b.de', md5('pw'), 'login');
    expect(app.loggedin).toBe(true);
    expect([user.email, user.password, user.fbid]).toEqual(['a@b.de', 'token-1', null]);
    expect(saved).toEqual([text]);
    expect(activePage()?.id).toBe('tiles');
    expect(accountPopups().popupLogin.isOpen).toBe(true);
    expect(document.querySelectorAll('#adress_selection input')).toHaveLength(3);
    expect(user.firstAdressCartAdressLi).toBe('Anna Berg\nWeg 1\n10115 Berlin');
  });

  it('does not save the login while the switch is off', async () => {
    (document.getElementById('save_login_fb') as HTMLInputElement).checked = false;
    server.answer('1;;;;' + record());
    await user.loginAjax('a@b.de', md5('pw'), 'login');
    expect(app.loggedin).toBe(true);
    expect(saved).toEqual([]);
  });

  it('opens the new-address popup for an account registered without an address', async () => {
    server.answer('1;;;;' + record({ adress: { firstname: 'AppRegisterNotFinished' }, adresses: [] }));
    await user.loginAjax('a@b.de', md5('pw'), 'register');
    expect(accountPopups().popupNewAdress.isOpen).toBe(true);
    expect(user.selectedAdressId).toBe(0);
    expect((document.getElementById('popupNewAdress_back') as HTMLElement).hidden).toBe(true);
  });

  it.each([
    ['with its message', '0;;;;Falsches Passwort', 'Falsches Passwort'],
    ['without a message', '0', 'Die Anmeldung wurde vom Server abgelehnt.'],
    [
      'with an unreadable record',
      '1;;;;{x',
      'Die Kundendaten in der Antwort des Servers konnten nicht gelesen werden. Ihre Daten bleiben unverändert.',
    ],
  ])('refused %s: shows the message and the login screen', async (_n, reply, message) => {
    app.loggedin = true;
    server.answer(reply);
    await user.loginAjax('', md5(''), 'login');
    expect(messages).toEqual([message]);
    expect(app.loggedin).toBe(false);
    expect(activePage()?.id).toBe('login');
    expect(saved).toEqual([]);
  });

  it('says the connection failed with code 3 and keeps the login flag', async () => {
    app.loggedin = true;
    server.answer(server.dropConnection);
    await user.loginAjax('a@b.de', md5('pw'), 'login');
    expect(messages).toEqual(['Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen. (3)']);
    expect(app.loggedin).toBe(true);
    expect(activePage()?.id).toBe('login');
  });
});

describe('automatic login', () => {
  it.each([
    [
      'by e-mail when the Facebook id is "0"',
      { facebook_id: '0' },
      'applogin=1',
      ['email', 'a@b.de'],
      ['password', 'token-1'],
    ],
    [
      'by e-mail without a Facebook id',
      { facebook_id: null },
      'applogin=1',
      ['email', 'a@b.de'],
      ['password', 'token-1'],
    ],
    [
      'with Facebook when an id is saved',
      { facebook_id: '4711' },
      'applogin=1&facebook=1',
      ['email', 'a@b.de'],
      ['fbid', '4711'],
    ],
  ])('logs in %s, sending the saved credential unchanged', async (_n, more, query, first, second) => {
    connectAccount(accountDeps({ facebookAccessToken: () => Promise.resolve('fresh-token') }));
    app.userdata_db = record(more);
    server.answer('0;;;;nein');
    user.autologin();
    await vi.waitFor(() => expect(server.received).toHaveLength(1), WAIT);
    expect(server.received[0].url).toBe('/api?script=userdata&' + query);
    expect(server.received[0].fields.slice(0, 2)).toEqual([first, second]);
    // The refusal is handled before the next test begins.
    await vi.waitFor(() => expect(messages).toEqual(['nein']), WAIT);
  });

  it.each([
    ['without a user database', false, record()],
    ['without a saved login', true, false],
    ['with an unreadable saved login', true, '{oops'],
  ] as const)('shows the login screen %s', async (_n, dbload2, saved) => {
    app.dbload2 = dbload2;
    app.userdata_db = saved;
    const sent = vi.spyOn(globalThis, 'fetch');
    user.autologin();
    await vi.waitFor(() => expect(activePage()?.id).toBe('login'), WAIT);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});

describe('automatic login of a Facebook account', () => {
  it('sends a fresh token from the Facebook unit', async () => {
    connectAccount(accountDeps({ facebookAccessToken: () => Promise.resolve('fresh-token') }));
    app.userdata_db = record({ facebook_id: '4711' });
    server.answer('0;;;;nein');
    user.autologin();
    await vi.waitFor(() => expect(server.received).toHaveLength(1), WAIT);
    const fields = server.received[0].fields;
    expect(fields.slice(0, 2)).toEqual([
      ['email', 'a@b.de'],
      ['fbid', '4711'],
    ]);
    expect(fields.find(([k]) => k === 'fb_access_token')).toEqual(['fb_access_token', 'fresh-token']);
    await vi.waitFor(() => expect(messages).toEqual(['nein']), WAIT);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['has no token (an iPhone, whose Limited Login needs its dialog)', () => Promise.resolve(undefined)],
  ])(
    'shows the login screen without a request, and no message, when the Facebook unit %s',
    async (_n, source) => {
      connectAccount(accountDeps({ facebookAccessToken: source }));
      app.userdata_db = record({ facebook_id: '4711' });
      const sent = vi.spyOn(globalThis, 'fetch');
      user.autologin();
      await vi.waitFor(() => expect(activePage()?.id).toBe('login'), WAIT);
      expect(sent).not.toHaveBeenCalled();
      expect(messages).toEqual([]);
      sent.mockRestore();
    },
  );
});

describe('registration', () => {
  function fill(email: string, pw: string, repeat: string) {
    (document.getElementById('register_email') as HTMLInputElement).value = email;
    (document.getElementById('register_password') as HTMLInputElement).value = pw;
    (document.getElementById('passwordrepeat') as HTMLInputElement).value = repeat;
  }

  it('shows both messages in order, marks the fields and sends nothing', async () => {
    fill('', 'pw', '');
    const sent = vi.spyOn(globalThis, 'fetch');
    (await import('./session')).register(user);
    expect(messages).toEqual([
      'Sie haben nicht alle Felder ausgefüllt',
      'Passwort und Wiedeholung sind nicht identisch.',
    ]);
    const marked = [...document.querySelectorAll('.registerAdressWrongInsert')].map((e) => e.id);
    expect(marked).toEqual(['register_email_field', 'passwordrepeat_field']);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });

  it('registers with the digest of the password', async () => {
    fill('neu@b.de', 'Passwört', 'Passwört');
    server.answer('0;;;;gibt es schon');
    (await import('./session')).register(user);
    await vi.waitFor(() => expect(messages).toEqual(['gibt es schon']), WAIT);
    expect(server.received[0].fields.slice(0, 2)).toEqual([
      ['email', 'neu@b.de'],
      ['password', 'f8d53c71db994eb22f9e0f4645208d3b'],
    ]);
  });
});
