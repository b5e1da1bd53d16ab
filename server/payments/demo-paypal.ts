import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import * as v from 'valibot';
import type { ShopEnv } from '../context.ts';
import { jsonBody } from '../routes/json-body.ts';
import { PayPalOrders } from './paypal-orders.ts';
import { centsOfText } from './verifier.ts';

type Status = 'CREATED' | 'APPROVED' | 'VOIDED' | 'COMPLETED';

interface DemoOrder {
  id: string;
  amount: string;
  currency: string;
  invoice_id: string;
  description: string;
  status: Status;
  capture_id: string | null;
  capture_status: 'COMPLETED' | 'REFUNDED' | null;
  capture_request: string | null;
  create_request: string | null;
  created: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS demo_paypal_orders (
  id TEXT PRIMARY KEY,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  invoice_id TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  capture_id TEXT,
  capture_status TEXT,
  capture_request TEXT,
  create_request TEXT,
  refund_id TEXT,
  created TEXT NOT NULL
);
`;

/** What the shop server sends to create an order (Orders v2); the demo takes the same body. */
const CreateOrder = v.object({
  intent: v.literal('CAPTURE'),
  purchase_units: v.pipe(
    v.array(
      v.object({
        amount: v.object({
          currency_code: v.pipe(v.string(), v.regex(/^[A-Z]{3}$/)),
          value: v.pipe(v.string(), v.regex(/^\d{1,7}\.\d{2}$/)),
        }),
        invoice_id: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,128}$/)),
        description: v.optional(v.pipe(v.string(), v.maxLength(127))),
      }),
    ),
    v.length(1),
  ),
});

const newId = (prefix: string) => prefix + randomBytes(8).toString('hex').toUpperCase();

const problem = (issue: string) => ({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue }] });

function view(o: DemoOrder) {
  const unit: Record<string, unknown> = {
    amount: { currency_code: o.currency, value: o.amount },
    invoice_id: o.invoice_id,
    description: o.description,
  };
  if (o.capture_id) {
    unit.payments = {
      captures: [
        {
          id: o.capture_id,
          status: o.capture_status,
          amount: { currency_code: o.currency, value: o.amount },
        },
      ],
    };
  }
  return { id: o.id, intent: 'CAPTURE', status: o.status, purchase_units: [unit], create_time: o.created };
}

/**
 * The demo's own PayPal, only with DEMO=1: the part of PayPal's Orders v2 interface the shop
 * uses, so that the demo server takes payments exactly as with PayPal. The shop server creates
 * the order; the browser's sheet approves or drops it (as a buyer at PayPal would). Creating,
 * capturing, looking up and refunding need the access token of the demo's own credentials, which
 * only this server holds.
 */
export class DemoPayPal {
  readonly routes: Hono<ShopEnv>;
  private readonly secret = randomBytes(24).toString('base64url');
  private readonly tokens = new Set<string>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {
    db.exec(SCHEMA);
    // a demo database of an earlier version lacks the columns of the server-created orders
    const cols = (db.prepare('PRAGMA table_info(demo_paypal_orders)').all() as Array<{ name: string }>).map(
      (c) => c.name,
    );
    for (const col of ['create_request', 'refund_id'])
      if (!cols.includes(col)) db.exec(`ALTER TABLE demo_paypal_orders ADD COLUMN ${col} TEXT`);
    this.routes = new Hono<ShopEnv>().basePath('/demo-paypal');
    this.buyerRoutes(this.routes);
    this.restRoutes(this.routes);
  }

  /** The provider the order desk captures with, talking to these routes in-process. */
  provider(): PayPalOrders {
    const base = 'http://demo-paypal.invalid/demo-paypal';
    return new PayPalOrders({
      clientId: 'demo',
      secret: this.secret,
      baseUrl: base,
      description: 'the demo PayPal of this server',
      fetchFn: async (url, init) =>
        this.routes.request(String(url).slice(base.length - '/demo-paypal'.length), init),
    });
  }

  private byCapture(id: string): DemoOrder | undefined {
    return this.db.prepare('SELECT * FROM demo_paypal_orders WHERE capture_id = ?').get(id) as
      | DemoOrder
      | undefined;
  }

  get(id: string): DemoOrder | undefined {
    return this.db.prepare('SELECT * FROM demo_paypal_orders WHERE id = ?').get(id) as DemoOrder | undefined;
  }

  /** The buyer's side, for the sheet: approve or drop an order. */
  private buyerRoutes(app: Hono<ShopEnv>): void {
    app.use('*', bodyLimit({ maxSize: 4 * 1024, onError: (c) => c.json({ error: 'zu groß' }, 413) }));
    app.use('*', async (c, next) => {
      await next();
      c.header('Cache-Control', 'no-store');
    });
    for (const [action, to] of [
      ['approve', 'APPROVED'],
      ['cancel', 'VOIDED'],
    ] as const) {
      app.post(`/orders/:id/${action}`, (c) => {
        const id = c.req.param('id');
        this.db
          .prepare("UPDATE demo_paypal_orders SET status = ? WHERE id = ? AND status = 'CREATED'")
          .run(to, id);
        const o = this.get(id);
        if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
        return o.status === to ? c.json(view(o)) : c.json(problem(`ORDER_${o.status}`), 422);
      });
    }
  }

  /** The shop server's side, as PayPal's REST interface: token, order, capture, refund. */
  private restRoutes(app: Hono<ShopEnv>): void {
    app.post('/v1/oauth2/token', (c) => {
      const expected = `Basic ${Buffer.from(`demo:${this.secret}`).toString('base64')}`;
      if (c.req.header('authorization') !== expected) return c.json({ error: 'invalid_client' }, 401);
      const token = randomBytes(18).toString('base64url');
      this.tokens.add(token);
      return c.json({ access_token: token, token_type: 'Bearer', expires_in: 32400 });
    });
    app.use('/v2/*', async (c, next) => {
      const token = (c.req.header('authorization') ?? '').replace(/^Bearer /, '');
      if (!this.tokens.has(token)) return c.json({ name: 'AUTHENTICATION_FAILURE' }, 401);
      await next();
    });
    app.post('/v2/checkout/orders', async (c) =>
      this.create(c.req.header('paypal-request-id'), await jsonBody(c)),
    );
    app.get('/v2/payments/captures/:id', (c) => {
      const o = this.byCapture(c.req.param('id'));
      return o
        ? c.json({ id: o.capture_id, status: o.capture_status })
        : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
    });
    app.get('/v2/payments/refunds/:id', (c) => {
      const o = this.db
        .prepare('SELECT * FROM demo_paypal_orders WHERE refund_id = ?')
        .get(c.req.param('id'));
      return o
        ? c.json({ id: c.req.param('id'), status: 'COMPLETED' })
        : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
    });
    app.get('/v2/checkout/orders/:id', (c) => {
      const o = this.get(c.req.param('id'));
      return o ? c.json(view(o)) : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
    });
    app.post('/v2/checkout/orders/:id/capture', (c) =>
      this.capture(c.req.param('id'), c.req.header('paypal-request-id')),
    );
    app.post('/v2/payments/captures/:id/refund', (c) => {
      const o = this.byCapture(c.req.param('id'));
      if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
      if (o.capture_status === 'REFUNDED') return c.json(problem('CAPTURE_FULLY_REFUNDED'), 422);
      const refund = newId('R');
      this.db
        .prepare("UPDATE demo_paypal_orders SET capture_status = 'REFUNDED', refund_id = ? WHERE id = ?")
        .run(refund, o.id);
      return c.json({ id: refund, status: 'COMPLETED' }, 201);
    });
  }

  /** Creates an order for the shop server; a repeated request id gets the first answer, as PayPal gives it. */
  private create(requestId: string | undefined, body: unknown): Response {
    const again = requestId
      ? (this.db.prepare('SELECT * FROM demo_paypal_orders WHERE create_request = ?').get(requestId) as
          | DemoOrder
          | undefined)
      : undefined;
    if (again) return Response.json(view(again), { status: 200 });
    const r = v.safeParse(CreateOrder, body);
    if (!r.success || !((centsOfText(r.output.purchase_units[0].amount.value) ?? 0) > 0))
      return Response.json({ name: 'INVALID_REQUEST' }, { status: 400 });
    const u = r.output.purchase_units[0];
    const id = newId('DEMO');
    this.db
      .prepare(
        `INSERT INTO demo_paypal_orders (id, amount, currency, invoice_id, description, status, create_request, created)
         VALUES (?, ?, ?, ?, ?, 'CREATED', ?, ?)`,
      )
      .run(
        id,
        u.amount.value,
        u.amount.currency_code,
        u.invoice_id,
        u.description ?? '',
        requestId ?? null,
        this.now().toISOString(),
      );
    return Response.json(view(this.get(id)!), { status: 201 });
  }

  private capture(id: string, requestId: string | undefined): Response {
    const o = this.get(id);
    if (!o) return Response.json({ name: 'RESOURCE_NOT_FOUND' }, { status: 404 });
    // a repeated request id gets the first answer, as PayPal gives it
    if (o.status === 'COMPLETED' && requestId && o.capture_request === requestId)
      return Response.json(view(o), { status: 201 });
    if (o.status === 'COMPLETED') return Response.json(problem('ORDER_ALREADY_CAPTURED'), { status: 422 });
    if (o.status !== 'APPROVED') return Response.json(problem('ORDER_NOT_APPROVED'), { status: 422 });
    this.db
      .prepare(
        "UPDATE demo_paypal_orders SET status = 'COMPLETED', capture_id = ?, capture_status = 'COMPLETED', capture_request = ? WHERE id = ?",
      )
      .run(newId('CAP'), requestId ?? null, id);
    return Response.json(view(this.get(id)!), { status: 201 });
  }
}
