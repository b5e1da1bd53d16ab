/*
 * Tests the record checker by damage: a small sound record yields no findings, then each table row
 * breaks one thing in a fresh copy and names the finding that must appear. All these checks run
 * against the fixed instant NOW, so the expiry rows do not depend on the day the tests run. The
 * last block checks pictures, once through a throwaway local HTTP server and once through files
 * beside the demo record.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { checkShopFile, checkShopRecord, type Problem } from './shop-check.ts';
import { checkImages } from './shop-images.ts';

// biome-ignore lint/suspicious/noExplicitAny: fixtures are plain JSON that the rows break on purpose
type Json = any;

/** Wednesday 23 December 2026, noon in Berlin. */
const NOW = new Date(2026, 11, 23, 12, 0, 0);

/**
 * Days 0 to 6 only; price() sets day 7 itself, and the discount in shop() does without it.
 */
const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
/**
 * Writes day 7 as well, so onlyDay(7) switches every real weekday off and leaves just the one that
 * is no weekday.
 */
const onlyDay = (day: number) =>
  Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((d) => [`valid_week_day_${d}`, d === day ? '1' : '0']));
/**
 * The window 00.00 to 00.00 stands for all day here. The overrides are spread last, so a row can
 * replace any field.
 */
const price = (over: Json = {}) => ({
  price: '8.00',
  size: 1,
  ...everyDay,
  valid_week_day_7: '0',
  valid_daytime_from: '00.00',
  valid_daytime_to: '00.00',
  valid_from: null,
  valid_until: null,
  ...over,
});

/** A small record the checker has nothing to say about: it has an all-day and a lunch price. */
function shop(): Json {
  // Built anew on each call, because the rows change it in place. Its parts agree with each other
  // on purpose: the popup names 7,00 € and 9,00 €, which are Salami's two prices, and the gift's
  // product_id equals its product's id. Changing one side alone would bring findings into every
  // test.
  return {
    name: 'Testladen',
    shoptemplate: { color_1: '#811618' },
    topmenu: {
      elements: [
        { type: 'content_page', page_id: 1, title: 'Über uns', content: [{ content: '<p>Hallo</p>' }] },
      ],
    },
    current_menucard: {
      categories: [
        {
          id: 1,
          name: 'Pizza',
          subCategorys: [],
          products: [
            { id: 11, name: 'Margherita', size_count: 1, prices: { prices: [price()] } },
            {
              id: 12,
              name: 'Salami',
              size_count: 1,
              prices: {
                prices: [
                  price({ price: '9.00' }),
                  price({ price: '7.00', valid_daytime_from: '11.00', valid_daytime_to: '14.00' }),
                ],
              },
            },
          ],
        },
        {
          id: 2,
          name: 'Getränke',
          subCategorys: [{ id: 21, name: 'Säfte', subCategorys: [], products: [] }],
        },
      ],
      discounts: [{ id: 1, ...everyDay, valid_until: '', discount_value: '-0.1' }],
      gifts: [
        {
          product_id: 90,
          minimum_sum: '25.00',
          maximum_sum: '0',
          product: { id: 90, name: 'Brot', prices: { prices: [price({ price: '0' })] } },
        },
      ],
    },
    openingHours: { weeklyOpeningHours: [{ day_id: 2, from: '11.30', to: '14.00', open: '1' }] },
    pop_up_mobile: '1',
    pop_up_mobile_text: '<p>Mittags Salami für 7,00 €, sonst 9,00 €</p>',
    android_app_vers: '5.0.1',
  };
}

const product = (r: Json, i = 0) => r.current_menucard.categories[0].products[i];
/**
 * The path of the product that product(r) returns by default, Margherita with its single price;
 * breaking that price leaves the product with none that applies.
 */
const P = 'current_menucard.categories[0].products[0]';

describe('shop data checker', () => {
  it('finds nothing in a sound record, with a lunch price beside an all-day one', () => {
    expect(checkShopRecord(shop(), { now: NOW })).toEqual([]);
  });

  it('finds no error in the demo record', () => {
    const report = checkShopFile(DEFAULT_SHOP_DATA, { now: NOW });
    expect(report.usable).toBe(true);
    // Only errors are ruled out; warnings and hints in the demo record do not fail the test.
    expect(report.problems.filter((p) => p.level === 'error')).toEqual([]);
  });

  const rows: Array<
    [fault: string, breakIt: (r: Json) => Json, level: Problem['level'], path: string, message: string]
  > = [
    ['not an object', () => [1, 2], 'error', '(record)', 'must be a JSON object, found a list'],
    [
      'no shop name',
      (r) => {
        delete r.name;
      },
      'error',
      'name',
      'the shop has no name',
    ],
    [
      'colour not hex',
      (r) => {
        r.shoptemplate.color_1 = 'red';
      },
      'error',
      'shoptemplate.color_1',
      '"#" and 3 or 6 hex digits',
    ],
    [
      'version as a number',
      (r) => {
        // No hand-written check looks at this field, so the finding has to come from the schema
        // pass at the end of checkShopRecord.
        r.android_app_vers = 6;
      },
      'error',
      'android_app_vers',
      'expected a text, found the number 6',
    ],
    [
      'price of the wrong type',
      (r) => {
        product(r).prices.prices[0].price = true;
      },
      'error',
      `${P}.prices.prices[0].price`,
      'must be an amount such as "8.50", found the value true',
    ],
    [
      'option groups not a list',
      (r) => {
        product(r).category_options = 'Teig';
      },
      'error',
      `${P}.category_options`,
      'expected a list, found the text "Teig"',
    ],
    [
      'size outside 1–9',
      (r) => {
        product(r).prices.prices[0].size = 12;
      },
      'error',
      `${P}.prices.prices[0].size`,
      'whole number from 1 to 9, found the number 12',
    ],
    [
      'window across midnight',
      (r) => {
        // 22.00 is minute 1320 and 2.00 is minute 120, so the end lies before the start.
        Object.assign(product(r).prices.prices[0], { valid_daytime_from: '22.00', valid_daytime_to: '2.00' });
      },
      'error',
      `${P}.prices.prices[0].valid_daytime_to`,
      'split it into 22.00–23.59 and 0.00–2.00',
    ],
    [
      'time of day without "."',
      (r) => {
        product(r).prices.prices[0].valid_daytime_from = '11:30';
      },
      'error',
      `${P}.prices.prices[0].valid_daytime_from`,
      'written hours.minutes',
    ],
    [
      'expired price',
      (r) => {
        product(r).prices.prices[0].valid_until = '2026-12-01 00:00:00';
      },
      'error',
      `${P}.prices.prices[0].valid_until`,
      'ended on 2026-12-01 00:00:00',
    ],
    [
      'only weekday 7',
      (r) => {
        Object.assign(product(r).prices.prices[0], onlyDay(7));
      },
      'error',
      `${P}.prices.prices[0].valid_week_day_0`,
      'valid_week_day_7 is no weekday',
    ],
    [
      'product with no price at any time',
      (r) => {
        // The same damage as in the expired price row, but this one expects the second finding, at
        // the product's price list.
        product(r).prices.prices[0].valid_until = '2026-12-01 00:00:00';
      },
      'error',
      `${P}.prices.prices`,
      'shown as not available',
    ],
    [
      'product without price records',
      (r) => {
        product(r).prices.prices = [];
      },
      'error',
      `${P}.prices.prices`,
      'no price records',
    ],
    // the first of two all-day prices always wins, so a later weekday offer is never charged
    [
      'weekday offer behind an all-day price',
      (r) => {
        // The new price applies on Tuesdays, yet prices[0] applies then too and comes first, so
        // the 6,50 € is reported with its rival.
        product(r).prices.prices.push(price({ price: '6.50', ...onlyDay(2) }));
      },
      'error',
      `${P}.prices.prices[1]`,
      'never becomes current: prices[0] (8,00 € for size 1) wins',
    ],
    [
      'product without id',
      (r) => {
        delete product(r).id;
      },
      'error',
      `${P}.id`,
      'cannot be put into the cart',
    ],
    [
      'sub-category id of a category',
      (r) => {
        // Categories and sub-categories share one set of ids, so this 1 clashes with Pizza.
        r.current_menucard.categories[1].subCategorys[0].id = 1;
      },
      'error',
      'current_menucard.categories[1].subCategorys[0].id',
      'their pages would be one',
    ],
    [
      'gift product under another id',
      (r) => {
        r.current_menucard.gifts[0].product.id = 91;
      },
      'error',
      'current_menucard.gifts[0].product.id',
      'would not recognise the gift',
    ],
    [
      'gift without upper threshold',
      (r) => {
        delete r.current_menucard.gifts[0].maximum_sum;
      },
      'error',
      'current_menucard.gifts[0].maximum_sum',
      'never given',
    ],
    [
      'link to an unknown content page',
      (r) => {
        r.topmenu.elements[0].content[0].content = '<a href="#page_9">Mehr</a>';
      },
      'error',
      'topmenu.elements[0].content[0].content',
      'content page 9, which the record does not have',
    ],
    [
      'two content pages with one id',
      (r) => {
        // The text '1' must clash with the number 1 of the first page, since ids are compared as
        // text.
        r.topmenu.elements.push({ type: 'content_page', page_id: '1', title: 'Zwei' });
      },
      'error',
      'topmenu.elements[1].page_id',
      'only one of them can be reached',
    ],
    [
      'opening hours on weekday 7',
      (r) => {
        r.openingHours.weeklyOpeningHours[0].day_id = 7;
      },
      'error',
      'openingHours.weeklyOpeningHours[0].day_id',
      '0 (Sunday) to 6 (Saturday)',
    ],
    [
      'expired discount',
      (r) => {
        r.current_menucard.discounts[0].valid_until = '2026-01-01 00:00:00';
      },
      'error',
      'current_menucard.discounts[0].valid_until',
      'never applies again',
    ],
    [
      'message with an amount of no price',
      (r) => {
        // The message names Salami, so 6,50 € is held against Salami's amounts alone, listed in
        // rising order.
        r.pop_up_mobile_text = 'Salami für nur 6,50 €!';
      },
      'hint',
      'pop_up_mobile_text',
      'says 6,50 €, but no price of the product it names ever comes to that (Salami: 7,00 €, 9,00 €)',
    ],
    [
      'category products hidden by sub-categories',
      (r) => {
        // Getränke has the sub-category Säfte, which hides the products of the category itself.
        r.current_menucard.categories[1].products = [{ id: 5, name: 'Pfand', prices: { prices: [price()] } }];
      },
      'warning',
      'current_menucard.categories[1].products',
      'its own 1 product(s) are not shown',
    ],
  ];

  it.each(rows)('%s', (_fault, breakIt, level, path, message) => {
    const record = shop();
    // Rows that change the record return undefined and keep it; only the first row returns a
    // replacement.
    const broken = breakIt(record) ?? record;
    // One break can cause several findings, so the expected one need only be among them.
    expect(checkShopRecord(broken, { now: NOW })).toContainEqual({
      level,
      path,
      message: expect.stringContaining(message),
    });
  });

  it('reports a file that is not JSON as unusable', () => {
    // The device reads as empty text, which JSON.parse rejects with an error that has no code;
    // that is what tells "is not JSON" from "cannot be read".
    const report = checkShopFile('/dev/null', { now: NOW });
    expect(report.usable).toBe(false);
    expect(report.problems[0].message).toContain('is not JSON');
  });
});

describe('image check', () => {
  it('reports pictures that do not load, over HTTP and beside the record', async () => {
    const server = createServer((req, res) => {
      res.statusCode = req.url === '/ok.png' ? 200 : 404;
      res.end();
    });
    // Port 0 lets the system pick a free one, so the port is known only once listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const record = {
        shop_logo: 'ok.png',
        topmenu: {
          elements: [{ page_image: 'gone.png', content: [{ content: `<img src="${base}ok.png">` }] }],
        },
      };
      // An exact list: the relative logo and the full address inside the markup must both load,
      // leaving only gone.png.
      expect(await checkImages(record, { base, recordDir: '/' })).toEqual([
        {
          level: 'error',
          path: 'topmenu.elements[0].page_image',
          message: 'the image gone.png does not load: the server answers 404 Not Found',
        },
      ]);
      // With no base the pictures are looked for on disk; the path of the record file followed by
      // /.. stands for its folder.
      const local = await checkImages(
        { shop_logo: 'img/logo.svg', category_image: 'img/none.svg' },
        { recordDir: `${DEFAULT_SHOP_DATA}/..` },
      );
      expect(local.map((p) => p.path)).toEqual(['category_image']);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      server.close();
    }
  });
});
