import { type Calendar, deviceCalendar } from './calendar';
import {
  addLocalDays,
  atLocalTime,
  localWeekday,
  nextOpeningText,
  parseDateText,
  startOfLocalDay,
  toDayMonthYear2,
} from './dates';
import { isTestPostalCode } from './delivery';
import { checkIfHolliday, getWeeklyOpeningHours, holidayEntries, weeklyEntries } from './holiday';
import { asList, asRecord, asText, isOn, isUnset } from './loose';
import type { ClosingPeriod, OpeningEntry, OpeningHoursRecord, ShopRecord } from './record';

/** The parts of the shop data record that decide whether orders are taken. */
export type OpeningShop = Pick<
  ShopRecord,
  'openingHours' | 'shop_holidays' | 'no_shipment' | 'no_shipment_text'
>;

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

/** Open now: both ends count to the whole minute, so 11.00–22.00 is open through 22:00:59. */
export function entryOpenNow(e: OpeningEntry, now: Date, cal: Calendar = deviceCalendar): boolean {
  if (!isOn(e.open)) return false;
  const from = readClock(e.from);
  const to = readClock(e.to);
  if (!from || !to) return false;
  const { hour: h, minute: n } = cal.wall(now);
  return (from.h < h || (from.h === h && from.m <= n)) && (to.h > h || (to.h === h && to.m >= n));
}

export function entryOpensLater(e: OpeningEntry, now: Date, cal: Calendar = deviceCalendar): boolean {
  if (!isOn(e.open)) return false;
  const from = readClock(e.from);
  if (!from) return false;
  const { hour: h, minute } = cal.wall(now);
  return from.h > h || (from.h === h && from.m > minute);
}

function atClock(day: Date, clock: { h: number; m: number }, cal: Calendar): Date {
  return atLocalTime(day, clock.h, clock.m, cal);
}

function firstOpening(list: OpeningEntry[] | false, day: Date, cal: Calendar): Date | false {
  if (!list) return false;
  for (const e of list) {
    const from = readClock(e.from);
    if (isOn(e.open) && from) return atClock(day, from, cal);
  }
  return false;
}

function periodBounds(p: ClosingPeriod, cal: Calendar): { start: Date; end: Date } | null {
  const start = parseDateText(p.holiday_start, cal);
  const end = parseDateText(p.holiday_end, cal);
  return start && end ? { start, end } : null;
}

function periodContains(p: ClosingPeriod, at: Date, cal: Calendar): boolean {
  const b = periodBounds(p, cal);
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
export function checkIfOpen(
  shop: OpeningShop,
  now: Date,
  selectedPostalcode?: unknown,
  cal: Calendar = deviceCalendar,
): OpenDecision {
  const today = todaysWindow(shop.openingHours ?? undefined, now, cal);
  const nextOpen = today.nextOpen || nextOpeningAfterToday(shop.openingHours ?? undefined, now, cal);
  const base: Pick<OpenDecision, 'open_until' | 'nextOpen' | 'nextOpenText'> = {
    open_until: today.open_until,
    nextOpen,
    nextOpenText: nextOpen ? nextOpeningText(nextOpen, cal) : null,
  };
  const period = closingPeriods(shop).find(
    (p) => periodType(p) !== 'restaurant' && periodContains(p, now, cal),
  );
  if (period) return { ...base, open: false, block: 'closing_period', notice: textOf(period.holiday_text) };
  if (isOn(shop.no_shipment)) {
    return { ...base, open: false, block: 'no_shipment', notice: textOf(shop.no_shipment_text) };
  }
  const open = today.open || isTestPostalCode(selectedPostalcode);
  return { ...base, open, block: 'cart', notice: null };
}

/** Today's entries (a holiday's replace the weekly ones): open now, until when, next later window. */
function todaysWindow(
  hours: OpeningHoursRecord | undefined,
  now: Date,
  cal: Calendar,
): { open: boolean; open_until: Date | false; nextOpen: Date | false } {
  const today = checkIfHolliday(hours, now, cal) || getWeeklyOpeningHours(hours, now, cal) || [];
  let open = false;
  let open_until: Date | false = false;
  let nextOpen: Date | false = false;
  for (const e of today) {
    if (entryOpenNow(e, now, cal)) {
      open = true;
      open_until = atClock(now, readClock(e.to)!, cal);
    }
    if (nextOpen === false && entryOpensLater(e, now, cal)) nextOpen = atClock(now, readClock(e.from)!, cal);
  }
  return { open, open_until, nextOpen };
}

/** The first opening of the next seven days. */
function nextOpeningAfterToday(
  hours: OpeningHoursRecord | undefined,
  now: Date,
  cal: Calendar,
): Date | false {
  for (let d = 1; d <= 7; d++) {
    const day = addLocalDays(now, d, cal);
    const list = checkIfHolliday(hours, day, cal) || getWeeklyOpeningHours(hours, day, cal);
    const found = firstOpening(list, day, cal);
    if (found) return found;
  }
  return false;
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
  cal: Calendar = deviceCalendar,
): OpeningDayRow[] {
  const hours = asRecord(shop.openingHours) as OpeningHoursRecord;
  const ownRestaurant = asList(hours.restaurantweeklyOpeningHours).length > 0;
  const restWeekly = ownRestaurant ? hours.restaurantweeklyOpeningHours : hours.weeklyOpeningHours;
  const restHoliday = ownRestaurant ? hours.restaurantholydayOpeningHours : hours.holydayOpeningHours;
  const periods = closingPeriods(shop);
  const rows = new Map<number, OpeningDayRow>();
  for (let i = 0; i < 7; i++) {
    const day = addLocalDays(now, i, cal);
    const midnight = startOfLocalDay(day, cal);
    const weekday = localWeekday(day, cal);
    const delivery: string[] = [];
    const restaurant: string[] = [];
    let holidayName = '';
    appendEntries(delivery, weeklyEntries(hours.weeklyOpeningHours, day, cal) || [], texts);
    const holiday = holidayEntries(hours.holydayOpeningHours, day, cal);
    if (holiday) {
      delivery.length = 0;
      holidayName = textOf(holiday[0].holiday_name);
      appendEntries(delivery, holiday, texts);
    }
    appendEntries(restaurant, weeklyEntries(restWeekly, day, cal) || [], texts);
    const restHol = holidayEntries(restHoliday, day, cal);
    if (restHol) {
      restaurant.length = 0;
      appendEntries(restaurant, restHol, texts);
    }
    const covering = periods.filter((p) => periodContains(p, midnight, cal));
    if (covering.some((p) => periodType(p) !== 'restaurant'))
      delivery.splice(0, delivery.length, texts.holiday);
    if (covering.some((p) => periodType(p) !== 'delivery'))
      restaurant.splice(0, restaurant.length, texts.holiday);
    rows.set(weekday, {
      weekday,
      date: toDayMonthYear2(day, cal),
      today: i === 0,
      holidayName,
      delivery,
      restaurant,
    });
  }
  return ROW_ORDER.map((wd) => rows.get(wd)!);
}
