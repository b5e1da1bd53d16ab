/*
 * Pins the exact shape of the order record: key order, absent against empty fields, date texts and
 * the copying of cart positions. `buildOrderRecord` takes plain inputs, so the shared user, pizza
 * and `cart` helper feed it directly. Where key order matters, the tests compare JSON texts or
 * `Object.keys`, since `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderRecord, type OrderCartInput } from './order-record';

const user = {
  email: 'kunde@example.org',
  password: 'tok-1',
  fbid: null,
  selectedAdressId: '17',
  subpostalId: 0,
  additionalInformation: '',
};

const cleanedPizza = { DBobject: '', categoryDBObject: '', id: '5', size: 1, options: [], priceSum: 8.5 };

/**
 * The content has a gap in front and two empty places behind, of which the record keeps [null,
 * pizza]. `Date.UTC` makes the expected ISO texts independent of the machine's time zone.
 */
function cart(over: Partial<OrderCartInput> = {}): OrderCartInput {
  return {
    content: [null, cleanedPizza, undefined, null],
    sum: 8.5,
    nextOpen: new Date(Date.UTC(2024, 2, 5, 16, 0)),
    open: true,
    open_until: new Date(Date.UTC(2024, 2, 5, 13, 0)),
    pay_pal_service: 0,
    paypalId: '',
    delivery_type: 'DELIVERY',
    discountId: 0,
    aktually_discount: false,
    ...over,
  };
}

describe('buildOrderRecord', () => {
  it('starts with its initial values and leaves out fields never set', () => {
    const json = JSON.stringify(buildOrderRecord({ user: {}, order_type: 'APP', app_vers: '5.0.1' }));
    expect(json).toBe(
      '{"cart":null,"paypalId":"","delivery_type":"delivery","pay_pal_service":"0","order_type":"APP","app_vers":"5.0.1"}',
    );
  });

  it('writes keys in order, empty middle positions as null and dates as ISO texts', () => {
    const record = buildOrderRecord({
      user,
      order_type: 'APP',
      app_vers: '5.0.1',
      paypalId: 'PAY-1',
      delivery_type: 'DELIVERY',
      pay_pal_service: 0.56,
      cart: cart({ paypalId: 'PAY-1', pay_pal_service: 0.56 }),
    });
    // `fbid` null, `subpostalId` 0 and the empty `additional_information` stay, because `put`
    // drops undefined alone. The input cart has no `discount`, which is written as false.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        email: 'kunde@example.org',
        pw: 'tok-1',
        fbid: null,
        adress_id: '17',
        subpostalId: 0,
        additional_information: '',
        cart: {
          content: [null, cleanedPizza],
          sum: 8.5,
          nextOpen: '2024-03-05T16:00:00.000Z',
          open: true,
          open_until: '2024-03-05T13:00:00.000Z',
          pay_pal_service: 0.56,
          paypalId: 'PAY-1',
          delivery_type: 'DELIVERY',
          discount: false,
          discountId: 0,
          aktually_discount: false,
        },
        paypalId: 'PAY-1',
        delivery_type: 'DELIVERY',
        pay_pal_service: 0.56,
        order_type: 'APP',
        app_vers: '5.0.1',
      }),
    );
  });

  it('carries a new address, adress_id false and the selected discount; fbid absent when never set', () => {
    const discount = { id: 4, discount_value: '-0.1' };
    const record = buildOrderRecord({
      user: {
        email: 'a@b.de',
        selectedAdressId: false,
        new_firstname: 'Eva',
        new_street: 'Weg 1',
        new_mobile: '',
      },
      order_type: 'APP',
      app_vers: '5.0.1',
      cart: cart({
        nextOpen: false,
        open_until: false,
        discountId: 4,
        aktually_discount: discount,
        content: [],
      }),
    });
    // No password was given, so `pw` is missing, whereas the empty `new_mobile` is kept. The
    // address keys follow `NEW_ADDRESS_KEYS`, whatever order the user object has.
    expect(Object.keys(record)).toEqual([
      'email',
      'adress_id',
      'new_firstname',
      'new_street',
      'new_mobile',
      'cart',
      'paypalId',
      'delivery_type',
      'pay_pal_service',
      'order_type',
      'app_vers',
    ]);
    expect(record.cart).toMatchObject({
      content: [],
      nextOpen: false,
      open_until: false,
      discountId: 4,
      aktually_discount: discount,
    });
  });

  it('copies the positions, so later cart changes do not reach a record built for a resend', () => {
    const pizza = {
      ...cleanedPizza,
      options: [{ id: 1, ingredients: [null, { id: 2, selected: true }, null] }],
    };
    const record = buildOrderRecord({
      user,
      order_type: 'APP',
      app_vers: '5.0.1',
      cart: cart({ content: [pizza] }),
    });
    // Changes a nested ingredient after the record is built: a shallow copy of the position would
    // share this array and show the null.
    pizza.options[0].ingredients[1] = null;
    expect(record.cart?.content).toEqual([
      { ...cleanedPizza, options: [{ id: 1, ingredients: [null, { id: 2, selected: true }, null] }] },
    ]);
  });

  it('writes an invalid date as false and a position that cannot be written as null', () => {
    // `JSON.stringify` throws on the cycle and `jsonCopy` turns that into null, so the pizza
    // behind it keeps index 1. The date is tested before conversion because `toISOString` throws
    // on an invalid one.
    const cyclic: Record<string, unknown> = { id: 1 };
    cyclic.self = cyclic;
    const record = buildOrderRecord({
      user,
      order_type: 'APP',
      app_vers: '5.0.1',
      cart: cart({ nextOpen: new Date(Number.NaN), content: [cyclic, cleanedPizza] }),
    });
    expect([record.cart?.nextOpen, record.cart?.content]).toEqual([false, [null, cleanedPizza]]);
  });
});
