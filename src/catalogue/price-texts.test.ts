import { describe, expect, it } from 'vitest';
import type { PriceRecord } from '../rules';
import { chargeAmountText, groundPriceText, sizeLabel } from './price-texts';
import { getText } from './text';

describe('sizeLabel', () => {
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
