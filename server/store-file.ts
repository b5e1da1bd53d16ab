import { closeSync, existsSync, openSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** The database cannot be used at start; the message is one sentence for the operator. */
export class StoreStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreStartError';
  }
}

const code = (e: unknown) => String((e as { code?: unknown })?.code ?? '');
const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/** A write the disk or the file refused: the request is refused, the server goes on. */
export function isStorageFault(e: unknown): boolean {
  return /^SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB)/.test(code(e));
}

/** The operator's sentence for a database that failed at start. */
export function storeStartError(file: string, e: unknown): StoreStartError {
  if (e instanceof StoreStartError) return e;
  const c = code(e);
  if (c.startsWith('SQLITE_READONLY') || c.startsWith('SQLITE_CANTOPEN') || c === 'SQLITE_PERM')
    return new StoreStartError(
      `The database ${file} cannot be written (read-only file or folder): ${firstLine(e)}.`,
    );
  if (c.startsWith('SQLITE_CORRUPT') || c === 'SQLITE_NOTADB')
    return new StoreStartError(
      `The database ${file} is damaged (${firstLine(e)}); put a backup in its place or move it away to start empty.`,
    );
  if (c === 'SQLITE_FULL') return new StoreStartError(`The disk of the database ${file} is full.`);
  return new StoreStartError(`The database ${file} cannot be opened: ${firstLine(e)}.`);
}

/**
 * Creates a file that only its owner may read and write, unless it exists. SQLite gives the
 * database's -wal and -shm files the mode of the database file, so they are private too. Where
 * the file cannot be made, SQLite's own open says why in the operator's sentence.
 */
export function createPrivateFile(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch {
    // exists already, or SQLite reports the fault
  }
}

/**
 * Takes the lock that lets one server use a database file: SQLite's exclusive lock on a lock
 * file beside it, held while the server runs. The operating system drops it when the process
 * ends in any way (kill -9 too), so a dead server never blocks the next start. The database itself
 * keeps normal locking, so that the online backup still reads it while the server runs.
 */
function lockFile(file: string): Database.Database {
  // the real path, so that a second server given a symbolic link to the same file finds the lock
  const real = existsSync(file)
    ? realpathSync(file)
    : join(realpathSync(dirname(resolve(file))), basename(file));
  const path = `${real}.lock`;
  let lock: Database.Database | undefined;
  try {
    createPrivateFile(path);
    lock = new Database(path, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (e) {
    lock?.close();
    if (code(e) === 'SQLITE_BUSY')
      throw new StoreStartError(
        `Another server is running on the database ${file}; stop it first, one server per database file.`,
      );
    throw storeStartError(file, e);
  }
}

/**
 * Opens the database file for one server, or throws a StoreStartError that says why not; `unlock`
 * after closing the database lets the next server start.
 */
export function openStoreFile(
  file: string,
  prepare: (db: Database.Database) => void,
): { db: Database.Database; unlock: () => void } {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory && !existsSync(dirname(resolve(file))))
    throw new StoreStartError(`The folder of the database ${file} does not exist; create it or set DB_FILE.`);
  if (!inMemory && statSync(file, { throwIfNoEntry: false })?.isDirectory())
    throw new StoreStartError(
      `The database ${file} is a folder; set DB_FILE to a file, for example ${join(file, 'shop.db')}.`,
    );
  const lock = inMemory ? undefined : lockFile(file);
  let db: Database.Database | undefined;
  try {
    if (!inMemory) createPrivateFile(file);
    db = new Database(file, { timeout: 5000 });
    prepare(db);
  } catch (e) {
    db?.close();
    lock?.close();
    throw storeStartError(file, e);
  }
  return { db, unlock: () => lock?.close() };
}
