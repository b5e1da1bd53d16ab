import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { LIMIT_MSG } from './order-desk.ts';
import { TOTAL_MSG } from './order-total.ts';
import { PAYMENT_MSG } from './payments/verifier.ts';
import { MSG } from './reply.ts';
import {
  ADDRESS,
  customerWithAddress,
  DEMO_ORDER_SUM,
  fakePayPal,
  makeShop,
  OPEN_TIME,
  orderJson,
  position,
  register,
  type TestShop,
  type UserRecord,
  userState,
} from './testing.ts';

type Order = Record<string, any>;
type Craft = (o: Order) => void;

const pizza = (size: number, options: unknown[] = []) => position(11, 0, { category_id: 1, size, options });
/** An option group as the app writes it: the chosen ingredients, the others null. */
const group = (id: number, ...chosen: Array<number | null>) => ({
  DBobject: '',
  id,
  ingredients: chosen.map((i) => (i === null ? null : { DBobject: '', id: i, selected: true })),
});

/** The refusal of a field of the wrong type. */
const misfit = (path: string) =>
  `Das Feld „${path}“ Ihrer Bestellung hat eine ungültige Form. Bitte prüfen Sie Ihren Warenkorb.`;
const CALL = 'Bitte rufen Sie uns an: 0761 555 0123.';
/** Lasagne 10.50 and a Margherita with paid extras, less the lunch discount of 10 %. */
const withExtras = (size: unknown, extras: number) => (o: Order) => {
  o.cart.content = [position(23, 10.5), pizza(1, [group(101, 1011, 1012)])];
  o.cart.content[1].size = size;
  o.cart.sum = (10.5 + 6.5 + extras) * 0.9;
};
/** An array nested `depth` levels deep. */
const nested = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
/** Stands for an array nested 100,000 levels deep, which JSON.stringify cannot write. */
const DEEP = '(nested 100,000 deep)';

/** The default order with one change made by hand, as someone tampering with the request would. */
const crafted: Array<[string, Craft, string]> = [
  ['a negative sum', (o) => (o.cart.sum = -50), TOTAL_MSG.pricesChanged],
  ['a sum of zero', (o) => (o.cart.sum = 0), TOTAL_MSG.pricesChanged],
  ['a sum one cent too small', (o) => (o.cart.sum = DEMO_ORDER_SUM - 0.01), TOTAL_MSG.pricesChanged],
  ['a sum that is no number', (o) => (o.cart.sum = 'billig'), TOTAL_MSG.pricesChanged],
  ['no sum', (o) => delete o.cart.sum, TOTAL_MSG.pricesChanged],
  [
    'position prices and deposits lowered, the sum to match',
    (o) => {
      o.cart.content[0].priceSum = 0.5;
      o.cart.content[0].selected_price_object = { price: '0.50', size: 1 };
      o.cart.content[2].deposit = -5;
      o.cart.sum = 0.5 + 6.9 - 5;
    },
    TOTAL_MSG.pricesChanged,
  ],
  ['an unknown product', (o) => (o.cart.content[0].id = 4711), TOTAL_MSG.unknownProduct],
  ['a product id that is an object', (o) => (o.cart.content[0].id = { $gt: 0 }), misfit('cart.content.0.id')],
  ['a size out of range', (o) => (o.cart.content[0].size = 12), TOTAL_MSG.unknownSize],
  ['a size the product does not have', (o) => (o.cart.content[0].size = 2), TOTAL_MSG.unknownSize],
  ['a size that is a list', (o) => (o.cart.content[0].size = [1]), misfit('cart.content.0.size')],
  ['paid extras at size 0 (free if priced as no size)', withExtras(0, 0), TOTAL_MSG.unknownSize],
  ['paid extras without a size', withExtras(null, 0), TOTAL_MSG.unknownSize],
  ['paid extras at a size the product does not have', withExtras(7, 0), TOTAL_MSG.unknownSize],
  [
    'two choices in a single-choice group',
    (o) => {
      o.cart.content = [position(23, 10.5), pizza(1, [group(102, 1021, 1023)])];
      o.cart.sum = (10.5 + 6.5 + 1.5) * 0.9;
    },
    TOTAL_MSG.oneChoice,
  ],
  [
    'the two choices in two entries of one single-choice group',
    (o) => {
      o.cart.content = [position(23, 10.5), pizza(1, [group(102, 1021), group(102, 1022)])];
      o.cart.sum = (10.5 + 6.5 + 0.5) * 0.9;
    },
    TOTAL_MSG.oneChoice,
  ],
  [
    '51 lines',
    (o) => {
      o.cart.content = Array.from({ length: 51 }, () => position(22, 6.9));
      o.cart.sum = 51 * 6.9 * 0.9;
    },
    LIMIT_MSG.lines(50, CALL),
  ],
  [
    'an order of 40 lasagne (378 €)',
    (o) => {
      o.cart.content = Array.from({ length: 40 }, () => position(23, 10.5));
      o.cart.sum = 40 * 10.5 * 0.9;
    },
    LIMIT_MSG.total(300, CALL),
  ],
  [
    'a remark of 2001 characters',
    (o) => (o.additional_information = 'x'.repeat(2001)),
    'Ihre Anmerkung ist zu lang. Bitte kürzen Sie sie.',
  ],
  [
    'a street of 201 characters',
    (o) => (o.new_street = 'x'.repeat(201)),
    'Ihre Adresse ist zu lang. Bitte kürzen Sie sie.',
  ],
  [
    'a cart of 201 positions',
    (o) => (o.cart.content = Array(201).fill(null)),
    'Das Feld „cart.content“ Ihrer Bestellung ist zu lang. Bitte prüfen Sie Ihren Warenkorb.',
  ],
  ['an unknown field nested 100,000 deep', (o) => (o.cart.content[0].extra = DEEP), MSG.badRequest],
  ['a known field nested deep', (o) => (o.cart.aktually_discount = nested(20)), MSG.badRequest],
  [
    'an ingredient of another product',
    (o) => (o.cart.content = [pizza(1, [group(201, 2013)])]),
    TOTAL_MSG.unknownIngredient,
  ],
  [
    'an ingredient id the group does not have',
    (o) => (o.cart.content = [pizza(1, [group(101, 9999)])]),
    TOTAL_MSG.unknownIngredient,
  ],
  ['a gift below its threshold', (o) => o.cart.content.push(position(901, 0)), TOTAL_MSG.giftNotEarned],
  [
    'a gift twice, its threshold met',
    (o) => {
      o.cart.content = [pizza(3), pizza(3), position(23, 10.5), position(901, 0), position(901, 0)];
      o.cart.sum = 37.5 * 0.9;
    },
    TOTAL_MSG.giftNotEarned,
  ],
  [
    'a discount that does not apply now',
    (o) => {
      o.cart.discountId = 2;
      o.cart.aktually_discount = { id: 2, discount_value: '-0.5' };
      o.cart.sum = 17.4 * 0.5;
    },
    TOTAL_MSG.discountNotValid,
  ],
  [
    'the PayPal fee left out',
    (o) => {
      o.paypalId = 'PAY-X';
      o.cart.paypalId = 'PAY-X';
    },
    TOTAL_MSG.pricesChanged,
  ],
  [
    'positions of the wrong shape',
    (o) => (o.cart.content = [7, 'x', { options: 'x' }]),
    misfit('cart.content.0'),
  ],
  [
    'ingredients of the wrong shape',
    (o) => (o.cart.content[0].options = [{ id: 1, ingredients: [3, { id: { $ne: 0 } }] }]),
    misfit('cart.content.0.options.0.ingredients.0'),
  ],
  ['PayPal named without a PayPal payment', (o) => (o.payment = 'paypal'), PAYMENT_MSG.missing],
  [
    'cash named with a PayPal payment id',
    (o) => {
      o.payment = 'cash';
      o.paypalId = 'PAY-X';
    },
    PAYMENT_MSG.mismatch,
  ],
  ['a payment method the shop does not know', (o) => (o.payment = 'bitcoin'), PAYMENT_MSG.methodNotOffered],
  ['card payment, which this shop does not offer', (o) => (o.payment = 'card'), PAYMENT_MSG.methodNotOffered],
  ['a cart that is a text', (o) => (o.cart = 'alles'), misfit('cart')],
  ['no cart', (o) => (o.cart = null), MSG.cartEmpty],
  ['positions that are no list', (o) => (o.cart.content = { 0: o.cart.content[0] }), misfit('cart.content')],
  ['an address id that is an object', (o) => (o.adress_id = { id: 1 }), misfit('adress_id')],
];

/** A demo server whose record is the demo one with `change` made to it. */
function shopWith(change: (record: Order) => void): TestShop {
  const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
  change(record);
  const path = join(mkdtempSync(join(tmpdir(), 'shop-')), 'shop.json');
  writeFileSync(path, JSON.stringify(record));
  return makeShop({ shopDataPath: path });
}

async function send(
  shop: TestShop,
  rec: UserRecord,
  craft: Craft,
): Promise<{ status: number; reply: string[] }> {
  const o = JSON.parse(orderJson(rec)) as Order;
  craft(o);
  const res = await shop.app.request('/api?script=userdata&apporder=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      json: JSON.stringify(o).replace(JSON.stringify(DEEP), '['.repeat(100_000) + ']'.repeat(100_000)),
      order_key: 'crafted-key-1',
    }).toString(),
  });
  return { status: res.status, reply: (await res.text()).split(';;;;') };
}

describe('crafted orders', () => {
  it.each(crafted)('refuses %s and books nothing', async (_name, craft, message) => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const { status, reply } = await send(shop, rec, craft);
    expect(status).toBe(200);
    expect(reply.slice(0, 2)).toEqual(['0', message]);
    expect(JSON.parse(reply[2]).email).toBe(rec.email);
    expect(shop.store.orders()).toHaveLength(0);
    expect(shop.store.addresses(rec.id)).toHaveLength(1);
  });

  it('refuses an order below the area’s minimum where nothing is delivered below it', async () => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', {
      json: userState(rec, { ...ADDRESS, new_postalcode: '79104' }),
    });
    const { reply: refused } = await send(shop, JSON.parse(reply[1]), () => {});
    expect(refused.slice(0, 2)).toEqual(['0', TOTAL_MSG.belowMinimum]);
  });

  it('books its own figures for a sum within half a cent, and the client’s position prices never', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const { reply } = await send(shop, rec, (o) => {
      o.cart.content[0].priceSum = 99;
      o.cart.sum = DEMO_ORDER_SUM + 0.004;
    });
    expect(reply[0]).toBe('1');
    const [order] = shop.store.orders();
    expect(order.sum).toBeCloseTo(DEMO_ORDER_SUM, 9);
    expect(JSON.parse(order.summary).positions.map((p: { price: number }) => p.price)).toEqual([10.5, 6.9]);
  });
});

describe('the delivery type', () => {
  // the default order: Lasagne and Penne at lunch, 10 % off, no delivery costs in 79098
  it.each([
    ['delivery only', undefined, 'COLLECTION', MSG.deliveryTypeNotOffered],
    ['delivery only', 'DELIVERY', 'COLLECTION', MSG.deliveryTypeNotOffered],
    ['collection only', 'COLLECTION', 'DELIVERY', MSG.deliveryTypeNotOffered],
    ['both', null, 'COLLECTION', null],
    ['collection only', 'COLLECTION', 'COLLECTION', null],
  ])('of a shop with %s (%s): an order for %s (refusal: %s)', async (_kind, offered, claimed, message) => {
    const shop = shopWith((record) => {
      if (offered === undefined) delete record.delivery_type;
      else record.delivery_type = offered;
    });
    const rec = await customerWithAddress(shop);
    const { reply } = await send(shop, rec, (o) => {
      o.delivery_type = claimed;
      o.cart.delivery_type = claimed;
    });
    expect(reply.slice(0, message ? 2 : 1)).toEqual(message ? ['0', message] : ['1']);
    expect(shop.store.orders()).toHaveLength(message ? 0 : 1);
  });
});

describe('card payment at the door', () => {
  it.each([
    ['card', 'Karte'],
    ['cash', 'Bar'],
  ])('of a shop that offers it: %s is booked as %s and named back', async (method, booked) => {
    const shop = shopWith((record) => {
      record.card_on_delivery = '1';
    });
    const rec = await customerWithAddress(shop);
    const { reply } = await send(shop, rec, (o) => {
      o.payment = method;
    });
    expect(reply[0]).toBe('1');
    expect(JSON.parse(reply[3]).payment).toBe(method);
    expect(shop.store.orders().map((o) => [o.payment, o.paypal_id])).toEqual([[booked, '']]);
  });
});

describe('an honest order computed just before the lunch prices ended at 14:00', () => {
  // Tuesday 29 December 2026 in Berlin; the test postal code keeps the shop open all day.
  const at = (time: string) => new Date(`2026-12-29T${time}+01:00`);
  const LUNCH = DEMO_ORDER_SUM;
  const AFTER_LUNCH = 10.5 + 8.5;

  it.each([
    ['lunch prices', LUNCH, '14:05:00', true],
    ['lunch prices', LUNCH, '14:10:00', true],
    ['lunch prices', LUNCH, '14:10:01', false],
    ['the prices after lunch', AFTER_LUNCH, '14:01:00', true],
  ])('with %s (%s), sent at %s: taken %s', async (_prices, sum, time, taken) => {
    const shop = makeShop();
    const rec = await register(shop, 'anna@example.com', 'geheim');
    const reply = await shop.userdata('newAppAdress=1', {
      json: userState(rec, { ...ADDRESS, new_postalcode: '99999' }),
    });
    shop.setTime(at(time));
    const { reply: answer } = await send(shop, JSON.parse(reply[1]), (o) => {
      o.cart.content[2].priceSum = sum === LUNCH ? 6.9 : 8.5;
      o.cart.sum = sum;
    });
    expect(answer.slice(0, taken ? 1 : 2)).toEqual(taken ? ['1'] : ['0', TOTAL_MSG.pricesChanged]);
    if (taken) expect(shop.store.orders()[0].sum).toBeCloseTo(sum, 9);
  });
});

describe('an honest order sent just after closing time at 22:30', () => {
  const at = (time: string) => new Date(`2026-12-29T${time}+01:00`);

  // opening hours count whole minutes: the shop is open until 22:30:59
  it.each([
    ['22:35:00', true],
    ['22:40:59', true],
    ['22:41:00', false],
  ])('sent at %s: taken %s', async (time, taken) => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    shop.setTime(at(time));
    const { reply } = await send(shop, rec, (o) => {
      o.cart.content[2].priceSum = 8.5;
      o.cart.sum = 10.5 + 8.5;
    });
    expect(reply.slice(0, taken ? 1 : 2)).toEqual(taken ? ['1'] : ['0', MSG.closed]);
  });
});

describe('what an order keeps', () => {
  it('books an order with 50 kB of unknown fields per line and stores only the fields it knows', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const { reply } = await send(shop, rec, (o) => {
      o.junk = 'x'.repeat(50_000);
      for (const p of o.cart.content)
        if (p) Object.assign(p, { junk: 'x'.repeat(50_000), nested: { a: [1] } });
      o.cart.content[0].options = [{ id: 1, ingredients: [null], junk: 'x' }];
    });
    expect(reply[0]).toBe('1');
    const stored = JSON.parse(shop.store.orders()[0].json);
    expect(shop.store.orders()[0].json.length).toBeLessThan(2000);
    expect(Object.keys(stored)).not.toContain('junk');
    expect(stored.cart.content[0]).toEqual({
      id: 23,
      category_id: 2,
      content_id: null,
      size: 1,
      options: [{ id: 1, ingredients: [null] }],
      price: 0,
      selected_price_object: null,
      priceSum: 10.5,
      deposit: 0,
    });
    expect(stored.pw).toBeUndefined();
  });
});

describe('the order limits', () => {
  const HOUR = 60 * 60_000;

  it('books 10 orders an hour per account, answers a resend of a booked one, and takes more an hour later', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const t0 = OPEN_TIME.getTime();
    const order = (key: string) =>
      shop.userdata('apporder=1', { json: orderJson(rec), order_key: key }).then((r) => r.slice(0, 2));
    for (let i = 0; i < 10; i++) {
      shop.setTime(new Date(t0 + i * 60_000));
      expect((await order(`limit-key-${i}`))[0]).toBe('1');
    }
    expect(await order('limit-key-10')).toEqual(['0', LIMIT_MSG.account(10, CALL)]);
    // a resend of a booked order is its first answer, neither refused nor counted
    expect((await order('limit-key-3'))[0]).toBe('1');
    shop.setTime(new Date(t0 + HOUR));
    expect((await order('limit-key-11'))[0]).toBe('1');
    expect(await order('limit-key-12')).toEqual(['0', LIMIT_MSG.account(10, CALL)]);
    expect(shop.store.orders()).toHaveLength(11);
  });

  it('books the set number of orders an hour per client address, over all its accounts', async () => {
    const shop = makeShop({ trustProxy: true, limits: { ordersPerAddressHour: 3 } });
    const order = async (email: string, address: string, key: string) => {
      const rec = await customerWithAddress(shop, email);
      const res = await shop.app.request('/api?script=userdata&apporder=1', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
        body: new URLSearchParams({ json: orderJson(rec), order_key: key }).toString(),
      });
      return (await res.text()).split(';;;;').slice(0, 2);
    };
    for (let i = 0; i < 3; i++)
      expect((await order(`k${i}@example.com`, '192.0.2.1', `addr-key-${i}`))[0]).toBe('1');
    expect(await order('k3@example.com', '192.0.2.1', 'addr-key-3')).toEqual([
      '0',
      LIMIT_MSG.address(3, CALL),
    ]);
    expect((await order('k4@example.com', '192.0.2.2', 'addr-key-4'))[0]).toBe('1');
    expect(shop.store.orders()).toHaveLength(4);
  });

  it('takes no money for an approved PayPal payment whose order record does not fit', async () => {
    const paypal = fakePayPal();
    const shop = makeShop({ paypal });
    const rec = await customerWithAddress(shop);
    const { reply } = await send(shop, rec, (o) => {
      o.paypalId = 'PAY-1';
      o.cart.paypalId = 'PAY-1';
      o.cart.aktually_discount = nested(20);
    });
    expect(reply.slice(0, 2)).toEqual(['0', MSG.badRequest]);
    expect(paypal.calls).toEqual([]);
    expect(shop.store.orders()).toHaveLength(0);
  });
});
