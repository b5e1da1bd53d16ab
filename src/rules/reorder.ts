import { slotRecord } from './act-prices';
import { type Calendar, deviceCalendar } from './calendar';
import { isUnset, list, obj, sameId, text } from './loose';
import { generateProductActPrices, type PriceEntry, positionPrice } from './prices';
import type { CategoryRecord, OpeningHoursRecord, OptionGroupRecord, ProductRecord } from './record';

/** One product of an order as the device keeps it for ordering it again. */
export interface ReorderLine {
  productId: string;
  categoryId: string;
  /** The name when it was ordered, to name it should it be gone. */
  name: string;
  size: number;
  /** The chosen ingredients, by option group. */
  choices: Array<{ groupId: string; ingredientId: string }>;
}

export interface ReorderItem {
  line: ReorderLine;
  category: CategoryRecord;
  product: ProductRecord;
  /** The chosen option groups of the product record and the ingredients chosen in each. */
  choices: Array<{ group: OptionGroupRecord; ingredients: Record<string, unknown>[] }>;
  /** The product's current prices the item is priced at. */
  act: unknown;
  /** What it costs now, with the chosen ingredients. */
  priceSum: number;
}

export interface ReorderPlan {
  items: ReorderItem[];
  /** The names of the products that cannot be had as they were ordered, in order. */
  unavailable: string[];
}

/** A cart position as the cart holds it: the product, its size and its option groups' choices. */
interface HeldPosition {
  id?: unknown;
  category_id?: unknown;
  size?: unknown;
  DBobject?: unknown;
  options?: unknown;
}

/**
 * The lines to keep of an order: each product with its size and chosen ingredients. Gifts are
 * earned, not ordered, and are left out.
 */
export function reorderLinesOf(content: ReadonlyArray<unknown>, gifts: unknown): ReorderLine[] {
  const giftIds = list(gifts).map((g) => obj(g)?.product_id);
  const lines: unknown[] = [];
  for (const raw of content) {
    const p = obj<HeldPosition>(raw);
    if (!p || isUnset(p.id) || giftIds.some((g) => !isUnset(g) && sameId(g, p.id))) continue;
    const choices = list(p.options).flatMap((o) => {
      const group = obj(o);
      return list(group?.ingredients)
        .filter((i) => obj(i)?.selected === true)
        .map((i) => ({ groupId: group?.id, ingredientId: obj(i)?.id }));
    });
    lines.push({
      productId: p.id,
      categoryId: p.category_id,
      name: obj(p.DBobject)?.name,
      size: p.size,
      choices,
    });
  }
  return readReorderLines(lines);
}

/** The stored lines, each checked: anything else in the store is dropped. */
export function readReorderLines(stored: unknown): ReorderLine[] {
  const out: ReorderLine[] = [];
  for (const raw of list(stored)) {
    const l = obj(raw);
    const size = Number(l?.size);
    if (!l || isUnset(l.productId) || !Number.isInteger(size) || size < 1 || size > 9) continue;
    const choices = list(l.choices)
      .map((c) => obj(c))
      .filter((c) => c !== undefined && !isUnset(c.groupId) && !isUnset(c.ingredientId))
      .map((c) => ({ groupId: text(c?.groupId), ingredientId: text(c?.ingredientId) }));
    out.push({
      productId: text(l.productId),
      categoryId: isUnset(l.categoryId) ? '' : text(l.categoryId),
      name: isUnset(l.name) ? '' : text(l.name),
      size,
      choices,
    });
  }
  return out;
}

/** Every category whose page lists products, with them: sub-categories for a category that has them. */
function listed(categories: unknown): CategoryRecord[] {
  return list(categories).flatMap((c) => {
    const category = obj<CategoryRecord>(c);
    if (!category) return [];
    const subs = list(category.subCategorys).filter((s) => obj(s) !== undefined) as CategoryRecord[];
    return subs.length > 0 ? subs : [category];
  });
}

/** The product of a line: in the category it was ordered from, else wherever the menu card lists it now. */
function findProduct(
  line: ReorderLine,
  categories: CategoryRecord[],
): { category: CategoryRecord; product: ProductRecord } | undefined {
  const inCategory = (c: CategoryRecord) =>
    list(c.products).find((p) => sameId(obj<ProductRecord>(p)?.id, line.productId)) as
      | ProductRecord
      | undefined;
  const own = categories.find((c) => sameId(c.id, line.categoryId) && inCategory(c));
  for (const category of own ? [own, ...categories] : categories) {
    const product = inCategory(category);
    if (product) return { category, product };
  }
  return undefined;
}

/** The chosen ingredients found again in the product's groups; undefined when one is gone. */
function findChoices(product: ProductRecord, line: ReorderLine): ReorderItem['choices'] | undefined {
  const groups = [...list(product.category_options), ...list(product.options)].filter(
    (g) => obj(g) !== undefined,
  ) as OptionGroupRecord[];
  const out: ReorderItem['choices'] = [];
  for (const choice of line.choices) {
    const group = groups.find((g) => sameId(g.id, choice.groupId));
    const ingredient = list(group?.options).find((i) => sameId(obj(i)?.id, choice.ingredientId));
    if (!group || !ingredient) return undefined;
    const entry = out.find((c) => c.group === group);
    if (entry) entry.ingredients.push(ingredient as Record<string, unknown>);
    else out.push({ group, ingredients: [ingredient as Record<string, unknown>] });
  }
  return out;
}

/**
 * The current prices the app holds for the product (chosen when its page was built, in force for
 * the run), else those of `now`.
 */
function currentPricesOf(
  product: ProductRecord,
  openingHours: OpeningHoursRecord | null | undefined,
  now: Date,
  cal: Calendar,
): unknown {
  const held = obj(product.prices)?.akt_js_prices;
  return held !== null && typeof held === 'object'
    ? held
    : generateProductActPrices(product, openingHours, now, cal);
}

/**
 * The products of the last order as they can be had now, priced at today's prices; those whose
 * product, size or chosen ingredient the menu card no longer offers are named and left out.
 * @example planReorder(lines, menucard.categories, shop.openingHours, now).unavailable // ['Pils']
 */
export function planReorder(
  lines: readonly ReorderLine[],
  categories: unknown,
  openingHours: OpeningHoursRecord | null | undefined,
  now: Date,
  cal: Calendar = deviceCalendar,
): ReorderPlan {
  const all = listed(categories);
  const plan: ReorderPlan = { items: [], unavailable: [] };
  for (const line of lines) {
    const found = findProduct(line, all);
    const act = found ? currentPricesOf(found.product, openingHours, now, cal) : undefined;
    const choices = found ? findChoices(found.product, line) : undefined;
    if (!found || !choices || !slotRecord(act, line.size)) {
      plan.unavailable.push(line.name || text(found?.product.name));
      continue;
    }
    const entries = choices.map((c) =>
      c.ingredients.map((i) => list(obj(i.prices)?.aktually_prices) as PriceEntry[]),
    );
    const { priceSum } = positionPrice(act, line.size, entries);
    plan.items.push({ line, ...found, choices, act, priceSum });
  }
  return plan;
}
