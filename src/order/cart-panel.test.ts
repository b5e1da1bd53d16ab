// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueDeps, coreDeps, orderDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import { activePage, addPage, changePage, panel } from '../base';
import { connectCatalogue, Product, shopCalendar } from '../catalogue';
import { loadProductPage } from '../catalogue/product-page';
import {
  app,
  ColorLuminance,
  connectCore,
  initialState,
  mainStartupHandler,
  type ShopData,
  tilesresize,
} from '../core';
import {
  type CategoryRecord,
  type GiftRecord,
  generateProductActPrices,
  type PriceRecord,
  type ProductRecord,
  type TotalUser,
} from '../rules';
import { Cart } from './cart';
import { CartPanel } from './cart-panel';
import { connectOrder } from './deps';

const everyDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
const counts = {
  not_in_minimum: 'false',
  not_in_gift_minimum: 'false',
  not_in_bonus: 'false',
  not_in_discount: 'false',
};

function price(size: number, value: string): PriceRecord {
  return { price: value, size, ...everyDay, valid_daytime_from: '0.00', valid_daytime_to: '0.00' };
}

function record(id: number, value: string, over: Partial<ProductRecord> = {}): ProductRecord {
  const r: ProductRecord = {
    id,
    name: `Produkt ${id}`,
    size_count: 1,
    options: [],
    category_options: [],
    prices: { prices: [price(1, value)], aktually_prices: [{}] },
    ...counts,
    ...over,
  };
  (r.prices as { akt_js_prices: object }).akt_js_prices = generateProductActPrices(r, {}, new Date());
  return r;
}

function toppings() {
  return {
    id: 20,
    name: 'Extras',
    type: 'Checkbox',
    options: [
      { id: 1, name: 'Käse', prices: { aktually_prices: [{ price: '1.00' }] } },
      { id: 2, name: 'Oliven', prices: { aktually_prices: [{ price: '0.50' }] } },
    ],
  };
}

function sauce() {
  return {
    id: 21,
    name: 'Soße',
    type: 'Radio',
    options: [
      { id: 3, name: 'Tomate', prices: { aktually_prices: [{ price: '0' }] } },
      { id: 4, name: 'Sahne', prices: { aktually_prices: [{ price: '0.80' }] } },
    ],
  };
}

let category: CategoryRecord;

function allDay(open = '1') {
  return [0, 1, 2, 3, 4, 5, 6].map((d) => ({ day_id: d, from: '00.00', to: '23.59', open }));
}

function shopdata(over: Record<string, unknown> = {}, gifts: GiftRecord[] = []): ShopData {
  return {
    name: 'Pizzeria Test',
    shoptemplate: { color_1: '#811618' },
    openingHours: {
      weeklyOpeningHours: allDay(),
      holydayOpeningHours: [],
      restaurantweeklyOpeningHours: [],
      restaurantholydayOpeningHours: [],
    },
    minimum_sum: '0',
    delivery_areas: [],
    bonus: [],
    current_menucard: { categories: [category], discounts: [], gifts },
    ...over,
  };
}

let model: Cart<Product>;
let cart: CartPanel;
let customer: TotalUser | undefined;

function lines(): string[] {
  return [...document.querySelectorAll('#cartlist > li')].map((li) => li.id);
}

function lineField(k: number, cls: string): string | null | undefined {
  return document.querySelector(`#cart_id_${k} .${cls}`)?.textContent;
}

function headers(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.cart_button')].map((b) => b.textContent ?? '');
}

function direct(id: number, value: string, over: Partial<ProductRecord> = {}): number {
  return cart.addProduct(new Product(category, record(id, value, over)));
}

function tap(input: Element | null | undefined): void {
  const el = input as HTMLInputElement;
  el.checked = el.type === 'radio' ? true : !el.checked;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Opens the product page of the category's first product and adds it; gives its cart page. */
function addFromProductPage(configure: (page: HTMLElement) => void = () => {}): HTMLElement {
  loadProductPage(category, 0);
  const page = document.getElementById('product_aktually') as HTMLElement;
  configure(page);
  (page.querySelector('.product_in_cart button') as HTMLElement).click();
  vi.advanceTimersByTime(50);
  const k = model.content.length - 1;
  return document.getElementById(`cart_product_${k}`) as HTMLElement;
}

function gift(productId: number, min: string, max: string, over: Partial<ProductRecord> = {}) {
  return {
    product_id: productId,
    minimum_sum: min,
    maximum_sum: max,
    product: { ...record(productId, '0', over), not_in_gift_minimum: 'true' },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 3, 12, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  loadStartPage();
  Object.assign(app, initialState());
  category = {
    id: 3,
    name: 'Pizza',
    products: [record(7, '8.00', { size_count: 1, options: [toppings()], category_options: [sauce()] })],
  };
  app.shopdata = shopdata();
  app.loggedin = true;
  customer = undefined;
  model = new Cart<Product>({
    shop: () => app.shopdata,
    customer: () => customer,
    giftProduct: (g, at) => cart.giftProduct(g, at),
    calendar: shopCalendar,
  });
  cart = new CartPanel(model);
  connectCore(coreDeps({ cart }));
  connectOrder(orderDeps());
  mainStartupHandler();
  vi.clearAllTimers(); // the start-up chain is not under test
  connectCatalogue(
    catalogueDeps({ shopdata: () => app.shopdata, layoutPass: tilesresize, shade: ColorLuminance, cart }),
  );
  const categoryPage = document.createElement('section');
  categoryPage.className = 'page';
  categoryPage.id = 'category_3';
  addPage(categoryPage);
  changePage('tiles', { transition: 'none' });
});

afterEach(() => {
  panel('right-panel').close();
  vi.useRealTimers();
});

describe('cart positions', () => {
  it('reuses the position of a removed product and keeps the list length', () => {
    direct(1, '5.00');
    direct(2, '6.00');
    direct(3, '7.00');
    cart.removeProduct(1);
    expect(direct(4, '8.00')).toBe(1);
    expect(model.content.map((p) => p?.id)).toEqual([1, 4, 3]);
    expect(lines()).toEqual(['cart_id_0', 'cart_id_2', 'cart_id_1']);
    expect(model.sum).toBe(20);
  });

  it('gives a product added without a size size 1 and opens the cart panel', () => {
    const p = new Product(category, record(1, '5.00'));
    expect(p.size).toBeNull();
    cart.addProduct(p);
    expect(p.size).toBe(1);
    expect(p.priceSum).toBe(5);
    expect(panel('right-panel').isOpen).toBe(true);
  });

  it('shows the header sums by the caller: 0,00€ after adding, "0 €" after a removal to nothing', () => {
    direct(1, '0');
    expect(headers().every((h) => h === '0,00€')).toBe(true);
    direct(2, '4.50');
    expect(headers()[0]).toBe('4,50€');
    cart.removeProduct(1);
    expect(headers().every((h) => h === '0 €')).toBe(true);
    expect(document.getElementById('cart_sum')?.textContent).toBe('0,00');
  });

  it('shows 0,00€ after a change of payment with an empty cart', () => {
    tap(document.getElementById('payment_selection_paypal'));
    tap(document.getElementById('payment_selection_cash'));
    expect(headers()[0]).toBe('0,00€');
  });
});

describe('cart line', () => {
  it('lists name with star, size, total, ingredients, deposits and notes', () => {
    cart.addProduct(
      new Product(
        category,
        record(1, '2.00', {
          not_in_minimum: 'true',
          prices: {
            prices: [
              {
                ...price(1, '2.00'),
                deposit: 'EXCLUDE',
                deposit_price: '0,25',
                charge_amount: '0,5',
                charge_amount_unit: 'litre',
                charge_vessel: 'bottle',
              },
            ],
            aktually_prices: [{}],
          },
        }),
      ),
    );
    const options = [...document.querySelectorAll('#cart_id_0 .cart_options_line_li')].map((li) => [
      li.querySelector('.cart_product_options_line_name')?.textContent,
      li.querySelector('.cart_product_options_line_price')?.textContent,
    ]);
    expect(lineField(0, 'cart_product_line_name')).toBe('Produkt 1*');
    expect(lineField(0, 'cart_product_line_price')).toBe('2,25');
    expect(lineField(0, 'cart_product_line_size_name')).toBe('');
    expect(options).toEqual([
      ['0,5l Flasche', ''],
      ['Pfand', '0,25'],
      ['Nicht im Mindestbstw.', ''],
    ]);
  });

  it('shows an ingredient with a deposit included as price without deposit plus a deposit line', () => {
    const cheese = category.products?.[0].options?.[0].options?.[0];
    if (cheese)
      cheese.prices = { aktually_prices: [{ price: '2.00', deposit: 'INCLUDE', deposit_price: '0,25' }] };
    addFromProductPage((page) => tap(page.querySelector('#options_20_option_1')));
    const options = [...document.querySelectorAll('#cart_id_0 .cart_options_line_li')].map((li) => [
      li.querySelector('.cart_product_options_line_name')?.textContent,
      li.querySelector('.cart_product_options_line_price')?.textContent,
    ]);
    expect(options).toEqual([
      ['Tomate', ''],
      ['Käse', '1,75'],
      ['Pfand', '0,25'],
    ]);
    expect(lineField(0, 'cart_product_line_price')).toBe('10,00');
  });
});

describe('product page into the cart', () => {
  it('adds two visits of one product page as two entries with independent choices', () => {
    addFromProductPage((page) => tap(page.querySelector('#options_20_option_1')));
    addFromProductPage((page) => tap(page.querySelector('#options_21_option_4')));
    const [a, b] = model.content;
    expect(a?.options).not.toBe(b?.options);
    const chosen = (p: Product | null | undefined) =>
      p?.options.flatMap((o) => o.ingredients.filter((i) => i?.selected).map((i) => i?.id));
    expect([chosen(a), chosen(b)]).toEqual([[3, 1], [4]]);
    expect([a?.priceSum, b?.priceSum]).toEqual([9, 8.8]);
    expect([lineField(0, 'cart_product_line_price'), lineField(1, 'cart_product_line_price')]).toEqual([
      '9,00',
      '8,80',
    ]);
  });

  it('makes the cart page change the entry at once but the line only after the update', () => {
    const cartPage = addFromProductPage();
    expect(cartPage.dataset).toMatchObject({ pagetype: 'cartpage', cart_id: '0' });
    expect(cartPage.querySelector('.product_in_cart button')?.textContent).toBe('Im Warenkorb aktualisieren');
    tap(cartPage.querySelector('input[data-control_id="options_20_option_2"]'));
    expect(model.content[0]?.priceSum).toBe(8.5);
    expect(cartPage.querySelector('.product_line_price_price')?.textContent).toBe('8,50');
    expect(lineField(0, 'cart_product_line_price')).toBe('8,00');
    (cartPage.querySelector('.product_in_cart button') as HTMLElement).click();
    expect(lineField(0, 'cart_product_line_price')).toBe('8,50');
    expect(document.getElementById('cart_sum')?.textContent).toBe('8,50');
    expect(panel('right-panel').isOpen).toBe(true);
  });

  it('leads to the category page when the panel closes after adding', () => {
    addFromProductPage();
    panel('right-panel').close();
    vi.advanceTimersByTime(50);
    expect(activePage()?.id).toBe('category_3');
  });

  it('opens the cart page when its line is tapped', () => {
    addFromProductPage();
    (document.querySelector('#cart_id_0 .cart_product_line_content') as HTMLElement).click();
    vi.advanceTimersByTime(50);
    expect(panel('right-panel').isOpen).toBe(false);
    expect(activePage()?.id).toBe('cart_product_0');
  });

  it('goes back to the previous page when the entry is removed while its cart page is shown', () => {
    addFromProductPage();
    panel('right-panel').close();
    vi.advanceTimersByTime(50);
    changePage('cart_product_0', { transition: 'none' });
    (document.querySelector('#cart_id_0 .cart_remove_button') as HTMLElement).click();
    expect(activePage()?.id).toBe('category_3');
    expect(document.getElementById('cart_product_0')).toBeNull();
    expect(model.content).toEqual([null]);
  });
});

describe('gifts', () => {
  it.each([
    ['19.99', '20', '0', false],
    ['20.00', '20', '0', true],
    ['75.00', '20', '0', true],
    ['40.00', '20', '40', true],
    ['40.01', '20', '40', false],
  ])('with a cart of %s and thresholds %s to %s the gift is present: %s', (sum, min, max, present) => {
    app.shopdata = shopdata({}, [gift(99, min, max)]);
    direct(1, sum);
    expect(model.content.some((p) => p?.id === 99)).toBe(present);
  });

  it('tells how far the next gift is, and nothing once it is reached', () => {
    app.shopdata = shopdata({}, [gift(99, '25', '0', { name: 'Knoblauchbrot' })]);
    const progress = document.getElementById('cart_gift_progress') as HTMLElement;
    const at = direct(1, '20.90');
    expect([progress.hidden, progress.textContent]).toEqual([
      false,
      'Noch 4,10 € bis zum Geschenk: Knoblauchbrot',
    ]);
    direct(2, '4.10');
    expect(progress.hidden).toBe(true);
    cart.removeProduct(at);
    expect([progress.hidden, progress.textContent]).toEqual([
      false,
      'Noch 20,90 € bis zum Geschenk: Knoblauchbrot',
    ]);
  });

  it('leaves out a priced gift that keeps crossing its own threshold, and says so; lines and total agree', () => {
    // 2,00 € that count towards the gift's own maximum of 13,00 €
    const chasing = gift(99, '10', '13', { name: 'Knoblauchbrot' });
    chasing.product = { ...record(99, '2.00', { name: 'Knoblauchbrot' }), not_in_gift_minimum: 'false' };
    app.shopdata = shopdata({}, [chasing]);
    direct(1, '12.00');
    expect(lines()).toEqual(['cart_id_0']);
    expect(document.getElementById('cart_sum')?.textContent).toBe('12,00');
    const progress = document.getElementById('cart_gift_progress') as HTMLElement;
    expect(progress.hidden).toBe(false);
    expect(progress.textContent).toContain('Nicht beigelegt: Knoblauchbrot.');
  });

  it('puts the gift at the end without remove control and takes it out below the threshold', () => {
    app.shopdata = shopdata({}, [gift(99, '20', '0')]);
    direct(1, '20.00');
    expect(lines()).toEqual(['cart_id_0', 'cart_id_1']);
    expect((document.querySelector('#cart_id_1 .cart_remove') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('cart_product_1')).not.toBeNull();
    cart.removeProduct(0);
    expect(model.content.filter(Boolean)).toEqual([]);
    expect(document.getElementById('cart_product_1')).toBeNull();
    expect(lines()).toEqual([]);
  });

  it('keeps a gift of minimum 0 in an emptied cart', () => {
    app.shopdata = shopdata({}, [gift(99, '0', '0')]);
    direct(1, '5.00');
    cart.removeAllProducts();
    expect(model.content.filter(Boolean).map((p) => p?.id)).toEqual([99]);
  });

  it('treats a product of the gift id as the gift: moved to the end, no remove control, no second copy', () => {
    app.shopdata = shopdata({}, [gift(99, '20', '0')]);
    direct(99, '3.00', { not_in_gift_minimum: 'true' });
    expect(model.content).toEqual([null]);
    direct(99, '25.00');
    expect(model.content.filter((p) => p?.id === 99).length).toBe(1);
    expect(ids()).toEqual([99]);
    direct(1, '1.00');
    expect(ids()).toEqual([null, 1, 99]);
    const giftLine = document.querySelector('#cartlist > li:last-child') as HTMLElement;
    expect(model.content[indexOf(giftLine)]?.id).toBe(99);
    expect((giftLine.querySelector('.cart_remove') as HTMLElement).hidden).toBe(true);
  });

  it('adds two gifts in one computation, the first ingredient of a single-choice group chosen', () => {
    app.shopdata = shopdata({}, [gift(98, '10', '0', { options: [sauce()] }), gift(99, '10', '0')]);
    direct(1, '12.00');
    // each of the two computations of an addition moves present gifts behind all others
    expect(ids()).toEqual([1, null, null, 98, 99]);
    const gifts = model.content.slice(3);
    const chosen = gifts[0]?.options[0].ingredients.filter((i) => i?.selected).map((i) => i?.id);
    expect(chosen).toEqual([3]);
    expect(lines()).toEqual(['cart_id_0', 'cart_id_3', 'cart_id_4']);
  });

  it('moves the gift behind a newly added product and keeps its cart page working', () => {
    app.shopdata = shopdata({}, [gift(98, '10', '0', { options: [sauce()] })]);
    direct(1, '12.00');
    direct(2, '1.00');
    expect(ids()).toEqual([1, null, 2, 98]);
    expect(lines()).toEqual(['cart_id_0', 'cart_id_2', 'cart_id_3']);
    const giftPage = document.getElementById('cart_product_3') as HTMLElement;
    expect(giftPage.dataset.cart_id).toBe('3');
    (document.querySelector('#cart_id_3 .cart_product_line_content') as HTMLElement).click();
    vi.advanceTimersByTime(50);
    expect(activePage()?.id).toBe('cart_product_3');
    tap(giftPage.querySelector('input[data-control_id="options_21_option_4"]'));
    (giftPage.querySelector('.product_in_cart button') as HTMLElement).click();
    expect(lineField(3, 'cart_product_line_price')).toBe('0,80');
    expect(model.sum).toBeCloseTo(13.8, 10);
  });
});

function ids(): unknown[] {
  return model.content.map((p) => (p ? p.id : null));
}

function indexOf(li: Element): number {
  return Number(li.id.replace('cart_id_', ''));
}

function adjustmentLines(id: string): string[][] {
  return [...document.querySelectorAll(`#${id} > li`)].map((li) => [
    li.querySelector('.cart_product_line_name')?.textContent ?? '',
    li.querySelector('.cart_product_line_price')?.textContent ?? '',
    ...[...li.querySelectorAll('.cart_product_options_line_name')].map((s) => s.textContent ?? ''),
  ]);
}

function shown(id: string): boolean {
  return !(document.getElementById(id) as HTMLElement).hidden;
}

const freeDelivery = {
  bonus_id: '3',
  used_times: '0',
  orders_for_shop: '2',
  orders_after_activation: '0',
  activation_time: '2024-05-01 18:00:00',
  bonus: {
    title: 'Gratis Lieferung',
    bonus_type: 'NOSHIPMENT',
    value: '0',
    times: null,
    first_order_bonus: 'FALSE',
    intervall: '1',
    valid_from: null,
    valid_until: null,
    valid_days: null,
    minimum: null,
    ...everyDay,
  },
};

describe('cart panel', () => {
  it.each([
    ['a below-minimum charge', { deliveryAreaShipment_below_minimum: '2.50' }],
    [
      'accommodation to the minimum',
      { deliveryAreaShipment_below_minimum: '2.50', deliveryAreaShipment_below_accomodation: '1' },
    ],
  ])('offers no submit and no delivery line once an open cart is emptied, with %s', (_, area) => {
    app.shopdata = shopdata({ delivery_areas: [{ id: 1 }] });
    customer = {
      deliveryAreaMinimum: '12.00',
      ...area,
      selectedPostalcode: '99999',
    };
    const at = direct(1, '14.00');
    expect(shown('cart_submit')).toBe(true);
    cart.removeProduct(at);
    expect([model.sum, shown('cart_submit'), shown('cart_minsum')]).toEqual([0, false, false]);
    expect(adjustmentLines('cartlist_delivery_price')).toEqual([]);
  });

  it('shows the minimum notice only once the cart holds something, where delivery below it is refused', () => {
    app.shopdata = shopdata({ delivery_areas: [{ id: 1 }] });
    customer = {
      deliveryAreaMinimum: '15.00',
      deliveryAreaShipment_below_minimum: 'NO',
    };
    cart.recompute();
    const minsum = document.getElementById('cart_minsum') as HTMLElement;
    expect(minsum.hidden).toBe(true);
    expect(shown('cart_submit')).toBe(false);
    direct(1, '5.00');
    expect(minsum.hidden).toBe(false);
    expect(minsum.innerHTML).toBe('Mindestbestellwert (15,00€) nicht erreicht.<br>Es fehlen noch 10,00€');
  });

  it('shows the delivery line and the free-delivery line and leaves the charge out of the sum', () => {
    app.shopdata = shopdata({ delivery_areas: [{ id: 1 }], bonus: [{ id: 3 }] });
    customer = {
      deliveryAreaMinimum: '10.00',
      deliveryAreaShipment_above_minimum: '3.00',
      DBobject: { user_bonus: [freeDelivery] },
    };
    direct(1, '12.00');
    expect(adjustmentLines('cartlist_delivery_price')).toEqual([
      ['Lieferkosten', '3,00'],
      ['Gratis Lieferung', '-3,00'],
    ]);
    expect(model.sum).toBe(12);
    expect(shown('cart_submit')).toBe(true);
    expect(shown('cart_minsum')).toBe(false);
  });

  it('shows the PayPal service fee line with its second line', () => {
    tap(document.getElementById('payment_selection_paypal'));
    direct(1, '10.00');
    expect(adjustmentLines('cartlist_payment_price')).toEqual([
      ['Servicegebühr', '0,56', '(nicht im Mindestbestellwert)'],
    ]);
    expect(document.getElementById('cart_sum')?.textContent).toBe('10,56');
    expect(model.pay_pal_service).toBe(0.56);
  });

  it('shows the closed notice with the next opening and keeps the submit control hidden', () => {
    app.shopdata = shopdata({
      openingHours: {
        weeklyOpeningHours: [{ day_id: 1, from: '18.05', to: '22.00', open: '1' }],
        holydayOpeningHours: [],
        restaurantweeklyOpeningHours: [],
        restaurantholydayOpeningHours: [],
      },
    });
    direct(1, '12.00');
    expect(document.getElementById('closed')?.textContent).toBe('Shop im Moment geschlossen');
    expect(document.getElementById('next_open')?.textContent).toBe(
      'Nächste Öffnungszeit: 03.06.2024 18:05 Uhr',
    );
    expect(shown('cart_submit')).toBe(false);
    expect(cart.checkIfOpen()).toBe(false);
    expect(model.nextOpen).toEqual(new Date(2024, 5, 3, 18, 5));
  });

  it.each([
    [
      'a closing period',
      {
        shop_holidays: [
          {
            holiday_start: '2024-06-01 00:00:00',
            holiday_end: '2024-06-10 23:59:59',
            holiday_text: '<b>Betriebsurlaub</b>',
          },
        ],
      },
    ],
    ['the no-shipment switch', { no_shipment: '1', no_shipment_text: '<b>Betriebsurlaub</b>' }],
  ])('shows the text of %s instead of the cart', (_, over) => {
    app.shopdata = shopdata(over);
    customer = { selectedPostalcode: '99999' };
    direct(1, '12.00');
    expect(document.getElementById('no_shipment')?.innerHTML).toBe('<b>Betriebsurlaub</b>');
    expect([shown('no_shipment'), shown('cartcontent'), shown('notLoggedIn')]).toEqual([true, false, false]);
    expect(model.open).toBe(false);
  });

  it('shows the login prompt instead of the cart content to a guest', () => {
    app.loggedin = false;
    direct(1, '12.00');
    expect([shown('no_shipment'), shown('cartcontent'), shown('notLoggedIn')]).toEqual([false, false, true]);
  });

  it('hands the submit control to the checkout', () => {
    const submit = document.getElementById('submitOrder') as HTMLElement;
    const handler = vi.fn();
    connectOrder({ startCheckout: handler });
    direct(1, '12.00');
    submit.click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(submit);
  });
});
