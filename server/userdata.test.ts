import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { payPalServiceFee } from '../src/rules/index.ts';
import { DEFAULT_SHOP_DATA, seedDemoAccount } from './app.ts';
import { hashSecret } from './auth.ts';
import {
  ADDRESS,
  CLOSED_TIME,
  customerWithAddress,
  DEMO_ORDER_SUM,
  fakePayPal,
  makeShop,
  md5,
  orderJson,
  position,
  register,
  type UserRecord,
  userState,
} from './testing.ts';

const login = (shop: ReturnType<typeof makeShop>, email: string, password: string) =>
  shop.userdata('applogin=1', { email, password, app_vers: '5.0.1' });

describe('registration and e-mail login', () => {
  it('registers an account marked as unfinished and returns a token, never the digest', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'Anna@Example.com', 'Passwört');
    expect(rec.email).toBe('Anna@Example.com');
    expect(rec.facebook_id).toBe('0');
    expect(rec.adress.firstname).toBe('AppRegisterNotFinished');
    expect(rec.adresses).toEqual([]);
    expect(rec.password).toMatch(/^t1_/);
    expect(JSON.stringify(rec)).not.toContain(md5('Passwört'));
    const stored = shop.store.db.prepare('SELECT * FROM accounts').all();
    expect(JSON.stringify(stored)).not.toContain(md5('Passwört'));
  });

  it('logs in with the digest and, instead of it, with the returned token', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const byDigest = await login(shop, 'ANNA@example.com', md5('geheim'));
    expect(byDigest[0]).toBe('1');
    const byToken = await login(shop, 'anna@example.com', rec.password);
    expect(byToken[0]).toBe('1');
    expect(JSON.parse(byToken[1]).password).toBe(rec.password);
  });

  it.each([
    ['a wrong password', 'anna@example.com', md5('falsch')],
    ['an unknown e-mail', 'otto@example.com', md5('geheim')],
    ['empty fields', '', md5('')],
    ['a made-up token', 'anna@example.com', 't1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a plain password', 'anna@example.com', 'geheim'],
  ])('refuses a login with %s', async (_name, email, password) => {
    const shop = makeShop();
    await register(shop, 'anna@example.com', 'geheim');
    expect(await login(shop, email, password)).toEqual(['0', 'E-Mail-Adresse oder Passwort ist falsch.']);
  });

  it('refuses a token presented with another e-mail', async () => {
    const shop = makeShop();
    const anna = await register(shop, 'anna@example.com', 'geheim');
    await register(shop, 'otto@example.com', 'geheim');
    expect((await login(shop, 'otto@example.com', anna.password))[0]).toBe('0');
  });

  it('creates the demo account of the settings once, with the app’s digest of its password', async () => {
    const shop = makeShop();
    await seedDemoAccount(shop.store, { email: 'demo@example.com', password: 'Passwört' });
    await seedDemoAccount(shop.store, { email: 'demo@example.com', password: 'anders' });
    expect((await login(shop, 'demo@example.com', 'f8d53c71db994eb22f9e0f4645208d3b'))[0]).toBe('1');
  });

  it('refuses a revoked token, and a password change revokes them all', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const second = JSON.parse((await login(shop, 'anna@example.com', md5('geheim')))[1]) as UserRecord;
    expect(shop.store.revokeToken(rec.password)).toBe(true);
    expect((await login(shop, 'anna@example.com', rec.password))[0]).toBe('0');
    expect((await login(shop, 'anna@example.com', second.password))[0]).toBe('1');
    shop.store.setPassword(rec.id, await hashSecret(md5('neu')));
    expect((await login(shop, 'anna@example.com', second.password))[0]).toBe('0');
    expect((await login(shop, 'anna@example.com', md5('geheim')))[0]).toBe('0');
    expect((await login(shop, 'anna@example.com', md5('neu')))[0]).toBe('1');
  });

  it.each([
    ['an empty e-mail', '', md5('x'), 'Bitte geben Sie eine gültige E-Mail-Adresse an.'],
    ['an e-mail without @', 'anna.example.com', md5('x'), 'Bitte geben Sie eine gültige E-Mail-Adresse an.'],
    ['the digest of an empty password', 'anna@example.com', md5(''), 'Bitte geben Sie ein Passwort an.'],
    ['a password that is no digest', 'anna@example.com', 'geheim', 'Bitte geben Sie ein Passwort an.'],
  ])('refuses a registration with %s', async (_name, email, password, message) => {
    const shop = makeShop();
    expect(await shop.userdata('applogin=1&register=1', { email, password, app_vers: '5.0.1' })).toEqual([
      '0',
      message,
    ]);
  });

  it('refuses a second registration of an e-mail with another password, takes the same one as login', async () => {
    const shop = makeShop();
    await register(shop, 'anna@example.com', 'geheim');
    const other = await shop.userdata('applogin=1&register=1', {
      email: 'anna@example.com',
      password: md5('anders'),
      app_vers: '5.0.1',
    });
    expect(other).toEqual(['0', 'Diese E-Mail-Adresse ist bereits registriert.']);
    const again = await register(shop, 'anna@example.com', 'geheim');
    expect(again.email).toBe('anna@example.com');
    expect(shop.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });
});

describe('new address', () => {
  it('stores the first address, finishes the account and answers with the new id', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', { json: userState(rec, ADDRESS) });
    expect(reply[0]).toBe('1');
    const updated = JSON.parse(reply[1]) as UserRecord;
    expect(updated.adresses).toHaveLength(1);
    expect(Number(reply[2])).toBe(updated.adresses[0].id);
    expect(updated.adresses[0]).toMatchObject({ firstname: 'Erika', postalcode: '79098', city: 'Freiburg' });
    expect(updated.adress.firstname).toBe('Erika');
    expect(updated.password).toBe(rec.password);
  });

  it('takes the test postal code although no area lists it', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', {
      json: userState(rec, { ...ADDRESS, new_postalcode: '99999' }),
    });
    expect(reply[0]).toBe('1');
  });

  it.each([
    [
      'a postal code without delivery area',
      { new_postalcode: '10115' },
      'Leider beliefern wir diese Adresse nicht!',
    ],
    ['a blank required field', { new_street: '   ' }, 'Bitte füllen Sie alle Pflichtfelder aus.'],
    ['a missing telephone number', { new_tel: undefined }, 'Bitte füllen Sie alle Pflichtfelder aus.'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', { json: userState(rec, { ...ADDRESS, ...change }) });
    expect(reply.slice(0, 2)).toEqual(['0', message]);
    expect(JSON.parse(reply[2]).adresses).toEqual([]);
  });

  it.each([
    ['no json field', {}],
    ['json that is not JSON', { json: '{"email":' }],
    ['a JSON list', { json: '[1,2]' }],
  ])('answers a request with %s with a refusal', async (_name, fields) => {
    const shop = makeShop();
    const reply = await shop.userdata('newAppAdress=1', fields);
    expect(reply[0]).toBe('0');
    expect(reply[1]).toMatch(/konnte nicht gelesen werden/);
  });

  it('refuses a request with a wrong credential', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', {
      json: userState({ ...rec, password: md5('falsch') }, ADDRESS),
    });
    expect(reply).toEqual(['0', 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.']);
  });

  it('keeps a separator typed into an address from splitting the reply', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', {
      json: userState(rec, { ...ADDRESS, new_street: 'Weg;;;;1<b>' }),
    });
    expect(reply).toHaveLength(3);
    expect(JSON.parse(reply[1]).adresses[0].street).toBe('Weg;;;;1<b>');
  });
});

describe('bonus codes', () => {
  it('attaches the bonus of a code, with its rules from the shop data', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata(`appbonus=1&bonus_code=${encodeURIComponent('pizza & pasta')}`, {
      json: userState(rec),
    });
    expect(reply[0]).toBe('1');
    expect(reply[1]).toBe('Der Bonus „5 € Gutschein“ wurde Ihrem Konto gutgeschrieben.');
    const bonus = JSON.parse(reply[2]).user_bonus;
    expect(bonus).toHaveLength(1);
    expect(bonus[0]).toMatchObject({
      bonus_id: '2',
      used_times: 0,
      orders_for_shop: 0,
      orders_after_activation: 0,
      activation_time: '2026-12-29 12:00:00',
      bonus: { id: 2, bonus_type: 'VALUE', value: '5,00' },
    });
  });

  it.each([
    ['an unknown code', 'GIBTESNICHT', 'Dieser Bonus Code ist leider ungültig.'],
    ['an empty code', '', 'Bitte geben Sie einen Bonus Code ein.'],
  ])('refuses %s', async (_name, code, message) => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata(`appbonus=1&bonus_code=${encodeURIComponent(code)}`, {
      json: userState(rec),
    });
    expect(reply).toEqual(['0', message]);
  });

  it('refuses a bonus the account has already, also through another code', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    expect((await shop.userdata('appbonus=1&bonus_code=FUENFER', { json: userState(rec) }))[0]).toBe('1');
    const again = await shop.userdata('appbonus=1&bonus_code=PIZZA%20%26%20PASTA', { json: userState(rec) });
    expect(again).toEqual(['0', 'Dieser Bonus Code wurde bereits eingelöst.']);
  });

  it.each([
    ['a text', () => 'kaputt', ['0', 'Dieser Bonus Code ist leider ungültig.']],
    ['entries that are no records', (list: unknown[]) => [null, 7, 'x', ...list], ['1', '2']],
  ])('reads a record whose bonus list is %s without failing', async (_name, broken, [ok, held]) => {
    const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
    record.bonus = broken(record.bonus);
    const path = join(mkdtempSync(join(tmpdir(), 'broken-bonus-')), 'shop.json');
    writeFileSync(path, JSON.stringify(record));
    const shop = makeShop({ shopDataPath: path });
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('appbonus=1&bonus_code=FUENFER', { json: userState(rec) });
    expect(reply[0]).toBe(ok);
    if (ok === '0') expect(reply[1]).toBe(held);
    // a customer who holds a bonus still logs in
    const again = await login(shop, 'anna@example.com', md5('geheim'));
    expect(again[0]).toBe('1');
    expect(JSON.parse(again[1]).user_bonus.map((b: { bonus_id: string }) => b.bonus_id)).toEqual(
      ok === '1' ? [held] : [],
    );
  });

  it('refuses a code from someone who is not logged in', async () => {
    const shop = makeShop();
    const reply = await shop.userdata('appbonus=1&bonus_code=FUENFER', {
      json: JSON.stringify({ email: 'anna@example.com', password: md5('geheim') }),
    });
    expect(reply[0]).toBe('0');
  });
});

describe('orders', () => {
  it('gives a once-only bonus to one of two orders sent at once while their payments are checked', async () => {
    // a payment check that takes a while, as the provider's does
    const paypal = fakePayPal();
    const capture = paypal.capture;
    paypal.capture = async (id, key) => {
      await new Promise((r) => setTimeout(r, 30));
      return capture(id, key);
    };
    const shop = makeShop({ paypal });
    let rec = await customerWithAddress(shop);
    await shop.userdata('appbonus=1&bonus_code=WILLKOMMEN', { json: userState(rec) });
    rec = JSON.parse((await login(shop, rec.email, rec.password))[1]);
    const withBonus = (17.4 - 1.74) * 0.9;
    const sum = withBonus + payPalServiceFee(withBonus);
    for (const n of ['1', '2'])
      await shop.userdata('apppaypal=1', { json: orderJson(rec, {}, { sum }), order_key: `key-000000${n}` });
    const replies = await Promise.all(
      ['1', '2'].map((n) =>
        shop.userdata('apporder=1', {
          json: orderJson(rec, { paypalId: `PAY-${n}` }, { sum, paypalId: `PAY-${n}` }),
          order_key: `key-000000${n}`,
        }),
      ),
    );
    expect(replies.map((r) => r[0]).sort()).toEqual(['0', '1']);
    expect(replies.find((r) => r[0] === '0')?.[1]).toBe(
      'Die Preise haben sich geändert. Bitte prüfen Sie Ihren Warenkorb.',
    );
    expect(shop.store.orders()).toHaveLength(1);
    expect(shop.store.userBonuses(rec.id)[0].used_times).toBe(1);
  });

  it('books an order, answers with the texts and the record, and moves the counters on', async () => {
    const shop = makeShop();
    let rec = await customerWithAddress(shop);
    await shop.userdata('appbonus=1&bonus_code=WILLKOMMEN', { json: userState(rec) });
    rec = JSON.parse((await login(shop, rec.email, rec.password))[1]);
    // 10 % first-order bonus off 17.40, then the lunch discount of 10 % off the rest
    const sum = (17.4 - 1.74) * 0.9;
    const reply = await shop.userdata('apporder=1', {
      json: orderJson(rec, {}, { sum }),
      order_key: 'key-0000001',
    });
    expect(reply).toHaveLength(5);
    expect(reply[0]).toBe('1');
    expect(reply[1]).toMatch(/^Vielen Dank für Ihre Bestellung!<br>Ihre Bestellnummer: \d+$/);
    // what was booked, in whole cents, for the confirmation
    expect(JSON.parse(reply[3])).toEqual({
      sum: 14.09,
      payment: 'cash',
      lines: [
        { kind: 'bonus', name: 'Willkommensbonus(-10%)', textKey: null, amount: -1.74 },
        { kind: 'discount', name: 'Mittagsrabatt 10 %', textKey: null, amount: -1.57 },
      ],
      pay_pal_service: 0,
      positions: [
        { name: 'Lasagne al forno', size: '', options: [], price: 10.5, deposit: 0, gift: false },
        { name: 'Penne Arrabbiata', size: '', options: [], price: 6.9, deposit: 0, gift: false },
      ],
    });
    expect(reply[4]).toBe('Wir liefern in etwa 45 Minuten. Guten Appetit!');
    const after = JSON.parse(reply[2]) as UserRecord;
    // the first-order bonus was used by this order
    expect(after.user_bonus[0]).toMatchObject({
      used_times: 1,
      orders_for_shop: 1,
      orders_after_activation: 1,
    });
    const [order] = shop.store.orders();
    expect(order).toMatchObject({
      order_key: 'key-0000001',
      // the cart computed 14.094; the booked sum is the 14,09 the customer saw
      sum: 14.09,
      payment: 'Bar',
      delivery_type: 'DELIVERY',
    });
    expect(JSON.parse(order.summary).positions.map((p: { name: string }) => p.name)).toEqual([
      'Lasagne al forno',
      'Penne Arrabbiata',
    ]);
  });

  it('books an order key once and answers a repeat with the first answer', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const first = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'same-key-42' });
    const second = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'same-key-42' });
    expect(first[0]).toBe('1');
    expect(second).toEqual(first);
    expect(shop.store.orders()).toHaveLength(1);
    const other = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'other-key-43' });
    expect(other[0]).toBe('1');
    expect(shop.store.orders()).toHaveLength(2);
  });

  it('does not remember the key of a refused order', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    shop.setTime(CLOSED_TIME);
    const refused = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'retry-key-1' });
    expect(refused.slice(0, 2)).toEqual(['0', 'Shop im Moment geschlossen']);
    expect(JSON.parse(refused[2]).email).toBe(rec.email);
    expect(shop.store.orders()).toHaveLength(0);
    shop.setTime(new Date('2026-12-29T11:00:00Z'));
    expect((await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'retry-key-1' }))[0]).toBe(
      '1',
    );
  });

  it.each([
    [
      'an empty cart',
      (r: UserRecord) => orderJson(r, {}, { content: [null, null] }),
      'Ihr Warenkorb ist leer.',
    ],
    ['no cart at all', (r: UserRecord) => orderJson(r, { cart: null }), 'Ihr Warenkorb ist leer.'],
    [
      'an unknown product',
      (r: UserRecord) => orderJson(r, {}, { content: [position(4711, 3)] }),
      'Ein Produkt Ihrer Bestellung ist nicht mehr im Angebot. Bitte prüfen Sie Ihren Warenkorb.',
    ],
    [
      'no delivery address',
      (r: UserRecord) => orderJson(r, { adress_id: false }),
      'Bitte wählen Sie eine Lieferadresse.',
    ],
    [
      'another customer’s address id',
      (r: UserRecord) => orderJson(r, { adress_id: 999 }),
      'Bitte wählen Sie eine Lieferadresse.',
    ],
  ])('refuses an order with %s', async (_name, build, message) => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const reply = await shop.userdata('apporder=1', { json: build(rec), order_key: 'refused-key' });
    expect(reply.slice(0, 2)).toEqual(['0', message]);
    expect(shop.store.orders()).toHaveLength(0);
  });

  it('refuses an order of an unknown customer without a record', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const reply = await shop.userdata('apporder=1', { json: orderJson({ ...rec, password: md5('nein') }) });
    expect(reply).toEqual(['0', 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.']);
  });

  it('takes orders at any time for the test postal code, but not in a closing period', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const withTestCode = JSON.parse(
      (
        await shop.userdata('newAppAdress=1', {
          json: userState(rec, { ...ADDRESS, new_postalcode: '99999' }),
        })
      )[1],
    ) as UserRecord;
    shop.setTime(CLOSED_TIME);
    expect((await shop.userdata('apporder=1', { json: orderJson(withTestCode) }))[0]).toBe('1');
    shop.setTime(new Date('2027-02-20T11:00:00Z'));
    // weeks later the token has ended: the customer logs in again
    const again = await login(shop, 'anna@example.com', md5('geheim'));
    const fresh = { ...withTestCode, password: (JSON.parse(again[1]) as UserRecord).password };
    const holiday = await shop.userdata('apporder=1', { json: orderJson(fresh) });
    expect(holiday.slice(0, 2)).toEqual(['0', 'Wir machen gerade Urlaub und nehmen keine Bestellungen an.']);
  });

  it('asks for a district where the area has districts and books the chosen one', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const withArea = JSON.parse(
      (
        await shop.userdata('newAppAdress=1', {
          json: userState(rec, { ...ADDRESS, new_postalcode: '79100' }),
        })
      )[1],
    ) as UserRecord;
    const none = await shop.userdata('apporder=1', { json: orderJson(withArea, { subpostalId: 0 }) });
    expect(none.slice(0, 2)).toEqual(['0', 'Bitte wählen Sie einen Ortsteil.']);
    // Günterstal: below its minimum of 20 the delivery costs 4.00
    const chosen = await shop.userdata('apporder=1', {
      json: orderJson(withArea, { subpostalId: 22 }, { sum: DEMO_ORDER_SUM + 4 }),
    });
    expect(chosen[0]).toBe('1');
    expect(JSON.parse(chosen[2]).adresses[0].district_id).toBe(22);
  });

  it('takes an order for collection without a delivery address check', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const reply = await shop.userdata('apporder=1', {
      json: orderJson(rec, { delivery_type: 'COLLECTION' }, { delivery_type: 'COLLECTION' }),
    });
    expect(reply[0]).toBe('1');
    expect(reply[4]).toBe('Ihre Bestellung ist in etwa 20 Minuten zur Abholung bereit.');
  });

  it.each([
    ['too short', 'abc'],
    ['with markup', '<script>alert(1)</script>'],
  ])('refuses an order key that is %s', async (_name, key) => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    expect((await shop.userdata('apporder=1', { json: orderJson(rec), order_key: key }))[0]).toBe('0');
    expect(shop.store.orders()).toHaveLength(0);
  });
});

describe('the userdata script', () => {
  it('refuses a request without a known flag, and a GET', async () => {
    const shop = makeShop();
    expect(await shop.userdata('unknown=1', {})).toEqual(['0', 'Unbekannte Anfrage.']);
    const get = await shop.app.request('/api?script=userdata&applogin=1');
    expect(get.status).toBe(405);
  });

  it('answers an unknown script with 404', async () => {
    const shop = makeShop();
    expect((await shop.app.request('/api?script=../../etc/passwd')).status).toBe(404);
  });
});
