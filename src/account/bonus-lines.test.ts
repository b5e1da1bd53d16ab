import { describe, expect, it } from 'vitest';
import { bonusLineContent, listedBonuses } from './bonus-lines';
import { txt } from './texts';

const at = new Date(2024, 2, 5, 12, 0, 0); // Tuesday 5 March 2024, local time

function entry(bonus: Record<string, unknown>, more: Record<string, unknown> = {}) {
  return { bonus_id: '7', used_times: 0, orders_for_shop: 0, bonus: { title: 'Treue', ...bonus }, ...more };
}

describe('bonus line contents', () => {
  it.each([
    [
      'uses left and a minimum',
      { times: '5', minimum: '15' },
      { used_times: '3' },
      '5 Bestellungen (Noch 2), Mindbst. 15€',
    ],
    ['uses left without minimum', { times: '5' }, { used_times: 1 }, '5 Bestellungen (Noch 4)'],
    ['only a minimum', { minimum: '15' }, {}, 'Mindestbestellwert 15€'],
    ['a minimum kept as stored', { times: '0', minimum: '15,50' }, {}, 'Mindestbestellwert 15,50€'],
    ['nothing', {}, {}, ''],
  ])('number line: %s', (_n, bonus, more, line) => {
    expect(bonusLineContent(entry(bonus, more), txt).numberLine).toBe(line);
  });

  it.each([
    [
      'days after activation',
      { valid_days: '7' },
      { activation_time: '2024-03-01 10:00:00' },
      'Gültig bis 8.3.2024',
    ],
    [
      'from and until',
      { valid_from: '2024-03-01 00:00:00', valid_until: '2024-04-30 23:59:59' },
      {},
      'Gültig von 1.3.2024 - 30.4.2024',
    ],
    ['only from', { valid_from: '2024-03-01 00:00:00' }, {}, 'Gültig ab dem 1.3.2024'],
    [
      'only until',
      { valid_until: '2024-12-24 18:00:00', valid_from: '6c3e226b4d4795d518ab341b0824ec29' },
      {},
      'Gültig bis 24.12.2024',
    ],
    ['none', { valid_days: '0' }, {}, ''],
  ])('validity line: %s', (_n, bonus, more, line) => {
    expect(bonusLineContent(entry(bonus, more), txt).validityLine).toBe(line);
  });

  it('fills the weekday slots from the left, Monday first and Sunday last', () => {
    const c = bonusLineContent(
      entry({
        valid_week_day_0: '1',
        valid_week_day_0_daytime_from: '01',
        valid_week_day_1: '1',
        valid_week_day_1_daytime_from: '01',
        valid_week_day_5: 1,
        valid_week_day_5_daytime_from: '17:00',
        valid_week_day_5_daytime_until: '22:00',
        valid_week_day_3: '0',
      }),
      txt,
    );
    expect(c.slots).toEqual([
      { name: 'Mo', time: [], withoutTime: true },
      { name: 'Fr', time: ['17:00', '-', '22:00'], withoutTime: false },
      { name: 'So', time: [], withoutTime: true },
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [
      'every fifth order, 10 % off',
      { intervall: '5', bonus_type: 'PERCENTAGE', value: '10' },
      'Jede 5.',
      ['-10%'],
      false,
    ],
    [
      'the first order, an amount off',
      { intervall: '0', first_order_bonus: 'TRUE', bonus_type: 'VALUE', value: '1234,5' },
      'Bei der 1.',
      ['-1.234,50€'],
      false,
    ],
    [
      'every order, free delivery',
      { first_order_bonus: 'FALSE', bonus_type: 'NOSHIPMENT' },
      'Jede',
      ['keine', 'Lieferkosten'],
      true,
    ],
    ['an unknown type', { bonus_type: 'GIFT' }, 'Jede', [], false],
  ])('right side: %s', (_n, bonus, upper, middle, noshipment) => {
    const c = bonusLineContent(entry(bonus), txt);
    expect([c.upper, c.middle, c.noshipment, c.lower]).toEqual([upper, middle, noshipment, 'Bestellung']);
  });
});

describe('which bonuses the overview lists', () => {
  const shop = [{ id: 7 }, { id: '8' }];

  it.each([
    ['a listed bonus', entry({}), true],
    ['a bonus the shop no longer offers', entry({}, { bonus_id: '9' }), false],
    ['a first-order bonus before the first order', entry({ first_order_bonus: 'TRUE' }), true],
    [
      'a first-order bonus after the first order',
      entry({ first_order_bonus: 'TRUE' }, { orders_for_shop: '1' }),
      false,
    ],
    ['a bonus never for the first order, before it', entry({ first_order_bonus: 'NO_FIRST_ORDER' }), true],
    ['uses left', entry({ times: '5' }, { used_times: '4' }), true],
    ['all uses spent', entry({ times: '5' }, { used_times: 5 }), false],
    ['ended before now (UTC)', entry({ valid_until: '2024-03-05 10:59:59' }), false],
    ['ending now (UTC)', entry({ valid_until: '2024-03-05 11:00:00' }), true],
    ['not yet started still shows', entry({ valid_from: '2025-01-01 00:00:00' }), true],
    ['within its days', entry({ valid_days: '7' }, { activation_time: '2024-02-27 12:00:00' }), true],
    ['past its days', entry({ valid_days: '7' }, { activation_time: '2024-02-27 11:59:59' }), false],
    ['days set but no activation', entry({ valid_days: '7' }, { activation_time: undefined }), false],
  ])('%s', (_n, e, listed) => {
    expect(listedBonuses([e], shop, at).length).toBe(listed ? 1 : 0);
  });

  it('keeps the order of the customer list', () => {
    const a = entry({ title: 'A' }, { bonus_id: '8' });
    const b = entry({ title: 'B' }, { bonus_id: 7 });
    expect(listedBonuses([a, b], shop, at).map((e) => e.bonus.title)).toEqual(['A', 'B']);
  });

  it('reads broken lists as empty', () => {
    expect(listedBonuses('x', shop, at)).toEqual([]);
    expect(listedBonuses([null, { bonus_id: 7 }], shop, at)).toEqual([]);
  });
});
