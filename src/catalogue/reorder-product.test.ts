// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { planReorder } from '../rules';
import { productFromReorder } from './reorder-product';

/**
 * Sets valid_week_day_0 to valid_week_day_6 to '1', so the weekday of the planned order never
 * rules a price out.
 */
const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
/**
 * Start and end are both '0.00', and the price still has to count as current at the noon used
 * below.
 */
const price = (size: number, amount: string) => ({
  price: amount,
  size,
  ...everyDay,
  valid_daytime_from: '0.00',
  valid_daytime_to: '0.00',
});

/**
 * Ids are numbers here but strings in the order line, so the test also covers matching '12' to 12.
 * No akt_js_prices is given, which leaves productFromReorder to fall back on the prices in the
 * plan.
 */
const categories = [
  {
    id: 1,
    name: 'Pizza',
    products: [
      {
        id: 12,
        name: 'Pizza Salami',
        size_count: 2,
        prices: { prices: [price(1, '8.50'), price(2, '12.00')] },
        options: [
          {
            id: 6,
            name: 'Teig',
            type: 'Radio',
            options: [
              { id: 61, name: 'Normal', prices: { aktually_prices: [] } },
              { id: 62, name: 'Vollkorn', prices: { aktually_prices: [{ price: '0.80', size: 1 }] } },
            ],
          },
          {
            id: 7,
            name: 'Extras',
            type: 'Checkbox',
            options: [
              {
                id: 71,
                name: 'Käse',
                prices: {
                  aktually_prices: [
                    { price: '1.00', size: 1 },
                    { price: '1.50', size: 2 },
                  ],
                },
              },
              {
                id: 72,
                name: 'Pfand-Dip',
                prices: {
                  aktually_prices: [{ price: '0.75', size: 1, deposit: 'EXCLUDE', deposit_price: '0,25' }],
                },
              },
            ],
          },
        ],
      },
    ],
  },
];

describe('a product of the last order, put together again', () => {
  it('has the size and ingredients of then and costs what the reorder rule says it costs today', () => {
    const line = {
      productId: '12',
      categoryId: '1',
      name: 'Pizza Salami',
      size: 2,
      choices: [
        { groupId: '6', ingredientId: '62' },
        { groupId: '7', ingredientId: '71' },
        { groupId: '7', ingredientId: '72' },
      ],
    };
    // A fixed moment keeps the result independent of the day the test runs; Date counts months
    // from 0, so 11 is December.
    const [item] = planReorder([line], categories, undefined, new Date(2026, 11, 29, 12)).items;
    const product = productFromReorder(item);
    // The chosen ids come as one list per group, and both extras must stay selected because their
    // group is a Checkbox. The sum is compared exactly, so the product and the plan must reach the
    // same number.
    expect({
      id: product.id,
      size: product.size,
      chosen: product.options.map((o) => o.ingredients.filter((i) => i?.selected).map((i) => i?.id)),
      priceSum: product.priceSum,
    }).toEqual({ id: 12, size: 2, chosen: [[62], [71, 72]], priceSum: item.priceSum });
    // Size 2 costs 12.00. Vollkorn has only a size 1 price, and its 0.80 applies here too; Käse
    // costs 1.50 at size 2. The dip adds 0.75 plus its 'EXCLUDE' deposit, '0,25' with a decimal
    // comma, which makes 15.30.
    expect(item.priceSum).toBeCloseTo(12 + 0.8 + 1.5 + 0.75 + 0.25, 10);
  });
});
