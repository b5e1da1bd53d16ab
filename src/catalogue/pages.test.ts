// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import { anyPanelOpen, changePage, panel } from '../base';
import { type CategoryRecord, type PriceRecord, type ProductRecord, setSlots } from '../rules';
import { type CatalogueWiring, type ShopFrame, wireCatalogue } from './deps';
import type { Product } from './model';
import { generateCategoryPages, generatePages, generateSubCategoryListPages } from './pages';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const shop = { name: 'Pizzeria Test', shoptemplate: { color_1: '#811618' }, openingHours: {} };

function price(size: number, value: string, over: Partial<PriceRecord> = {}): PriceRecord {
  return { price: value, size, ...everyDay, valid_daytime_from: '0.00', valid_daytime_to: '0.00', ...over };
}

function product(id: number, prices: PriceRecord[], over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    name: `Produkt ${id}`,
    size_count: 1,
    ingredients: [],
    options: [],
    category_options: [],
    prices: { prices },
    ...over,
  };
}

const noDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '0']));

function pizzas(): CategoryRecord {
  return {
    id: 3,
    name: 'Pizza',
    tagline: 'aus dem Steinofen',
    category_image: 'img/pizza.jpg',
    subCategorys: [],
    products: [
      product(1, [price(1, '5.50'), price(2, '7.00')], { size_count: 2 }),
      product(2, [price(2, '7.00')]),
      product(3, [price(1, '4.00', noDay)]),
      product(4, [price(1, '4.00'), price(2, '6.00', { special_offer: '1' })], { size_count: 2 }),
      product(
        5,
        [
          price(1, '1.00', {
            charge_amount: '0,33',
            charge_amount_unit: 'litre',
            charge_vessel: 'bottle',
            ground_charge_amount: '1',
            ground_charge_amount_unit: 'litre',
            ground_charge_amount_price: '3.03',
          }),
        ],
        { ingredients: [{ name: 'Wasser' }, { name: 'Kohlensäure' }], attributes: [{ src: 'img/veg.png' }] },
      ),
    ],
  };
}

/** The catalogue with inert neighbours, but for the taps and the layout pass a test watches. */
function wire(
  o: {
    addProduct?: (product: Product) => number | undefined;
    loadProductPage?: CatalogueWiring['loadProductPage'];
    layoutPass?: () => void;
  } = {},
): void {
  const deps = catalogueDeps();
  wireCatalogue({
    ...deps,
    layoutPass: o.layoutPass ?? deps.layoutPass,
    cart: { ...deps.cart, addProduct: o.addProduct ?? vi.fn(() => 0) },
    loadProductPage: o.loadProductPage ?? vi.fn(),
  });
}

function line(pageId: string, productId: number) {
  const item = document.querySelector(`#${pageId} #product_id_${productId}`);
  const field = (cls: string) => item?.querySelector(`.${cls}`)?.textContent ?? null;
  return {
    price: field('product_line_price_price'),
    charge: field('product_line_charge_amount'),
    ground: field('product_line_ground_price'),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 3, 12, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  loadStartPage();
  wire();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('category page', () => {
  it('shows each product with its current price texts and marks the special offer', () => {
    expect(generateCategoryPages(pizzas(), shop)).toBe(true);
    const page = document.getElementById('category_3') as HTMLElement;
    expect([1, 2, 3, 4, 5].map((id) => line('category_3', id))).toEqual([
      { price: 'ab 5.50', charge: '', ground: '' },
      { price: '7.00', charge: '', ground: '' },
      { price: 'z.Z. nicht verfügbar', charge: '', ground: '' },
      { price: 'Angebotab 4.00', charge: '', ground: '' },
      { price: '1.00', charge: '0,33l Flasche, ', ground: '(3.03/1l)' },
    ]);
    const special = page.querySelector('#product_id_4 .product_line_price_price') as HTMLElement;
    expect(special.classList.contains('product_line_price_special_price')).toBe(true);
    expect(special.querySelector('.special_offer_label + br')).not.toBeNull();
    expect(page.querySelector('.category_header .category_special_offer')).not.toBeNull();
  });

  it('builds the page frame from the shop and the category', () => {
    generateCategoryPages(pizzas(), shop);
    const page = document.getElementById('category_3') as HTMLElement;
    // Icons get their pictures when their page is first shown.
    expect(page.querySelector('#product_id_5 .product_line_attributes img')?.getAttribute('src')).toBeNull();
    changePage('category_3', { transition: 'none' });
    vi.runAllTimers();
    expect({
      inPages: page.parentElement?.id,
      active: page.classList.contains('active'),
      shop: page.querySelector('.header_shop_name')?.textContent,
      title: page.querySelector('.category_title_title')?.textContent,
      tagline: page.querySelector('.category_title_text')?.textContent,
      image: (page.querySelector('.category_header') as HTMLElement).style.backgroundImage,
      colour: (page.querySelector('.category_title') as HTMLElement).style.backgroundColor,
      ingredients: page.querySelector('#product_id_5 .product_line_ingredients')?.textContent,
      icons: [...page.querySelectorAll('#product_id_5 .product_line_attributes img')].map((i) =>
        i.getAttribute('src'),
      ),
      index: (page.querySelector('#product_id_4') as HTMLElement).dataset.array_index,
    }).toEqual({
      inPages: 'pages',
      active: true,
      shop: 'Pizzeria Test',
      title: 'Pizza',
      tagline: 'aus dem Steinofen',
      image: 'url("img/pizza.jpg")',
      colour: '#811618',
      ingredients: 'Wasser, Kohlensäure',
      icons: ['img/veg.png'],
      index: '3',
    });
  });

  it('stores the current prices with each product record', () => {
    const category = pizzas();
    generateCategoryPages(category, shop);
    expect(category.products?.map((p) => setSlots(p.prices?.akt_js_prices).length)).toEqual([2, 1, 0, 2, 1]);
  });

  it('returns false and shows no marker without a special offer', () => {
    const category = { ...pizzas(), products: [product(2, [price(2, '7.00')])] };
    expect(generateCategoryPages(category, shop)).toBe(false);
    expect(document.querySelector('#category_3 .category_special_offer')).toBeNull();
  });

  it('puts a product without sizes and options into the cart at once', () => {
    const addProduct = vi.fn((_p: Product) => 0);
    const loadProductPage = vi.fn();
    wire({ addProduct, loadProductPage });
    generateCategoryPages(pizzas(), shop);
    (document.querySelector('#product_id_2 a') as HTMLElement).click();
    expect(addProduct).toHaveBeenCalledTimes(1);
    expect({ id: addProduct.mock.calls[0][0].id, category: addProduct.mock.calls[0][0].category_id }).toEqual(
      {
        id: 2,
        category: 3,
      },
    );
    expect(loadProductPage).not.toHaveBeenCalled();
  });

  it('opens the product page 100 ms after a tap on a product with sizes or option groups, highlighted meanwhile', () => {
    const addProduct = vi.fn(() => 0);
    const loadProductPage = vi.fn();
    wire({ addProduct, loadProductPage });
    const category = pizzas();
    category.products?.push(
      product(6, [price(1, '3.00')], { category_options: [{ id: 1, type: 'Radio', options: [] }] }),
    );
    generateCategoryPages(category, shop);
    const item = document.getElementById('product_id_6') as HTMLElement;
    (item.querySelector('a') as HTMLElement).click();
    (item.querySelector('a') as HTMLElement).click();
    expect(item.classList.contains('product_line_active')).toBe(true);
    vi.advanceTimersByTime(99);
    expect(loadProductPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loadProductPage.mock.calls).toEqual([[category, 5, item]]);
    expect(item.classList.contains('product_line_active')).toBe(false);
    expect(addProduct).not.toHaveBeenCalled();
  });

  it('does nothing when an unavailable product is tapped, even after its price would apply', () => {
    const addProduct = vi.fn(() => 0);
    const loadProductPage = vi.fn();
    wire({ addProduct, loadProductPage });
    const category = {
      ...pizzas(),
      products: [product(7, [price(1, '4.00', { valid_daytime_from: '18.00', valid_daytime_to: '22.00' })])],
    };
    generateCategoryPages(category, shop);
    vi.setSystemTime(new Date(2024, 5, 3, 19, 0));
    (document.querySelector('#product_id_7 a') as HTMLElement).click();
    vi.advanceTimersByTime(200);
    expect([addProduct.mock.calls.length, loadProductPage.mock.calls.length]).toEqual([0, 0]);
    expect(line('category_3', 7).price).toBe('z.Z. nicht verfügbar');
  });

  it('shows markup in names harmlessly', () => {
    const hit = vi.fn();
    (window as unknown as Record<string, unknown>).hit = hit;
    const category = {
      ...pizzas(),
      name: '<img src=x onerror="window.hit()"><b>Pizza</b>',
      category_image: 'x") ; background: red; x("',
      products: [product(2, [price(2, '7.00')], { name: '<img src=x onerror="window.hit()">Cola' })],
    };
    generateCategoryPages(category, shop);
    const page = document.getElementById('category_3') as HTMLElement;
    const title = page.querySelector('.category_title_title') as HTMLElement;
    expect({
      handlers: page.querySelectorAll('[onerror]').length,
      bold: title.querySelector('b')?.textContent,
      name: page.querySelector('.product_line_name')?.textContent,
      background: (page.querySelector('.category_header') as HTMLElement).style.background,
    }).toEqual({ handlers: 0, bold: 'Pizza', name: 'Cola', background: '' });
    vi.runAllTimers();
    expect(hit).not.toHaveBeenCalled();
  });

  it('skips malformed product records', () => {
    const category = {
      ...pizzas(),
      products: [null, 'x', product(2, [price(2, '7.00')]), { id: 9, prices: 'kaputt' }],
    };
    expect(() => generateCategoryPages(category as CategoryRecord, shop)).not.toThrow();
    expect([line('category_3', 2).price, line('category_3', 9).price]).toEqual([
      '7.00',
      'z.Z. nicht verfügbar',
    ]);
  });
});

describe('current prices at a second start with the same record', () => {
  // The record's rule texts are read once per record and day, the card's instant once per
  // start: none of it may carry the first start's prices into the second.
  const lunch = price(1, '6.90', { valid_daytime_from: '11.30', valid_daytime_to: '14.00' });
  const sundays = Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, d === 0 ? '1' : '0']),
  );
  const tuesday = Math.round(new Date(2024, 5, 4).getTime() / 1000);
  it.each([
    [
      'a time window opens',
      [price(1, '8.50'), lunch],
      {},
      [2024, 5, 3, 11, 0],
      [2024, 5, 3, 12, 0],
      ['8.50', '6.90'],
    ],
    [
      'a time window closes',
      [price(1, '8.50'), lunch],
      {},
      [2024, 5, 3, 13, 59],
      [2024, 5, 3, 14, 1],
      ['6.90', '8.50'],
    ],
    [
      'the next day is a holiday, priced as a Sunday',
      [price(1, '3.00', sundays)],
      { holydayOpeningHours: [{ date: tuesday }] },
      [2024, 5, 3, 12, 0],
      [2024, 5, 4, 12, 0],
      ['z.Z. nicht verfügbar', '3.00'],
    ],
    [
      'an offer ends at midnight',
      [
        price(1, '5.00', {
          special_offer: '1',
          valid_from: '2024-06-01 00:00:00',
          valid_until: '2024-06-03 23:59:59',
        }),
        price(1, '8.50'),
      ],
      {},
      [2024, 5, 3, 23, 0],
      [2024, 5, 4, 0, 30],
      ['Angebot5.00', '8.50'],
    ],
  ] as const)('%s', (_name, prices, hours, first, second, shown) => {
    const record = { ...shop, openingHours: hours as ShopFrame['openingHours'] };
    const category = { ...pizzas(), products: [product(7, [...prices])] };
    const seen: (string | null)[] = [];
    for (const [y, mo, d, h, mi] of [first, second]) {
      generateCategoryPages(category, record, new Date(y, mo, d, h, mi));
      seen.push(line('category_3', 7).price);
    }
    expect(seen).toEqual(shown);
  });
});

describe('swipes on a category page', () => {
  function swipe(el: HTMLElement, dx: number) {
    el.dispatchEvent(
      new PointerEvent('pointerdown', {
        clientX: 200,
        clientY: 100,
        isPrimary: true,
        pointerId: 1,
        bubbles: true,
      }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', {
        clientX: 200 + dx,
        clientY: 100,
        isPrimary: true,
        pointerId: 1,
        bubbles: true,
      }),
    );
  }

  it('opens the cart panel on a swipe to the left, only while no panel is open', () => {
    generateCategoryPages(pizzas(), shop);
    const page = document.getElementById('category_3') as HTMLElement;
    panel('left-panel').open();
    swipe(page, -150);
    expect(panel('right-panel').isOpen).toBe(false);
    panel('left-panel').close();
    vi.runAllTimers();
    swipe(page, -150);
    expect([panel('right-panel').isOpen, anyPanelOpen()]).toEqual([true, true]);
    panel('right-panel').close();
    vi.runAllTimers();
  });
});

describe('sub-category list page', () => {
  function drinks(): CategoryRecord {
    return {
      id: 8,
      name: 'Getränke',
      tagline: '',
      category_image: 'img/drinks.jpg',
      products: [product(50, [price(1, '9.99')])],
      subCategorys: [
        {
          id: 81,
          name: 'Säfte',
          products: [product(51, [price(1, '2.00')])],
          subCategorys: [{ id: 99, name: 'tief' }],
        },
        {
          id: 82,
          name: 'Bier',
          products: [
            product(52, [price(1, '2.50'), price(2, '3.50', { special_offer: 1 })], { size_count: 2 }),
          ],
        },
      ],
    };
  }

  it('lists the sub-categories, builds their pages and marks the one on offer', () => {
    expect(generateSubCategoryListPages(drinks(), shop)).toBe(true);
    const page = document.getElementById('sub_category_8') as HTMLElement;
    const entries = [...page.querySelectorAll('.category_list > li')].map((li) => ({
      id: li.id,
      name: li.querySelector('.subcategory_category_name')?.textContent,
      special: li.querySelector('.subcategory_special_price')?.textContent,
    }));
    expect(entries).toEqual([
      { id: 'sub_category_id_81', name: 'Säfte', special: '' },
      { id: 'sub_category_id_82', name: 'Bier', special: 'Angebote' },
    ]);
    expect({
      marker: page.querySelector('.category_header .category_special_offer') !== null,
      pages: ['category_81', 'category_82', 'category_99', 'category_8'].map(
        (id) => document.getElementById(id) !== null,
      ),
      ownProducts: document.querySelectorAll('#product_id_50').length,
      subMarker: document.querySelector('#category_82 .category_special_offer') !== null,
    }).toEqual({ marker: true, pages: [true, true, false, false], ownProducts: 0, subMarker: true });
  });

  it('returns false when no sub-category holds a special offer', () => {
    const category = drinks();
    category.subCategorys = category.subCategorys?.slice(0, 1);
    expect(generateSubCategoryListPages(category, shop)).toBe(false);
    expect(document.querySelector('#sub_category_8 .category_special_offer')).toBeNull();
  });
});

describe('content page', () => {
  it('shows only its header block without content', () => {
    generatePages({ type: 'content_page', page_id: 4, title: 'Über uns' }, shop);
    const page = document.getElementById('page_4') as HTMLElement;
    expect({
      title: page.querySelector('.category_title_title')?.textContent,
      tagline: page.querySelector('.category_title_text')?.textContent,
      content: page.querySelector('.category_content')?.childElementCount,
      image: (page.querySelector('.category_header') as HTMLElement).style.backgroundImage,
    }).toEqual({ title: 'Über uns', tagline: '', content: 0, image: '' });
  });

  it('appends the sanitized markup of every content block in order', () => {
    generatePages(
      {
        type: 'content_page',
        page_id: 5,
        title: 'Team',
        page_image: 'img/team.jpg',
        content: [
          { content: '<p>Erster</p><script>window.hit()</script>' },
          { content: '<p onclick="x()">Zweiter</p>' },
        ],
      },
      shop,
    );
    const content = document.querySelector('#page_5 .category_content') as HTMLElement;
    expect({
      texts: [...content.querySelectorAll('p')].map((p) => p.textContent),
      scripts: content.querySelectorAll('script, [onclick]').length,
    }).toEqual({ texts: ['Erster', 'Zweiter'], scripts: 0 });
  });
});

describe('content page sliders', () => {
  it('starts the thumbnail strip and the main slider each time the page is shown', async () => {
    const slides = '<ul class="slides"><li><img src="a.jpg"></li><li><img src="b.jpg"></li></ul>';
    generatePages(
      {
        type: 'content_page',
        page_id: 6,
        title: 'Galerie',
        content: [{ content: `<div id="slider">${slides}</div><div id="carousel">${slides}</div>` }],
      },
      shop,
    );
    const layoutPass = vi.fn();
    wire({ layoutPass });
    changePage('page_6', { transition: 'none' });
    vi.runAllTimers();
    const page = document.getElementById('page_6') as HTMLElement;
    const main = page.querySelector('#slider') as HTMLElement;
    const strip = page.querySelector('#carousel') as HTMLElement;
    // The slider code arrives with the first page that shows a slider.
    await vi.waitFor(() => expect(main.classList.contains('swiper-initialized')).toBe(true), {
      timeout: 10_000,
    });
    expect({
      layout: layoutPass.mock.calls.length > 0,
      main: main.classList.contains('swiper-initialized'),
      strip: strip.classList.contains('swiper-thumbs'),
      slides: main.querySelectorAll('.swiper-slide').length,
      thumbWidth: (strip.querySelector('.swiper-slide') as HTMLElement).style.width,
    }).toEqual({ layout: true, main: true, strip: true, slides: 2, thumbWidth: '210px' });
  });
});
