/** What the shop expects of the payment that pays for an order. */
export interface PaymentClaim {
  /** The total the server books, fee included. */
  amount: number;
  /** ISO 4217 code of the shop's payments. */
  currency: string;
  /** The order's key; a payment made for another checkout does not pay this one. */
  orderKey: string | null;
}

export type PaymentCheck = { ok: true } | { ok: false; message: string };

/** Asks the party that took the money whether a payment id really pays an order. */
export interface PaymentVerifier {
  verify(paypalId: string, claim: PaymentClaim): Promise<PaymentCheck>;
  /**
   * Gives the money of a completed payment back when the shop refused the order it was made for.
   * True only when it was refunded now; a payment of another checkout, or one not completed, stays.
   */
  refund(paypalId: string, orderKey: string | null): Promise<boolean>;
}

/** Refusal texts of the order reply (the app shows them as they are). */
export const PAYMENT_MSG = {
  unknown: 'Die PayPal-Zahlung wurde nicht gefunden. Ihre Bestellung wurde nicht gebucht.',
  cancelled: 'Die PayPal-Zahlung wurde abgebrochen. Ihre Bestellung wurde nicht gebucht.',
  notCompleted: 'Die PayPal-Zahlung ist nicht abgeschlossen. Ihre Bestellung wurde nicht gebucht.',
  wrongAmount:
    'Der Betrag der PayPal-Zahlung stimmt nicht mit Ihrer Bestellung überein. Ihre Bestellung wurde nicht gebucht.',
  otherOrder: 'Diese PayPal-Zahlung gehört zu einer anderen Bestellung. Ihre Bestellung wurde nicht gebucht.',
  used: 'Diese PayPal-Zahlung wurde bereits für eine andere Bestellung verwendet.',
  notOffered: 'Zahlungen mit PayPal sind zur Zeit nicht möglich. Bitte wählen Sie Barzahlung.',
  unavailable:
    'Die PayPal-Zahlung konnte gerade nicht geprüft werden. Bitte versuchen Sie es in einigen Minuten erneut.',
  refunded: 'Ihre PayPal-Zahlung wurde erstattet.',
} as const;

export const refused = (message: string): PaymentCheck => ({ ok: false, message });
export const OK: PaymentCheck = { ok: true };

/**
 * Whole cents of a decimal amount text as payment providers write it; null when it is not one.
 * Read from the digits, so that "17.19" is never a float's 1718.9999.
 * @example centsOfText('17.5') // 1750
 */
export function centsOfText(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * Whole cents of a booked total, rounded as the app rounds the amount it hands to PayPal.
 * @example centsOf(16.5 + 0.69) // 1719
 */
export function centsOf(total: number): number {
  return Math.round(total * 100);
}

/** Compares a provider's amount and currency with the booked total. */
export function amountMatches(total: unknown, currency: unknown, claim: PaymentClaim): boolean {
  const cents = centsOfText(total);
  return (
    cents !== null &&
    cents === centsOf(claim.amount) &&
    typeof currency === 'string' &&
    currency.toUpperCase() === claim.currency.toUpperCase()
  );
}
