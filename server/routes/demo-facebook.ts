import { Hono } from 'hono';
import { clientAddress, type ShopEnv } from '../context.ts';
import type { DemoFacebookProvider } from '../demo-facebook-provider.ts';
import { emailKey } from '../email.ts';
import { Refusal } from '../errors.ts';
import type { LoginGuard } from '../throttle.ts';
import { jsonBody } from './json-body.ts';

const TOO_MANY = 'Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.';

function refusal(status: 400 | 401 | 429, error: string, headers: Record<string, string> = {}): Refusal {
  const json = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers };
  return new Refusal(error, status, json, JSON.stringify({ error }));
}

function fields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/**
 * The demo's own Facebook: the browser sheet signs in with e-mail and password and gets a
 * short-lived access token for that account only; its session gets fresh ones later.
 */
export function demoFacebook(provider: DemoFacebookProvider, guard: LoginGuard): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>().basePath('/demo-facebook');
  app.post('/login', async (c) => {
    const b = fields(await jsonBody(c));
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254 || password === '' || password.length > 200) {
      throw refusal(400, 'Bitte geben Sie E-Mail-Adresse und Passwort an.');
    }
    const address = clientAddress(c);
    const key = emailKey(email);
    const wait = guard.waitMs(key, address);
    if (wait > 0) throw refusal(429, TOO_MANY, { 'Retry-After': String(Math.ceil(wait / 1000)) });
    const signedIn = await provider.signIn(email, password, b.shareEmail !== false);
    if (!signedIn) {
      guard.failed(key, address);
      throw refusal(401, 'E-Mail-Adresse oder Passwort ist falsch.');
    }
    guard.succeeded(key);
    return c.json(signedIn, 200, { 'Cache-Control': 'no-store' });
  });
  app.post('/token', async (c) => {
    const fresh = provider.refresh(fields(await jsonBody(c)).session);
    if (!fresh) throw refusal(401, 'Bitte melden Sie sich bei Facebook an.');
    return c.json(fresh, 200, { 'Cache-Control': 'no-store' });
  });
  app.post('/logout', async (c) => {
    provider.signOut(fields(await jsonBody(c)).session);
    return c.json({ ok: true });
  });
  return app;
}
