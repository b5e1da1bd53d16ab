// The parts of a shop data record that decide what an order costs and when it can be sent:
// bonuses, delivery areas and districts, the shop's minimum, closing periods, holiday opening
// hours and discount bounds. Each is read as the rules read it, so a value they would take as 0
// or skip without a word is reported here.
import type { Calendar } from '../src/rules/index.ts';
import {
  bonusKindRule,
  bonusKinds,
  hasDistricts,
  isOn,
  isUnset,
  list,
  obj,
  offeredDeliveryTypes,
  parseDateText,
  readAmount,
  readClock,
  samePostalcode,
  startOfLocalDay,
  text,
} from '../src/rules/index.ts';

export type Level = 'error' | 'warning' | 'hint';
export type Path = ReadonlyArray<string | number>;
export type Add = (level: Level, path: Path, message: string) => void;

/** A value as an operator would name it in a sentence. */
export function valueText(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return value.length > 40 ? `the text "${value.slice(0, 40)}…"` : `the text "${value}"`;
  return `${typeof value === 'number' ? 'the number' : 'the value'} ${String(value)}`;
}

const WEEK_DAYS = [0, 1, 2, 3, 4, 5, 6];
/** Bonus date bounds are compared as texts with the UTC time written this way. */
const MYSQL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** Discount windows are compared as texts with the shop's local "HH:MM". */
const CLOCK_TEXT = /^\d{2}:\d{2}$/;

/** An opening time the hours rules read as the time meant: "HH.MM" from 0.00 to 24.00. */
function clockInDay(v: unknown): boolean {
  const c = readClock(v);
  return c !== null && c.m < 60 && c.h * 60 + c.m <= 24 * 60;
}

/** A bonus's daily bound: "01" (none) or the shop's local "HH:MM" it is compared with as text. */
function dailyBoundReads(v: unknown): boolean {
  if (isUnset(v) || v === '01') return true;
  const t = text(v);
  return CLOCK_TEXT.test(t) && Number(t.slice(0, 2)) <= 24 && Number(t.slice(3)) < 60;
}

/** An amount field that must read when it is set: `unread` says what the customer then meets. */
function amount(add: Add, r: Record<string, unknown>, path: Path, field: string, unread: string): void {
  const value = r[field];
  if (isUnset(value) || readAmount(value) !== null) return;
  add('error', [...path, field], `must be an amount such as "12.50", found ${valueText(value)}: ${unread}`);
}

export function checkBonuses(add: Add, bonuses: unknown): void {
  const seen = new Set<string>();
  list(bonuses).forEach((b, i) => {
    const bonus = obj(b);
    const path = ['bonus', i];
    if (!bonus) return;
    if (isUnset(bonus.id))
      add('error', [...path, 'id'], "the bonus has no id: no customer's bonus ever counts");
    else if (seen.has(String(bonus.id)))
      add('error', [...path, 'id'], `another bonus has the id ${String(bonus.id)} too`);
    else seen.add(String(bonus.id));
    const kind = bonusKindRule(bonus.bonus_type);
    if (!kind) {
      add(
        'error',
        [...path, 'bonus_type'],
        `the bonus kind must be one of ${bonusKinds.join(', ')}, found ${valueText(bonus.bonus_type)}: the total ignores this bonus`,
      );
    } else if (kind.change && readAmount(bonus.value) === null) {
      add(
        'error',
        [...path, 'value'],
        `the bonus value must be a number such as "5,00" (an amount, or per cent), found ${valueText(bonus.value)}: it takes nothing off`,
      );
    }
    if (kind?.minimumApplies !== false) amount(add, bonus, path, 'minimum', 'the bonus never applies');
    amount(add, bonus, path, 'times', 'the bonus never applies');
    for (const field of ['valid_from', 'valid_until']) {
      const bound = bonus[field];
      if (!isUnset(bound) && !(typeof bound === 'string' && MYSQL_TIME.test(bound)))
        add(
          'error',
          [...path, field],
          `the date must be written YYYY-MM-DD HH:MM:SS, found ${valueText(bound)}: the bonus never applies`,
        );
    }
    if (!isUnset(bonus.valid_days) && !/^\s*-?\d+\s*$/.test(text(bonus.valid_days)))
      add(
        'error',
        [...path, 'valid_days'],
        `the number of days must be a whole number, found ${valueText(bonus.valid_days)}: the bonus never applies`,
      );
    checkBonusDays(add, bonus, path);
  });
}

/** A bonus's weekdays: one at least is on, and each day's bounds read as the time they are compared with. */
function checkBonusDays(add: Add, bonus: Record<string, unknown>, path: Path): void {
  for (const d of WEEK_DAYS)
    for (const end of ['from', 'until']) {
      const field = `valid_week_day_${d}_daytime_${end}`;
      if (isOn(bonus[`valid_week_day_${d}`]) && !dailyBoundReads(bonus[field]))
        add(
          'error',
          [...path, field],
          `the time of day must be written HH:MM (such as "11:30"), or "01" for the whole day, found ${valueText(bonus[field])}: ` +
            (end === 'from' ? 'the bonus never applies on that day' : 'the bonus has no end that day'),
        );
    }
  if (!WEEK_DAYS.some((d) => isOn(bonus[`valid_week_day_${d}`])))
    add(
      'error',
      [...path, 'valid_week_day_0'],
      'no weekday from 0 to 6 is switched on: this bonus never applies',
    );
}

/** One delivery area, or one district of an area, read as the order total reads it. */
function checkArea(add: Add, area: Record<string, unknown>, path: Path): void {
  if (isUnset(area.postalcode))
    add('error', [...path, 'postalcode'], 'the area has no postal code: no address is ever delivered in it');
  if (readAmount(area.minimum) === null)
    add(
      'error',
      [...path, 'minimum'],
      `the minimum order value must be an amount such as "12.00", found ${valueText(area.minimum)}: the cart would not reckon with it`,
    );
  amount(add, area, path, 'shipment_above_minimum', 'the delivery charge counts as 0');
  const below = area.shipment_below_minimum;
  if (below !== 'NO')
    amount(
      add,
      area,
      path,
      'shipment_below_minimum',
      'the charge below the minimum counts as 0 (write "NO" for no delivery below it)',
    );
}

export function checkDeliveryAreas(add: Add, shop: Record<string, unknown>): void {
  const areas = list(shop.delivery_areas);
  const delivers = offeredDeliveryTypes(shop.delivery_type).delivery;
  if (areas.length === 0) {
    // unset means no minimum; a value the rule cannot read would be taken as 0 all the same
    if (delivers && !isUnset(shop.minimum_sum) && readAmount(shop.minimum_sum) === null)
      add(
        'error',
        ['minimum_sum'],
        `the minimum order value must be an amount such as "10,00", found ${valueText(shop.minimum_sum)}: the cart would not reckon with it`,
      );
    return;
  }
  areas.forEach((a, i) => {
    const area = obj(a);
    const path = ['delivery_areas', i];
    if (!area) {
      add('error', path, `a delivery area must be an object, found ${valueText(a)}`);
      return;
    }
    checkArea(add, area, path);
    const earlier = areas.slice(0, i).findIndex((o) => samePostalcode(obj(o)?.postalcode, area.postalcode));
    if (earlier >= 0 && !isUnset(area.postalcode))
      add(
        'warning',
        [...path, 'postalcode'],
        `delivery_areas[${earlier}] has the postal code ${String(area.postalcode)} too and is always the one chosen: this area is never used`,
      );
    const districts = area.sub_areas;
    if (districts !== undefined && districts !== null && !Array.isArray(districts)) {
      add('error', [...path, 'sub_areas'], `the districts must be a list, found ${valueText(districts)}`);
      return;
    }
    if (!hasDistricts(area)) return;
    if (list(districts).length === 0) {
      add(
        'error',
        [...path, 'sub_areas'],
        'the area has districts (hasSubPostalcode) but lists none: its customers can never finish their address',
      );
      return;
    }
    const ids = new Set<string>();
    list(districts).forEach((d, j) => {
      const district = obj(d);
      const at = [...path, 'sub_areas', j];
      if (!district) {
        add('error', at, `a district must be an object, found ${valueText(d)}`);
        return;
      }
      if (isUnset(district.id)) add('error', [...at, 'id'], 'the district has no id: it cannot be chosen');
      else if (ids.has(String(district.id)))
        add('error', [...at, 'id'], `another district of this area has the id ${String(district.id)} too`);
      else ids.add(String(district.id));
      checkArea(add, district, at);
    });
  });
}

/** Closing periods of `shop_holidays`: both ends must read as date-times, in order. */
export function checkClosingPeriods(add: Add, periods: unknown, cal: Calendar): void {
  list(periods).forEach((p, i) => {
    const period = obj(p);
    const path = ['shop_holidays', i];
    if (!period) return;
    const ends = ['holiday_start', 'holiday_end'].map((field) => {
      const at = parseDateText(period[field], cal);
      if (at === null)
        add(
          'error',
          [...path, field],
          `the date must be written YYYY-MM-DD HH:MM:SS, found ${valueText(period[field])}: the shop does not close then`,
        );
      return at;
    });
    const [start, end] = ends;
    if (start && end && end.getTime() < start.getTime())
      add(
        'error',
        [...path, 'holiday_end'],
        'the closing period ends before it starts: the shop does not close then',
      );
  });
}

/** Holiday opening entries name their day by the Unix second of its local midnight. */
export function checkHolidayEntries(add: Add, hours: Record<string, unknown>, cal: Calendar): void {
  for (const key of ['holydayOpeningHours', 'restaurantholydayOpeningHours']) {
    list(hours[key]).forEach((e, i) => {
      const entry = obj(e);
      const path = ['openingHours', key, i];
      if (!entry) return;
      const day = readAmount(entry.date);
      const midnight =
        day !== null &&
        Number.isInteger(day) &&
        startOfLocalDay(new Date(day * 1000), cal).getTime() === day * 1000;
      if (!midnight)
        add(
          'error',
          [...path, 'date'],
          `the day must be the Unix second of its midnight in the shop's time zone, found ${valueText(entry.date)}: this entry is never used`,
        );
      if (!isOn(entry.open)) return;
      for (const field of ['from', 'to'])
        if (!clockInDay(entry[field]))
          add(
            'error',
            [...path, field],
            `opening times must be written hours.minutes from 0.00 to 24.00, such as "11.30", found ${valueText(entry[field])}`,
          );
    });
  }
}

/** Discount bounds: the amounts, the daily window and the dates, as the discount selection compares them. */
export function checkDiscountTerms(
  add: Add,
  discount: Record<string, unknown>,
  path: Path,
  cal: Calendar,
): void {
  for (const field of ['minimum_sum', 'maximum_sum']) {
    const v = discount[field];
    if (isUnset(v) || v === 0 || v === '0' || readAmount(v) !== null) continue;
    add(
      'error',
      [...path, field],
      `the bound must be an amount such as "15.00", found ${valueText(v)}: it is read as 0`,
    );
  }
  const from = discount.valid_daytime_from;
  const to = discount.valid_daytime_to;
  if (from !== to) {
    for (const [field, v] of [
      ['valid_daytime_from', from],
      ['valid_daytime_to', to],
    ] as const) {
      if (!(typeof v === 'string' && CLOCK_TEXT.test(v)))
        add(
          'error',
          [...path, field],
          `the time of day must be written HH:MM (such as "11:30"), found ${valueText(v)}: the window is compared as text and goes wrong`,
        );
    }
  }
  for (const field of ['valid_from', 'valid_until']) {
    const v = discount[field];
    if (!isUnset(v) && parseDateText(v, cal) === null)
      add(
        'error',
        [...path, field],
        `the date must be written YYYY-MM-DD HH:MM:SS, found ${valueText(v)}: this discount never applies`,
      );
  }
}
