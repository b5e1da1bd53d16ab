import type { SqlValue } from 'sql.js';
import { type FileBackend, type KeySource, openBackend } from './backend';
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

// Bound values as the classic web SQL interface converts them: objects become their string form.
function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return v.toString();
  return String(v);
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

function later(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    // A faulty callback must not stall the transactions queued behind it.
    console.error(e);
  }
}

/**
 * One database file, shared by every handle opened with its name. The engine runs elsewhere (a
 * worker in the browser); the statement callbacks run here, in call order, as web SQL runs them.
 */
export class SqlFile {
  readonly name: string;
  readonly encrypted: boolean;
  private readonly backend: FileBackend;
  private queue: Promise<void>;

  constructor(name: string, encrypted: boolean, key?: KeySource) {
    this.name = name;
    this.encrypted = encrypted;
    this.backend = openBackend(name, encrypted, key);
    this.queue = this.backend.opened.then(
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

  private async runTransaction(
    run: (tx: SQLTransaction) => void,
    onError?: (err: SQLError) => void,
    onSuccess?: () => void,
  ): Promise<void> {
    try {
      await this.backend.opened;
    } catch (e) {
      later(() => onError?.(sqlError(e, SQL_DATABASE)));
      return;
    }
    const failure = await this.execute(run);
    if (failure) {
      later(() => onError?.(failure.err));
      return;
    }
    later(onSuccess);
  }

  /**
   * Runs the queued statements in order, one batch per round trip, each handing its result or its
   * error to its callback (which may queue more); an error whose callback does not answer false
   * ends the transaction.
   */
  private async runQueued(tx: SQLTransaction, queued: Queued[]): Promise<{ err: SQLError } | null> {
    // The transaction's executeSql keeps adding to this very list.
    const pending = queued;
    while (pending.length) {
      // The queued statements go as one batch; those the callbacks add form the next.
      const batch = pending.splice(0);
      let results: Awaited<ReturnType<FileBackend['run']>>;
      try {
        results = await this.backend.run(
          batch.map((q) => ({ sql: q.sql, params: q.params.map(toSqlValue) })),
        );
      } catch (e) {
        return { err: sqlError(e) };
      }
      for (let i = 0; i < results.length; i++) {
        const r = results[i];
        const outcome = 'error' in r ? failed(tx, batch[i], r.error) : succeeded(tx, batch[i], r);
        if (outcome === 'skip') {
          // The rest of the batch did not run; it goes first, before what callbacks added.
          pending.unshift(...batch.slice(i + 1));
          break;
        }
        if (outcome) return outcome;
      }
    }
    return null;
  }

  /** Runs one transaction to its commit (which stores a changed file), or gives why it failed. */
  private async execute(run: (tx: SQLTransaction) => void): Promise<{ err: SQLError } | null> {
    const b = this.backend;
    const pending: Queued[] = [];
    let active = true;
    const tx: SQLTransaction = {
      executeSql(sql, params, onResult, onStmtError) {
        if (!active) throw new Error('the transaction has already finished');
        pending.push({ sql, params: params ?? [], onResult, onError: onStmtError });
      },
    };
    const fail = async (err: SQLError) => {
      active = false;
      await b.rollback().catch(() => {});
      return { err };
    };
    try {
      await b.begin();
    } catch (e) {
      active = false;
      return { err: sqlError(e) };
    }
    try {
      run(tx);
    } catch (e) {
      return fail(sqlError(e, SQL_UNKNOWN));
    }
    const ran = await this.runQueued(tx, pending);
    if (ran) return fail(ran.err);
    active = false;
    try {
      await b.commit();
    } catch (e) {
      return { err: sqlError(e) };
    }
    return null;
  }
}

/** A statement's error to its callback: false goes on past it, anything else ends the transaction. */
function failed(tx: SQLTransaction, st: Queued, error: SQLError): { err: SQLError } | 'skip' {
  let goOn: unknown;
  try {
    goOn = st.onError?.(tx, error);
  } catch (cbErr) {
    return { err: sqlError(cbErr, SQL_UNKNOWN) };
  }
  return goOn === false ? 'skip' : { err: error };
}

function succeeded(
  tx: SQLTransaction,
  st: Queued,
  r: { rows: Record<string, unknown>[]; rowsAffected: number },
): { err: SQLError } | null {
  try {
    st.onResult?.(tx, resultSet(r.rows, r.rowsAffected));
    return null;
  } catch (e) {
    return { err: sqlError(e, SQL_UNKNOWN) };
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
