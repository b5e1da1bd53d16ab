import { now } from '../base/clock';
import {
  type BonusContext,
  type Calendar,
  type CartPosition,
  checkIfBonusIsValid,
  checkIfHolliday,
  checkIfOpen,
  computeTotal,
  type DiscountRecord,
  defaultPayment,
  getNextId,
  getWeeklyOpeningHours,
  type OpenDecision,
  type OpeningEntry,
  type PaymentMethod,
  paymentMethodOf,
  planGiftCheck,
  type ShopRecord,
  selectDiscount,
  type TotalResult,
  type TotalShop,
  type TotalUser,
} from '../rules';

/** What the cart reads of a product it holds: the total's fields, and its clean for the order. */
export interface CartProduct {
  id?: unknown;
  priceSum?: unknown;
  /** its product record; the empty text once cleaned for an order, which the total reads as no flags */
  DBobject?: CartPosition['DBobject'] | '';
  clean(): void;
}

/** The two choices of the cart panel. */
export type CartChoice = 'delivery_type_selection' | 'payment_selection';

/** What a computation did to the positions on its own: the gift rules put in, moved or took out. */
export type CartChange<P extends CartProduct = CartProduct> =
  | { kind: 'gift_added'; at: number; product: P }
  | { kind: 'gift_moved'; from: number; to: number }
  | { kind: 'removed'; at: number };

/** What the cart reads from its host: the record, the customer, and how a gift becomes a product. */
export interface CartModelDeps<P extends CartProduct = CartProduct> {
  shop(): (TotalShop & Partial<ShopRecord>) | undefined;
  /** The customer as far as the total reads it; undefined before there is one. */
  customer(): TotalUser | undefined;
  /** Makes the cart product of a gift record for position `at`; undefined when it cannot be made. */
  giftProduct(gift: unknown, at: number): P | undefined;
  /** The shop's calendar: opening hours, prices, discounts and bonuses go by the shop's clock. */
  readonly calendar: Calendar;
}

/** After a change the total depends on: the total and what the gift rules changed meanwhile. */
export interface CartUpdate<P extends CartProduct = CartProduct> {
  sum: number;
  changes: CartChange<P>[];
}

/**
 * A gift that is put in or taken out changes the sums it was decided on; the computation runs
 * again until the positions hold still. A shop whose gift thresholds chase each other stops here.
 */
const MAX_ROUNDS = 5;

function record(shop: CartModelDeps['shop']): TotalShop & Partial<ShopRecord> {
  const s = shop();
  return s !== null && typeof s === 'object' ? s : {};
}

/**
 * The one cart: numbered positions, the panel's choices and the results of the last total and
 * opening check. It draws nothing: a view renders its state and turns taps into its operations.
 */
export class Cart<P extends CartProduct = CartProduct> {
  content: Array<P | null> = [];
  sum = 0;
  nextOpen: Date | false = false;
  open = false;
  open_until: Date | false = false;
  pay_pal_service = 0;
  paypalId = '';
  delivery_type = 'delivery';
  discount = false;
  discountId: unknown = 0;
  aktually_discount: DiscountRecord | false = false;
  // Private, so that they stay out of the order's copy of the cart.
  readonly #deps: CartModelDeps<P>;
  #deliveryChoice = 'delivery';
  #paymentChoice: PaymentMethod = defaultPayment;
  #last: TotalResult | undefined;
  #opening: OpenDecision | undefined;
  #changes: CartChange<P>[] = [];
  /** Whether the last gift check put a gift in or took one out. */
  #giftsMoved = false;
  /** The gifts (their places in the record's list) the last gift check put in or took out. */
  #movedGifts = new Set<number>();
  /** Gifts whose thresholds their own price keeps crossing: left out of this computation. */
  #leftOut = new Set<number>();

  constructor(deps: CartModelDeps<P>) {
    this.#deps = deps;
  }

  /** How the customer wants to pay. */
  get paymentChoice(): PaymentMethod {
    return this.#paymentChoice;
  }

  /** "delivery" or "collection", as chosen in the panel. */
  get deliveryChoice(): string {
    return this.#deliveryChoice;
  }

  /** The last computation of the total, before any; the view renders it. */
  get last(): TotalResult | undefined {
    return this.#last;
  }

  /** The last opening decision, of the total or of a check of its own. */
  get opening(): OpenDecision | undefined {
    return this.#opening;
  }

  /** A choice of the cart panel; the next total follows it. */
  choose(group: CartChoice, value: string): void {
    if (group === 'delivery_type_selection') this.#deliveryChoice = value;
    else this.#paymentChoice = paymentMethodOf(value) ?? defaultPayment;
  }

  getNextId(): number {
    return getNextId(this.content);
  }

  /** Puts a product into the lowest free position (or `at`); gives its position. */
  add(product: P, at = this.getNextId()): number {
    this.content[at] = product;
    return at;
  }

  /** Replaces the product of a filled position; false when there is none. */
  replace(at: number, product: P): boolean {
    if (!Number.isInteger(at) || at < 0 || this.content[at] === undefined) return false;
    this.content[at] = product;
    return true;
  }

  /** Empties a position; the list never shrinks. */
  remove(at: number): void {
    if (at >= 0 && at < this.content.length) this.content[at] = null;
  }

  /** The filled positions, lowest first. */
  positions(): number[] {
    return this.content.flatMap((p, i) => (p ? [i] : []));
  }

  clean(): void {
    for (const p of this.content) p?.clean();
  }

  checkIfHolliday(date: Date): OpeningEntry[] | false {
    return checkIfHolliday(record(this.#deps.shop).openingHours, date, this.#deps.calendar);
  }

  getWeeklyOpeningHours(date: Date): OpeningEntry[] | false {
    return getWeeklyOpeningHours(record(this.#deps.shop).openingHours, date, this.#deps.calendar);
  }

  checkDiscount(discountSubSum: number): void {
    const s = record(this.#deps.shop);
    const { discounts } = s.current_menucard ?? {};
    const picked = selectDiscount(discounts, discountSubSum, now(), s.openingHours, this.#deps.calendar);
    this.aktually_discount = picked.aktually_discount;
    this.discountId = picked.discountId;
  }

  checkIfBonusIsValid(entry: unknown, bonusSubSum: number): boolean {
    const s = record(this.#deps.shop);
    const ctx: BonusContext = {
      shopBonuses: s.bonus,
      openingHours: s.openingHours,
      now: now(),
      calendar: this.#deps.calendar,
    };
    return checkIfBonusIsValid(entry, bonusSubSum, ctx);
  }

  /** Whether the shop takes orders now. */
  checkIfOpen(): boolean {
    const postalcode = this.#deps.customer()?.selectedPostalcode;
    const decision = checkIfOpen(record(this.#deps.shop), now(), postalcode, this.#deps.calendar);
    this.#remember(decision);
    return decision.open;
  }

  #remember(d: OpenDecision): void {
    this.#opening = d;
    this.open = d.open;
    this.open_until = d.open_until;
    this.nextOpen = d.nextOpen;
  }

  /** The order total of the positions and choices as they are; the gift rules run after it. */
  getSum(): number {
    const r = computeTotal({
      content: this.content as ReadonlyArray<CartPosition | null>,
      shop: record(this.#deps.shop),
      user: this.#deps.customer(),
      deliveryType: this.#deliveryChoice,
      payment: this.#paymentChoice,
      now: now(),
      calendar: this.#deps.calendar,
    });
    this.#last = r;
    this.delivery_type = r.delivery_type;
    this.aktually_discount = r.aktually_discount;
    this.discountId = r.discountId;
    this.pay_pal_service = r.pay_pal_service;
    this.#remember(r.opening);
    this.sum = r.sum;
    this.checkGift(r.giftSubSum);
    return r.sum;
  }

  /** Computes until the gift rules change nothing more, so that the total counts every gift. */
  recompute(): CartUpdate<P> {
    this.#leftOut = new Set();
    let sum = this.settle();
    // A priced gift that counts towards its own threshold can put itself out and back in for ever:
    // the gifts still moving are left out, so that the lines and the total agree. Should others
    // chase each other then, every gift is left out.
    if (this.#giftsMoved) {
      this.#leftOut = new Set(this.#movedGifts);
      sum = this.settle();
    }
    if (this.#giftsMoved) {
      const all = record(this.#deps.shop).current_menucard?.gifts;
      this.#leftOut = new Set(Array.isArray(all) ? all.keys() : []);
      sum = this.settle();
    }
    return { sum, changes: this.takeChanges() };
  }

  /** Computes until the gift rules hold still, at most MAX_ROUNDS times. */
  private settle(): number {
    let sum = this.getSum();
    for (let round = 1; round < MAX_ROUNDS && this.#giftsMoved; round++) sum = this.getSum();
    return sum;
  }

  /** The gifts left out of the last computation, by their place in the record's gift list. */
  get giftsLeftOut(): number[] {
    return [...this.#leftOut];
  }

  /** What the gift rules changed since the last call. */
  takeChanges(): CartChange<P>[] {
    const out = this.#changes;
    this.#changes = [];
    return out;
  }

  /** Puts gifts in, moves them behind all other products, or takes them out, by the gift sub-sum. */
  checkGift(giftSubSum: number): void {
    const gifts = record(this.#deps.shop).current_menucard?.gifts;
    const plan = planGiftCheck(gifts, this.content, giftSubSum, this.#leftOut);
    this.#giftsMoved = false;
    this.#movedGifts = new Set();
    for (const step of plan.steps) {
      if (step.kind === 'remove') {
        this.remove(step.at);
        this.#changes.push({ kind: 'removed', at: step.at });
        this.#giftsMoved = true;
        this.#movedGifts.add(step.gift);
      } else if (step.kind === 'move') {
        const product = this.content[step.from] ?? null;
        this.content[step.from] = null;
        this.content[step.to] = product;
        this.#changes.push({ kind: 'gift_moved', from: step.from, to: step.to });
      } else {
        const product = this.#deps.giftProduct((gifts as unknown[])[step.gift], step.at);
        if (!product) continue;
        this.content[step.at] = product;
        this.#changes.push({ kind: 'gift_added', at: step.at, product });
        this.#giftsMoved = true;
        this.#movedGifts.add(step.gift);
      }
    }
  }
}
