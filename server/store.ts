import Database from 'better-sqlite3';
import { digestMatches, hashDigest, newToken, tokenHash } from './auth.ts';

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
  revoked INTEGER NOT NULL DEFAULT 0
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

/** Keeps the newest tokens of an account; older ones stop working. */
const MAX_TOKENS_PER_ACCOUNT = 10;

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
  message: (orderId: number) => string;
  second_text: string;
}

/** Accounts, tokens, addresses, bonus codes and orders of the demo shop in SQLite. */
export class ShopStore {
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  // --- accounts

  createAccount(input: { email: string | null; fbid: string | null; digest: string | null }): Account {
    const pw = input.digest ? hashDigest(input.digest) : null;
    const info = this.db
      .prepare('INSERT INTO accounts (email, fbid, pw_salt, pw_hash, created) VALUES (?, ?, ?, ?, ?)')
      .run(input.email, input.fbid, pw?.salt ?? null, pw?.hash ?? null, this.stamp());
    return this.account(Number(info.lastInsertRowid))!;
  }

  account(id: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  accountByEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }

  accountByFbid(fbid: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE fbid = ?').get(fbid) as Account | undefined;
  }

  /** Compares a password digest with the stored slow hash; false for accounts without a password. */
  checkDigest(accountId: number, digest: string): boolean {
    const row = this.db.prepare('SELECT pw_salt, pw_hash FROM accounts WHERE id = ?').get(accountId) as
      | { pw_salt: Buffer | null; pw_hash: Buffer | null }
      | undefined;
    if (!row?.pw_salt || !row.pw_hash) return false;
    return digestMatches(digest, row.pw_salt, row.pw_hash);
  }

  /** Sets a new password digest and revokes every token of the account. */
  setPassword(accountId: number, digest: string): void {
    const pw = hashDigest(digest);
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET pw_salt = ?, pw_hash = ? WHERE id = ?')
        .run(pw.salt, pw.hash, accountId);
      this.revokeAllTokens(accountId);
    })();
  }

  // --- tokens

  issueToken(accountId: number): string {
    const token = newToken();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO tokens (token_hash, account_id, created) VALUES (?, ?, ?)')
        .run(tokenHash(token), accountId, this.stamp());
      this.db
        .prepare(
          `UPDATE tokens SET revoked = 1 WHERE account_id = ? AND revoked = 0 AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE account_id = ? AND revoked = 0 ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(accountId, accountId, MAX_TOKENS_PER_ACCOUNT);
    })();
    return token;
  }

  accountByToken(token: string): Account | undefined {
    return this.db
      .prepare(
        'SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ? AND t.revoked = 0',
      )
      .get(tokenHash(token)) as Account | undefined;
  }

  revokeToken(token: string): boolean {
    return (
      this.db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash(token)).changes > 0
    );
  }

  revokeAllTokens(accountId: number): void {
    this.db.prepare('UPDATE tokens SET revoked = 1 WHERE account_id = ?').run(accountId);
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

  /** Stores an address; the first one also becomes the account's own address. */
  addAddress(accountId: number, a: AddressFields): number {
    return this.db.transaction(() => {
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

  orders(): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY id DESC').all() as OrderRow[];
  }

  /** Books an order and moves the account's counters on, all or nothing. */
  bookOrder(o: NewOrder): OrderRow {
    return this.db.transaction(() => {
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
    })();
  }
}
