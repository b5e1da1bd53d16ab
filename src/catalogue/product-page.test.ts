// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import {
  type CategoryRecord,
  generateProductActPrices,
  type IngredientRecord,
  type OptionGroupRecord,
  type PriceRecord,
  type ProductRecord,
} from '../rules';
import { connectCatalogue } from './connect';
import { generateProductPages, pageProduct, tileWidth } from './product-page';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const shop = { name: 'Pizzeria Test', shoptemplate: { color_1: '#811618' }, openingHours: {} };

function price(size: number, value: string): PriceRecord {
  return { price: value, size, ...everyDay, valid_daytime_from: '0.00', valid_daytime_to: '0.00' };
}

function ingredient(
  id: number,
  prices: Array<Record<string, unknown>>,
  over: Partial<IngredientRecord> = {},
) {
  return { id, name: `Zutat ${id}`, prices: { aktually_prices: prices }, ...over } as IngredientRecord;
}

function group(id: number, type: string, options: IngredientRecord[], over: Partial<OptionGroupRecord> = {}) {
  return { id, name: `Gruppe ${id}`, type, hasOptionImage: 'false', options, ...over } as OptionGroupRecord;
}

/** A product record with its current prices computed, as the category page leaves it. */
function product(prices: PriceRecord[], over: Partial<ProductRecord> = {}): ProductRecord {
  const record: ProductRecord = {
    id: 7,
    name: 'Pizza Salami',
    size_count: prices.length,
    ingredients: [{ name: 'Tomaten' }],
    options: [],
    category_options: [],
    prices: { prices, aktually_prices: prices },
    ...over,
  };
  (record.prices as { akt_js_prices: object }).akt_js_prices = generateProductActPrices(
    record,
    {},
    new Date(),
  );
  return record;
}

const category: CategoryRecord = {
  id: 3,
  name: 'Pizza',
  tagline: 'aus dem Steinofen',
  category_image: 'p.jpg',
};

function priceText(page: HTMLElement): string | null | undefined {
  return page.querySelector('.product_line_price_price')?.textContent;
}

function control(page: HTMLElement, id: string): HTMLInputElement {
  return page.querySelector(`#${id}`) as HTMLInputElement;
}

function tap(input: HTMLInputElement): void {
  input.checked = input.type === 'radio' ? true : !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 3, 12, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  loadStartPage();
  connectCatalogue(catalogueDeps({ shopdata: () => shop }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('product page', () => {
  it('shows three sizes with size 1 chosen and opens with the total of the preselected ingredient', () => {
    const record = product([price(1, '5.50'), price(2, '7.00'), price(3, '9.00')], {
      options: [group(10, 'Radio', [ingredient(1, [{ price: '1.00' }]), ingredient(2, [{ price: '2.00' }])])],
    });
    const page = generateProductPages(category, record);
    const sizes = [...page.querySelectorAll<HTMLInputElement>('.product_prices input.size')];
    expect({
      id: page.id,
      sizes: sizes.map((s) => [
        s.id,
        s.checked,
        s.closest('label')?.querySelector('.size_name')?.textContent,
      ]),
      legend: page.querySelector('.product_prices legend')?.textContent,
      firstRadio: control(page, 'options_10_option_1').checked,
      price: priceText(page),
      marker: (page.querySelector('.product_header') as HTMLElement).dataset.hasSizeSelectionOrOptions,
      button: page.querySelector('.product_in_cart button')?.textContent,
      title: page.querySelector('.category_title_title')?.textContent,
    }).toEqual({
      id: 'product_aktually',
      sizes: [
        ['size_1', true, 'klein'],
        ['size_2', false, 'mittel'],
        ['size_3', false, 'groß'],
      ],
      legend: 'Größe',
      firstRadio: true,
      price: '6,50',
      marker: '1',
      button: 'In den Warenkorb',
      title: 'Pizza',
    });
  });

  it('opens with the stored price text when no single-choice group preselects anything', () => {
    const record = product([price(1, '5.50')], {
      options: [group(11, 'Checkbox', [ingredient(1, [{ price: '1.00' }])])],
    });
    const page = generateProductPages(category, record);
    expect(priceText(page)).toBe('5.50');
    expect(page.querySelector('.product_prices')?.children.length).toBe(0);
  });

  it('adds up the prices of two chosen check boxes; nothing is chosen at first', () => {
    const record = product([price(1, '5.00')], {
      options: [
        group(11, 'Checkbox', [
          ingredient(1, [{ price: '0.50' }]),
          ingredient(2, [{ price: '1.25' }]),
          ingredient(3, [{ price: '3.00' }]),
        ]),
      ],
    });
    const page = generateProductPages(category, record);
    const boxes = [1, 2, 3].map((i) => control(page, `options_11_option_${i}`));
    expect(boxes.map((b) => b.checked)).toEqual([false, false, false]);
    tap(boxes[0]);
    tap(boxes[1]);
    expect(priceText(page)).toBe('6,75');
    expect(pageProduct(page)?.priceSum).toBe(6.75);
  });

  it('lays five image tiles out as three of 33.33 % and two of 50 %', () => {
    const tiles = [1, 2, 3, 4, 5].map((i) =>
      ingredient(i, [{ price: '0' }], { ingredientimage: `i${i}.png` }),
    );
    const record = product([price(1, '5.00')], {
      options: [group(12, 'Radio', tiles, { hasOptionImage: 'true' })],
    });
    const page = generateProductPages(category, record);
    const cells = [...page.querySelectorAll<HTMLElement>('.options_block_image .option_tile')];
    expect(cells.map((c) => c.style.width)).toEqual(['33.33%', '33.33%', '33.33%', '50%', '50%']);
    expect(cells[0].querySelector('img.option_image')?.getAttribute('src')).toBe('i1.png');
  });

  it.each([
    [2, 0, '50%'],
    [3, 2, '33.33%'],
    [4, 3, '100%'],
    [6, 5, '33.33%'],
    [8, 6, '50%'],
    [8, 5, '33.33%'],
    [11, 10, '33.33%'],
  ])('gives a tile width for %i tiles at position %i of %s', (n, j, width) => {
    expect(tileWidth(n, j)).toBe(width);
  });

  it('shows a deposit on top in the label and drops it for a size whose entry has none', () => {
    const record = product([price(1, '5.00'), price(2, '7.00')], {
      options: [
        group(13, 'Checkbox', [
          ingredient(1, [
            { price: '1.00', size: 1, deposit: 'EXCLUDE', deposit_price: '0,25' },
            { price: '1.50', size: 2 },
          ]),
        ]),
      ],
    });
    const page = generateProductPages(category, record);
    const label = () => control(page, 'options_13_option_1').closest('label') as HTMLElement;
    expect(label().querySelector('.option_name')?.textContent).toBe('Zutat 1 zzgl. 0,25 Pfand');
    expect(label().querySelector('.option_price')?.textContent).toBe('1.00');
    tap(control(page, 'size_2'));
    expect(label().querySelector('.option_name')?.textContent).toBe('Zutat 1');
    expect(label().querySelector('.option_price')?.textContent).toBe('1,50');
  });

  it('rewrites an ingredient label for each size chosen, and shows the total with thousands', () => {
    const record = product([price(1, '1230.00'), price(2, '7.00'), price(3, '9.00')], {
      options: [
        group(16, 'Radio', [
          ingredient(1, [{ price: '1.00', deposit: 'EXCLUDE', deposit_price: '0,15' }, { price: '1.50' }]),
        ]),
      ],
    });
    const page = generateProductPages(category, record);
    const label = () => control(page, 'options_16_option_1').closest('label')?.textContent;
    const shown = [2, 3, 1].map((s) => {
      tap(control(page, `size_${s}`));
      return label();
    });
    expect(shown).toEqual(['Zutat 11,50', 'Zutat 1 zzgl. 0,15 Pfand1,00', 'Zutat 1 zzgl. 0,15 Pfand1,00']);
    expect(priceText(page)).toBe('1.231,15');
  });

  it('shows and charges the first entry of an ingredient for a size beyond its entries', () => {
    const record = product([price(1, '5.00'), price(2, '7.00'), price(3, '9.00')], {
      options: [group(14, 'Radio', [ingredient(1, [{ price: '1.00' }, { price: '2.00' }])])],
    });
    const page = generateProductPages(category, record);
    tap(control(page, 'size_3'));
    const label = control(page, 'options_14_option_1').closest('label') as HTMLElement;
    expect(label.querySelector('.option_price')?.textContent).toBe('1,00');
    expect(priceText(page)).toBe('10,00');
  });

  it('shows no size list for one server price and keeps size 1', () => {
    const record = product([price(1, '5.00'), price(2, '7.00')], {
      prices: { prices: [price(1, '5.00'), price(2, '7.00')], aktually_prices: [{}] },
      options: [group(15, 'Radio', [ingredient(1, [{ price: '0' }])])],
    });
    (record.prices as { akt_js_prices: object }).akt_js_prices = generateProductActPrices(
      record,
      {},
      new Date(),
    );
    const page = generateProductPages(category, record);
    expect(page.querySelector('.product_prices')?.children.length).toBe(0);
    expect(pageProduct(page)?.size).toBe(1);
  });

  it('replaces the previous page of the same suffix and keeps pages of other suffixes', () => {
    const record = product([price(1, '5.00')]);
    const first = generateProductPages(category, record);
    generateProductPages(category, record, '_gift');
    const second = generateProductPages(category, record);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    expect(document.getElementById('product_aktually_gift')).not.toBeNull();
    expect(document.querySelectorAll('#product_aktually').length).toBe(1);
  });
});

describe('the size chosen when a product page opens', () => {
  const closed = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '0']));
  const expired = (size: number, value: string) => ({ ...price(size, value), ...closed });

  it.each([
    ['size 1 current', [price(1, '7,50'), price(2, '9,50')], 1, '7,50', true],
    ['size 1 expired, size 2 current', [expired(1, '7,50'), price(2, '9,50')], 2, '9,50', true],
    ['only size 3 current', [expired(1, '7,50'), expired(2, '9,50'), price(3, '11,50')], 3, '11,50', true],
    ['no size current', [expired(1, '7,50'), expired(2, '9,50')], undefined, '', false],
  ])('%s', (_, prices, size, shown, addable) => {
    const page = generateProductPages(category, product(prices as PriceRecord[]), '');
    expect(pageProduct(page)?.size ?? undefined).toBe(size);
    expect(priceText(page)).toBe(shown);
    const checked = page.querySelector<HTMLInputElement>('input.size:checked');
    expect(checked?.value).toBe(size === undefined ? undefined : String(size));
    expect(page.querySelector<HTMLButtonElement>('.product_in_cart button')?.disabled).toBe(!addable);
  });
});
