import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Whose a checked Facebook access token is. */
export interface FacebookIdentity {
  id: string;
  email: string | null;
}

/** Tells whose a Facebook access token is; null for any token that is not proven valid. */
export interface FacebookVerifier {
  /** Said in the start-up lines. */
  readonly description: string;
  /** `nonce`: what the app made for this login, where its token carries one (Limited Login). */
  verify(accessToken: unknown, nonce?: unknown): Promise<FacebookIdentity | null>;
}

export const FACEBOOK_ID_RE = /^[0-9A-Za-z_-]{1,64}$/;

// --- the demo's own provider

/** Lifetime of a demo access token: the app uses it at once, in the login request it was asked for. */
export const DEMO_TOKEN_TTL_MS = 10 * 60 * 1000;

function sign(payload: string, key: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/** Signs a demo access token for an identity that has just been proven. */
export function signDemoToken(
  who: FacebookIdentity,
  key: string,
  now: number,
  jti = randomBytes(12),
): string {
  const claims = {
    sub: who.id,
    email: who.email,
    jti: jti.toString('base64url'),
    iat: now,
    exp: now + DEMO_TOKEN_TTL_MS,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, key)}`;
}

export function randomDemoKey(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Checks the tokens of the demo provider: its signature, its expiry, and that it has not been
 * used before (each token logs in once; the app asks for a fresh one at every login).
 */
export class DemoTokenVerifier implements FacebookVerifier {
  readonly description = 'the demo Facebook of this server';
  private readonly used = new Map<string, number>();

  constructor(
    private readonly key: string,
    private readonly now: () => number,
  ) {}

  async verify(token: unknown): Promise<FacebookIdentity | null> {
    if (typeof token !== 'string' || token.length > 2000 || !this.key) return null;
    const parts = token.split('.');
    if (parts.length !== 2) return null;
    const [payload, mac] = parts;
    const expected = Buffer.from(sign(payload, this.key));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let c: Record<string, unknown>;
    try {
      c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof c !== 'object' || c === null) return null;
    const now = this.now();
    if (typeof c.sub !== 'string' || !FACEBOOK_ID_RE.test(c.sub)) return null;
    if (typeof c.exp !== 'number' || c.exp <= now || typeof c.jti !== 'string') return null;
    for (const [jti, exp] of this.used) if (exp <= now) this.used.delete(jti);
    if (this.used.has(c.jti)) return null;
    this.used.set(c.jti, c.exp);
    return { id: c.sub, email: typeof c.email === 'string' && c.email !== '' ? c.email : null };
  }
}

// --- real Facebook

export interface GraphVerifierOptions {
  appId: string;
  appSecret: string;
  /** Base address of the Graph interface; a test points it at a server of its own. */
  graphUrl?: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
}

export const GRAPH_URL = 'https://graph.facebook.com';

async function getJson(
  fetchFn: typeof fetch,
  url: string,
  timeoutMs: number,
): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) {
      await res.body?.cancel();
      return null;
    }
    const body = (await res.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks a Facebook access token with Facebook's token inspection (`debug_token`, asked with the
 * app's own access token): valid, issued to this app, not expired, for which user. The e-mail then
 * comes from `/me`, asked with the customer's token and the app secret's proof.
 */
export class GraphTokenVerifier implements FacebookVerifier {
  readonly description: string;
  private readonly graphUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly o: GraphVerifierOptions) {
    this.graphUrl = (o.graphUrl ?? GRAPH_URL).replace(/\/+$/, '');
    this.fetchFn = o.fetchFn ?? ((input, init) => fetch(input, init));
    this.description = `Facebook (app ${o.appId}, ${this.graphUrl})`;
  }

  async verify(token: unknown): Promise<FacebookIdentity | null> {
    if (typeof token !== 'string' || token === '' || token.length > 4000) return null;
    const timeout = this.o.timeoutMs ?? 5000;
    const appToken = `${this.o.appId}|${this.o.appSecret}`;
    const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
    const debug = await getJson(
      this.fetchFn,
      `${this.graphUrl}/debug_token?${q({ input_token: token, access_token: appToken })}`,
      timeout,
    );
    const data = debug?.data as Record<string, unknown> | undefined;
    if (data?.is_valid !== true || String(data.app_id) !== this.o.appId) return null;
    const id = String(data.user_id ?? '');
    if (!FACEBOOK_ID_RE.test(id)) return null;
    const expires = Number(data.expires_at ?? 0);
    const now = (this.o.now ?? Date.now)();
    if (expires !== 0 && !(expires * 1000 > now)) return null;
    const proof = createHmac('sha256', this.o.appSecret).update(token).digest('hex');
    const me = await getJson(
      this.fetchFn,
      `${this.graphUrl}/me?${q({ fields: 'id,email', access_token: token, appsecret_proof: proof })}`,
      timeout,
    );
    if (!me || String(me.id) !== id) return null;
    const email = typeof me.email === 'string' && me.email !== '' ? me.email : null;
    return { id, email };
  }
}
