import { describe, expect, it } from 'vitest';
import { ActPrices, buildOrderCart, type PriceRecord, type ProductRecord } from '../rules';
import { Product } from './model';
import { positionRecord } from './position-record';

// What the order record carried for this cart before positions were written out field by field
// (a deep copy of the cart, cleaned, then JSON): the server must receive the very same bytes.
const BEFORE =
  '[{"DBobject":"","categoryDBObject":"","id":"12","category_id":"3","content_id":null,"size":"2","options":[{"DBobject":"","id":5,"ingredients":[null,{"DBobject":"","id":"b","optionDBobject":"","price":0,"pure_price":1.4,"prices":[{"price":"1.00","size":1,"deposit":"EXCLUDE","deposit_price":"0.15"},{"price":"1.50","size":2,"deposit":"INCLUDE","deposit_price":"0.10"}],"selected":true,"deposit":0.1,"deposit_type":"INCLUDE","dom":""},null]},{"DBobject":"","id":"6","ingredients":[null,{"DBobject":"","id":2,"optionDBobject":"","price":0,"pure_price":0.9,"prices":[{"price":"0.90","size":1,"deposit":"NONE","deposit_price":"0"}],"selected":true,"deposit":0,"deposit_type":"NONE","dom":""}]}],"price":0,"selected_price_object":{"price":"9.90","size":2,"size_name":"Groß","charge_amount":null},"priceSum":12.3,"deposit":0},null,{"DBobject":"","categoryDBObject":"","id":99,"category_id":4,"content_id":null,"size":1,"options":[],"price":0,"selected_price_object":null,"priceSum":0,"deposit":0},{"DBobject":"","categoryDBObject":"","id":"12","category_id":"3","content_id":null,"size":1,"options":[{"DBobject":"","id":5,"ingredients":[null,{"DBobject":"","id":"b","optionDBobject":"","price":0,"pure_price":1.4,"prices":[{"price":"1.00","size":1,"deposit":"EXCLUDE","deposit_price":"0.15"},{"price":"1.50","size":2,"deposit":"INCLUDE","deposit_price":"0.10"}],"selected":true,"deposit":0.1,"deposit_type":"INCLUDE","dom":""},null]},{"DBobject":"","id":"6","ingredients":[null,{"DBobject":"","id":2,"optionDBobject":"","price":0,"pure_price":0.9,"prices":[{"price":"0.90","size":1,"deposit":"NONE","deposit_price":"0"}],"selected":true,"deposit":0,"deposit_type":"NONE","dom":""}]}],"price":0,"selected_price_object":{"price":"7.50","size":1,"special_offer":0,"deposit":"EXCLUDE","deposit_price":"0.25","valid_week_day_1":1,"starttimestamp":"2024-03-05T10:00:00.000Z","endtimestamp":"2024-03-05T21:00:00.000Z"},"priceSum":9.8,"deposit":0.25}]';

function cartOfFour(): Array<Product | null> {
  const p1 = {
    price: '7.50',
    size: 1,
    special_offer: 0,
    deposit: 'EXCLUDE',
    deposit_price: '0,25',
    valid_week_day_1: 1,
    starttimestamp: new Date(Date.UTC(2024, 2, 5, 10)),
    endtimestamp: new Date(Date.UTC(2024, 2, 5, 21)),
  } as PriceRecord;
  const p2 = { price: '9.90', size: 2, size_name: 'Groß', charge_amount: null } as PriceRecord;
  const act = new ActPrices();
  act.price_1 = p1;
  act.price_2 = p2;
  const record = {
    id: '12',
    name: 'Pizza',
    size_count: 2,
    not_in_minimum: 'false',
    prices: { prices: [p1, p2], akt_js_prices: act, aktually_prices: [{}, {}] },
  } as ProductRecord;
  const entry = (price: string, size: number, more: object = {}) => ({ price, size, ...more });
  const radio = {
    id: 5,
    name: 'Teig',
    type: 'Radio',
    options: [
      { id: 'a', name: 'A', prices: { aktually_prices: [entry('0', 1)] } },
      {
        id: 'b',
        name: 'B',
        prices: {
          aktually_prices: [
            entry('1.00', 1, { deposit: 'EXCLUDE', deposit_price: '0,15' }),
            entry('1.50', 2, { deposit: 'INCLUDE', deposit_price: '0.10' }),
          ],
        },
      },
      { id: 'c', name: 'C', prices: { aktually_prices: [] } },
    ],
  };
  const box = {
    id: '6',
    name: 'Extras',
    type: 'Checkbox',
    options: [
      { id: 1, name: 'X', prices: { aktually_prices: [entry('0.80', 1)] } },
      { id: 2, name: 'Y', prices: { aktually_prices: [entry('0.90', 1)] } },
    ],
  };
  const page = new Product({ id: '3', name: 'Kat' }, record);
  page.setSize(1);
  for (const g of [radio, box]) {
    const o = page.addOption(g);
    for (const rec of g.options) {
      const i = page.addOptionIngredient(o, rec)!;
      for (const e of rec.prices.aktually_prices as Array<Record<string, unknown>>) {
        if (e.deposit === undefined) i.addPrice(e.price, e.size, 'NONE', '0');
        else i.addPrice(e.price, e.size, e.deposit, e.deposit_price);
      }
    }
  }
  page.changeOption(page.options[0].ingredients[1]!, page.options[0]);
  page.changeOption(page.options[1].ingredients[1]!, page.options[1]);
  // a cart copy changed to the size its control gives as text, sharing the page's choices
  const copy = page.cartCopy();
  copy.setSize('2');
  const direct = new Product({ id: 4 }, { id: 99, name: 'Cola', prices: { akt_js_prices: new ActPrices() } });
  direct.setSize(1);
  return [copy, null, direct, page.cartCopy(), null];
}

describe('a cart position in the order record', () => {
  it('is written as it was before, byte for byte, and leaves the cart as it is', () => {
    const cart = cartOfFour();
    const content = cart.map((p) => (p ? positionRecord(p) : null));
    const written = buildOrderCart({
      content,
      sum: 1,
      nextOpen: false,
      open: true,
      open_until: false,
      pay_pal_service: 0,
      paypalId: '',
      delivery_type: 'DELIVERY',
      discountId: 0,
      aktually_discount: false,
    }).content;
    expect(JSON.stringify(written)).toBe(BEFORE);
    expect(cart[0]?.DBobject).not.toBe('');
    expect(cart[0]?.options[0].ingredients).toHaveLength(3);
  });
});
