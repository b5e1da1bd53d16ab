import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../catalogue';
import {
  type CategoryRecord,
  type GiftRecord,
  generateProductActPrices,
  type ProductRecord,
  type TotalShop,
  type TotalUser,
  zoneCalendar,
} from '../rules';
import { Cart, type CartChange } from './cart';

// The cart model on its own: no page, no panel. What it changed comes back as data.

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const counts = {
  not_in_minimum: 'false',
  not_in_gift_minimum: 'false',
  not_in_bonus: 'false',
  not_in_discount: 'false',
};
const category: CategoryRecord = { id: 3, name: 'Pizza' };

function record(id: number, value: string, over: Partial<ProductRecord> = {}): ProductRecord {
  const r: ProductRecord = {
    id,
    name: `Produkt ${id}`,
    size_count: 1,
    options: [],
    category_options: [],
    prices: {
      prices: [{ price: value, size: 1, ...everyDay, valid_daytime_from: '0.00', valid_daytime_to: '0.00' }],
      aktually_prices: [{}],
    },
    ...counts,
    ...over,
  };
  (r.prices as { akt_js_prices: object }).akt_js_prices = generateProductActPrices(r, {}, new Date());
  return r;
}

function product(id: number, value: string, over: Partial<ProductRecord> = {}): Product {
  const p = new Product(category, record(id, value, over));
  p.setSize(1);
  return p;
}

/** A gift that costs something and does not count towards its own threshold. */
function paidGift(min: string, max = '0', price = '2.00'): GiftRecord {
  return {
    product_id: 90,
    minimum_sum: min,
    maximum_sum: max,
    product: record(90, price, { not_in_gift_minimum: 'true' }),
  };
}

const allDay = [0, 1, 2, 3, 4, 5, 6].map((d) => ({ day_id: d, from: '00.00', to: '23.59', open: '1' }));
let shop: TotalShop;
let customer: TotalUser | undefined;
let made: number[];

function newCart(): Cart {
  return new Cart({
    shop: () => shop,
    customer: () => customer,
    giftProduct: (gift, at) => {
      made.push(at);
      const p = new Product(category, (gift as GiftRecord).product as ProductRecord);
      p.setSize(1);
      return p;
    },
    calendar: zoneCalendar('Europe/Berlin'),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 3, 12, 0), toFake: ['Date'] });
  made = [];
  customer = undefined;
  shop = {
    openingHours: { weeklyOpeningHours: allDay, holydayOpeningHours: [] },
    minimum_sum: '0',
    delivery_areas: [],
    bonus: [],
    current_menucard: { categories: [category], discounts: [], gifts: [] },
  } as TotalShop;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cart positions', () => {
  it('reuses the lowest empty position and never shrinks the list', () => {
    const cart = newCart();
    expect([cart.add(product(1, '5')), cart.add(product(2, '6')), cart.add(product(3, '7'))]).toEqual([
      0, 1, 2,
    ]);
    cart.remove(1);
    expect(cart.content).toHaveLength(3);
    expect(cart.add(product(4, '8'))).toBe(1);
    expect(cart.positions()).toEqual([0, 1, 2]);
  });

  it('replaces only a position that exists', () => {
    const cart = newCart();
    cart.add(product(1, '5'));
    expect(cart.replace(0, product(2, '9'))).toBe(true);
    expect(cart.replace(4, product(3, '9'))).toBe(false);
    expect(cart.replace(-1, product(3, '9'))).toBe(false);
    expect(cart.content.map((p) => p?.id)).toEqual([2]);
  });

  it('keeps the panel choices out of the copy the order takes', () => {
    const cart = newCart();
    cart.choose('payment_selection', 'paypal');
    cart.choose('delivery_type_selection', 'collection');
    expect([cart.paymentChoice, cart.deliveryChoice]).toEqual(['paypal', 'collection']);
    expect(Object.keys(cart)).toEqual([
      'content',
      'sum',
      'nextOpen',
      'open',
      'open_until',
      'pay_pal_service',
      'paypalId',
      'delivery_type',
      'discount',
      'discountId',
      'aktually_discount',
    ]);
  });

  it('takes an unknown payment name as cash', () => {
    const cart = newCart();
    cart.choose('payment_selection', 'bitcoin');
    expect(cart.paymentChoice).toBe('cash');
  });
});

describe('the total', () => {
  it('follows the choices: fee for PayPal, no delivery type text before the first computation', () => {
    const cart = newCart();
    cart.add(product(1, '10.00'));
    expect(cart.delivery_type).toBe('delivery');
    cart.choose('payment_selection', 'paypal');
    expect(cart.getSum()).toBe(10.56);
    expect([cart.pay_pal_service, cart.delivery_type, cart.sum]).toEqual([0.56, 'DELIVERY', 10.56]);
    cart.choose('delivery_type_selection', 'collection');
    cart.choose('payment_selection', 'cash');
    expect(cart.getSum()).toBe(10);
    expect([cart.pay_pal_service, cart.delivery_type]).toEqual([0, 'COLLECTION']);
  });

  it('reads the customer at each computation, so a new delivery area counts at once', () => {
    shop.delivery_areas = [{ postalcode: '79100' }];
    customer = { deliveryAreaMinimum: '10.00', deliveryAreaShipment_above_minimum: '1.50' };
    const cart = newCart();
    cart.add(product(1, '12.00'));
    expect(cart.recompute().sum).toBe(13.5);
    customer = { deliveryAreaMinimum: '10.00', deliveryAreaShipment_above_minimum: '2.00' };
    expect(cart.recompute().sum).toBe(14);
    expect(cart.last?.lines).toEqual([{ kind: 'delivery', name: '', textKey: 'delivery_price', amount: 2 }]);
  });

  it('remembers the opening decision of the computation and of its own check', () => {
    const cart = newCart();
    cart.getSum();
    expect([cart.open, cart.opening?.open]).toEqual([true, true]);
    shop = { ...shop, openingHours: { weeklyOpeningHours: [], holydayOpeningHours: [] } } as TotalShop;
    expect(cart.checkIfOpen()).toBe(false);
    expect([cart.open, cart.opening?.open]).toEqual([false, false]);
  });
});

describe('gifts', () => {
  it('counts a paid gift in the total once the computation is repeated until stable', () => {
    shop.current_menucard = { categories: [category], discounts: [], gifts: [paidGift('10')] };
    const cart = newCart();
    cart.add(product(1, '12.00'));
    // one computation decides on the gift but counts it only from the next one on
    expect(cart.getSum()).toBe(12);
    expect(cart.takeChanges().map((c) => c.kind)).toEqual(['gift_added']);
    const other = newCart();
    other.add(product(1, '12.00'));
    const update = other.recompute();
    expect(update.sum).toBe(14);
    expect(update.changes.map((c) => c.kind)).toEqual(['gift_added', 'gift_moved']);
    expect(other.content.map((p) => p?.id)).toEqual([1, 90]);
  });

  it('reports what it changed: a gift put in, moved behind a new product, and taken out', () => {
    shop.current_menucard = { categories: [category], discounts: [], gifts: [paidGift('10', '0', '0')] };
    const cart = newCart();
    cart.add(product(1, '12.00'));
    const kinds = (changes: CartChange[]) => changes.map((c) => ({ ...c, product: undefined }));
    expect(kinds(cart.recompute().changes)).toEqual([
      { kind: 'gift_added', at: 1, product: undefined },
      { kind: 'gift_moved', from: 1, to: 1, product: undefined },
    ]);
    cart.remove(0);
    cart.add(product(2, '3.00'));
    cart.add(product(3, '4.00'));
    expect(kinds(cart.recompute().changes)).toEqual([{ kind: 'removed', at: 1, product: undefined }]);
    expect(cart.content.map((p) => p?.id ?? null)).toEqual([2, null, 3]);
    expect(made).toEqual([1]);
  });

  it('leaves out a gift that its own price keeps putting in and out, so that lines and total agree', () => {
    // the gift counts towards its own threshold and pushes the sub-sum above its maximum
    const chasing = { ...paidGift('10', '13'), product: record(90, '2.00') };
    const steady = {
      ...paidGift('5'),
      product_id: 91,
      product: record(91, '0', { not_in_gift_minimum: 'true' }),
    };
    shop.current_menucard = { categories: [category], discounts: [], gifts: [chasing, steady] };
    const cart = newCart();
    cart.add(product(1, '12.00'));
    const update = cart.recompute();
    // in, out, in, out, in: five computations, then the one that keeps moving is taken out
    expect(cart.giftsLeftOut).toEqual([0]);
    expect(cart.content.filter(Boolean).map((p) => p?.id)).toEqual([1, 91]);
    expect(update.sum).toBe(12);
    expect(cart.getSum()).toBe(update.sum);
    expect(cart.takeChanges().filter((c) => c.kind !== 'gift_moved')).toEqual([]);
    // a change of the cart tries again: below the threshold nothing is left out
    cart.remove(0);
    cart.add(product(2, '3.00'));
    expect(cart.recompute().sum).toBe(3);
    expect(cart.giftsLeftOut).toEqual([]);
  });
});
