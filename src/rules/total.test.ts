/*
 * Runs `computeTotal` and `payPalServiceFee` against carts whose sums can be checked by hand. The
 * `input` builder supplies a complete order, and most cases override just the cart, shop, user or
 * choice they are about. The bonus, discount, opening-hours and calendar modules run for real, so
 * a change in their rules can fail a case here too. Expected amounts are written as literals,
 * mostly small enough to follow on paper.
 */
import { describe, expect, it } from 'vitest';
import { zoneCalendar } from './calendar';
import { type CartPosition, computeTotal, payPalServiceFee, type TotalInput, type TotalUser } from './total';

// Tuesday 5 March 2024, 12:00, Europe/Berlin.
const NOW = new Date(2024, 2, 5, 12, 0);
/**
 * Builds the keys `valid_week_day_0` to `valid_week_day_6`, all '1'. Bonus and discount records
 * spread them in, so the weekday of `NOW` makes no difference to a case.
 */
const allWeek = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => ['valid_week_day_' + d, '1']));

/**
 * The flags have to be the text 'false'. A boolean false, or a flag left out, would keep the price
 * in the total but drop it from that flag's sub-sum.
 */
const counted = {
  not_in_minimum: 'false',
  not_in_gift_minimum: 'false',
  not_in_bonus: 'false',
  not_in_discount: 'false',
};
/**
 * `flags` is spread last, so a case can opt a product out of one rule and leave the other three
 * counting. The price goes in untouched, which lets cases mix numbers, '4.99' and '5,00'.
 */
const product = (priceSum: unknown, flags: object = {}): CartPosition => ({
  priceSum,
  DBobject: { ...counted, ...flags },
});

/**
 * `NOW`, at noon on a Tuesday, falls inside these hours; the closed-shop case moves to 23:00 to
 * fall outside them.
 */
const openingHours = {
  weeklyOpeningHours: [{ day_id: 2, from: '11.00', to: '22.00', open: '1' }],
  holydayOpeningHours: [],
  restaurantweeklyOpeningHours: [],
  restaurantholydayOpeningHours: [],
};
/**
 * One entry is enough to make `deliveryCharge` use the customer's area fields. With an empty list
 * it uses the shop's `minimum_sum` instead.
 */
const area = { postalcode: '12345' };

/**
 * The two parameters merge differently. `over` replaces whole fields, so a case passing its own
 * `shop` loses the default hours, areas and bonuses and must repeat what it needs. `user` is
 * merged over the default minimum of '15.00', and an explicit undefined there removes that
 * default.
 */
function input(over: Partial<TotalInput> = {}, user: TotalUser = {}): TotalInput {
  return {
    calendar: zoneCalendar('Europe/Berlin'),
    content: [],
    shop: {
      openingHours,
      delivery_areas: [area],
      minimum_sum: '0',
      bonus: [{ id: 1 }, { id: 2 }, { id: 3 }],
    },
    user: { deliveryAreaMinimum: '15.00', ...user },
    deliveryType: 'delivery',
    payment: 'cash',
    now: NOW,
    ...over,
  };
}

/**
 * The default shop lists bonus ids 1 to 3, so a case should take its `id` from those. `bonus` is
 * spread last and may override the defaults before it.
 */
function bonusEntry(id: number, bonus: object) {
  return {
    bonus_id: id,
    used_times: 0,
    orders_for_shop: 3,
    orders_after_activation: 0,
    bonus: { first_order_bonus: 'FALSE', intervall: '1', ...allWeek, ...bonus },
  };
}

/** The result without the opening decision, which has its own tests. */
function total(i: TotalInput) {
  // Everything but the opening details stays in the result, so `toEqual` compares whole objects. A
  // field added to `TotalResult` fails these cases until `base` has it too.
  const { opening, ...rest } = computeTotal(i);
  return { ...rest, open: opening.open };
}

/**
 * There is no `sum` here on purpose of the comparison: each case has to state its own total, then
 * override whatever differs from an allowed delivery without adjustments.
 */
const base = {
  empty: false,
  minimumSubSum: 0,
  giftSubSum: 0,
  bonusSubSum: 0,
  discountSubSum: 0,
  lines: [],
  delivery_type: 'DELIVERY',
  orderingAllowed: true,
  minimumNotice: null,
  submit: 'show',
  aktually_discount: false,
  discountId: 0,
  pay_pal_service: 0,
  open: true,
};

describe('computeTotal', () => {
  // The minimum sub-sum 0 is below 15 and 'NO' blocks the order, so the notice reports 15 - 0 = 15
  // missing.
  it('an empty cart with "NO" below the minimum shows the whole minimum missing', () => {
    const r = total(input({}, { deliveryAreaShipment_below_minimum: 'NO' }));
    expect(r).toEqual({
      ...base,
      sum: 0,
      empty: true,
      orderingAllowed: false,
      minimumNotice: { minimum: 15, missing: 15 },
      submit: 'hide',
    });
  });

  it.each([
    ['nothing in it', []],
    ['only empty places', [null, undefined]],
    ['only a gift', [{ id: 9, priceSum: '0', DBobject: counted }]],
  ])(
    'an emptied cart with %s totals 0: no delivery charge below the minimum, no PayPal fee',
    (_n, content) => {
      // The gift's `product_id` is the text '9' while the position's id is the number 9. They must
      // still match, or the third cart would count as an ordered product.
      const shop = {
        openingHours,
        delivery_areas: [area],
        current_menucard: { gifts: [{ product_id: '9' }] },
      };
      // This charge allows orders below the minimum, so here `orderingAllowed` is false purely
      // because the cart is empty.
      const below = { deliveryAreaShipment_below_minimum: '2,50' };
      const r = computeTotal(input({ content, shop, payment: 'paypal' }, below));
      expect([r.sum, r.empty, r.lines, r.pay_pal_service, r.orderingAllowed, r.submit]).toEqual([
        0,
        true,
        [],
        0,
        false,
        'hide',
      ]);
      // One product beside them and the cart pays charge and fee again.
      const bought = computeTotal(input({ content: [product(4)], shop, payment: 'paypal' }, below));
      // 4 is below the minimum of 15, so 2.50 is added, and the fee is taken on 6.50: (6.85 × 0.02
      // + 0.35) rounds up to 0.49, giving 6.99.
      expect([bought.empty, bought.sum]).toEqual([false, 4 + 2.5 + payPalServiceFee(6.5)]);
    },
  );

  // For delivery this cart would be refused: its product is outside the minimum, so the sub-sum is
  // 0 against 15, and 'NO' is set. Collection skips `deliveryCharge` altogether.
  it('collection allows ordering without minimum or delivery costs, whatever the cart holds', () => {
    const r = total(
      input(
        { deliveryType: 'collection', content: [product('3.00', { not_in_minimum: 'true' })] },
        { deliveryAreaShipment_below_minimum: 'NO', deliveryAreaShipment_above_minimum: '2' },
      ),
    );
    expect(r).toEqual({
      ...base,
      sum: 3,
      giftSubSum: 3,
      bonusSubSum: 3,
      discountSubSum: 3,
      delivery_type: 'COLLECTION',
    });
  });

  // Equality is enough: 10 + 5 = 15 passes and 14.99 does not. In the last row the total is 25,
  // but neither 'true' nor undefined is the text 'false', so the minimum sub-sum stays 0.
  it.each([
    ['exactly reached', [product('10'), product('5,00')], true],
    ['a cent short', [product('10'), product('4.99')], false],
    [
      'reached only by products outside the minimum',
      [product('20', { not_in_minimum: 'true' }), product(5, { not_in_minimum: undefined })],
      false,
    ],
  ])('without delivery areas the shop minimum 15 is %s', (_n, content, allowed) => {
    const r = computeTotal(
      input({ content, shop: { openingHours, delivery_areas: [], minimum_sum: '15,00' } }),
    );
    expect([r.orderingAllowed, r.submit, r.lines]).toEqual([allowed, allowed ? 'show' : 'hide', []]);
  });

  it('shows what is missing to the shop minimum', () => {
    // `delivery_areas` is absent here rather than empty, and both must lead to the shop minimum:
    // 15 - 11.5 = 3.5.
    const r = computeTotal(input({ content: [product(11.5)], shop: { openingHours, minimum_sum: '15' } }));
    expect(r.minimumNotice).toEqual({ minimum: 15, missing: 3.5 });
  });

  // The gap is filled only when total plus charge exceeds the minimum. 14 + 2.50 = 16.50 does, so
  // the charge becomes 15 - 14 = 1; 10 + 2.50 = 12.50 does not, so it stays whole. In the last row
  // 15 - 16 = -1 is held at 0, and its line is still listed.
  it.each([
    // T = M
    ['lifts 14.00 to the minimum', [product(14)], 1, 15],
    ['charges the full 2.50 on 10.00', [product(10)], 2.5, 12.5],
    // Left open: T reaches the minimum through products outside it; no negative charge, T stays.
    [
      'charges nothing when products outside the minimum already reach it',
      [product(10), product(6, { not_in_minimum: 'true' })],
      0,
      16,
    ],
  ])('accommodation with minimum 15 and below charge 2.50 %s', (_n, content, charge, sum) => {
    const r = computeTotal(
      input(
        { content },
        { deliveryAreaShipment_below_minimum: '2,50', deliveryAreaShipment_below_accomodation: '1' },
      ),
    );
    expect([r.sum, r.lines]).toEqual([
      sum,
      [{ kind: 'delivery', name: '', textKey: 'delivery_price_below', amount: charge }],
    ]);
  });

  it('without accommodation adds the below charge, and shows 0 while the area charges are unset', () => {
    const r1 = computeTotal(
      input({ content: [product(14)] }, { deliveryAreaShipment_below_minimum: '2.50' }),
    );
    // Before an area is chosen the minimum is the initial 10.00.
    const r2 = computeTotal(input({ content: [product(8)] }, { deliveryAreaMinimum: undefined }));
    // 12 reaches the initial 10.00, so the "above" charge applies. Unset, it gives no line,
    // whereas the unset "below" charge of the previous cart is listed with 0.
    const r3 = computeTotal(input({ content: [product(12)] }, { deliveryAreaMinimum: undefined }));
    expect([r1.sum, r1.lines[0].amount, r2.sum, r2.lines, r2.orderingAllowed, r3.lines]).toEqual([
      16.5,
      2.5,
      8,
      [{ kind: 'delivery', name: '', textKey: 'delivery_price_below', amount: 0 }],
      true,
      [],
    ]);
  });

  it('a free-delivery bonus shows the 3.00 charge and cancels it', () => {
    // The record asks for a minimum of 50 and the cart holds 20, yet the bonus is expected to
    // apply.
    const user: TotalUser = {
      deliveryAreaShipment_above_minimum: '3.00',
      DBobject: {
        user_bonus: [bonusEntry(1, { bonus_type: 'NOSHIPMENT', title: 'Gratis Lieferung', minimum: '50' })],
      },
    };
    expect(total(input({ content: [product(20)] }, user))).toEqual({
      ...base,
      sum: 20,
      minimumSubSum: 20,
      giftSubSum: 20,
      bonusSubSum: 20,
      discountSubSum: 20,
      lines: [
        { kind: 'delivery', name: '', textKey: 'delivery_price', amount: 3 },
        { kind: 'free_delivery', name: 'Gratis Lieferung', textKey: null, amount: -3 },
      ],
    });
  });

  it('adds the above-minimum charge without a free-delivery bonus, and no line for a charge of 0', () => {
    const r1 = computeTotal(
      input({ content: [product(20)] }, { deliveryAreaShipment_above_minimum: '3,00' }),
    );
    // The area minimum of 15 is reached in both carts, so the difference comes from the "above"
    // charge alone.
    const r2 = computeTotal(input({ content: [product(20)] }, { deliveryAreaShipment_above_minimum: '0' }));
    expect([r1.sum, r2.sum, r2.lines]).toEqual([23, 20, []]);
  });

  // Both percentages are taken from the untouched 20, not one after the other: 20 - 2 - 2 = 16,
  // where chaining would give 16.20. Later discounts are measured on the reduced 16, while
  // `bonusSubSum` reports the original 20.
  it('two 10 % bonuses on 20 each take 2.00 of the full bonus sub-sum', () => {
    const pct = (id: number) => bonusEntry(id, { bonus_type: 'PERCENTAGE', value: '10', title: 'Zehn' });
    const r = total(
      input(
        { content: [product(20)], deliveryType: 'collection' },
        { DBobject: { user_bonus: [pct(1), pct(2)] } },
      ),
    );
    expect(r).toEqual({
      ...base,
      sum: 16,
      minimumSubSum: 16,
      giftSubSum: 16,
      bonusSubSum: 20,
      discountSubSum: 16,
      delivery_type: 'COLLECTION',
      lines: [
        { kind: 'bonus', name: 'Zehn(-10%)', textKey: null, amount: -2 },
        { kind: 'bonus', name: 'Zehn(-10%)', textKey: null, amount: -2 },
      ],
    });
  });

  // The bonus is not capped at the cart's value: 10 - 15.50 = -5.50, and the gift sub-sum follows
  // it down.
  it('a value bonus larger than the cart makes the total negative', () => {
    const user: TotalUser = {
      DBobject: { user_bonus: [bonusEntry(3, { bonus_type: 'VALUE', value: '15,50', title: 'Gutschein' })] },
    };
    const r = computeTotal(input({ content: [product(10)], deliveryType: 'collection' }, user));
    expect([r.sum, r.giftSubSum, r.bonusSubSum, r.lines]).toEqual([
      -5.5,
      -5.5,
      10,
      [{ kind: 'bonus', name: 'Gutschein', textKey: null, amount: -15.5 }],
    ]);
  });

  it.each([
    ['a guest', { DBobject: undefined }, [product(10)]],
    ['a bonus sub-sum of 0', undefined, [product(10, { not_in_bonus: 'true' })]],
  ])('applies no bonus for %s', (_n, user, content) => {
    const withBonus = {
      DBobject: { user_bonus: [bonusEntry(3, { bonus_type: 'VALUE', value: '5', title: 'G' })] },
    };
    // In the guest row the explicit undefined overwrites `DBobject`. In the other row `user` is
    // undefined, whose spread adds nothing, so the bonus remains and is stopped by the sub-sum of
    // 0. Had it applied, the sum would be 5.
    const r = computeTotal(input({ content, deliveryType: 'collection' }, { ...withBonus, ...user }));
    expect([r.sum, r.lines]).toEqual([10, []]);
  });

  it('applies a -0.1 discount to a discount sub-sum of 25.00 after the bonuses', () => {
    // The value is a negative fraction, so the amount is added rather than subtracted: 25 × -0.1 =
    // -2.50. A daytime range of 00:00 to 00:00 must not exclude noon.
    const discount = {
      id: 4,
      ...allWeek,
      valid_daytime_from: '00:00',
      valid_daytime_to: '00:00',
      discount_value: '-0.1',
      discount_description: '<b>10 %</b>',
    };
    const shop = { openingHours, current_menucard: { discounts: [discount] } };
    const r = total(input({ content: [product(20), product(5)], shop, deliveryType: 'collection' }));
    expect(r).toEqual({
      ...base,
      sum: 22.5,
      minimumSubSum: 22.5,
      giftSubSum: 22.5,
      bonusSubSum: 25,
      discountSubSum: 25,
      delivery_type: 'COLLECTION',
      lines: [{ kind: 'discount', name: '<b>10 %</b>', textKey: null, amount: -2.5 }],
      aktually_discount: discount,
      discountId: 4,
    });
  });

  // (10.35 × 0.02 + 0.35) is 0.557, rounded up to 0.56.
  it('adds the PayPal fee last, outside the minimum', () => {
    const r = computeTotal(input({ content: [product(10)], payment: 'paypal', deliveryType: 'collection' }));
    expect([r.sum, r.pay_pal_service, r.minimumSubSum]).toEqual([10.56, 0.56, 10]);
  });

  // 'keep' needs both conditions: an order that is not allowed yields 'hide' whether the shop is
  // open or not.
  it('leaves submit control and notice as they were while ordering is allowed but the shop is closed', () => {
    const r = computeTotal(
      input({ content: [product(10)], deliveryType: 'collection', now: new Date(2024, 2, 5, 23, 0) }),
    );
    expect([r.submit, r.minimumNotice, r.opening.open]).toEqual(['keep', null, false]);
  });

  it('survives malformed positions and records', () => {
    const content = [null, undefined, product('abc'), { priceSum: 4 }, 'x' as unknown as CartPosition];
    // Built without `input`, whose defaults would hide the empty shop and the null user. Of the
    // positions just `{ priceSum: 4 }` adds to the total; lacking flags, it counts toward no
    // sub-sum. The shop's missing minimum reads as 0, so 0 <= 0 allows the order.
    const r = computeTotal({
      calendar: zoneCalendar('Europe/Berlin'),
      content,
      shop: {},
      user: null,
      deliveryType: 'delivery',
      payment: 'cash',
      now: NOW,
    });
    expect([r.sum, r.minimumSubSum, r.orderingAllowed]).toEqual([4, 0, true]);
  });
});

// The fee is charged on the total plus 0.35, so even a total of 0 costs 0.35 × 0.02 + 0.35 =
// 0.357, rounded up to 0.36.
describe('payPalServiceFee', () => {
  it.each([
    [10, 0.56],
    [20, 0.76],
    [0, 0.36],
    // (10 × 0.02 + 0.35) × 100 is slightly above 55 in double precision.
    [9.65, 0.56],
  ])('on %s is %s', (t, fee) => {
    expect(payPalServiceFee(t)).toBe(fee);
  });
});
