import { parseAmount } from '../../catalogue';
import { checkIfBonusIsValid, type UserBonusEntry } from './bonus';
import { type DiscountRecord, discountAmount, selectDiscount } from './discounts';
import { asList, asRecord, asText, isOn } from './loose';
import { checkIfOpen, type OpenDecision, type OpeningShop } from './opening-hours';

/**
 * What the total reads of a cart product: its price (number or numeric text) and the four
 * flags of its product record, each counting only as the exact text "false".
 */
export interface CartPosition {
  priceSum?: unknown;
  DBobject?: {
    not_in_minimum?: unknown;
    not_in_gift_minimum?: unknown;
    not_in_bonus?: unknown;
    not_in_discount?: unknown;
  } | null;
}

/** The parts of the shop data record the total reads. */
export interface TotalShop extends OpeningShop {
  minimum_sum?: unknown;
  delivery_areas?: unknown;
  bonus?: unknown;
  current_menucard?: { discounts?: unknown } | null;
}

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
  /** The selected payment choice, "cash" or "paypal". */
  payment: string;
  now: Date;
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

/** Cart positions summed into the total and the four sub-sums. */
export function subSums(content: ReadonlyArray<CartPosition | null | undefined>): {
  total: number;
  minimum: number;
  gift: number;
  bonus: number;
  discount: number;
} {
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

/**
 * The order total with everything the cart panel shows: bonuses, discount, delivery costs by
 * area with accommodation, the minimum notice, the opening decision and the PayPal fee.
 * Amounts are summed unrounded.
 */
export function computeTotal(input: TotalInput): TotalResult {
  const { shop, now } = input;
  const user = input.user ?? {};
  const s = subSums(input.content);
  let T = s.total;
  let M = s.minimum;
  let G = s.gift;
  const B = s.bonus;
  let D = s.discount;
  const lines: AdjustmentLine[] = [];

  let freeDeliveryTitle: string | null = null;
  const userData = user.DBobject;
  if (B > 0 && userData !== null && typeof userData === 'object') {
    const ctx = { shopBonuses: shop.bonus, openingHours: shop.openingHours, now };
    for (const raw of asList(userData.user_bonus)) {
      if (!checkIfBonusIsValid(raw, B, ctx)) continue;
      const r = asRecord((raw as UserBonusEntry).bonus);
      const title = asText(r.title) ?? '';
      if (r.bonus_type === 'NOSHIPMENT') {
        freeDeliveryTitle = title;
      } else if (r.bonus_type === 'VALUE') {
        const v = parseAmount(r.value);
        T -= v;
        M -= v;
        G -= v;
        D -= v;
        lines.push({ kind: 'bonus', name: title, textKey: null, amount: -v });
      } else if (r.bonus_type === 'PERCENTAGE') {
        const a = B * (-parseAmount(r.value) / 100);
        T += a;
        M += a;
        G += a;
        D += a;
        lines.push({
          kind: 'bonus',
          name: title + '(-' + (asText(r.value) ?? '') + '%)',
          textKey: null,
          amount: a,
        });
      }
    }
  }

  const selection = selectDiscount(asRecord(shop.current_menucard).discounts, D, now, shop.openingHours);
  if (selection.aktually_discount !== false) {
    const a = discountAmount(selection.aktually_discount, D);
    T += a;
    M += a;
    G += a;
    lines.push({
      kind: 'discount',
      name: asText(selection.aktually_discount.discount_description) ?? '',
      textKey: null,
      amount: a,
    });
  }

  let delivery_type: 'DELIVERY' | 'COLLECTION' = 'COLLECTION';
  let allowed = true;
  let m = 0;
  if (input.deliveryType === 'delivery') {
    delivery_type = 'DELIVERY';
    const free = freeDeliveryTitle;
    const addDeliveryLine = (textKey: AdjustmentLine['textKey'], charge: number) => {
      lines.push({ kind: 'delivery', name: '', textKey, amount: charge });
      if (free !== null) lines.push({ kind: 'free_delivery', name: free, textKey: null, amount: 0 - charge });
    };
    if (asList(shop.delivery_areas).length > 0) {
      m = parseAmount(user.deliveryAreaMinimum ?? INITIAL_AREA_MINIMUM);
      const below = user.deliveryAreaShipment_below_minimum;
      if (m <= M) {
        const above = parseAmount(user.deliveryAreaShipment_above_minimum);
        if (above > 0) {
          if (free === null) T += above;
          addDeliveryLine('delivery_price', above);
        }
      } else if (below === 'NO') {
        allowed = false;
      } else {
        const belowCharge = parseAmount(below);
        let charge = belowCharge;
        if (isOn(user.deliveryAreaShipment_below_accomodation) && T + belowCharge > m) {
          // Products outside the minimum can lift T to the minimum on their own: then no charge, never a negative one.
          charge = Math.max(0, m - T);
        }
        if (free === null) T += charge;
        addDeliveryLine('delivery_price_below', charge);
      }
    } else {
      m = parseAmount(shop.minimum_sum);
      allowed = m <= M;
    }
  }

  const opening = checkIfOpen(shop, now, user.selectedPostalcode);
  let submit: TotalResult['submit'] = 'hide';
  if (allowed) submit = opening.open ? 'show' : 'keep';

  let pay_pal_service = 0;
  if (input.payment === 'paypal') {
    pay_pal_service = payPalServiceFee(T);
    T += pay_pal_service;
  }

  return {
    sum: T,
    minimumSubSum: M,
    giftSubSum: G,
    bonusSubSum: B,
    discountSubSum: D,
    lines,
    delivery_type,
    orderingAllowed: allowed,
    minimumNotice: allowed ? null : { minimum: m, missing: m - M },
    submit,
    aktually_discount: selection.aktually_discount,
    discountId: selection.discountId,
    pay_pal_service,
    opening,
  };
}
