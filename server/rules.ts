/** Shop rules the server checks itself, in the shop's own time zone, whatever the server's zone is. */

type Rec = Record<string, unknown>;

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localParts(d: Date, tz: string): LocalParts {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(tz, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(d)) p[part.type] = part.value;
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
    weekday: WEEKDAYS.indexOf(p.weekday),
  };
}

/** The instant at which the shop's clock shows this wall time. */
export function zonedInstant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  tz: string,
): Date {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = wall;
  // two rounds settle the offset, also next to a daylight-saving change
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess), tz);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wall - shown;
  }
  return new Date(guess);
}

/** Unix seconds of the local start of the day of `d`, as holiday entries carry it. */
export function startOfDayUnix(d: Date, tz: string): number {
  const p = localParts(d, tz);
  return Math.round(zonedInstant(p.year, p.month, p.day, 0, 0, 0, tz).getTime() / 1000);
}

/** Reads YYYY-MM-DD HH:MM:SS as shop-local time; null when unreadable. */
export function parseLocal(text: unknown, tz: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return zonedInstant(+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0), tz);
}

export const isOn = (v: unknown): boolean => v === '1' || v === 1;
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const DB_NULL = '6c3e226b4d4795d518ab341b0824ec29';
export const isUnset = (v: unknown): boolean => v === undefined || v === null || v === '' || v === DB_NULL;
export const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
};
const list = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((e) => typeof e === 'object' && e !== null) : [];

function hoursOf(record: Rec): Rec {
  const oh = record.openingHours;
  return typeof oh === 'object' && oh !== null ? (oh as Rec) : {};
}

function holidayEntries(record: Rec, d: Date, tz: string): Rec[] {
  const day = startOfDayUnix(d, tz);
  return list(hoursOf(record).holydayOpeningHours).filter((e) => Number(e.date) === day);
}

/** The weekday that weekday flags use: a holiday counts as Sunday. */
export function ruleWeekday(record: Rec, d: Date, tz: string): number {
  return holidayEntries(record, d, tz).length > 0 ? 0 : localParts(d, tz).weekday;
}

function hm(text: unknown): [number, number] | null {
  if (typeof text !== 'string' || !text.includes('.')) return null;
  const [h, m] = text.split('.').map(Number);
  return Number.isFinite(h) && Number.isFinite(m) ? [h, m] : null;
}

function windowOpen(e: Rec, hour: number, minute: number): boolean {
  if (!isOn(e.open)) return false;
  const from = hm(e.from);
  const to = hm(e.to);
  if (!from || !to) return false;
  const afterStart = from[0] < hour || (from[0] === hour && from[1] <= minute);
  const beforeEnd = to[0] > hour || (to[0] === hour && to[1] >= minute);
  return afterStart && beforeEnd;
}

/** Why the shop takes no orders now, or null when it does. */
export function closedReason(record: Rec, now: Date, tz: string, postalcode: unknown): string | null {
  for (const h of list(record.shop_holidays)) {
    if (h.type === 'restaurant') continue;
    const start = parseLocal(h.holiday_start, tz);
    const end = parseLocal(h.holiday_end, tz);
    if (start && end && start <= now && now <= end) return 'holiday';
  }
  if (isOn(record.no_shipment)) return 'no_shipment';
  if (String(postalcode ?? '') === '99999') return null;
  const holidays = holidayEntries(record, now, tz);
  const p = localParts(now, tz);
  const today = holidays.length
    ? holidays
    : list(hoursOf(record).weeklyOpeningHours).filter((e) => Number(e.day_id) === p.weekday);
  return today.some((e) => windowOpen(e, p.hour, p.minute)) ? null : 'closed';
}

/** The delivery area serving a postal code; the test postal code takes the first area. */
export function deliveryAreaFor(record: Rec, postalcode: unknown): Rec | null {
  const areas = list(record.delivery_areas);
  if (String(postalcode ?? '') === '99999') return areas[0] ?? null;
  return areas.find((a) => sameId(a.postalcode, postalcode)) ?? null;
}

export function hasDeliveryAreas(record: Rec): boolean {
  return list(record.delivery_areas).length > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS from the UTC fields, the form bonus dates are compared in. */
export function mysqlUtc(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** YYYY-MM-DD HH:MM:SS in shop-local time, the form of activation times. */
export function mysqlLocal(d: Date, tz: string): string {
  const p = localParts(d, tz);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

export interface BonusEntry {
  used_times: number;
  orders_for_shop: number;
  orders_after_activation: number;
  activation_time: string;
}

/** Whether a customer's bonus applies to an order with bonus sub-sum `s` now, by the app's own rules. */
export function bonusApplies(
  record: Rec,
  bonus: Rec,
  e: BonusEntry,
  s: number,
  now: Date,
  tz: string,
): boolean {
  if (!list(record.bonus).some((b) => sameId(b.id, bonus.id))) return false;
  if (!isUnset(bonus.times) && !(e.used_times < Number(bonus.times))) return false;
  const first = bonus.first_order_bonus;
  const firstOk =
    first === 'FALSE' ||
    (first === 'TRUE' && e.orders_for_shop === 0) ||
    (first === 'NO_FIRST_ORDER' && e.orders_for_shop !== 0);
  if (!firstOk) return false;
  if (!(e.orders_after_activation % Number(bonus.intervall) === 0)) return false;
  const n = mysqlUtc(now);
  if (!isUnset(bonus.valid_from) && !(String(bonus.valid_from) <= n)) return false;
  if (!isUnset(bonus.valid_until) && !(String(bonus.valid_until) >= n)) return false;
  if (!isUnset(bonus.valid_days)) {
    const act = parseLocal(e.activation_time, tz);
    if (!act) return false;
    const p = localParts(act, tz);
    const end = zonedInstant(
      p.year,
      p.month,
      p.day + Number(bonus.valid_days),
      p.hour,
      p.minute,
      p.second,
      tz,
    );
    if (end < now) return false;
  }
  const d = ruleWeekday(record, now, tz);
  if (!isOn(bonus[`valid_week_day_${d}`])) return false;
  const lp = localParts(now, tz);
  const t = `${two(lp.hour)}:${two(lp.minute)}`;
  const from = bonus[`valid_week_day_${d}_daytime_from`];
  const until = bonus[`valid_week_day_${d}_daytime_until`];
  if (!isUnset(from) && from !== '01' && !(String(from) <= t)) return false;
  if (!isUnset(until) && until !== '01' && !(String(until) >= t)) return false;
  if (bonus.bonus_type !== 'NOSHIPMENT' && !isUnset(bonus.minimum) && !(amount(bonus.minimum) <= s))
    return false;
  return true;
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
