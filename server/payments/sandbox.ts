import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  amountMatches,
  OK,
  PAYMENT_MSG,
  type PaymentCheck,
  type PaymentClaim,
  type PaymentVerifier,
  refused,
} from './verifier.ts';

export type SandboxState = 'created' | 'completed' | 'cancelled' | 'refunded';

export interface SandboxPayment {
  id: string;
  amount: string;
  currency: string;
  order_key: string;
  state: SandboxState;
  created: string;
  updated: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_payments (
  id TEXT PRIMARY KEY,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  order_key TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('created', 'completed', 'cancelled', 'refunded')),
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
`;

const newId = () => 'PAY-DEMO-' + randomBytes(12).toString('hex').toUpperCase();

/** The demo server's own payments: created by the browser's sheet, then completed or cancelled. */
export class SandboxPayments {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date = () => new Date(),
    private readonly id: () => string = newId,
  ) {
    migrate(db);
    db.exec(SCHEMA);
  }

  create(p: { amount: string; currency: string; orderKey: string }): SandboxPayment {
    const stamp = this.now().toISOString();
    const id = this.id();
    this.db
      .prepare(
        `INSERT INTO sandbox_payments (id, amount, currency, order_key, state, created, updated)
         VALUES (?, ?, ?, ?, 'created', ?, ?)`,
      )
      .run(id, p.amount, p.currency, p.orderKey, stamp, stamp);
    return this.get(id)!;
  }

  get(id: string): SandboxPayment | undefined {
    return this.db.prepare('SELECT * FROM sandbox_payments WHERE id = ?').get(id) as
      | SandboxPayment
      | undefined;
  }

  /**
   * Moves a created payment on; a payment already in the wanted state stays as it is, so a
   * repeated tap answers the same. Undefined for an unknown id, the payment unchanged otherwise.
   */
  settle(id: string, to: 'completed' | 'cancelled'): SandboxPayment | undefined {
    this.db
      .prepare("UPDATE sandbox_payments SET state = ?, updated = ? WHERE id = ? AND state = 'created'")
      .run(to, this.now().toISOString(), id);
    return this.get(id);
  }

  /** Gives a completed payment of this checkout back; true when it was refunded now. */
  refund(id: string, orderKey: string | null): boolean {
    const info = this.db
      .prepare(
        "UPDATE sandbox_payments SET state = 'refunded', updated = ? WHERE id = ? AND state = 'completed' AND order_key = ?",
      )
      .run(this.now().toISOString(), id, orderKey ?? '');
    return info.changes === 1;
  }
}

/** A table from before refunds allowed only three states: it is rebuilt with the fourth. */
function migrate(db: Database.Database): void {
  const row = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_payments'")
    .get() as { sql: string } | undefined;
  if (!row || row.sql.includes("'refunded'")) return;
  db.transaction(() => {
    db.exec('ALTER TABLE sandbox_payments RENAME TO sandbox_payments_old');
    db.exec(SCHEMA);
    db.exec('INSERT INTO sandbox_payments SELECT * FROM sandbox_payments_old');
    db.exec('DROP TABLE sandbox_payments_old');
  })();
}

/** Checks an order's payment against the sandbox's own records. */
export class SandboxVerifier implements PaymentVerifier {
  constructor(private readonly payments: SandboxPayments) {}

  async verify(paypalId: string, claim: PaymentClaim): Promise<PaymentCheck> {
    const p = this.payments.get(paypalId);
    if (!p) return refused(PAYMENT_MSG.unknown);
    if (p.state === 'cancelled' || p.state === 'refunded') return refused(PAYMENT_MSG.cancelled);
    if (p.state !== 'completed') return refused(PAYMENT_MSG.notCompleted);
    if (p.order_key !== claim.orderKey) return refused(PAYMENT_MSG.otherOrder);
    if (!amountMatches(p.amount, p.currency, claim)) return refused(PAYMENT_MSG.wrongAmount);
    return OK;
  }

  async refund(paypalId: string, orderKey: string | null): Promise<boolean> {
    return this.payments.refund(paypalId, orderKey);
  }
}
