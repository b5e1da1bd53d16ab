import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface FacebookIdentity {
  id: string;
  email: string | null;
}

export interface FacebookVerifyOptions {
  /** Key of the demo's simulated Facebook (setting FACEBOOK_DEMO_KEY). */
  key: string;
  /** Current time in milliseconds. */
  now?: number;
}

/** Lifetime of a demo access token; the app fetches a fresh one at every login. */
export const DEMO_TOKEN_TTL_MS = 60 * 60 * 1000;

const ID_RE = /^[0-9A-Za-z_-]{1,64}$/;

function sign(payload: string, key: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/**
 * Checks a Facebook access token and tells whose it is. This is the one place to switch to real
 * Facebook (asking the Graph API's debug_token with the app's secret); the demo checks the signature
 * that its simulated Facebook made with the demo key, and the expiry.
 */
export function verifyFacebookToken(token: unknown, opts: FacebookVerifyOptions): FacebookIdentity | null {
  if (typeof token !== 'string' || token.length > 2000 || !opts.key) return null;
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [payload, mac] = parts;
  const expected = Buffer.from(sign(payload, opts.key));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  const now = opts.now ?? Date.now();
  if (typeof c.sub !== 'string' || !ID_RE.test(c.sub)) return null;
  if (typeof c.exp !== 'number' || c.exp <= now) return null;
  const email = typeof c.email === 'string' && c.email !== '' ? c.email : null;
  return { id: c.sub, email };
}

export interface DemoTokenRequest {
  id: string;
  email: string | null;
  name?: string;
}

/** Reads the simulated Facebook's token request from untrusted JSON; null when unusable. */
export function parseDemoTokenRequest(input: unknown): DemoTokenRequest | null {
  if (typeof input !== 'object' || input === null) return null;
  const o = input as Record<string, unknown>;
  if (typeof o.id !== 'string' || !ID_RE.test(o.id)) return null;
  if (o.email !== null && o.email !== undefined && (typeof o.email !== 'string' || o.email.length > 254))
    return null;
  if (o.name !== undefined && (typeof o.name !== 'string' || o.name.length > 200)) return null;
  const out: DemoTokenRequest = {
    id: o.id,
    email: typeof o.email === 'string' && o.email !== '' ? o.email : null,
  };
  if (typeof o.name === 'string') out.name = o.name;
  return out;
}

/** Signs an access token for the simulated Facebook of the demo. */
export function signDemoToken(req: DemoTokenRequest, key: string, now = Date.now()): string {
  const claims = {
    sub: req.id,
    email: req.email,
    name: req.name ?? null,
    iat: now,
    exp: now + DEMO_TOKEN_TTL_MS,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, key)}`;
}

export function randomDemoKey(): string {
  return randomBytes(32).toString('base64url');
}
