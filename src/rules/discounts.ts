import { type Calendar, deviceCalendar } from './calendar';
import { localTimeText, parseDateText } from './dates';
import { ruleWeekday } from './holiday';
import { asList, db_null, isOn, isUnset } from './loose';
import { parseAmount } from './money';
import type { DiscountRecord, OpeningHoursRecord } from './record';

export interface DiscountSelection {
  aktually_discount: DiscountRecord | false;
  /** The selected discount's `id`, 0 when none. */
  discountId: unknown;
}

function boundUnset(v: unknown): boolean {
  return isUnset(v) || v === '0' || v === 0;
}

function hasWindow(d: DiscountRecord): boolean {
  return d.valid_daytime_from !== d.valid_daytime_to;
}

/** Text comparison as the records are written; a non-text end (null) makes the test fail. */
function windowHolds(d: DiscountRecord, t: string): boolean {
  if (!hasWindow(d)) return true;
  const from = d.valid_daytime_from;
  const to = d.valid_daytime_to;
  return typeof from === 'string' && typeof to === 'string' && from <= t && to >= t;
}

/** Unset passes; a set date that does not read as a date-time fails. */
function dateHolds(v: unknown, cal: Calendar, ok: (at: number) => boolean): boolean {
  if (isUnset(v)) return true;
  const at = parseDateText(v, cal);
  return at !== null && ok(at.getTime());
}

/** Whether one discount is valid at `now` for the discount sub-sum `sum`. */
export function isDiscountValid(
  d: DiscountRecord,
  sum: number,
  now: Date,
  hours?: OpeningHoursRecord | null,
  cal: Calendar = deviceCalendar,
): boolean {
  const t = localTimeText(now, cal);
  const ms = now.getTime();
  return (
    isOn(d['valid_week_day_' + ruleWeekday(hours, now, cal)]) &&
    windowHolds(d, t) &&
    dateHolds(d.valid_from, cal, (from) => from < ms) &&
    dateHolds(d.valid_until, cal, (until) => until > ms) &&
    (boundUnset(d.minimum_sum) || parseAmount(d.minimum_sum) <= sum) &&
    (boundUnset(d.maximum_sum) || parseAmount(d.maximum_sum) >= sum)
  );
}

/** Pairwise preference: a later-starting daily window, else a later `valid_from`. */
function replaces(d: DiscountRecord, current: DiscountRecord): boolean {
  if (hasWindow(d)) {
    if (!hasWindow(current)) return true;
    if (String(current.valid_daytime_from) < String(d.valid_daytime_from)) return true;
  }
  if (isUnset(d.valid_from)) return false;
  const cur = current.valid_from;
  if (cur === undefined || cur === null || cur === db_null) return false;
  return cur === '' || String(d.valid_from) > String(cur);
}

/**
 * Picks at most one discount valid now for the discount sub-sum, walking the list in order
 * and letting each valid one replace the current choice by the pairwise preference.
 * @example selectDiscount([{ id: 4, valid_week_day_2: '1', ... }], 25, now).discountId // 4
 */
export function selectDiscount(
  discounts: unknown,
  sum: number,
  now: Date,
  hours?: OpeningHoursRecord | null,
  cal: Calendar = deviceCalendar,
): DiscountSelection {
  let current: DiscountRecord | false = false;
  for (const item of asList(discounts)) {
    if (item === null || typeof item !== 'object') continue;
    const d = item as DiscountRecord;
    if (!isDiscountValid(d, sum, now, hours, cal)) continue;
    if (current === false || replaces(d, current)) current = d;
  }
  return { aktually_discount: current, discountId: current === false ? 0 : current.id };
}

/** Amount the selected discount adds to the total: sub-sum times the (negative) factor. */
export function discountAmount(d: DiscountRecord, discountSubSum: number): number {
  return discountSubSum * parseAmount(d.discount_value);
}
