import { readAmount } from './amount';
import { addLocalDays, localTimeText, parseLocalDateTime, toMysqlFormat } from './dates';
import { asList, asRecord, asText, isOn, isUnset, sameId } from './loose';
import { type OpeningHours, ruleWeekday } from './opening-hours';

/** The rules and effect of a bonus (`bonus` of a user bonus entry). */
export interface BonusRecord {
  title?: unknown;
  bonus_type?: unknown;
  value?: unknown;
  times?: unknown;
  first_order_bonus?: unknown;
  intervall?: unknown;
  valid_from?: unknown;
  valid_until?: unknown;
  valid_days?: unknown;
  minimum?: unknown;
  [weekdayField: string]: unknown;
}

/** An entry of the user data record's `user_bonus`. */
export interface UserBonusEntry {
  bonus_id?: unknown;
  used_times?: unknown;
  orders_for_shop?: unknown;
  orders_after_activation?: unknown;
  activation_time?: unknown;
  bonus?: BonusRecord | null;
}

export interface BonusContext {
  /** The shop data record's `bonus` list; only `id` is read. */
  shopBonuses: unknown;
  openingHours?: OpeningHours | null;
  now: Date;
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

function validDaysHold(r: BonusRecord, e: UserBonusEntry, now: Date): boolean {
  if (isUnset(r.valid_days)) return true;
  const days = asText(r.valid_days);
  const activation = parseLocalDateTime(e.activation_time);
  if (days === null || !/^\s*-?\d+\s*$/.test(days) || activation === null) return false;
  return addLocalDays(activation, Number.parseInt(days, 10)).getTime() >= now.getTime();
}

function dailyBound(v: unknown, holds: (t: string) => boolean): boolean {
  return v === '01' || textBound(v, holds);
}

function minimumHolds(r: BonusRecord, sum: number): boolean {
  if (r.bonus_type === 'NOSHIPMENT' || isUnset(r.minimum)) return true;
  const min = readAmount(r.minimum);
  return min !== null && min <= sum;
}

/** The rules of one bonus record, without the shop-list check. */
export function bonusRulesHold(e: UserBonusEntry, sum: number, ctx: BonusContext): boolean {
  const r = asRecord(e.bonus) as BonusRecord;
  const n = toMysqlFormat(ctx.now);
  const d = ruleWeekday(ctx.openingHours, ctx.now);
  const t = localTimeText(ctx.now);
  return (
    usesLeft(r, e) &&
    firstOrderHolds(r, e) &&
    intervalHolds(r, e) &&
    textBound(r.valid_from, (from) => from <= n) &&
    textBound(r.valid_until, (until) => until >= n) &&
    validDaysHold(r, e, ctx.now) &&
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
