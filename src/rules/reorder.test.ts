/*
 * Checks how a stored order is planned again against a menu card: which lines come back as items,
 * at what sum, and which are only named as unavailable. Small builders make the menu card and the
 * stored lines, and each planning case feeds both to `planReorder` at one fixed moment. Most cases
 * go through a helper that cuts the plan down to product id, size and sum. The last cases cover
 * the way into storage and out of it, where cart positions and stored data become well-formed
 * lines.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRecord } from './record';
import { planReorder, type ReorderLine, readReorderLines, reorderLinesOf } from './reorder';

/**
 * Flags for weekdays 0 to 6, so that the fixture prices hold whatever weekday `now` falls on.
 */
const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));

function price(size: number, amount: string, over: Partial<PriceRecord> = {}): PriceRecord {
  // `over` is spread last, so a field given there replaces the default of the same name. The
  // window from 0.00 to 0.00 has to count as in force at noon, since the expected sums rest on it.
  return {
    price: amount,
    size,
    ...everyDay,
    valid_daytime_from: '0.00',
    valid_daytime_to: '0.00',
    valid_from: null,
    valid_until: null,
    ...over,
  };
}

const cheese = {
  id: 71,
  name: 'Extra Käse',
  prices: {
    aktually_prices: [
      { price: '1.00', size: 1 },
      { price: '1.50', size: 2 },
    ],
  },
};
const olives = { id: 72, name: 'Oliven', prices: { aktually_prices: [{ price: '0.50', size: 1 }] } };

/** The menu card with the salami pizza at the given prices (size 1, size 2). */
function menu(small: string, large: string | null, extras = [cheese, olives]) {
  // Ids are numbers here but texts in the stored lines, so the cases also rely on 12 matching
  // '12'. With `large` null the size 2 price is missing while the product itself stays.
  return [
    {
      id: 1,
      name: 'Pizza',
      products: [
        {
          id: 12,
          name: 'Pizza Salami',
          size_count: 2,
          prices: { prices: [price(1, small), ...(large ? [price(2, large)] : [])] },
          options: [{ id: 7, name: 'Extras', type: 'Checkbox', options: extras }],
        },
        { id: 13, name: 'Pizza Funghi', prices: { prices: [price(1, '7.00')] } },
      ],
    },
    {
      id: 4,
      name: 'Getränke',
      subCategorys: [
        {
          id: 41,
          name: 'Softdrinks',
          products: [{ id: 411, name: 'Cola', prices: { prices: [price(1, '2.50')] } }],
        },
      ],
    },
  ];
}

/**
 * Ids are texts, the form `readReorderLines` gives them, so the cart case below can compare its
 * result with these lines directly.
 */
const salami = (size: number, ...ingredients: number[]): ReorderLine => ({
  productId: '12',
  categoryId: '1',
  name: 'Pizza Salami',
  size,
  choices: ingredients.map((i) => ({ groupId: '7', ingredientId: String(i) })),
});
/**
 * The category is the sub-category 41, not its parent 4: a category with sub-categories is
 * replaced by them when products are looked up.
 */
const cola: ReorderLine = { productId: '411', categoryId: '41', name: 'Cola', size: 1, choices: [] };
/**
 * Months count from 0, so 11 is December. The date is built in the device's local time, which
 * matches the calendar `planReorder` uses by default.
 */
const now = new Date(2026, 11, 29, 12, 0);

const planned = (lines: ReorderLine[], categories: unknown) => {
  const plan = planReorder(lines, categories, undefined, now);
  return {
    items: plan.items.map((i) => [i.product.id, i.line.size, i.priceSum]),
    unavailable: plan.unavailable,
  };
};

// Size 2 with cheese (1.50 at size 2) and olives (one entry, which counts for every size: 0.50).
describe('ordering the last order again', () => {
  it.each([
    [
      'at the prices of the day it was ordered',
      menu('8.00', '11.00'),
      [
        [12, 2, 13],
        [411, 1, 2.5],
      ],
      [],
    ],
    [
      'at today’s higher prices',
      menu('8.50', '12.00'),
      [
        [12, 2, 14],
        [411, 1, 2.5],
      ],
      [],
    ],
    [
      'the size is no longer offered: named and left out',
      menu('8.00', null),
      [[411, 1, 2.5]],
      ['Pizza Salami'],
    ],
    [
      'an ingredient is gone: named and left out',
      menu('8.00', '11.00', [cheese]),
      [[411, 1, 2.5]],
      ['Pizza Salami'],
    ],
  ])('%s', (_name, categories, items, unavailable) => {
    // At the higher prices the salami costs 12.00 + 1.50 + 0.50 = 14. When olives are gone the
    // whole line is dropped, not priced without them, and the cola after it is still planned.
    expect(planned([salami(2, 71, 72), cola], categories)).toEqual({ items, unavailable });
  });

  it('names a product the menu card no longer has, by the name it had', () => {
    // No product has id 99, although category 1 exists, so the name can only come from the stored
    // line.
    const gone: ReorderLine = {
      productId: '99',
      categoryId: '1',
      name: 'Pizza Hawaii',
      size: 1,
      choices: [],
    };
    expect(planned([gone, cola], menu('8.00', '11.00'))).toEqual({
      items: [[411, 1, 2.5]],
      unavailable: ['Pizza Hawaii'],
    });
  });

  it('prices at the current prices the app holds for the run, where it holds them', () => {
    const categories = menu('8.00', '11.00');
    const cola411 = categories[1].subCategorys?.[0].products[0] as { prices: Record<string, unknown> };
    // Prices already held on the product win over those worked out from its price list: 2.80 is
    // expected, not 2.50. The menu card is built anew in this case, so the change reaches no
    // other.
    cola411.prices.akt_js_prices = { price_1: price(1, '2.80') };
    expect(planned([cola], categories).items).toEqual([[411, 1, 2.8]]);
  });

  it('finds a product moved to another category', () => {
    // No category has id 9, so the search falls back to the whole menu card and finds the cola in
    // 41.
    expect(planned([{ ...cola, categoryId: '9' }], menu('8.00', '11.00')).items).toEqual([[411, 1, 2.5]]);
  });

  it('keeps each chosen ingredient with its group, for the cart to choose again', () => {
    const plan = planReorder([salami(1, 72)], menu('8.00', '11.00'), undefined, now);
    expect(plan.items[0].choices.map((c) => [c.group.id, c.ingredients.map((i) => i.id)])).toEqual([
      [7, [72]],
    ]);
    // Size 1 costs 8.00 and the olives 0.50.
    expect(plan.items[0].priceSum).toBe(8.5);
  });

  it('reads only well-formed stored lines', () => {
    // Numeric ids become texts and the size '2' becomes a number. A choice without an ingredient
    // id is dropped alone, while its line stays. The other entries fail as a whole: a size below
    // 1, no product id, and a text instead of an object.
    expect(
      readReorderLines([
        {
          productId: 12,
          categoryId: 1,
          name: 'Pizza Salami',
          size: '2',
          choices: [{ groupId: 7, ingredientId: 71 }, { groupId: 7 }],
        },
        { productId: 13, size: 0 },
        { size: 1 },
        'kaputt',
      ]),
    ).toEqual([
      {
        productId: '12',
        categoryId: '1',
        name: 'Pizza Salami',
        size: 2,
        choices: [{ groupId: '7', ingredientId: '71' }],
      },
    ]);
    // A text is not parsed, even when it holds JSON; it counts as an empty list.
    expect(readReorderLines('{"not":"a list"}')).toEqual([]);
  });

  it('keeps of the cart each product with its size and chosen ingredients, but no gift and no empty place', () => {
    const held = [
      {
        id: 12,
        category_id: 1,
        size: 2,
        DBobject: { name: 'Pizza Salami' },
        options: [{ id: 7, ingredients: [{ id: 71, selected: true }, { id: 72, selected: false }, null] }],
      },
      null,
      { id: 900, category_id: 1, size: 1, DBobject: { name: 'Gratis-Dessert' }, options: [] },
    ];
    // Only `selected: true` keeps an ingredient, so 72 and the null entry drop out. The gift is
    // recognised although its id is a text in one place and a number in the other.
    expect(reorderLinesOf(held, [{ product_id: '900' }])).toEqual([salami(2, 71)]);
  });
});
