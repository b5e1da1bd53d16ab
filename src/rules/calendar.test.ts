import { describe, expect, it } from 'vitest';
import { deviceCalendar, zoneCalendar } from './calendar';
import { addLocalDays, parseDateText, startOfLocalDay, toLocalDateTimeText } from './dates';

// The unit tests run in Europe/Berlin; the other zones show the zone calendar ignores the machine's.
describe('zone calendar', () => {
  const tokyo = zoneCalendar('Asia/Tokyo');
  const newYork = zoneCalendar('America/New_York');
  const berlin = zoneCalendar('Europe/Berlin');

  it('reads the wall clock of its own zone', () => {
    expect(tokyo.wall(new Date('2027-01-12T16:00:00Z'))).toEqual({
      year: 2027,
      month: 1,
      day: 13,
      hour: 1,
      minute: 0,
      second: 0,
      millisecond: 0,
      weekday: 3,
    });
  });

  it('finds the shop’s midnight, not the machine’s', () => {
    expect(startOfLocalDay(new Date('2027-01-04T23:30:00Z'), berlin).getTime() / 1000).toBe(1799103600);
    expect(startOfLocalDay(new Date('2027-01-04T23:30:00Z'), tokyo).toISOString()).toBe(
      '2027-01-04T15:00:00.000Z',
    );
  });

  it.each([
    ['a winter time', '2024-01-10 12:00:00', '2024-01-10T17:00:00.000Z'],
    ['a summer time', '2024-07-10 12:00:00', '2024-07-10T16:00:00.000Z'],
    ['the hour skipped in spring, read as the one before', '2024-03-10 02:30:00', '2024-03-10T07:30:00.000Z'],
    ['the hour repeated in autumn, its first time', '2024-11-03 01:30:00', '2024-11-03T05:30:00.000Z'],
  ])('reads a date text in New York: %s', (_n, text, iso) => {
    expect(parseDateText(text, newYork)?.toISOString()).toBe(iso);
  });

  it('agrees with the device calendar in the device’s own zone, also across a change of time', () => {
    for (const at of [
      new Date(2024, 2, 31, 2, 30),
      new Date(2024, 9, 27, 2, 30),
      new Date(2024, 5, 1, 0, 0),
    ]) {
      expect(berlin.wall(at)).toEqual(deviceCalendar.wall(at));
      expect(addLocalDays(at, 1, berlin)).toEqual(addLocalDays(at, 1, deviceCalendar));
    }
    expect(berlin.instant(2024, 3, 31, 2, 30)).toEqual(deviceCalendar.instant(2024, 3, 31, 2, 30));
  });

  it('writes the shop-local text its parser reads back', () => {
    const at = new Date('2024-03-10T12:34:56Z');
    expect(toLocalDateTimeText(at, newYork)).toBe('2024-03-10 08:34:56');
    expect(parseDateText(toLocalDateTimeText(at, newYork), newYork)).toEqual(at);
  });

  it('refuses an unknown zone at once', () => {
    expect(() => zoneCalendar('Mars/Olympus')).toThrow(RangeError);
  });
});
