import { shopCalendar } from '../catalogue';
import {
  bonusKindRule,
  bonusListed,
  bonusUsesLeft,
  isOn,
  isUnset,
  parseDateText,
  readAmount,
  samePostalcode,
  toDayMonthYearString,
  validDaysEnd,
} from '../rules';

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

/** The bonus entries that get a line, in list order: one per matching shop bonus. */
export function listedBonuses(userBonus: unknown, shopBonuses: unknown, now: Date): Rec[] {
  const entries = Array.isArray(userBonus) ? userBonus : [];
  const shop = Array.isArray(shopBonuses) ? shopBonuses : [];
  const out: Rec[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object' || !e.bonus || typeof e.bonus !== 'object') continue;
    for (const b of shop) {
      if (b && samePostalcode(b.id, e.bonus_id) && bonusListed(e, now, shopCalendar)) out.push(e);
    }
  }
  return out;
}

function dateText(v: unknown): string {
  const d = parseDateText(v, shopCalendar);
  return d ? toDayMonthYearString(d, shopCalendar) : String(v);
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

const show = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "5 Bestellungen (Noch 2), Mindbst. 15€", or only the minimum, or nothing. */
function usesLine(entry: Rec, t: TextOf): string {
  const r: Rec = entry.bonus ?? {};
  const left = bonusUsesLeft(entry);
  if ((readAmount(r.times) ?? 0) > 0 && left !== null) {
    const line = show(r.times) + t('bonuslineNumbers_first_part') + left + ')';
    return isUnset(r.minimum)
      ? line
      : line + t('bonuslineMinimum_short') + show(r.minimum) + t('symbol_euro');
  }
  return isUnset(r.minimum) ? '' : t('bonuslineMinimum') + show(r.minimum) + t('symbol_euro');
}

/** Until when the bonus holds: its days after activation, else its dates. */
function validityText(entry: Rec, t: TextOf): string {
  const r: Rec = entry.bonus ?? {};
  if ((readAmount(r.valid_days) ?? 0) > 0) {
    const end = validDaysEnd(r, entry, shopCalendar);
    return t('bonuslineguilty_first_part') + (end ? toDayMonthYearString(end, shopCalendar) : '');
  }
  const from = !isUnset(r.valid_from);
  const until = !isUnset(r.valid_until);
  if (from && until) {
    return (
      t('bonuslineguilty_first_part_date_from_until') +
      dateText(r.valid_from) +
      ' - ' +
      dateText(r.valid_until)
    );
  }
  if (from) return t('bonuslineguilty_first_part_date_from') + dateText(r.valid_from);
  if (until) return t('bonuslineguilty_first_part_date_until') + dateText(r.valid_until);
  return '';
}

/**
 * What one bonus line shows.
 * @example bonusLineContent({ bonus: { times: "5", minimum: "15" }, used_times: 3 }, t).numberLine
 *   // "5 Bestellungen (Noch 2), Mindbst. 15€"
 */
export function bonusLineContent(entry: Rec, t: TextOf): BonusLineContent {
  const r: Rec = entry.bonus ?? {};
  const s = show;
  const numberLine = usesLine(entry, t);
  const validityLine = validityText(entry, t);

  const slots: Array<BonusSlot | null> = [];
  for (const [d, key] of WEEKDAYS) {
    if (!isOn(r['valid_week_day_' + d])) continue;
    const from = r['valid_week_day_' + d + '_daytime_from'];
    const allDay = from === '01';
    slots.push({
      name: t(key),
      time: allDay ? [] : [s(from), '-', s(r['valid_week_day_' + d + '_daytime_until'])],
      withoutTime: allDay,
    });
  }
  while (slots.length < 7) slots.push(null);

  const upper =
    (readAmount(r.intervall) ?? 0) > 0
      ? t('bonuslineabovetext_every_x') + s(r.intervall) + '.'
      : r.first_order_bonus === 'TRUE'
        ? t('bonuslineabovetext_first')
        : t('bonuslineabovetext_every');

  const shown = bonusKindRule(r.bonus_type)?.overview(r.value);
  const middle = !shown ? [] : 'text' in shown ? [shown.text] : t(shown.textKey).split('<br>');
  const noshipment = shown !== undefined && 'textKey' in shown;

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
