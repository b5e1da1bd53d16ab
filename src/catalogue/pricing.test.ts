/*
 * Checks how the price rules pick one current price record per size and turn the result into line
 * prices, size labels, quantity texts and base price texts. Plain price records go into
 * generateProductActPrices with opening hours and a fixed instant, and setSlots reads the chosen
 * slots back in size order. Instants are local dates passed as arguments, so no case here reads
 * the running clock. Some records are shared between cases although generateProductActPrices
 * writes today's window onto them, which is why the selection cases compare labels instead of
 * whole records.
 */
import { describe, expect, it } from 'vitest';
import { setSlots } from './act-prices';
import { checkIfHolliday } from './holiday';
import { db_null } from './loose';
import {
  chargeAmountText,
  generateProductActPrices,
  groundPriceText,
  linePriceText,
  sizeLabel,
} from './pricing';
import type { OpeningHoursRecord, PriceRecord, ProductRecord } from './records';
import { getText } from './text';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));

/** An all-day price valid on every weekday, without dates. */
function price(label: string, over: Partial<PriceRecord> = {}): PriceRecord {
  // Equal daytimes mean no window at all, so "0.00" to "0.00" applies the whole day. The overrides
  // are spread last and can therefore replace a weekday flag, the size or a date.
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
  // The slots hold the original record objects, so the extra label property survives the
  // selection. A size without a current price is missing from the result, and {} means nothing was
  // chosen.
  const act = generateProductActPrices(p, openingHours, at);
  return Object.fromEntries(setSlots(act).map((s) => [s.size, s.record.label]));
}

/**
 * Months count from 0, so month 5 is June: 3 June 2024 is a Monday, 2 June a Sunday, and 30 May a
 * Thursday.
 */
const monday = (h: number, m = 0, s = 0) => new Date(2024, 5, 3, h, m, s);
const sunday = new Date(2024, 5, 2, 12, 0);
const thursday = new Date(2024, 4, 30, 12, 0);
/**
 * The entry's date is the local midnight of 30 May in whole seconds, held as a string, hence the
 * division of the milliseconds by 1000.
 */
const holidays: OpeningHoursRecord = {
  holydayOpeningHours: [
    { date: String(new Date(2024, 4, 30).getTime() / 1000), from: '11.00', to: '22.00', open: '0' },
  ],
};

describe('generateProductActPrices', () => {
  const normal = price('normal');
  const lunch = price('lunch', { valid_daytime_from: '11.00', valid_daytime_to: '14.00' });

  // Both ends of a window are inclusive and carry no seconds. 14:00:00 equals the end and still
  // counts as lunch, while 14:00:30 lies past it and falls back to the all-day price.
  it.each([
    ['12:00', monday(12), { 1: 'lunch' }],
    ['exactly 14:00:00', monday(14), { 1: 'lunch' }],
    ['14:00:30', monday(14, 0, 30), { 1: 'normal' }],
    ['10:59:59', monday(10, 59, 59), { 1: 'normal' }],
  ])('at %s picks the lunch window over the all-day price in either order', (_t, at, expected) => {
    // With the all-day price first, lunch has to displace it; with lunch first, the all-day price
    // must fail to displace lunch. Testing one order alone would miss half of the takesSlot
    // comparison.
    expect(chosen(product(normal, lunch), at)).toEqual(expected);
    expect(chosen(product(lunch, normal), at)).toEqual(expected);
  });

  // The first spread switches off Monday to Saturday from the all-on default. Sunday uses the
  // number 1 instead of the string "1", so both forms of a set flag are covered.
  const sundayOnly = price('sunday', {
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '0'])),
    valid_week_day_0: 1,
  });

  // The Thursday is listed as a holiday, so flag 0 is read instead of flag 4. Monday reads flag 1,
  // which is "0", and the record is skipped.
  it.each([
    ['a Sunday', sunday, { 1: 'sunday' }],
    ['a holiday on a Thursday', thursday, { 1: 'sunday' }],
    ['a Monday', monday(12), {}],
  ])('applies a Sunday-only price on %s', (_d, at, expected) => {
    expect(chosen(product(sundayOnly), at, holidays)).toEqual(expected);
  });

  it('uses the weekday itself when the day has no holiday entry', () => {
    // 31 May is the Friday after the holiday, so its own flag 5 is read, which is "0".
    expect(chosen(product(sundayOnly), new Date(2024, 4, 31, 12), holidays)).toEqual({});
  });

  const older = price('older', { valid_from: '2024-01-01 00:00:00' });
  const newer = price('newer', { valid_from: '2024-03-01 00:00:00' });

  // Both prices are all-day, so only valid_from can decide. The comparison is strict: the January
  // record cannot replace the March one once that holds the slot.
  it.each([
    ['older first', [older, newer]],
    ['newer first', [newer, older]],
  ])('lets the later valid_from win (%s)', (_o, prices) => {
    expect(chosen(product(...prices), monday(12))).toEqual({ 1: 'newer' });
  });

  // The instant is 12:00:00 sharp, so the dates one second before and after it probe the limits.
  // An unreadable date excludes the record instead of counting as unset, and "11" without a dot
  // gives an invalid instant that excludes it too.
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

  // Both times are placed on the same calendar day, giving a start at 22:00 and an end at 02:00 of
  // 3 June. No instant is both after that start and before that end, so 23:00 and 1:00 fail just
  // as noon does.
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
    // Size 3 comes first in the list and as a string, so this covers the conversion of digit
    // strings as well as the ordering.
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
    // The record is switched off on Mondays and 9:00 is before its window, so it is never chosen.
    // It is stamped all the same, because the window is recorded before the checks that skip a
    // record.
    const p = product(
      price('lunch', { valid_daytime_from: '11.30', valid_daytime_to: '14.00', valid_week_day_1: '0' }),
    );
    generateProductActPrices(p, undefined, monday(9));
    // The stamps are written onto the caller's own record, so they are read from the product and
    // not from the returned prices.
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

describe('checkIfHolliday', () => {
  it("gives the entries of the day's local midnight, or false", () => {
    // 23:59 still belongs to the day whose midnight is listed; one minute later the lookup uses
    // the next midnight and finds nothing.
    expect(checkIfHolliday(holidays, new Date(2024, 4, 30, 23, 59))).toEqual(holidays.holydayOpeningHours);
    expect(checkIfHolliday(holidays, new Date(2024, 4, 31, 0, 0))).toBe(false);
    expect(checkIfHolliday({ holydayOpeningHours: [] }, thursday)).toBe(false);
    expect(checkIfHolliday(undefined, thursday)).toBe(false);
  });
});

describe('linePriceText', () => {
  it('puts "ab " before the first price as stored when there are several', () => {
    // The first price is that of the smallest size, not the lowest one, and its stored text is
    // kept, so the dot in "5.50" stays.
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

describe('sizeLabel', () => {
  // Later sources override earlier ones: text table, then category entry, then the record's
  // size_name. Category entries go by position, so size 2 reads the second entry and gets "32 cm".
  it.each([
    ['the long table', { size: 2, long: true }, 'mittel'],
    ['the long table at size 4', { size: 4, long: true }, 'groß'],
    ['the short table', { size: 2, long: false }, 'normal'],
    [
      "the category's size name",
      { size: 2, long: false, categorySizes: [{ name: 'S' }, { name: '32 cm', shortname: 'L' }] },
      '32 cm',
    ],
    [
      "the category's short name when the name is empty",
      { size: 1, long: true, categorySizes: [{ name: null, shortname: 'Kl.' }] },
      'Kl.',
    ],
    [
      "the price record's size_name",
      { size: 1, long: false, categorySizes: [{ name: 'S' }], sizeName: 'Familie' },
      'Familie',
    ],
    ['nothing for a size no table names', { size: 3, long: false }, false],
    ['nothing for size 5 of the long table', { size: 5, long: true, categorySizes: [], sizeName: '' }, false],
  ])('takes %s', (_c, input, label) => {
    expect(sizeLabel(getText, input)).toBe(label);
  });
});

describe('charge amount and base price texts', () => {
  // Amounts use a comma and prices a dot, as stored. The unit and vessel texts on the record are
  // fallbacks, used only when the text lookup has no entry for the key.
  const bottle: PriceRecord = {
    price: '1.00',
    charge_amount: '0,33',
    charge_amount_circa: 'false',
    charge_amount_pre_unit_text: '',
    charge_amount_unit: 'litre',
    charge_amount_unit_text_short: 'Liter',
    charge_vessel: 'bottle',
    charge_vessel_text: 'Fl.',
    ground_charge_amount: '1',
    ground_charge_amount_unit: 'litre',
    ground_charge_amount_unit_text_short: 'Liter',
    ground_charge_amount_pre_unit_text: '',
    ground_charge_amount_price: '3.03',
  };

  // No lookup entry exists for "fass", so the record's "Liter" and "Fl." appear. The base price is
  // dropped only if amount and unit both match: 1 and "1" litre count as equal, while 500 grams
  // against 500 kilograms still shows it.
  it.each([
    ['catalogue units', bottle, { amount: '0,33l Flasche', ground: '(3.03/1l)' }],
    [
      "the record's own unit texts",
      { ...bottle, charge_amount_unit: 'fass', charge_vessel: 'fass', ground_charge_amount_unit: 'fass' },
      { amount: '0,33Liter Fl.', ground: '(3.03/1Liter)' },
    ],
    [
      'an approximate amount',
      { ...bottle, charge_amount_circa: 'true' },
      { amount: 'ca. 0,33l Flasche', ground: '' },
    ],
    [
      'the same amount and unit as the base',
      { ...bottle, charge_amount: 1, ground_charge_amount: '1' },
      { amount: '1l Flasche', ground: '' },
    ],
    [
      'the same amount in another unit',
      {
        ...bottle,
        charge_amount: '500',
        charge_amount_unit: 'grams',
        ground_charge_amount: '500',
        ground_charge_amount_unit: 'kilograms',
        ground_charge_amount_pre_unit_text: 'je ',
      },
      { amount: '500g Flasche', ground: '(3.03/je 500kg)' },
    ],
    [
      'a base price of "0"',
      { ...bottle, ground_charge_amount_price: '0' },
      { amount: '0,33l Flasche', ground: '' },
    ],
    [
      'a base price of 0',
      { ...bottle, ground_charge_amount_price: 0 },
      { amount: '0,33l Flasche', ground: '' },
    ],
    ['no amount', { price: '1.00' }, { amount: '', ground: '' }],
  ])('writes %s', (_c, record, expected) => {
    expect({ amount: chargeAmountText(getText, record), ground: groundPriceText(getText, record) }).toEqual(
      expected,
    );
  });

  it('writes a null amount as no amount, but still a base price', () => {
    // The base price text only asks whether the charge_amount key is present, so null passes,
    // whereas the record without the key in the table above gives no text.
    const record = { ...bottle, charge_amount: null };
    expect({ amount: chargeAmountText(getText, record), ground: groundPriceText(getText, record) }).toEqual({
      amount: '',
      ground: '(3.03/1l)',
    });
  });

  it('writes no base price on a line without a price', () => {
    expect(groundPriceText(getText, bottle, false)).toBe('');
  });
});
