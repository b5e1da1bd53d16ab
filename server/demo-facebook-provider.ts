import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashSecret, secretMatches, tokenHash } from './auth.ts';
import { type FacebookIdentity, signDemoToken } from './facebook.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS demo_facebook_accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pw_salt BLOB NOT NULL,
  pw_hash BLOB NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS demo_facebook_sessions (
  session_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES demo_facebook_accounts(id) ON DELETE CASCADE,
  share_email INTEGER NOT NULL,
  last_used TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS demo_facebook_sessions_used ON demo_facebook_sessions(last_used);
`;

/** The provider's own sign-in in the browser lasts this long unused, like a Facebook cookie. */
export const DEMO_SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export interface DemoSignIn {
  /** A fresh access token for the account that has just proved its password. */
  accessToken: string;
  userID: string;
  email: string | null;
  /** The provider's sign-in kept by the browser sheet, so that it can later get fresh tokens silently. */
  session: string;
  created: boolean;
}

/**
 * A small Facebook of our own for the demo: accounts with e-mail and password (created on first
 * use, the password kept as a slow hash), and signed short-lived access tokens issued only to
 * whoever has just proved the account's password, or holds that sign-in's session.
 */
export class DemoFacebookProvider {
  constructor(
    private readonly db: Database.Database,
    private readonly key: string,
    private readonly now: () => Date,
  ) {
    db.exec(SCHEMA);
  }

  /** null when the e-mail belongs to an account with another password. */
  async signIn(email: string, password: string, shareEmail: boolean): Promise<DemoSignIn | null> {
    let row = this.db
      .prepare('SELECT id, email, pw_salt, pw_hash FROM demo_facebook_accounts WHERE email = ?')
      .get(email) as { id: string; email: string; pw_salt: Buffer; pw_hash: Buffer } | undefined;
    let created = false;
    if (row) {
      if (!(await secretMatches(password, { salt: row.pw_salt, hash: row.pw_hash }))) return null;
    } else {
      const pw = await hashSecret(password);
      // another sign-in may have created it while the hash was computed
      row = this.db
        .prepare('SELECT id, email, pw_salt, pw_hash FROM demo_facebook_accounts WHERE email = ?')
        .get(email) as typeof row;
      if (row) return null;
      const id = this.newId();
      this.db
        .prepare(
          'INSERT INTO demo_facebook_accounts (id, email, pw_salt, pw_hash, created) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, email, pw.salt, pw.hash, this.now().toISOString());
      row = { id, email, pw_salt: pw.salt, pw_hash: pw.hash };
      created = true;
    }
    const session = `fs_${randomBytes(32).toString('base64url')}`;
    const stamp = this.now().toISOString();
    this.db.prepare('DELETE FROM demo_facebook_sessions WHERE last_used < ?').run(this.idleCutoff());
    this.db
      .prepare(
        'INSERT INTO demo_facebook_sessions (session_hash, account_id, share_email, last_used) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(session), row.id, shareEmail ? 1 : 0, stamp);
    const who = { id: row.id, email: shareEmail ? row.email : null };
    return { ...this.issue(who), email: who.email, session, created };
  }

  /** A fresh access token for the account of a live session; null for an unknown or ended one. */
  refresh(session: unknown): { accessToken: string; userID: string } | null {
    if (typeof session !== 'string' || !/^fs_[A-Za-z0-9_-]{20,100}$/.test(session)) return null;
    const hash = tokenHash(session);
    const row = this.db
      .prepare(
        `SELECT a.id, a.email, s.share_email FROM demo_facebook_sessions s
         JOIN demo_facebook_accounts a ON a.id = s.account_id WHERE s.session_hash = ? AND s.last_used >= ?`,
      )
      .get(hash, this.idleCutoff()) as { id: string; email: string; share_email: number } | undefined;
    if (!row) return null;
    this.db
      .prepare('UPDATE demo_facebook_sessions SET last_used = ? WHERE session_hash = ?')
      .run(this.now().toISOString(), hash);
    return this.issue({ id: row.id, email: row.share_email ? row.email : null });
  }

  /** Ends a session of the sheet (its "Abmelden"). */
  signOut(session: unknown): void {
    if (typeof session !== 'string') return;
    this.db.prepare('DELETE FROM demo_facebook_sessions WHERE session_hash = ?').run(tokenHash(session));
  }

  private issue(who: FacebookIdentity): { accessToken: string; userID: string } {
    return { accessToken: signDemoToken(who, this.key, this.now().getTime()), userID: who.id };
  }

  private idleCutoff(): string {
    return new Date(this.now().getTime() - DEMO_SESSION_IDLE_MS).toISOString();
  }

  /** Facebook-like numeric ids, not guessable from the order of sign-ups. */
  private newId(): string {
    for (;;) {
      const id = `1${String(randomInt(1e12)).padStart(12, '0')}${randomInt(100).toString().padStart(2, '0')}`;
      const taken = this.db.prepare('SELECT 1 FROM demo_facebook_accounts WHERE id = ?').get(id);
      if (!taken) return id;
    }
  }
}
