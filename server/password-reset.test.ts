import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Inbox, resetLink, startInbox } from '../tests/smtp-inbox.ts';
import { RESET_MSG, RESET_VALID_MS } from './password-reset.ts';
import { MSG } from './reply.ts';
import { makeShop, md5, OPEN_TIME, register, requestFrom, type TestShop } from './testing.ts';

const PUBLIC = 'https://shop.example.com/app';
const SENT = ['1', ''];

let inbox: Inbox;
beforeAll(async () => {
  inbox = await startInbox();
});
afterAll(() => inbox.close());
beforeEach(() => {
  inbox.mails.length = 0;
  inbox.state.refuse = false;
});

function shopWithMail(log: string[] = [], limits = {}) {
  return makeShop({
    trustProxy: true,
    mail: { smtpUrl: inbox.url, from: 'Pizzeria <bestellung@example.com>' },
    publicUrl: PUBLIC,
    log: (m) => log.push(m),
    limits,
  });
}

async function ask(shop: TestShop, email: string, headers: Record<string, string> = {}) {
  const res = await shop.app.request('/api?script=userdata&apppwreset=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ email }).toString(),
  });
  const reply = (await res.text()).split(';;;;');
  await Promise.all(shop.passwordReset.sending);
  return reply;
}

const tokenOf = (link: string) => link.slice(link.indexOf('#') + 1);
const setNew = (shop: TestShop, token: string, password: string) =>
  shop.userdata('apppwnew=1', { token, password: md5(password) });
const login = (shop: TestShop, email: string, password: string) =>
  shop.userdata('applogin=1', { email, password, app_vers: '5.0.1' });

describe('password reset', () => {
  it('mails a link to the public address that sets a new password and ends every login', async () => {
    const shop = shopWithMail();
    const rec = await register(shop, 'erika@example.com', 'altes-Passwort');
    // the Host header names another server: the link must not follow it
    expect(await ask(shop, ' Erika@Example.com', { host: 'evil.example' })).toEqual(SENT);
    expect(inbox.mails).toHaveLength(1);
    const [mail] = inbox.mails;
    expect(mail.from).toBe('bestellung@example.com');
    expect(mail.to).toEqual(['erika@example.com']);
    const link = resetLink(mail);
    expect(link.startsWith(`${PUBLIC}/password-reset.html#r1_`)).toBe(true);
    expect(mail.raw).not.toContain('evil.example');

    expect(await shop.userdata('apppwnew=1&check=1', { token: tokenOf(link) })).toEqual(SENT);
    expect(await setNew(shop, tokenOf(link), 'neues-Passwort')).toEqual(SENT);
    expect((await login(shop, 'erika@example.com', md5('neues-Passwort')))[0]).toBe('1');
    expect((await login(shop, 'erika@example.com', md5('altes-Passwort')))[0]).toBe('0');
    expect((await login(shop, 'erika@example.com', rec.password))[0]).toBe('0');
    // only the token's hash is stored
    const stored = shop.store.db.prepare('SELECT * FROM password_resets').all();
    expect(JSON.stringify(stored)).not.toContain(tokenOf(link));
  });

  it('ends the wait that guessers elsewhere put on the account, for the customer on a new phone', async () => {
    const shop = shopWithMail();
    await register(shop, 'erika@example.com', 'altes-Passwort');
    const tryFrom = (address: string, password: string) =>
      requestFrom(shop, address, 'applogin=1', {
        email: 'erika@example.com',
        password: md5(password),
        app_vers: '5.0.1',
      });
    for (let i = 0; i < 6; i++) await tryFrom(`203.0.113.${i + 1}`, `falsch-${i}`);
    const NEW_PHONE = '198.51.100.77';
    expect(await tryFrom(NEW_PHONE, 'altes-Passwort')).toEqual(['0', MSG.tooManyTries]);
    await ask(shop, 'erika@example.com');
    expect(await setNew(shop, tokenOf(resetLink(inbox.mails[0])), 'neues-Passwort')).toEqual(SENT);
    expect((await tryFrom(NEW_PHONE, 'neues-Passwort'))[0]).toBe('1');
  });

  type Spoil = (shop: TestShop, token: string) => Promise<string>;
  it.each<[string, Spoil]>([
    [
      'an expired link',
      async (shop, t) => {
        shop.setTime(new Date(OPEN_TIME.getTime() + RESET_VALID_MS + 1000));
        return t;
      },
    ],
    [
      'a used link',
      async (shop, t) => {
        expect(await setNew(shop, t, 'erstes-neues')).toEqual(SENT);
        return t;
      },
    ],
    ['an altered link', async (_shop, t) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')],
    ['a link with its end cut off', async (_shop, t) => t.slice(0, -3)],
  ])('refuses %s and leaves the password as it was', async (_name, spoil) => {
    const shop = shopWithMail();
    await register(shop, 'erika@example.com', 'altes-Passwort');
    await ask(shop, 'erika@example.com');
    const token = await spoil(shop, tokenOf(resetLink(inbox.mails[0])));
    const invalid = ['0', RESET_MSG.linkInvalid];
    expect(await shop.userdata('apppwnew=1&check=1', { token })).toEqual(invalid);
    expect(await setNew(shop, token, 'anderes-Passwort')).toEqual(invalid);
    expect((await login(shop, 'erika@example.com', md5('anderes-Passwort')))[0]).toBe('0');
  });

  it('sets the password of the account the link was sent to, never another one', async () => {
    const shop = shopWithMail();
    await register(shop, 'erika@example.com', 'erikas-Passwort');
    await register(shop, 'max@example.com', 'max-Passwort');
    await ask(shop, 'erika@example.com');
    const token = tokenOf(resetLink(inbox.mails[0]));
    // the account's e-mail beside the token changes nothing
    expect(
      await shop.userdata('apppwnew=1', { token, email: 'max@example.com', password: md5('neu-neu-neu') }),
    ).toEqual(SENT);
    expect((await login(shop, 'max@example.com', md5('max-Passwort')))[0]).toBe('1');
    expect((await login(shop, 'erika@example.com', md5('neu-neu-neu')))[0]).toBe('1');
  });

  it('answers the same for unknown e-mails, a refusing mail server and past the limits, and sends nothing more', async () => {
    const log: string[] = [];
    const shop = shopWithMail(log, { resetsPerAccountHour: 2, resetsPerAddressHour: 5 });
    await register(shop, 'erika@example.com', 'altes-Passwort');
    expect(await ask(shop, 'niemand@example.com')).toEqual(SENT);
    expect(inbox.mails).toHaveLength(0);

    inbox.state.refuse = true;
    expect(await ask(shop, 'erika@example.com')).toEqual(SENT);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^password reset mail for account \d+ not sent: /);
    expect(log[0]).not.toMatch(/erika|r1_/);

    inbox.state.refuse = false;
    expect(await ask(shop, 'erika@example.com')).toEqual(SENT);
    // the account's limit (2) is reached
    expect(await ask(shop, 'erika@example.com')).toEqual(SENT);
    expect(inbox.mails).toHaveLength(1);
    // four requests from this address so far; the fifth is the last one taken
    await register(shop, 'max@example.com', 'max-Passwort');
    expect(await ask(shop, 'max@example.com')).toEqual(SENT);
    expect(await ask(shop, 'max@example.com')).toEqual(SENT);
    expect(inbox.mails).toHaveLength(2);
    // an hour later the address may ask again
    shop.setTime(new Date(OPEN_TIME.getTime() + 61 * 60_000));
    expect(await ask(shop, 'max@example.com')).toEqual(SENT);
    expect(inbox.mails).toHaveLength(3);
  });

  it('answers the same when the mail server is down, and tells the operator in one line', async () => {
    const log: string[] = [];
    // nothing listens on port 1
    const shop = makeShop({
      mail: { smtpUrl: 'smtp://127.0.0.1:1', from: 'a@example.com' },
      publicUrl: PUBLIC,
      log: (m) => log.push(m),
    });
    await register(shop, 'erika@example.com', 'altes-Passwort');
    expect(await ask(shop, 'erika@example.com')).toEqual(SENT);
    expect(log).toEqual([
      expect.stringMatching(/^password reset mail for account \d+ not sent: .*ECONNREFUSED/),
    ]);
  });

  it('answers before the account is looked up: a database fault there is the same answer and one log line', async () => {
    const log: string[] = [];
    const shop = shopWithMail(log);
    await register(shop, 'erika@example.com', 'altes-Passwort');
    let lookedUp = false;
    shop.store.accountByEmail = () => {
      lookedUp = true;
      throw new Error('disk I/O error');
    };
    const res = await shop.app.request('/api?script=userdata&apppwreset=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'erika@example.com' }).toString(),
    });
    expect([res.status, await res.text(), lookedUp]).toEqual([200, '1;;;;', false]);
    await Promise.all(shop.passwordReset.sending);
    expect(lookedUp).toBe(true);
    expect(log).toEqual(['password reset request not served: disk I/O error']);
    expect(inbox.mails).toHaveLength(0);
  });

  it('answers the same when no address for the link is known, and says so in the log', async () => {
    const log: string[] = [];
    // createShopApp alone: no PUBLIC_URL and no address of a running server
    const shop = makeShop({ mail: { smtpUrl: inbox.url, from: 'a@example.com' }, log: (m) => log.push(m) });
    await register(shop, 'erika@example.com', 'altes-Passwort');
    expect(await ask(shop, 'erika@example.com')).toEqual(SENT);
    expect(inbox.mails).toHaveLength(0);
    expect(log).toEqual([expect.stringMatching(/^password reset mail for account \d+ not sent: /)]);
  });

  it('a server without a mail server refuses both requests and tells the app so', async () => {
    const shop = makeShop();
    await register(shop, 'erika@example.com', 'altes-Passwort');
    expect(await shop.userdata('apppwreset=1', { email: 'erika@example.com' })).toEqual(['0', RESET_MSG.off]);
    expect(await shop.userdata('apppwnew=1', { token: 'r1_x', password: md5('x') })).toEqual([
      '0',
      RESET_MSG.off,
    ]);
    expect(shop.providers.password_reset).toBe('off');
    expect(shopWithMail().providers.password_reset).toBe('email');
  });
});
