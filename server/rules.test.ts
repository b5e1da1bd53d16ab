import { describe, expect, it } from 'vitest';
import { bonusApplies, closedReason, deliveryAreaFor, startOfDayUnix } from './rules.ts';

const TZ = 'Europe/Berlin';
const shop = {
  openingHours: {
    weeklyOpeningHours: [
      { day_id: 2, from: '11.00', to: '14.00', open: '1' },
      { day_id: 2, from: '17.00', to: '22.00', open: '1' },
    ],
    // Tuesday 5 January 2027 is a holiday, closed all day
    holydayOpeningHours: [{ date: 1799103600, from: '00.00', to: '00.00', open: '0' }],
  },
  shop_holidays: [
    { holiday_start: '2027-01-19 00:00:00', holiday_end: '2027-01-19 23:59:59', type: 'restaurant' },
    { holiday_start: '2027-01-26 00:00:00', holiday_end: '2027-01-26 23:59:59' },
  ],
  delivery_areas: [{ postalcode: '79098' }, { postalcode: 79100 }],
  bonus: [{ id: 7 }],
};

describe('closedReason', () => {
  it.each([
    ['2027-01-12T09:59:00Z', null, 'closed'], // Tuesday 10:59
    ['2027-01-12T10:00:00Z', null, null], // 11:00
    ['2027-01-12T13:00:59Z', null, null], // 14:00:59 still counts
    ['2027-01-12T13:01:00Z', null, 'closed'], // 14:01
    ['2027-01-12T20:30:00Z', null, null], // 21:30, second window
    ['2027-01-13T12:00:00Z', null, 'closed'], // Wednesday, no entries
    ['2027-01-05T12:00:00Z', null, 'closed'], // holiday replaces the weekly hours
    ['2027-01-13T12:00:00Z', '99999', null], // the test postal code opens the shop
    ['2027-01-19T12:00:00Z', null, null], // a restaurant closing leaves ordering alone
    ['2027-01-26T12:00:00Z', '99999', 'holiday'], // a closing period closes also for the test code
    ['2027-07-06T09:30:00Z', null, null], // summer time: 11:30 local
  ])('at %s with postal code %s gives %s', (iso, plz, expected) => {
    expect(closedReason(shop, new Date(iso), TZ, plz)).toBe(expected);
  });

  it('closes while ordering is switched off', () => {
    expect(closedReason({ ...shop, no_shipment: '1' }, new Date('2027-01-12T10:30:00Z'), TZ, '99999')).toBe(
      'no_shipment',
    );
  });
});

describe('startOfDayUnix and delivery areas', () => {
  it('takes the shop’s midnight, not the server’s', () => {
    expect(startOfDayUnix(new Date('2027-01-04T23:30:00Z'), TZ)).toBe(1799103600);
  });

  it.each([
    ['79100', 79100],
    [79098, '79098'],
    ['99999', '79098'],
    ['10115', undefined],
  ])('finds the area of %s', (plz, expected) => {
    expect(deliveryAreaFor(shop, plz)?.postalcode).toBe(expected);
  });
});

describe('bonusApplies', () => {
  const entry = {
    used_times: 0,
    orders_for_shop: 0,
    orders_after_activation: 0,
    activation_time: '2027-01-01 18:00:00',
  };
  const allDays = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
  const base = {
    id: 7,
    bonus_type: 'VALUE',
    value: '5',
    first_order_bonus: 'FALSE',
    intervall: '1',
    ...allDays,
  };
  const tuesdayNoon = new Date('2027-01-12T11:00:00Z');

  it.each([
    ['a plain bonus', {}, {}, 10, true],
    ['used up', { times: '3' }, { used_times: 3 }, 10, false],
    ['a first-order bonus after an order', { first_order_bonus: 'TRUE' }, { orders_for_shop: 1 }, 10, false],
    ['not for the first order, at the first', { first_order_bonus: 'NO_FIRST_ORDER' }, {}, 10, false],
    ['every third order, at the second', { intervall: '3' }, { orders_after_activation: 2 }, 10, false],
    ['an unset interval', { intervall: '' }, {}, 10, false],
    ['past its days after activation', { valid_days: '7' }, {}, 10, false],
    ['below its minimum', { minimum: '20.00' }, {}, 19.99, false],
    ['exactly at its minimum', { minimum: '20.00' }, {}, 20, true],
    ['free delivery below a minimum', { bonus_type: 'NOSHIPMENT', minimum: '50' }, {}, 10, true],
    [
      'outside its daily window',
      { valid_week_day_2_daytime_from: '17:00', valid_week_day_2_daytime_until: '22:00' },
      {},
      10,
      false,
    ],
    ['not offered by the shop', { id: 8 }, {}, 10, false],
  ])('%s: %s', (_name, bonus, e, s, expected) => {
    expect(bonusApplies(shop, { ...base, ...bonus }, { ...entry, ...e }, s, tuesdayNoon, TZ)).toBe(expected);
  });
});
