// @vitest-environment happy-dom

import { beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../../tests/start-page';
import {
  type CategoryRecord,
  generateProductActPrices,
  type PriceRecord,
  type ProductRecord,
} from '../rules';
import { cartProductLine, updateCartProductLine } from './cart-line';
import { Product } from './model';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const none = {
  not_in_minimum: 'false',
  not_in_gift_minimum: 'false',
  not_in_bonus: 'false',
  not_in_discount: 'false',
};

function price(size: number, value: string, over: Partial<PriceRecord> = {}): PriceRecord {
  return { price: value, size, ...everyDay, valid_daytime_from: '0.00', valid_daytime_to: '0.00', ...over };
}

function make(record: ProductRecord, category: CategoryRecord = { id: 1 }): Product {
  (record.prices as { akt_js_prices: object }).akt_js_prices = generateProductActPrices(
    record,
    {},
    new Date(),
  );
  return new Product(category, record);
}

function view(li: HTMLElement) {
  return {
    name: li.querySelector('.cart_product_line_name')?.textContent,
    size: li.querySelector('.cart_product_line_size_name')?.textContent,
    price: li.querySelector('.cart_product_line_price')?.textContent,
    options: [...li.querySelectorAll('.cart_options_line_li')].map((o) => [
      o.querySelector('.cart_product_options_line_name')?.textContent,
      o.querySelector('.cart_product_options_line_price')?.textContent,
    ]),
  };
}

/** A product with one check-box ingredient whose entries differ by size, that ingredient chosen. */
function withIngredient(entries: Array<Record<string, unknown>>, over: Partial<ProductRecord> = {}) {
  const record: ProductRecord = {
    id: 5,
    name: 'Pizza',
    size_count: 3,
    prices: { prices: [price(1, '5.00'), price(2, '6.00'), price(3, '7.00')] },
    ...none,
    ...over,
  };
  const p = make(record);
  const group = p.addOption({ id: 9, type: 'Checkbox' });
  const ing = p.addOptionIngredient(group, { id: 4, name: 'Käse' });
  for (const e of entries) ing?.addPrice(e.price, e.size, e.deposit ?? 'NONE', e.deposit_price ?? '0');
  if (ing) p.changeOption(ing, group);
  return p;
}

beforeEach(() => {
  loadStartPage();
});

describe('cart line', () => {
  it('names the size from the category for size 2 and none for a product of one size', () => {
    const category = { id: 1, size: [{ name: 'Klein' }, { name: 'Familie' }] };
    const two = make(
      { id: 1, name: 'A', size_count: 2, prices: { prices: [price(1, '4'), price(2, '6')] }, ...none },
      category,
    );
    two.setSize(2);
    const one = make(
      { id: 2, name: 'B', size_count: 1, prices: { prices: [price(1, '4')] }, ...none },
      category,
    );
    one.setSize(1);
    expect([view(cartProductLine(two, 0)).size, view(cartProductLine(one, 1)).size]).toEqual(['Familie', '']);
  });

  it.each([
    ['all four flags "false"', none, 'A', []],
    ['not_in_minimum "true"', { ...none, not_in_minimum: 'true' }, 'A*', [['Nicht im Mindestbstw.', '']]],
    [
      'no flag fields at all',
      {},
      'A*',
      [
        ['Nicht im Mindestbstw.', ''],
        ['Nicht im Gratis Produkt Minimum', ''],
        ['Nicht im Rabatt', ''],
        ['Nicht im Rabatt.', ''],
      ],
    ],
  ])('with %s shows the star and notes accordingly', (_, flags, name, options) => {
    const p = make({ id: 1, name: 'A', size_count: 1, prices: { prices: [price(1, '4')] }, ...flags });
    p.setSize(1);
    expect(view(cartProductLine(p, 0))).toMatchObject({ name, price: '4,00', options });
  });

  it('gives a free ingredient an empty price field', () => {
    const p = withIngredient([{ price: '0' }]);
    p.setSize(1);
    expect(view(cartProductLine(p, 0)).options).toEqual([['Käse', '']]);
  });

  it('shows the price of the entry of size 3 on the ingredient line', () => {
    const p = withIngredient([{ price: '1.00' }, { price: '1.50' }, { price: '2.00' }]);
    p.setSize(3);
    expect(view(cartProductLine(p, 0))).toMatchObject({ price: '9,00', options: [['Käse', '2,00']] });
  });

  it('lists charge amount, ingredient, ingredient deposit and product deposit in this order', () => {
    const p = withIngredient([{ price: '1.00', deposit: 'EXCLUDE', deposit_price: '0.15' }], {
      size_count: 1,
      prices: {
        prices: [
          price(1, '2.00', {
            deposit: 'EXCLUDE',
            deposit_price: '0,25',
            charge_amount: '1',
            charge_amount_unit: 'litre',
            charge_vessel: 'bottle',
          }),
        ],
      },
    });
    p.setSize(1);
    const li = cartProductLine(p, 4);
    expect(li.id).toBe('cart_id_4');
    expect(li.firstElementChild?.id).toBe('cart_id_productline_4');
    expect(view(li)).toEqual({
      name: 'Pizza',
      size: '',
      price: '3,40',
      options: [
        ['1l Flasche', ''],
        ['Käse', '1,00'],
        ['Pfand', '0,15'],
        ['Pfand', '0,25'],
      ],
    });
  });

  it('rebuilds a line in place with the current state', () => {
    const p = withIngredient([{ price: '1.00' }]);
    p.setSize(1);
    document.getElementById('cartlist')?.append(cartProductLine(p, 0));
    p.setSize(2);
    updateCartProductLine(p, 0);
    const li = document.getElementById('cart_id_0') as HTMLElement;
    expect(view(li).price).toBe('7,00');
    expect(li.querySelectorAll('.cart_product_line').length).toBe(1);
  });
});
