import {
  bonusKindRule,
  type Calendar,
  checkIfBonusIsValid,
  chosenSize,
  computeTotal,
  currentPrices,
  type DeliveryAreaRecord,
  deliveryValues,
  giftThresholdMet,
  isUnset,
  type OptionGroupRecord,
  type PaymentMethod,
  type PriceRecord,
  type ProductRecord,
  positionPrice,
  ruleWeekday,
  type ShopRecord,
  sameId,
  slotRecord,
  type TotalResult,
  text,
  type UserBonusEntry,
} from '../src/rules/index.ts';
import { categorySizeLists, productIndex } from './rules.ts';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : null;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Refusal texts of recomputed orders (the app shows them as they are). */
export const TOTAL_MSG = {
  pricesChanged: 'Die Preise haben sich geändert. Bitte prüfen Sie Ihren Warenkorb.',
  unknownProduct: 'Ein Produkt Ihrer Bestellung ist nicht mehr im Angebot. Bitte prüfen Sie Ihren Warenkorb.',
  unknownSize: 'Eine gewählte Größe ist nicht mehr im Angebot. Bitte prüfen Sie Ihren Warenkorb.',
  unknownIngredient: 'Eine gewählte Zutat gehört nicht zu diesem Produkt. Bitte prüfen Sie Ihren Warenkorb.',
  oneChoice:
    'Bei einem Produkt sind in einer Auswahl mehrere Möglichkeiten gewählt, erlaubt ist eine. Bitte prüfen Sie Ihren Warenkorb.',
  giftNotEarned: 'Ein Geschenk in Ihrem Warenkorb steht Ihnen bei diesem Bestellwert nicht zu.',
  discountNotValid: 'Der Rabatt in Ihrem Warenkorb gilt zur Zeit nicht. Bitte prüfen Sie Ihren Warenkorb.',
  belowMinimum: 'Der Mindestbestellwert ist nicht erreicht.',
  empty: 'Ihr Warenkorb ist leer.',
} as const;

/** A bonus of the customer as the server holds it, with the id of its row. */
export interface HeldBonus {
  rowId: number;
  entry: UserBonusEntry;
}

/** Everything the server decides an order's figures from; nothing of it comes from the client's sums. */
export interface OrderFacts {
  shop: ShopRecord;
  /** The client's cart positions: only ids, sizes and chosen ingredient ids are read. */
  content: readonly unknown[];
  delivery: 'delivery' | 'collection';
  payment: PaymentMethod;
  /** The delivery area, or its chosen district, of the delivery address. */
  area: DeliveryAreaRecord | undefined;
  postalcode: string;
  bonuses: readonly HeldBonus[];
  calendar: Calendar;
}

export interface PricedPosition {
  /** Index in the client's `content`. */
  index: number;
  product: ProductRecord;
  gift: boolean;
  size: number;
  /** The current price record of the size. */
  price: PriceRecord;
  /** The size as the customer chose it: the price's own name, the category's, else its number. */
  sizeName: string;
  /** Chosen ingredients, by option group. */
  ingredients: Array<{ group: OptionGroupRecord; ingredient: Rec }>;
  priceSum: number;
  deposit: number;
}

export interface OrderFigures {
  at: Date;
  positions: PricedPosition[];
  total: TotalResult;
  /** Rows of the customer's bonuses that the total contains. */
  usedBonusRows: number[];
}

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

function giftOf(shop: ShopRecord, id: unknown): Rec | undefined {
  return list(shop.current_menucard?.gifts)
    .map(rec)
    .find((g): g is Rec => g !== null && sameId(g.product_id, id));
}

/**
 * The size a position asks for, 1 to 9. The app gives every product in the cart a size, so a
 * position without one is no cart of the app; priced as "no size" its extras would cost nothing.
 */
function sizeOf(v: unknown): number | null {
  const n = chosenSize(v);
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : null;
}

/**
 * The chosen ingredients of a position, found in the product's own option groups by id. A
 * single-choice ("Radio") group holds at most one of them.
 */
function chosenIngredients(product: ProductRecord, position: Rec): Outcome<PricedPosition['ingredients']> {
  const groups = [...list(product.category_options), ...list(product.options)]
    .map(rec)
    .filter((g): g is Rec => g !== null) as OptionGroupRecord[];
  const out: PricedPosition['ingredients'] = [];
  const seen = new Set<string>();
  for (const raw of list(position.options)) {
    const g = rec(raw);
    if (!g) continue;
    const chosen = list(g.ingredients)
      .map(rec)
      .filter((i): i is Rec => i !== null);
    if (chosen.length === 0) continue;
    const group = groups.find((x) => sameId(x.id, g.id));
    if (!group) return fail(TOTAL_MSG.unknownIngredient);
    for (const i of chosen) {
      const ingredient = list(group.options)
        .map(rec)
        .find((x): x is Rec => x !== null && sameId(x.id, i.id));
      if (!ingredient) return fail(TOTAL_MSG.unknownIngredient);
      // an ingredient named twice is still chosen once
      const key = `${String(group.id)}/${String(ingredient.id)}`;
      if (!seen.has(key)) out.push({ group, ingredient });
      seen.add(key);
    }
  }
  const radio = out.filter((c) => c.group.type === 'Radio').map((c) => c.group);
  if (new Set(radio).size < radio.length) return fail(TOTAL_MSG.oneChoice);
  return { ok: true, value: out };
}

/** One position priced from the shop's record at `at`, as the app prices a configured product. */
function pricePosition(
  facts: OrderFacts,
  products: Map<string, ProductRecord>,
  sizeLists: Map<string, unknown>,
  raw: Rec,
  index: number,
  at: Date,
): Outcome<PricedPosition> {
  const gift = giftOf(facts.shop, raw.id);
  const product = (rec(gift?.product) as ProductRecord | null) ?? products.get(String(raw.id));
  if (!product) return fail(TOTAL_MSG.unknownProduct);
  const size = sizeOf(raw.size);
  if (size === null) return fail(TOTAL_MSG.unknownSize);
  const day = ruleWeekday(facts.shop.openingHours, at, facts.calendar);
  const { act } = currentPrices(list(rec(product.prices)?.prices), day, at, facts.calendar);
  const current = slotRecord(act, size);
  if (!current) return fail(TOTAL_MSG.unknownSize);
  const chosen = chosenIngredients(product, raw);
  if (!chosen.ok) return chosen;
  const ingredients = chosen.value;
  // the chosen ingredients' price entries, by option group, as the product page sums them
  const groups = new Map<OptionGroupRecord, Rec[][]>();
  for (const { group, ingredient } of ingredients) {
    const entries = list(rec(ingredient.prices)?.aktually_prices).filter((e) => rec(e) !== null) as Rec[];
    groups.set(group, [...(groups.get(group) ?? []), entries]);
  }
  const { priceSum, deposit } = positionPrice(act, size, [...groups.values()]);
  return {
    ok: true,
    value: {
      index,
      product,
      gift: gift !== undefined,
      size,
      price: current,
      sizeName: sizeNameOf(product, size, current, sizeLists.get(String(product.id ?? raw.id))),
      ingredients,
      priceSum,
      deposit,
    },
  };
}

/** The size's name from its price record, else from its category's size list, else its number. */
function sizeNameOf(
  product: ProductRecord,
  size: number,
  price: PriceRecord,
  categorySizes: unknown,
): string {
  if (!isUnset(price.size_name) && text(price.size_name)) return text(price.size_name);
  const entry = rec(list(categorySizes)[size - 1]);
  for (const name of [entry?.name, entry?.shortname]) if (!isUnset(name) && text(name)) return text(name);
  return Number(product.size_count) > 1 ? `Größe ${size}` : '';
}

/** Rows of the bonuses the total contains: amounts and percentages always, free delivery when it waived a charge. */
function usedBonuses(facts: OrderFacts, total: TotalResult, at: Date): number[] {
  if (!(total.bonusSubSum > 0)) return [];
  const ctx = {
    shopBonuses: facts.shop.bonus,
    openingHours: facts.shop.openingHours,
    now: at,
    calendar: facts.calendar,
  };
  const valid = facts.bonuses.filter((b) => checkIfBonusIsValid(b.entry, total.bonusSubSum, ctx));
  const kind = (b: HeldBonus) => bonusKindRule(rec(b.entry.bonus)?.bonus_type);
  const used = valid.filter((b) => kind(b)?.change).map((b) => b.rowId);
  // free delivery is used only where it waived a charge; the last valid one is the one the total names
  const freeDelivery = valid.filter((b) => kind(b) && !kind(b)?.change).at(-1);
  if (freeDelivery && total.lines.some((l) => l.kind === 'free_delivery' && l.amount !== 0)) {
    used.push(freeDelivery.rowId);
  }
  return used.sort((a, b) => a - b);
}

/** The order's figures as the server computes them at the instant `at`. */
export function figuresAt(facts: OrderFacts, at: Date): Outcome<OrderFigures> {
  const products = productIndex(facts.shop) as Map<string, ProductRecord>;
  const sizeLists = categorySizeLists(facts.shop);
  const done: PricedPosition[] = [];
  for (const [index, raw] of facts.content.entries()) {
    const r = rec(raw);
    if (!r) continue;
    const priced = pricePosition(facts, products, sizeLists, r, index, at);
    if (!priced.ok) return priced;
    done.push(priced.value);
  }
  const content: unknown[] = Array.from({ length: facts.content.length }, () => null);
  for (const p of done) content[p.index] = { id: p.product.id, priceSum: p.priceSum, DBobject: p.product };
  const total = computeTotal({
    content: content as never,
    shop: facts.shop as never,
    user: {
      DBobject: { user_bonus: facts.bonuses.map((b) => b.entry) },
      ...(facts.area ? deliveryValues(facts.area) : {}),
      selectedPostalcode: facts.postalcode,
    },
    deliveryType: facts.delivery,
    payment: facts.payment,
    now: at,
    calendar: facts.calendar,
  });
  if (total.empty) return fail(TOTAL_MSG.empty);
  // the cart holds each earned gift once, as the app puts it in
  const gifts = new Set<string>();
  for (const p of done) {
    if (!p.gift) continue;
    const gift = giftOf(facts.shop, p.product.id);
    const id = String(p.product.id);
    if (!gift || gifts.has(id) || !giftThresholdMet(gift, total.giftSubSum))
      return fail(TOTAL_MSG.giftNotEarned);
    gifts.add(id);
  }
  if (!total.orderingAllowed) return fail(TOTAL_MSG.belowMinimum);
  return { ok: true, value: { at, positions: done, total, usedBonusRows: usedBonuses(facts, total, at) } };
}

export interface ClientFigures {
  /** The cart's `sum` as the client sent it. */
  sum: unknown;
  /** The cart's `discountId`. */
  discountId: unknown;
}

/** Within half a cent: the client's double and ours may differ in their last bits, never by a cent. */
function sumMatches(client: unknown, ours: number): boolean {
  const n = typeof client === 'number' ? client : typeof client === 'string' ? Number(client) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n - ours) <= 0.005;
}

/**
 * Decides an order's figures. The client's total must equal ours at the moment of ordering or,
 * for a cart computed just before a price, discount or bonus window changed, at `graceMs` before
 * it; the figures of the instant that matches are booked.
 */
export function decideTotal(
  facts: OrderFacts,
  client: ClientFigures,
  now: Date,
  graceMs: number,
): Outcome<OrderFigures> {
  const instants = [now, new Date(now.getTime() - graceMs)];
  const tries = instants.map((at) => figuresAt(facts, at));
  const match = tries.find((t) => t.ok && sumMatches(client.sum, t.value.total.sum));
  if (match) return match;
  const first = tries[0];
  if (!first.ok) return first;
  const named = client.discountId;
  const claimsDiscount = !(
    named === undefined ||
    named === null ||
    named === 0 ||
    named === '0' ||
    named === ''
  );
  if (claimsDiscount && !tries.some((t) => t.ok && sameId(t.value.total.discountId, named))) {
    return fail(TOTAL_MSG.discountNotValid);
  }
  return fail(TOTAL_MSG.pricesChanged);
}
