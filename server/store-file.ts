import { closeSync, existsSync, openSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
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

/** A storage fault for the log: SQLite's code and its first line. */
export function storageFault(e: unknown): string {
  return `${code(e)}: ${firstLine(e)}`;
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
 * keeps normal locking, so that the online backup still reads it while the server runs. The lock
 * file's identity (device and inode) is written into the database (`claimDatabase`), so that a
 * lock file deleted under a running server does not let a second one in.
 */
function lockFile(file: string): { lock: Database.Database; id: string } {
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
    const st = statSync(path);
    return { lock, id: `${st.dev}:${st.ino}` };
  } catch (e) {
    lock?.close();
    if (code(e) === 'SQLITE_BUSY') throw anotherServer(file);
    throw storeStartError(file, e);
  }
}

const anotherServer = (file: string, why = '') =>
  new StoreStartError(
    `Another server is running on the database ${file}${why}; stop it first, one server per database file.`,
  );

/**
 * SQLite keeps a database's journal (-wal) beside the name it was opened by, so two names of one
 * file (hard links) give two journals, and two servers on them give order numbers twice and lose
 * orders. A database with more than one name is not opened.
 */
function refuseHardLinks(file: string): void {
  const links = statSync(file, { throwIfNoEntry: false })?.nlink ?? 1;
  if (links > 1)
    throw new StoreStartError(
      `The database ${file} has ${links} names (hard links), and a server on each would lose orders; remove the other names (find / -samefile ${file}) and start again.`,
    );
}

/** How often a running server says in its database that it is alive, and when that counts as gone. */
const BEAT_MS = 10_000;
const GONE_MS = 3 * BEAT_MS;

/**
 * Whether the server that wrote the claim still runs on this host. Our own pid is an earlier run
 * of ours (a restarted container gives the server the same pid); a zombie is a process killed
 * (kill -9) whose parent has not collected it yet: both are gone, though kill(pid, 0) finds them.
 */
function alive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    return code(e) === 'EPERM';
  }
  try {
    // /proc/PID/stat: "pid (name) state ...", the name in brackets may hold blanks
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/**
 * Writes into the database which lock file this server holds, and refuses when the database names
 * another lock file whose server is still alive: that lock file was deleted (or replaced) while
 * its server ran. Returns the heartbeat's stop.
 */
function claimDatabase(db: Database.Database, file: string, lockId: string): () => void {
  db.exec(`CREATE TABLE IF NOT EXISTS server_lock (
    id INTEGER PRIMARY KEY CHECK (id = 1), lock_file TEXT NOT NULL, host TEXT NOT NULL,
    pid INTEGER NOT NULL, seen INTEGER NOT NULL)`);
  const claim = db.transaction(() => {
    const held = db.prepare('SELECT lock_file, host, pid, seen FROM server_lock WHERE id = 1').get() as
      | { lock_file: string; host: string; pid: number; seen: number }
      | undefined;
    const holderLives =
      held !== undefined &&
      held.lock_file !== lockId &&
      Date.now() - held.seen < GONE_MS &&
      (held.host !== hostname() || alive(held.pid));
    if (holderLives) {
      const lapse = Math.ceil((held.seen + GONE_MS - Date.now()) / 1000);
      throw anotherServer(
        file,
        ` (its lock file ${file}.lock was deleted, and its server, pid ${held.pid} on ${held.host}, ` +
          `was alive ${Math.max(0, GONE_MS / 1000 - lapse)} s ago; if that server has crashed, a start in ${lapse} s succeeds)`,
      );
    }
    db.prepare('INSERT OR REPLACE INTO server_lock VALUES (1, ?, ?, ?, ?)').run(
      lockId,
      hostname(),
      process.pid,
      Date.now(),
    );
  });
  claim.immediate();
  const beat = setInterval(() => {
    try {
      db.prepare('UPDATE server_lock SET seen = ? WHERE id = 1 AND lock_file = ?').run(Date.now(), lockId);
    } catch {
      // a full disk refuses the beat too; the requests say so
    }
  }, BEAT_MS);
  beat.unref();
  return () => {
    clearInterval(beat);
    try {
      db.prepare('DELETE FROM server_lock WHERE id = 1 AND lock_file = ?').run(lockId);
    } catch {
      // the next server finds the row of a server that is gone
    }
  };
}

/**
 * Opens the database file for one server, or throws a StoreStartError that says why not; `release`
 * before closing the database, and `unlock` after it, let the next server start.
 */
export function openStoreFile(
  file: string,
  prepare: (db: Database.Database) => void,
): { db: Database.Database; release: () => void; unlock: () => void } {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory && !existsSync(dirname(resolve(file))))
    throw new StoreStartError(`The folder of the database ${file} does not exist; create it or set DB_FILE.`);
  if (!inMemory && statSync(file, { throwIfNoEntry: false })?.isDirectory())
    throw new StoreStartError(
      `The database ${file} is a folder; set DB_FILE to a file, for example ${join(file, 'shop.db')}.`,
    );
  if (!inMemory) refuseHardLinks(file);
  const held = inMemory ? undefined : lockFile(file);
  let db: Database.Database | undefined;
  let release = () => {};
  try {
    if (!inMemory) createPrivateFile(file);
    db = new Database(file, { timeout: 5000 });
    prepare(db);
    if (held) release = claimDatabase(db, file, held.id);
  } catch (e) {
    db?.close();
    held?.lock.close();
    throw storeStartError(file, e);
  }
  return { db, release, unlock: () => held?.lock.close() };
}
