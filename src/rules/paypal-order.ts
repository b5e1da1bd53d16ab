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
