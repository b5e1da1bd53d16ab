import { ActPrices, setSlots } from './act-prices';
import { ruleWeekday } from './holiday';
import { isOn, isUnset, list, looseEqual, obj, text } from './loose';
import { number_format, parseAmount } from './money';
import type { OpeningHoursRecord, PriceRecord, ProductRecord, SizeNameEntry, TextLookup } from './records';

export type DepositKind = 'EXCLUDE' | 'INCLUDE' | 'NONE';

const WHOLE = /^\s*\d+\s*$/;
const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * Today's local instant at the "HH.MM" time of day; out-of-range parts carry over like calendar
 * arithmetic. A text without "." gives an invalid date, so its record never applies.
 * @example daytimeInstant('14.00', new Date(2024, 0, 1, 9)) // 2024-01-01 14:00:00 local
 */
export function daytimeInstant(daytime: unknown, now: Date): Date {
  const parts = typeof daytime === 'string' ? daytime.split('.') : [];
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return new Date(Number.NaN);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(parts[0]), Number(parts[1]), 0, 0);
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS" (time optional) as local time; anything else gives null.
 * @example parseDateTime('2024-05-01 10:30:00') // 2024-05-01 10:30:00 local
 */
export function parseDateTime(v: unknown): Date | null {
  const m = typeof v === 'string' ? DATE_TIME.exec(v) : null;
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sizeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : 0;
}

interface Candidate {
  record: PriceRecord;
  start: Date;
  end: Date;
  from: Date | null;
}

function hasWindow(c: Candidate): boolean {
  return c.start.getTime() !== c.end.getTime();
}

function takesSlot(c: Candidate, held: Candidate): boolean {
  if (hasWindow(c) && (!hasWindow(held) || held.start.getTime() < c.start.getTime())) return true;
  return c.from !== null && held.from !== null && c.from.getTime() > held.from.getTime();
}

export interface PriceWindow {
  record: PriceRecord;
  start: Date;
  end: Date;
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
): { act: ActPrices; windows: PriceWindow[] } {
  const act = new ActPrices();
  const held = new Map<number, Candidate>();
  const windows: PriceWindow[] = [];
  const t = now.getTime();
  for (const item of prices) {
    const record = obj<PriceRecord>(item);
    if (!record) continue;
    const start = daytimeInstant(record.valid_daytime_from, now);
    const end = daytimeInstant(record.valid_daytime_to, now);
    windows.push({ record, start, end });
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) continue;
    if (!isOn(record[`valid_week_day_${day}`])) continue;
    if (start.getTime() !== end.getTime() && !(start.getTime() <= t && t <= end.getTime())) continue;
    const from = isUnset(record.valid_from) ? null : parseDateTime(record.valid_from);
    if (!isUnset(record.valid_from) && (from === null || from.getTime() >= t)) continue;
    if (!isUnset(record.valid_until)) {
      const until = parseDateTime(record.valid_until);
      if (until === null || until.getTime() <= t) continue;
    }
    const size = sizeOf(record.size);
    if (size === 0) continue;
    const candidate: Candidate = { record, start, end, from };
    const current = held.get(size);
    if (!current || takesSlot(candidate, current)) held.set(size, candidate);
  }
  for (const [size, c] of held) act[`price_${size}` as keyof ActPrices & `price_${number}`] = c.record;
  return { act, windows };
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
): ActPrices {
  const prices = list(obj(obj(product)?.prices)?.prices);
  const { act, windows } = currentPrices(prices, ruleWeekday(openingHours, now), now);
  for (const w of windows) {
    w.record.starttimestamp = w.start;
    w.record.endtimestamp = w.end;
  }
  return act;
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
export function ingredientAmounts(entry: {
  price?: unknown;
  deposit?: unknown;
  deposit_price?: unknown;
}): IngredientAmounts {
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

export interface SizeLabelInput {
  size: number;
  /** the long table ("klein", "mittel", "groß", "groß") instead of the short one */
  long: boolean;
  categorySizes?: unknown;
  sizeName?: unknown;
}

/**
 * The label of a size: the catalogue's size name, replaced by the category's size name (or short
 * name) and then by the price record's own `size_name` where those are set; false when none.
 * @example sizeLabel(getText, { size: 2, long: false }) // "normal"
 */
export function sizeLabel(getText: TextLookup, input: SizeLabelInput): string | false {
  const family = input.long ? 'size_label_more_than_3_' : 'size_label_less_than_3_';
  let label: string | false = getText(family + input.size);
  const entry = obj<SizeNameEntry>(list(input.categorySizes)[input.size - 1]);
  if (entry) {
    if (!isUnset(entry.name)) label = String(entry.name);
    else if (!isUnset(entry.shortname)) label = String(entry.shortname);
  }
  if (!isUnset(input.sizeName)) label = String(input.sizeName);
  return label;
}

function catalogueOr(getText: TextLookup, key: string, fallback: unknown): string {
  const found = getText(key);
  return found === false ? text(fallback) : found;
}

/**
 * The content quantity of one item, such as "0.33l Flasche"; empty when the record has none.
 * @example chargeAmountText(getText, { charge_amount: '0,33', charge_amount_unit: 'litre', charge_vessel: 'bottle' }) // "0,33l Flasche"
 */
export function chargeAmountText(getText: TextLookup, record: PriceRecord | null | undefined): string {
  if (!record || isUnset(record.charge_amount)) return '';
  return (
    (record.charge_amount_circa === 'true' ? 'ca. ' : '') +
    text(record.charge_amount_pre_unit_text) +
    String(record.charge_amount) +
    catalogueOr(
      getText,
      `unit_${text(record.charge_amount_unit)}_short`,
      record.charge_amount_unit_text_short,
    ) +
    ' ' +
    catalogueOr(getText, `charge_vessel_${text(record.charge_vessel)}`, record.charge_vessel_text)
  );
}

/**
 * The price per base quantity, such as "(3.00/1l)", shown when the item's quantity is exact and
 * differs from the base quantity; empty otherwise, or when the line shows no price.
 * @example groundPriceText(getText, { charge_amount: '0.33', charge_amount_unit: 'litre', ground_charge_amount: '1', ground_charge_amount_unit: 'litre', ground_charge_amount_price: '3.00' }) // "(3.00/1l)"
 */
export function groundPriceText(
  getText: TextLookup,
  record: PriceRecord | null | undefined,
  hasPrice = true,
): string {
  if (!record || !hasPrice || !('charge_amount' in record)) return '';
  if (record.charge_amount_circa === 'true') return '';
  const sameAmount = looseEqual(record.charge_amount, record.ground_charge_amount);
  if (sameAmount && looseEqual(record.charge_amount_unit, record.ground_charge_amount_unit)) return '';
  const groundPrice = record.ground_charge_amount_price;
  if (groundPrice === '0' || groundPrice === 0 || isUnset(groundPrice)) return '';
  return (
    '(' +
    String(groundPrice) +
    '/' +
    text(record.ground_charge_amount_pre_unit_text) +
    text(record.ground_charge_amount) +
    catalogueOr(
      getText,
      `unit_${text(record.ground_charge_amount_unit)}_short`,
      record.ground_charge_amount_unit_text_short,
    ) +
    ')'
  );
}

/**
 * The deposit note after an ingredient's name: " zzgl. 0,25 Pfand" for a deposit on top,
 * " incl. Pfand" for one contained in the price, else nothing.
 * @example depositNote(getText, 'EXCLUDE', 0.25) // " zzgl. 0,25 Pfand"
 */
export function depositNote(getText: TextLookup, kind: unknown, amount: unknown): string {
  const k = depositKind(kind);
  if (k === 'EXCLUDE') {
    return (
      text(getText('option_deposit_exclude_prefix')) +
      number_format(parseAmount(amount), 2, ',', '.') +
      text(getText('option_deposit_exclude_sufix'))
    );
  }
  return k === 'INCLUDE' ? text(getText('option_deposit_include')) : '';
}

/**
 * The price text of a category line: "ab " before the first current price when there are several.
 * @example linePriceText(act) // "ab 5.50"
 */
export function linePriceText(act: unknown): string {
  const slots = setSlots(act);
  if (slots.length === 0) return '';
  return (slots.length > 1 ? 'ab ' : '') + text(slots[0].record.price);
}

/** The first current price in size order. */
export function firstCurrentPrice(act: unknown): PriceRecord | undefined {
  return setSlots(act)[0]?.record;
}

/**
 * A product is on offer when any current price is marked as special offer.
 * @example isSpecialOffer(act) // true
 */
export function isSpecialOffer(act: unknown): boolean {
  return setSlots(act).some((s) => isOn(s.record.special_offer));
}

/**
 * Whether a product needs its product page: several sizes or any option group.
 * @example needsProductPage({ size_count: '1', options: [], category_options: [group] }) // true
 */
export function needsProductPage(product: ProductRecord): boolean {
  return (
    Number(product.size_count) > 1 ||
    list(product.options).length > 0 ||
    list(product.category_options).length > 0
  );
}
