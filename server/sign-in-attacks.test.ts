import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { signDemoToken } from './facebook.ts';
import { ShopStore, TOKEN_IDLE_MS } from './store.ts';
import {
  customerWithAddress,
  demoSignIn,
  FB_KEY,
  facebookLogin,
  makeShop,
  md5,
  OPEN_TIME,
  orderJson,
  type TestShop,
  type UserRecord,
} from './testing.ts';

const WRONG_LOGIN = 'E-Mail-Adresse oder Passwort ist falsch.';
const NOT_AUTHENTICATED = 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.';
const FB_UNVERIFIED =
  'Die Anmeldung über Facebook konnte nicht bestätigt werden. Bitte versuchen Sie es erneut.';
const TOO_MANY = 'Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.';

const login = (shop: TestShop, email: string, password: string) =>
  shop.userdata('applogin=1', { email, password, app_vers: '5.0.1' });
const logout = (shop: TestShop, rec: UserRecord) =>
  shop.userdata('applogout=1', { email: rec.email, password: rec.password });
const order = (shop: TestShop, rec: UserRecord) => shop.userdata('apporder=1', { json: orderJson(rec) });

/** A victim with an address, a Facebook-linked victim, and the attacker's own accounts. */
async function scene(shop: TestShop) {
  const victim = await customerWithAddress(shop, 'opfer@example.com');
  const attacker = await customerWithAddress(shop, 'angreifer@example.com');
  const fbVictim = (await demoSignIn(shop, 'fb.opfer@example.com', 'geheim')).body;
  await facebookLogin(shop, true, { fbid: fbVictim.userID, fb_access_token: fbVictim.accessToken });
  const fbAttacker = (await demoSignIn(shop, 'fb.angreifer@example.com', 'anders')).body;
  return { victim, attacker, fbVictim, fbAttacker };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/** Each attack ends with the request that must be refused. */
const attacks: Array<[string, (shop: TestShop, s: Scene) => Promise<string[]>, string]> = [
  ['a made-up login token', (shop) => login(shop, 'opfer@example.com', `t1_${'A'.repeat(43)}`), WRONG_LOGIN],
  [
    'another account’s token with the victim’s e-mail',
    (shop, s) => login(shop, s.victim.email, s.attacker.password),
    WRONG_LOGIN,
  ],
  [
    'a token unused for longer than its lifetime',
    async (shop, s) => {
      shop.setTime(new Date(OPEN_TIME.getTime() + TOKEN_IDLE_MS + 1000));
      return login(shop, s.victim.email, s.victim.password);
    },
    WRONG_LOGIN,
  ],
  [
    'a token after logout',
    async (shop, s) => {
      expect((await logout(shop, s.victim))[0]).toBe('1');
      return login(shop, s.victim.email, s.victim.password);
    },
    WRONG_LOGIN,
  ],
  [
    'an order with a token after logout',
    async (shop, s) => {
      await logout(shop, s.victim);
      return order(shop, s.victim);
    },
    NOT_AUTHENTICATED,
  ],
  [
    'the oldest token after five newer logins',
    async (shop, s) => {
      for (let i = 0; i < 5; i++) await login(shop, s.victim.email, md5('geheim'));
      return login(shop, s.victim.email, s.victim.password);
    },
    WRONG_LOGIN,
  ],
  [
    'a Facebook token without signature',
    (shop, s) =>
      facebookLogin(shop, false, {
        fbid: s.fbVictim.userID,
        fb_access_token: s.fbVictim.accessToken.split('.')[0],
      }),
    FB_UNVERIFIED,
  ],
  [
    'a Facebook token signed with another key',
    (shop, s) =>
      facebookLogin(shop, false, {
        fbid: s.fbVictim.userID,
        fb_access_token: signDemoToken(
          { id: s.fbVictim.userID, email: null },
          'other-key',
          OPEN_TIME.getTime(),
        ),
      }),
    FB_UNVERIFIED,
  ],
  [
    'an expired Facebook token',
    async (shop, s) => {
      const forged = signDemoToken(
        { id: s.fbVictim.userID, email: null },
        FB_KEY,
        OPEN_TIME.getTime() - 11 * 60_000,
      );
      return facebookLogin(shop, false, { fbid: s.fbVictim.userID, fb_access_token: forged });
    },
    FB_UNVERIFIED,
  ],
  [
    'a Facebook token used a second time',
    (shop, s) =>
      facebookLogin(shop, false, { fbid: s.fbVictim.userID, fb_access_token: s.fbVictim.accessToken }),
    FB_UNVERIFIED,
  ],
  [
    'an own Facebook token naming the victim’s Facebook id',
    (shop, s) =>
      facebookLogin(shop, false, { fbid: s.fbVictim.userID, fb_access_token: s.fbAttacker.accessToken }),
    FB_UNVERIFIED,
  ],
  [
    'a Facebook token asked for by naming the victim’s id',
    async (shop, s) => {
      const res = await shop.app.request('/demo-facebook/token', {
        method: 'POST',
        body: JSON.stringify({ id: s.fbVictim.userID, email: 'fb.opfer@example.com' }),
      });
      expect(res.status).toBe(401);
      return facebookLogin(shop, false, { fbid: s.fbVictim.userID });
    },
    FB_UNVERIFIED,
  ],
  [
    'guessed passwords for the victim’s demo Facebook account (429 there, no token to log in with)',
    async (shop) => {
      for (let i = 0; i < 6; i++) {
        const r = await demoSignIn(shop, 'fb.opfer@example.com', `rate${i}`);
        expect(r.status).toBe(401);
      }
      const blocked = await demoSignIn(shop, 'fb.opfer@example.com', 'geheim');
      expect([blocked.status, blocked.body.error, blocked.retryAfter]).toEqual([429, TOO_MANY, '1']);
      return facebookLogin(shop, false, { fbid: '1' });
    },
    FB_UNVERIFIED,
  ],
  [
    'six wrong passwords, then the right one',
    async (shop, s) => {
      for (let i = 0; i < 6; i++)
        expect(await login(shop, s.victim.email, md5(`rate${i}`))).toEqual(['0', WRONG_LOGIN]);
      return login(shop, s.victim.email, md5('geheim'));
    },
    TOO_MANY,
  ],
  [
    'wrong passwords for many accounts from one address, then the right one of another',
    async (shop, s) => {
      for (let i = 0; i < 21; i++) await login(shop, `kunde${i}@example.com`, md5('geheim'));
      return login(shop, s.attacker.email, md5('geheim'));
    },
    TOO_MANY,
  ],
];

describe('sign-in attacks', () => {
  it.each(attacks)('refuses %s', async (_name, attack, message) => {
    const logs: string[] = [];
    const shop = makeShop({ log: (m) => logs.push(m) });
    const s = await scene(shop);
    const accounts = shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get();
    expect(await attack(shop, s)).toEqual(['0', message]);
    expect(shop.store.orders()).toEqual([]);
    expect(shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual(accounts);
    expect(logs.join('\n')).not.toMatch(/\n\s+at |t1_|geheim/);
  });

  it('lets the victim in once the wait is over, and a stolen database logs nobody in', async () => {
    const shop = makeShop();
    const s = await scene(shop);
    for (let i = 0; i < 6; i++) await login(shop, s.victim.email, md5(`rate${i}`));
    expect((await login(shop, s.victim.email, md5('geheim')))[1]).toBe(TOO_MANY);
    shop.setTime(new Date(OPEN_TIME.getTime() + 2000));
    expect((await login(shop, s.victim.email, md5('geheim')))[0]).toBe('1');
    expect((await order(shop, s.victim))[0]).toBe('1');
    // what a copy of the database holds: no live token, digest or password anywhere
    const dump = JSON.stringify(
      ['accounts', 'tokens', 'orders', 'demo_facebook_accounts', 'demo_facebook_sessions'].map((t) =>
        shop.store.db.prepare(`SELECT * FROM ${t}`).all(),
      ),
    );
    for (const secret of [s.victim.password, md5('geheim'), 'geheim', s.fbVictim.session]) {
      expect(dump).not.toContain(secret);
    }
  });
});

describe('a database of the earlier version', () => {
  it('loses the live tokens its orders kept, and its revoked tokens, at start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'old-db-')), 'shop.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, created TEXT NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0);
      INSERT INTO tokens VALUES ('a', 1, '2026-12-29T10:00:00.000Z', 0), ('b', 1, '2026-12-01T10:00:00.000Z', 1);`);
    old.close();
    const first = new ShopStore(file, () => OPEN_TIME);
    const acc = first.createAccount({ email: 'alt@example.com', fbid: null, pw: null });
    first.db
      .prepare(`INSERT INTO orders (account_id, address, json, summary, sum, payment, delivery_type, message, second_text,
          created) VALUES (?, '{}', ?, '{}', 1, 'Bar', 'DELIVERY', '', '', '')`)
      .run(acc.id, JSON.stringify({ email: 'alt@example.com', pw: 't1_live', cart: { sum: 1 } }));
    first.close();
    const again = new ShopStore(file, () => OPEN_TIME);
    expect(again.orders().map((o) => JSON.parse(o.json))).toEqual([
      { email: 'alt@example.com', cart: { sum: 1 } },
    ]);
    expect(again.db.prepare('SELECT token_hash, last_used FROM tokens').all()).toEqual([
      { token_hash: 'a', last_used: '2026-12-29T10:00:00.000Z' },
    ]);
    again.close();
  });
});
