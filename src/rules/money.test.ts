/*
 * Pins how amounts are written and read. The two readers differ only in how they report input that
 * is no amount: parseAmount gives 0, readAmount gives null, which lets the gift rules tell a
 * broken threshold from a real 0.
 */
import { describe, expect, it } from 'vitest';
import { number_format, parseAmount, readAmount } from './money';

describe('number_format', () => {
  // Exact ties round upwards, so 0.125 gives 0,13 but -0.125 gives -0,12. 1.005 is stored slightly
  // below its written value and rounds down. A negative that rounds to zero loses its sign.
  it.each([
    [0, '0,00'],
    [7.5, '7,50'],
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000,00'],
    [1.005, '1,00'],
    [0.125, '0,13'],
    [-0.125, '-0,12'],
    [-2.5, '-2,50'],
    [-123.45, '-123,45'],
    [-123456, '-123.456,00'],
    [-1234.5, '-1.234,50'],
    [-0.004, '0,00'],
  ])('shows %d as %s', (amount, shown) => {
    expect(number_format(amount, 2, ',', '.')).toBe(shown);
  });

  it('writes the PayPal amount without grouping and with a point', () => {
    expect(number_format(1234.5, 2, '.', '')).toBe('1234.50');
  });

  it('reads a numeric text with a decimal point', () => {
    expect(number_format('8.5', 2, ',', '.')).toBe('8,50');
  });

  // JavaScript's own text for both numbers uses an exponent.
  it.each([
    [1e-7, 8, '0,00000010'],
    [2e21, 0, '2.000.000.000.000.000.000.000'],
  ])('writes %d with %d places without exponent', (amount, places, shown) => {
    expect(number_format(amount, places, ',', '.')).toBe(shown);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'abc'])('shows %s, which is no amount, as zero', (v) => {
    expect(number_format(v as number, 2, ',', '.')).toBe('0,00');
  });
});

describe('parseAmount', () => {
  // "0x10" must not be read as 16, which Number() would return.
  it.each([
    ['1,50', 1.5],
    ['1.50', 1.5],
    [1.5, 1.5],
    ['0,25', 0.25],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['0x10', 0],
  ])('reads %j as %d', (v, n) => {
    expect(parseAmount(v)).toBe(n);
  });
});

describe('amount texts', () => {
  it.each([
    ['1,50', 1.5],
    ['1.50', 1.5],
    [2.25, 2.25],
    [' 3 ', 3],
    ['-0.1', -0.1],
    ['', null],
    ['abc', null],
    ['0x10', null],
    [null, null],
    [Number.NaN, null],
  ])('readAmount(%j) is %s', (v, expected) => {
    expect(readAmount(v)).toBe(expected);
  });
});
