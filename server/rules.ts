/**
 * The server's side of the shop rules: the rules themselves are the app's own (src/rules); here
 * they are read in the shop's time zone, whatever zone the server runs in.
 */
import { type Calendar, checkIfOpen, zoneCalendar } from '../src/rules/index.ts';

type Rec = Record<string, unknown>;

const calendars = new Map<string, Calendar>();

/** The shop's calendar for an IANA zone name; an unknown name throws a RangeError. */
export function shopCalendar(timeZone: string): Calendar {
  let cal = calendars.get(timeZone);
  if (!cal) {
    cal = zoneCalendar(timeZone);
    calendars.set(timeZone, cal);
  }
  return cal;
}

export type ClosedReason = 'holiday' | 'no_shipment' | 'closed';

/** Why the shop takes no orders now, or null when it does. */
export function closedReason(record: Rec, now: Date, tz: string, postalcode: unknown): ClosedReason | null {
  const decision = checkIfOpen(record, now, postalcode, shopCalendar(tz));
  if (decision.block === 'closing_period') return 'holiday';
  if (decision.block === 'no_shipment') return 'no_shipment';
  return decision.open ? null : 'closed';
}

const list = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((e) => typeof e === 'object' && e !== null) : [];

/**
 * The size list (`size`: names such as "Klein (26 cm)") of the category that lists each product,
 * by product id; a sub-category's own list for its products, as the app's product page reads it.
 */
export function categorySizeLists(record: Rec): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const walk = (cats: unknown) => {
    for (const c of list(cats)) {
      for (const p of list(c.products)) out.set(String(p.id), c.size);
      walk(c.subCategorys);
    }
  };
  walk(((record.current_menucard ?? {}) as Rec).categories);
  return out;
}

/** Every product record of the menu card and of the gifts, by id. */
export function productIndex(record: Rec): Map<string, Rec> {
  const out = new Map<string, Rec>();
  const menu = (record.current_menucard ?? {}) as Rec;
  const walk = (cats: unknown) => {
    for (const c of list(cats)) {
      for (const p of list(c.products)) out.set(String(p.id), p);
      walk(c.subCategorys);
    }
  };
  walk(menu.categories);
  for (const g of list(menu.gifts)) {
    const p = g.product;
    if (typeof p === 'object' && p !== null) out.set(String((p as Rec).id ?? g.product_id), p as Rec);
  }
  return out;
}
