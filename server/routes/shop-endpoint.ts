import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { clientAddress, type ShopContext, type ShopEnv } from '../context.ts';
import { describeError } from '../errors.ts';
import { MSG, refuse } from '../reply.ts';
import { isStorageFault } from '../store-file.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Query parameters the request log keeps (values of form fields are never kept). */
const QUERY_FLAGS = new Set([
  'check',
  'app_data_time',
  'applogin',
  'applogout',
  'register',
  'facebook',
  'newAppAdress',
  'appbonus',
  'bonus_code',
  'apporder',
  'apppaypal',
  'apppwreset',
  'apppwnew',
]);

/** Destroys the connection so that the client sees no answer at all. */
function dropConnection(c: Context<ShopEnv>): boolean {
  const socket = c.env?.incoming?.socket;
  if (!socket) return false;
  socket.destroy();
  return true;
}

async function readForm(c: Context<ShopEnv>): Promise<Record<string, string>> {
  const form: Record<string, string> = {};
  if (c.req.method !== 'POST') return form;
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data'))
    return form;
  try {
    const body = await c.req.parseBody();
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  } catch {
    return {};
  }
  return form;
}

function logRequest(ctx: ShopContext, c: Context<ShopEnv>, form: Record<string, string>): void {
  const query = c.req.query();
  const flags: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (QUERY_FLAGS.has(k)) flags[k] = v;
  ctx.requests.add({
    method: c.req.method,
    script: query.script ?? '',
    flags,
    fields: Object.keys(form),
    time: ctx.now().toISOString(),
  });
}

function mobileJson(ctx: ShopContext, c: Context<ShopEnv>): Response {
  if (c.req.method !== 'GET') return c.json({ error: 'GET erwartet' }, 405);
  // The record changes whenever the shop edits it: a cache must ask before each use.
  c.header('Cache-Control', 'no-cache');
  const version = ctx.shopData.get();
  if (c.req.query('check') === '1') {
    return c.req.query('app_data_time') === version.stamp
      ? c.json({ ok: 'ok' })
      : c.json({ ok: '', app_data_time_db: version.stamp });
  }
  return c.body(version.text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
}

async function answer(
  ctx: ShopContext,
  c: Context<ShopEnv>,
  form: Record<string, string>,
): Promise<Response> {
  const script = c.req.query('script') ?? '';
  if (script === 'mobile.json') return mobileJson(ctx, c);
  if (script !== 'userdata') return c.text('0;;;;Unbekanntes Skript.', 404);
  if (c.req.method !== 'POST') return c.text('0;;;;POST erwartet.', 405);
  try {
    const client = { address: clientAddress(c), device: form.device_id };
    return c.text(await ctx.userdata.handle(c.req.query(), form, client));
  } catch (e) {
    // a full disk or a broken file refuses this request in words the app shows; the server goes on
    if (!isStorageFault(e)) throw e;
    ctx.log(`request not stored: ${describeError(e)}`);
    return c.text(refuse(MSG.notStored));
  }
}

/** The shop endpoint the app talks to: `/api?script=mobile.json` and `/api?script=userdata`. */
export function shopEndpoint(ctx: ShopContext): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>();
  // the app may run from a file or packaged-app origin; it never sends cookies
  app.use('/api', cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], credentials: false }));
  app.use(
    '/api',
    bodyLimit({ maxSize: 1024 * 1024, onError: (c) => c.text('0;;;;Die Anfrage ist zu groß.', 413) }),
  );
  app.on(['GET', 'POST'], '/api', async (c) => {
    const form = await readForm(c);
    logRequest(ctx, c, form);
    const fault = ctx.faults.take(c.req.query('script') ?? '');
    if (fault?.kind === 'drop') return dropConnection(c) ? c.body(null) : c.text('dropped', 502);
    if (fault?.kind === 'status') return c.text('Serverfehler', fault.status as 500);
    const garbled = () =>
      c.body('\u0000<<garbled>>{"ok":', 200, { 'Content-Type': 'application/json; charset=utf-8' });
    if (fault?.kind === 'garbage') return garbled();
    if (fault?.kind === 'delay') await sleep(fault.ms);
    const res = await answer(ctx, c, form);
    if (res.status >= 400) return res;
    res.headers.set('Cache-Control', 'no-store');
    if (fault?.kind === 'drop-after-handling' && dropConnection(c)) return c.body(null);
    // handled, booked where it was an order, and answered with a body nobody can read
    if (fault?.kind === 'garbage-after-handling') return garbled();
    return res;
  });
  return app;
}
