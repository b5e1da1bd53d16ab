import { asRecord, isOn } from './loose';

/**
 * How a customer can pay: every method the app and the server know, in the order the cart panel
 * lists them. Each names the record's switch that offers it, its label, the name the shop books
 * it under and how the owner's list shows it. A method is added here and nowhere else: the cart,
 * its panel, the confirmation, the order record's schema and the server's booking read this table.
 */
export interface PaymentMethodRule {
  /** Whether the shop's record offers the method. */
  offered(shop: unknown): boolean;
  /** Catalogue key of its label (cart panel, confirmation). */
  labelKey: string;
  /** The name the order is booked under (the order row's `payment`). */
  booking: string;
  /** How the owner's order list names it; `paymentId` is the provider's id of an online payment. */
  ownerName(paymentId: string): string;
  /** Paid online before the order is sent: needs the provider's sheet and carries its payment id. */
  online: boolean;
  /** Whether the PayPal service fee is added to the total. */
  serviceFee: boolean;
  /** The record's field that offers the method with "1", where one does (the record check warns on a typo). */
  recordSwitch?: string;
}

/** A method the record offers by a field of its own set to "1" (or 1). */
function bySwitch(field: string): Pick<PaymentMethodRule, 'offered' | 'recordSwitch'> {
  return { offered: (shop) => isOn(asRecord(shop)[field]), recordSwitch: field };
}

/**
 * Whether the shop's record offers PayPal: settings whose environment is named.
 * @example paypalOffered({ paypaldata: { PayPalEnvironment: '' } }) // false
 */
export function paypalOffered(shop: unknown): boolean {
  const settings = asRecord(shop).paypaldata;
  if (settings === null || typeof settings !== 'object') return false;
  const env = asRecord(settings).PayPalEnvironment;
  return env !== undefined && env !== null && env !== '';
}

const PAYMENTS = {
  cash: {
    offered: () => true,
    labelKey: 'payment_cash_label',
    booking: 'Bar',
    ownerName: () => 'Bar',
    online: false,
    serviceFee: false,
  },
  paypal: {
    offered: paypalOffered,
    labelKey: 'payment_paypal_label',
    booking: 'PayPal',
    ownerName: (paymentId) => `PayPal (${paymentId})`,
    online: true,
    serviceFee: true,
  },
  // the courier brings a card reader; offered where the record switches it on
  card: {
    ...bySwitch('card_on_delivery'),
    labelKey: 'payment_card_label',
    booking: 'Karte',
    ownerName: () => 'Karte',
    online: false,
    serviceFee: false,
  },
} satisfies Record<string, PaymentMethodRule>;

export type PaymentMethod = keyof typeof PAYMENTS;

/** Every method, in table order. */
export const paymentMethods = Object.keys(PAYMENTS) as PaymentMethod[];

/** The method an order falls back to: always offered, paid at the door. */
export const defaultPayment: PaymentMethod = 'cash';

/** PayPal, whose checkout has a request of its own (the server creates its PayPal order). */
export const paypalPayment: PaymentMethod = 'paypal';

/** The method of a name, or undefined for a name that is none. */
export function paymentMethodOf(name: unknown): PaymentMethod | undefined {
  return typeof name === 'string' && Object.hasOwn(PAYMENTS, name) ? (name as PaymentMethod) : undefined;
}

/** The rule of a method. */
export function paymentRule(method: PaymentMethod): PaymentMethodRule {
  return PAYMENTS[method];
}

/** The method booked under `booking`, or undefined for a name no method books under. */
export function paymentOfBooking(booking: unknown): PaymentMethod | undefined {
  return paymentMethods.find((m) => PAYMENTS[m].booking === booking);
}

/**
 * The methods the shop offers now: those its record switches on and, in the app, of the online
 * ones only those whose payment sheet is ready (`ready` leaves that out for the server).
 * @example offeredPayments({ paypaldata: { PayPalEnvironment: 'PayPalEnvironmentSandbox' } }, true) // ['cash', 'paypal']
 */
export function offeredPayments(shop: unknown, ready = true): PaymentMethod[] {
  return paymentMethods.filter((m) => PAYMENTS[m].offered(shop) && (ready || !PAYMENTS[m].online));
}

/**
 * The method an order record names. A record of an app that does not name it (the older protocol)
 * is read as before: a PayPal payment id means PayPal. An unknown name gives undefined.
 * @example paymentOfOrder({ paypalId: 'PAY-1' }) // 'paypal'
 */
export function paymentOfOrder(order: { payment?: unknown; paypalId?: unknown }): PaymentMethod | undefined {
  const named = order.payment;
  if (named === undefined || named === null || named === '') {
    const paid = typeof order.paypalId === 'string' && order.paypalId !== '';
    return paid ? paymentMethods.find((m) => PAYMENTS[m].online) : defaultPayment;
  }
  return paymentMethodOf(named);
}
