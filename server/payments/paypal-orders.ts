import { createHash } from 'node:crypto';
import * as v from 'valibot';
import type {
  CaptureAnswer,
  CreateAnswer,
  NewPayPalOrder,
  PaymentProvider,
  RefundAnswer,
  StatusAnswer,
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

/** PayPal's ids of orders, captures and refunds (upper-case letters and digits, at most 36). */
export const PAYPAL_ORDER_ID = /^[A-Z0-9-]{1,36}$/;

/**
 * The PayPal-Request-Id of one step of one checkout: the same checkout sends the same one again,
 * so PayPal answers a resend with its first answer instead of acting twice. A hash keeps it within
 * PayPal's length limit whatever the key's length.
 */
export function requestId(step: string, key: string): string {
  return `${step}-${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;
}

const Money = v.object({ currency_code: v.string(), value: v.string() });
const CaptureSchema = v.object({
  id: v.pipe(v.string(), v.regex(PAYPAL_ORDER_ID)),
  status: v.picklist(['COMPLETED', 'DECLINED', 'PARTIALLY_REFUNDED', 'PENDING', 'REFUNDED', 'FAILED']),
  amount: v.optional(Money),
});
const PurchaseUnit = v.object({
  amount: v.optional(Money),
  invoice_id: v.optional(v.string()),
  custom_id: v.optional(v.string()),
  payments: v.optional(v.object({ captures: v.optional(v.array(CaptureSchema)) })),
});
/** The parts of an Orders v2 order the shop reads; an order that does not read is no answer. */
const OrderSchema = v.object({
  id: v.pipe(v.string(), v.regex(PAYPAL_ORDER_ID)),
  status: v.picklist(['CREATED', 'SAVED', 'APPROVED', 'VOIDED', 'COMPLETED', 'PAYER_ACTION_REQUIRED']),
  purchase_units: v.optional(v.array(PurchaseUnit)),
});
type PayPalOrder = v.InferOutput<typeof OrderSchema>;
const Token = v.object({
  access_token: v.pipe(v.string(), v.minLength(1)),
  expires_in: v.optional(v.number()),
});
const RefundSchema = v.object({
  id: v.pipe(v.string(), v.regex(PAYPAL_ORDER_ID)),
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

/** The error's name and issues, for the decision and the owner's page. */
async function issues(res: Response): Promise<string[]> {
  const r = v.safeParse(ErrorBody, await res.json().catch(() => undefined));
  return r.success ? [r.output.name ?? '', ...(r.output.details ?? []).map((d) => d.issue ?? '')] : [];
}

/** The one capture of an order's one purchase unit, or null. */
function onlyCapture(order: PayPalOrder) {
  const units = order.purchase_units ?? [];
  const captures = units.length === 1 ? (units[0].payments?.captures ?? []) : [];
  return captures.length === 1 ? captures[0] : null;
}

function captureOf(order: PayPalOrder): CaptureAnswer {
  const c = onlyCapture(order);
  if (!c) return { kind: 'unavailable', note: 'order without its one capture' };
  const amount = c.amount ?? order.purchase_units?.[0]?.amount;
  return {
    kind: 'captured',
    capture: {
      id: c.id,
      status: c.status,
      value: amount?.value ?? '',
      currency: amount?.currency_code ?? '',
    },
  };
}

/**
 * PayPal's REST interface, Orders v2 and Payments v2: an access token for the client credentials
 * (kept until shortly before it expires), creating an order, capturing it, looking at it, and
 * refunding a capture. Every answer is read through a schema; one that does not read, a time-out
 * and an error status of PayPal's side are `unavailable`, never a decision.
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

  async createOrder(order: NewPayPalOrder): Promise<CreateAnswer> {
    const body = {
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: order.currency, value: order.value },
          invoice_id: order.key,
          custom_id: order.key,
          description: order.description.slice(0, 127),
        },
      ],
      // a delivery restaurant has the address itself; PayPal need not ask for one
      payment_source: {
        paypal: { experience_context: { shipping_preference: 'NO_SHIPPING', locale: 'de-DE' } },
      },
    };
    try {
      const res = await this.send('/v2/checkout/orders', 'POST', requestId('order', order.key), body);
      if (res.status >= 400 && res.status < 500)
        return { kind: 'refused', note: (await issues(res)).join(' ') };
      if (!res.ok) throw new Unavailable(`order creation answered ${res.status}`);
      const created = await read(res, OrderSchema);
      // a repeated request id gives the first answer: it must be the order of this very total
      const unit = created.purchase_units?.[0]?.amount;
      if (unit && (unit.value !== order.value || unit.currency_code !== order.currency))
        return { kind: 'refused', note: `order ${created.id} is for ${unit.value} ${unit.currency_code}` };
      if (created.status !== 'CREATED' && created.status !== 'PAYER_ACTION_REQUIRED')
        return { kind: 'refused', note: `order ${created.id} is ${created.status}` };
      return { kind: 'created', id: created.id };
    } catch (e) {
      return { kind: 'unavailable', note: String(e instanceof Error ? e.message : e) };
    }
  }

  async capture(paypalId: string, key: string): Promise<CaptureAnswer> {
    if (!PAYPAL_ORDER_ID.test(paypalId)) return { kind: 'unknown-order' };
    try {
      const res = await this.send(
        `/v2/checkout/orders/${paypalId}/capture`,
        'POST',
        requestId('capture', key),
        {},
      );
      if (res.status === 404) return { kind: 'unknown-order' };
      if (res.status === 422 || res.status === 400) {
        const why = await issues(res);
        if (why.includes('ORDER_ALREADY_CAPTURED')) return await this.capturedBefore(paypalId);
        if (why.includes('ORDER_NOT_APPROVED')) return { kind: 'not-approved' };
        return { kind: 'declined', note: why.join(' ') };
      }
      if (!res.ok) throw new Unavailable(`capture answered ${res.status}`);
      return captureOf(await read(res, OrderSchema));
    } catch (e) {
      return { kind: 'unavailable', note: String(e instanceof Error ? e.message : e) };
    }
  }

  /** An order captured before (only this shop captures its orders): its capture, as PayPal holds it. */
  private async capturedBefore(paypalId: string): Promise<CaptureAnswer> {
    const res = await this.send(`/v2/checkout/orders/${paypalId}`, 'GET');
    if (!res.ok) throw new Unavailable(`order lookup answered ${res.status}`);
    return captureOf(await read(res, OrderSchema));
  }

  async lookUp(paypalId: string): Promise<CaptureAnswer> {
    if (!PAYPAL_ORDER_ID.test(paypalId)) return { kind: 'unknown-order' };
    try {
      const res = await this.send(`/v2/checkout/orders/${paypalId}`, 'GET');
      if (res.status === 404) return { kind: 'unknown-order' };
      if (!res.ok) throw new Unavailable(`order lookup answered ${res.status}`);
      const order = await read(res, OrderSchema);
      return order.status === 'COMPLETED' ? captureOf(order) : { kind: 'not-approved' };
    } catch (e) {
      return { kind: 'unavailable', note: String(e instanceof Error ? e.message : e) };
    }
  }

  async refund(captureId: string, refundRequestId: string): Promise<RefundAnswer> {
    if (!PAYPAL_ORDER_ID.test(captureId)) return { kind: 'failed', note: 'no capture id', answered: true };
    try {
      const res = await this.send(`/v2/payments/captures/${captureId}/refund`, 'POST', refundRequestId, {});
      if (res.status === 422 || res.status === 400) {
        const why = await issues(res);
        if (why.includes('CAPTURE_FULLY_REFUNDED')) return { kind: 'refunded', id: null };
        if (why.includes('PENDING_CAPTURE')) return { kind: 'capture-pending' };
        return { kind: 'failed', note: why.join(' ') || `refund answered ${res.status}`, answered: true };
      }
      if (!res.ok) return { kind: 'failed', note: `refund answered ${res.status}`, answered: false };
      const r = await read(res, RefundSchema);
      if (r.status === 'COMPLETED') return { kind: 'refunded', id: r.id };
      if (r.status === 'PENDING') return { kind: 'refund-pending', id: r.id };
      return { kind: 'failed', note: `refund ${r.id} ${r.status}`, answered: true };
    } catch (e) {
      return { kind: 'failed', note: String(e instanceof Error ? e.message : e), answered: false };
    }
  }

  captureStatus(captureId: string): Promise<StatusAnswer> {
    return this.status(`/v2/payments/captures/${captureId}`, captureId);
  }

  refundStatus(refundId: string): Promise<StatusAnswer> {
    return this.status(`/v2/payments/refunds/${refundId}`, refundId);
  }

  private async status(path: string, id: string): Promise<StatusAnswer> {
    if (!PAYPAL_ORDER_ID.test(id)) return null;
    try {
      const res = await this.send(path, 'GET');
      if (!res.ok) return null;
      return (await read(res, v.object({ status: v.string() }))).status;
    } catch {
      return null;
    }
  }

  /** A request with the access token; a token revoked before its time is fetched again once. */
  private async send(path: string, method: 'GET' | 'POST', id?: string, body?: unknown): Promise<Response> {
    const go = async () => {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${await this.accessToken()}`,
        Accept: 'application/json',
      };
      if (method === 'POST') {
        headers['Content-Type'] = 'application/json';
        headers.Prefer = 'return=representation';
      }
      if (id) headers['PayPal-Request-Id'] = id;
      return this.fetchFn(this.base + path, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
      });
    };
    const res = await go();
    if (res.status !== 401) return res;
    this.token = null;
    return go();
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
