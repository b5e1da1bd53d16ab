import { toCents } from '../../src/rules/index.ts';

/** The PayPal order the shop creates for a checkout: its booked total and its key. */
export interface NewPayPalOrder {
  /** Two decimals, "." : "17.19". */
  value: string;
  /** ISO 4217 code of the shop's payments. */
  currency: string;
  /** The checkout's order key: invoice and custom id of the PayPal order. */
  key: string;
  description: string;
}

/** A capture as PayPal reports it. */
export interface CaptureFacts {
  id: string;
  status: string;
  value: string;
  currency: string;
}

/** `note`: what PayPal said, for the owner's page. */
export type CreateAnswer =
  { kind: 'created'; id: string } | { kind: 'refused'; note: string } | { kind: 'unavailable'; note: string };

/**
 * What a capture (or a look at an order) came to. `unavailable`: PayPal could not be asked or its
 * answer did not read, so PayPal may have taken the money; `not-approved`: nothing was taken.
 */
export type CaptureAnswer =
  | { kind: 'captured'; capture: CaptureFacts }
  | { kind: 'not-approved' }
  | { kind: 'unknown-order' }
  | { kind: 'declined'; note: string }
  | { kind: 'unavailable'; note: string };

export type RefundAnswer =
  | { kind: 'refunded'; id: string | null }
  | { kind: 'refund-pending'; id: string }
  | { kind: 'capture-pending' }
  /**
   * `answered`: PayPal refused or ended the refund, so the next try is a new refund; otherwise
   * (no answer, a 5xx, one that did not read) PayPal may have made it, and the next try repeats it.
   */
  | { kind: 'failed'; note: string; answered: boolean };

/** A capture's or refund's status at PayPal; null when PayPal could not be asked. */
export type StatusAnswer = string | null;

/** The party that takes the money: PayPal's REST interface, or the demo's own PayPal. */
export interface PaymentProvider {
  /** Said in the start-up lines. */
  readonly description: string;
  /** Creates the PayPal order of a checkout; a resend for the same key creates nothing new. */
  createOrder(order: NewPayPalOrder): Promise<CreateAnswer>;
  /** Captures an approved PayPal order; a resend for the same key gets the first answer. */
  capture(paypalId: string, key: string): Promise<CaptureAnswer>;
  /** The capture of a PayPal order whose capture answer was lost. */
  lookUp(paypalId: string): Promise<CaptureAnswer>;
  /** Gives a capture back in full. */
  refund(captureId: string, requestId: string): Promise<RefundAnswer>;
  captureStatus(captureId: string): Promise<StatusAnswer>;
  refundStatus(refundId: string): Promise<StatusAnswer>;
}

/** Refusal texts of the PayPal and order replies (the app shows them as they are). */
export const PAYMENT_MSG = {
  unknown: 'Die PayPal-Zahlung wurde nicht gefunden. Ihre Bestellung wurde nicht gebucht.',
  notCompleted: 'Die PayPal-Zahlung ist nicht abgeschlossen. Ihre Bestellung wurde nicht gebucht.',
  pending:
    'PayPal hat die Zahlung noch nicht abgeschlossen. Ihre Bestellung wurde nicht gebucht; der Betrag wird Ihnen erstattet, sobald PayPal es zulässt.',
  wrongAmount:
    'Der Betrag der PayPal-Zahlung stimmt nicht mit Ihrer Bestellung überein. Ihre Bestellung wurde nicht gebucht.',
  otherOrder: 'Diese PayPal-Zahlung gehört zu einer anderen Bestellung. Ihre Bestellung wurde nicht gebucht.',
  used: 'Diese PayPal-Zahlung wurde bereits für eine andere Bestellung verwendet.',
  notOffered: 'Zahlungen mit PayPal sind zur Zeit nicht möglich. Bitte wählen Sie Barzahlung.',
  unavailable:
    'Die PayPal-Zahlung konnte gerade nicht geprüft werden. Bitte versuchen Sie es in einigen Minuten erneut.',
  notCreated:
    'PayPal hat die Zahlung gerade nicht angenommen. Es wurde nichts bezahlt. Bitte versuchen Sie es in einigen Minuten erneut.',
  cartChanged:
    'Ihr Warenkorb hat sich seit dem Start der PayPal-Zahlung geändert. Bitte senden Sie die Bestellung erneut.',
  refunded: 'Ihre PayPal-Zahlung wurde erstattet.',
  refundLater: 'Der Betrag wird Ihnen über PayPal erstattet.',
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

/** A booked total as PayPal writes an amount: whole cents, rounded as the app shows them. */
export function amountText(total: number): string {
  return toCents(total).toFixed(2);
}
