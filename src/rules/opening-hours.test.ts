/*
 * Checks when a shop takes orders, when it opens next and what the seven-day page lists, by
 * passing small records and a fixed moment around Tuesday 5 March 2024 to the rules. No clock is
 * mocked, because `now` is an argument. Dates are built in local time and no calendar is passed,
 * so the rules run on their default `deviceCalendar`. The shared entries serve several tests, so
 * changing a time there shifts expectations elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { checkIfHolliday, getWeeklyOpeningHours, ruleWeekday } from './holiday';
import { checkIfOpen, type OpeningShop, openingHoursPage } from './opening-hours';
import type { OpeningEntry } from './record';

// Tuesday 5 March 2024, Europe/Berlin (UTC+1).
const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s);
const day = (d: number, h: number, m: number) => new Date(2024, 2, d, h, m, 0, 0);
/**
 * Holiday entries carry their date as Unix seconds of local midnight; `getTime()` gives
 * milliseconds, hence the division. Tests that need the numeric form wrap the text in `Number`.
 */
const unixDay = (d: number) => String(new Date(2024, 2, d).getTime() / 1000);

/**
 * The restaurant lists start empty, which makes the page fall back to the delivery lists. `over`
 * is spread last, so an `openingHours` in it would replace the whole block built here.
 */
function shop(
  over: Partial<OpeningShop> = {},
  weekly: OpeningEntry[] = [],
  holiday: OpeningEntry[] = [],
): OpeningShop {
  return {
    openingHours: {
      weeklyOpeningHours: weekly,
      holydayOpeningHours: holiday,
      restaurantweeklyOpeningHours: [],
      restaurantholydayOpeningHours: [],
    },
    ...over,
  };
}

const lunch = { day_id: '2', from: '11.00', to: '14.00', open: '1' };
const evening = { day_id: '2', from: '17.00', to: '22.00', open: '1' };
const wednesday = { day_id: 3, from: '11.30', to: '14.00', open: 1 };

describe('checkIfOpen', () => {
  // Ends are compared by hour and minute without seconds: 14:00:59 still satisfies 14.00, while
  // 14:01 does not. Once 11:00 is reached the window no longer counts as later, so `nextOpen`
  // moves on to Wednesday 11:30 even while the shop is open.
  it.each([
    [
      'closed before the window, opening today',
      at(10, 59),
      { open: false, open_until: false, nextOpen: day(5, 11, 0), nextOpenText: '05.03.2024 11:00 Uhr' },
    ],
    [
      'open at the start minute',
      at(11, 0),
      { open: true, open_until: day(5, 14, 0), nextOpen: day(6, 11, 30) },
    ],
    [
      'open through the end minute',
      at(14, 0, 59),
      { open: true, open_until: day(5, 14, 0), nextOpen: day(6, 11, 30) },
    ],
    [
      'closed after the window, opening tomorrow',
      at(14, 1),
      { open: false, open_until: false, nextOpen: day(6, 11, 30) },
    ],
  ])('one window 11.00–14.00: %s', (_name, now, expected) => {
    const d = checkIfOpen(shop({}, [lunch, wednesday]), now);
    expect(d).toMatchObject(expected);
  });

  // 12:00 lies in 11.00–14.00, which sets `open_until`, and 17.00 is still ahead, so `nextOpen`
  // stays within today and the following days are not searched.
  it('with two windows at noon is open until the first ends and opens next at the second', () => {
    expect(checkIfOpen(shop({}, [lunch, evening]), at(12, 0))).toEqual({
      open: true,
      open_until: day(5, 14, 0),
      nextOpen: day(5, 17, 0),
      nextOpenText: '05.03.2024 17:00 Uhr',
      block: 'cart',
      notice: null,
    });
  });

  // `todaysWindow` keeps the first later window it meets, so with 18.05 listed before 17.00 the
  // answer at 9:00 is 18:05. Sorting the entries would change this result.
  it('takes the first later window in list order, not the earliest', () => {
    const late = { day_id: 2, from: '18.05', to: '22.00', open: '1' };
    const d = checkIfOpen(shop({}, [late, evening]), at(9, 0));
    expect(d.nextOpen).toEqual(day(5, 18, 5));
    expect(d.nextOpenText).toBe('05.03.2024 18:05 Uhr');
  });

  it('writes the hour of the next opening without a leading zero', () => {
    const early = { day_id: 3, from: '9.05', to: '12.00', open: '1' };
    expect(checkIfOpen(shop({}, [early]), at(20, 0)).nextOpenText).toBe('06.03.2024 9:05 Uhr');
  });

  it('stays closed all day on a holiday entry with open "0" although the weekly hours would open', () => {
    const s = shop(
      {},
      [lunch],
      [{ date: unixDay(5), from: '00.00', to: '00.00', open: '0', holiday_name: 'X' }],
    );
    // The holiday entry replaces Tuesday's lunch, and lunch is the sole weekly entry, so the
    // search finds it again on 12 March, the seventh and last day it looks at.
    expect(checkIfOpen(s, at(12, 0))).toMatchObject({
      open: false,
      open_until: false,
      nextOpen: day(12, 11, 0),
    });
    expect(ruleWeekday(s.openingHours, at(12, 0))).toBe(0);
    expect(ruleWeekday(shop({}, [lunch]).openingHours, at(12, 0))).toBe(2);
  });

  it('looks for the next opening on holiday entries of later days before their weekly entries', () => {
    const s = shop({}, [wednesday], [{ date: Number(unixDay(6)), from: '15.00', to: '18.00', open: '1' }]);
    expect(checkIfOpen(s, at(15, 0)).nextOpen).toEqual(day(6, 15, 0));
  });

  it('finds no next opening within seven days when no entry opens', () => {
    const d = checkIfOpen(shop({}, [{ day_id: 3, from: '11.00', to: '14.00', open: '0' }]), at(15, 0));
    expect(d).toMatchObject({ open: false, nextOpen: false, nextOpenText: null });
  });

  const period = {
    holiday_start: '2024-03-01 00:00:00',
    holiday_end: '2024-03-10 23:59:59',
    holiday_text: 'Urlaub!',
  };
  it.each([
    ['a closing period', { shop_holidays: [period] }, undefined, 'closing_period', 'Urlaub!'],
    [
      'a closing period, also for the test postal code',
      { shop_holidays: [period] },
      '99999',
      'closing_period',
      'Urlaub!',
    ],
    [
      'a delivery-only closing period',
      { shop_holidays: [{ ...period, type: 'delivery' }] },
      undefined,
      'closing_period',
      'Urlaub!',
    ],
    [
      'no_shipment "1"',
      { no_shipment: '1', no_shipment_text: 'Heute nicht' },
      '99999',
      'no_shipment',
      'Heute nicht',
    ],
  ])('%s closes ordering and replaces the cart', (_n, over, postal, block, notice) => {
    // The window data is worked out before the block is chosen, so `open_until` still says 14:00
    // although ordering is closed. The closing checks come before the postal code is looked at,
    // which is why "99999" does not open the shop here.
    const d = checkIfOpen(shop(over, [lunch]), at(12, 0), postal);
    expect(d).toMatchObject({ open: false, block, notice, open_until: day(5, 14, 0) });
  });

  // Each case fails a different condition: a restaurant period is skipped for ordering, an end of
  // 11:59:59 lies before 12:00:00, one unreadable date voids the whole period, and "0" does not
  // count as on.
  it.each([
    ['a "restaurant" closing period', { shop_holidays: [{ ...period, type: 'restaurant' }] }],
    [
      'a closing period that ended a second ago',
      { shop_holidays: [{ ...period, holiday_end: '2024-03-05 11:59:59' }] },
    ],
    ['a closing period with unreadable dates', { shop_holidays: [{ ...period, holiday_start: 'bald' }] }],
    ['no_shipment "0"', { no_shipment: '0', no_shipment_text: 'x' }],
  ])('%s leaves ordering alone', (_n, over) => {
    expect(checkIfOpen(shop(over as OpeningShop, [lunch]), at(12, 0))).toMatchObject({
      open: true,
      block: 'cart',
    });
  });

  it('counts the test postal code "99999" as open at any time', () => {
    expect(checkIfOpen(shop({}, [lunch]), at(3, 0), '99999')).toMatchObject({ open: true, block: 'cart' });
    expect(checkIfOpen(shop({}, [lunch]), at(3, 0), 99999).open).toBe(true);
  });

  // `readClock` splits at the dot, so "11:00" gives null, as missing times do. 22.00–02.00 is
  // compared within one day: at 23:00 the start has passed, but an end hour of 2 is not after 23.
  it.each([
    ['times written with ":"', { day_id: 2, from: '11:00', to: '14:00', open: '1' }],
    ['a window past midnight', { day_id: 2, from: '22.00', to: '02.00', open: '1' }],
    ['missing times', { day_id: 2, open: '1' }],
  ])('never opens with %s', (_n, entry) => {
    expect(checkIfOpen(shop({}, [entry]), at(23, 0)).open).toBe(false);
  });

  it('survives a record without opening hours', () => {
    expect(checkIfOpen({}, at(12, 0))).toEqual({
      open: false,
      open_until: false,
      nextOpen: false,
      nextOpenText: null,
      block: 'cart',
      notice: null,
    });
  });
});

describe('entries of a date', () => {
  it('matches holiday dates given as text or number, and weekly days in list order', () => {
    const a = { date: unixDay(5), from: '10.00', to: '12.00', open: '1' };
    const b = { date: Number(unixDay(5)), from: '13.00', to: '15.00', open: '1' };
    const hours = {
      weeklyOpeningHours: [evening, wednesday, lunch],
      holydayOpeningHours: [a, { date: unixDay(6) }, b],
    };
    // The time of day plays no part in the match: 23:59 finds the entries stored under midnight.
    // No match gives false rather than an empty list, which lets callers go on to the weekly list
    // with `||`.
    expect(checkIfHolliday(hours, at(23, 59))).toEqual([a, b]);
    expect(checkIfHolliday(hours, day(7, 0, 0))).toBe(false);
    expect(getWeeklyOpeningHours(hours, at(0, 0))).toEqual([evening, lunch]);
    expect(getWeeklyOpeningHours(hours, day(8, 0, 0))).toBe(false);
  });
});

describe('openingHoursPage', () => {
  // Wednesday has an open entry followed by a closed one; a closed entry empties the cell before
  // writing its text, so 11.00 - 14.00 disappears. Thursday to Sunday have no weekly entries and
  // give empty cells.
  const week = [
    { day_id: 1, from: '11.00', to: '14.00', open: '1' },
    { day_id: 2, from: '11.00', to: '14.00', open: '1' },
    { day_id: 2, from: '17.00', to: '22.00', open: '1' },
    { day_id: 3, from: '11.00', to: '14.00', open: '1' },
    { day_id: 3, from: '00.00', to: '00.00', open: '0' },
  ];

  it('lists Monday to Sunday with next week for days before today, today marked, restaurant repeating delivery', () => {
    const holiday = [{ date: unixDay(8), from: '12.00', to: '15.00', open: '1', holiday_name: 'Frauentag' }];
    const rows = openingHoursPage(shop({}, week, holiday), at(12, 0));
    expect(rows).toEqual([
      {
        weekday: 1,
        date: '11.03.2024',
        today: false,
        holidayName: '',
        delivery: ['11.00 - 14.00'],
        restaurant: ['11.00 - 14.00'],
      },
      {
        weekday: 2,
        date: '05.03.2024',
        today: true,
        holidayName: '',
        delivery: ['11.00 - 14.00', '17.00 - 22.00'],
        restaurant: ['11.00 - 14.00', '17.00 - 22.00'],
      },
      {
        weekday: 3,
        date: '06.03.2024',
        today: false,
        holidayName: '',
        delivery: ['geschlossen'],
        restaurant: ['geschlossen'],
      },
      { weekday: 4, date: '07.03.2024', today: false, holidayName: '', delivery: [], restaurant: [] },
      {
        weekday: 5,
        date: '08.03.2024',
        today: false,
        holidayName: 'Frauentag',
        delivery: ['12.00 - 15.00'],
        restaurant: ['12.00 - 15.00'],
      },
      { weekday: 6, date: '09.03.2024', today: false, holidayName: '', delivery: [], restaurant: [] },
      { weekday: 0, date: '10.03.2024', today: false, holidayName: '', delivery: [], restaurant: [] },
    ]);
  });

  it('uses the restaurant lists when the restaurant weekly list has entries, without a holiday name', () => {
    const s = shop({}, week, [
      { date: unixDay(5), from: '12.00', to: '13.00', open: '1', holiday_name: 'Fest' },
    ]);
    // One restaurant weekly entry switches both restaurant lists over, so the delivery entry
    // "Fest" no longer affects the restaurant cell. The name is read from delivery holiday
    // entries, hence the empty name on Thursday.
    s.openingHours!.restaurantweeklyOpeningHours = [{ day_id: 2, from: '10.00', to: '23.00', open: '1' }];
    s.openingHours!.restaurantholydayOpeningHours = [
      { date: unixDay(7), from: '09.00', to: '10.00', open: '1' },
    ];
    const rows = openingHoursPage(s, at(12, 0));
    expect(rows[1]).toMatchObject({
      holidayName: 'Fest',
      delivery: ['12.00 - 13.00'],
      restaurant: ['10.00 - 23.00'],
    });
    expect(rows[3]).toMatchObject({ holidayName: '', delivery: [], restaurant: ['09.00 - 10.00'] });
  });

  // The page tests the local midnight of each day against the period. A start at 12:00 on the 5th
  // comes after that day's midnight, so marking begins on the 6th; an end at 12:00 on the 6th
  // still includes midnight of the 6th.
  it.each([
    [
      'starting at noon does not mark that day',
      '2024-03-05 12:00:00',
      '2024-03-07 12:00:00',
      [false, true, true],
    ],
    ['ending at noon marks that day', '2024-03-04 00:00:00', '2024-03-06 12:00:00', [true, true, false]],
  ])('a closing period %s', (_n, start, end, marked) => {
    const s = shop({ shop_holidays: [{ holiday_start: start, holiday_end: end }] }, week);
    const rows = openingHoursPage(s, at(12, 0));
    // rows 1..3 are Tuesday 5th, Wednesday 6th, Thursday 7th
    expect(rows.slice(1, 4).map((r) => r.delivery[0] === 'Urlaub' && r.restaurant[0] === 'Urlaub')).toEqual(
      marked,
    );
  });

  // The holiday text replaces all lines of a marked cell, while the other column keeps its two
  // windows; a missing type marks both.
  it.each([
    ['restaurant', ['11.00 - 14.00', '17.00 - 22.00'], ['Urlaub']],
    ['delivery', ['Urlaub'], ['11.00 - 14.00', '17.00 - 22.00']],
    [undefined, ['Urlaub'], ['Urlaub']],
  ])('a closing period of type %s marks only its columns', (type, delivery, restaurant) => {
    const p = { holiday_start: '2024-03-05 00:00:00', holiday_end: '2024-03-05 23:59:59', type };
    const rows = openingHoursPage(shop({ shop_holidays: [p] }, week), at(12, 0));
    expect(rows[1]).toMatchObject({ delivery, restaurant });
  });

  it('uses the catalogue texts it is given', () => {
    const rows = openingHoursPage(shop({}, week), at(12, 0), { closed: 'zu', holiday: 'Ferien' });
    expect(rows[2].delivery).toEqual(['zu']);
  });
});
