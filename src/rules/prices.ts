import { ActPrices, SLOT_KEYS, slotRecord } from './act-prices';
import { type Calendar, deviceCalendar } from './calendar';
import { atLocalTime, parseDateText } from './dates';
import { ruleWeekday } from './holiday';
import { isOn, isUnset, list, obj, text } from './loose';
import { parseAmount } from './money';
import type { OpeningHoursRecord, PriceRecord, ProductRecord } from './record';

export type DepositKind = 'EXCLUDE' | 'INCLUDE' | 'NONE';

const WHOLE = /^\s*\d+\s*$/;

/**
 * Today's local instant at the "HH.MM" time of day; out-of-range parts carry over like calendar
 * arithmetic. A text without "." gives an invalid date, so its record never applies.
 * @example daytimeInstant('14.00', new Date(2024, 0, 1, 9)) // 2024-01-01 14:00:00 local
 */
export function daytimeInstant(daytime: unknown, now: Date, cal: Calendar = deviceCalendar): Date {
  const parts = typeof daytime === 'string' ? daytime.split('.') : [];
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return new Date(Number.NaN);
  return atLocalTime(now, Number(parts[0]), Number(parts[1]), cal);
}

/**
 * The validity texts of price records read once each: a menu card of thousands of prices repeats a
 * handful of "HH.MM" and date texts. Times of day are kept for one calendar day, holiday weekdays
 * per opening-hours record and day; a new day starts afresh. Gives new Date objects every time,
 * since records keep them. One cache belongs to one record (`priceTextsOf`), so nothing carries
 * over from one record to the next.
 */
export class PriceTexts {
  private dayOf = Number.NaN;
  private dayKey = '';
  private readonly daytimes = new Map<string, number>();
  private readonly dates = new Map<string, number | null>();
  private weekdays = new WeakMap<object, number>();

  constructor(readonly cal: Calendar = deviceCalendar) {}

  private day(now: Date): void {
    const t = now.getTime();
    if (t === this.dayOf) return;
    this.dayOf = t;
    const w = this.cal.wall(now);
    const key = `${w.year}-${w.month}-${w.day}`;
    if (key === this.dayKey) return;
    this.dayKey = key;
    this.daytimes.clear();
    this.weekdays = new WeakMap();
  }

  /** As `daytimeInstant`. */
  daytime(daytime: unknown, now: Date): Date {
    return new Date(this.daytimeMs(daytime, now));
  }

  /** As `daytimeInstant`, as its time value (NaN for a text that does not read). */
  daytimeMs(daytime: unknown, now: Date): number {
    if (typeof daytime !== 'string') return daytimeInstant(daytime, now, this.cal).getTime();
    this.day(now);
    let t = this.daytimes.get(daytime);
    if (t === undefined) {
      t = daytimeInstant(daytime, now, this.cal).getTime();
      this.daytimes.set(daytime, t);
    }
    return t;
  }

  /** As `parseDateText`. */
  date(text: unknown): Date | null {
    if (typeof text !== 'string') return parseDateText(text, this.cal);
    let t = this.dates.get(text);
    if (t === undefined) {
      t = parseDateText(text, this.cal)?.getTime() ?? null;
      this.dates.set(text, t);
    }
    return t === null ? null : new Date(t);
  }

  /** As `ruleWeekday`. */
  weekday(hours: OpeningHoursRecord | null | undefined, now: Date): number {
    if (!hours || typeof hours !== 'object') return ruleWeekday(hours, now, this.cal);
    this.day(now);
    let wd = this.weekdays.get(hours);
    if (wd === undefined) {
      wd = ruleWeekday(hours, now, this.cal);
      this.weekdays.set(hours, wd);
    }
    return wd;
  }
}

const cachesByRecord = new WeakMap<object, PriceTexts>();

/**
 * The validity-text cache of one shop data record (made on first use, gone with the record).
 * @example generateProductActPrices(p, shop.openingHours, now, deviceCalendar, priceTextsOf(shop))
 */
export function priceTextsOf(record: object, cal: Calendar = deviceCalendar): PriceTexts {
  let texts = cachesByRecord.get(record);
  if (!texts || texts.cal !== cal) {
    texts = new PriceTexts(cal);
    cachesByRecord.set(record, texts);
  }
  return texts;
}

function sizeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : 0;
}

interface Candidate {
  record: PriceRecord;
  start: number;
  end: number;
  from: number | null;
}

function takesSlot(c: Candidate, held: Candidate): boolean {
  if (c.start !== c.end && (held.start === held.end || held.start < c.start)) return true;
  return c.from !== null && held.from !== null && c.from > held.from;
}

export interface PriceWindow {
  record: PriceRecord;
  start: Date;
  end: Date;
}

/**
 * The selection itself, on time values: `seen` gets each examined record with its window of today
 * (times of day as time values). Thousands of products go through it as a card is applied.
 */
function choosePrices(
  prices: readonly unknown[],
  day: number,
  now: Date,
  texts: PriceTexts,
  seen: (record: PriceRecord, start: number, end: number) => void,
): ActPrices {
  const t = now.getTime();
  const flag = `valid_week_day_${day}`;
  const held: Array<Candidate | undefined> = [];
  for (const item of prices) {
    const record = obj<PriceRecord>(item);
    if (!record) continue;
    const start = texts.daytimeMs(record.valid_daytime_from, now);
    const end = texts.daytimeMs(record.valid_daytime_to, now);
    seen(record, start, end);
    const candidate = validCandidate(record, start, end, flag, t, texts);
    const size = sizeOf(record.size);
    if (candidate === null || size === 0) continue;
    const current = held[size];
    if (!current || takesSlot(candidate, current)) held[size] = candidate;
  }
  const act = new ActPrices();
  for (let size = 1; size < held.length; size++) {
    const c = held[size];
    if (c) act[`price_${size}` as keyof ActPrices & `price_${number}`] = c.record;
  }
  return act;
}

/**
 * Chooses the current price record of each size among `prices` at `now`, with `day` the weekday
 * that the weekday flags are read for. A time window beats an all-day price, a later window an
 * earlier one, a later `valid_from` an older one; on a full tie the first record stays.
 * Also gives each record's time-of-day window of today.
 * @example currentPrices([{ price: '5', size: 1, valid_week_day_1: '1', valid_daytime_from: '0.00', valid_daytime_to: '0.00' }], 1, now).act.price_1 // that record
 */
export function currentPrices(
  prices: readonly unknown[],
  day: number,
  now: Date,
  cal: Calendar = deviceCalendar,
  texts: PriceTexts = new PriceTexts(cal),
): { act: ActPrices; windows: PriceWindow[] } {
  const windows: PriceWindow[] = [];
  const act = choosePrices(prices, day, now, texts, (record, start, end) =>
    windows.push({ record, start: new Date(start), end: new Date(end) }),
  );
  return { act, windows };
}

/**
 * A price record that applies at `t`: its weekday flag is on, `t` lies in its window of
 * today (equal ends mean all day), after `valid_from` and before `valid_until` (both exclusive;
 * a set bound that does not read as a date text never applies).
 */
function validCandidate(
  record: PriceRecord,
  start: number,
  end: number,
  flag: string,
  t: number,
  texts: PriceTexts,
): Candidate | null {
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  if (!isOn(record[flag])) return null;
  if (start !== end && !(start <= t && t <= end)) return null;
  let from: number | null = null;
  if (!isUnset(record.valid_from)) {
    from = texts.date(record.valid_from)?.getTime() ?? null;
    if (from === null || from >= t) return null;
  }
  if (!isUnset(record.valid_until)) {
    const until = texts.date(record.valid_until);
    if (until === null || until.getTime() <= t) return null;
  }
  return { record, start, end, from };
}

/**
 * The product's current prices as of `now`; holidays count as Sundays. Each examined price
 * record keeps its window of today as `starttimestamp` and `endtimestamp`, which the order carries.
 * @example generateProductActPrices(product, shopdata.openingHours, new Date()).getLength() // 2
 */
export function generateProductActPrices(
  product: ProductRecord | null | undefined,
  openingHours: OpeningHoursRecord | null | undefined,
  now: Date,
  cal: Calendar = deviceCalendar,
  texts: PriceTexts = new PriceTexts(cal),
): ActPrices {
  const prices = list(obj(obj(product)?.prices)?.prices);
  return choosePrices(prices, texts.weekday(openingHours, now), now, texts, (record, start, end) => {
    record.starttimestamp = new Date(start);
    record.endtimestamp = new Date(end);
  });
}

/**
 * The deposit kind of a price record or price entry.
 * @example depositKind('EXCLUDE') // "EXCLUDE"
 */
export function depositKind(deposit: unknown): DepositKind {
  return deposit === 'EXCLUDE' || deposit === 'INCLUDE' ? deposit : 'NONE';
}

/**
 * Base price and deposit of a product's current price record: "EXCLUDE" adds the deposit,
 * "INCLUDE" already contains it; without a record both are 0.
 * @example basePrice({ price: '8.50', deposit: 'EXCLUDE', deposit_price: '0,25' }) // { base: 8.75, deposit: 0.25 }
 */
export function basePrice(record: PriceRecord | null | undefined): { base: number; deposit: number } {
  if (!record) return { base: 0, deposit: 0 };
  const price = parseAmount(record.price);
  const kind = depositKind(record.deposit);
  if (kind === 'NONE') return { base: price, deposit: 0 };
  const deposit = parseAmount(record.deposit_price);
  return { base: kind === 'EXCLUDE' ? price + deposit : price, deposit };
}

/** What the amount rules read of an ingredient's price entry (`aktually_prices`). */
export interface PriceEntry {
  price?: unknown;
  deposit?: unknown;
  deposit_price?: unknown;
}

export interface IngredientAmounts {
  price: number;
  pure_price: number;
  deposit: number;
  deposit_type: DepositKind;
}

/**
 * What one chosen ingredient price entry costs, split into price without deposit and deposit.
 * @example ingredientAmounts({ price: '2.00', deposit: 'INCLUDE', deposit_price: '0,25' }) // { price: 2, pure_price: 1.75, deposit: 0.25, deposit_type: 'INCLUDE' }
 */
export function ingredientAmounts(entry: PriceEntry): IngredientAmounts {
  const price = parseAmount(entry.price);
  const kind = depositKind(entry.deposit);
  if (kind === 'NONE') return { price, pure_price: price, deposit: 0, deposit_type: 'NONE' };
  const deposit = parseAmount(entry.deposit_price);
  return kind === 'EXCLUDE'
    ? { price: price + deposit, pure_price: price, deposit, deposit_type: 'EXCLUDE' }
    : { price, pure_price: price - deposit, deposit, deposit_type: 'INCLUDE' };
}

/**
 * The ingredient entry for size n goes by position: the n-th entry, or the first when the list is shorter.
 * @example entryForSize([a, b], 3) // a
 */
export function entryForSize<T>(entries: readonly T[], size: unknown): T | undefined {
  const n = Number(size);
  if (!Number.isInteger(n) || n < 1) return entries[0];
  return entries.length >= n ? entries[n - 1] : entries[0];
}

/**
 * A chosen size as a number, or 0 when none is chosen ("2" from a size control counts as 2).
 * @example chosenSize('2') // 2
 */
export function chosenSize(size: unknown): number {
  const n = typeof size === 'number' ? size : typeof size === 'string' && WHOLE.test(size) ? Number(size) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * What one chosen ingredient adds for `size`: its entry for that size, deposit on top included;
 * nothing while no size is chosen or the ingredient has no entries.
 * @example ingredientPrice([{ price: '1.00' }, { price: '1.50' }], 2) // 1.5
 */
export function ingredientPrice(entries: readonly PriceEntry[], size: unknown): number {
  if (chosenSize(size) === 0) return 0;
  const entry = entryForSize(entries, size);
  return entry ? ingredientAmounts(entry).price : 0;
}

export interface PositionPrice {
  /** What the position costs, deposits on top included; never rounded. */
  priceSum: number;
  /** The deposit of the product's own price record. */
  deposit: number;
  /** The current price record of the chosen size, or null when that size has none now. */
  record: PriceRecord | null;
}

/**
 * The price of a configured product: the current price record of the chosen size (size 1 while
 * none is chosen) with its base price, plus every chosen ingredient's price for that size.
 * `groups` lists, per option group, the price entries of each chosen ingredient; summing per
 * group keeps the figures identical to the product page's to the last bit.
 * @example positionPrice(act, 2, [[extraCheese.prices.aktually_prices]]).priceSum // 9.5
 */
export function positionPrice(
  slots: unknown,
  size: unknown,
  groups: ReadonlyArray<ReadonlyArray<readonly PriceEntry[]>>,
): PositionPrice {
  const record = slotRecord(slots, chosenSize(size) || 1) ?? null;
  const { base, deposit } = basePrice(record);
  let priceSum = base;
  for (const group of groups) {
    let groupSum = 0;
    for (const entries of group) groupSum += ingredientPrice(entries, size);
    priceSum += groupSum;
  }
  return { priceSum, deposit, record };
}

/** What a category line shows of a product's current prices. */
export interface LineSummary {
  /** How many sizes have a current price. */
  count: number;
  /** The first current price in size order. */
  first: PriceRecord | undefined;
  /** Whether any current price is marked as special offer. */
  special: boolean;
  /** "ab " before the first price when there are several; empty without any. */
  priceText: string;
}

/**
 * A line's price facts read in one walk over the size slots: a menu card reads them for
 * thousands of products.
 * @example lineSummary(act) // { count: 2, first: act.price_1, special: false, priceText: 'ab 5.50' }
 */
export function lineSummary(act: unknown): LineSummary {
  const s = act !== null && typeof act === 'object' ? (act as Record<string, unknown>) : {};
  let count = 0;
  let first: PriceRecord | undefined;
  let special = false;
  for (const key of SLOT_KEYS) {
    const record = s[key];
    if (record === null || typeof record !== 'object') continue;
    const r = record as PriceRecord;
    count++;
    first ??= r;
    if (isOn(r.special_offer)) special = true;
  }
  const priceText = first ? (count > 1 ? 'ab ' : '') + text(first.price) : '';
  return { count, first, special, priceText };
}

/**
 * The price text of a category line: "ab " before the first current price when there are several.
 * @example linePriceText(act) // "ab 5.50"
 */
export function linePriceText(act: unknown): string {
  return lineSummary(act).priceText;
}
