import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startShopServer } from './app.ts';
import { hashQueue, hashSecret } from './auth.ts';
import { MSG } from './reply.ts';
import { MAX_ADDRESSES } from './store.ts';
import {
  ADDRESS,
  demoSignIn,
  makeShop,
  md5,
  OPEN_TIME,
  orderJson,
  requestFrom,
  type TestShop,
  type UserRecord,
  userState,
} from './testing.ts';

const HOME = '198.51.100.10';
const PROBER = '203.0.113.200';
const T0 = OPEN_TIME.getTime();
const minutes = (n: number) => new Date(T0 + n * 60_000);

const login = (shop: TestShop, address: string, email: string, password: string) =>
  requestFrom(shop, address, 'applogin=1', { email, password, app_vers: '5.0.1' });
const registerFrom = (shop: TestShop, address: string, email: string, password: string) =>
  requestFrom(shop, address, 'applogin=1&register=1', { email, password, app_vers: '5.0.1' });
const accounts = (shop: TestShop) =>
  (shop.store.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;

/** Maria, registered (and so logged in) from her home address. */
async function maria(shop: TestShop): Promise<UserRecord> {
  const reply = await registerFrom(shop, HOME, 'maria@example.com', md5('geheim'));
  expect(reply[0]).toBe('1');
  return JSON.parse(reply[1]) as UserRecord;
}

const ownerPage = (shop: TestShop, address: string, password: string) =>
  shop.app.request('/orders', {
    headers: {
      authorization: `Basic ${Buffer.from(`chef:${password}`).toString('base64')}`,
      'x-forwarded-for': address,
    },
  });

const OWNER_PASSWORD = 'ein langes Passwort';

/** Each scene runs against a shop behind a proxy, with the clock at OPEN_TIME until it moves it. */
const scenes: Array<[string, (shop: TestShop) => Promise<void>]> = [
  [
    'a guesser who tries from a new address whenever the wait ends keeps nobody out at home',
    async (shop) => {
      await maria(shop);
      for (let i = 0; i < 18; i++) {
        shop.setTime(minutes(i * 5));
        const guess = await login(shop, `203.0.113.${i}`, 'maria@example.com', md5(`rate${i}`));
        expect(guess).toEqual(['0', MSG.wrongLogin]);
        expect((await login(shop, HOME, 'maria@example.com', md5('geheim')))[0]).toBe('1');
      }
      // an address she never logged in from shares the budget the guesser spends
      const elsewhere = await login(shop, '192.0.2.1', 'maria@example.com', md5('geheim'));
      expect(elsewhere).toEqual(['0', MSG.tooManyTries]);
    },
  ],
  [
    'a phone on an ever new mobile address gets past a guesser by the device id its app keeps',
    async (shop) => {
      await maria(shop);
      const phone = '3f2c5a7e-4b1d-4c8e-9a6f-0d2e8b7c1a55';
      const fromPhone = (address: string, password: string, device = phone) =>
        requestFrom(shop, address, 'applogin=1', { email: 'maria@example.com', password, device_id: device });
      expect((await fromPhone('192.0.2.1', md5('geheim')))[0]).toBe('1');
      for (let i = 0; i < 8; i++) await login(shop, `203.0.113.${i}`, 'maria@example.com', md5(`rate${i}`));
      expect((await login(shop, '192.0.2.2', 'maria@example.com', md5('geheim')))[1]).toBe(MSG.tooManyTries);
      const madeUp = await fromPhone('192.0.2.3', md5('geheim'), 'e1d3b1c2-0000-4000-8000-000000000000');
      expect(madeUp[1]).toBe(MSG.tooManyTries);
      expect((await fromPhone('192.0.2.4', md5('geheim')))[0]).toBe('1');
      // a stolen device id has its own budget, and spending it keeps nobody else out
      for (let i = 0; i < 6; i++) await fromPhone(`203.0.113.${50 + i}`, md5(`dieb${i}`));
      expect((await fromPhone('192.0.2.5', md5('geheim')))[1]).toBe(MSG.tooManyTries);
      expect((await login(shop, '192.0.2.1', 'maria@example.com', md5('geheim')))[0]).toBe('1');
    },
  ],
  [
    'with the hash queue full, a phone the account knows goes ahead from a new address; a stranger is told to come back',
    async (shop) => {
      await maria(shop);
      const phone = '3f2c5a7e-4b1d-4c8e-9a6f-0d2e8b7c1a55';
      const fromPhone = (address: string) =>
        requestFrom(shop, address, 'applogin=1', {
          email: 'maria@example.com',
          password: md5('geheim'),
          device_id: phone,
        });
      expect((await fromPhone('192.0.2.1'))[0]).toBe('1');
      let open = () => {};
      const gate = new Promise<void>((r) => (open = r));
      const held = Array.from({ length: hashQueue.concurrency + hashQueue.maxWaiting }, () =>
        hashQueue.run('login', () => gate),
      );
      try {
        expect(await login(shop, '192.0.2.8', 'maria@example.com', md5('geheim'))).toEqual(['0', MSG.busy]);
        const full = hashQueue.queued;
        let answered = false;
        const ahead = fromPhone('192.0.2.9').finally(() => (answered = true));
        // the gate opens once her hash waits (or she has been answered without one)
        for (let i = 0; i < 200 && !answered && hashQueue.queued === full; i++)
          await new Promise((r) => setTimeout(r, 5));
        open();
        expect((await ahead)[0]).toBe('1');
      } finally {
        open();
        await Promise.all(held);
      }
    },
  ],
  [
    'a full database still lets a live token log in from a new address, and the owner open her list',
    async (shop) => {
      const rec = await maria(shop);
      const { db } = shop.store;
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
      // long rows, then short ones, until no page has room left
      for (const size of [400, 1]) {
        const fill = db.prepare("INSERT INTO limit_hits VALUES ('filler', ?, 0, 1e15)");
        expect(() => {
          for (let i = 0; ; i++) fill.run(`${i}`.padEnd(size, '-'));
        }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
      }
      for (const address of ['192.0.2.1', '2001:db8::1'])
        expect((await login(shop, address, 'maria@example.com', rec.password))[0]).toBe('1');
      expect((await ownerPage(shop, '192.0.2.2', OWNER_PASSWORD)).status).toBe(200);
    },
  ],
  [
    'a prober learns whether an e-mail has an account in at most 20 of 60 registrations an hour',
    async (shop) => {
      await maria(shop);
      const replies: string[][] = [];
      for (let i = 0; i < 60; i++) {
        const email = i % 2 === 0 ? 'maria@example.com' : `probe${i}@example.com`;
        replies.push(await registerFrom(shop, PROBER, email, i % 4 < 2 ? 'kein-digest' : md5('x')));
      }
      const onMerits = replies.filter((r) => r[1] !== MSG.tooManyRegistrations);
      expect(onMerits).toHaveLength(20);
      // a password that is no digest is refused before the e-mail is looked at
      expect(replies.slice(0, 2)).toEqual([
        ['0', MSG.passwordMissing],
        ['0', MSG.passwordMissing],
      ]);
      expect(replies.slice(20).every((r) => r[1] === MSG.tooManyRegistrations)).toBe(true);
      // the refused ones stored nothing; the accepted new e-mails are accounts
      expect(accounts(shop)).toBe(1 + replies.filter((r) => r[0] === '1' && r[1].includes('probe')).length);
      shop.setTime(minutes(61));
      expect((await registerFrom(shop, PROBER, 'spaeter@example.com', md5('x')))[0]).toBe('1');
    },
  ],
  [
    'Facebook registrations spend the registration limit too',
    async (shop) => {
      for (let i = 0; i < 20; i++) {
        const reply = await requestFrom(shop, PROBER, 'applogin=1&facebook=1&register=1', {
          email: '',
          fbid: String(i),
          fb_access_token: 'erfunden',
        });
        expect(reply).toEqual(['0', MSG.fbUnverified]);
      }
      expect(await registerFrom(shop, PROBER, 'neu@example.com', md5('x'))).toEqual([
        '0',
        MSG.tooManyRegistrations,
      ]);
    },
  ],
  [
    'an account holds at most 50 addresses, and an order to a further one is still delivered',
    async (shop) => {
      const rec = await maria(shop);
      const add = (n: number) =>
        requestFrom(shop, HOME, 'newAppAdress=1', {
          json: userState(rec, { ...ADDRESS, new_street: `Kaiser-Joseph-Straße ${n}` }),
        });
      for (let n = 1; n <= MAX_ADDRESSES; n++) expect((await add(n))[0]).toBe('1');
      // the app shows every field of a refusal: the message alone, no user record with its token
      expect(await add(MAX_ADDRESSES + 1)).toEqual(['0', MSG.tooManyAddresses]);
      expect(shop.store.addresses(rec.id)).toHaveLength(MAX_ADDRESSES);
      // a saved one again is no new address
      expect((await add(7))[0]).toBe('1');
      const order = await requestFrom(shop, HOME, 'apporder=1', {
        json: orderJson({ ...rec, adresses: [] }, { ...ADDRESS, adress_id: 0, new_street: 'Neue Straße 1' }),
        order_key: 'key-00000051',
      });
      expect(order[0]).toBe('1');
      expect(shop.store.addresses(rec.id)).toHaveLength(MAX_ADDRESSES);
      expect(MSG.tooManyAddresses).toContain('50 Lieferadressen');
    },
  ],
  [
    'wrong passwords from an office’s shared address leave a colleague’s Facebook login there alone',
    async (shop) => {
      const office = '198.51.100.77';
      const facebook = async (query: string) => {
        const { userID, accessToken } = (await demoSignIn(shop, 'kollegin@example.com', 'geheim')).body;
        return requestFrom(shop, office, query, { email: '', fbid: userID, fb_access_token: accessToken });
      };
      expect((await facebook('applogin=1&facebook=1&register=1'))[0]).toBe('1');
      for (let i = 0; i < 21; i++) await login(shop, office, `kunde${i}@example.com`, md5('x'));
      expect(await login(shop, office, 'kunde0@example.com', md5('x'))).toEqual(['0', MSG.tooManyTries]);
      expect((await facebook('applogin=1&facebook=1'))[0]).toBe('1');
    },
  ],
  [
    'the owner’s page slows guessers with many addresses down, and not the owner where she logged in before',
    async (shop) => {
      expect((await ownerPage(shop, HOME, OWNER_PASSWORD)).status).toBe(200);
      for (let i = 0; i < 10; i++)
        expect((await ownerPage(shop, `203.0.113.${i}`, `rate${i}`)).status).toBe(401);
      expect((await ownerPage(shop, '203.0.113.99', 'rate')).status).toBe(401);
      const waiting = await ownerPage(shop, '203.0.113.100', OWNER_PASSWORD);
      expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([429, '1']);
      expect((await ownerPage(shop, HOME, OWNER_PASSWORD)).status).toBe(200);
    },
  ],
];

describe('abuse from many addresses', () => {
  it.each(scenes)('%s', async (_name, scene) => {
    await scene(makeShop({ trustProxy: true, ownerPassword: OWNER_PASSWORD }));
  });
});

describe('look-alikes of a registered e-mail', () => {
  it.each([
    ['full-width letters', 'ｍａｒｉａ@example.com', MSG.emailTaken],
    ['a full-width address', 'ｍａｒｉａ＠ｅｘａｍｐｌｅ．ｃｏｍ', MSG.emailTaken],
    ['a dot after the domain', 'Maria@Example.com.', MSG.emailTaken],
    ['a Cyrillic а in the name', 'm\u0430ria@example.com', MSG.emailMixedScripts],
    ['a Greek ο in the domain', 'maria@exampl\u03bf.com', MSG.emailMixedScripts],
  ])('are no new account: %s', async (_name, email, message) => {
    const shop = makeShop({ trustProxy: true });
    await maria(shop);
    expect(await registerFrom(shop, PROBER, email, md5('anders'))).toEqual(['0', message]);
    expect(accounts(shop)).toBe(1);
  });

  it('log in to the account they look like; new ones are kept in their plain form; one script is fine', async () => {
    const shop = makeShop({ trustProxy: true });
    await maria(shop);
    expect((await login(shop, HOME, 'ｍａｒｉａ@example.com.', md5('geheim')))[0]).toBe('1');
    const peter = await registerFrom(shop, HOME, 'Ｐｅｔｅｒ@example.com.', md5('x'));
    expect(JSON.parse(peter[1]).email).toBe('Peter@example.com');
    for (const email of [
      '\u043c\u0430\u0440\u0438\u044f@example.com',
      '山田taro@example.jp',
      'taroらーめん@example.jp',
      '\u02bbokina@example.com',
    ])
      expect((await registerFrom(shop, HOME, email, md5('x')))[0]).toBe('1');
  });

  it('keep an account stored before under a mixed-script e-mail logging in', async () => {
    const shop = makeShop({ trustProxy: true });
    const email = 'm\u0430ria@example.com';
    shop.store.createAccount({ email, fbid: null, pw: await hashSecret(md5('alt')) });
    expect((await login(shop, HOME, email, md5('alt')))[0]).toBe('1');
  });
});

describe('a restart', () => {
  it('keeps the registration limit, the guessing budget and the known addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const dbFile = join(dir, 'shop.db');
    const first = makeShop({ trustProxy: true, dbFile });
    await maria(first);
    for (let i = 1; i < 20; i++) await registerFrom(first, PROBER, `neu${i}@example.com`, md5('x'));
    for (let i = 0; i < 6; i++) await login(first, `203.0.113.${i}`, 'maria@example.com', md5(`rate${i}`));
    first.close();
    const again = makeShop({ trustProxy: true, dbFile });
    expect((await registerFrom(again, PROBER, 'neu20@example.com', md5('x')))[0]).toBe('1');
    expect(await registerFrom(again, PROBER, 'neu21@example.com', md5('x'))).toEqual([
      '0',
      MSG.tooManyRegistrations,
    ]);
    expect(await login(again, '192.0.2.1', 'maria@example.com', md5('geheim'))).toEqual([
      '0',
      MSG.tooManyTries,
    ]);
    expect((await login(again, HOME, 'maria@example.com', md5('geheim')))[0]).toBe('1');
    again.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a flood of wrong logins from 200 addresses, over HTTP behind a proxy', () => {
  it('lets at least 9 in 10 of a known customer’s logins from home through', {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flood-'));
    const server = await startShopServer({
      trustProxy: true,
      demo: true,
      port: 0,
      dbFile: join(dir, 'shop.db'),
      log: () => {},
    });
    const post = async (address: string, query: string, fields: Record<string, string>) => {
      const res = await fetch(`${server.url}/api?script=userdata&${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
        body: new URLSearchParams({ ...fields, app_vers: '5.0.1' }).toString(),
      });
      return (await res.text()).split(';;;;');
    };
    let flooding = true;
    try {
      expect(
        (
          await post(HOME, 'applogin=1&register=1', { email: 'maria@example.com', password: md5('geheim') })
        )[0],
      ).toBe('1');
      const targets = ['maria@example.com'];
      for (let i = 0; i < 40; i++) {
        const email = `kunde${i}@example.com`;
        server.shop.store.createAccount({ email, fbid: null, pw: await hashSecret(md5(`pw${i}`)) });
        targets.push(email);
      }
      const answers = { wrong: 0, busy: 0, wait: 0 };
      // each attacker moves to a new address once its own is told to wait
      const attacker = async (w: number) => {
        let generation = 0;
        for (let k = 0; flooding && k < 400; k++) {
          const email = k % 2 === 0 ? targets[(w + k) % targets.length] : `niemand${w}-${k}@example.com`;
          const reply = await post(`10.${w % 250}.${generation}.${Math.floor(w / 250) + 1}`, 'applogin=1', {
            email,
            password: md5(`rate${k}`),
          });
          if (reply[1] === MSG.busy) answers.busy++;
          else if (reply[1] === MSG.tooManyTries) {
            answers.wait++;
            generation++;
          } else answers.wrong++;
        }
      };
      const flood = Array.from({ length: 200 }, (_, w) => attacker(w));
      await new Promise((r) => setTimeout(r, 1000));
      const mine: string[] = [];
      // beside her, a customer with no login from her address before (a new phone on the road)
      const stranger: string[] = [];
      for (let i = 0; i < 20; i++) {
        const [own, other] = await Promise.all([
          post(HOME, 'applogin=1', { email: 'maria@example.com', password: md5('geheim') }),
          post(`192.0.2.${i}`, 'applogin=1', { email: 'kunde39@example.com', password: md5('pw39') }),
        ]);
        mine.push(own[0]);
        stranger.push(other[0]);
        await new Promise((r) => setTimeout(r, 150));
      }
      flooding = false;
      await Promise.all(flood);
      const through = mine.filter((m) => m === '1').length;
      const strangers = stranger.filter((m) => m === '1').length;
      console.log(`flood ${JSON.stringify(answers)}; Maria ${through}/20; the stranger ${strangers}/20`);
      // the flood filled the hash queue again and again, and Maria's logins went through all the same
      expect(answers.busy).toBeGreaterThan(100);
      expect(through).toBeGreaterThanOrEqual(18);
    } finally {
      flooding = false;
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
