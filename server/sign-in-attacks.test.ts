import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hashQueue, hashSecret } from './auth.ts';
import { signDemoToken } from './facebook.ts';
import { MSG } from './reply.ts';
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
  requestFrom,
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

const from = requestFrom;

const GUESSER = '203.0.113.7';

const LAST_GUESS = OPEN_TIME.getTime() + 17 * 5 * 60_000;

/** A wrong password for the victim every 5 minutes (each from a new address) for 90 minutes. */
async function guessFor90Minutes(shop: TestShop, victim: UserRecord) {
  for (let i = 0; i < 18; i++) {
    shop.setTime(new Date(OPEN_TIME.getTime() + i * 5 * 60_000));
    const reply = await from(shop, `203.0.113.${i}`, 'applogin=1', {
      email: victim.email,
      password: md5(`r${i}`),
    });
    expect(reply).toEqual(['0', WRONG_LOGIN]);
  }
}
const SHARED = '198.51.100.1';

/** Each scene ends with the victim's own request, which must be served. */
const lockouts: Array<[string, (shop: TestShop, victim: UserRecord) => Promise<string[]>]> = [
  [
    'guessed passwords for the victim, then the victim’s saved login',
    async (shop, victim) => {
      for (let i = 0; i < 12; i++)
        await from(shop, GUESSER, 'applogin=1', { email: victim.email, password: md5(`r${i}`) });
      return from(shop, SHARED, 'applogin=1', { email: victim.email, password: victim.password });
    },
  ],
  [
    'a flood of wrong logins from the victim’s shared address, then the victim’s saved login there',
    async (shop, victim) => {
      for (let i = 0; i < 30; i++)
        await from(shop, SHARED, 'applogin=1', { email: `k${i}@example.com`, password: md5('x') });
      return from(shop, SHARED, 'applogin=1', { email: victim.email, password: victim.password });
    },
  ],
  [
    'made-up tokens from the victim’s shared address, then the victim’s order there',
    async (shop, victim) => {
      for (let i = 0; i < 30; i++)
        await from(shop, SHARED, 'applogin=1', {
          email: victim.email,
          password: `t1_${String(i).padStart(43, 'A')}`,
        });
      return from(shop, SHARED, 'apporder=1', { json: orderJson(victim) });
    },
  ],
  [
    'a guesser who waits out every wait for an hour and a half, then the right password 5 minutes after',
    async (shop, victim) => {
      await guessFor90Minutes(shop, victim);
      shop.setTime(new Date(LAST_GUESS + 5 * 60_000));
      return from(shop, SHARED, 'applogin=1', { email: victim.email, password: md5('geheim') });
    },
  ],
];

describe('guessing limits nobody can turn on others', () => {
  it.each(lockouts)('serve %s', async (_name, scene) => {
    const shop = makeShop({ trustProxy: true });
    const victim = await customerWithAddress(shop, 'opfer@example.com');
    expect((await scene(shop, victim))[0]).toBe('1');
  });

  it('still slow the guesser down: the right password just before the 5 minutes are over waits', async () => {
    const shop = makeShop({ trustProxy: true });
    const victim = await customerWithAddress(shop, 'opfer@example.com');
    await guessFor90Minutes(shop, victim);
    shop.setTime(new Date(LAST_GUESS + 5 * 60_000 - 1000));
    const right = { email: victim.email, password: md5('geheim') };
    expect(await from(shop, SHARED, 'applogin=1', right)).toEqual(['0', TOO_MANY]);
  });

  it('spend one password hash on an unknown e-mail as on a known one, and none on a malformed digest', async () => {
    const shop = makeShop();
    await customerWithAddress(shop, 'opfer@example.com');
    const hashes = async (email: string, password: string) => {
      const before = hashQueue.ran;
      expect((await login(shop, email, password))[0]).toBe('0');
      return hashQueue.ran - before;
    };
    expect(await hashes('opfer@example.com', md5('falsch'))).toBe(1);
    expect(await hashes('niemand@example.com', md5('falsch'))).toBe(1);
    expect(await hashes('niemand@example.com', 'kein-digest')).toBe(0);
  });

  it('turn a flood of registrations away at the hash queue, and the customer’s login still goes through', async () => {
    const shop = makeShop({ trustProxy: true });
    const victim = await customerWithAddress(shop, 'opfer@example.com');
    const flood = Array.from({ length: 60 }, (_, i) =>
      from(shop, `198.18.0.${i}`, 'applogin=1&register=1', {
        email: `flut${i}@example.com`,
        password: md5('x'),
      }),
    );
    const login = from(shop, SHARED, 'applogin=1', { email: victim.email, password: md5('geheim') });
    const replies = await Promise.all(flood);
    expect((await login)[0]).toBe('1');
    const busy = replies.filter((r) => r[1] === MSG.busy).length;
    expect(busy).toBeGreaterThan(30);
    expect(shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 1 + 60 - busy });
  });

  it('allow 20 registrations an hour from one address (an IPv6 /64 counts as one)', async () => {
    const shop = makeShop({ trustProxy: true });
    const register = (address: string, i: number) =>
      from(shop, address, 'applogin=1&register=1', { email: `neu${i}@example.com`, password: md5('pw') });
    for (let i = 0; i < 20; i++) expect((await register(`2001:db8:0:1::${i + 1}`, i))[0]).toBe('1');
    expect(await register('2001:db8:0:1::ff', 20)).toEqual(['0', MSG.tooManyRegistrations]);
    expect((await register('2001:db8:0:2::1', 21))[0]).toBe('1');
    shop.setTime(new Date(OPEN_TIME.getTime() + 60 * 60_000 + 1));
    expect((await register('2001:db8:0:1::ff', 22))[0]).toBe('1');
    expect(shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 22 });
  });
});

describe('one account per e-mail address', () => {
  it.each([
    ['josé@example.com', 'jose\u0301@example.com'],
    ['ÄRGER@example.com', 'ärger@example.com'],
    ['straße@example.com', 'STRASSE@example.com'],
    ['Anna@Example.com', 'anna@example.com'],
  ])('takes %s and %s as one address', async (first, second) => {
    const shop = makeShop();
    expect((await shop.userdata('applogin=1&register=1', { email: first, password: md5('eins') }))[0]).toBe(
      '1',
    );
    expect(await shop.userdata('applogin=1&register=1', { email: second, password: md5('zwei') })).toEqual([
      '0',
      MSG.emailTaken,
    ]);
    expect((await login(shop, second, md5('eins')))[0]).toBe('1');
    expect(shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  it.each([
    'anna\u200b@example.com',
    'an\u00adna@example.com',
    'anna@exam\u2060ple.com',
    'anna\u200c@example.com',
  ])('refuses an address with an invisible character (%j)', async (email) => {
    const shop = makeShop();
    expect(await shop.userdata('applogin=1&register=1', { email, password: md5('eins') })).toEqual([
      '0',
      MSG.emailInvisible,
    ]);
    expect(shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  it('keeps two accounts stored before as look-alikes, each logging in with its own password', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'look-alike-')), 'shop.db');
    const old = new ShopStore(file, () => OPEN_TIME);
    // the accounts table as it was before the compared form had a column
    old.db.exec('DROP INDEX accounts_email_key; ALTER TABLE accounts DROP COLUMN email_key');
    const insert = old.db.prepare(
      "INSERT INTO accounts (email, pw_salt, pw_hash, created) VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z')",
    );
    for (const [email, password] of [
      ['ÄRGER@example.com', 'eins'],
      ['ärger@example.com', 'zwei'],
    ]) {
      const pw = await hashSecret(md5(password));
      insert.run(email, pw.salt, pw.hash);
    }
    old.close();
    const shop = makeShop({ dbFile: file });
    expect((await login(shop, 'ÄRGER@example.com', md5('eins')))[0]).toBe('1');
    expect((await login(shop, 'ärger@example.com', md5('zwei')))[0]).toBe('1');
    const again = { email: 'Ärger@example.com', password: md5('drei') };
    expect(await shop.userdata('applogin=1&register=1', again)).toEqual(['0', MSG.emailTaken]);
    shop.close();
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
