import type Database from 'better-sqlite3';
import { newToken, type PasswordHash, tokenHash } from './auth.ts';
import { emailKey } from './email.ts';
import { openStoreFile, storeStartError } from './store-file.ts';

export interface Account {
  id: number;
  email: string | null;
  fbid: string | null;
  firstname: string;
  lastname: string;
  street: string;
  postalcode: string;
  city: string;
  tel: string;
  mobile: string;
  orders_for_shop: number;
  created: string;
}

export interface AddressFields {
  firstname: string;
  lastname: string;
  street: string;
  postalcode: string;
  city: string;
  tel: string;
  mobile: string;
}

export interface Address extends AddressFields {
  id: number;
  account_id: number;
  district_id: number | null;
}

export interface UserBonusRow {
  id: number;
  account_id: number;
  bonus_id: string;
  used_times: number;
  orders_after_activation: number;
  activation_time: string;
}

export interface OrderRow {
  id: number;
  order_key: string | null;
  account_id: number;
  address: string;
  json: string;
  summary: string;
  paypal_id: string;
  sum: number;
  payment: string;
  delivery_type: string;
  district_id: number | null;
  message: string;
  second_text: string;
  created: string;
}

/** Marks an account registered without an address; the app then asks for a first address. */
export const REGISTER_NOT_FINISHED = 'AppRegisterNotFinished';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  fbid TEXT UNIQUE,
  pw_salt BLOB,
  pw_hash BLOB,
  firstname TEXT NOT NULL DEFAULT '${REGISTER_NOT_FINISHED}',
  lastname TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  postalcode TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  orders_for_shop INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  last_used TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  firstname TEXT NOT NULL, lastname TEXT NOT NULL, street TEXT NOT NULL,
  postalcode TEXT NOT NULL, city TEXT NOT NULL, tel TEXT NOT NULL, mobile TEXT NOT NULL,
  district_id INTEGER,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_account ON addresses(account_id);
CREATE TABLE IF NOT EXISTS bonus_codes (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  bonus_id TEXT NOT NULL,
  redemptions INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_bonuses (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  bonus_id TEXT NOT NULL,
  used_times INTEGER NOT NULL DEFAULT 0,
  orders_after_activation INTEGER NOT NULL DEFAULT 0,
  activation_time TEXT NOT NULL,
  UNIQUE (account_id, bonus_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_key TEXT UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  address TEXT NOT NULL,
  json TEXT NOT NULL,
  summary TEXT NOT NULL,
  paypal_id TEXT NOT NULL DEFAULT '',
  sum REAL NOT NULL,
  payment TEXT NOT NULL,
  delivery_type TEXT NOT NULL,
  district_id INTEGER,
  message TEXT NOT NULL,
  second_text TEXT NOT NULL,
  created TEXT NOT NULL
);
-- one payment pays for one order
CREATE UNIQUE INDEX IF NOT EXISTS orders_paypal_id ON orders (paypal_id) WHERE paypal_id <> '';
`;

/** Keeps the newest tokens of an account (one per device, a few devices); older ones stop working. */
export const MAX_TOKENS_PER_ACCOUNT = 5;
/** Delivery addresses one account may keep: enough for any customer, and the reply stays small. */
export const MAX_ADDRESSES = 50;
/** A login token ends after this long unused; every use starts it again. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A token's last use is written at most this often, not at every request. */
const SLIDE_STEP_MS = 60 * 1000;

export interface NewOrder {
  order_key: string | null;
  account_id: number;
  address: string;
  json: string;
  summary: string;
  paypal_id: string;
  sum: number;
  payment: string;
  delivery_type: string;
  district_id: number | null;
  address_id: number | null;
  /** An address entered with this order, saved to the customer's addresses with it. */
  new_address?: AddressFields | null;
  /** Bonus entries used by this order; their use counter moves on. */
  used_bonus_ids: number[];
  /** Runs first inside the write transaction; throwing there books nothing. */
  confirm?: () => void;
  message: (orderId: number) => string;
  second_text: string;
}

/** Accounts, tokens, addresses, bonus codes and orders of the demo shop in SQLite. */
export class ShopStore {
  readonly db: Database.Database;

  private readonly unlock: () => void;
  private readonly release: () => void;

  /** Throws a StoreStartError when the file cannot serve, or another server holds it. */
  constructor(
    file: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    const opened = openStoreFile(file, (db) => {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.exec(SCHEMA);
    });
    this.db = opened.db;
    this.unlock = opened.unlock;
    this.release = opened.release;
    try {
      this.upgrade();
    } catch (e) {
      this.close();
      throw storeStartError(file, e);
    }
  }

  /** Brings a database of an earlier version up to this one. */
  private upgrade(): void {
    const tokenColumns = this.db.prepare('PRAGMA table_info(tokens)').all() as Array<{ name: string }>;
    if (!tokenColumns.some((c) => c.name === 'last_used')) {
      this.db.exec(`DELETE FROM tokens WHERE revoked <> 0;
        ALTER TABLE tokens ADD COLUMN last_used TEXT NOT NULL DEFAULT '';
        UPDATE tokens SET last_used = created;`);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS tokens_last_used ON tokens(last_used)');
    this.db.exec('CREATE INDEX IF NOT EXISTS orders_account_created ON orders(account_id, created)');
    this.addEmailKeys();
    // earlier versions kept the customer's live login token in the stored order
    this.db.exec(`UPDATE orders SET json = json_remove(json, '$.pw', '$.password', '$.fb_access_token')
      WHERE json_valid(json) AND (json_type(json, '$.pw') IS NOT NULL OR json_type(json, '$.password') IS NOT NULL
        OR json_type(json, '$.fb_access_token') IS NOT NULL)`);
  }

  /**
   * Accounts are found by the compared form of their e-mail (emailKey), which SQLite cannot
   * compute; it is kept in a column of its own. Accounts stored before that column existed keep
   * their e-mail as it was and get the key beside it; two old accounts with the same key both stay
   * (each still found by its exact e-mail), which is why the key is indexed but not unique.
   * Every start reads each account's e-mail once for this.
   */
  private addEmailKeys(): void {
    const columns = this.db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'email_key'))
      this.db.exec('ALTER TABLE accounts ADD COLUMN email_key TEXT');
    this.db.exec('CREATE INDEX IF NOT EXISTS accounts_email_key ON accounts(email_key)');
    // the compared form has grown stricter over time (NFKC, the dot after the domain): keys made
    // by an earlier version are made again
    const rows = this.db
      .prepare('SELECT id, email, email_key FROM accounts WHERE email IS NOT NULL')
      .all() as Array<{ id: number; email: string; email_key: string | null }>;
    const set = this.db.prepare('UPDATE accounts SET email_key = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) {
        const key = emailKey(row.email);
        if (key !== row.email_key) set.run(key, row.id);
      }
    })();
  }

  close(): void {
    this.release();
    this.db.close();
    this.unlock();
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  // --- accounts

  /** `pw` is the slow hash of the password digest (none for a Facebook account). */
  createAccount(input: { email: string | null; fbid: string | null; pw: PasswordHash | null }): Account {
    const { pw } = input;
    const info = this.db
      .prepare(
        'INSERT INTO accounts (email, email_key, fbid, pw_salt, pw_hash, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        input.email,
        input.email === null ? null : emailKey(input.email),
        input.fbid,
        pw?.salt ?? null,
        pw?.hash ?? null,
        this.stamp(),
      );
    return this.account(Number(info.lastInsertRowid))!;
  }

  account(id: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  /** The account of an e-mail: the one stored with exactly this e-mail, else the first of its compared form. */
  accountByEmail(email: string): Account | undefined {
    const exact = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
    if (exact) return exact;
    return this.db
      .prepare('SELECT * FROM accounts WHERE email_key = ? ORDER BY id LIMIT 1')
      .get(emailKey(email)) as Account | undefined;
  }

  accountByFbid(fbid: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE fbid = ?').get(fbid) as Account | undefined;
  }

  /** The stored slow hash of the account's password; null for accounts without a password. */
  passwordHash(accountId: number): PasswordHash | null {
    const row = this.db.prepare('SELECT pw_salt, pw_hash FROM accounts WHERE id = ?').get(accountId) as
      | { pw_salt: Buffer | null; pw_hash: Buffer | null }
      | undefined;
    return row?.pw_salt && row.pw_hash ? { salt: row.pw_salt, hash: row.pw_hash } : null;
  }

  /** Sets a new password hash and revokes every token of the account. */
  setPassword(accountId: number, pw: PasswordHash): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET pw_salt = ?, pw_hash = ? WHERE id = ?')
        .run(pw.salt, pw.hash, accountId);
      this.revokeAllTokens(accountId);
    })();
  }

  // --- tokens

  /**
   * A new login token for the account. The account keeps only its newest few; tokens unused for
   * too long, of any account, are deleted on the way.
   */
  issueToken(accountId: number): string {
    const token = newToken();
    const now = this.stamp();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO tokens (token_hash, account_id, created, last_used) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), accountId, now, now);
      this.db
        .prepare(
          `DELETE FROM tokens WHERE account_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE account_id = ? ORDER BY last_used DESC, rowid DESC LIMIT ?)`,
        )
        .run(accountId, accountId, MAX_TOKENS_PER_ACCOUNT);
      this.db.prepare('DELETE FROM tokens WHERE last_used < ?').run(this.idleCutoff());
    })();
    return token;
  }

  private idleCutoff(): string {
    return new Date(this.now().getTime() - TOKEN_IDLE_MS).toISOString();
  }

  /** The account of a live token; using it keeps it alive for another idle period. */
  accountByToken(token: string): Account | undefined {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT account_id, last_used FROM tokens WHERE token_hash = ? AND last_used >= ?')
      .get(hash, this.idleCutoff()) as { account_id: number; last_used: string } | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now.getTime() - Date.parse(row.last_used) >= SLIDE_STEP_MS) {
      this.db.prepare('UPDATE tokens SET last_used = ? WHERE token_hash = ?').run(now.toISOString(), hash);
    }
    return this.account(row.account_id);
  }

  /** Ends one token; true when it was live. */
  revokeToken(token: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token)).changes > 0;
  }

  revokeAllTokens(accountId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId);
  }

  // --- addresses

  addresses(accountId: number): Address[] {
    return this.db
      .prepare('SELECT * FROM addresses WHERE account_id = ? ORDER BY id')
      .all(accountId) as Address[];
  }

  address(accountId: number, id: number): Address | undefined {
    return this.db.prepare('SELECT * FROM addresses WHERE account_id = ? AND id = ?').get(accountId, id) as
      | Address
      | undefined;
  }

  /** The id of a saved address equal to this one (fields trimmed). */
  private savedAddressId(accountId: number, a: AddressFields): number | undefined {
    const t = (v: string) => v.trim();
    const same = this.db
      .prepare(
        `SELECT id FROM addresses WHERE account_id = ? AND trim(firstname) = ? AND trim(lastname) = ?
           AND trim(street) = ? AND trim(postalcode) = ? AND trim(city) = ? AND trim(tel) = ? AND trim(mobile) = ?
         ORDER BY id LIMIT 1`,
      )
      .get(
        accountId,
        t(a.firstname),
        t(a.lastname),
        t(a.street),
        t(a.postalcode),
        t(a.city),
        t(a.tel),
        t(a.mobile),
      ) as { id: number } | undefined;
    return same?.id;
  }

  /**
   * Stores an address and gives its id; an address equal to a saved one (fields trimmed) gives
   * that one's id instead. The first address also becomes the account's own address. Null when
   * the account has its MAX_ADDRESSES already: nothing is stored.
   */
  addAddress(accountId: number, a: AddressFields): number | null {
    const same = this.savedAddressId(accountId, a);
    if (same !== undefined) return same;
    return this.db.transaction(() => {
      const held = this.db.prepare('SELECT count(*) AS n FROM addresses WHERE account_id = ?').get(accountId);
      if ((held as { n: number }).n >= MAX_ADDRESSES) return null;
      const info = this.db
        .prepare(
          `INSERT INTO addresses (account_id, firstname, lastname, street, postalcode, city, tel, mobile, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          a.firstname,
          a.lastname,
          a.street,
          a.postalcode,
          a.city,
          a.tel,
          a.mobile,
          this.stamp(),
        );
      this.db
        .prepare(
          `UPDATE accounts SET firstname = ?, lastname = ?, street = ?, postalcode = ?, city = ?, tel = ?, mobile = ?
           WHERE id = ? AND firstname = ?`,
        )
        .run(
          a.firstname,
          a.lastname,
          a.street,
          a.postalcode,
          a.city,
          a.tel,
          a.mobile,
          accountId,
          REGISTER_NOT_FINISHED,
        );
      return Number(info.lastInsertRowid);
    })();
  }

  // --- bonus codes

  addBonusCode(code: string, bonusId: string): void {
    this.db.prepare('INSERT OR IGNORE INTO bonus_codes (code, bonus_id) VALUES (?, ?)').run(code, bonusId);
  }

  bonusCode(code: string): { code: string; bonus_id: string } | undefined {
    return this.db.prepare('SELECT code, bonus_id FROM bonus_codes WHERE code = ?').get(code) as
      | { code: string; bonus_id: string }
      | undefined;
  }

  /** Attaches a bonus to an account; false when the account has it already. */
  grantBonus(accountId: number, code: string, bonusId: string, activationTime: string): boolean {
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          'INSERT OR IGNORE INTO user_bonuses (account_id, bonus_id, activation_time) VALUES (?, ?, ?)',
        )
        .run(accountId, bonusId, activationTime);
      if (info.changes === 0) return false;
      this.db.prepare('UPDATE bonus_codes SET redemptions = redemptions + 1 WHERE code = ?').run(code);
      return true;
    })();
  }

  userBonuses(accountId: number): UserBonusRow[] {
    return this.db
      .prepare('SELECT * FROM user_bonuses WHERE account_id = ? ORDER BY id')
      .all(accountId) as UserBonusRow[];
  }

  // --- orders

  orderByKey(key: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE order_key = ?').get(key) as OrderRow | undefined;
  }

  orderByPaypalId(paypalId: string): OrderRow | undefined {
    return this.db.prepare("SELECT * FROM orders WHERE paypal_id = ? AND paypal_id <> ''").get(paypalId) as
      | OrderRow
      | undefined;
  }

  /** How many orders the account booked after the instant. */
  ordersSince(accountId: number, since: Date): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM orders WHERE account_id = ? AND created > ?')
      .get(accountId, since.toISOString()) as { n: number };
    return row.n;
  }

  orders(): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY id DESC').all() as OrderRow[];
  }

  /** Books an order and moves the account's counters on, all or nothing. */
  bookOrder(o: NewOrder): OrderRow {
    const book = this.db.transaction(() => {
      o.confirm?.();
      const info = this.db
        .prepare(
          `INSERT INTO orders (order_key, account_id, address, json, summary, paypal_id, sum, payment, delivery_type,
             district_id, message, second_text, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
        )
        .run(
          o.order_key,
          o.account_id,
          o.address,
          o.json,
          o.summary,
          o.paypal_id,
          o.sum,
          o.payment,
          o.delivery_type,
          o.district_id,
          o.second_text,
          this.stamp(),
        );
      const id = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE orders SET message = ? WHERE id = ?').run(o.message(id), id);
      this.db
        .prepare('UPDATE accounts SET orders_for_shop = orders_for_shop + 1 WHERE id = ?')
        .run(o.account_id);
      this.db
        .prepare(
          'UPDATE user_bonuses SET orders_after_activation = orders_after_activation + 1 WHERE account_id = ?',
        )
        .run(o.account_id);
      const use = this.db.prepare(
        'UPDATE user_bonuses SET used_times = used_times + 1 WHERE id = ? AND account_id = ?',
      );
      for (const b of o.used_bonus_ids) use.run(b, o.account_id);
      const addressId = o.new_address ? this.addAddress(o.account_id, o.new_address) : o.address_id;
      if (addressId !== null && o.district_id !== null) {
        this.db
          .prepare('UPDATE addresses SET district_id = ? WHERE id = ? AND account_id = ?')
          .run(o.district_id, addressId, o.account_id);
      }
      return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    });
    // immediate: the write lock is taken before `confirm` reads what it decides on
    return book.immediate();
  }
}
