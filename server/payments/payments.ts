import type Database from 'better-sqlite3';
import { PAYMENT_MSG, type PaymentCheck, type PaymentClaim, type PaymentProvider } from './verifier.ts';

/**
 * - capturing: a capture was sent and its answer is not in (PayPal may have taken the money);
 * - captured: the money is taken, the order not booked yet;
 * - booked: an order holds it; refunded: given back; voided: nothing was taken and nothing will be.
 */
export type PaymentState = 'capturing' | 'captured' | 'booked' | 'refunded' | 'voided';

export interface PaymentRow {
  paypal_id: string;
  order_key: string;
  amount: string;
  currency: string;
  state: PaymentState;
  capture_id: string | null;
  created: string;
  updated: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS paypal_payments (
  paypal_id TEXT PRIMARY KEY,
  order_key TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('capturing', 'captured', 'booked', 'refunded', 'voided')),
  capture_id TEXT,
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS paypal_payments_open ON paypal_payments (state, updated);
`;

/** A payment captured for an order key that never became a booked order is given back after this. */
export const ORPHAN_GRACE_MS = 30 * 60_000;

/**
 * The shop's PayPal payments: every capture it sends is written down before it is sent, so that
 * money taken for an order that is then refused, or whose booking never happened, goes back.
 */
export class Payments {
  constructor(
    private readonly db: Database.Database,
    readonly provider: PaymentProvider,
    private readonly now: () => Date,
    private readonly graceMs = ORPHAN_GRACE_MS,
  ) {
    db.exec(SCHEMA);
  }

  get(paypalId: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM paypal_payments WHERE paypal_id = ?').get(paypalId) as
      | PaymentRow
      | undefined;
  }

  /** Newest first, for the owner's page. */
  list(limit = 200): PaymentRow[] {
    return this.db
      .prepare('SELECT * FROM paypal_payments ORDER BY created DESC LIMIT ?')
      .all(limit) as PaymentRow[];
  }

  private set(paypalId: string, state: PaymentState, captureId?: string | null): void {
    this.db
      .prepare(
        'UPDATE paypal_payments SET state = ?, capture_id = coalesce(?, capture_id), updated = ? WHERE paypal_id = ?',
      )
      .run(state, captureId ?? null, this.now().toISOString(), paypalId);
  }

  /** Takes the money of an approved PayPal order for exactly the claim; ok only when the capture completed. */
  async take(paypalId: string, claim: PaymentClaim & { orderKey: string }): Promise<PaymentCheck> {
    const row = this.get(paypalId);
    if (row && row.order_key !== claim.orderKey) return { ok: false, message: PAYMENT_MSG.used };
    if (row && (row.state === 'booked' || row.state === 'refunded'))
      return { ok: false, message: row.state === 'booked' ? PAYMENT_MSG.used : PAYMENT_MSG.alreadyCaptured };
    const stamp = this.now().toISOString();
    this.db
      .prepare(
        `INSERT INTO paypal_payments (paypal_id, order_key, amount, currency, state, created, updated)
         VALUES (?, ?, ?, ?, 'capturing', ?, ?)
         ON CONFLICT (paypal_id) DO UPDATE SET state = 'capturing', amount = excluded.amount, updated = excluded.updated`,
      )
      .run(paypalId, claim.orderKey, claim.amount.toFixed(2), claim.currency, stamp, stamp);
    const outcome = await this.provider.capture(paypalId, claim, row !== undefined);
    if (outcome.ok) {
      this.set(paypalId, 'captured', outcome.captureId);
      return { ok: true };
    }
    if (outcome.captureId) this.set(paypalId, 'captured', outcome.captureId);
    else if (!outcome.uncertain) this.set(paypalId, 'voided');
    return { ok: false, message: outcome.message };
  }

  booked(paypalId: string): void {
    this.set(paypalId, 'booked');
  }

  /**
   * Gives back what this checkout's capture took, when no order holds it; true when the money is
   * back now. A capture whose answer was lost is looked up first. `settled`: the grace has passed.
   */
  async giveBack(paypalId: string, orderKey: string, settled = false): Promise<boolean> {
    const row = this.get(paypalId);
    if (!row || row.order_key !== orderKey || (row.state !== 'captured' && row.state !== 'capturing'))
      return false;
    let captureId = row.capture_id;
    if (!captureId) {
      const found = await this.provider.capturedOf(paypalId);
      if (found === undefined) return false;
      if (found === null) {
        // a capture still on its way may complete later; only the sweep, after the grace, knows it did not
        if (settled) this.set(paypalId, 'voided');
        return false;
      }
      captureId = found;
    }
    if (!(await this.provider.refund(captureId, orderKey))) return false;
    this.set(paypalId, 'refunded', captureId);
    return true;
  }

  /**
   * Gives back the money of payments that no booked order holds once the grace has passed (the
   * customer's checkout was lost between capture and booking); a payment an order holds is booked.
   */
  async sweep(isBooked: (paypalId: string) => boolean): Promise<number> {
    const before = new Date(this.now().getTime() - this.graceMs).toISOString();
    const open = this.db
      .prepare("SELECT * FROM paypal_payments WHERE state IN ('capturing', 'captured') AND updated < ?")
      .all(before) as PaymentRow[];
    let refunded = 0;
    for (const p of open) {
      if (isBooked(p.paypal_id)) this.set(p.paypal_id, 'booked');
      else if (await this.giveBack(p.paypal_id, p.order_key, true)) refunded++;
    }
    return refunded;
  }
}
