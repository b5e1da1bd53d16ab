import { asRecord } from './loose';

/** The ways a customer can pay, in the order the cart panel lists them. */
export type PaymentMethod = 'cash' | 'paypal';

/** Every method this app knows, each with the catalogue key of its label. */
export const PAYMENT_METHODS: ReadonlyArray<{ method: PaymentMethod; labelKey: string }> = [
  { method: 'cash', labelKey: 'payment_cash_label' },
  { method: 'paypal', labelKey: 'payment_paypal_label' },
];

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

/**
 * The methods the shop offers now. Cash always; PayPal where the record offers it and, in the app,
 * once its payment sheet is ready (`ready` leaves that out for the server, which has no sheet).
 * @example offeredPayments({ paypaldata: { PayPalEnvironment: 'PayPalEnvironmentSandbox' } }, true) // ['cash', 'paypal']
 */
export function offeredPayments(shop: unknown, ready = true): PaymentMethod[] {
  return paypalOffered(shop) && ready ? ['cash', 'paypal'] : ['cash'];
}

/**
 * The method an order record names. A record of an app that does not name it (the older protocol)
 * is read as before: a PayPal payment id means PayPal. An unknown name gives undefined.
 * @example paymentOfOrder({ paypalId: 'PAY-1' }) // 'paypal'
 */
export function paymentOfOrder(order: { payment?: unknown; paypalId?: unknown }): PaymentMethod | undefined {
  const named = order.payment;
  if (named === undefined || named === null || named === '') {
    return typeof order.paypalId === 'string' && order.paypalId !== '' ? 'paypal' : 'cash';
  }
  return PAYMENT_METHODS.some((m) => m.method === named) ? (named as PaymentMethod) : undefined;
}
