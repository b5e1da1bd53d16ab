import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { createTransport } from 'nodemailer';
import { hashSecret, isDigest, tokenHash } from './auth.ts';
import { hasInvisible } from './email.ts';
import { describeError } from './errors.ts';
import type { WindowLimit } from './limit-store.ts';
import { HOUR_MS } from './limits.ts';
import { type Client, refuse, SEP } from './reply.ts';
import type { ShopStore } from './store.ts';
import { addressKey } from './throttle.ts';

/** A link of a reset message works this long, and once. */
export const RESET_VALID_MS = HOUR_MS;

/** One message to one customer. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Hands a message to the mail server; rejects when it is not taken. */
export type SendMail = (mail: Mail) => Promise<void>;

/** Messages through the SMTP server of `SMTP_URL`, from `MAIL_FROM`. */
export function smtpSender(smtpUrl: string, from: string): SendMail {
  const transport = createTransport(smtpUrl, { from });
  return async (mail) => {
    await transport.sendMail(mail);
  };
}

export const RESET_MSG = {
  off: 'Das Zurücksetzen des Passworts ist bei diesem Shop nicht eingerichtet.',
  linkInvalid:
    'Dieser Link ist abgelaufen, wurde schon benutzt oder ist nicht vollständig. Bitte fordern Sie einen neuen an.',
  badPassword: 'Das neue Passwort konnte nicht gelesen werden. Bitte versuchen Sie es erneut.',
} as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS password_resets_account ON password_resets(account_id);
`;

const TOKEN = /^r1_[A-Za-z0-9_-]{43}$/;

export interface PasswordResetDeps {
  store: ShopStore;
  /** Null where no mail server is configured: the request is refused and the app hides it. */
  send: SendMail | null;
  /** The address customers reach this server at; the link to the reset page starts with it. */
  publicUrl: () => string;
  /** The shop's name, for the message's subject. */
  shopName: () => string;
  now: () => Date;
  log: (msg: string) => void;
  /** Requests per client address an hour, and messages per account an hour (kept in the database). */
  perAddress: WindowLimit;
  perAccount: WindowLimit;
  /** A new password was set for the account of this e-mail: the guessers' wait on it ends too. */
  passwordSet: (email: string) => void;
}

/**
 * Forgotten passwords: a message with a one-hour, single-use link to the reset page, and the
 * new password set from there. The request's answer is the same whether an account exists,
 * a limit was reached or the mail server refused, so it tells nobody which e-mails have accounts.
 */
export class PasswordReset {
  private readonly db: Database.Database;
  private readonly perAddress: WindowLimit;
  private readonly perAccount: WindowLimit;
  /** Messages handed to the mail server and not yet answered (tests wait for them). */
  readonly sending = new Set<Promise<void>>();

  constructor(private readonly d: PasswordResetDeps) {
    this.db = d.store.db;
    this.db.exec(SCHEMA);
    this.perAddress = d.perAddress;
    this.perAccount = d.perAccount;
  }

  get offered(): boolean {
    return this.d.send !== null;
  }

  /** `apppwreset`: field `email`. */
  request(form: Record<string, string>, client: Client): string {
    if (!this.d.send) return refuse(RESET_MSG.off);
    const email = (form.email ?? '').trim();
    const answer = `1${SEP}`;
    if (email === '' || email.length > 254 || hasInvisible(email)) return answer;
    const address = addressKey(client.address);
    if (!this.perAddress.allows(address)) return answer;
    this.perAddress.add(address);
    // the account is looked up once the answer is on its way, as is all that follows for a known
    // one: an e-mail with an account must take no longer to answer than one without
    const sent = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.mailTo(email))
      .catch((e) => this.d.log(`password reset request not served: ${describeError(e)}`))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
    return answer;
  }

  /** The message of a reset request to the account of `email`, if it has one with a password and its limit allows. */
  private async mailTo(email: string): Promise<void> {
    const acc = this.d.store.accountByEmail(email);
    // accounts of a Facebook sign-in have no password to reset
    if (!acc?.email || !this.d.store.passwordHash(acc.id)) return;
    const key = String(acc.id);
    if (!this.perAccount.allows(key)) return;
    this.perAccount.add(key);
    try {
      await this.d.send?.(this.message(acc.email, this.issue(acc.id)));
    } catch (e) {
      this.d.log(`password reset mail for account ${acc.id} not sent: ${describeError(e)}`);
    }
  }

  /** `apppwnew`: fields `token` and `password` (the digest of the new password); `check=1` only checks. */
  async setPassword(query: Record<string, string>, form: Record<string, string>): Promise<string> {
    if (!this.d.send) return refuse(RESET_MSG.off);
    const token = form.token ?? '';
    if (this.accountOf(token) === null) return refuse(RESET_MSG.linkInvalid);
    if (query.check === '1') return `1${SEP}`;
    if (!isDigest(form.password)) return refuse(RESET_MSG.badPassword);
    const pw = await hashSecret(form.password);
    // looked at again after the hash: the same link sent twice sets the password once
    const done = this.db.transaction(() => {
      const id = this.accountOf(token);
      if (id === null) return null;
      this.d.store.setPassword(id, pw);
      this.db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(id);
      return id;
    })();
    if (done === null) return refuse(RESET_MSG.linkInvalid);
    // the link proved the mailbox: the customer must not wait out the guessers' tries on her account
    const email = this.d.store.account(done)?.email;
    if (email) this.d.passwordSet(email);
    return `1${SEP}`;
  }

  private issue(accountId: number): string {
    const token = `r1_${randomBytes(32).toString('base64url')}`;
    const now = this.d.now().getTime();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM password_resets WHERE expires < ?').run(new Date(now).toISOString());
      this.db
        .prepare('INSERT INTO password_resets (token_hash, account_id, expires) VALUES (?, ?, ?)')
        .run(tokenHash(token), accountId, new Date(now + RESET_VALID_MS).toISOString());
    })();
    return token;
  }

  /** The account a live link belongs to; null for an expired, used or altered one. */
  private accountOf(token: string): number | null {
    if (!TOKEN.test(token)) return null;
    const row = this.db
      .prepare('SELECT account_id FROM password_resets WHERE token_hash = ? AND expires > ?')
      .get(tokenHash(token), this.d.now().toISOString()) as { account_id: number } | undefined;
    return row?.account_id ?? null;
  }

  /** The token goes in the address's fragment, which the browser sends to no server. */
  link(token: string): string {
    return new URL(`password-reset.html#${token}`, withSlash(this.d.publicUrl())).href;
  }

  private message(to: string, token: string): Mail {
    const shop = this.d.shopName();
    return {
      to,
      subject: `Neues Passwort für ${shop}`,
      text: [
        'Guten Tag,',
        '',
        `für Ihr Kundenkonto bei ${shop} wurde ein neues Passwort angefordert. Über diesen Link legen Sie es fest:`,
        '',
        this.link(token),
        '',
        'Der Link gilt eine Stunde und nur einmal. Mit dem neuen Passwort endet jede bisherige Anmeldung.',
        'Wenn Sie kein neues Passwort angefordert haben, beachten Sie diese E-Mail bitte nicht; Ihr Passwort bleibt dann, wie es ist.',
      ].join('\n'),
    };
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
