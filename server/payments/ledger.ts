import type Database from 'better-sqlite3';
import { requestId } from './paypal-orders.ts';
import {
  type CaptureFacts,
  centsOfText,
  type NewPayPalOrder,
  PAYMENT_MSG,
  type PaymentProvider,
} from './verifier.ts';

/**
 * What each row of the ledger is doing now.
 * - order: creating (PayPal is asked), created (the customer approves it), capturing (a capture
 *   was sent and its answer is not in), captured (booking), booked, refused (captured, not booked:
 *   its capture goes back), failed (PayPal did not create it), lapsed (never captured);
 * - capture: completed, pending (PayPal has not finished it), declined (nothing taken),
 *   refunding (a refund is on its way), refunded;
 * - refund: pending, completed, failed.
 * Money is held where a capture is completed or pending and its order is not booked: such a row
 * always has a `next_try`, so the ledger acts on it until PayPal confirms the refund.
 */
export type LedgerKind = 'order' | 'capture' | 'refund';

export interface LedgerRow {
  id: number;
  kind: LedgerKind;
  paypal_id: string | null;
  parent: number | null;
  account_id: number | null;
  order_key: string | null;
  client: string;
  amount: string;
  currency: string;
  state: string;
  next_try: string | null;
  attempts: number;
  note: string;
  created: string;
  updated: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS paypal_ledger (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'capture', 'refund')),
  paypal_id TEXT,
  parent INTEGER REFERENCES paypal_ledger (id),
  account_id INTEGER,
  order_key TEXT,
  client TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  next_try TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS paypal_ledger_paypal_id ON paypal_ledger (kind, paypal_id) WHERE paypal_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS paypal_ledger_key ON paypal_ledger (order_key) WHERE kind = 'order';
CREATE INDEX IF NOT EXISTS paypal_ledger_due ON paypal_ledger (next_try) WHERE next_try IS NOT NULL;
CREATE INDEX IF NOT EXISTS paypal_ledger_recent ON paypal_ledger (kind, created);
`;

/** A capture whose order no booked order holds is given back after this (PAYPAL_ORPHAN_MINUTES). */
export const ORPHAN_GRACE_MS = 30 * 60_000;

/** Waits between tries of a step PayPal did not finish: the first within 30 s, then longer. */
const BACKOFF_MS = [10_000, 20_000, 30_000, 60_000, 120_000, 300_000, 600_000, 1_800_000, 3_600_000];

/**
 * PayPal orders of a checkout under way count toward the order limits from their creation. One
 * the customer has not approved and captured within this time counts no more: a cancelled PayPal
 * sheet tells the server nothing, and the order's capture meets the limits again anyway. The same
 * holds for one whose creation a restart cut short.
 */
export const APPROVAL_WINDOW_MS = 15 * 60_000;

export type Creation =
  | { kind: 'reserved'; rowId: number }
  | { kind: 'exists'; paypalId: string }
  | { kind: 'refused'; message: string };

export type Taking = { ok: true } | { ok: false; message: string };

/**
 * The shop's PayPal ledger: every PayPal order it creates, every capture and every refund, each a
 * row with its state. It books nothing itself; it makes sure that money no booked order holds goes
 * back, retrying until PayPal confirms it.
 */
export class PayPalLedger {
  /** Rows a step is running on now; a second step on the same row waits for the next round. */
  private readonly busy = new Set<number>();
  private settling = false;

  constructor(
    private readonly db: Database.Database,
    readonly provider: PaymentProvider,
    private readonly now: () => Date,
    /** Whether a booked order holds the PayPal order: the orders table decides, not the ledger. */
    private readonly isBooked: (paypalId: string) => boolean,
    private readonly graceMs = ORPHAN_GRACE_MS,
  ) {
    db.exec(SCHEMA);
    this.takeOver();
  }

  /**
   * A database of the version before the ledger kept its PayPal payments in `paypal_payments`: the
   * ones that may hold money (captured, or a capture without its answer) become ledger rows due
   * now, so that a booked one is found booked and any other is refunded. The old table is kept
   * under another name.
   */
  private takeOver(): void {
    const old = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'paypal_payments'")
      .get();
    if (!old) return;
    this.db.transaction(() => {
      const rows = this.db
        .prepare("SELECT * FROM paypal_payments WHERE state IN ('capturing', 'captured')")
        .all() as Array<{
        paypal_id: string;
        order_key: string;
        amount: string;
        currency: string;
        state: string;
        capture_id: string | null;
      }>;
      for (const r of rows) {
        if (this.order(r.paypal_id)) continue;
        const base = {
          order_key: r.order_key,
          amount: r.amount,
          currency: r.currency,
          note: 'from paypal_payments',
        };
        const held = r.state === 'captured' && r.capture_id;
        const order = this.insert({
          kind: 'order',
          paypal_id: r.paypal_id,
          ...base,
          order_key: `${r.order_key}#before-ledger`,
          state: held ? 'refused' : 'capturing',
          next_try: held ? null : this.stamp(),
        });
        if (held)
          this.insert({
            kind: 'capture',
            paypal_id: r.capture_id,
            parent: order,
            ...base,
            state: 'completed',
            next_try: this.stamp(),
          });
      }
      this.db.exec('ALTER TABLE paypal_payments RENAME TO paypal_payments_before_ledger');
    })();
  }

  private stamp(offsetMs = 0): string {
    return new Date(this.now().getTime() + offsetMs).toISOString();
  }

  private row(id: number): LedgerRow | undefined {
    return this.db.prepare('SELECT * FROM paypal_ledger WHERE id = ?').get(id) as LedgerRow | undefined;
  }

  /** The PayPal order row of a PayPal order id. */
  order(paypalId: string): LedgerRow | undefined {
    return this.db
      .prepare("SELECT * FROM paypal_ledger WHERE kind = 'order' AND paypal_id = ?")
      .get(paypalId) as LedgerRow | undefined;
  }

  private orderOfKey(key: string): LedgerRow | undefined {
    return this.db.prepare("SELECT * FROM paypal_ledger WHERE kind = 'order' AND order_key = ?").get(key) as
      | LedgerRow
      | undefined;
  }

  private captureOf(orderRow: number): LedgerRow | undefined {
    return this.db
      .prepare("SELECT * FROM paypal_ledger WHERE kind = 'capture' AND parent = ? ORDER BY id DESC")
      .get(orderRow) as LedgerRow | undefined;
  }

  private set(
    id: number,
    fields: Partial<Pick<LedgerRow, 'state' | 'next_try' | 'note' | 'attempts' | 'paypal_id'>>,
  ) {
    const cols = Object.keys(fields);
    const sql = `UPDATE paypal_ledger SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated = ? WHERE id = ?`;
    this.db.prepare(sql).run(...cols.map((c) => fields[c as keyof typeof fields] ?? null), this.stamp(), id);
  }

  private insert(r: Partial<LedgerRow> & Pick<LedgerRow, 'kind' | 'state'>): number {
    const stamp = this.stamp();
    const info = this.db
      .prepare(
        `INSERT INTO paypal_ledger (kind, paypal_id, parent, account_id, order_key, client, amount, currency, state, next_try, note, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.kind,
        r.paypal_id ?? null,
        r.parent ?? null,
        r.account_id ?? null,
        r.order_key ?? null,
        r.client ?? '',
        r.amount ?? '',
        r.currency ?? '',
        r.state,
        r.next_try ?? null,
        r.note ?? '',
        stamp,
        stamp,
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * Holds the place of a checkout's PayPal order before PayPal is asked, so that it counts toward
   * the limits at once. A resend of the same checkout gets the order already created.
   */
  reserve(accountId: number, key: string, client: string, order: NewPayPalOrder): Creation {
    const had = this.orderOfKey(key);
    if (had && had.account_id !== accountId) return { kind: 'refused', message: PAYMENT_MSG.used };
    // a checkout whose PayPal order was refused or lapsed is over: the app starts a new one
    if (had?.state === 'refused' || had?.state === 'lapsed')
      return { kind: 'refused', message: PAYMENT_MSG.notCompleted };
    if (had && had.state !== 'failed' && had.state !== 'creating') {
      if (had.amount !== order.value || had.currency !== order.currency || !had.paypal_id)
        return { kind: 'refused', message: PAYMENT_MSG.cartChanged };
      return { kind: 'exists', paypalId: had.paypal_id };
    }
    if (had && this.busy.has(had.id)) return { kind: 'refused', message: PAYMENT_MSG.unavailable };
    const fields = { state: 'creating', amount: order.value, currency: order.currency, client };
    if (had) {
      this.db
        .prepare(
          "UPDATE paypal_ledger SET state = 'creating', amount = ?, currency = ?, client = ?, created = ?, updated = ? WHERE id = ?",
        )
        .run(order.value, order.currency, client, this.stamp(), this.stamp(), had.id);
      return { kind: 'reserved', rowId: had.id };
    }
    return {
      kind: 'reserved',
      rowId: this.insert({ kind: 'order', account_id: accountId, order_key: key, ...fields }),
    };
  }

  /** Asks PayPal for the reserved order; its id, or the refusal's text. */
  async create(
    rowId: number,
    order: NewPayPalOrder,
  ): Promise<{ ok: true; id: string } | { ok: false; message: string }> {
    this.busy.add(rowId);
    try {
      const answer = await this.provider.createOrder(order);
      if (answer.kind === 'created') {
        const other = this.order(answer.id);
        if (other && other.id !== rowId) {
          this.set(rowId, {
            state: 'failed',
            note: `PayPal answered the order ${answer.id} of another checkout`,
          });
          return { ok: false, message: PAYMENT_MSG.notCreated };
        }
        this.set(rowId, { state: 'created', paypal_id: answer.id, note: '' });
        return { ok: true, id: answer.id };
      }
      this.set(rowId, { state: 'failed', note: answer.note });
      return {
        ok: false,
        message: answer.kind === 'refused' ? PAYMENT_MSG.notCreated : PAYMENT_MSG.unavailable,
      };
    } finally {
      this.busy.delete(rowId);
    }
  }

  /** PayPal checkouts under way since `since`, of the account and of the client address, other than `exceptKey`'s. */
  underWay(
    accountId: number,
    client: string,
    since: Date,
    exceptKey: string | null,
  ): { account: number; client: number } {
    const q = (col: string, value: unknown) =>
      (
        this.db
          .prepare(
            `SELECT count(*) AS n FROM paypal_ledger WHERE kind = 'order' AND ${col} = ? AND created >= ?
             AND (state IN ('capturing', 'captured') OR (state IN ('creating', 'created') AND created >= ?))
             AND order_key IS NOT ?`,
          )
          .get(value, since.toISOString(), this.stamp(-APPROVAL_WINDOW_MS), exceptKey) as { n: number }
      ).n;
    return { account: q('account_id', accountId), client: q('client', client) };
  }

  /** The PayPal order this server created for this account and this checkout; undefined for any other id. */
  ownOrder(paypalId: string, accountId: number, key: string | null): LedgerRow | undefined {
    const row = this.order(paypalId);
    return row && key !== null && row.account_id === accountId && row.order_key === key ? row : undefined;
  }

  /**
   * Captures an order of this checkout for the booked total. Money taken that does not pay the
   * order (another amount, a capture PayPal has not finished) is given back by the ledger.
   */
  async take(row: LedgerRow, key: string, value: string, currency: string): Promise<Taking> {
    if (row.amount !== value || row.currency !== currency)
      return { ok: false, message: PAYMENT_MSG.wrongAmount };
    if (this.busy.has(row.id)) return { ok: false, message: PAYMENT_MSG.unavailable };
    // a capture that went back, or never came, is not taken again (PayPal would repeat its first answer)
    if (row.state === 'refused')
      return { ok: false, message: `${PAYMENT_MSG.notCompleted} ${PAYMENT_MSG.refundLater}` };
    if (row.state !== 'created' && row.state !== 'capturing' && row.state !== 'captured')
      return { ok: false, message: PAYMENT_MSG.notCompleted };
    const had = row.state === 'captured' ? this.captureOf(row.id) : undefined;
    if (had?.state === 'completed') return { ok: true };
    this.busy.add(row.id);
    try {
      // if the answer is lost, the ledger looks after the grace; a resend captures again, which
      // PayPal answers with the first capture
      this.set(row.id, { state: 'capturing', next_try: this.stamp(this.graceMs) });
      const answer = await this.provider.capture(row.paypal_id ?? '', key);
      switch (answer.kind) {
        case 'unavailable':
          this.set(row.id, { note: answer.note });
          return { ok: false, message: PAYMENT_MSG.unavailable };
        case 'unknown-order':
          this.set(row.id, { state: 'lapsed', next_try: null });
          return { ok: false, message: PAYMENT_MSG.unknown };
        case 'not-approved':
        case 'declined':
          this.set(row.id, {
            state: 'created',
            next_try: null,
            note: answer.kind === 'declined' ? answer.note : '',
          });
          return { ok: false, message: PAYMENT_MSG.notCompleted };
      }
      return await this.judge(row, answer.capture);
    } finally {
      this.busy.delete(row.id);
    }
  }

  /** A capture pays the order only when completed for its amount; money taken otherwise goes back. */
  private async judge(row: LedgerRow, c: CaptureFacts): Promise<Taking> {
    const capture = this.recordCapture(row, c);
    if (
      c.status === 'COMPLETED' &&
      centsOfText(c.value) === centsOfText(row.amount) &&
      c.currency === row.currency
    )
      return { ok: true };
    this.set(row.id, { state: 'refused' });
    if (c.status === 'DECLINED' || c.status === 'FAILED')
      return { ok: false, message: PAYMENT_MSG.notCompleted };
    this.busy.delete(row.id);
    const back = await this.settleOne(capture);
    if (c.status === 'PENDING') return { ok: false, message: PAYMENT_MSG.pending };
    return {
      ok: false,
      message: `${PAYMENT_MSG.wrongAmount} ${back ? PAYMENT_MSG.refunded : PAYMENT_MSG.refundLater}`,
    };
  }

  /** The capture's row; money held has its next look set (after the grace, in case booking never ends). */
  private recordCapture(order: LedgerRow, c: CaptureFacts): number {
    this.set(order.id, { state: 'captured', next_try: null });
    const state =
      c.status === 'COMPLETED' || c.status === 'PARTIALLY_REFUNDED'
        ? 'completed'
        : c.status === 'PENDING'
          ? 'pending'
          : c.status === 'REFUNDED'
            ? 'refunded'
            : 'declined';
    const held = state === 'completed' || state === 'pending';
    const next_try = held ? this.stamp(c.status === 'COMPLETED' ? this.graceMs : 0) : null;
    const known = this.db
      .prepare("SELECT id FROM paypal_ledger WHERE kind = 'capture' AND paypal_id = ?")
      .get(c.id) as { id: number } | undefined;
    if (known) {
      this.set(known.id, { state, next_try });
      return known.id;
    }
    return this.insert({
      kind: 'capture',
      paypal_id: c.id,
      parent: order.id,
      account_id: order.account_id,
      order_key: order.order_key,
      amount: c.value,
      currency: c.currency,
      state,
      next_try,
    });
  }

  /** An order holds the money now: nothing more to do. */
  booked(paypalId: string): void {
    const row = this.order(paypalId);
    if (!row) return;
    this.set(row.id, { state: 'booked', next_try: null });
    const capture = this.captureOf(row.id);
    if (capture) this.set(capture.id, { next_try: null });
  }

  /** The booking of a captured order failed: its capture goes back; true when it is back now. */
  async release(paypalId: string): Promise<boolean> {
    const row = this.order(paypalId);
    const capture = row && this.captureOf(row.id);
    // a capture refused when it came (pending, another amount) is on its way back already
    if (!row || !capture || row.state !== 'captured') return false;
    this.set(row.id, { state: 'refused' });
    if (capture.state !== 'completed' && capture.state !== 'pending') return capture.state === 'refunded';
    this.set(capture.id, { next_try: this.stamp() });
    return this.settleOne(capture.id);
  }

  /**
   * One round over the rows whose time has come: lost captures looked up, captures no booked order
   * holds refunded, pending captures and refunds asked after. Gives the number of refunds PayPal
   * confirmed in this round.
   */
  async settle(): Promise<number> {
    if (this.settling) return 0;
    this.settling = true;
    try {
      const due = this.db
        .prepare(
          'SELECT id FROM paypal_ledger WHERE next_try IS NOT NULL AND next_try <= ? ORDER BY next_try LIMIT 100',
        )
        .all(this.stamp()) as Array<{ id: number }>;
      let refunded = 0;
      for (const { id } of due) {
        try {
          if (await this.settleOne(id)) refunded++;
        } catch (e) {
          // one row that cannot be settled now holds up no other refund: it is tried again later
          const row = this.row(id);
          if (row) this.later(row, String(e instanceof Error ? e.message : e).slice(0, 300));
        }
      }
      return refunded;
    } finally {
      this.settling = false;
    }
  }

  /** Runs the next step of one row; true when a refund of it was confirmed now. */
  private async settleOne(id: number): Promise<boolean> {
    const row = this.row(id);
    if (!row || row.next_try === null || this.busy.has(id)) return false;
    this.busy.add(id);
    try {
      if (row.kind === 'order') return await this.lostCapture(row);
      if (row.kind === 'capture') return await this.giveBack(row);
      return await this.refundStep(row);
    } finally {
      this.busy.delete(id);
    }
  }

  private later(row: LedgerRow, note: string): void {
    const wait = BACKOFF_MS[Math.min(row.attempts, BACKOFF_MS.length - 1)];
    this.set(row.id, { attempts: row.attempts + 1, next_try: this.stamp(wait), note });
  }

  /** A capture whose answer never came: PayPal says whether it took the money. */
  private async lostCapture(row: LedgerRow): Promise<boolean> {
    if (row.paypal_id && this.isBooked(row.paypal_id)) {
      this.set(row.id, { state: 'booked', next_try: null });
      return false;
    }
    const answer = await this.provider.lookUp(row.paypal_id ?? '');
    if (answer.kind === 'unavailable') {
      this.later(row, answer.note);
      return false;
    }
    if (answer.kind !== 'captured') {
      this.set(row.id, { state: 'lapsed', next_try: null });
      return false;
    }
    const capture = this.recordCapture(row, answer.capture);
    this.set(row.id, { state: 'refused' });
    this.set(capture, { next_try: this.stamp() });
    this.busy.delete(row.id);
    return this.settleOne(capture);
  }

  /** A capture no booked order holds goes back; a pending one once PayPal has finished it. */
  private async giveBack(row: LedgerRow): Promise<boolean> {
    const order = row.parent === null ? undefined : this.row(row.parent);
    if (order?.paypal_id && this.isBooked(order.paypal_id)) {
      this.set(order.id, { state: 'booked', next_try: null });
      this.set(row.id, { next_try: null });
      return false;
    }
    if (order && order.state !== 'refused') this.set(order.id, { state: 'refused' });
    if (row.state === 'pending') {
      const status = await this.provider.captureStatus(row.paypal_id ?? '');
      if (status === 'DECLINED' || status === 'FAILED' || status === 'REFUNDED') {
        this.set(row.id, {
          state: status === 'REFUNDED' ? 'refunded' : 'declined',
          next_try: null,
          note: status,
        });
        return false;
      }
      if (status !== 'COMPLETED') {
        this.later(row, status ?? 'PayPal could not be asked');
        return false;
      }
      this.set(row.id, { state: 'completed' });
    }
    // PayPal repeats its first answer to a request id: a try whose answer was lost is sent again
    // with the same one, so that it cannot refund twice; each refund PayPal refused or ended
    // (a row of its own) moves on to a new one, which PayPal takes as a new refund
    const round = this.db
      .prepare("SELECT count(*) AS n FROM paypal_ledger WHERE kind = 'refund' AND parent = ?")
      .get(row.id) as { n: number };
    const answer = await this.provider.refund(
      row.paypal_id ?? '',
      requestId('refund', `${row.paypal_id}-${round.n}`),
    );
    switch (answer.kind) {
      case 'refunded':
        this.set(row.id, { state: 'refunded', next_try: null, note: '' });
        this.insert({ ...this.refundOf(row), paypal_id: answer.id, state: 'completed' });
        return true;
      case 'refund-pending':
        this.set(row.id, { state: 'refunding', next_try: null, note: '' });
        this.insert({
          ...this.refundOf(row),
          paypal_id: answer.id,
          state: 'pending',
          next_try: this.stamp(BACKOFF_MS[0]),
        });
        return false;
      case 'capture-pending':
        this.insert({ ...this.refundOf(row), state: 'failed', note: 'PENDING_CAPTURE' });
        this.set(row.id, { state: 'pending' });
        this.later(row, 'PENDING_CAPTURE');
        return false;
      case 'failed':
        if (answer.answered) this.insert({ ...this.refundOf(row), state: 'failed', note: answer.note });
        this.later(row, answer.note);
        return false;
    }
  }

  private refundOf(capture: LedgerRow): Partial<LedgerRow> & { kind: 'refund' } {
    return {
      kind: 'refund',
      parent: capture.id,
      account_id: capture.account_id,
      order_key: capture.order_key,
      amount: capture.amount,
      currency: capture.currency,
    };
  }

  /** A refund PayPal accepted but has not finished: asked after until it is completed. */
  private async refundStep(row: LedgerRow): Promise<boolean> {
    const status = await this.provider.refundStatus(row.paypal_id ?? '');
    if (status === 'COMPLETED') {
      this.set(row.id, { state: 'completed', next_try: null });
      if (row.parent !== null) this.set(row.parent, { state: 'refunded' });
      return true;
    }
    if (status === 'FAILED' || status === 'CANCELLED') {
      // the money is still with the shop: the capture is refunded anew
      this.set(row.id, { state: 'failed', next_try: null, note: status });
      if (row.parent !== null) this.set(row.parent, { state: 'completed', next_try: this.stamp() });
      return false;
    }
    this.later(row, status ?? 'PayPal could not be asked');
    return false;
  }

  /** For the owner's page: the open rows first (money held, a step to come), then the newest. */
  list(limit = 200): LedgerRow[] {
    return this.db
      .prepare(
        'SELECT * FROM paypal_ledger ORDER BY next_try IS NULL, next_try, created DESC, id DESC LIMIT ?',
      )
      .all(limit) as LedgerRow[];
  }
}
