import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { checkShopFile, checkShopRecord, type Problem } from './shop-check.ts';
import { checkImages } from './shop-images.ts';
import { ShopDataFile } from './shopdata.ts';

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
    openingHours: {
      weeklyOpeningHours: [{ day_id: 2, from: '11.30', to: '14.00', open: '1' }],
      // Christmas Eve 2026, the Unix second of its midnight in Berlin
      holydayOpeningHours: [{ date: 1798066800, from: '11.30', to: '14.00', open: '1' }],
    },
    shop_holidays: [{ holiday_start: '2027-02-01 00:00:00', holiday_end: '2027-02-07 23:59:59' }],
    delivery_areas: [
      {
        id: 1,
        postalcode: '79100',
        minimum: '15,00',
        shipment_above_minimum: '1.50',
        shipment_below_minimum: 'NO',
        hasSubPostalcode: '1',
        sub_areas: [{ id: 21, postalcode: '79100', description: 'Wiehre', minimum: '15.00' }],
      },
    ],
    bonus: [{ id: 1, title: '2 € Gutschein', bonus_type: 'VALUE', value: '2,00', minimum: '', ...everyDay }],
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

  it('finds nothing in the demo record', () => {
    const report = checkShopFile(DEFAULT_SHOP_DATA, { now: NOW });
    expect(report.usable).toBe(true);
    expect(report.problems).toEqual([]);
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
      'hint',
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
        product(r).prices.prices[0].valid_until = '2026-12-01 00:00:00';
      },
      'warning',
      `${P}.prices.prices`,
      'every price of this product has ended: it is shown as not available',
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
      'hint',
      'current_menucard.discounts[0].valid_until',
      'never applies again',
    ],
    [
      'mistyped bonus kind',
      (r) => {
        r.bonus[0].bonus_type = 'VALUEE';
      },
      'error',
      'bonus[0].bonus_type',
      'found the text "VALUEE": the total ignores this bonus',
    ],
    [
      'bonus value no amount',
      (r) => {
        r.bonus[0].value = 'zwei';
      },
      'error',
      'bonus[0].value',
      'it takes nothing off',
    ],
    [
      'bonus date in another form',
      (r) => {
        r.bonus[0].valid_until = '31.12.2027';
      },
      'error',
      'bonus[0].valid_until',
      'YYYY-MM-DD HH:MM:SS',
    ],
    [
      'area minimum no amount',
      (r) => {
        r.delivery_areas[0].minimum = 'viel';
      },
      'error',
      'delivery_areas[0].minimum',
      'found the text "viel"',
    ],
    [
      'area charge no amount',
      (r) => {
        r.delivery_areas[0].shipment_above_minimum = 'gratis';
      },
      'error',
      'delivery_areas[0].shipment_above_minimum',
      'the delivery charge counts as 0',
    ],
    [
      'districts not a list',
      (r) => {
        r.delivery_areas[0].sub_areas = 'x';
      },
      'error',
      'delivery_areas[0].sub_areas',
      'must be a list, found the text "x"',
    ],
    [
      'area with districts that lists none',
      (r) => {
        r.delivery_areas[0].sub_areas = [];
      },
      'error',
      'delivery_areas[0].sub_areas',
      'can never finish their address',
    ],
    [
      'district charge below the minimum no amount',
      (r) => {
        r.delivery_areas[0].sub_areas[0].shipment_below_minimum = 'nein';
      },
      'error',
      'delivery_areas[0].sub_areas[0].shipment_below_minimum',
      'write "NO" for no delivery below it',
    ],
    [
      'second area of one postal code',
      (r) => {
        r.delivery_areas.push({ ...r.delivery_areas[0], id: 2, hasSubPostalcode: 0 });
      },
      'warning',
      'delivery_areas[1].postalcode',
      'this area is never used',
    ],
    [
      'shop minimum no amount (no areas)',
      (r) => {
        delete r.delivery_areas;
        r.minimum_sum = 'zehn';
      },
      'error',
      'minimum_sum',
      'found the text "zehn"',
    ],
    [
      'opening time unreadable',
      (r) => {
        r.openingHours.weeklyOpeningHours[0].from = {};
      },
      'error',
      'openingHours.weeklyOpeningHours[0].from',
      'written hours.minutes',
    ],
    [
      'opening time past the day',
      (r) => {
        r.openingHours.weeklyOpeningHours[0].to = '25.99';
      },
      'error',
      'openingHours.weeklyOpeningHours[0].to',
      'from 0.00 to 24.00, such as "11.30", found the text "25.99"',
    ],
    [
      'holiday opening time with 75 minutes',
      (r) => {
        r.openingHours.holydayOpeningHours[0].from = '11.75';
      },
      'error',
      'openingHours.holydayOpeningHours[0].from',
      'found the text "11.75"',
    ],
    [
      'price time of day past the day',
      (r) => {
        Object.assign(product(r).prices.prices[0], {
          valid_daytime_from: '11.00',
          valid_daytime_to: '26.00',
        });
      },
      'error',
      `${P}.prices.prices[0].valid_daytime_to`,
      'from 0.00 to 24.00',
    ],
    [
      'deposit added with no amount',
      (r) => {
        Object.assign(product(r).prices.prices[0], { deposit: 'EXCLUDE', deposit_price: 'Pfand' });
      },
      'error',
      `${P}.prices.prices[0].deposit_price`,
      'found the text "Pfand": it counts as 0',
    ],
    [
      'deposit kind unknown',
      (r) => {
        Object.assign(product(r).prices.prices[0], { deposit: 'exclude', deposit_price: '0,25' });
      },
      'warning',
      `${P}.prices.prices[0].deposit`,
      'found the text "exclude": the price has no deposit',
    ],
    [
      'bonus daily time unreadable',
      (r) => {
        r.bonus[0].valid_week_day_3_daytime_from = '9 Uhr';
      },
      'error',
      'bonus[0].valid_week_day_3_daytime_from',
      'found the text "9 Uhr": the bonus never applies on that day',
    ],
    [
      'opening entry switched on with true',
      (r) => {
        r.openingHours.weeklyOpeningHours[0].open = true;
      },
      'warning',
      'openingHours.weeklyOpeningHours[0].open',
      'found the value true: the entry counts as closed',
    ],
    [
      'no weekly opening hours',
      (r) => {
        delete r.openingHours.weeklyOpeningHours;
      },
      'error',
      'openingHours.weeklyOpeningHours',
      'never counts as open for delivery',
    ],
    [
      'holiday named by a second that is no midnight',
      (r) => {
        r.openingHours.holydayOpeningHours[0].date = 1798066800 + 3600;
      },
      'error',
      'openingHours.holydayOpeningHours[0].date',
      'this entry is never used',
    ],
    [
      'closing period with an unreadable end',
      (r) => {
        r.shop_holidays[0].holiday_end = 'Ende Februar';
      },
      'error',
      'shop_holidays[0].holiday_end',
      'the shop does not close then',
    ],
    [
      'discount bound no amount',
      (r) => {
        r.current_menucard.discounts[0].minimum_sum = 'viel';
      },
      'error',
      'current_menucard.discounts[0].minimum_sum',
      'it is read as 0',
    ],
    [
      'discount window written with "."',
      (r) => {
        Object.assign(r.current_menucard.discounts[0], {
          valid_daytime_from: '11.30',
          valid_daytime_to: '14.00',
        });
      },
      'error',
      'current_menucard.discounts[0].valid_daytime_from',
      'written HH:MM',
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
      'a card switch that is neither "1" nor "0"',
      (r) => {
        r.card_on_delivery = 'ja';
      },
      'warning',
      'card_on_delivery',
      'offered for "1" only, found the text "ja"',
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

  // The running server reads each new version of its file through the same check.
  it.each(rows)(
    'the running server, given a record with %s, logs it by its path',
    (_f, breakIt, level, path, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'shop-check-'));
      const file = join(dir, 'shop.json');
      writeFileSync(file, JSON.stringify(shop()));
      const logged: string[] = [];
      const data = new ShopDataFile(file, { log: (m) => logged.push(m), now: () => NOW });
      const good = data.get();
      const broken = shop();
      const next = breakIt(broken) ?? broken;
      writeFileSync(file, JSON.stringify(next));
      const served = data.get();
      // hints are for the checker's own list; errors and warnings go to the log
      if (level === 'hint') expect(logged.join('\n')).not.toContain(`${path}: `);
      else {
        expect(logged.join('\n')).toContain(`${path}: `);
        expect(logged.join('\n')).toContain(message);
      }
      if (level === 'error') {
        expect(served).toBe(good);
        expect(logged.join('\n')).toContain('keeping the last good one');
      } else expect(served.record).toEqual(next);
    },
  );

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
