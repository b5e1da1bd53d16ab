import * as v from 'valibot';
import {
  amountMatches,
  type CaptureOutcome,
  PAYMENT_MSG,
  type PaymentClaim,
  type PaymentProvider,
} from './verifier.ts';

export type PayPalMode = 'live' | 'sandbox';

export const PAYPAL_API: Record<PayPalMode, string> = {
  live: 'https://api-m.paypal.com',
  sandbox: 'https://api-m.sandbox.paypal.com',
};

export interface PayPalOrdersOptions {
  clientId: string;
  secret: string;
  /** The REST base: `PAYPAL_API_URL`, else the one of the mode. */
  baseUrl: string;
  fetchFn?: typeof fetch;
  /** Time allowed to each request to PayPal. */
  timeoutMs?: number;
  now?: () => number;
  description?: string;
}

/** PayPal's order ids (Orders v2: upper-case letters and digits, at most 36). */
export const PAYPAL_ORDER_ID = /^[A-Z0-9-]{1,36}$/;

const Money = v.object({ currency_code: v.string(), value: v.string() });
const Capture = v.object({
  id: v.pipe(v.string(), v.regex(PAYPAL_ORDER_ID)),
  status: v.picklist(['COMPLETED', 'DECLINED', 'PARTIALLY_REFUNDED', 'PENDING', 'REFUNDED', 'FAILED']),
  amount: v.optional(Money),
  invoice_id: v.optional(v.string()),
});
const PurchaseUnit = v.object({
  amount: v.optional(Money),
  invoice_id: v.optional(v.string()),
  custom_id: v.optional(v.string()),
  payments: v.optional(v.object({ captures: v.optional(v.array(Capture)) })),
});
/** The parts of an Orders v2 order the shop reads; an order that does not read is no answer. */
export const OrderSchema = v.object({
  id: v.string(),
  status: v.picklist(['CREATED', 'SAVED', 'APPROVED', 'VOIDED', 'COMPLETED', 'PAYER_ACTION_REQUIRED']),
  intent: v.optional(v.string()),
  purchase_units: v.array(PurchaseUnit),
});
export type PayPalOrder = v.InferOutput<typeof OrderSchema>;
const Token = v.object({
  access_token: v.pipe(v.string(), v.minLength(1)),
  expires_in: v.optional(v.number()),
});
const Refund = v.object({
  id: v.string(),
  status: v.picklist(['COMPLETED', 'PENDING', 'CANCELLED', 'FAILED']),
});
const ErrorBody = v.object({
  name: v.optional(v.string()),
  details: v.optional(v.array(v.object({ issue: v.optional(v.string()) }))),
});

/** PayPal could not be asked, or its answer did not read: nothing is decided on it. */
export class Unavailable extends Error {}

/** An answer's body read through a schema; a body that is no JSON or does not fit is no answer. */
async function read<T extends v.GenericSchema>(res: Response, schema: T): Promise<v.InferOutput<T>> {
  const body = await res.json().catch(() => undefined);
  const r = v.safeParse(schema, body);
  if (!r.success) throw new Unavailable(`answer ${res.status} does not read`);
  return r.output;
}

async function issues(res: Response): Promise<string[]> {
  const r = v.safeParse(ErrorBody, await res.json().catch(() => undefined));
  return r.success ? [r.output.name ?? '', ...(r.output.details ?? []).map((d) => d.issue ?? '')] : [];
}

/** The one completed capture of an order's one purchase unit, or null. */
export function completedCapture(order: PayPalOrder): v.InferOutput<typeof Capture> | null {
  const captures =
    order.purchase_units.length === 1 ? (order.purchase_units[0].payments?.captures ?? []) : [];
  return captures.length === 1 && captures[0].status === 'COMPLETED' ? captures[0] : null;
}

/**
 * Whether an approved (or, for a capture already ours, completed) PayPal order pays the claim:
 * one purchase unit, made for this checkout (its invoice id is the order key), of exactly the
 * booked amount and currency. The refusal's text, or null when it pays.
 */
export function judgeOrder(order: PayPalOrder, claim: PaymentClaim): string | null {
  if (order.status === 'VOIDED') return PAYMENT_MSG.cancelled;
  if (order.status !== 'APPROVED' && order.status !== 'COMPLETED') return PAYMENT_MSG.notCompleted;
  const unit = order.purchase_units.length === 1 ? order.purchase_units[0] : null;
  if (!unit) return PAYMENT_MSG.wrongAmount;
  if (!claim.orderKey || unit.invoice_id !== claim.orderKey) return PAYMENT_MSG.otherOrder;
  if (!amountMatches(unit.amount?.value, unit.amount?.currency_code, claim)) return PAYMENT_MSG.wrongAmount;
  return null;
}

/**
 * PayPal's REST interface, Orders v2: an access token for the client credentials (kept until
 * shortly before it expires), the order by its id, its capture, and the refund of a capture.
 * Captures and refunds carry the order key as PayPal-Request-Id, so a repeat does not act twice.
 */
export class PayPalOrders implements PaymentProvider {
  readonly description: string;
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private token: { value: string; until: number } | null = null;

  constructor(private readonly o: PayPalOrdersOptions) {
    this.base = o.baseUrl.replace(/\/+$/, '');
    this.fetchFn = o.fetchFn ?? ((input, init) => fetch(input, init));
    this.now = o.now ?? Date.now;
    this.description = o.description ?? `PayPal (${this.base})`;
  }

  async capture(paypalId: string, claim: PaymentClaim, ours: boolean): Promise<CaptureOutcome> {
    if (!PAYPAL_ORDER_ID.test(paypalId)) return { ok: false, message: PAYMENT_MSG.unknown };
    try {
      const order = await this.order(paypalId);
      if (!order) return { ok: false, message: PAYMENT_MSG.unknown };
      const refusal = judgeOrder(order, claim);
      if (refusal) return { ok: false, message: refusal };
      if (order.status === 'COMPLETED') {
        // completed: only a capture this checkout sent before (its answer was lost) counts
        const done = completedCapture(order);
        if (ours && done && amountMatches(done.amount?.value, done.amount?.currency_code, claim))
          return { ok: true, captureId: done.id };
        return { ok: false, message: PAYMENT_MSG.alreadyCaptured };
      }
      return await this.captureApproved(paypalId, claim);
    } catch {
      return { ok: false, message: PAYMENT_MSG.unavailable, uncertain: true };
    }
  }

  private async captureApproved(paypalId: string, claim: PaymentClaim): Promise<CaptureOutcome> {
    const res = await this.authorized((token) =>
      this.request(`/v2/checkout/orders/${paypalId}/capture`, 'POST', token, `capture-${claim.orderKey}`),
    );
    if (res.status === 404) return { ok: false, message: PAYMENT_MSG.unknown };
    if (res.status === 422 || res.status === 400) {
      const why = await issues(res);
      if (why.includes('ORDER_ALREADY_CAPTURED')) return { ok: false, message: PAYMENT_MSG.alreadyCaptured };
      return { ok: false, message: PAYMENT_MSG.notCompleted };
    }
    if (!res.ok) throw new Unavailable(`capture answered ${res.status}`);
    const captured = await read(res, OrderSchema);
    const unit = captured.purchase_units.length === 1 ? captured.purchase_units[0] : null;
    const capture = unit?.payments?.captures?.length === 1 ? unit.payments.captures[0] : null;
    if (!capture) throw new Unavailable('capture without its capture');
    if (capture.status !== 'COMPLETED' || captured.status !== 'COMPLETED')
      return { ok: false, message: PAYMENT_MSG.notCompleted, captureId: capture.id };
    if (
      !amountMatches(
        capture.amount?.value ?? unit?.amount?.value,
        capture.amount?.currency_code ?? unit?.amount?.currency_code,
        claim,
      )
    )
      return { ok: false, message: PAYMENT_MSG.wrongAmount, captureId: capture.id };
    return { ok: true, captureId: capture.id };
  }

  async refund(captureId: string, orderKey: string): Promise<boolean> {
    if (!PAYPAL_ORDER_ID.test(captureId)) return false;
    try {
      const res = await this.authorized((token) =>
        this.request(`/v2/payments/captures/${captureId}/refund`, 'POST', token, `refund-${orderKey}`),
      );
      if (res.status === 422) return (await issues(res)).includes('CAPTURE_FULLY_REFUNDED');
      if (!res.ok) return false;
      const r = await read(res, Refund);
      return r.status === 'COMPLETED' || r.status === 'PENDING';
    } catch {
      return false;
    }
  }

  async capturedOf(paypalId: string): Promise<string | null | undefined> {
    if (!PAYPAL_ORDER_ID.test(paypalId)) return null;
    try {
      const order = await this.order(paypalId);
      return order ? (completedCapture(order)?.id ?? null) : null;
    } catch {
      return undefined;
    }
  }

  /** The order by its id; null when PayPal does not know it. */
  private async order(paypalId: string): Promise<PayPalOrder | null> {
    const res = await this.authorized((token) =>
      this.request(`/v2/checkout/orders/${paypalId}`, 'GET', token),
    );
    if (res.status === 404) return null;
    if (!res.ok) throw new Unavailable(`order lookup answered ${res.status}`);
    return read(res, OrderSchema);
  }

  /** A request with the access token; a token revoked before its time is fetched again once. */
  private async authorized(send: (token: string) => Promise<Response>): Promise<Response> {
    const res = await send(await this.accessToken());
    if (res.status !== 401) return res;
    this.token = null;
    return send(await this.accessToken());
  }

  private request(
    path: string,
    method: 'GET' | 'POST',
    token: string,
    requestId?: string,
  ): Promise<Response> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      headers.Prefer = 'return=representation';
    }
    if (requestId) headers['PayPal-Request-Id'] = requestId;
    return this.fetchFn(this.base + path, {
      method,
      headers,
      body: method === 'POST' ? '{}' : undefined,
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
    });
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const basic = Buffer.from(`${this.o.clientId}:${this.o.secret}`).toString('base64');
    const res = await this.fetchFn(`${this.base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
    });
    if (!res.ok) throw new Unavailable(`token answered ${res.status}`);
    const body = await read(res, Token);
    const seconds = body.expires_in ?? 0;
    const life = seconds > 120 ? seconds - 60 : 60;
    this.token = { value: body.access_token, until: this.now() + life * 1000 };
    return this.token.value;
  }
}
