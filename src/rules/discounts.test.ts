/*
 * Checks which discounts hold at a given moment and sub-sum, and which one wins when several do. A
 * factory builds a discount that passes every test, and the cases override the fields under test,
 * so a failing case points at one condition. The validity cases call isDiscountValid directly; the
 * selection cases go through selectDiscount, which filters by the same check and then compares the
 * survivors pairwise in list order. The clock is passed in as a fixed local date, and the sub-sum
 * is 25 throughout.
 */
import { describe, expect, it } from 'vitest';
import { discountAmount, isDiscountValid, selectDiscount } from './discounts';
import type { DiscountRecord } from './record';

// Tuesday 5 March 2024, Europe/Berlin.
const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s);
/**
 * Builds the flags valid_week_day_0 to valid_week_day_6, all on, with the same key pattern
 * isDiscountValid uses. The weekday therefore rejects a discount only where a case turns a flag
 * off.
 */
const allWeek = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => ['valid_week_day_' + d, '1']));

/**
 * The defaults restrict nothing: equal daily times mean no window, null dates pass, and "0" bounds
 * count as unset. Overrides are spread last, so even an explicit undefined replaces its default.
 */
function discount(over: Partial<DiscountRecord> = {}): DiscountRecord {
  return {
    id: '1',
    ...allWeek,
    valid_daytime_from: '00:00',
    valid_daytime_to: '00:00',
    valid_from: null,
    valid_until: null,
    minimum_sum: '0',
    maximum_sum: '0',
    discount_value: '-0.1',
    discount_description: '10 % Rabatt',
    ...over,
  };
}

describe('isDiscountValid', () => {
  // Daily times are compared as texts with both ends inclusive. 14:00:59 still passes an end of
  // "14:00" because the compared time has to stop at the minute. An empty text sorts before every
  // time, so it works as a start but fails as an end. Null differs from "14:00", which makes it a
  // window, and then fails because it is no text. The date limits are exclusive on both sides,
  // unlike the daily ones.
  it.each([
    ['equal daily times: all day', {}, at(3, 17), true],
    [
      'window 11:00–14:00 at 10:59',
      { valid_daytime_from: '11:00', valid_daytime_to: '14:00' },
      at(10, 59),
      false,
    ],
    [
      'window 11:00–14:00 at 11:00',
      { valid_daytime_from: '11:00', valid_daytime_to: '14:00' },
      at(11, 0),
      true,
    ],
    [
      'window 11:00–14:00 at 14:00:59',
      { valid_daytime_from: '11:00', valid_daytime_to: '14:00' },
      at(14, 0, 59),
      true,
    ],
    [
      'window 11:00–14:00 at 14:01',
      { valid_daytime_from: '11:00', valid_daytime_to: '14:00' },
      at(14, 1),
      false,
    ],
    [
      'empty start counts as earliest',
      { valid_daytime_from: '', valid_daytime_to: '14:00' },
      at(12, 0),
      true,
    ],
    ['empty end is never reached', { valid_daytime_from: '11:00', valid_daytime_to: '' }, at(12, 0), false],
    ['null at one end fails', { valid_daytime_from: null, valid_daytime_to: '14:00' }, at(12, 0), false],
    ['weekday flag off today', { valid_week_day_2: '0' }, at(12, 0), false],
    ['weekday flag as number', { ...Object.fromEntries([[`valid_week_day_2`, 1]]) }, at(12, 0), true],
    ['valid_from a second before now', { valid_from: '2024-03-05 11:59:59' }, at(12, 0), true],
    ['valid_from exactly now (exclusive)', { valid_from: '2024-03-05 12:00:00' }, at(12, 0), false],
    ['valid_until exactly now (exclusive)', { valid_until: '2024-03-05 12:00:00' }, at(12, 0), false],
    ['valid_until a second after now', { valid_until: '2024-03-05 12:00:01' }, at(12, 0), true],
    ['valid_from null marker', { valid_from: '6c3e226b4d4795d518ab341b0824ec29' }, at(12, 0), true],
    ['valid_from unreadable', { valid_from: 'morgen' }, at(12, 0), false],
  ])('%s → %s', (_n, over, now, valid) => {
    expect(isDiscountValid(discount(over), 25, now)).toBe(valid);
  });

  // Both bounds are inclusive, so 25 passes a minimum of "25.00" and a maximum of "25". A maximum
  // of "0" has to be caught as unset before the comparison, since 0 >= 25 would reject every
  // order.
  it.each([
    ['minimum equal to the sum', { minimum_sum: '25.00' }, true],
    ['minimum a cent above the sum', { minimum_sum: '25.01' }, false],
    ['maximum equal to the sum', { maximum_sum: '25' }, true],
    ['maximum a cent below the sum', { maximum_sum: '24.99' }, false],
    ['bounds "0" mean none', { minimum_sum: '0', maximum_sum: '0' }, true],
    ['bounds unset mean none', { minimum_sum: '', maximum_sum: undefined }, true],
  ])('%s → %s', (_n, over, valid) => {
    // Noon on a day whose flag is on, without a window or dates, leaves the bounds as the only
    // conditions that can fail.
    expect(isDiscountValid(discount(over), 25, at(12, 0))).toBe(valid);
  });

  it('on a holiday decides by the Sunday flag only', () => {
    // A holiday entry is found by the Unix second of local midnight, here written as a text, which
    // is compared by its numeric value. Its open field plays no part in the weekday rule.
    const hours = {
      holydayOpeningHours: [{ date: String(new Date(2024, 2, 5).getTime() / 1000), open: '0' }],
    };
    // Sunday stays on from the defaults while Monday to Saturday are off, so this discount can
    // pass on a Tuesday only if the holiday turns the weekday into 0.
    const sundayOnly = discount({
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => ['valid_week_day_' + d, '0'])),
    });
    const notSunday = discount({ valid_week_day_0: '0' });
    expect([
      isDiscountValid(sundayOnly, 25, at(12, 0), hours),
      isDiscountValid(notSunday, 25, at(12, 0), hours),
    ]).toEqual([true, false]);
    // Without opening hours the same day counts as weekday 2, whose flag is off.
    expect(isDiscountValid(sundayOnly, 25, at(12, 0))).toBe(false);
  });
});

describe('selectDiscount', () => {
  const windowless = (id: string, over: Partial<DiscountRecord> = {}) => discount({ id, ...over });
  // The shared end of 14:00 keeps each of these windows open at noon, so the choice depends on the
  // start and the list position alone.
  const windowed = (id: string, from = '11:00') =>
    discount({ id, valid_daytime_from: from, valid_daytime_to: '14:00' });

  // The preference is not symmetric, so list order matters. A window beats a windowless choice,
  // but a windowless discount with a later valid_from can still displace a windowed one. Between
  // two windows the start decides first: "10:00" < "11:30" replaces, while the reverse order falls
  // through to valid_from, which is null here and keeps the current one. A current valid_from of
  // '' gives way to a set date, whereas null does not.
  it.each([
    ['two windowless with unset valid_from: the first', [windowless('a'), windowless('b')], 'a'],
    ['windowless first, windowed second: the windowed', [windowless('a'), windowed('b')], 'b'],
    [
      'windowed first, windowless second with unset valid_from: the windowed stays',
      [windowed('a'), windowless('b')],
      'a',
    ],
    ['two windows: the later start wins', [windowed('a', '10:00'), windowed('b', '11:30')], 'b'],
    ['two windows: an earlier start does not replace', [windowed('a', '11:30'), windowed('b', '10:00')], 'a'],
    [
      'earlier valid_from first: the later one replaces it',
      [
        windowless('a', { valid_from: '2024-01-01 00:00:00' }),
        windowless('b', { valid_from: '2024-02-01 00:00:00' }),
      ],
      'b',
    ],
    [
      'later valid_from first: it stays',
      [
        windowless('a', { valid_from: '2024-02-01 00:00:00' }),
        windowless('b', { valid_from: '2024-01-01 00:00:00' }),
      ],
      'a',
    ],
    [
      'a set valid_from replaces a current empty one',
      [windowless('a', { valid_from: '' }), windowless('b', { valid_from: '2024-01-01 00:00:00' })],
      'b',
    ],
    [
      'a set valid_from never replaces a current null one',
      [windowless('a', { valid_from: null }), windowless('b', { valid_from: '2024-01-01 00:00:00' })],
      'a',
    ],
    [
      'windowless with valid_from can replace a windowed one with an older valid_from',
      [
        discount({
          id: 'a',
          valid_daytime_from: '11:00',
          valid_daytime_to: '14:00',
          valid_from: '2024-01-01 00:00:00',
        }),
        windowless('b', { valid_from: '2024-02-01 00:00:00' }),
      ],
      'b',
    ],
    ['invalid ones are skipped', [windowless('a', { valid_week_day_2: '0' }), windowless('b')], 'b'],
  ])('%s', (_n, list, id) => {
    expect(selectDiscount(list, 25, at(12, 0)).discountId).toBe(id);
  });

  it('selects nothing when the sum falls below the minimum, and survives malformed lists', () => {
    expect(selectDiscount([discount({ minimum_sum: '30' })], 25, at(12, 0))).toEqual({
      aktually_discount: false,
      discountId: 0,
    });
    expect(selectDiscount(undefined, 25, at(12, 0))).toEqual({ aktually_discount: false, discountId: 0 });
    // Entries that are not objects are skipped before a field is read; null would otherwise throw.
    expect(selectDiscount([null, 'x', 3], 25, at(12, 0))).toEqual({
      aktually_discount: false,
      discountId: 0,
    });
  });

  it('gives the record itself and takes -0.1 of 25.00', () => {
    const d = discount({ id: 7 });
    const sel = selectDiscount([d], 25, at(12, 0));
    // The id is handed on as the record holds it, so the number 7 does not become a text.
    expect(sel).toEqual({ aktually_discount: d, discountId: 7 });
    // Compared within a tolerance because multiplying by a decimal factor such as -0.1 can leave a
    // binary rounding remainder.
    expect(discountAmount(d, 25)).toBeCloseTo(-2.5, 12);
  });
});
