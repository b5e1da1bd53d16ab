import { describe, expect, it } from 'vitest';
import { checkIfBonusIsValid } from './bonus';
import { zoneCalendar } from './calendar';
import type { BonusRecord, OpeningHoursRecord, UserBonusEntry } from './record';

const calendar = zoneCalendar('Europe/Berlin');

// Tuesday 5 March 2024, Europe/Berlin (UTC+1).
const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s);
const NOW = at(5, 18, 0);
const allWeek = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => ['valid_week_day_' + d, '1']));

function entry(bonus: Partial<BonusRecord> = {}, over: Partial<UserBonusEntry> = {}): UserBonusEntry {
  return {
    bonus_id: '3',
    used_times: '0',
    orders_for_shop: '2',
    orders_after_activation: '0',
    activation_time: '2024-03-01 18:00:00',
    bonus: {
      title: 'Treue',
      bonus_type: 'VALUE',
      value: '2,50',
      times: null,
      first_order_bonus: 'FALSE',
      intervall: '1',
      valid_from: null,
      valid_until: null,
      valid_days: null,
      minimum: null,
      ...allWeek,
      ...bonus,
    },
    ...over,
  };
}

const valid = (e: UserBonusEntry, sum = 20, now = NOW, openingHours?: OpeningHoursRecord) =>
  checkIfBonusIsValid(e, sum, { shopBonuses: [{ id: 9 }, { id: 3 }], now, openingHours, calendar });

describe('checkIfBonusIsValid', () => {
  it.each([
    ['times 3, used 2', { times: '3' }, { used_times: 2 }, true],
    ['times 3, used 3', { times: '3' }, { used_times: '3' }, false],
    ['times "0" allows no use', { times: '0' }, {}, false],
    ['TRUE on the first order', { first_order_bonus: 'TRUE' }, { orders_for_shop: 0 }, true],
    ['TRUE with an empty order count', { first_order_bonus: 'TRUE' }, { orders_for_shop: '' }, true],
    ['TRUE on a later order', { first_order_bonus: 'TRUE' }, { orders_for_shop: '1' }, false],
    [
      'NO_FIRST_ORDER on the first order',
      { first_order_bonus: 'NO_FIRST_ORDER' },
      { orders_for_shop: '0' },
      false,
    ],
    [
      'NO_FIRST_ORDER on a later order',
      { first_order_bonus: 'NO_FIRST_ORDER' },
      { orders_for_shop: 4 },
      true,
    ],
    ['an unknown first-order value', { first_order_bonus: 'yes' }, {}, false],
    ['interval 3 after 0 orders', { intervall: '3' }, { orders_after_activation: 0 }, true],
    ['interval 3 after 6 orders', { intervall: '3' }, { orders_after_activation: '6' }, true],
    ['interval 3 after 1 order', { intervall: '3' }, { orders_after_activation: 1 }, false],
    ['interval 3 after 4 orders', { intervall: '3' }, { orders_after_activation: '4' }, false],
    ['interval "0" applies to every order', { intervall: '0' }, { orders_after_activation: 5 }, true],
    ['interval unset applies to every order', { intervall: undefined }, { orders_after_activation: 5 }, true],
    ['valid_days 7 from the 1st 18:00, now the 5th', { valid_days: '7' }, {}, true],
    ['valid_days "0" ended at activation', { valid_days: '0' }, {}, false],
    ['valid_days without activation time', { valid_days: '7' }, { activation_time: undefined }, false],
    ['a bonus id the shop no longer lists', {}, { bonus_id: 4 }, false],
    ['a numeric bonus id equal to the shop text', {}, { bonus_id: 3 }, true],
  ])('%s → %s', (_n, bonus, over, expected) => {
    expect(valid(entry(bonus, over))).toBe(expected);
  });

  it.each([
    [at(8, 18, 0, 0), true],
    [at(8, 18, 0, 1), false],
  ])('valid_days 7 from the 1st at 18:00 holds until the 8th at 18:00 (%s)', (now, expected) => {
    expect(valid(entry({ valid_days: '7' }), 20, now)).toBe(expected);
  });

  const win = (from: unknown, until: unknown) => ({
    valid_week_day_2_daytime_from: from,
    valid_week_day_2_daytime_until: until,
  });
  it.each([
    ['17:00', '22:00', at(5, 17, 0), true],
    ['17:00', '22:00', at(5, 22, 0, 59), true],
    ['17:00', '22:00', at(5, 16, 59), false],
    ['17:00', '22:00', at(5, 22, 1), false],
    ['01', '12:00', at(5, 0, 0), true],
    ['01', '12:00', at(5, 12, 0), true],
    ['01', '12:00', at(5, 12, 1), false],
    ['12:00', '01', at(5, 23, 59), true],
    [null, undefined, at(5, 3, 0), true],
  ])('daily window %s–%s at %s → %s', (from, until, now, expected) => {
    expect(valid(entry(win(from, until)), 20, now)).toBe(expected);
  });

  it('on a holiday Tuesday uses the Sunday flag', () => {
    const sundayOnly = Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => ['valid_week_day_' + d, '0']));
    const hours = { holydayOpeningHours: [{ date: new Date(2024, 2, 5).getTime() / 1000, open: '1' }] };
    expect([valid(entry(sundayOnly), 20, NOW, hours), valid(entry(sundayOnly), 20, NOW)]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['NOSHIPMENT ignores its minimum', { bonus_type: 'NOSHIPMENT', minimum: '50' }, 10, true],
    ['VALUE at exactly its minimum', { bonus_type: 'VALUE', minimum: '20' }, 20, true],
    ['VALUE a cent below its minimum', { bonus_type: 'VALUE', minimum: '20' }, 19.99, false],
    ['PERCENTAGE with an unreadable minimum', { bonus_type: 'PERCENTAGE', minimum: 'viel' }, 100, false],
  ])('%s', (_n, bonus, sum, expected) => {
    expect(valid(entry(bonus), sum)).toBe(expected);
  });

  it.each([
    // Berlin is UTC+1 in March: the UTC midnight is reached at 01:00 local time.
    ['valid_from', '2024-03-05 00:00:00', at(5, 0, 59, 59), false],
    ['valid_from', '2024-03-05 00:00:00', at(5, 1, 0, 0), true],
    ['valid_until', '2024-03-05 00:00:00', at(5, 1, 0, 0), true],
    ['valid_until', '2024-03-05 00:00:00', at(5, 1, 0, 1), false],
  ])('%s %s compares with UTC time: at %s → %s', (field, text, now, expected) => {
    expect(valid(entry({ [field]: text }), 20, now)).toBe(expected);
  });

  it.each([null, 'x', {}, { bonus_id: 3 }, { bonus_id: 3, bonus: 'x' }])(
    'answers false for a malformed entry %j',
    (e) => {
      expect(checkIfBonusIsValid(e, 20, { shopBonuses: [{ id: 3 }], now: NOW, calendar })).toBe(false);
    },
  );

  it('answers false when the shop list is missing', () => {
    expect(checkIfBonusIsValid(entry(), 20, { shopBonuses: undefined, now: NOW, calendar })).toBe(false);
  });
});
