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

/**
 * What capturing a PayPal order came to: the money taken (with the capture's id), or a refusal.
 * A refusal may still name a capture (taken, then found wrong: it is given back), and `uncertain`
 * says that PayPal may have taken the money without the answer arriving.
 */
export type CaptureOutcome =
  { ok: true; captureId: string } | { ok: false; message: string; captureId?: string; uncertain?: boolean };

/** The party that takes the money: PayPal's REST interface, or the demo's own PayPal. */
export interface PaymentProvider {
  /** Said in the start-up lines. */
  readonly description: string;
  /**
   * Captures an approved PayPal order for exactly the claim. `ours`: this checkout sent a capture
   * for it before, so an order PayPal already completed may be that very capture.
   */
  capture(paypalId: string, claim: PaymentClaim, ours: boolean): Promise<CaptureOutcome>;
  /** Gives a capture back in full; true when it is refunded (now or before). */
  refund(captureId: string, orderKey: string): Promise<boolean>;
  /** The completed capture of a PayPal order: its id, null when there is none, undefined when PayPal could not be asked. */
  capturedOf(paypalId: string): Promise<string | null | undefined>;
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
  alreadyCaptured: 'Diese PayPal-Zahlung wurde bereits abgeschlossen. Ihre Bestellung wurde nicht gebucht.',
  notOffered: 'Zahlungen mit PayPal sind zur Zeit nicht möglich. Bitte wählen Sie Barzahlung.',
  unavailable:
    'Die PayPal-Zahlung konnte gerade nicht geprüft werden. Bitte versuchen Sie es in einigen Minuten erneut.',
  refunded: 'Ihre PayPal-Zahlung wurde erstattet.',
  missing: 'Die PayPal-Zahlung fehlt. Ihre Bestellung wurde nicht gebucht.',
  mismatch: 'Die gewählte Zahlungsart passt nicht zur Zahlung. Ihre Bestellung wurde nicht gebucht.',
  methodNotOffered: 'Diese Zahlungsart bietet der Shop nicht an. Bitte wählen Sie eine andere.',
} as const;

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
