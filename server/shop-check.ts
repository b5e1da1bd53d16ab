import { readFileSync } from 'node:fs';
import * as v from 'valibot';
import type { Calendar } from '../src/rules/index.ts';
import {
  basePrice,
  currentPrices,
  depositKind,
  euroText,
  isOn,
  isUnset,
  list,
  obj,
  parseAmount,
  parseDateText,
  paymentMethods,
  paymentRule,
  readAmount,
  sameId,
  setSlots,
  text,
  zoneCalendar,
} from '../src/rules/index.ts';
import { ShopRecordSchema } from '../src/rules/record.ts';
import {
  checkBonuses,
  checkClosingPeriods,
  checkDeliveryAreas,
  checkDiscountTerms,
  checkHolidayEntries,
  type Level,
  valueText,
} from './shop-check-terms.ts';

export type { Level };

/** One finding about a shop data record: where (a JSON path) and what, in the operator's words. */
export interface Problem {
  level: Level;
  path: string;
  message: string;
}

type Path = ReadonlyArray<string | number>;

/** `current_menucard.categories[0].products[2]`; the empty path is the record itself. */
export function jsonPath(path: Path): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(key)) out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(key)}]`;
  }
  return out || '(record)';
}

const KIND_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  null: 'null',
  Array: 'a list',
  Object: 'an object',
  false: 'false',
  Date: 'a date',
};

function expectedWords(expected: string | null): string {
  if (!expected) return 'another value';
  const kinds = expected
    .replace(/[()]/g, '')
    .split('|')
    .map((k) => k.trim())
    .filter((k) => k !== 'undefined')
    .map((k) => KIND_WORDS[k] ?? k);
  return [...new Set(kinds)].join(' or ');
}

const DAYTIME = /^\s*(\d{1,2})\.(\d{2})\s*$/;
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const WEEK_DAYS = [0, 1, 2, 3, 4, 5, 6];

/**
 * Minutes after midnight of an "HH.MM" time of day from 0.00 to 24.00, or null for any other: the
 * app reads "25.99" or "11.75" too, but as some other time than the one meant.
 */
function daytimeMinutes(v: unknown): number | null {
  const m = typeof v === 'string' ? DAYTIME.exec(v) : null;
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && minutes <= 24 * 60 ? minutes : null;
}

function wholeSize(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) ? n : null;
}

interface ProductAt {
  path: Path;
  record: Record<string, unknown>;
}

/** What the checker found, and the facts about the record that later checks compare with. */
class Findings {
  constructor(readonly cal: Calendar) {}
  readonly problems: Problem[] = [];
  /** Every amount a price rule of the record can charge, for the shop message check. */
  readonly amounts = new Set<string>();
  /** Amounts per product name (lower case), and the name as written. */
  readonly productAmounts = new Map<string, Set<string>>();
  readonly productNames = new Map<string, string>();
  readonly pageIds = new Set<string>();
  readonly categoryIds = new Set<string>();

  add(level: Level, path: Path, message: string): void {
    this.problems.push({ level, path: jsonPath(path), message });
  }
}

const amountKey = (n: number) => n.toFixed(2);
const startOfDay = (d: Date, cal: Calendar) => {
  const w = cal.wall(d);
  return cal.instant(w.year, w.month, w.day).getTime();
};

export interface CheckOptions {
  /** The instant the record is checked for: expiry and the coming week are counted from it. */
  now: Date;
  /** The shop's time zone, in which the app and the server read the record's times (default Europe/Berlin). */
  timeZone?: string;
}

/**
 * Checks a shop data record for what would go wrong in the app: fields missing or of the wrong
 * type, prices that never apply or never win, products without a price, unknown references, and
 * a shop message that promises an amount no price produces.
 */
export function checkShopRecord(record: unknown, opts: CheckOptions): Problem[] {
  const f = new Findings(zoneCalendar(opts.timeZone ?? 'Europe/Berlin'));
  const shop = obj(record);
  if (!shop) {
    f.add('error', [], `the record must be a JSON object, found ${valueText(record)}`);
    return f.problems;
  }
  if (isUnset(shop.name)) f.add('error', ['name'], 'the shop has no name: page headers and PayPal need it');
  const colour = obj(shop.shoptemplate)?.color_1;
  if (typeof colour !== 'string' || !HEX_COLOUR.test(colour)) {
    f.add(
      'error',
      ['shoptemplate', 'color_1'],
      `the shop colour must be "#" and 3 or 6 hex digits, found ${valueText(colour)}`,
    );
  }

  checkPaymentSwitches(f, shop);
  const card = obj(shop.current_menucard);
  if (!card) {
    f.add('error', ['current_menucard'], 'the record has no menu card: the app shows no products');
  } else {
    const categories = list(card.categories);
    if (categories.length === 0) {
      f.add(
        'error',
        ['current_menucard', 'categories'],
        'the menu card has no categories: the app shows no products',
      );
    }
    const products: ProductAt[] = [];
    categories.forEach((c, i) => {
      checkCategory(f, c, ['current_menucard', 'categories', i], false, products);
    });
    checkProductIds(f, products);
    for (const p of products) checkPrices(f, p, opts.now);
    list(card.gifts).forEach((g, i) => {
      checkGift(f, g, ['current_menucard', 'gifts', i], opts.now);
    });
    list(card.discounts).forEach((d, i) => {
      checkDiscount(f, d, ['current_menucard', 'discounts', i], opts.now);
    });
  }

  checkContentPages(f, shop.topmenu);
  checkOpeningHours(f, shop.openingHours);
  const add = f.add.bind(f);
  checkBonuses(add, shop.bonus);
  checkDeliveryAreas(add, shop);
  checkClosingPeriods(add, shop.shop_holidays, f.cal);
  checkLinks(f, shop);
  checkShopMessage(f, shop);
  // Type faults the checks above did not already put in the operator's words.
  const told = new Set(f.problems.map((p) => p.path));
  for (const issue of v.safeParse(ShopRecordSchema, shop).issues ?? []) {
    const path = (issue.path ?? []).map((p) => p.key as string | number);
    if (told.has(jsonPath(path))) continue;
    f.add('error', path, `expected ${expectedWords(issue.expected)}, found ${valueText(issue.input)}`);
  }
  return f.problems;
}

/** The app reads a payment method's switch only as "1": anything else but "0" is a typo that offers nothing. */
function checkPaymentSwitches(f: Findings, shop: Record<string, unknown>): void {
  for (const method of paymentMethods) {
    const field = paymentRule(method).recordSwitch;
    const value = field === undefined ? undefined : shop[field];
    if (field === undefined || isUnset(value) || isOn(value) || value === '0' || value === 0) continue;
    f.add(
      'warning',
      [field],
      `the payment method ${method} is offered for "1" only, found ${valueText(value)}: it is not offered`,
    );
  }
}

function checkCategory(f: Findings, c: unknown, path: Path, isSub: boolean, products: ProductAt[]): void {
  const category = obj(c);
  if (!category) return; // the schema reports it
  if (isUnset(category.id))
    f.add('error', [...path, 'id'], 'the category has no id: its page cannot be named');
  else if (f.categoryIds.has(String(category.id))) {
    f.add(
      'error',
      [...path, 'id'],
      `another category or sub-category has the id ${String(category.id)} too: their pages would be one`,
    );
  } else f.categoryIds.add(String(category.id));
  if (isUnset(category.name))
    f.add('warning', [...path, 'name'], 'the category has no name: its tile and page show no title');

  const subs = list(category.subCategorys);
  if (isSub && subs.length > 0) {
    f.add(
      'warning',
      [...path, 'subCategorys'],
      'a sub-category cannot have sub-categories of its own: these are never shown',
    );
  }
  const own = list(category.products);
  if (!isSub && subs.length > 0) {
    if (own.length > 0) {
      f.add(
        'warning',
        [...path, 'products'],
        `the category has sub-categories, so its own ${own.length} product(s) are not shown`,
      );
    }
    subs.forEach((s, i) => {
      checkCategory(f, s, [...path, 'subCategorys', i], true, products);
    });
    return;
  }
  own.forEach((p, i) => {
    const record = obj(p);
    if (record) products.push({ path: [...path, 'products', i], record });
  });
}

function checkProductIds(f: Findings, products: ProductAt[]): void {
  const seen = new Map<string, Path>();
  for (const p of products) {
    const id = p.record.id;
    if (isUnset(id)) {
      f.add('error', [...p.path, 'id'], 'the product has no id: it cannot be put into the cart');
      continue;
    }
    const first = seen.get(String(id));
    if (first) {
      f.add(
        'warning',
        [...p.path, 'id'],
        `${jsonPath(first)} has the id ${String(id)} too: the cart counts them as one product`,
      );
    } else seen.set(String(id), p.path);
    if (isUnset(p.record.name)) f.add('error', [...p.path, 'name'], 'the product has no name');
  }
}

/** Why a record never applies; `ended` marks one that only ran out, which an operator may leave in. */
type Fault = { field: string; message: string; ended?: true } | null;

/** Why a price record can never be current, or null when it can. */
function neverApplies(r: Record<string, unknown>, now: Date, cal: Calendar): Fault {
  return sizeOrWindowFault(r) ?? weekdayFault(r) ?? datesFault(r, now, cal) ?? amountFault(r);
}

function sizeOrWindowFault(r: Record<string, unknown>): Fault {
  const size = wholeSize(r.size);
  if (size === null || size < 1 || size > 9) {
    return {
      field: 'size',
      message: `the size must be a whole number from 1 to 9, found ${valueText(r.size)}: this price is never used`,
    };
  }
  for (const field of ['valid_daytime_from', 'valid_daytime_to']) {
    if (daytimeMinutes(r[field]) === null) {
      return {
        field,
        message: `the time of day must be written hours.minutes from 0.00 to 24.00 (such as "11.30"), found ${valueText(r[field])}: this price never applies`,
      };
    }
  }
  const from = daytimeMinutes(r.valid_daytime_from) as number;
  const to = daytimeMinutes(r.valid_daytime_to) as number;
  if (to < from) {
    return {
      field: 'valid_daytime_to',
      message:
        `the window ${text(r.valid_daytime_from)}–${text(r.valid_daytime_to)} ends before it starts, so this price never applies: ` +
        `a window cannot cross midnight; split it into ${text(r.valid_daytime_from)}–23.59 and 0.00–${text(r.valid_daytime_to)}`,
    };
  }
  return null;
}

function weekdayFault(r: Record<string, unknown>): Fault {
  if (!WEEK_DAYS.some((d) => isOn(r[`valid_week_day_${d}`]))) {
    const seventh = isOn(r.valid_week_day_7)
      ? ' (valid_week_day_7 is no weekday: 0 is Sunday, 6 Saturday)'
      : '';
    return {
      field: 'valid_week_day_0',
      message: `no weekday from 0 to 6 is switched on${seventh}: this price never applies`,
    };
  }
  return null;
}

function datesFault(r: Record<string, unknown>, now: Date, cal: Calendar): Fault {
  if (!isUnset(r.valid_from) && parseDateText(r.valid_from, cal) === null) {
    return {
      field: 'valid_from',
      message: `the date must be written YYYY-MM-DD HH:MM:SS, found ${valueText(r.valid_from)}: this price never applies`,
    };
  }
  if (!isUnset(r.valid_until)) {
    const until = parseDateText(r.valid_until, cal);
    if (until === null) {
      return {
        field: 'valid_until',
        message: `the date must be written YYYY-MM-DD HH:MM:SS, found ${valueText(r.valid_until)}: this price never applies`,
      };
    }
    if (until.getTime() <= now.getTime()) {
      return {
        field: 'valid_until',
        message: `this price ended on ${text(r.valid_until)} and never applies again`,
        ended: true,
      };
    }
    const start = isUnset(r.valid_from) ? null : parseDateText(r.valid_from, cal);
    if (start && start.getTime() >= until.getTime()) {
      return {
        field: 'valid_until',
        message: `the price ends (${text(r.valid_until)}) before it starts (${text(r.valid_from)}): it never applies`,
      };
    }
  }
  return null;
}

function amountFault(r: Record<string, unknown>): Fault {
  if (readAmount(r.price) === null) {
    return {
      field: 'price',
      message: `the price must be an amount such as "8.50", found ${valueText(r.price)}`,
    };
  }
  return null;
}

function priceLabel(r: Record<string, unknown>): string {
  return `${euroText(parseAmount(r.price))} for size ${text(r.size)}`;
}

/**
 * Walks the coming week through every moment at which a product's current prices can change, with
 * the app's own price rule, so that what it finds is what a customer would see.
 */
function checkPrices(f: Findings, p: ProductAt, now: Date): void {
  const prices = list(obj(p.record.prices)?.prices);
  const pricesPath = [...p.path, 'prices', 'prices'];
  if (prices.length === 0) {
    f.add(
      'error',
      pricesPath,
      'the product has no price records: it is shown as not available and cannot be ordered',
    );
    return;
  }
  const { usable, onlyEnded } = usablePrices(f, prices, pricesPath, now);
  const seen = walkPriceMoments(usable, now, f.cal);
  for (const a of seen.amounts) f.amounts.add(a);
  const name = text(p.record.name).trim();
  const key = name.toLowerCase();
  if (key) {
    f.productAmounts.set(key, new Set([...(f.productAmounts.get(key) ?? []), ...seen.amounts]));
    f.productNames.set(key, name);
  }
  if (seen.wins.size === 0 && usable.length > 0) {
    f.add(
      'error',
      pricesPath,
      'no price of this product applies at any time from now on: it is shown as not available',
    );
  } else if (usable.length === 0 && onlyEnded) {
    // a product whose offers have all run out is the operator's choice, not a misread record
    f.add('warning', pricesPath, 'every price of this product has ended: it is shown as not available');
  } else if (usable.length === 0) {
    f.add(
      'error',
      pricesPath,
      'none of the price records can ever apply: the product is shown as not available',
    );
  }
  reportNeverCurrent(f, prices, usable, seen, pricesPath);
}

/** The price records that can apply at all; each one that cannot is reported with its reason. */
function usablePrices(
  f: Findings,
  prices: unknown[],
  pricesPath: Path,
  now: Date,
): { usable: Array<Record<string, unknown>>; onlyEnded: boolean } {
  const usable: Array<Record<string, unknown>> = [];
  let onlyEnded = true;
  prices.forEach((item, i) => {
    const r = obj(item);
    if (!r) return;
    const kind = depositKind(r.deposit);
    if (kind !== 'NONE' && readAmount(r.deposit_price) === null)
      f.add(
        'error',
        [...pricesPath, i, 'deposit_price'],
        `the deposit (${kind}) must be an amount such as "0.25", found ${valueText(r.deposit_price)}: it counts as 0`,
      );
    else if (kind === 'NONE' && !isUnset(r.deposit) && r.deposit !== 'NONE')
      f.add(
        'warning',
        [...pricesPath, i, 'deposit'],
        `the deposit kind must be EXCLUDE, INCLUDE or NONE, found ${valueText(r.deposit)}: the price has no deposit`,
      );
    const why = neverApplies(r, now, f.cal);
    // an offer that ran out is left in on purpose as often as not: a hint, not a fault
    if (why) f.add(why.ended ? 'hint' : 'error', [...pricesPath, i, why.field], why.message);
    else usable.push(r);
    if (why && !why.ended) onlyEnded = false;
  });
  return { usable, onlyEnded };
}

interface PriceMoments {
  /** Records that apply at some moment. */
  applies: Set<Record<string, unknown>>;
  /** Records that are the current price at some moment. */
  wins: Set<Record<string, unknown>>;
  /** The amounts a customer can be charged. */
  amounts: Set<string>;
}

/**
 * Current prices change only at a window's or a date's edge: one moment on each edge and one
 * just after it, on each day of the week from now and from every later date edge, cover all.
 */
function walkPriceMoments(usable: Array<Record<string, unknown>>, now: Date, cal: Calendar): PriceMoments {
  const boundaries = new Set<number>([0]);
  const weeks = new Set<number>([startOfDay(now, cal)]);
  for (const r of usable) {
    for (const field of ['valid_daytime_from', 'valid_daytime_to'])
      boundaries.add(daytimeMinutes(r[field]) as number);
    for (const field of ['valid_from', 'valid_until']) {
      const at = isUnset(r[field]) ? null : parseDateText(r[field], cal);
      if (!at) continue;
      const w = cal.wall(at);
      boundaries.add(w.hour * 60 + w.minute);
      if (at.getTime() > now.getTime()) weeks.add(startOfDay(at, cal));
    }
  }
  const seen: PriceMoments = { applies: new Set(), wins: new Set(), amounts: new Set() };
  for (const week of weeks) {
    const first = cal.wall(new Date(week));
    for (let day = 0; day < 7; day++) {
      for (const minute of boundaries) {
        for (const second of [0, 30]) {
          const at = cal.instant(first.year, first.month, first.day + day, 0, minute, second, 0);
          pricesAt(usable, at, seen, cal);
        }
      }
    }
  }
  return seen;
}

function pricesAt(usable: Array<Record<string, unknown>>, at: Date, seen: PriceMoments, cal: Calendar): void {
  const weekday = cal.wall(at).weekday;
  for (const r of usable) {
    if (setSlots(currentPrices([r], weekday, at, cal).act).length > 0) seen.applies.add(r);
  }
  for (const { record } of setSlots(currentPrices(usable, weekday, at, cal).act)) {
    seen.wins.add(record as Record<string, unknown>);
    seen.amounts.add(amountKey(basePrice(record).base));
    seen.amounts.add(amountKey(parseAmount(record.price)));
  }
}

/** A price that applies but is never the current one: another record of its size always wins. */
function reportNeverCurrent(
  f: Findings,
  prices: unknown[],
  usable: Array<Record<string, unknown>>,
  seen: PriceMoments,
  pricesPath: Path,
): void {
  prices.forEach((item, i) => {
    const r = obj(item);
    if (!r || !seen.applies.has(r) || seen.wins.has(r)) return;
    const rival = usable.find(
      (o) => o !== r && seen.wins.has(o) && sameId(wholeSize(o.size), wholeSize(r.size)),
    );
    const rivalAt = rival ? prices.indexOf(rival) : -1;
    f.add(
      'error',
      [...pricesPath, i],
      `the price ${priceLabel(r)} never becomes current` +
        (rival ? `: prices[${rivalAt}] (${priceLabel(rival)}) wins whenever both apply` : '') +
        '. Of two all-day prices the first in the list wins; put this one first, give it a time window, or a later valid_from',
    );
  });
}

function checkGift(f: Findings, g: unknown, path: Path, now: Date): void {
  const gift = obj(g);
  if (!gift) return;
  const product = obj(gift.product);
  if (isUnset(gift.product_id))
    f.add('error', [...path, 'product_id'], 'the gift has no product_id: it is never recognised in the cart');
  if (!product) {
    f.add(
      'error',
      [...path, 'product'],
      'the gift has no product record: there is nothing to put into the cart',
    );
  } else if (!isUnset(gift.product_id) && !sameId(product.id, gift.product_id)) {
    f.add(
      'error',
      [...path, 'product', 'id'],
      `the gift's product has the id ${valueText(product.id)}, not the product_id ${String(gift.product_id)}: the cart would not recognise the gift it put in, and add it again`,
    );
  }
  if (readAmount(gift.minimum_sum) === null) {
    f.add(
      'error',
      [...path, 'minimum_sum'],
      `the threshold must be an amount, found ${valueText(gift.minimum_sum)}: the gift is never given`,
    );
  }
  if (
    gift.maximum_sum === undefined ||
    gift.maximum_sum === null ||
    (isUnset(gift.maximum_sum) && gift.maximum_sum !== '')
  ) {
    f.add(
      'error',
      [...path, 'maximum_sum'],
      'the upper threshold is missing (use 0 for none): the gift is never given',
    );
  } else {
    const min = readAmount(gift.minimum_sum);
    const max = gift.maximum_sum === '' ? 0 : readAmount(gift.maximum_sum);
    if (max === null) {
      f.add(
        'error',
        [...path, 'maximum_sum'],
        `the upper threshold must be an amount, found ${valueText(gift.maximum_sum)}`,
      );
    } else if (min !== null && max !== 0 && max < min) {
      f.add(
        'error',
        [...path, 'maximum_sum'],
        `the upper threshold ${euroText(max)} lies below the lower one ${euroText(min)}: the gift is never given`,
      );
    }
  }
  if (product) checkPrices(f, { path: [...path, 'product'], record: product }, now);
}

function checkDiscount(f: Findings, d: unknown, path: Path, now: Date): void {
  const discount = obj(d);
  if (!discount) return;
  if (!WEEK_DAYS.some((day) => isOn(discount[`valid_week_day_${day}`]))) {
    f.add(
      'error',
      [...path, 'valid_week_day_0'],
      'no weekday from 0 to 6 is switched on: this discount never applies',
    );
  }
  if (!isUnset(discount.valid_until)) {
    const until = parseDateText(discount.valid_until, f.cal);
    if (until && until.getTime() <= now.getTime()) {
      f.add(
        'hint',
        [...path, 'valid_until'],
        `this discount ended on ${text(discount.valid_until)} and never applies again`,
      );
    }
  }
  checkDiscountTerms(f.add.bind(f), discount, path, f.cal);
  if (readAmount(discount.discount_value) === null) {
    f.add(
      'error',
      [...path, 'discount_value'],
      `the discount must be a number such as "-0.1" (10 %), found ${valueText(discount.discount_value)}`,
    );
  }
}

function checkContentPages(f: Findings, topmenu: unknown): void {
  list(obj(topmenu)?.elements).forEach((e, i) => {
    const entry = obj(e);
    const path = ['topmenu', 'elements', i];
    if (entry?.type !== 'content_page') return;
    if (isUnset(entry.page_id)) {
      f.add('error', [...path, 'page_id'], 'the content page has no page_id: it cannot be shown');
      return;
    }
    if (f.pageIds.has(String(entry.page_id))) {
      f.add(
        'error',
        [...path, 'page_id'],
        `another content page has the page_id ${String(entry.page_id)} too: only one of them can be reached`,
      );
    }
    f.pageIds.add(String(entry.page_id));
    if (isUnset(entry.title))
      f.add('warning', [...path, 'title'], 'the content page has no title: its menu entry is empty');
  });
}

function checkOpeningHours(f: Findings, openingHours: unknown): void {
  const hours = obj(openingHours);
  if (!hours) {
    f.add('error', ['openingHours'], 'the record has no opening hours: the shop never counts as open');
    return;
  }
  if (!Array.isArray(hours.weeklyOpeningHours))
    f.add(
      'error',
      ['openingHours', 'weeklyOpeningHours'],
      'the record has no weekly opening hours: the shop never counts as open for delivery',
    );
  checkHolidayEntries(f.add.bind(f), hours, f.cal);
  for (const key of ['weeklyOpeningHours', 'restaurantweeklyOpeningHours']) {
    list(hours[key]).forEach((e, i) => {
      const entry = obj(e);
      if (!entry) return;
      const path = ['openingHours', key, i];
      const day = wholeSize(entry.day_id);
      if (day === null || day < 0 || day > 6) {
        f.add(
          'error',
          [...path, 'day_id'],
          `the weekday must be 0 (Sunday) to 6 (Saturday), found ${valueText(entry.day_id)}: this entry is never used`,
        );
      }
      if (!isUnset(entry.open) && !isOn(entry.open) && entry.open !== '0' && entry.open !== 0)
        f.add(
          'warning',
          [...path, 'open'],
          `must be "1" (open) or "0" (closed), found ${valueText(entry.open)}: the entry counts as closed`,
        );
      if (!isOn(entry.open)) return;
      const from = daytimeMinutes(entry.from);
      const to = daytimeMinutes(entry.to);
      if (from === null || to === null) {
        f.add(
          'error',
          [...path, from === null ? 'from' : 'to'],
          `opening times must be written hours.minutes from 0.00 to 24.00, such as "11.30", found ${valueText(from === null ? entry.from : entry.to)}`,
        );
      } else if (to < from) {
        const name = day !== null && day >= 0 && day <= 6 ? ` on ${WEEKDAY_NAMES[day]}` : '';
        f.add(
          'warning',
          [...path, 'to'],
          `the opening time ${text(entry.from)}–${text(entry.to)}${name} ends before it starts`,
        );
      }
    });
  }
}

const LINK = /href\s*=\s*["']#(page|category)_([^"']+)["']/g;

/** Markup links to a content or category page that the record does not have. */
function checkLinks(f: Findings, shop: Record<string, unknown>): void {
  const visit = (value: unknown, path: Path): void => {
    if (typeof value === 'string') {
      for (const m of value.matchAll(LINK)) {
        const known = m[1] === 'page' ? f.pageIds : f.categoryIds;
        if (!known.has(m[2])) {
          const what = m[1] === 'page' ? 'content page' : 'category';
          f.add('error', path, `the markup links to the ${what} ${m[2]}, which the record does not have`);
        }
      }
    } else if (Array.isArray(value))
      value.forEach((x, i) => {
        visit(x, [...path, i]);
      });
    else if (value && typeof value === 'object') {
      for (const [k, x] of Object.entries(value)) visit(x, [...path, k]);
    }
  };
  visit(shop, []);
}

const MONEY = /(\d{1,5}(?:[.,]\d{1,2})?)\s*(?:€|EUR\b|Euro\b)/g;

/** The shop message (the popup after the address) should promise only amounts the prices charge. */
function checkShopMessage(f: Findings, shop: Record<string, unknown>): void {
  const plain = (v: unknown) => text(v).replace(/<[^>]*>/g, ' ');
  for (const field of ['pop_up_mobile_title', 'pop_up_mobile_text']) {
    const message = plain(shop[field]);
    if (!message.trim()) continue;
    const lower = message.toLowerCase();
    const named = [...f.productAmounts.keys()].filter((n) => n.length > 2 && lower.includes(n));
    for (const m of message.matchAll(MONEY)) {
      const amount = amountKey(Number(m[1].replace(',', '.')));
      if (named.length > 0) {
        if (named.some((n) => f.productAmounts.get(n)?.has(amount))) continue;
        const charged = named
          .map((n) => {
            const list_ = [...(f.productAmounts.get(n) ?? [])].map(Number).sort((a, b) => a - b);
            return `${f.productNames.get(n)}: ${list_.map((a) => euroText(a)).join(', ') || 'no price'}`;
          })
          .join('; ');
        f.add(
          'hint',
          [field],
          `the message says ${m[0].trim()}, but no price of the product it names ever comes to that (${charged})`,
        );
      } else if (!f.amounts.has(amount)) {
        f.add(
          'hint',
          [field],
          `the message says ${m[0].trim()}, but no price of the menu card comes to that`,
        );
      }
    }
  }
}

/** The findings as lines for a terminal or a log, and a closing count. */
export function formatProblems(problems: readonly Problem[]): string[] {
  const tag: Record<Level, string> = { error: 'ERROR  ', warning: 'WARNING', hint: 'HINT   ' };
  const order: Level[] = ['error', 'warning', 'hint'];
  const sorted = [...problems].sort((a, b) => order.indexOf(a.level) - order.indexOf(b.level));
  const count = (l: Level) => problems.filter((p) => p.level === l).length;
  return [
    ...sorted.map((p) => `${tag[p.level]} ${p.path}: ${p.message}`),
    `${count('error')} error(s), ${count('warning')} warning(s), ${count('hint')} hint(s)`,
  ];
}

/** A record file checked: `usable` is false when the app could not work with it at all. */
export interface FileReport {
  usable: boolean;
  record?: unknown;
  problems: Problem[];
}

/** Reads and checks a shop data record file; a file that is no JSON object is not usable. */
export function checkShopFile(path: string, opts: CheckOptions): FileReport {
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code ? 'cannot be read' : 'is not JSON';
    return {
      usable: false,
      problems: [{ level: 'error', path: '(record)', message: `the file ${why}: ${(err as Error).message}` }],
    };
  }
  const problems = checkShopRecord(record, opts);
  return { usable: obj(record) !== undefined, record, problems };
}
