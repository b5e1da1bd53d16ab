import { bonusKindRule } from './bonus-kinds';
import { type Calendar, deviceCalendar } from './calendar';
import { addLocalDays, localTimeText, parseDateText, toMysqlFormat } from './dates';
import { ruleWeekday } from './holiday';
import { asList, asRecord, asText, isOn, isUnset, sameId } from './loose';
import { readAmount } from './money';
import type { BonusRecord, OpeningHoursRecord, UserBonusEntry } from './record';

export interface BonusContext {
  /** The shop data record's `bonus` list; only `id` is read. */
  shopBonuses: unknown;
  openingHours?: OpeningHoursRecord | null;
  now: Date;
  /** The shop's clock: the app's and the server's decide in the same zone. */
  calendar: Calendar;
}

/** Counters arrive as numbers or numeric texts; an unset counter counts as 0. */
function counter(v: unknown): number {
  if (isUnset(v)) return 0;
  return readAmount(v) ?? Number.NaN;
}

function usesLeft(r: BonusRecord, e: UserBonusEntry): boolean {
  if (isUnset(r.times)) return true;
  const times = readAmount(r.times);
  return times !== null && counter(e.used_times) < times;
}

function firstOrderHolds(r: BonusRecord, e: UserBonusEntry): boolean {
  const first = counter(e.orders_for_shop) === 0;
  if (r.first_order_bonus === 'FALSE') return true;
  if (r.first_order_bonus === 'TRUE') return first;
  if (r.first_order_bonus === 'NO_FIRST_ORDER') return !first;
  return false;
}

/**
 * An interval that is not above 0 (0, unset, unreadable) applies to every order,
 * as the bonus overview presents it; otherwise the orders since activation must be a multiple.
 */
function intervalHolds(r: BonusRecord, e: UserBonusEntry): boolean {
  const every = readAmount(r.intervall);
  if (every === null || !(every > 0)) return true;
  return counter(e.orders_after_activation) % every === 0;
}

function textBound(v: unknown, holds: (t: string) => boolean): boolean {
  if (isUnset(v)) return true;
  const t = asText(v);
  return t !== null && holds(t);
}

/**
 * The end of a `valid_days` bound: the activation's local clock time that many calendar days
 * later. Null when `valid_days` is not a whole number or the activation time does not read.
 */
export function validDaysEnd(r: BonusRecord, e: UserBonusEntry, cal: Calendar = deviceCalendar): Date | null {
  const days = asText(r.valid_days);
  const activation = parseDateText(e.activation_time, cal);
  if (days === null || !/^\s*-?\d+\s*$/.test(days) || activation === null) return null;
  return addLocalDays(activation, Number.parseInt(days, 10), cal);
}

/** Unset `valid_days` holds; an unreadable one never does, as with every other malformed bound. */
function validDaysHold(r: BonusRecord, e: UserBonusEntry, now: Date, cal: Calendar): boolean {
  if (isUnset(r.valid_days)) return true;
  const end = validDaysEnd(r, e, cal);
  return end !== null && end.getTime() >= now.getTime();
}

function dailyBound(v: unknown, holds: (t: string) => boolean): boolean {
  return v === '01' || textBound(v, holds);
}

function minimumHolds(r: BonusRecord, sum: number): boolean {
  if (bonusKindRule(r.bonus_type)?.minimumApplies === false || isUnset(r.minimum)) return true;
  const min = readAmount(r.minimum);
  return min !== null && min <= sum;
}

/** The rules of one bonus record, without the shop-list check. */
export function bonusRulesHold(e: UserBonusEntry, sum: number, ctx: BonusContext): boolean {
  const r = asRecord(e.bonus) as BonusRecord;
  const cal = ctx.calendar;
  const n = toMysqlFormat(ctx.now);
  const d = ruleWeekday(ctx.openingHours, ctx.now, cal);
  const t = localTimeText(ctx.now, cal);
  return (
    usesLeft(r, e) &&
    firstOrderHolds(r, e) &&
    intervalHolds(r, e) &&
    textBound(r.valid_from, (from) => from <= n) &&
    textBound(r.valid_until, (until) => until >= n) &&
    validDaysHold(r, e, ctx.now, cal) &&
    isOn(r['valid_week_day_' + d]) &&
    dailyBound(r['valid_week_day_' + d + '_daytime_from'], (from) => from <= t) &&
    dailyBound(r['valid_week_day_' + d + '_daytime_until'], (until) => until >= t) &&
    minimumHolds(r, sum)
  );
}

/**
 * Whether a customer's bonus applies to the bonus sub-sum `sum` now. It counts only while
 * the shop still lists its bonus id. Date bounds compare with the UTC time as text.
 * @example checkIfBonusIsValid(entry, 20, { shopBonuses: [{ id: 3 }], now }) // true or false
 */
export function checkIfBonusIsValid(entry: unknown, sum: number, ctx: BonusContext): boolean {
  if (entry === null || typeof entry !== 'object') return false;
  const e = entry as UserBonusEntry;
  if (e.bonus === null || typeof e.bonus !== 'object') return false;
  const listed = asList(ctx.shopBonuses).some((b) => sameId(asRecord(b).id, e.bonus_id));
  return listed && bonusRulesHold(e, sum, ctx);
}

/**
 * Whether the bonus overview lists a customer's bonus now: only the bounds that end a bonus for
 * good count here (uses left, a first-order bonus after the first order, `valid_until`,
 * `valid_days`); weekday, daytime and minimum rules are shown on the line instead.
 */
export function bonusListed(entry: UserBonusEntry, now: Date, cal: Calendar = deviceCalendar): boolean {
  const r = asRecord(entry.bonus) as BonusRecord;
  if (r.first_order_bonus === 'TRUE' && counter(entry.orders_for_shop) !== 0) return false;
  return (
    usesLeft(r, entry) &&
    textBound(r.valid_until, (until) => until >= toMysqlFormat(now)) &&
    validDaysHold(r, entry, now, cal)
  );
}

/** Uses left of a bonus with a `times` limit; null without a readable limit. */
export function bonusUsesLeft(entry: UserBonusEntry): number | null {
  const r = asRecord(entry.bonus) as BonusRecord;
  const times = readAmount(r.times);
  if (isUnset(r.times) || times === null) return null;
  return times - counter(entry.used_times);
}
