import { describe, expect, it } from 'vitest';
import { findDeliveryArea, hasDistricts, samePostalcode, servedPostalcodes } from './delivery';

const areas = [
  { postalcode: '10115', minimum: '10' },
  { postalcode: 12345, minimum: '12' },
  { postalcode: '01234', minimum: '14' },
  { postalcode: '99999', minimum: '99' },
  { postalcode: '10115', minimum: '20' },
];

describe('finding the delivery area of a postal code', () => {
  it.each([
    ['a text matching a text', '10115', 0],
    ['a text matching a number', '12345', 1],
    ['a number matching a number', 12345, 1],
    ['a number matching a text by value', 1234, 2],
    ['a text matching a text with a leading zero', '01234', 2],
    ['texts compare as texts', '1234', undefined],
    ['the first of two areas with the same code', '10115', 0],
    ['the test code takes the first area even when another lists it', '99999', 0],
    ['the test code as a number', 99999, 0],
    ['the test code with blanks around it', ' 99999 ', 0],
    ['a text with blanks around it', ' 01234', 2],
    ['an unknown code', '55555', undefined],
    ['an empty code', '', undefined],
  ])('%s', (_name, code, index) => {
    expect(findDeliveryArea(areas, code)).toBe(index === undefined ? undefined : areas[index]);
  });

  it('finds nothing without areas, even for the test code', () => {
    expect(findDeliveryArea([], '99999')).toBeUndefined();
    expect(findDeliveryArea(undefined, '10115')).toBeUndefined();
  });

  it('does not count a blank text as the number 0', () => {
    expect(samePostalcode(' ', 0)).toBe(false);
  });
});

describe('districts of an area', () => {
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    ['', false],
    ['6c3e226b4d4795d518ab341b0824ec29', false],
    [1, true],
    ['1', true],
  ])('hasSubPostalcode %j gives %s', (flag, expected) => {
    expect(hasDistricts({ hasSubPostalcode: flag })).toBe(expected);
  });
});

describe('the postal codes served', () => {
  it.each([
    ['in area order, numbers as text', [{ postalcode: '79100' }, { postalcode: 79098 }], ['79100', '79098']],
    ['each once', [{ postalcode: '79098' }, { postalcode: 79098 }, { postalcode: ' 79098 ' }], ['79098']],
    [
      'unset ones left out',
      [{ postalcode: '' }, { postalcode: null }, {}, 'kaputt', { postalcode: '79104' }],
      ['79104'],
    ],
    ['no list', undefined, []],
  ])('%s', (_name, areas, codes) => {
    expect(servedPostalcodes(areas)).toEqual(codes);
  });
});
