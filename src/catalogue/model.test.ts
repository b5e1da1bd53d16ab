// @vitest-environment happy-dom

import { describe, expect, it } from 'vitest';
import {
  ActPrices,
  type CategoryRecord,
  type OptionGroupRecord,
  type PriceRecord,
  type ProductRecord,
} from '../rules';
import { Product, type ProductOption, type ProductOptionsIngredient } from './model';
import { positionRecord } from './position-record';

const category: CategoryRecord = { id: '7', name: 'Pizza', size: [{ name: 'Klein' }, { name: 'Groß' }] };

function productWith(prices: Record<number, PriceRecord>, extra: Partial<ProductRecord> = {}): ProductRecord {
  const act = new ActPrices();
  for (const [size, record] of Object.entries(prices)) act[`price_${size}` as 'price_1'] = record;
  return {
    id: '12',
    name: 'Margherita',
    size_count: 2,
    prices: { prices: Object.values(prices), akt_js_prices: act },
    ...extra,
  };
}

function group(
  type: string,
  ...ingredients: Array<[string, Array<{ price: string; deposit?: string; deposit_price?: string }>]>
): OptionGroupRecord {
  return {
    id: `g_${type}`,
    name: 'Extras',
    type,
    options: ingredients.map(([id, entries]) => ({
      id,
      name: `Zutat ${id}`,
      prices: { aktually_prices: entries.map((e, n) => ({ size: n + 1, ...e })) },
    })),
  };
}

/** Builds the product's option groups the way its product page does. */
function configure(
  p: Product,
  groups: OptionGroupRecord[],
): Array<[ProductOption, ProductOptionsIngredient[]]> {
  return groups.map((g) => {
    const option = p.addOption(g);
    const ingredients = (g.options ?? []).map((rec) => {
      const i = p.addOptionIngredient(option, rec)!;
      for (const e of rec.prices?.aktually_prices ?? []) {
        if (e.deposit === undefined) i.addPrice(e.price, e.size, 'NONE', '0');
        else i.addPrice(e.price, e.size, e.deposit, e.deposit_price);
      }
      return i;
    });
    return [option, ingredients];
  });
}

const size2 = (over: Partial<PriceRecord>): PriceRecord => ({ price: '8.50', size: 2, ...over });

describe('product total', () => {
  const extras = () => group('Checkbox', ['1', [{ price: '1.00' }, { price: '1.50' }]]);

  it.each([
    ['EXCLUDE', { priceSum: 10.25, deposit: 0.25, ingredient: 1.5 }],
    ['INCLUDE', { priceSum: 10, deposit: 0.25, ingredient: 1.5 }],
    ['NONE', { priceSum: 10, deposit: 0, ingredient: 1.5 }],
  ])('with deposit kind %s', (kind, expected) => {
    const record = size2({ deposit: kind, deposit_price: '0,25' });
    const p = new Product(category, productWith({ 1: { price: '7.00', size: 1 }, 2: record }));
    const [[option, [ingredient]]] = configure(p, [extras()]);
    p.changeOption(ingredient, option);
    p.setSize(2);
    expect({ priceSum: p.priceSum, deposit: p.deposit, ingredient: option.processPrice(2) }).toEqual(
      expected,
    );
    expect(p.selected_price_object).toBe(record);
  });

  it('rewrites a deposit amount with "," to "." where it was used', () => {
    const record = size2({ deposit: 'EXCLUDE', deposit_price: '0,25' });
    const p = new Product(category, productWith({ 2: record }));
    p.setSize(2);
    expect(record.deposit_price).toBe('0.25');
  });

  it('prices a product without chosen size at size 1 and its ingredients at 0', () => {
    const p = new Product(category, productWith({ 1: { price: '7.00', size: 1 } }));
    const [[option, [ingredient]]] = configure(p, [extras()]);
    p.changeOption(ingredient, option);
    expect({ priceSum: p.priceSum, deposit: p.deposit, size: p.size }).toEqual({
      priceSum: 7,
      deposit: 0,
      size: null,
    });
  });

  it('gives base 0 and no price record for a size without current price, but counts the ingredients', () => {
    const p = new Product(
      category,
      productWith({ 1: { price: '7.00', size: 1, deposit: 'EXCLUDE', deposit_price: '0.5' } }),
    );
    const [[option, [ingredient]]] = configure(p, [extras()]);
    p.changeOption(ingredient, option);
    p.setSize('2');
    expect({ priceSum: p.priceSum, deposit: p.deposit, selected: p.selected_price_object }).toEqual({
      priceSum: 1.5,
      deposit: 0,
      selected: null,
    });
  });

  it('charges an ingredient with a single entry that price in every size', () => {
    const p = new Product(
      category,
      productWith({ 1: { price: '7.00', size: 1 }, 2: size2({}), 3: { price: '9.00', size: 3 } }),
    );
    const [[option, [ingredient]]] = configure(p, [group('Checkbox', ['1', [{ price: '0.80' }]])]);
    p.changeOption(ingredient, option);
    const totals = [1, 2, 3].map((s) => {
      p.setSize(s);
      return option.processPrice(s);
    });
    expect(totals).toEqual([0.8, 0.8, 0.8]);
  });

  it('splits an ingredient price with included deposit into price and deposit', () => {
    const p = new Product(category, productWith({ 1: { price: '7.00', size: 1 } }));
    const [[option, [ingredient]]] = configure(p, [
      group('Checkbox', ['1', [{ price: '2.00', deposit: 'INCLUDE', deposit_price: '0,25' }]]),
    ]);
    p.changeOption(ingredient, option);
    p.setSize(1);
    expect({
      priceSum: p.priceSum,
      pure_price: ingredient.pure_price,
      deposit: ingredient.deposit,
      deposit_type: ingredient.deposit_type,
    }).toEqual({ priceSum: 9, pure_price: 1.75, deposit: 0.25, deposit_type: 'INCLUDE' });
  });
});

describe('option groups', () => {
  const three = (type: string) =>
    group(type, ['a', [{ price: '1' }]], ['b', [{ price: '2' }]], ['c', [{ price: '3' }]]);
  const selected = (list: ProductOptionsIngredient[]) => list.map((i) => i.selected);

  it('keeps exactly one choice in a "Radio" group', () => {
    const p = new Product(category, productWith({ 1: { price: '5', size: 1 } }));
    const [[option, list]] = configure(p, [three('Radio')]);
    p.changeOption(list[0], option);
    p.changeOption(list[2], option);
    p.changeOption(list[2], option);
    expect({ selected: selected(list), priceSum: p.priceSum }).toEqual({
      selected: [false, false, true],
      priceSum: 5,
    });
  });

  it('toggles each ingredient of a "Checkbox" group on its own', () => {
    const p = new Product(category, productWith({ 1: { price: '5', size: 1 } }));
    const [[option, list]] = configure(p, [three('Checkbox')]);
    p.setSize(1);
    for (const i of list) p.changeOption(i, option);
    p.changeOption(list[1], option);
    expect({ selected: selected(list), priceSum: p.priceSum }).toEqual({
      selected: [true, false, true],
      priceSum: 9,
    });
  });

  it('adds ingredients only to its own option groups', () => {
    const p = new Product(category, productWith({}));
    const foreign = new Product(category, productWith({})).addOption(three('Radio'));
    expect(p.addOptionIngredient(foreign, { id: 'x' })).toBeUndefined();
    expect(foreign.ingredients).toEqual([]);
  });
});

describe('size names', () => {
  it.each([
    [3, 2, undefined, 'mittel'],
    [2, 2, undefined, 'normal'],
    [1, 3, undefined, false],
    [2, 2, [{ name: 'Klein' }, { name: '', shortname: 'XL' }], 'XL'],
  ])('size_count %d at size %d gives %s', (size_count, size, sizes, expected) => {
    const p = new Product(
      { id: 1, size: sizes },
      { id: 1, size_count: size_count, prices: { akt_js_prices: new ActPrices() } },
    );
    p.setSize(size);
    expect(p.getSizeName()).toBe(expected);
  });

  it("prefers the price record's size_name", () => {
    const p = new Product(category, productWith({ 2: size2({ size_name: '30 cm' }) }));
    p.setSize(2);
    expect(p.getSizeName()).toBe('30 cm');
  });
});

describe('cart copies and the order form', () => {
  it('shares option groups with the page product but keeps its own size and total', () => {
    const page = new Product(category, productWith({ 1: { price: '5', size: 1 }, 2: size2({}) }));
    const [[option, [a]]] = configure(page, [group('Checkbox', ['a', [{ price: '1' }, { price: '2' }]])]);
    page.setSize(1);
    const copy = page.cartCopy();
    copy.changeOption(a, option);
    copy.setSize(2);
    expect({
      sharedChoice: page.options[0].ingredients[0]?.selected,
      page: [page.size, page.priceSum],
      copy: [copy.size, copy.priceSum],
      sameGroups: copy.options === page.options,
      sameIds: [copy.id, copy.category_id],
    }).toEqual({ sharedChoice: true, page: [1, 5], copy: [2, 10.5], sameGroups: true, sameIds: ['12', '7'] });
  });

  it('writes a cleaned product with its fields in order and null in the places of unchosen ingredients', () => {
    const record = size2({ deposit: 'EXCLUDE', deposit_price: '0,25' });
    const p = new Product(category, productWith({ 2: record }));
    const [[option, list]] = configure(p, [
      group('Checkbox', ['a', [{ price: '1' }]], ['b', [{ price: '2' }]], ['c', [{ price: '3' }]]),
    ]);
    p.changeOption(list[1], option);
    p.setSize(2);
    const written = JSON.parse(JSON.stringify(positionRecord(p)));
    expect(Object.keys(written)).toEqual([
      'DBobject',
      'categoryDBObject',
      'id',
      'category_id',
      'content_id',
      'size',
      'options',
      'price',
      'selected_price_object',
      'priceSum',
      'deposit',
    ]);
    expect(written.options).toEqual([
      {
        DBobject: '',
        id: 'g_Checkbox',
        ingredients: [
          null,
          {
            DBobject: '',
            id: 'b',
            optionDBobject: '',
            price: 0,
            pure_price: 2,
            prices: [{ price: '2', size: 1, deposit: 'NONE', deposit_price: '0' }],
            selected: true,
            deposit: 0,
            deposit_type: 'NONE',
            dom: '',
          },
          null,
        ],
      },
    ]);
    expect(written.selected_price_object).toEqual({
      price: '8.50',
      size: 2,
      deposit: 'EXCLUDE',
      deposit_price: '0.25',
    });
    expect([written.DBobject, written.categoryDBObject, written.content_id, written.priceSum]).toEqual([
      '',
      '',
      null,
      10.75,
    ]);
  });
});
