import { describe, expect, it } from 'vitest';
import { setSlots } from './act-prices';
import { deviceCalendar } from './calendar';
import { checkIfHolliday } from './holiday';
import { db_null } from './loose';
import { generateProductActPrices, linePriceText, PriceTexts, positionPrice, priceTextsOf } from './prices';
import type { OpeningHoursRecord, PriceRecord, ProductRecord } from './record';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));

/** An all-day price valid on every weekday, without dates. */
function price(label: string, over: Partial<PriceRecord> = {}): PriceRecord {
  return {
    label,
    price: '5.00',
    size: 1,
    ...everyDay,
    valid_daytime_from: '0.00',
    valid_daytime_to: '0.00',
    valid_from: null,
    valid_until: null,
    ...over,
  };
}

function product(...prices: PriceRecord[]): ProductRecord {
  return { id: 1, name: 'Pizza', prices: { prices } };
}

/** Which record (by label) is current for each size. */
function chosen(p: ProductRecord, at: Date, openingHours?: OpeningHoursRecord): Record<number, unknown> {
  const act = generateProductActPrices(p, openingHours, at);
  return Object.fromEntries(setSlots(act).map((s) => [s.size, s.record.label]));
}

const monday = (h: number, m = 0, s = 0) => new Date(2024, 5, 3, h, m, s);
const sunday = new Date(2024, 5, 2, 12, 0);
const thursday = new Date(2024, 4, 30, 12, 0);
const holidays: OpeningHoursRecord = {
  holydayOpeningHours: [
    { date: String(new Date(2024, 4, 30).getTime() / 1000), from: '11.00', to: '22.00', open: '0' },
  ],
};

describe('generateProductActPrices', () => {
  const normal = price('normal');
  const lunch = price('lunch', { valid_daytime_from: '11.00', valid_daytime_to: '14.00' });

  it.each([
    ['12:00', monday(12), { 1: 'lunch' }],
    ['exactly 14:00:00', monday(14), { 1: 'lunch' }],
    ['14:00:30', monday(14, 0, 30), { 1: 'normal' }],
    ['10:59:59', monday(10, 59, 59), { 1: 'normal' }],
  ])('at %s picks the lunch window over the all-day price in either order', (_t, at, expected) => {
    expect(chosen(product(normal, lunch), at)).toEqual(expected);
    expect(chosen(product(lunch, normal), at)).toEqual(expected);
  });

  const sundayOnly = price('sunday', {
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '0'])),
    valid_week_day_0: 1,
  });

  it.each([
    ['a Sunday', sunday, { 1: 'sunday' }],
    ['a holiday on a Thursday', thursday, { 1: 'sunday' }],
    ['a Monday', monday(12), {}],
  ])('applies a Sunday-only price on %s', (_d, at, expected) => {
    expect(chosen(product(sundayOnly), at, holidays)).toEqual(expected);
  });

  it('uses the weekday itself when the day has no holiday entry', () => {
    expect(chosen(product(sundayOnly), new Date(2024, 4, 31, 12), holidays)).toEqual({});
  });

  const older = price('older', { valid_from: '2024-01-01 00:00:00' });
  const newer = price('newer', { valid_from: '2024-03-01 00:00:00' });

  it.each([
    ['older first', [older, newer]],
    ['newer first', [newer, older]],
  ])('lets the later valid_from win (%s)', (_o, prices) => {
    expect(chosen(product(...prices), monday(12))).toEqual({ 1: 'newer' });
  });

  it.each([
    ['expired valid_until', price('x', { valid_until: '2024-06-03 11:59:59' })],
    [
      'expired valid_until with a past valid_from',
      price('x', { valid_from: '2020-01-01 00:00:00', valid_until: '2024-01-01 00:00:00' }),
    ],
    ['valid_from still to come', price('x', { valid_from: '2024-06-03 12:00:01' })],
    ['unreadable valid_from', price('x', { valid_from: 'bald' })],
    ['a daytime without "."', price('x', { valid_daytime_from: '11', valid_daytime_to: '14' })],
    ['a size outside 1 to 9', price('x', { size: 12 })],
    ['a malformed record', 'kein Preis' as unknown as PriceRecord],
  ])('chooses nothing for %s', (_c, record) => {
    expect(chosen(product(record), monday(12))).toEqual({});
  });

  it.each([monday(23), monday(1), monday(12)])('never applies a window across midnight (%s)', (at) => {
    expect(
      chosen(product(price('night', { valid_daytime_from: '22.00', valid_daytime_to: '2.00' })), at),
    ).toEqual({});
  });

  it('counts the null marker as an unset date', () => {
    expect(chosen(product(price('open', { valid_from: db_null, valid_until: db_null })), monday(12))).toEqual(
      {
        1: 'open',
      },
    );
  });

  it('fills one slot per size, in size order whatever the list order', () => {
    const act = generateProductActPrices(
      product(price('big', { size: '3' }), price('small', { size: 1 })),
      undefined,
      monday(12),
    );
    expect(setSlots(act).map((s) => [s.size, s.record.label])).toEqual([
      [1, 'small'],
      [3, 'big'],
    ]);
    expect(act.getLength()).toBe(2);
  });

  it("stamps every examined record with today's window", () => {
    const p = product(
      price('lunch', { valid_daytime_from: '11.30', valid_daytime_to: '14.00', valid_week_day_1: '0' }),
    );
    generateProductActPrices(p, undefined, monday(9));
    const r = p.prices?.prices?.[0];
    expect({ start: r?.starttimestamp, end: r?.endtimestamp }).toEqual({
      start: new Date(2024, 5, 3, 11, 30),
      end: new Date(2024, 5, 3, 14, 0),
    });
  });

  it('gives no prices for a product without a price list', () => {
    expect(generateProductActPrices({ id: 1 }, undefined, monday(12)).getLength()).toBe(0);
  });
});

describe('validity texts read once per record', () => {
  const records = () => [
    price('normal'),
    price('lunch', { valid_daytime_from: '11.00', valid_daytime_to: '14.00' }),
    price('sunday', {
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '0'])),
      valid_week_day_0: '1',
      size: 2,
    }),
    price('june', { valid_from: '2024-05-31 00:00:00', valid_until: '2024-06-30 00:00:00', size: 3 }),
    price('broken', { valid_daytime_from: '11', size: 4 }),
  ];

  it('chooses as without the cache, also when one cache sees the day change', () => {
    const texts = new PriceTexts(deviceCalendar);
    // Noon on a holiday, the next day before and during lunch, then a Sunday and a Monday lunch.
    for (const at of [thursday, new Date(2024, 4, 31, 9), new Date(2024, 4, 31, 12), sunday, monday(12)]) {
      const cached = product(...records());
      const plain = product(...records());
      const a = generateProductActPrices(cached, holidays, at, deviceCalendar, texts);
      const b = generateProductActPrices(plain, holidays, at);
      expect(setSlots(a).map((x) => x.record.label)).toEqual(setSlots(b).map((x) => x.record.label));
      expect(cached.prices?.prices?.map((r) => [r.starttimestamp, r.endtimestamp])).toEqual(
        plain.prices?.prices?.map((r) => [r.starttimestamp, r.endtimestamp]),
      );
    }
  });

  it('gives every record its own window dates', () => {
    const texts = new PriceTexts();
    const p = product(
      price('a', { valid_daytime_from: '11.00' }),
      price('b', { valid_daytime_from: '11.00' }),
    );
    generateProductActPrices(p, undefined, monday(9), deviceCalendar, texts);
    const [a, b] = p.prices?.prices ?? [];
    (a.starttimestamp as Date).setHours(3);
    expect(b.starttimestamp).toEqual(new Date(2024, 5, 3, 11, 0));
  });

  it('keeps one cache per shop data record', () => {
    const one = {};
    expect(priceTextsOf(one)).toBe(priceTextsOf(one));
    expect(priceTextsOf({})).not.toBe(priceTextsOf(one));
  });
});

describe('checkIfHolliday', () => {
  it("gives the entries of the day's local midnight, or false", () => {
    expect(checkIfHolliday(holidays, new Date(2024, 4, 30, 23, 59))).toEqual(holidays.holydayOpeningHours);
    expect(checkIfHolliday(holidays, new Date(2024, 4, 31, 0, 0))).toBe(false);
    expect(checkIfHolliday({ holydayOpeningHours: [] }, thursday)).toBe(false);
    expect(checkIfHolliday(undefined, thursday)).toBe(false);
  });
});

describe('linePriceText', () => {
  it('puts "ab " before the first price as stored when there are several', () => {
    const two = generateProductActPrices(
      product(price('s', { price: '5.50' }), price('m', { size: 2, price: '7.00' })),
      undefined,
      monday(12),
    );
    const one = generateProductActPrices(
      product(price('m', { size: 2, price: '7.00' })),
      undefined,
      monday(12),
    );
    expect([linePriceText(two), linePriceText(one)]).toEqual(['ab 5.50', '7.00']);
  });
});

describe('positionPrice', () => {
  const act = generateProductActPrices(
    product(
      price('s', { price: '8.50', deposit: 'EXCLUDE', deposit_price: '0,25' }),
      price('m', { size: 2, price: '10.00', deposit: 'INCLUDE', deposit_price: '0,25' }),
    ),
    undefined,
    monday(12),
  );
  const cheese = [{ price: '1.00' }, { price: '1.50', deposit: 'EXCLUDE', deposit_price: '0,15' }];
  const ham = [{ price: '2.00' }];

  it.each([
    ['size 1 with its deposit on top', 1, [], 8.75, 0.25],
    ['no size chosen counts as size 1, and its ingredients as nothing', '', [[cheese]], 8.75, 0.25],
    ['size 2 with the deposit inside, an ingredient of size 2 with its own', '2', [[cheese]], 11.65, 0.25],
    ['an ingredient with fewer entries takes its first', 2, [[ham], [cheese]], 13.65, 0.25],
    ['a size without a current price costs only its ingredients', 3, [[ham]], 2, 0],
  ])('%s', (_n, size, groups, priceSum, deposit) => {
    const r = positionPrice(act, size, groups);
    expect([r.priceSum, r.deposit]).toEqual([priceSum, deposit]);
  });
});
