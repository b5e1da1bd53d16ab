import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from '../../server/app';
import {
  ADDRESS,
  approvedDemoOrder,
  makeShop,
  register,
  type TestShop,
  type UserRecord,
  userState,
} from '../../server/testing';
import { Product, shopCalendar } from '../catalogue';
import {
  type CartPosition,
  type CategoryRecord,
  computeTotal,
  deliveryValues,
  findDeliveryArea,
  findDistrict,
  generateProductActPrices,
  number_format,
  type ProductRecord,
  type ShopRecord,
  type TotalResult,
} from '../rules';

// The app's side of an order: products configured with the catalogue's own model, the total by
// the cart's rule. The server's side: the demo server in-process, which books its own figures.

type Rec = Record<string, any>;

/** One product as the customer configures it: size and chosen ingredients by group and id. */
interface Pick {
  id: number;
  size?: number;
  chosen?: Array<[group: number, ingredient: number]>;
}

function findProduct(shop: Rec, id: number): { category: CategoryRecord; product: ProductRecord } {
  const walk = (cats: Rec[]): { category: CategoryRecord; product: ProductRecord } | undefined => {
    for (const c of cats ?? []) {
      const p = (c.products ?? []).find((x: Rec) => x.id === id);
      if (p) return { category: c, product: p };
      const inner = walk(c.subCategorys);
      if (inner) return inner;
    }
  };
  const gift = (shop.current_menucard.gifts ?? []).find((g: Rec) => g.product_id === id);
  if (gift) return { category: shop.current_menucard.categories[0], product: gift.product };
  const found = walk(shop.current_menucard.categories);
  if (!found) throw new Error(`no product ${id}`);
  return found;
}

/** A product configured as the product page does: current prices now, size, then each chosen ingredient. */
function configure(shop: Rec, pick: Pick, now: Date): Product {
  const { category, product: record } = findProduct(shop, pick.id);
  const product: ProductRecord = structuredClone(record);
  product.prices = {
    ...product.prices,
    akt_js_prices: generateProductActPrices(product, shop.openingHours, now),
  };
  const p = new Product(category, product);
  const groups = [...(product.category_options ?? []), ...(product.options ?? [])];
  const made = groups.map((g) => {
    const option = p.addOption(g);
    const ingredients = (g.options ?? []).map((rec: Rec) => {
      const i = p.addOptionIngredient(option, rec)!;
      for (const e of (rec.prices as Rec | undefined)?.aktually_prices ?? []) {
        i.addPrice(e.price, e.size, e.deposit ?? 'NONE', e.deposit === undefined ? '0' : e.deposit_price);
      }
      return i;
    });
    return { g, option, ingredients };
  });
  p.setSize(pick.size ?? 1);
  for (const [gid, iid] of pick.chosen ?? []) {
    const m = made.find((x) => x.g.id === gid)!;
    p.changeOption(m.ingredients.find((i: { id: unknown }) => i.id === iid)!, m.option);
  }
  return p;
}

/** The cleaned position the order record carries. */
function position(p: Product): Rec {
  return {
    DBobject: '',
    categoryDBObject: '',
    id: p.id,
    category_id: p.category_id,
    content_id: null,
    size: p.size,
    options: p.options.map((o) => ({
      DBobject: '',
      id: o.id,
      ingredients: o.ingredients.map((i) =>
        i?.selected ? { DBobject: '', id: i.id, selected: true } : null,
      ),
    })),
    price: 0,
    selected_price_object: p.selected_price_object,
    priceSum: p.priceSum,
    deposit: p.deposit,
  };
}

interface Checkout {
  picks: Pick[];
  postalcode: string;
  district?: number;
  collection?: boolean;
  paypal?: boolean;
}

/** What the app shows as the total for this customer and cart, at `now`. */
function appTotal(shop: Rec, user: UserRecord, products: Product[], c: Checkout, now: Date): TotalResult {
  const area = findDeliveryArea(shop.delivery_areas, c.postalcode);
  const chosen = c.district === undefined ? area : findDistrict(area, c.district);
  return computeTotal({
    content: products as CartPosition[],
    shop: shop as ShopRecord,
    user: { DBobject: user, ...(chosen ? deliveryValues(chosen) : {}), selectedPostalcode: c.postalcode },
    deliveryType: c.collection ? 'collection' : 'delivery',
    payment: c.paypal ? 'paypal' : 'cash',
    now,
    calendar: shopCalendar,
  });
}

async function customer(shop: TestShop, postalcode: string): Promise<UserRecord> {
  const rec = await register(shop, `kunde-${postalcode}@example.com`, 'geheim');
  const reply = await shop.userdata('newAppAdress=1', {
    json: userState(rec, { ...ADDRESS, new_postalcode: postalcode }),
  });
  if (reply[0] !== '1') throw new Error(reply.join(' | '));
  return JSON.parse(reply[1]);
}

let keys = 0;

/** Pays at the sandbox as the sheet does and orders; gives the reply and the app's total. */
async function order(shop: TestShop, user: UserRecord, c: Checkout, now: Date) {
  const record = shop.shopData.get().record as Rec;
  const products = c.picks.map((p) => configure(record, p, now));
  const total = appTotal(record, user, products, c, now);
  const key = `honest-key-${++keys}`;
  const delivery_type = c.collection ? 'COLLECTION' : 'DELIVERY';
  const orderRecord = (paypalId: string) =>
    JSON.stringify({
      email: user.email,
      pw: user.password,
      fbid: user.facebook_id,
      adress_id: user.adresses[0].id,
      subpostalId: c.district ?? 0,
      additional_information: '',
      cart: {
        content: products.map(position),
        sum: total.sum,
        pay_pal_service: total.pay_pal_service,
        paypalId,
        delivery_type,
        discount: false,
        discountId: total.discountId,
        aktually_discount: total.aktually_discount,
      },
      paypalId,
      delivery_type,
      pay_pal_service: total.pay_pal_service,
      order_type: 'APP',
      app_vers: '5.0.1',
    });
  const paypalId = c.paypal ? await approvedDemoOrder(shop, orderRecord(''), key) : '';
  const json = orderRecord(paypalId);
  const reply = await shop.userdata('apporder=1', { json, order_key: key });
  return { reply, total };
}

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const price = (value: string, extra: Rec = {}) => ({
  price: value,
  size: 1,
  ...everyDay,
  valid_daytime_from: '00.00',
  valid_daytime_to: '00.00',
  ...extra,
});
const counts = {
  not_in_minimum: 'false',
  not_in_gift_minimum: 'false',
  not_in_bonus: 'false',
  not_in_discount: 'false',
};

/**
 * A shop unlike the demo: a holiday today (Sunday prices and a Sunday-only discount), a lunch
 * special, drinks with the deposit on top and within, an ingredient with a deposit, districts with
 * accommodation below their minimum, a gift from 30 €, and products that stay out of the sums.
 */
function secondShop(): Rec {
  const demo = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
  const sundayOnly = {
    ...everyDay,
    valid_week_day_1: '0',
    valid_week_day_2: '0',
    valid_week_day_3: '0',
    valid_week_day_4: '0',
    valid_week_day_5: '0',
    valid_week_day_6: '0',
  };
  const products = [
    {
      id: 501,
      name: 'Flammkuchen',
      size_count: 2,
      prices: {
        prices: [
          price('9.00'),
          price('12.00', { size: 2 }),
          price('7.00', { valid_daytime_from: '11.00', valid_daytime_to: '14.00' }),
          price('10.50', { size: 2, ...sundayOnly, valid_daytime_from: '00.00', valid_daytime_to: '23.59' }),
        ],
      },
      options: [
        {
          id: 61,
          name: 'Dazu',
          type: 'Checkbox',
          options: [
            { id: 611, name: 'Speck', prices: { aktually_prices: [{ price: '1.00' }, { price: '1.40' }] } },
            {
              id: 612,
              name: 'Bier',
              prices: { aktually_prices: [{ price: '2.60', deposit: 'EXCLUDE', deposit_price: '0,08' }] },
            },
          ],
        },
      ],
      category_options: [],
      ...counts,
    },
    {
      id: 502,
      name: 'Cola 1 l',
      size_count: 1,
      prices: { prices: [price('2.50', { deposit: 'EXCLUDE', deposit_price: '0,15' })] },
      ...counts,
    },
    {
      id: 503,
      name: 'Wasser',
      size_count: 1,
      prices: { prices: [price('1.90', { deposit: 'INCLUDE', deposit_price: '0,25' })] },
      ...counts,
      not_in_discount: 'true',
    },
    {
      id: 504,
      name: 'Gutschein-Karte',
      size_count: 1,
      prices: { prices: [price('5.00')] },
      not_in_minimum: 'true',
      not_in_bonus: 'true',
    },
  ];
  return {
    ...demo,
    name: 'Hofladen Zweite',
    shop_holidays: [],
    no_shipment: '0',
    openingHours: {
      ...demo.openingHours,
      // 29 December 2026 is a holiday, open all day with Sunday rules
      holydayOpeningHours: [
        { date: 1798498800, from: '00.00', to: '23.59', open: '1', holiday_name: 'Brückentag' },
      ],
    },
    minimum_sum: '0',
    delivery_areas: [
      {
        id: 7,
        postalcode: '88000',
        minimum: '25.00',
        shipment_above_minimum: '0',
        shipment_below_minimum: '5,00',
        shipment_below_accomodation: '1',
        hasSubPostalcode: '1',
        sub_areas: [
          {
            id: 71,
            minimum: '25.00',
            shipment_above_minimum: '1.00',
            shipment_below_minimum: '5,00',
            shipment_below_accomodation: '1',
          },
          {
            id: 72,
            minimum: '40.00',
            shipment_above_minimum: '0',
            shipment_below_minimum: 'NO',
            shipment_below_accomodation: '0',
          },
        ],
      },
    ],
    current_menucard: {
      categories: [{ id: 50, name: 'Hof', products }],
      discounts: [
        {
          id: 9,
          ...sundayOnly,
          valid_daytime_from: '00:00',
          valid_daytime_to: '00:00',
          valid_from: null,
          valid_until: null,
          minimum_sum: '10',
          maximum_sum: '0',
          discount_value: '-0.05',
          discount_description: 'Feiertag 5 %',
        },
      ],
      gifts: [
        {
          id: 1,
          product_id: 599,
          minimum_sum: '30',
          maximum_sum: '0',
          product: {
            id: 599,
            name: 'Apfel',
            size_count: 1,
            prices: { prices: [price('0.00')] },
            not_in_gift_minimum: 'true',
          },
        },
      ],
    },
  };
}

function shopWith(record: Rec): TestShop {
  const path = join(mkdtempSync(join(tmpdir(), 'shop-')), 'shop.json');
  writeFileSync(path, JSON.stringify(record));
  return makeShop({ shopDataPath: path });
}

const TUESDAY_NOON = new Date('2026-12-29T12:00:00+01:00');
const TUESDAY_EVENING = new Date('2026-12-29T18:30:00+01:00');

describe('honest orders: the server books the total the app shows', () => {
  it.each<[string, () => TestShop, Checkout, Date]>([
    [
      'demo: lunch price and lunch discount',
      makeShop,
      { picks: [{ id: 22 }, { id: 23 }], postalcode: '79098' },
      TUESDAY_NOON,
    ],
    [
      'demo: pizza of size 3 with ingredients, drinks with both deposit kinds, PayPal',
      makeShop,
      {
        picks: [
          {
            id: 11,
            size: 3,
            chosen: [
              [103, 1032],
              [101, 1011],
              [101, 1014],
            ],
          },
          { id: 411, size: 2 },
          { id: 412 },
          {
            id: 21,
            chosen: [
              [202, 2021],
              [202, 2022],
            ],
          },
        ],
        postalcode: '79106',
        paypal: true,
      },
      TUESDAY_EVENING,
    ],
    [
      'demo: district below its minimum',
      makeShop,
      { picks: [{ id: 31, size: 2 }], postalcode: '79100', district: 22 },
      TUESDAY_EVENING,
    ],
    [
      'demo: collection',
      makeShop,
      { picks: [{ id: 51 }, { id: 52 }], postalcode: '79098', collection: true },
      TUESDAY_EVENING,
    ],
    [
      'second shop: holiday prices and discount, deposits on an ingredient, accommodation in a district',
      () => shopWith(secondShop()),
      {
        picks: [
          {
            id: 501,
            size: 2,
            chosen: [
              [61, 611],
              [61, 612],
            ],
          },
          { id: 502 },
          { id: 503 },
          { id: 504 },
        ],
        postalcode: '88000',
        district: 71,
      },
      TUESDAY_NOON,
    ],
    [
      'second shop: a gift earned, PayPal, and a district whose minimum is met',
      () => shopWith(secondShop()),
      {
        picks: [{ id: 501, size: 2 }, { id: 501, size: 2 }, { id: 501 }, { id: 502 }, { id: 599 }],
        postalcode: '88000',
        district: 71,
        paypal: true,
      },
      TUESDAY_EVENING,
    ],
  ])('%s', async (_name, makeIt, checkout, now) => {
    const shop = makeIt();
    shop.setTime(now);
    const user = await customer(shop, checkout.postalcode);
    const { reply, total } = await order(shop, user, checkout, now);
    expect(reply.slice(0, 2)).toEqual(['1', expect.stringMatching(/^Vielen Dank/)]);
    expect(shop.store.orders()[0].sum).toBe(Number(number_format(total.sum, 2, '.', '')));
    expect(total.sum).toBeGreaterThan(0);
  });
});

describe('bonus use: counted exactly when the booked total contains the bonus', () => {
  const bonus = (id: number, over: Rec) => ({
    id,
    title: `Bonus ${id}`,
    bonus_type: 'VALUE',
    value: '2,00',
    times: '1',
    first_order_bonus: 'FALSE',
    intervall: '1',
    valid_from: null,
    valid_until: null,
    valid_days: null,
    minimum: '',
    ...everyDay,
    ...over,
  });

  it.each<[string, Rec]>([
    ['an interval of 0', { intervall: '0' }],
    ['no interval', { intervall: undefined }],
    ['an unreadable interval', { intervall: 'jede' }],
    ['unreadable valid days', { valid_days: 'eine Woche' }],
    ['free delivery where the delivery costs something', { bonus_type: 'NOSHIPMENT', value: '0' }],
  ])('with %s, app and server agree order after order', async (_name, over) => {
    const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
    record.bonus = [bonus(80, over)];
    const shop = shopWith(record);
    shop.store.addBonusCode('PROBE', '80');
    shop.setTime(TUESDAY_EVENING);
    let user = await customer(shop, '79098');
    const granted = await shop.userdata('appbonus=1&bonus_code=PROBE', { json: userState(user) });
    expect(granted[0]).toBe('1');
    user = JSON.parse(granted[2]);
    const applied: boolean[] = [];
    for (let n = 0; n < 2; n++) {
      const { reply, total } = await order(
        shop,
        user,
        { picks: [{ id: 23 }], postalcode: '79098' },
        TUESDAY_EVENING,
      );
      expect(reply[0]).toBe('1');
      expect(shop.store.orders()[0].sum).toBe(Number(number_format(total.sum, 2, '.', '')));
      applied.push(total.lines.some((l) => l.kind === 'bonus' || l.kind === 'free_delivery'));
      user = JSON.parse(reply[2]);
      expect(user.user_bonus[0]?.used_times ?? 0).toBe(applied.filter(Boolean).length);
    }
  });
});
