/** What the shop asks PayPal's JS SDK for, on the web page and on the phones' approval page alike. */
export function paypalSdkOptions(clientId: string, currency: string) {
  return { clientId, currency, intent: 'capture', components: 'buttons', locale: 'de_DE' };
}

export interface PayPalOrderFor {
  amount: string;
  currency: string;
  /** The checkout's order key: the server captures only an order that carries it. */
  invoiceId: string;
  description: string;
}

/** The PayPal order the customer approves: one purchase unit of exactly the cart's total. */
export function paypalOrderBody(p: PayPalOrderFor) {
  return {
    intent: 'CAPTURE' as const,
    purchase_units: [
      {
        amount: { currency_code: p.currency, value: p.amount },
        invoice_id: p.invoiceId,
        description: p.description,
      },
    ],
  };
}

/**
 * What the shop server answered when asked to create a checkout's PayPal order:
 * - created: `1;;;;PAYPAL_ORDER_ID`; the customer approves that order;
 * - refused: `0;;;;MESSAGE` with a message, shown as it is;
 * - unknown: any other answer (an empty one, a `1` without an order id, another field 0): a shop
 *   server of the original protocol, which does not know the request; the app pays as before.
 * @example readPayPalOrderReply('1;;;;5O190127TN364715T') // { kind: 'created', id: '5O190127TN364715T' }
 */
export type PayPalOrderAnswer =
  { kind: 'created'; id: string } | { kind: 'refused'; message: string } | { kind: 'unknown' };

export function readPayPalOrderReply(reply: string): PayPalOrderAnswer {
  const [status = '', first = ''] = reply.split(';;;;').map((f) => f.trim());
  if (status === '1' && /^[A-Z0-9-]{5,36}$/.test(first)) return { kind: 'created', id: first };
  if (status === '0' && first !== '') return { kind: 'refused', message: first };
  return { kind: 'unknown' };
}

/** A checkout paid with PayPal: its key, the total the app shows, and the server's PayPal order. */
export interface PayPalCheckout {
  orderKey: string;
  amount: number;
  /** Asks the shop server for the checkout's PayPal order; rejects when the request fails. */
  serverOrder(): Promise<PayPalOrderAnswer>;
}
