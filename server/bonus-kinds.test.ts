import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bonusKinds, findDeliveryArea, type ShopRecord, zoneCalendar } from '../src/rules/index.ts';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { figuresAt, type HeldBonus } from './order-total.ts';
import { OPEN_TIME, position } from './testing.ts';

const shop = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8')) as ShopRecord;
const allWeek = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));

function figures(bonuses: HeldBonus[]) {
  // below the area's minimum, so a delivery charge is there for free delivery to waive
  const area = { ...findDeliveryArea(shop.delivery_areas, '79098')!, shipment_above_minimum: '3.00' };
  const r = figuresAt(
    {
      shop,
      content: [position(23, 10.5), position(22, 6.9)],
      delivery: 'delivery',
      payment: 'cash',
      area: area as never,
      postalcode: '79098',
      bonuses,
      calendar: zoneCalendar('Europe/Berlin'),
    },
    OPEN_TIME,
  );
  if (!r.ok) throw new Error(r.message);
  return r.value;
}

// The total and the server's count of uses read the same table: a kind the total applies but the
// count missed would be a once-only bonus used without limit.
describe('every bonus kind', () => {
  it.each(bonusKinds)('%s: applied by the total exactly when counted as used', (kind) => {
    const held: HeldBonus = {
      rowId: 7,
      entry: {
        bonus_id: 2,
        used_times: 0,
        orders_for_shop: 1,
        orders_after_activation: 0,
        bonus: {
          ...allWeek,
          bonus_type: kind,
          value: '2',
          title: 'B',
          first_order_bonus: 'FALSE',
          intervall: '1',
        },
      },
    };
    const without = figures([]);
    const withBonus = figures([held]);
    expect(withBonus.total.sum).toBeLessThan(without.total.sum);
    expect(withBonus.usedBonusRows).toEqual([7]);
  });
});
