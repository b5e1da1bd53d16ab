import { addLocalDays, nextOpeningText, parseLocalDateTime, startOfLocalDay, toDayMonthYear2 } from './dates';
import { asList, asRecord, asText, isOn, isUnset } from './loose';

/** A weekly or holiday opening entry; `from`/`to` are written "HH.MM". */
export interface OpeningEntry {
  day_id?: unknown;
  date?: unknown;
  from?: unknown;
  to?: unknown;
  open?: unknown;
  holiday_name?: unknown;
}

/** The shop data record's `openingHours`. */
export interface OpeningHours {
  weeklyOpeningHours?: unknown;
  holydayOpeningHours?: unknown;
  restaurantweeklyOpeningHours?: unknown;
  restaurantholydayOpeningHours?: unknown;
}

/** An entry of `shop_holidays`. */
export interface ClosingPeriod {
  holiday_start?: unknown;
  holiday_end?: unknown;
  type?: unknown;
  holiday_text?: unknown;
}

/** The parts of the shop data record that decide whether orders are taken. */
export interface OpeningShop {
  openingHours?: OpeningHours | null;
  shop_holidays?: unknown;
  no_shipment?: unknown;
  no_shipment_text?: unknown;
}

/** Which block the cart panel shows after the decision. */
export type OpeningBlock = 'cart' | 'closing_period' | 'no_shipment';

export interface OpenDecision {
  open: boolean;
  open_until: Date | false;
  nextOpen: Date | false;
  /** `cart` means the cart content (or the login prompt for a guest). */
  block: OpeningBlock;
  /** The closing period's `holiday_text` or `no_shipment_text` (markup) while `block` is not `cart`. */
  notice: string | null;
  /** "DD.MM.YYYY H:MM Uhr" of `nextOpen`, to follow the next-opening label; null without one. */
  nextOpenText: string | null;
}

export const TEST_POSTAL_CODE = '99999';

function entries(list: unknown): OpeningEntry[] {
  return asList(list).filter((e) => e !== null && typeof e === 'object') as OpeningEntry[];
}

function entryIsClosed(e: OpeningEntry): boolean {
  return e.open === 0 || e.open === '0';
}

/** Reads "HH.MM" into hour and minute; null for any other form. */
export function readClock(v: unknown): { h: number; m: number } | null {
  const t = asText(v);
  if (t === null) return null;
  const parts = t.trim().split('.');
  if (parts.length !== 2 || !/^\d{1,2}$/.test(parts[0]) || !/^\d{1,2}$/.test(parts[1])) return null;
  return { h: Number(parts[0]), m: Number(parts[1]) };
}

/**
 * Holiday entries of the local day of `at`, in list order, or false when there are none.
 * An entry's `date` is the Unix second of its local midnight.
 */
export function checkIfHolliday(hours: OpeningHours | null | undefined, at: Date): OpeningEntry[] | false {
  return holidayEntries(hours?.holydayOpeningHours, at);
}

function holidayEntries(list: unknown, at: Date): OpeningEntry[] | false {
  const day = Math.round(startOfLocalDay(at).getTime() / 1000);
  const found = entries(list).filter((e) => {
    const t = asText(e.date);
    return t !== null && t.trim() !== '' && Number(t) === day;
  });
  return found.length > 0 ? found : false;
}

/** Weekly entries for the weekday of `at` (0 Sunday … 6 Saturday), in list order, or false. */
export function getWeeklyOpeningHours(
  hours: OpeningHours | null | undefined,
  at: Date,
): OpeningEntry[] | false {
  return weeklyEntries(hours?.weeklyOpeningHours, at);
}

function weeklyEntries(list: unknown, at: Date): OpeningEntry[] | false {
  const wd = at.getDay();
  const found = entries(list).filter((e) => {
    const t = asText(e.day_id);
    return t !== null && t.trim() !== '' && Number(t) === wd;
  });
  return found.length > 0 ? found : false;
}

/** Weekday for the validity flags: the local weekday, but Sunday (0) on a holiday. */
export function ruleWeekday(hours: OpeningHours | null | undefined, now: Date): number {
  return checkIfHolliday(hours, now) ? 0 : now.getDay();
}

/** Open now: both ends count to the whole minute, so 11.00–22.00 is open through 22:00:59. */
export function entryOpenNow(e: OpeningEntry, now: Date): boolean {
  if (!isOn(e.open)) return false;
  const from = readClock(e.from);
  const to = readClock(e.to);
  if (!from || !to) return false;
  const h = now.getHours();
  const n = now.getMinutes();
  return (from.h < h || (from.h === h && from.m <= n)) && (to.h > h || (to.h === h && to.m >= n));
}

export function entryOpensLater(e: OpeningEntry, now: Date): boolean {
  if (!isOn(e.open)) return false;
  const from = readClock(e.from);
  if (!from) return false;
  const h = now.getHours();
  return from.h > h || (from.h === h && from.m > now.getMinutes());
}

function atClock(day: Date, clock: { h: number; m: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.h, clock.m, 0, 0);
}

function firstOpening(list: OpeningEntry[] | false, day: Date): Date | false {
  if (!list) return false;
  for (const e of list) {
    const from = readClock(e.from);
    if (isOn(e.open) && from) return atClock(day, from);
  }
  return false;
}

function periodBounds(p: ClosingPeriod): { start: Date; end: Date } | null {
  const start = parseLocalDateTime(p.holiday_start);
  const end = parseLocalDateTime(p.holiday_end);
  return start && end ? { start, end } : null;
}

function periodContains(p: ClosingPeriod, at: Date): boolean {
  const b = periodBounds(p);
  return b !== null && b.start.getTime() <= at.getTime() && at.getTime() <= b.end.getTime();
}

function periodType(p: ClosingPeriod): 'all' | 'restaurant' | 'delivery' {
  if (isUnset(p.type)) return 'all';
  return p.type === 'restaurant' ? 'restaurant' : 'delivery';
}

function closingPeriods(shop: OpeningShop): ClosingPeriod[] {
  return asList(shop.shop_holidays).filter((e) => e !== null && typeof e === 'object') as ClosingPeriod[];
}

function textOf(v: unknown): string {
  return asText(v) ?? '';
}

/**
 * Whether the shop takes orders at `now`, until when, and when it opens next.
 * `nextOpen` is the first later window of today in list order (also while open),
 * else the first opening of the next seven days. Closing periods (not of type "restaurant")
 * and `no_shipment` "1" close ordering even for the test postal code "99999", which opens otherwise.
 */
export function checkIfOpen(shop: OpeningShop, now: Date, selectedPostalcode?: unknown): OpenDecision {
  const hours = shop.openingHours ?? undefined;
  const today = checkIfHolliday(hours, now) || getWeeklyOpeningHours(hours, now) || [];
  let open = false;
  let open_until: Date | false = false;
  let nextOpen: Date | false = false;
  for (const e of today) {
    if (entryOpenNow(e, now)) {
      open = true;
      open_until = atClock(now, readClock(e.to)!);
    }
    if (nextOpen === false && entryOpensLater(e, now)) nextOpen = atClock(now, readClock(e.from)!);
  }
  for (let d = 1; d <= 7 && nextOpen === false; d++) {
    const day = addLocalDays(now, d);
    const holiday = checkIfHolliday(hours, day);
    nextOpen = firstOpening(holiday || getWeeklyOpeningHours(hours, day), day);
  }
  const base: Pick<OpenDecision, 'open_until' | 'nextOpen' | 'nextOpenText'> = {
    open_until,
    nextOpen,
    nextOpenText: nextOpen ? nextOpeningText(nextOpen) : null,
  };
  const period = closingPeriods(shop).find((p) => periodType(p) !== 'restaurant' && periodContains(p, now));
  if (period) return { ...base, open: false, block: 'closing_period', notice: textOf(period.holiday_text) };
  if (isOn(shop.no_shipment)) {
    return { ...base, open: false, block: 'no_shipment', notice: textOf(shop.no_shipment_text) };
  }
  if (asText(selectedPostalcode)?.trim() === TEST_POSTAL_CODE) open = true;
  return { ...base, open, block: 'cart', notice: null };
}

/** One row of the opening-hours page. */
export interface OpeningDayRow {
  /** 0 Sunday … 6 Saturday; the row's element id is `openinghours_day_id_` + weekday. */
  weekday: number;
  /** "DD.MM.YYYY" */
  date: string;
  today: boolean;
  /** From the first delivery holiday entry of the day, "" otherwise. */
  holidayName: string;
  /** Lines of the delivery cell. */
  delivery: string[];
  /** Lines of the restaurant cell. */
  restaurant: string[];
}

export interface OpeningPageTexts {
  /** Text for an entry with `open` "0". */
  closed: string;
  /** Text for a day inside a closing period. */
  holiday: string;
}

const DEFAULT_PAGE_TEXTS: OpeningPageTexts = { closed: 'geschlossen', holiday: 'Urlaub' };

function appendEntries(cell: string[], list: OpeningEntry[], texts: OpeningPageTexts): void {
  for (const e of list) {
    if (entryIsClosed(e)) {
      cell.length = 0;
      cell.push(texts.closed);
    } else {
      cell.push(textOf(e.from) + ' - ' + textOf(e.to));
    }
  }
}

/** Page rows run Monday to Sunday. */
const ROW_ORDER = [1, 2, 3, 4, 5, 6, 0];

/**
 * Content of the seven-day opening-hours page: one row per weekday, Monday first, each filled
 * with the date of its next occurrence from today on. An empty restaurant weekly list falls back
 * to the delivery lists (weekly and holiday).
 */
export function openingHoursPage(
  shop: OpeningShop,
  now: Date,
  texts: OpeningPageTexts = DEFAULT_PAGE_TEXTS,
): OpeningDayRow[] {
  const hours = asRecord(shop.openingHours) as OpeningHours;
  const ownRestaurant = asList(hours.restaurantweeklyOpeningHours).length > 0;
  const restWeekly = ownRestaurant ? hours.restaurantweeklyOpeningHours : hours.weeklyOpeningHours;
  const restHoliday = ownRestaurant ? hours.restaurantholydayOpeningHours : hours.holydayOpeningHours;
  const periods = closingPeriods(shop);
  const rows = new Map<number, OpeningDayRow>();
  for (let i = 0; i < 7; i++) {
    const day = addLocalDays(now, i);
    const midnight = startOfLocalDay(day);
    const delivery: string[] = [];
    const restaurant: string[] = [];
    let holidayName = '';
    appendEntries(delivery, weeklyEntries(hours.weeklyOpeningHours, day) || [], texts);
    const holiday = holidayEntries(hours.holydayOpeningHours, day);
    if (holiday) {
      delivery.length = 0;
      holidayName = textOf(holiday[0].holiday_name);
      appendEntries(delivery, holiday, texts);
    }
    appendEntries(restaurant, weeklyEntries(restWeekly, day) || [], texts);
    const restHol = holidayEntries(restHoliday, day);
    if (restHol) {
      restaurant.length = 0;
      appendEntries(restaurant, restHol, texts);
    }
    const covering = periods.filter((p) => periodContains(p, midnight));
    if (covering.some((p) => periodType(p) !== 'restaurant'))
      delivery.splice(0, delivery.length, texts.holiday);
    if (covering.some((p) => periodType(p) !== 'delivery'))
      restaurant.splice(0, restaurant.length, texts.holiday);
    rows.set(day.getDay(), {
      weekday: day.getDay(),
      date: toDayMonthYear2(day),
      today: i === 0,
      holidayName,
      delivery,
      restaurant,
    });
  }
  return ROW_ORDER.map((wd) => rows.get(wd)!);
}
