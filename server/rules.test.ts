import { describe, expect, it } from 'vitest';
import { closedReason } from './rules.ts';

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

  it('reads the hours in the zone it is given, not the machine’s', () => {
    // Tuesday 22:30 UTC: 23:30 in Berlin, after closing; 17:30 in New York, inside the evening window.
    const at = new Date('2027-01-12T22:30:00Z');
    expect(closedReason(shop, at, TZ, null)).toBe('closed');
    expect(closedReason(shop, at, 'America/New_York', null)).toBe(null);
  });

  it('closes while ordering is switched off', () => {
    expect(closedReason({ ...shop, no_shipment: '1' }, new Date('2027-01-12T10:30:00Z'), TZ, '99999')).toBe(
      'no_shipment',
    );
  });
});
