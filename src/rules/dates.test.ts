import { describe, expect, it } from 'vitest';
import {
  addLocalDays,
  nextOpeningText,
  parseDateText,
  toDayMonthYearString,
  toMysqlFormat,
  twoDigits,
} from './dates';

describe('date texts', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [-3, '-03'],
    [12, '12'],
    [-12, '-12'],
    [-10, '-10'],
  ])('twoDigits(%i) is %s', (d, text) => {
    expect(twoDigits(d)).toBe(text);
  });

  it('writes UTC fields for the server and local fields for the customer', () => {
    expect(toMysqlFormat(new Date(Date.UTC(2024, 2, 5, 9, 5, 3)))).toBe('2024-03-05 09:05:03');
    // 00:30 local on the 5th is still the 4th in UTC.
    expect(toMysqlFormat(new Date(2024, 2, 5, 0, 30))).toBe('2024-03-04 23:30:00');
    expect(toDayMonthYearString(new Date(2024, 2, 5, 0, 30))).toBe('5.3.2024');
    expect(nextOpeningText(new Date(2024, 11, 24, 18, 5))).toBe('24.12.2024 18:05 Uhr');
  });

  it.each([
    ['2024-03-05 18:00:00', new Date(2024, 2, 5, 18, 0, 0)],
    ['2024-03-05T18:00:00', new Date(2024, 2, 5, 18, 0, 0)],
    ['2024-03-05 18:30', new Date(2024, 2, 5, 18, 30)],
    ['2024-03-05 18', new Date(2024, 2, 5, 18)],
    ['2024-03-05T18', new Date(2024, 2, 5, 18)],
    ['2024-3-5 8:05:09', new Date(2024, 2, 5, 8, 5, 9)],
    [' 2024-03-05 ', new Date(2024, 2, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05 18:60', null],
    ['2024-03-05T18:00:00Z', null],
    ['2024-03-05 18:00:00.000', null],
    ['2024-03-05 18:', null],
    ['2024:03:05', null],
    ['05.03.2024', null],
    ['', null],
    [null, null],
    [20240305, null],
  ])('parseDateText(%j)', (text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  it('adds calendar days across the change to summer time', () => {
    // 31 March 2024 has 23 hours in Berlin; 24-hour steps would land on 1 April 00:30.
    expect(addLocalDays(new Date(2024, 2, 30, 23, 30), 1)).toEqual(new Date(2024, 2, 31, 23, 30));
  });
});
