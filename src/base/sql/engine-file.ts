import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';
import { decrypt, encrypt, generateKey } from './crypto';
import { loadEngine } from './engine';
import { readFile, readKey, readOrAddKey, writeFile } from './store';
import { SQL_DATABASE, type SQLError, sqlError } from './types';

/** One statement as it crosses to the engine: its text and its values, already converted. */
export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** What a statement gave: its rows and changed-row count, or its error. */
export type StatementResult = { rows: Record<string, unknown>[]; rowsAffected: number } | { error: SQLError };

const SQLITE_HEADER = 'SQLite format 3\0';

function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

function freshDatabase(SQL: SqlJsStatic): SqlJsDatabase {
  const db = new SQL.Database();
  // Must come before the first table is created to take effect.
  db.run('PRAGMA auto_vacuum=FULL');
  return db;
}

/** Only plain reads leave the file as it was; anything else may have changed it. */
export function mayWrite(sql: string): boolean {
  const head = sql
    .replace(/^(\s|--[^\n]*\n?|\/\*[\s\S]*?\*\/)*/, '')
    .slice(0, 8)
    .toLowerCase();
  return !/^(select|explain)\b/.test(head);
}

/**
 * One database file in sql.js, wherever it runs (a worker in the browser, the test's own thread
 * under Node): opened from the store, changed in memory inside a transaction, and written back
 * (encrypted when asked) on commit.
 */
export class EngineFile {
  private SQL!: SqlJsStatic;
  private db!: SqlJsDatabase;
  private key: CryptoKey | null = null;
  /** The bytes last known to be stored; the in-memory copy is rebuilt from them when a write fails. */
  private saved: Uint8Array | null = null;
  private dirty = false;
  /** The file's schema version and changed-row count when the transaction began. */
  private marks = '';
  /** A pragma may change the file without moving either mark: such a transaction always stores. */
  private mustStore = false;

  constructor(
    readonly name: string,
    readonly encrypted: boolean,
    /** the platform's key for this file; without it the store keeps one beside the files */
    private readonly givenKey?: CryptoKey,
  ) {}

  async open(): Promise<void> {
    const { name } = this;
    this.SQL = await loadEngine();
    let stored: Uint8Array | undefined;
    try {
      stored = await readFile(name);
      if (this.encrypted) this.key = this.givenKey ?? (await this.storedKey(stored !== undefined));
    } catch (e) {
      throw sqlError(e, SQL_DATABASE);
    }
    if (!stored) {
      this.db = freshDatabase(this.SQL);
      return;
    }
    let plain: Uint8Array;
    if (this.key) {
      try {
        plain = await decrypt(this.key, name, stored);
      } catch {
        if (!this.givenKey)
          throw { message: 'database "' + name + '" cannot be decrypted', code: SQL_DATABASE };
        await this.replaceUnreadable();
        return;
      }
    } else {
      plain = stored;
    }
    if (!isSqliteFile(plain))
      throw { message: 'database "' + name + '" is not a SQLite file', code: SQL_DATABASE };
    let db: SqlJsDatabase | null = null;
    try {
      db = new this.SQL.Database(plain);
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      db?.close();
      throw sqlError(e, SQL_DATABASE);
    }
    this.db = db;
    this.saved = plain;
  }

  /**
   * The keystore's key does not open the file: a phone restored from a backup or moved to another
   * keeps the file but not the key. What it held cannot be read by anyone any more; an empty
   * database under the current key takes its place at once, so the next login is kept and the
   * message comes only this once.
   */
  private async replaceUnreadable(): Promise<void> {
    console.warn(
      'database "' + this.name + '" cannot be decrypted with the keystore\'s key: replaced by an empty one',
    );
    this.db = freshDatabase(this.SQL);
    const plain = this.db.export();
    try {
      await writeFile(this.name, await encrypt(this.key as CryptoKey, this.name, plain));
      this.saved = plain;
    } catch {
      // the first commit stores it (nothing is saved yet)
    }
  }

  /**
   * The key kept in the store. A new one is added only where none is yet, in one store transaction,
   * so that two tabs opening a new device's database at once end with the same key.
   */
  private async storedKey(hasFile: boolean): Promise<CryptoKey> {
    const key = await readKey(this.name);
    if (key) return key;
    // A file without its key cannot be read; leave it alone rather than replace it.
    if (hasFile) throw new Error('the key of database "' + this.name + '" is missing');
    return readOrAddKey(this.name, await generateKey());
  }

  private changeMarks(): string {
    return this.db
      .exec('PRAGMA schema_version; SELECT total_changes()')
      .map((r) => String(r.values[0]?.[0]))
      .join(' ');
  }

  begin(): void {
    this.dirty = false;
    this.mustStore = false;
    try {
      this.db.exec('BEGIN');
      this.marks = this.changeMarks();
    } catch (e) {
      throw sqlError(e);
    }
  }

  /** Runs statements in order up to the first that fails, whose error ends the list. */
  run(statements: Statement[]): StatementResult[] {
    const out: StatementResult[] = [];
    for (const st of statements) {
      try {
        const stmt = this.db.prepare(st.sql);
        try {
          stmt.bind(st.params);
          const rows: Record<string, unknown>[] = [];
          while (stmt.step()) rows.push(stmt.getAsObject());
          const writes = mayWrite(st.sql);
          if (writes) this.dirty = true;
          if (writes && /^\s*pragma\b/i.test(st.sql)) this.mustStore = true;
          out.push({ rows, rowsAffected: writes ? this.db.getRowsModified() : 0 });
        } finally {
          stmt.free();
        }
      } catch (e) {
        out.push({ error: sqlError(e) });
        break;
      }
    }
    return out;
  }

  rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // sqlite may have rolled back on its own.
    }
  }

  /**
   * Commits; a transaction that changed the file stores it before this resolves, so a reported
   * success is a stored one. A failed write goes back to what is stored, so memory and store agree.
   */
  async commit(): Promise<void> {
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      this.rollback();
      throw sqlError(e);
    }
    if (!this.dirty) return;
    // A start's "CREATE TABLE IF NOT EXISTS" changes nothing: the stored file stays as it is.
    if (!this.mustStore && this.saved && this.changeMarks() === this.marks) return;
    try {
      const plain = this.db.export();
      await writeFile(this.name, this.key ? await encrypt(this.key, this.name, plain) : plain);
      this.saved = plain;
    } catch (e) {
      this.restore();
      const err = sqlError(e, SQL_DATABASE);
      throw { message: 'could not store the database: ' + err.message, code: err.code };
    }
  }

  private restore(): void {
    try {
      this.db.close();
    } catch {
      // Already unusable; replaced below.
    }
    this.db = this.saved ? new this.SQL.Database(this.saved) : freshDatabase(this.SQL);
  }
}
