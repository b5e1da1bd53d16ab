import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from 'jose';
import { FACEBOOK_ID_RE, type FacebookIdentity, type FacebookVerifier } from './facebook.ts';

/** Where Facebook publishes the keys of its Limited Login tokens. */
export const FACEBOOK_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
/** Facebook has issued Limited Login tokens under both names. */
export const FACEBOOK_ISSUERS = ['https://limited.facebook.com', 'https://www.facebook.com'];

/** Three base64url parts: a signed JWT, not a Graph access token. */
export function looksLikeJwt(token: unknown): token is string {
  return typeof token === 'string' && /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}

export interface LimitedLoginOptions {
  appId: string;
  jwksUrl?: string;
  /** Instead of the published key set (tests). */
  keys?: JWTVerifyGetKey;
  timeoutMs?: number;
  now?: () => number;
}

/**
 * Checks the authentication token of a Limited Login on iPhones (an OIDC JWT): RS256 signature
 * against Facebook's published keys, issuer, audience (this app), expiry, and the nonce the app
 * made for this login. A token logs in once: its nonce is remembered until the token expires.
 */
export class LimitedLoginVerifier {
  private readonly keys: JWTVerifyGetKey;
  private readonly used = new Map<string, number>();

  constructor(private readonly o: LimitedLoginOptions) {
    this.keys =
      o.keys ??
      createRemoteJWKSet(new URL(o.jwksUrl ?? FACEBOOK_JWKS_URL), { timeoutDuration: o.timeoutMs ?? 5000 });
  }

  async verify(token: unknown, nonce: unknown): Promise<FacebookIdentity | null> {
    if (!looksLikeJwt(token) || token.length > 8000) return null;
    if (typeof nonce !== 'string' || !/^[\w-]{16,128}$/.test(nonce)) return null;
    const now = (this.o.now ?? Date.now)();
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        algorithms: ['RS256'],
        issuer: FACEBOOK_ISSUERS,
        audience: this.o.appId,
        requiredClaims: ['exp', 'sub', 'nonce'],
        currentDate: new Date(now),
        clockTolerance: 60,
      }));
    } catch {
      return null;
    }
    if (payload.nonce !== nonce) return null;
    const id = String(payload.sub ?? '');
    if (!FACEBOOK_ID_RE.test(id)) return null;
    for (const [n, exp] of this.used) if (exp <= now) this.used.delete(n);
    if (this.used.has(nonce)) return null;
    this.used.set(nonce, Number(payload.exp) * 1000 + 60_000);
    const email = typeof payload.email === 'string' && payload.email !== '' ? payload.email : null;
    return { id, email };
  }
}

/**
 * A real Facebook app: the phones' Graph access tokens are checked with `debug_token`, the
 * iPhones' Limited Login tokens against the published keys.
 */
export class FacebookAppVerifier implements FacebookVerifier {
  readonly description: string;
  constructor(
    private readonly graph: FacebookVerifier,
    private readonly limited: LimitedLoginVerifier,
  ) {
    this.description = `${graph.description}, Limited Login tokens too`;
  }

  verify(token: unknown, nonce?: unknown): Promise<FacebookIdentity | null> {
    return looksLikeJwt(token) ? this.limited.verify(token, nonce) : this.graph.verify(token);
  }
}
