import { createHmac, createPublicKey } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { base64url, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LimitedLoginVerifier } from './facebook-limited.ts';
import { facebookLogin, makeShop } from './testing.ts';

const NOW = Date.parse('2026-12-29T11:00:00Z');
const NONCE = 'n0nce-of-this-login-0001';
const APP = '424242';

let facebookKey: CryptoKey;
let strangerKey: CryptoKey;
let jwks: Server;
let jwksUrl: string;
let publicJwk: JWK;
/** How the key server answers: its key set, nothing at all, a broken page, a failure. */
let keyServer: 'keys' | 'silent' | 'garbage' | 'down' = 'keys';

beforeAll(async () => {
  const own = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  facebookKey = own.privateKey;
  strangerKey = stranger.privateKey;
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'fb-1', alg: 'RS256', use: 'sig' };
  publicJwk = jwk;
  // Facebook's key set, as its JWKS address publishes it
  jwks = createServer((_req, res) => {
    if (keyServer === 'silent') return;
    if (keyServer === 'down') return void res.writeHead(503).end();
    if (keyServer === 'garbage')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end('<html>');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
  jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/.well-known/oauth/openid/jwks/`;
});
afterAll(() => {
  jwks.closeAllConnections();
  jwks.close();
});

interface Claims {
  aud?: string;
  iss?: string;
  exp?: number;
  nonce?: string;
  sub?: string;
  email?: string;
}

function token(over: Claims = {}, key = facebookKey): Promise<string> {
  const c = {
    iss: 'https://limited.facebook.com',
    aud: APP,
    sub: '10158000111',
    nonce: NONCE,
    email: 'fb@example.com',
    exp: NOW / 1000 + 3600,
    ...over,
  };
  return new SignJWT({ nonce: c.nonce, email: c.email })
    .setProtectedHeader({ alg: 'RS256', kid: 'fb-1', typ: 'JWT' })
    .setIssuer(c.iss)
    .setAudience(c.aud)
    .setSubject(c.sub)
    .setIssuedAt(NOW / 1000 - 10)
    .setExpirationTime(c.exp)
    .sign(key);
}

describe('Limited Login tokens of the iPhones', () => {
  it.each<[string, () => Promise<string>, string, unknown]>([
    ['a good token', () => token(), NONCE, { id: '10158000111', email: 'fb@example.com' }],
    [
      'the older issuer name',
      () => token({ iss: 'https://www.facebook.com' }),
      NONCE,
      { id: '10158000111', email: 'fb@example.com' },
    ],
    ['another app (audience)', () => token({ aud: '999' }), NONCE, null],
    ['another issuer', () => token({ iss: 'https://evil.example' }), NONCE, null],
    ['an expired token', () => token({ exp: NOW / 1000 - 120 }), NONCE, null],
    ['a nonce other than the one sent', () => token(), 'another-nonce-000000001', null],
    ['no nonce sent', () => token(), '', null],
    ['a signature of another key', () => token({}, strangerKey), NONCE, null],
    ['a Graph access token', async () => 'EAABsbCS1iHgBAKZB', NONCE, null],
  ])('%s', async (_case, make, nonce, expected) => {
    const v = new LimitedLoginVerifier({ appId: APP, jwksUrl, now: () => NOW });
    expect(await v.verify(await make(), nonce)).toEqual(expected);
  });

  it('logs in once per token: the same token again is refused', async () => {
    const v = new LimitedLoginVerifier({ appId: APP, jwksUrl, now: () => NOW });
    const t = await token();
    expect(await v.verify(t, NONCE)).not.toBeNull();
    expect(await v.verify(t, NONCE)).toBeNull();
  });

  it('the shop registers an iPhone customer with the token and the nonce of the app', async () => {
    const shop = makeShop({
      demo: false,
      now: () => new Date(NOW),
      facebookApp: { appId: APP, appSecret: 'secret', graphUrl: 'http://127.0.0.1:9', jwksUrl },
    });
    const t = await token();
    const refused = await facebookLogin(shop, true, { fbid: '10158000111', fb_access_token: t });
    expect(refused[0]).toBe('0');
    const reg = await facebookLogin(shop, true, { fbid: '10158000111', fb_access_token: t, fb_nonce: NONCE });
    expect(reg[0]).toBe('1');
    expect(JSON.parse(reg[1])).toMatchObject({ email: 'fb@example.com', facebook_id: '10158000111' });
  });

  /** A token signed without Facebook's private key, by the given header's algorithm. */
  function forged(alg: 'none' | 'HS256'): string {
    const claims = {
      iss: 'https://limited.facebook.com',
      aud: APP,
      sub: '10158000111',
      nonce: NONCE,
      exp: NOW / 1000 + 3600,
    };
    const input = `${base64url.encode(JSON.stringify({ alg, typ: 'JWT', kid: 'fb-1' }))}.${base64url.encode(JSON.stringify(claims))}`;
    if (alg === 'none') return `${input}.e30`;
    // the published key, taken as the shared secret of an HMAC
    const pem = createPublicKey({ key: publicJwk, format: 'jwk' }).export({ type: 'spki', format: 'pem' });
    return `${input}.${createHmac('sha256', pem).update(input).digest('base64url')}`;
  }

  it.each<[string, () => Promise<string> | string, typeof keyServer]>([
    ['a token of algorithm none', () => forged('none'), 'keys'],
    ['an HMAC token keyed with the published key', () => forged('HS256'), 'keys'],
    ['a good token while the key server does not answer', () => token(), 'silent'],
    ['a good token while the key server sends no key set', () => token(), 'garbage'],
    ['a good token while the key server is down', () => token(), 'down'],
  ])('refuses %s, within the time-out', async (_case, make, server) => {
    keyServer = server;
    try {
      const v = new LimitedLoginVerifier({ appId: APP, jwksUrl, now: () => NOW, timeoutMs: 500 });
      const started = Date.now();
      expect(await v.verify(await make(), NONCE)).toBeNull();
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      keyServer = 'keys';
    }
  });

  it('fetches the key set once for many logins, and again after the key server was down', async () => {
    let fetched = 0;
    jwks.on('request', () => fetched++);
    const v = new LimitedLoginVerifier({ appId: APP, jwksUrl, now: () => NOW });
    keyServer = 'down';
    expect(await v.verify(await token(), NONCE)).toBeNull();
    keyServer = 'keys';
    for (const n of ['first-login-nonce-0001', 'second-login-nonce-001', 'third-login-nonce-0001'])
      expect(await v.verify(await token({ nonce: n }), n)).not.toBeNull();
    expect(fetched).toBe(2);
  });
});
