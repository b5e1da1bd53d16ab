/*
 * Checks that opening hours, date texts, holidays, discounts and prices follow the shop's zone and
 * not the machine's. The machine zone is switched to Tokyo before the cases run, and each rule is
 * handed a Berlin calendar. Moments are given as UTC instants and mostly compared as such, so an
 * expected value does not itself depend on the machine's zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneCalendar } from './calendar';
import { parseDateText, toDayMonthYearString } from './dates';
import { selectDiscount } from './discounts';
import { checkIfHolliday } from './holiday';
import { checkIfOpen, type OpeningShop } from './opening-hours';
import { currentPrices } from './prices';

// The rules read the shop's clock from the calendar they are given. The machine runs in Tokyo here,
// nine or eight hours ahead of the shop: a rule that read the Date's own local fields would fail.
const berlin = zoneCalendar('Europe/Berlin');
let machineZone: string | undefined;
beforeAll(() => {
  // Must be read before the next line overwrites it, as `afterAll` needs the earlier value.
  machineZone = process.env.TZ;
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = machineZone;
});

const weekly = (day_id: number, from: string, to: string) => ({ day_id, from, to, open: '1' });
// Sundays 28 March and 31 October 2027 switch to summer and back to winter time in Berlin.
const shop: OpeningShop = {
  openingHours: {
    weeklyOpeningHours: [
      weekly(2, '11.00', '14.00'),
      weekly(2, '17.00', '22.00'),
      weekly(0, '01.00', '04.00'),
    ],
    holydayOpeningHours: [],
    restaurantweeklyOpeningHours: [],
    restaurantholydayOpeningHours: [],
  },
};
/**
 * Passes false through, so that "no closing time" and an instant can be compared in the same
 * column.
 */
const iso = (d: Date | false) => (d === false ? false : d.toISOString());

describe('the shop clock, whatever zone the machine runs in', () => {
  it('runs these tests in another zone than the shop', () => {
    // 10:00 UTC is 19:00 in Tokyo but 11:00 in Berlin. Should the zone switch have no effect, this
    // case fails and shows that the others prove little.
    expect(new Date('2027-01-12T10:00:00Z').getHours()).toBe(19);
  });

  // Each row holds a name, the instant, whether the shop is open, and until when. The closing
  // minute still counts as open: lunch ends at 14.00, which is 13:00 UTC in winter, and the shop
  // is open through 13:00:59 while `open_until` stays at 13:00:00. In summer the same lunch opens
  // at 09:00 UTC instead of 10:00.
  it.each([
    // Tuesday 12 January 2027, winter time (UTC+1)
    ['before lunch', '2027-01-12T09:59:59Z', false, false],
    ['lunch opens', '2027-01-12T10:00:00Z', true, '2027-01-12T13:00:00.000Z'],
    ['through the last minute of lunch', '2027-01-12T13:00:59Z', true, '2027-01-12T13:00:00.000Z'],
    ['after lunch', '2027-01-12T13:01:00Z', false, false],
    ['an evening at 19:00', '2027-01-12T18:00:00Z', true, '2027-01-12T21:00:00.000Z'],
    [
      'the evening’s last minute, already Wednesday in Tokyo',
      '2027-01-12T21:00:59Z',
      true,
      '2027-01-12T21:00:00.000Z',
    ],
    // Tuesday 13 July 2027, summer time (UTC+2)
    ['summer: before lunch', '2027-07-13T08:59:59Z', false, false],
    ['summer: lunch opens', '2027-07-13T09:00:00Z', true, '2027-07-13T12:00:00.000Z'],
    // Sunday 28 March 2027: 02:00 is skipped, the window 01.00–04.00 lasts two hours
    ['spring change: 01:00 winter time', '2027-03-28T00:00:00Z', true, '2027-03-28T02:00:00.000Z'],
    ['spring change: 04:00 summer time', '2027-03-28T02:00:59Z', true, '2027-03-28T02:00:00.000Z'],
    ['spring change: after 04:00', '2027-03-28T02:01:00Z', false, false],
    // Sunday 31 October 2027: 02:00–03:00 comes twice, the window lasts four hours
    ['autumn change: 01:00 summer time', '2027-10-30T23:00:00Z', true, '2027-10-31T03:00:00.000Z'],
    ['autumn change: the second 02:30', '2027-10-31T01:30:00Z', true, '2027-10-31T03:00:00.000Z'],
    ['autumn change: 04:00 winter time', '2027-10-31T03:00:59Z', true, '2027-10-31T03:00:00.000Z'],
    ['autumn change: after 04:00', '2027-10-31T03:01:00Z', false, false],
  ])('%s', (_name, at, open, until) => {
    const d = checkIfOpen(shop, new Date(at), '79098', berlin);
    expect({ open: d.open, until: iso(d.open_until) }).toEqual({ open, until });
  });

  it('gives the next opening on the shop’s clock', () => {
    // Monday 11 January 2027 23:30 in Berlin, Tuesday morning in Tokyo
    const d = checkIfOpen(shop, new Date('2027-01-11T22:30:00Z'), '79098', berlin);
    // Monday has no opening entry, so the next one is Tuesday 11.00. The instant is 10:00 UTC and
    // the text must say 11:00; written in the machine's zone it would say 19:00.
    expect([iso(d.nextOpen), d.nextOpenText]).toEqual(['2027-01-12T10:00:00.000Z', '12.01.2027 11:00 Uhr']);
  });

  it('reads date texts, holidays and weekdays of the record as the shop’s', () => {
    const christmas = parseDateText('2027-12-25 00:00:00', berlin) as Date;
    // Midnight in Berlin in winter is 23:00 UTC of the day before.
    expect(christmas.toISOString()).toBe('2027-12-24T23:00:00.000Z');
    // Half past midnight in Berlin, while UTC still has the 24th.
    expect(toDayMonthYearString(new Date('2027-12-24T23:30:00Z'), berlin)).toBe('25.12.2027');
    const hours = {
      holydayOpeningHours: [{ date: christmas.getTime() / 1000, from: '12.00', to: '14.00', open: '1' }],
    };
    // The holiday entry is found by its day, not its hours: 23:59:59 in Berlin lies outside 12.00
    // to 14.00 and still matches. In Tokyo it is already the 26th. One second later the day is
    // over in Berlin too, and the result is false.
    expect(checkIfHolliday(hours, new Date('2027-12-25T22:59:59Z'), berlin)).toHaveLength(1);
    expect(checkIfHolliday(hours, new Date('2027-12-25T23:00:00Z'), berlin)).toBe(false);
  });

  it('applies a lunch discount and a lunch price in the shop’s lunch hour', () => {
    const lunch = {
      discount_description: 'Mittag',
      minimum_sum: '0',
      valid_daytime_from: '11:00',
      valid_daytime_to: '14:00',
      ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1'])),
    };
    // Valid on weekday 2 only, and 12 January 2027 is a Tuesday. The times are written with a dot
    // here and with a colon in the discount; both forms have to be read.
    const price = {
      size: 1,
      price: '5,00',
      valid_daytime_from: '11.00',
      valid_daytime_to: '14.00',
      valid_week_day_2: 1,
    };
    const noon = new Date('2027-01-12T11:30:00Z'); // 12:30 in Berlin, 20:30 in Tokyo
    expect(selectDiscount([lunch], 20, noon, undefined, berlin).aktually_discount).not.toBe(false);
    // `toBe` asks for the very record that was passed in, not a copy with equal fields.
    expect(currentPrices([price], 2, noon, berlin).act.price_1).toBe(price);
    // 19:00 in Berlin, past the lunch window; in Tokyo it is already Wednesday.
    const evening = new Date('2027-01-12T18:00:00Z');
    expect(selectDiscount([lunch], 20, evening, undefined, berlin).aktually_discount).toBe(false);
    // A size without a price in force leaves its slot undefined, whereas a missing discount is
    // reported as false.
    expect(currentPrices([price], 2, evening, berlin).act.price_1).toBeUndefined();
  });
});
