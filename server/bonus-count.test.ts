/*
 * Runs the app's total computation and the server on the same order and checks that both agree on
 * whether a bonus was used. Each case writes a changed shop record to disk, starts a shop on it
 * and has the bonus granted to a new customer. The total computed from that same record then goes
 * out as the order's sum, and the use count in the answer is compared with it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  computeTotal,
  deliveryValues,
  findDeliveryArea,
  type ShopRecord,
  zoneCalendar,
} from '../src/rules/index.ts';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { productIndex } from './rules.ts';
import {
  customerWithAddress,
  makeShop,
  OPEN_TIME,
  orderJson,
  position,
  type UserRecord,
  userState,
} from './testing.ts';

type Rec = Record<string, unknown>;

/** The demo record with the "FUENFER" bonus (id 2: 5 € off from 20 €) changed. */
function shopWithBonus(change: Rec): { path: string; record: ShopRecord } {
  const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8')) as ShopRecord;
  // The change is spread last, so its fields win; a null in it is written as null and does not
  // remove the field.
  record.bonus = (record.bonus as Rec[]).map((b) => (b.id === 2 ? { ...b, ...change } : b));
  const path = join(mkdtempSync(join(tmpdir(), 'bonus-count-')), 'shop.json');
  writeFileSync(path, JSON.stringify(record));
  return { path, record };
}

/** What the app's cart shows for these positions: its total and whether the bonus is in it. */
function appTotal(record: ShopRecord, rec: UserRecord, content: Rec[]) {
  const products = productIndex(record);
  const area = findDeliveryArea(record.delivery_areas, '79098')!;
  const r = computeTotal({
    content: content.map((p) => ({ id: p.id, priceSum: p.priceSum, DBobject: products.get(String(p.id)) })),
    shop: record,
    user: { DBobject: rec, ...deliveryValues(area), selectedPostalcode: '79098' },
    deliveryType: 'delivery',
    payment: 'cash',
    now: OPEN_TIME,
    calendar: zoneCalendar('Europe/Berlin'),
  });
  return { sum: r.sum, applied: r.lines.some((l) => l.kind === 'bonus') };
}

// One bonus rule on both sides: the server counts a use exactly when the app's total contains it.
describe('a bonus use is counted when the total contains the bonus', () => {
  it.each([
    ['interval 1', { intervall: '1' }, true],
    ['interval 0', { intervall: '0' }, true],
    ['interval unset', { intervall: null }, true],
    ['interval unreadable', { intervall: 'jede' }, true],
    ['valid_days unreadable', { valid_days: 'dreißig' }, false],
    ['valid_days not whole', { valid_days: '2.5' }, false],
  ])('%s', async (_name, change, applies) => {
    const { path, record } = shopWithBonus(change);
    const shop = makeShop({ shopDataPath: path });
    const customer = await customerWithAddress(shop);
    const granted = await shop.userdata('appbonus=1&bonus_code=FUENFER', { json: userState(customer) });
    const rec = JSON.parse(granted[2]) as UserRecord;
    // at noon Penne costs its lunch price
    const content = [position(23, 10.5), position(22, 6.9), position(22, 6.9)];
    // One Lasagne and two Penne make 10.50 + 6.90 + 6.90 = 24.30 €, above the 20 € the bonus asks
    // for; a single Penne would leave 17.40 €.
    const app = appTotal(record, rec, content);
    expect(app.applied).toBe(applies);

    // The order is booked in each case, since its sum is the app's own total with or without the
    // bonus.
    const reply = await shop.userdata('apporder=1', { json: orderJson(rec, {}, { content, sum: app.sum }) });
    expect(reply[0]).toBe('1');
    const after = (JSON.parse(reply[2]) as UserRecord).user_bonus.find((b) => b.bonus_id === '2');
    // A bonus missing from the answer fails either way, as undefined is neither 1 nor 0.
    expect(after?.used_times).toBe(applies ? 1 : 0);
  });
});
