import { describe, expect, it } from 'vitest';
import { DEMO_TOKEN_TTL_MS, signDemoToken, verifyFacebookToken } from './facebook.ts';
import { FB_KEY, makeShop, type UserRecord, userState } from './testing.ts';

const NOW = Date.parse('2026-12-29T11:00:00Z');

describe('verifyFacebookToken', () => {
  const token = signDemoToken({ id: '1000123', email: 'fb@example.com' }, FB_KEY, NOW);

  it('gives the id and e-mail of a token signed with the key', () => {
    expect(verifyFacebookToken(token, { key: FB_KEY, now: NOW + 1000 })).toEqual({
      id: '1000123',
      email: 'fb@example.com',
    });
  });

  it('gives a null e-mail for an account that does not share it', () => {
    const t = signDemoToken({ id: '77', email: null }, FB_KEY, NOW);
    expect(verifyFacebookToken(t, { key: FB_KEY, now: NOW })).toEqual({ id: '77', email: null });
  });

  const [payload, mac] = token.split('.');
  const forged = Buffer.from(JSON.stringify({ sub: '999', email: null, exp: NOW + 10_000 })).toString(
    'base64url',
  );
  it.each([
    ['another key', token, { key: 'other-key', now: NOW }],
    ['an expired token', token, { key: FB_KEY, now: NOW + DEMO_TOKEN_TTL_MS }],
    ['a changed payload', `${forged}.${mac}`, { key: FB_KEY, now: NOW }],
    ['a missing signature', payload, { key: FB_KEY, now: NOW }],
    ['no token', undefined, { key: FB_KEY, now: NOW }],
    ['an empty key', token, { key: '', now: NOW }],
  ])('refuses %s', (_name, t, opts) => {
    expect(verifyFacebookToken(t, opts)).toBeNull();
  });
});

describe('Facebook login and registration', () => {
  async function tokenFor(shop: ReturnType<typeof makeShop>, body: unknown) {
    const res = await shop.app.request('/demo-facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { accessToken: string; userID: string };
  }
  const fb = (shop: ReturnType<typeof makeShop>, query: string, fields: Record<string, string>) =>
    shop.userdata(`applogin=1&facebook=1${query}`, { app_vers: '5.0.1', ...fields });

  it('registers with a verified token, logs in again and orders with the returned token', async () => {
    const shop = makeShop();
    const { accessToken, userID } = await tokenFor(shop, {
      id: '1000123',
      email: 'fb@example.com',
      name: 'Fritz',
    });
    expect(userID).toBe('1000123');
    const reg = await fb(shop, '&register=1', {
      email: 'fb@example.com',
      fbid: userID,
      fb_access_token: accessToken,
    });
    expect(reg[0]).toBe('1');
    const rec = JSON.parse(reg[1]) as UserRecord;
    expect(rec).toMatchObject({ email: 'fb@example.com', facebook_id: '1000123' });
    expect(rec.adress.firstname).toBe('AppRegisterNotFinished');
    const again = await fb(shop, '', { email: 'fb@example.com', fbid: userID, fb_access_token: accessToken });
    expect(again[0]).toBe('1');
    const stored = await shop.userdata('newAppAdress=1', {
      json: userState(rec, {
        new_firstname: 'Fritz',
        new_lastname: 'Fb',
        new_street: 'Weg 1',
        new_postalcode: '79098',
        new_city: 'Freiburg',
        new_tel: '1',
      }),
    });
    expect(stored[0]).toBe('1');
  });

  it('registers an account without e-mail', async () => {
    const shop = makeShop();
    const { accessToken } = await tokenFor(shop, { id: '555', email: null });
    const reg = await fb(shop, '&register=1', { email: '', fbid: '555', fb_access_token: accessToken });
    expect(reg[0]).toBe('1');
    expect(JSON.parse(reg[1])).toMatchObject({ email: '', facebook_id: '555' });
  });

  it('takes the e-mail from the token, not from the form', async () => {
    const shop = makeShop();
    const { accessToken } = await tokenFor(shop, { id: '556', email: 'echt@example.com' });
    const reg = await fb(shop, '&register=1', {
      email: 'falsch@example.com',
      fbid: '556',
      fb_access_token: accessToken,
    });
    expect(JSON.parse(reg[1]).email).toBe('echt@example.com');
  });

  it.each([
    ['without a token', (_t: string) => ({ email: '', fbid: '1000123' })],
    ['with a forged token', (_t: string) => ({ email: '', fbid: '1000123', fb_access_token: 'abc.def' })],
    [
      'with another customer’s id and an own valid token',
      (t: string) => ({ email: '', fbid: '2000', fb_access_token: t }),
    ],
  ])('refuses a login %s', async (_name, fields) => {
    const shop = makeShop();
    const victim = await tokenFor(shop, { id: '2000', email: 'opfer@example.com' });
    await fb(shop, '&register=1', { email: '', fbid: '2000', fb_access_token: victim.accessToken });
    const own = await tokenFor(shop, { id: '1000123', email: null });
    const reply = await fb(shop, '', fields(own.accessToken));
    expect(reply).toEqual([
      '0',
      'Die Anmeldung über Facebook konnte nicht bestätigt werden. Bitte versuchen Sie es erneut.',
    ]);
  });

  it('refuses a login of a Facebook account that has not registered', async () => {
    const shop = makeShop();
    const { accessToken } = await tokenFor(shop, { id: '42', email: null });
    const reply = await fb(shop, '', { email: '', fbid: '42', fb_access_token: accessToken });
    expect(reply[0]).toBe('0');
    expect(reply[1]).toMatch(/Bitte registrieren Sie sich zuerst/);
  });

  it('refuses a request naming an fbid that is not the account’s', async () => {
    const shop = makeShop();
    const { accessToken } = await tokenFor(shop, { id: '42', email: null });
    const rec = JSON.parse(
      (await fb(shop, '&register=1', { email: '', fbid: '42', fb_access_token: accessToken }))[1],
    ) as UserRecord;
    const reply = await shop.userdata('appbonus=1&bonus_code=FUENFER', {
      json: userState({ ...rec, facebook_id: '43' }),
    });
    expect(reply[0]).toBe('0');
  });

  it.each([
    ['no id', { email: null }],
    ['an id with markup', { id: '<b>1</b>', email: null }],
    ['not JSON', 'kein json'],
  ])('answers a token request with %s with 400', async (_name, body) => {
    const shop = makeShop();
    const res = await shop.app.request('/demo-facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});
