import { checkIfBonusIsValid } from './bonus';
import { bonusKindRule } from './bonus-kinds';
import type { Calendar } from './calendar';
import { discountAmount, selectDiscount } from './discounts';
import { asList, asRecord, asText, isOn, sameId } from './loose';
import { parseAmount } from './money';
import { checkIfOpen, type OpenDecision, type OpeningShop } from './opening-hours';
import { paymentMethodOf, paymentRule } from './payment';
import type { DiscountRecord, ShopRecord, UserBonusEntry } from './record';

/**
 * What the total reads of a cart product: its price (number or numeric text) and the four
 * flags of its product record, each counting only as the exact text "false".
 */
export interface CartPosition {
  /** the product id; a position whose id is a gift's product counts as that gift */
  id?: unknown;
  priceSum?: unknown;
  DBobject?: {
    not_in_minimum?: unknown;
    not_in_gift_minimum?: unknown;
    not_in_bonus?: unknown;
    not_in_discount?: unknown;
  } | null;
}

/** The parts of the shop data record the total reads. */
export type TotalShop = OpeningShop &
  Pick<ShopRecord, 'minimum_sum' | 'delivery_areas' | 'bonus' | 'current_menucard'>;

/** The customer fields the total reads; a guest has no `DBobject`. */
export interface TotalUser {
  DBobject?: { user_bonus?: unknown } | null;
  deliveryAreaMinimum?: unknown;
  deliveryAreaShipment_above_minimum?: unknown;
  deliveryAreaShipment_below_minimum?: unknown;
  deliveryAreaShipment_below_accomodation?: unknown;
  selectedPostalcode?: unknown;
}

export interface TotalInput {
  content: ReadonlyArray<CartPosition | null | undefined>;
  shop: TotalShop;
  user?: TotalUser | null;
  /** The selected delivery-type choice, "delivery" or "collection". */
  deliveryType: string;
  /** The selected payment choice, a method of the payment table. */
  payment: string;
  now: Date;
  /** The shop's clock: the app's and the server's decide in the same zone. */
  calendar: Calendar;
}

/**
 * An adjustment line of the cart panel. `name` is the record's text (discount descriptions may
 * carry markup); delivery lines name a catalogue text key instead and leave `name` empty.
 */
export interface AdjustmentLine {
  kind: 'bonus' | 'discount' | 'delivery' | 'free_delivery';
  name: string;
  textKey: 'delivery_price' | 'delivery_price_below' | null;
  amount: number;
}

export interface TotalResult {
  /** The total, fee included; never rounded. */
  sum: number;
  /** No position but gifts: the total is 0, without delivery costs or fee, and nothing can be ordered. */
  empty: boolean;
  minimumSubSum: number;
  /** Passed on to the gift check. */
  giftSubSum: number;
  bonusSubSum: number;
  discountSubSum: number;
  lines: AdjustmentLine[];
  delivery_type: 'DELIVERY' | 'COLLECTION';
  orderingAllowed: boolean;
  /** Shown while ordering is not allowed: the minimum and what is missing to it. */
  minimumNotice: { minimum: number; missing: number } | null;
  /** `keep` leaves the submit control and minimum notice as the last computation left them. */
  submit: 'show' | 'hide' | 'keep';
  aktually_discount: DiscountRecord | false;
  discountId: unknown;
  pay_pal_service: number;
  opening: OpenDecision;
}

/**
 * The running amounts of a cart: `total` is what the customer pays so far, each other one the
 * part of it that its rule is measured against (minimum order value, gift thresholds, bonuses,
 * discounts), made of the positions whose product does not opt out of that rule.
 */
export interface SubSums {
  total: number;
  minimum: number;
  gift: number;
  bonus: number;
  discount: number;
}

const INITIAL_AREA_MINIMUM = '10.00';

/**
 * PayPal service fee, rounded up to the cent after computing in double precision.
 * @example payPalServiceFee(10) // 0.56
 */
export function payPalServiceFee(total: number): number {
  return Math.ceil(((total + 0.35) * 0.02 + 0.35) * 100) / 100;
}

function counts(flag: unknown): boolean {
  return flag === 'false';
}

/** Whether the cart holds anything but gifts (a gift follows its threshold, it is never ordered alone). */
export function hasOrderedProducts(
  content: ReadonlyArray<CartPosition | null | undefined>,
  gifts: unknown,
): boolean {
  const giftIds = asList(gifts).map((g) => asRecord(g).product_id);
  return content.some((p) => p !== null && typeof p === 'object' && !giftIds.some((id) => sameId(id, p.id)));
}

/** Cart positions summed into the total and the four sub-sums. */
export function subSums(content: ReadonlyArray<CartPosition | null | undefined>): SubSums {
  const s = { total: 0, minimum: 0, gift: 0, bonus: 0, discount: 0 };
  for (const p of content) {
    if (p === null || typeof p !== 'object') continue;
    const price = parseAmount(p.priceSum);
    const flags = asRecord(p.DBobject);
    s.total += price;
    if (counts(flags.not_in_minimum)) s.minimum += price;
    if (counts(flags.not_in_gift_minimum)) s.gift += price;
    if (counts(flags.not_in_bonus)) s.bonus += price;
    if (counts(flags.not_in_discount)) s.discount += price;
  }
  return s;
}

/** What the customer's valid bonuses did: the changed amounts, their lines, a free-delivery title. */
interface BonusEffect {
  sums: SubSums;
  lines: AdjustmentLine[];
  freeDeliveryTitle: string | null;
}

/**
 * Applies every bonus of the customer valid for the bonus sub-sum: an amount off or a percentage
 * of the bonus sub-sum off lowers the total and all sub-sums but the bonus one; free delivery
 * only remembers its title (the last valid one wins).
 */
export function applyBonuses(sums: SubSums, input: TotalInput): BonusEffect {
  const out: BonusEffect = { sums: { ...sums }, lines: [], freeDeliveryTitle: null };
  const userData = input.user?.DBobject;
  if (!(sums.bonus > 0) || userData === null || typeof userData !== 'object') return out;
  const { shop, now, calendar } = input;
  const ctx = { shopBonuses: shop.bonus, openingHours: shop.openingHours, now, calendar };
  for (const raw of asList(userData.user_bonus)) {
    if (!checkIfBonusIsValid(raw, sums.bonus, ctx)) continue;
    const r = asRecord((raw as UserBonusEntry).bonus);
    const title = asText(r.title) ?? '';
    const kind = bonusKindRule(r.bonus_type);
    if (!kind) continue;
    if (!kind.change) {
      out.freeDeliveryTitle = title;
      continue;
    }
    const change = kind.change(r.value, sums.bonus);
    const name = kind.lineName(title, r.value);
    const s = out.sums;
    s.total += change;
    s.minimum += change;
    s.gift += change;
    s.discount += change;
    out.lines.push({ kind: 'bonus', name, textKey: null, amount: change });
  }
  return out;
}

/** The discount chosen for the discount sub-sum, taken off the total and the minimum and gift sub-sums. */
function applyDiscount(
  sums: SubSums,
  input: TotalInput,
): { sums: SubSums; line: AdjustmentLine | null; selection: ReturnType<typeof selectDiscount> } {
  const { shop, now } = input;
  const discounts = asRecord(shop.current_menucard).discounts;
  const selection = selectDiscount(discounts, sums.discount, now, shop.openingHours, input.calendar);
  if (selection.aktually_discount === false) return { sums, line: null, selection };
  const off = discountAmount(selection.aktually_discount, sums.discount);
  const name = asText(selection.aktually_discount.discount_description) ?? '';
  return {
    sums: { ...sums, total: sums.total + off, minimum: sums.minimum + off, gift: sums.gift + off },
    line: { kind: 'discount', name, textKey: null, amount: off },
    selection,
  };
}

/** Delivery costs and whether the minimum order value lets the order through. */
export interface DeliveryCharge {
  /** What the total grows by (0 with free delivery). */
  charge: number;
  lines: AdjustmentLine[];
  allowed: boolean;
  /** The minimum order value that applied; 0 for collection. */
  minimum: number;
}

/**
 * Delivery costs by the customer's area: above its minimum the "above" charge; below it either
 * no order ("NO") or the "below" charge, which with accommodation only fills the gap between the
 * total and the minimum. A shop without areas has its own minimum and no charge. A free-delivery
 * bonus shows the charge and takes it back in a second line.
 */
export function deliveryCharge(
  totalSoFar: number,
  minimumSubSum: number,
  input: TotalInput,
  freeDeliveryTitle: string | null,
): DeliveryCharge {
  const user = input.user ?? {};
  if (asList(input.shop.delivery_areas).length === 0) {
    const minimum = parseAmount(input.shop.minimum_sum);
    return { charge: 0, lines: [], allowed: minimum <= minimumSubSum, minimum };
  }
  const minimum = parseAmount(user.deliveryAreaMinimum ?? INITIAL_AREA_MINIMUM);
  const below = user.deliveryAreaShipment_below_minimum;
  let cost: number;
  let textKey: AdjustmentLine['textKey'];
  if (minimum <= minimumSubSum) {
    cost = parseAmount(user.deliveryAreaShipment_above_minimum);
    textKey = 'delivery_price';
    if (!(cost > 0)) return { charge: 0, lines: [], allowed: true, minimum };
  } else if (below === 'NO') {
    return { charge: 0, lines: [], allowed: false, minimum };
  } else {
    cost = parseAmount(below);
    textKey = 'delivery_price_below';
    if (isOn(user.deliveryAreaShipment_below_accomodation) && totalSoFar + cost > minimum) {
      // Products outside the minimum can lift the total to the minimum on their own: then no charge, never a negative one.
      cost = Math.max(0, minimum - totalSoFar);
    }
  }
  const lines: AdjustmentLine[] = [{ kind: 'delivery', name: '', textKey, amount: cost }];
  if (freeDeliveryTitle !== null) {
    lines.push({ kind: 'free_delivery', name: freeDeliveryTitle, textKey: null, amount: 0 - cost });
  }
  return { charge: freeDeliveryTitle === null ? cost : 0, lines, allowed: true, minimum };
}

const COLLECTION: DeliveryCharge = { charge: 0, lines: [], allowed: true, minimum: 0 };

/**
 * The order total with everything the cart panel shows: bonuses, discount, delivery costs by
 * area with accommodation, the minimum notice, the opening decision and the PayPal fee.
 * Amounts are summed unrounded. A cart without ordered products totals 0.
 */
export function computeTotal(input: TotalInput): TotalResult {
  const { shop, now } = input;
  const user = input.user ?? {};
  const empty = !hasOrderedProducts(input.content, asRecord(shop.current_menucard).gifts);
  const positions = subSums(input.content);
  const bonuses = applyBonuses(positions, input);
  const discount = applyDiscount(bonuses.sums, input);
  const sums = discount.sums;
  const delivering = input.deliveryType === 'delivery';
  const delivery = delivering
    ? deliveryCharge(sums.total, sums.minimum, input, bonuses.freeDeliveryTitle)
    : COLLECTION;
  const beforeFee = empty ? sums.total : sums.total + delivery.charge;
  const method = paymentMethodOf(input.payment);
  const pay_pal_service =
    method && paymentRule(method).serviceFee && !empty ? payPalServiceFee(beforeFee) : 0;
  const opening = checkIfOpen(shop, now, user.selectedPostalcode, input.calendar);
  const allowed = delivery.allowed && !empty;
  return {
    sum: beforeFee + pay_pal_service,
    empty,
    minimumSubSum: sums.minimum,
    giftSubSum: sums.gift,
    bonusSubSum: positions.bonus,
    discountSubSum: sums.discount,
    lines: [...bonuses.lines, ...(discount.line ? [discount.line] : []), ...(empty ? [] : delivery.lines)],
    delivery_type: delivering ? 'DELIVERY' : 'COLLECTION',
    orderingAllowed: allowed,
    minimumNotice: delivery.allowed
      ? null
      : { minimum: delivery.minimum, missing: delivery.minimum - sums.minimum },
    submit: !allowed ? 'hide' : opening.open ? 'show' : 'keep',
    aktually_discount: discount.selection.aktually_discount,
    discountId: discount.selection.discountId,
    pay_pal_service,
    opening,
  };
}
