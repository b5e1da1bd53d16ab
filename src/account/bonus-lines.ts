import { number_format, parseAmount } from '../catalogue';
import { isUnset, toDayMonthYearString, toMysqlFormat } from '../core';
import { samePostalcode as looseEqual } from './delivery';

// biome-ignore lint/suspicious/noExplicitAny: bonus entries are server data, read tolerantly
type Rec = Record<string, any>;
export type TextOf = (key: string) => string;

export interface BonusSlot {
  name: string;
  /** Lines of the day's window; empty for a day valid all day. */
  time: string[];
  withoutTime: boolean;
}

export interface BonusLineContent {
  title: string;
  numberLine: string;
  validityLine: string;
  /** Seven slots, filled from the left. */
  slots: Array<BonusSlot | null>;
  upper: string;
  /** Lines of the middle text (the free-delivery text spans two). */
  middle: string[];
  noshipment: boolean;
  lower: string;
}

function num(v: unknown): number {
  if (isUnset(v)) return Number.NaN;
  const n = Number(String(v).trim());
  return Number.isFinite(n) ? n : Number.NaN;
}

/** "YYYY-MM-DD HH:MM:SS" as local time; undefined when unreadable. */
export function parseLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const p = text.trim().split(/[- :]/).map(Number);
  if (p.length < 3 || p.slice(0, 3).some((x) => !Number.isFinite(x))) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = p.map((x) => (Number.isFinite(x) ? x : 0));
  return new Date(y, mo - 1, d, h, mi, s);
}

function activationPlusDays(entry: Rec, days: number): Date | undefined {
  const a = parseLocalDateTime(entry.activation_time);
  if (!a) return undefined;
  // Calendar days at the same local clock time, so a DST change does not shift the end.
  return new Date(
    a.getFullYear(),
    a.getMonth(),
    a.getDate() + days,
    a.getHours(),
    a.getMinutes(),
    a.getSeconds(),
  );
}

function ordersForShopIsZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === '' || v === undefined || v === null;
}

/** Whether a customer's bonus is listed in the overview now. */
export function bonusListed(entry: Rec, now: Date): boolean {
  const r: Rec = entry.bonus && typeof entry.bonus === 'object' ? entry.bonus : {};
  if (r.first_order_bonus === 'TRUE' && !ordersForShopIsZero(entry.orders_for_shop)) return false;
  if (!isUnset(r.times)) {
    const used = isUnset(entry.used_times) ? 0 : num(entry.used_times);
    if (!(used < num(r.times))) return false;
  }
  if (!isUnset(r.valid_until) && String(r.valid_until) < toMysqlFormat(now)) return false;
  if (!isUnset(r.valid_days)) {
    const end = activationPlusDays(entry, Math.trunc(num(r.valid_days)));
    if (!end || end.getTime() < now.getTime()) return false;
  }
  return true;
}

/** The bonus entries that get a line, in list order: one per matching shop bonus. */
export function listedBonuses(userBonus: unknown, shopBonuses: unknown, now: Date): Rec[] {
  const entries = Array.isArray(userBonus) ? userBonus : [];
  const shop = Array.isArray(shopBonuses) ? shopBonuses : [];
  const out: Rec[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object' || !e.bonus || typeof e.bonus !== 'object') continue;
    for (const b of shop) {
      if (b && looseEqual(b.id, e.bonus_id) && bonusListed(e, now)) out.push(e);
    }
  }
  return out;
}

function dateText(v: unknown): string {
  const d = parseLocalDateTime(v);
  return d ? toDayMonthYearString(d) : String(v);
}

const WEEKDAYS: Array<[number, string]> = [
  [1, 'weekdayshort_mon'],
  [2, 'weekdayshort_tue'],
  [3, 'weekdayshort_wed'],
  [4, 'weekdayshort_thu'],
  [5, 'weekdayshort_fri'],
  [6, 'weekdayshort_sat'],
  [0, 'weekdayshort_sun'],
];

/**
 * What one bonus line shows.
 * @example bonusLineContent({ bonus: { times: "5", minimum: "15" }, used_times: 3 }, t).numberLine
 *   // "5 Bestellungen (Noch 2), Mindbst. 15€"
 */
export function bonusLineContent(entry: Rec, t: TextOf): BonusLineContent {
  const r: Rec = entry.bonus ?? {};
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const euro = t('symbol_euro');

  let numberLine = '';
  const times = num(r.times);
  if (times > 0) {
    const used = isUnset(entry.used_times) ? 0 : num(entry.used_times);
    numberLine = s(r.times) + t('bonuslineNumbers_first_part') + (times - used) + ')';
    if (!isUnset(r.minimum)) numberLine += ', Mindbst. ' + s(r.minimum) + euro;
  } else if (!isUnset(r.minimum)) {
    numberLine = 'Mindestbestellwert ' + s(r.minimum) + '€';
  }

  let validityLine = '';
  const days = num(r.valid_days);
  if (days > 0) {
    const end = activationPlusDays(entry, Math.trunc(days));
    validityLine = t('bonuslineguilty_first_part') + (end ? toDayMonthYearString(end) : '');
  } else if (!isUnset(r.valid_from) && !isUnset(r.valid_until)) {
    validityLine =
      t('bonuslineguilty_first_part_date_from_until') +
      dateText(r.valid_from) +
      ' - ' +
      dateText(r.valid_until);
  } else if (!isUnset(r.valid_from)) {
    validityLine = t('bonuslineguilty_first_part_date_from') + dateText(r.valid_from);
  } else if (!isUnset(r.valid_until)) {
    validityLine = t('bonuslineguilty_first_part_date_until') + dateText(r.valid_until);
  }

  const slots: Array<BonusSlot | null> = [];
  for (const [d, key] of WEEKDAYS) {
    if (r['valid_week_day_' + d] !== '1' && r['valid_week_day_' + d] !== 1) continue;
    const from = r['valid_week_day_' + d + '_daytime_from'];
    const allDay = from === '01';
    slots.push({
      name: t(key),
      time: allDay ? [] : [s(from), '-', s(r['valid_week_day_' + d + '_daytime_until'])],
      withoutTime: allDay,
    });
  }
  while (slots.length < 7) slots.push(null);

  const intervall = num(r.intervall);
  const upper =
    intervall > 0
      ? t('bonuslineabovetext_every_x') + s(r.intervall) + '.'
      : r.first_order_bonus === 'TRUE'
        ? t('bonuslineabovetext_first')
        : t('bonuslineabovetext_every');

  let middle: string[] = [];
  const noshipment = r.bonus_type === 'NOSHIPMENT';
  if (r.bonus_type === 'PERCENTAGE') middle = ['-' + s(r.value) + '%'];
  else if (r.bonus_type === 'VALUE') middle = ['-' + number_format(parseAmount(r.value), 2, ',', '.') + '€'];
  else if (noshipment) middle = t('bonusmiddelnoshipment').split('<br>');

  return {
    title: s(r.title),
    numberLine,
    validityLine,
    slots,
    upper,
    middle,
    noshipment,
    lower: t('bonuslinedowntext'),
  };
}
