import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findDeliveryArea, type ShopRecord, zoneCalendar } from '../src/rules/index.ts';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { figuresAt } from './order-total.ts';
import { OPEN_TIME, position } from './testing.ts';

// biome-ignore lint/suspicious/noExplicitAny: the record is changed freely in the table
type Rec = Record<string, any>;
const demo = () => JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8')) as Rec;
const pizzas = (shop: Rec) => shop.current_menucard.categories[0];

/** The size name the server books for one Pizza Margherita (id 11) of the given size. */
function bookedSize(shop: Rec, size: number): string {
  const r = figuresAt(
    {
      shop: shop as ShopRecord,
      content: [position(11, 0, { size, category_id: 1 })],
      delivery: 'delivery',
      payment: 'cash',
      area: findDeliveryArea(shop.delivery_areas, '79098') as never,
      postalcode: '79098',
      bonuses: [],
      calendar: zoneCalendar('Europe/Berlin'),
    },
    OPEN_TIME,
  );
  if (!r.ok) throw new Error(r.message);
  return r.value.positions[0].sizeName;
}

// The kitchen's list and the confirmation after a restart name the size as the product page did.
describe('the booked size name', () => {
  it.each<[string, (shop: Rec) => void, number, string]>([
    ['the category’s name', () => {}, 3, 'Familie (40 cm)'],
    ['the category’s short name', (s) => (pizzas(s).size = [{ shortname: '26 cm' }]), 1, '26 cm'],
    [
      'the price record’s own name first',
      (s) => (pizzas(s).products[0].prices.prices[1].size_name = 'Mittel extra'),
      2,
      'Mittel extra',
    ],
    ['the number where no list names it', (s) => delete pizzas(s).size, 2, 'Größe 2'],
  ])('%s', (_, change, size, expected) => {
    const shop = demo();
    change(shop);
    expect(bookedSize(shop, size)).toBe(expected);
  });
});
