import {
  amountMatches,
  OK,
  PAYMENT_MSG,
  type PaymentCheck,
  type PaymentClaim,
  type PaymentVerifier,
  refused,
} from './verifier.ts';

export type PayPalMode = 'live' | 'sandbox';

export const PAYPAL_API: Record<PayPalMode, string> = {
  live: 'https://api-m.paypal.com',
  sandbox: 'https://api-m.sandbox.paypal.com',
};

export interface PayPalRestOptions {
  clientId: string;
  secret: string;
  mode: PayPalMode;
  /** Another address of the interface (tests point it at a server of their own). */
  baseUrl?: string;
  fetchFn?: typeof fetch;
  /** Time allowed to each request to the provider. */
  timeoutMs?: number;
  now?: () => number;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : null;

/** Ids as the provider writes them; anything else never reaches the request path. */
const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/;

class Unavailable extends Error {}

/**
 * Checks a payment with the provider's REST interface: an access token from the client id and
 * secret (kept until shortly before it expires), then the payment's details by its id.
 */
export class PayPalRestVerifier implements PaymentVerifier {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private token: { value: string; until: number } | null = null;

  constructor(private readonly o: PayPalRestOptions) {
    this.base = (o.baseUrl ?? PAYPAL_API[o.mode]).replace(/\/+$/, '');
    this.fetchFn = o.fetchFn ?? ((input, init) => fetch(input, init));
    this.now = o.now ?? Date.now;
  }

  async verify(paypalId: string, claim: PaymentClaim): Promise<PaymentCheck> {
    if (!PAYMENT_ID.test(paypalId)) return refused(PAYMENT_MSG.unknown);
    try {
      const res = await this.authorized((token) => this.payment(paypalId, token));
      if (res.status === 404) return refused(PAYMENT_MSG.unknown);
      if (!res.ok) throw new Unavailable(`payment lookup answered ${res.status}`);
      return judgePayment(await res.json().catch(() => null), claim);
    } catch {
      // the provider could not be asked: nothing is booked, and the customer may send again
      return refused(PAYMENT_MSG.unavailable);
    }
  }

  async refund(paypalId: string, orderKey: string | null): Promise<boolean> {
    if (!PAYMENT_ID.test(paypalId)) return false;
    try {
      const found = await this.authorized((token) => this.payment(paypalId, token));
      const sale = found.ok ? refundableSale(await found.json().catch(() => null), orderKey) : null;
      if (!sale) return false;
      const res = await this.authorized((token) =>
        this.request(`/v1/payments/sale/${encodeURIComponent(sale)}/refund`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            // a repeated refusal of the same order refunds once
            'PayPal-Request-Id': `refund-${paypalId}`,
          },
          body: '{}',
        }),
      );
      return res.ok;
    } catch {
      return false;
    }
  }

  /** A request with the access token; a token revoked before its time is fetched again once. */
  private async authorized(send: (token: string) => Promise<Response>): Promise<Response> {
    const res = await send(await this.accessToken());
    if (res.status !== 401) return res;
    this.token = null;
    return send(await this.accessToken());
  }

  private request(path: string, init: RequestInit): Promise<Response> {
    return this.fetchFn(this.base + path, {
      ...init,
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
    });
  }

  private payment(id: string, token: string): Promise<Response> {
    return this.request(`/v1/payments/payment/${encodeURIComponent(id)}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const basic = Buffer.from(`${this.o.clientId}:${this.o.secret}`).toString('base64');
    const res = await this.request('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    const body = rec(await res.json().catch(() => null));
    if (!res.ok || typeof body?.access_token !== 'string')
      throw new Unavailable(`token answered ${res.status}`);
    const seconds = Number(body.expires_in);
    const life = Number.isFinite(seconds) && seconds > 120 ? seconds - 60 : 60;
    this.token = { value: body.access_token, until: this.now() + life * 1000 };
    return this.token.value;
  }
}

/**
 * Decides whether a payment as the provider describes it pays the order: approved, its one sale
 * completed, for the order's amount and currency, and (when it carries one) for the order's key.
 */
export function judgePayment(payment: unknown, claim: PaymentClaim): PaymentCheck {
  const p = rec(payment);
  if (!p) return refused(PAYMENT_MSG.unavailable);
  const state = String(p.state ?? '').toLowerCase();
  if (state === 'canceled' || state === 'cancelled' || state === 'expired')
    return refused(PAYMENT_MSG.cancelled);
  const transactions = Array.isArray(p.transactions) ? p.transactions.map(rec) : [];
  const t = transactions.length === 1 ? transactions[0] : null;
  const sales = (Array.isArray(t?.related_resources) ? t.related_resources : [])
    .map((r) => rec(rec(r)?.sale))
    .filter((s): s is Rec => s !== null);
  if (state !== 'approved' || sales.length === 0 || sales.some((s) => s.state !== 'completed')) {
    return refused(PAYMENT_MSG.notCompleted);
  }
  const invoice = t?.invoice_number;
  if (typeof invoice === 'string' && invoice !== '' && invoice !== claim.orderKey) {
    return refused(PAYMENT_MSG.otherOrder);
  }
  const amount = rec(t?.amount);
  if (!amountMatches(amount?.total, amount?.currency, claim)) return refused(PAYMENT_MSG.wrongAmount);
  return OK;
}

/** The id of the completed sale of an approved payment made for this checkout, or null. */
export function refundableSale(payment: unknown, orderKey: string | null): string | null {
  const p = rec(payment);
  const transactions = Array.isArray(p?.transactions) ? p.transactions.map(rec) : [];
  const t = transactions.length === 1 ? transactions[0] : null;
  if (String(p?.state ?? '').toLowerCase() !== 'approved' || !t) return null;
  if (typeof t.invoice_number === 'string' && t.invoice_number !== '' && t.invoice_number !== orderKey)
    return null;
  const sales = (Array.isArray(t.related_resources) ? t.related_resources : [])
    .map((r) => rec(rec(r)?.sale))
    .filter((x): x is Rec => x !== null);
  const sale = sales.length === 1 ? sales[0] : null;
  return sale?.state === 'completed' && typeof sale.id === 'string' && PAYMENT_ID.test(sale.id)
    ? sale.id
    : null;
}
