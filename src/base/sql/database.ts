import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';
import { decrypt, encrypt, generateKey } from './crypto';
import { loadEngine } from './engine';
import { readFile, readKey, writeFile, writeKey } from './store';
import {
  type Database,
  SQL_DATABASE,
  SQL_UNKNOWN,
  type SQLError,
  type SQLResultSet,
  type SQLTransaction,
  sqlError,
} from './types';

type StatementCallback = (tx: SQLTransaction, rs: SQLResultSet) => void;
type StatementErrorCallback = NonNullable<Parameters<SQLTransaction['executeSql']>[3]>;

interface Queued {
  sql: string;
  params: unknown[];
  onResult?: StatementCallback;
  onError?: StatementErrorCallback;
}

interface Opened {
  SQL: SqlJsStatic;
  db: SqlJsDatabase;
  key: CryptoKey | null;
  /** The bytes last known to be stored; the in-memory copy is rebuilt from them when a write fails. */
  saved: Uint8Array | null;
}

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

// Bound values as the classic web SQL interface converts them: objects become their string form.
function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return v.toString();
  return String(v);
}

// Only plain reads leave the file as it was; anything else may have changed it.
function mayWrite(sql: string): boolean {
  const head = sql
    .replace(/^(\s|--[^\n]*\n?|\/\*[\s\S]*?\*\/)*/, '')
    .slice(0, 8)
    .toLowerCase();
  return !/^(select|explain)\b/.test(head);
}

function resultSet(rows: Record<string, unknown>[], rowsAffected: number): SQLResultSet {
  return {
    rows: {
      length: rows.length,
      item(i: number) {
        return rows[i];
      },
    },
    rowsAffected,
  };
}

async function open(name: string, encrypted: boolean): Promise<Opened> {
  const SQL = await loadEngine();
  let stored: Uint8Array | undefined;
  let key: CryptoKey | null = null;
  try {
    stored = await readFile(name);
    if (encrypted) {
      key = (await readKey(name)) ?? null;
      if (!key) {
        // A file without its key cannot be read; leave it alone rather than replace it.
        if (stored) throw new Error('the key of database "' + name + '" is missing');
        key = await generateKey();
        await writeKey(name, key);
      }
    }
  } catch (e) {
    throw sqlError(e, SQL_DATABASE);
  }
  if (!stored) return { SQL, db: freshDatabase(SQL), key, saved: null };
  let plain: Uint8Array;
  if (key) {
    try {
      plain = await decrypt(key, name, stored);
    } catch {
      throw { message: 'database "' + name + '" cannot be decrypted', code: SQL_DATABASE };
    }
  } else {
    plain = stored;
  }
  if (!isSqliteFile(plain))
    throw { message: 'database "' + name + '" is not a SQLite file', code: SQL_DATABASE };
  let db: SqlJsDatabase | null = null;
  try {
    db = new SQL.Database(plain);
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    db?.close();
    throw sqlError(e, SQL_DATABASE);
  }
  return { SQL, db, key, saved: plain };
}

function later(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    // A faulty callback must not stall the transactions queued behind it.
    console.error(e);
  }
}

/** One database file, shared by every handle opened with its name. */
export class SqlFile {
  readonly name: string;
  readonly encrypted: boolean;
  private readonly opened: Promise<Opened>;
  private queue: Promise<void>;
  private closed = false;

  constructor(name: string, encrypted: boolean) {
    this.name = name;
    this.encrypted = encrypted;
    this.opened = open(name, encrypted);
    this.queue = this.opened.then(
      () => {},
      () => {},
    );
  }

  transaction(
    run: (tx: SQLTransaction) => void,
    onError?: (err: SQLError) => void,
    onSuccess?: () => void,
  ): void {
    this.queue = this.queue.then(() => this.runTransaction(run, onError, onSuccess));
  }

  /** Drops the in-memory copy; what is stored stays. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    try {
      (await this.opened).db.close();
    } catch {
      // It never opened.
    }
  }

  private async runTransaction(
    run: (tx: SQLTransaction) => void,
    onError?: (err: SQLError) => void,
    onSuccess?: () => void,
  ): Promise<void> {
    let o: Opened;
    try {
      if (this.closed) throw { message: 'database "' + this.name + '" is closed', code: SQL_DATABASE };
      o = await this.opened;
    } catch (e) {
      later(() => onError?.(sqlError(e, SQL_DATABASE)));
      return;
    }
    const failure = this.execute(o.db, run);
    if (failure) {
      later(() => onError?.(failure.err));
      return;
    }
    if (failure === null) {
      later(onSuccess);
      return;
    }
    // Changed: store the file before reporting success, so a reported success is a stored one.
    try {
      const plain = o.db.export();
      await writeFile(this.name, o.key ? await encrypt(o.key, this.name, plain) : plain);
      o.saved = plain;
    } catch (e) {
      this.restore(o);
      const err = sqlError(e, SQL_DATABASE);
      later(() => onError?.({ message: 'could not store the database: ' + err.message, code: err.code }));
      return;
    }
    later(onSuccess);
  }

  // The write did not reach the store: go back to what is stored, so memory and store agree.
  private restore(o: Opened): void {
    try {
      o.db.close();
    } catch {
      // Already unusable; replaced below.
    }
    o.db = o.saved ? new o.SQL.Database(o.saved) : freshDatabase(o.SQL);
  }

  /** Runs one transaction; undefined when it committed changes, null when it committed only reads. */
  private execute(
    db: SqlJsDatabase,
    run: (tx: SQLTransaction) => void,
  ): { err: SQLError } | null | undefined {
    const pending: Queued[] = [];
    let active = true;
    const tx: SQLTransaction = {
      executeSql(sql, params, onResult, onStmtError) {
        if (!active) throw new Error('the transaction has already finished');
        pending.push({ sql, params: params ?? [], onResult, onError: onStmtError });
      },
    };
    const fail = (err: SQLError) => {
      active = false;
      try {
        db.exec('ROLLBACK');
      } catch {
        // sqlite may have rolled back on its own.
      }
      return { err };
    };
    try {
      db.exec('BEGIN');
    } catch (e) {
      active = false;
      return { err: sqlError(e) };
    }
    try {
      run(tx);
    } catch (e) {
      return fail(sqlError(e, SQL_UNKNOWN));
    }
    const ran = this.runQueued(db, tx, pending);
    if ('err' in ran) return fail(ran.err);
    active = false;
    try {
      db.exec('COMMIT');
    } catch (e) {
      return fail(sqlError(e));
    }
    return ran.dirty ? undefined : null;
  }

  /**
   * Runs the queued statements in order, each handing its result or its error to its callback
   * (which may queue more); an error whose callback does not answer false ends the transaction.
   */
  private runQueued(
    db: SqlJsDatabase,
    tx: SQLTransaction,
    pending: Queued[],
  ): { err: SQLError } | { dirty: boolean } {
    let dirty = false;
    while (pending.length) {
      const st = pending.shift()!;
      let rs: SQLResultSet;
      try {
        rs = this.statement(db, st);
        if (mayWrite(st.sql)) dirty = true;
      } catch (e) {
        const err = sqlError(e);
        let goOn: unknown;
        try {
          goOn = st.onError?.(tx, err);
        } catch (cbErr) {
          return { err: sqlError(cbErr, SQL_UNKNOWN) };
        }
        if (goOn === false) continue;
        return { err };
      }
      try {
        st.onResult?.(tx, rs);
      } catch (e) {
        return { err: sqlError(e, SQL_UNKNOWN) };
      }
    }
    return { dirty };
  }

  private statement(db: SqlJsDatabase, st: Queued): SQLResultSet {
    const stmt = db.prepare(st.sql);
    try {
      stmt.bind(st.params.map(toSqlValue));
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return resultSet(rows, mayWrite(st.sql) ? db.getRowsModified() : 0);
    } finally {
      stmt.free();
    }
  }
}

/** A handle that fails every transaction with the same error. */
export function failingDatabase(err: SQLError): Database {
  return {
    transaction(_run, onError) {
      Promise.resolve().then(() => later(() => onError?.(err)));
    },
  };
}
