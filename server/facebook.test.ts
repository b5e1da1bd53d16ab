import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { GraphTokenVerifier } from './facebook.ts';
import { demoSignIn, facebookLogin, makeShop, type UserRecord, userState } from './testing.ts';

describe('the demo Facebook', () => {
  it('creates an account at the first sign-in, then wants its password', async () => {
    const shop = makeShop();
    const first = await demoSignIn(shop, 'fb@example.com', 'geheim');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ email: 'fb@example.com', created: true });
    expect(first.body.userID).toMatch(/^\d{15}$/);
    const again = await demoSignIn(shop, 'FB@example.com', 'geheim');
    expect(again.body).toMatchObject({ userID: first.body.userID, created: false });
    const wrong = await demoSignIn(shop, 'fb@example.com', 'falsch');
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    const stored = JSON.stringify(shop.store.db.prepare('SELECT * FROM demo_facebook_accounts').all());
    expect(stored).not.toContain('geheim');
  });

  it('registers and logs in to the shop with its tokens; the session gets fresh ones', async () => {
    const shop = makeShop();
    const { body } = await demoSignIn(shop, 'fb@example.com', 'geheim');
    const reg = await facebookLogin(shop, true, {
      email: 'falsch@example.com',
      fbid: body.userID,
      fb_access_token: body.accessToken,
    });
    expect(reg[0]).toBe('1');
    const rec = JSON.parse(reg[1]) as UserRecord;
    // the e-mail comes from the token, not from the form
    expect(rec).toMatchObject({ email: 'fb@example.com', facebook_id: body.userID });
    const fresh = await shop.app.request('/demo-facebook/token', {
      method: 'POST',
      body: JSON.stringify({ session: body.session }),
    });
    const { accessToken } = (await fresh.json()) as { accessToken: string };
    const again = await facebookLogin(shop, false, { fbid: body.userID, fb_access_token: accessToken });
    expect(again[0]).toBe('1');
    const address = await shop.userdata('newAppAdress=1', {
      json: userState(JSON.parse(again[1]), {
        new_firstname: 'Fritz',
        new_lastname: 'Fb',
        new_street: 'Weg 1',
        new_postalcode: '79098',
        new_city: 'Freiburg',
        new_tel: '1',
      }),
    });
    expect(address[0]).toBe('1');
  });

  it('registers an account that does not share its e-mail', async () => {
    const shop = makeShop();
    const { body } = await demoSignIn(shop, 'still@example.com', 'geheim', false);
    expect(body.email).toBeNull();
    const reg = await facebookLogin(shop, true, { fbid: body.userID, fb_access_token: body.accessToken });
    expect(JSON.parse(reg[1])).toMatchObject({ email: '', facebook_id: body.userID });
  });

  it('refuses a login of a Facebook account that has not registered', async () => {
    const shop = makeShop();
    const { body } = await demoSignIn(shop, 'neu@example.com', 'geheim');
    const reply = await facebookLogin(shop, false, { fbid: body.userID, fb_access_token: body.accessToken });
    expect(reply[0]).toBe('0');
    expect(reply[1]).toMatch(/Bitte registrieren Sie sich zuerst/);
  });

  it.each([
    ['no e-mail', { password: 'x' }, 400],
    ['no password', { email: 'a@example.com', password: '' }, 400],
    ['not JSON', 'kein json', 400],
  ])('answers a sign-in with %s with %i', async (_name, body, status) => {
    const shop = makeShop();
    const res = await shop.app.request('/demo-facebook/login', {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it('is off with a real Facebook app or when switched off; then Facebook logins are refused', async () => {
    for (const opts of [{ demoFacebook: false }, { facebookApp: { appId: '1', appSecret: 's' } }]) {
      const shop = makeShop(opts);
      const res = await shop.app.request('/demo-facebook/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'fb@example.com', password: 'geheim' }),
      });
      expect(res.status).toBe(404);
      if (opts.demoFacebook === false) {
        expect(await facebookLogin(shop, true, { fbid: '1', fb_access_token: 'x.y' })).toEqual([
          '0',
          'Die Anmeldung über Facebook ist bei diesem Shop nicht eingerichtet. Bitte melden Sie sich mit E-Mail und Passwort an.',
        ]);
      }
    }
  });
});

/** Facebook's Graph interface as far as the verifier uses it, answered by a server of our own. */
interface FakeUser {
  id: string;
  email?: string;
  app?: string;
  valid?: boolean;
  expires?: number;
  /** The id /me answers with, when it is not the inspected one. */
  meId?: string;
}

function fakeGraph(users: Record<string, FakeUser>) {
  const seen: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', 'http://graph');
    seen.push(url.pathname);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== 'app-1|secret-1') return send(400, { error: 'app token' });
      const u = users[url.searchParams.get('input_token') ?? ''];
      if (!u) return send(200, { data: { is_valid: false } });
      return send(200, {
        data: {
          app_id: u.app ?? 'app-1',
          is_valid: u.valid ?? true,
          user_id: u.id,
          expires_at: u.expires ?? 0,
        },
      });
    }
    if (url.pathname === '/me') {
      const token = url.searchParams.get('access_token') ?? '';
      const u = users[token];
      // the proof is HMAC-SHA256 of the token under the app secret
      if (!u || url.searchParams.get('appsecret_proof')?.length !== 64) return send(400, { error: 'token' });
      return send(200, { id: u.meId ?? u.id, ...(u.email ? { email: u.email } : {}) });
    }
    send(404, {});
  });
  return new Promise<{ url: string; seen: string[]; server: Server }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server }),
    ),
  );
}

describe('checking real Facebook tokens', () => {
  let graph: Awaited<ReturnType<typeof fakeGraph>> | undefined;
  afterEach(() => graph?.server.close());
  const NOW = Date.parse('2026-12-29T11:00:00Z');

  it.each([
    ['a valid token', 'good', { id: '1234', email: 'fb@example.com' }],
    ['a token without e-mail', 'nomail', { id: '99', email: null }],
    ['an unknown token', 'unknown', null],
    ['a token of another app', 'otherapp', null],
    ['a revoked token', 'revoked', null],
    ['an expired token', 'expired', null],
    ['a token whose /me is someone else', 'mixed', null],
  ])('%s', async (_name, token, expected) => {
    graph = await fakeGraph({
      good: { id: '1234', email: 'fb@example.com', expires: NOW / 1000 + 3600 },
      nomail: { id: '99' },
      otherapp: { id: '5', app: 'app-2' },
      revoked: { id: '6', valid: false },
      expired: { id: '7', expires: NOW / 1000 - 1 },
      mixed: { id: '8', meId: '9' },
    });
    const v = new GraphTokenVerifier({
      appId: 'app-1',
      appSecret: 'secret-1',
      graphUrl: graph.url,
      now: () => NOW,
    });
    expect(await v.verify(token)).toEqual(expected);
  });

  it('refuses when Facebook cannot be reached or answers too late', async () => {
    const down = new GraphTokenVerifier({ appId: 'app-1', appSecret: 's', graphUrl: 'http://127.0.0.1:9' });
    expect(await down.verify('good')).toBeNull();
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as AddressInfo).port;
    const slow = new GraphTokenVerifier({
      appId: 'app-1',
      appSecret: 's',
      graphUrl: `http://127.0.0.1:${port}`,
      timeoutMs: 200,
    });
    expect(await slow.verify('good')).toBeNull();
    silent.closeAllConnections();
    silent.close();
  });
});
