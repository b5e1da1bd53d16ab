import {
  type DeliveryAreaRecord,
  defaultPayment,
  euroText,
  findDeliveryArea,
  findDistrict,
  hasDistricts,
  isTestPostalCode,
  offeredDeliveryTypes,
  offeredPayments,
  type PaymentMethod,
  paymentOfBooking,
  paymentOfOrder,
  paymentRule,
  paypalPayment,
  REMARKS_MAX_LENGTH,
  type ShopRecord,
  shopHasDeliveryAreas,
  toCents,
} from '../src/rules/index.ts';
import { Refusal } from './errors.ts';
import { type LimitStore, WindowLimit } from './limit-store.ts';
import { HOUR_MS, type ShopLimits } from './limits.ts';
import { type Order, type OrderCart, readOrder, tooDeep } from './order-schema.ts';
import { decideTotal, type HeldBonus, type OrderFacts, type OrderFigures, TOTAL_MSG } from './order-total.ts';
import type { PayPalLedger } from './payments/ledger.ts';
import { amountText, type NewPayPalOrder, PAYMENT_MSG } from './payments/verifier.ts';
import {
  addressFrom,
  type Client,
  field,
  jsonField,
  MSG,
  parseJson,
  type Rec,
  refuse,
  SEP,
  text,
  withoutCredentials,
} from './reply.ts';
import { closedReason, shopCalendar } from './rules.ts';
import type { ShopRecordVersion } from './shopdata.ts';
import {
  type Account,
  type AddressFields,
  type OrderRow,
  REGISTER_NOT_FINISHED,
  type ShopStore,
} from './store.ts';
import { isStorageFault, storageFault } from './store-file.ts';
import { addressKey } from './throttle.ts';

/** An order sent just before closing time, or a price window's end, is still taken this long. */
export const ORDER_GRACE_MS = 10 * 60_000;

export interface OrderDeskDeps {
  store: ShopStore;
  shop: () => ShopRecordVersion;
  now: () => Date;
  timeZone: string;
  /** The shop's PayPal ledger; null where PayPal is not offered. */
  payments: PayPalLedger | null;
  /** Demo parts on: the test postal code opens the shop and takes the first delivery area. */
  demo: boolean;
  /** What one account, one client address and one order may do. */
  limits: ShopLimits;
  /** Where the counts of the limits are kept. */
  counts: LimitStore;
  /** The operator's log: an order the disk refused is written there. */
  log: (msg: string) => void;
  /** The customer a request names, proven by token or password digest; throws the refusal otherwise. */
  authenticate(
    email: unknown,
    secret: unknown,
    fbid: unknown,
    client: Client,
  ): Promise<{ acc: Account; token: string }>;
  /** The user data record of the reply. */
  userRecord(acc: Account, token: string): string;
  /** The customer's bonuses as the server holds them, shaped like the user data record's. */
  heldBonuses(acc: Account): HeldBonus[];
}

interface Delivery {
  address: AddressFields;
  addressId: number | null;
  collection: boolean;
  area: DeliveryAreaRecord | undefined;
  districtId: number | null;
}

const ORDER_KEY = /^[A-Za-z0-9_-]{8,128}$/;
/** The order record nests eight levels deep (order, cart, positions, options, ingredients ...). */
const MAX_DEPTH = 16;

/** PayPal checkouts begun and not finished among the counted orders: the customer sees none booked. */
const begunText = (begun: number) =>
  begun === 0 ? '' : ` (davon ${begun} mit PayPal begonnen und noch nicht abgeschlossen)`;

/** Refusals of an order beyond the limits: a phone call takes it. */
export const LIMIT_MSG = {
  account: (n: number, call: string, begun = 0) =>
    `Von Ihrem Konto haben wir in der letzten Stunde schon ${n} Bestellungen erhalten${begunText(begun)}. ${call}`,
  address: (n: number, call: string, begun = 0) =>
    `Von Ihrem Anschluss haben wir in der letzten Stunde schon ${n} Bestellungen erhalten${begunText(begun)}. ${call}`,
  total: (max: number, call: string) =>
    `Bestellungen über ${euroText(max)} nehmen wir über die App nicht an. ${call}`,
  lines: (n: number, call: string) =>
    `Bestellungen mit mehr als ${n} Positionen nehmen wir über die App nicht an. ${call}`,
} as const;

/** "Bitte rufen Sie uns an" with the shop's number when its record has one. */
export function callTheShop(shop: ShopRecord): string {
  const address = (typeof shop.adress === 'object' && shop.adress !== null ? shop.adress : {}) as Rec;
  const tel = text(address.tel, 50);
  return tel ? `Bitte rufen Sie uns an: ${tel}.` : 'Bitte rufen Sie uns an.';
}

/** Takes orders: who sends it, where it goes, whether the shop is open, what it costs, how it is paid. */
export class OrderDesk {
  /** The order of each account being placed now; the next one waits for it. */
  private readonly placing = new Map<number, Promise<unknown>>();
  /** Orders booked per client address within the last hour. */
  private readonly byAddress: WindowLimit;

  constructor(private readonly d: OrderDeskDeps) {
    this.byAddress = new WindowLimit(d.counts, 'order-address', d.limits.ordersPerAddressHour, HOUR_MS);
  }

  /**
   * Runs one account's orders one after the other: an order decides its bonuses before it awaits
   * its payment check, so a second order at the same time would get a once-only bonus again.
   */
  private async oneAtATime<T>(accountId: number, job: () => Promise<T>): Promise<T> {
    const before = this.placing.get(accountId) ?? Promise.resolve();
    const run = before.then(job, job);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.placing.set(accountId, done);
    try {
      return await run;
    } finally {
      if (this.placing.get(accountId) === done) this.placing.delete(accountId);
    }
  }

  async order(form: Record<string, string>, client: Client): Promise<string> {
    const key = form.order_key || null;
    if (key !== null && !ORDER_KEY.test(key)) return refuse(MSG.badRequest);
    const raw = parseJson(form.json);
    if (!raw) return refuse(MSG.badRequest);
    const { acc, token } = await this.d.authenticate(raw.email, raw.pw, raw.fbid, client);
    const record = () => this.d.userRecord(this.d.store.account(acc.id)!, token);
    // a record refused below may still name a completed payment, which then goes back
    const read = tooDeep(raw, MAX_DEPTH) ? { ok: false as const, message: MSG.badRequest } : readOrder(raw);
    const paypalId = text(read.ok ? read.order.paypalId : raw.paypalId, 100);
    return this.oneAtATime(acc.id, async () => {
      const earlier = this.earlierAnswer(acc, key, paypalId, record);
      if (earlier !== null) return earlier;
      try {
        if (!read.ok) throw new Refusal(read.message);
        return await this.place(acc, read.order, key, paypalId, record, client);
      } catch (e) {
        // money taken for an order that is not booked goes back, whatever stopped the booking
        const refunded = paypalId !== '' && (await this.refund(paypalId, key, acc.id));
        if (!(e instanceof Refusal)) throw e;
        return refuse(refunded ? `${e.message} ${PAYMENT_MSG.refunded}` : e.message, record());
      }
    });
  }

  /** A payment of this checkout taken for a refused order goes back, unless an order holds it. */
  private async refund(paypalId: string, key: string | null, accountId: number): Promise<boolean> {
    const { payments, store } = this.d;
    if (!payments?.ownOrder(paypalId, accountId, key) || store.orderByPaypalId(paypalId)) return false;
    return payments.release(paypalId);
  }

  /**
   * Creates the PayPal order of a checkout for the total the server would book now (fee
   * included), after the same checks as the order itself; the limits count it from here on.
   * `1;;;;PAYPAL_ORDER_ID`, or `0;;;;MESSAGE`.
   */
  async paypal(form: Record<string, string>, client: Client): Promise<string> {
    const key = form.order_key ?? '';
    if (!ORDER_KEY.test(key)) return refuse(MSG.badRequest);
    const raw = parseJson(form.json);
    if (!raw) return refuse(MSG.badRequest);
    const email = form.email ?? raw.email;
    const { acc } = await this.d.authenticate(email, form.password ?? raw.pw, raw.fbid, client);
    const ledger = this.d.payments;
    if (!ledger) return refuse(PAYMENT_MSG.notOffered);
    const read = tooDeep(raw, MAX_DEPTH) ? { ok: false as const, message: MSG.badRequest } : readOrder(raw);
    if (!read.ok) return refuse(read.message);
    return this.oneAtATime(acc.id, async () => {
      if (this.d.store.orderByKey(key)) return refuse(MSG.keyTaken);
      try {
        const o = read.order;
        const quote = this.quote(acc, o, key, paypalOf(o), client);
        const shop = quote.shop;
        const currency = String((shop.paypaldata as Rec | undefined)?.PayPalCurrency ?? '')
          .trim()
          .toUpperCase();
        if (!/^[A-Z]{3}$/.test(currency)) throw new Refusal(PAYMENT_MSG.notOffered);
        const order: NewPayPalOrder = {
          value: amountText(quote.figures.total.sum),
          currency,
          key,
          description: `Bestellung ${text(shop.name, 100)}`,
        };
        const place = ledger.reserve(acc.id, key, quote.address, order);
        if (place.kind === 'refused') throw new Refusal(place.message);
        if (place.kind === 'exists') return `1${SEP}${place.paypalId}`;
        const created = await ledger.create(place.rowId, order);
        return created.ok ? `1${SEP}${created.id}` : refuse(created.message);
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.message);
        throw e;
      }
    });
  }

  /** The answer already given to this checkout or payment, so that a resend is booked once. */
  private earlierAnswer(
    acc: Account,
    key: string | null,
    paypalId: string,
    record: () => string,
  ): string | null {
    const { store } = this.d;
    const first = key ? store.orderByKey(key) : undefined;
    if (first) return first.account_id === acc.id ? accepted(first, record()) : refuse(MSG.keyTaken);
    // one payment pays for one order, whatever key a resend carries
    const paid = paypalId ? store.orderByPaypalId(paypalId) : undefined;
    if (paid) return paid.account_id === acc.id ? accepted(paid, record()) : refuse(PAYMENT_MSG.used);
    return null;
  }

  private async place(
    acc: Account,
    o: Order,
    key: string | null,
    paypalId: string,
    record: () => string,
    client: Client,
  ): Promise<string> {
    const quote = this.quote(acc, o, key, (shop) => paymentMethod(shop, o, paypalId), client);
    const { shop, delivery, content, cart, figures, now, address, payment } = quote;
    if (paymentRule(payment).online) await this.checkPayment(shop, acc, paypalId, figures.total.sum, key);
    // Once-only bonuses are decided again inside the write transaction: another order of this
    // account (from another request or process) may have used them since.
    const confirm = () => {
      const again = this.figures(acc, shop, delivery, content, cart, payment, now);
      const same =
        again.total.sum === figures.total.sum && `${again.usedBonusRows}` === `${figures.usedBonusRows}`;
      if (!same) throw new Refusal(TOTAL_MSG.pricesChanged);
    };
    return this.book(acc, o, key, { method: payment, paypalId }, delivery, figures, record, confirm, address);
  }

  /**
   * What the order would be booked as now: its limits, delivery, opening and the server's own
   * total; throws the refusal. The PayPal order is created for exactly this total.
   */
  private quote(
    acc: Account,
    o: Order,
    key: string | null,
    method: (shop: ShopRecord) => PaymentMethod,
    client: Client,
  ) {
    const shop = this.d.shop().record as ShopRecord;
    const cart: Partial<OrderCart> = o.cart ?? {};
    const content = cart.content ?? [];
    if (!content.some((p) => typeof p === 'object' && p !== null)) throw new Refusal(MSG.cartEmpty);
    const address = addressKey(client.address);
    this.checkLimits(shop, acc, address, content, key);
    const payment = method(shop);
    const delivery = this.delivery(acc, o, cart, shop);
    const now = this.d.now();
    // the test postal code opens the shop only in the demo
    const postalcode = delivery.address.postalcode;
    this.checkOpen(shop, now, this.d.demo || !isTestPostalCode(postalcode) ? postalcode : '');
    const figures = this.figures(acc, shop, delivery, content, cart, payment, now);
    const { maxOrderTotal } = this.d.limits;
    if (figures.total.sum > maxOrderTotal)
      throw new Refusal(LIMIT_MSG.total(maxOrderTotal, callTheShop(shop)));
    return { shop, cart, content, delivery, figures, now, address, payment };
  }

  /**
   * Orders of the last hour, per account and per client address, and the lines of this one. A
   * PayPal checkout counts from the creation of its PayPal order, so that checkouts at the same
   * time cannot pass the limits while they wait for PayPal (one left unapproved stops counting
   * after a while, its capture comes here again); this checkout's own is not counted.
   */
  private checkLimits(
    shop: ShopRecord,
    acc: Account,
    address: string,
    content: unknown[],
    key: string | null,
  ) {
    const { limits, store, now, payments } = this.d;
    const call = callTheShop(shop);
    const lines = content.filter((p) => p !== null).length;
    if (lines > limits.maxOrderLines) throw new Refusal(LIMIT_MSG.lines(limits.maxOrderLines, call));
    const since = new Date(now().getTime() - HOUR_MS);
    const underWay = payments?.underWay(acc.id, address, since, key) ?? { account: 0, client: 0 };
    const byAccount = store.ordersSince(acc.id, since) + underWay.account;
    if (byAccount >= limits.ordersPerAccountHour)
      throw new Refusal(LIMIT_MSG.account(byAccount, call, underWay.account));
    const byAddress = this.byAddress.count(address) + underWay.client;
    if (byAddress >= limits.ordersPerAddressHour)
      throw new Refusal(LIMIT_MSG.address(byAddress, call, underWay.client));
  }

  /** The delivery address, its area and district; for collection the customer's own address. */
  private delivery(acc: Account, o: Order, cart: Partial<OrderCart>, shop: ShopRecord): Delivery {
    const collection = o.delivery_type === 'COLLECTION' || cart.delivery_type === 'COLLECTION';
    const offered = offeredDeliveryTypes(shop.delivery_type);
    if (collection ? !offered.collection : !offered.delivery) throw new Refusal(MSG.deliveryTypeNotOffered);
    let address: AddressFields | undefined;
    let addressId: number | null = null;
    const chosen = Number(o.adress_id);
    if (Number.isInteger(chosen) && chosen > 0) {
      address = this.d.store.address(acc.id, chosen);
      if (!address) throw new Refusal(MSG.chooseAddress);
      addressId = chosen;
    } else {
      address = addressFrom(o) ?? undefined;
    }
    if (!address && collection) address = acc;
    if (!address || address.firstname === REGISTER_NOT_FINISHED) throw new Refusal(MSG.chooseAddress);
    if (!collection && !this.d.demo && isTestPostalCode(address.postalcode))
      throw new Refusal(MSG.noDelivery);
    if (collection || !shopHasDeliveryAreas(shop)) {
      return { address, addressId, collection, area: undefined, districtId: null };
    }
    const area = findDeliveryArea(shop.delivery_areas, address.postalcode);
    if (!area) throw new Refusal(MSG.noDelivery);
    if (!hasDistricts(area)) return { address, addressId, collection, area, districtId: null };
    const district = findDistrict(area, o.subpostalId);
    if (!district) throw new Refusal(MSG.chooseDistrict);
    return { address, addressId, collection, area: district, districtId: Number(district.id) };
  }

  /** Closed now is still open for an order sent within the grace after closing time. */
  private checkOpen(shop: ShopRecord, now: Date, postalcode: string): void {
    const { timeZone } = this.d;
    const reason = closedReason(shop, now, timeZone, postalcode);
    if (reason === 'holiday') throw new Refusal(MSG.holiday);
    if (reason === 'no_shipment') throw new Refusal(MSG.noShipment);
    if (reason && closedReason(shop, new Date(now.getTime() - ORDER_GRACE_MS), timeZone, postalcode)) {
      throw new Refusal(MSG.closed);
    }
  }

  private figures(
    acc: Account,
    shop: ShopRecord,
    delivery: Delivery,
    content: unknown[],
    cart: Partial<OrderCart>,
    payment: PaymentMethod,
    now: Date,
  ): OrderFigures {
    const facts: OrderFacts = {
      shop,
      content,
      delivery: delivery.collection ? 'collection' : 'delivery',
      payment,
      area: delivery.area,
      postalcode: delivery.address.postalcode,
      bonuses: this.d.heldBonuses(acc),
      calendar: shopCalendar(this.d.timeZone),
    };
    const decided = decideTotal(facts, { sum: cart.sum, discountId: cart.discountId }, now, ORDER_GRACE_MS);
    if (!decided.ok) throw new Refusal(decided.message);
    return decided.value;
  }

  /**
   * Takes the money of a PayPal order this server created for this account and this checkout;
   * any other id is refused before PayPal is asked, and nothing is written for it.
   */
  private async checkPayment(
    shop: ShopRecord,
    acc: Account,
    paypalId: string,
    total: number,
    key: string | null,
  ) {
    const ledger = this.d.payments;
    if (!ledger) throw new Refusal(PAYMENT_MSG.notOffered);
    const own = ledger.ownOrder(paypalId, acc.id, key);
    if (!own || !key)
      throw new Refusal(ledger.order(paypalId) ? PAYMENT_MSG.otherOrder : PAYMENT_MSG.unknown);
    const paypal = (typeof shop.paypaldata === 'object' ? shop.paypaldata : null) as Rec | null;
    const currency = String(paypal?.PayPalCurrency ?? '')
      .trim()
      .toUpperCase();
    const check = await ledger.take(own, key, amountText(total), currency);
    if (!check.ok) throw new Refusal(check.message);
  }

  /** Books the server's own figures; a twin request booked meanwhile gets the first answer. */
  private book(
    acc: Account,
    o: Order,
    key: string | null,
    paid: { method: PaymentMethod; paypalId: string },
    delivery: Delivery,
    figures: OrderFigures,
    record: () => string,
    confirm: () => void,
    clientKey: string,
  ): string {
    const { store } = this.d;
    const { paypalId } = paid;
    const { address, collection } = delivery;
    let booked: OrderRow;
    try {
      booked = store.bookOrder({
        order_key: key,
        account_id: acc.id,
        address: JSON.stringify(pickAddress(address)),
        new_address: delivery.addressId === null && !collection ? address : null,
        json: JSON.stringify(withoutCredentials(o)),
        summary: JSON.stringify(summaryOf(figures, o, acc, delivery)),
        paypal_id: paypalId,
        sum: toCents(figures.total.sum),
        payment: paymentRule(paid.method).booking,
        delivery_type: collection ? 'COLLECTION' : 'DELIVERY',
        district_id: delivery.districtId,
        address_id: delivery.addressId,
        used_bonus_ids: figures.usedBonusRows,
        confirm,
        message: (id) => `Vielen Dank für Ihre Bestellung!<br>Ihre Bestellnummer: ${id}`,
        second_text: collection
          ? 'Ihre Bestellung ist in etwa 20 Minuten zur Abholung bereit.'
          : 'Wir liefern in etwa 45 Minuten. Guten Appetit!',
      });
    } catch (e) {
      if (e instanceof Refusal) throw e;
      const twin = (key && store.orderByKey(key)) || (paypalId && store.orderByPaypalId(paypalId));
      if (!twin && isStorageFault(e)) {
        this.d.log(`order ${key || '(no key)'} of account ${acc.id} not stored, refused: ${storageFault(e)}`);
        throw new Refusal(MSG.notStored);
      }
      if (!twin) throw e;
      return twin.account_id === acc.id ? accepted(twin, record()) : refuse(MSG.keyTaken);
    }
    if (paypalId) this.d.payments?.booked(paypalId);
    this.byAddress.add(clientKey);
    return accepted(booked, record());
  }
}

/**
 * The accepted order's reply. Field 3, which the older protocol leaves empty, carries the booked
 * figures for the confirmation; an app that does not read it loses nothing.
 */
function accepted(order: OrderRow, record: string): string {
  return ['1', field(order.message), record, bookedFigures(order), field(order.second_text)].join(SEP);
}

/** What the server booked, as the confirmation shows it: the total, the lines and the fee. */
export function bookedFigures(order: Pick<OrderRow, 'sum' | 'summary' | 'payment'>): string {
  const s = parseJson(order.summary) ?? {};
  return jsonField({
    sum: order.sum,
    payment: paymentOfBooking(order.payment) ?? defaultPayment,
    lines: Array.isArray(s.lines) ? s.lines : [],
    pay_pal_service: typeof s.pay_pal_service === 'number' ? s.pay_pal_service : 0,
    positions: Array.isArray(s.positions) ? s.positions : [],
  });
}

/**
 * The method the order is paid with: the one the record names, or for a record of the older
 * protocol the one its PayPal id implies. It must be offered, and a PayPal id goes with PayPal only.
 */
function paymentMethod(shop: ShopRecord, o: Order, paypalId: string): PaymentMethod {
  const method = paymentOfOrder({ payment: o.payment, paypalId });
  if (method === undefined) throw new Refusal(PAYMENT_MSG.methodNotOffered);
  const { online } = paymentRule(method);
  if (!offeredPayments(shop).includes(method)) {
    throw new Refusal(online ? PAYMENT_MSG.notOffered : PAYMENT_MSG.methodNotOffered);
  }
  if (online && paypalId === '') throw new Refusal(PAYMENT_MSG.missing);
  if (!online && paypalId !== '') throw new Refusal(PAYMENT_MSG.mismatch);
  return method;
}

/** The payment of a record whose PayPal order is to be created: PayPal, where the shop offers it. */
const paypalOf =
  (o: Order) =>
  (shop: ShopRecord): PaymentMethod => {
    if (o.payment !== undefined && o.payment !== paypalPayment) throw new Refusal(PAYMENT_MSG.mismatch);
    if (!offeredPayments(shop).includes(paypalPayment)) throw new Refusal(PAYMENT_MSG.notOffered);
    return paypalPayment;
  };

function pickAddress(a: AddressFields): AddressFields {
  const { firstname, lastname, street, postalcode, city, tel, mobile } = a;
  return { firstname, lastname, street, postalcode, city, tel, mobile };
}

export interface PositionSummary {
  name: string;
  size: string;
  options: string[];
  price: number;
  deposit: number;
  gift: boolean;
}

/** What the kitchen and the owner's list need: the positions and lines as the server priced them. */
function summaryOf(figures: OrderFigures, o: Order, acc: Account, delivery: Delivery) {
  const positions: PositionSummary[] = figures.positions.map((p) => ({
    name: text(p.product.name),
    size: p.sizeName,
    options: p.ingredients.map((i) => text(i.ingredient.name)),
    price: toCents(p.priceSum),
    deposit: toCents(p.deposit),
    gift: p.gift,
  }));
  return {
    positions,
    lines: figures.total.lines.map((l) => ({
      kind: l.kind,
      name: text(l.name),
      textKey: l.textKey,
      amount: toCents(l.amount),
    })),
    pay_pal_service: toCents(figures.total.pay_pal_service),
    discount_id: figures.total.discountId,
    priced_at: figures.at.toISOString(),
    remarks: text(o.additional_information, REMARKS_MAX_LENGTH),
    email: acc.email ?? '',
    district: delivery.districtId,
    // the district as the customer chose it; the record may rename or drop it later
    district_name: delivery.districtId === null ? '' : text(delivery.area?.description),
  };
}
