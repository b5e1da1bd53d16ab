// npm run backup -- TARGET: a consistent copy of the demo server's SQLite file while it runs (a plain
// file copy of a live database can catch a write half done).
//
// VACUUM INTO writes the copy from one read snapshot in one pass, so it finishes however busily the
// server writes meanwhile (a step-wise online backup starts again after every write of another
// connection, and never ends under a steady stream of orders). The copy is made under a hidden
// name beside the target and given the target's name only when it is complete and checked, so a
// failed or interrupted backup leaves no file behind that blocks the name.
import { closeSync, existsSync, linkSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';

const source = process.env.DB_FILE || new URL('../server/data/demo.db', import.meta.url).pathname;
const target = process.argv[2];
if (!target) {
  console.error(
    'usage: npm run backup -- TARGET-FILE   (the database is DB_FILE, default server/data/demo.db)',
  );
  process.exit(2);
}
if (!existsSync(source)) {
  console.error(`no database at ${source}`);
  process.exit(1);
}
if (existsSync(target)) {
  console.error(`${target} exists; give a new file name`);
  process.exit(1);
}

const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
const removePartial = () => {
  for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`])
    rmSync(f, { force: true });
};
// An interrupt waits for the copy's statement to end, then leaves nothing behind.
let stopped = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    stopped = true;
  });

/**
 * Gives the finished copy the target's name, never over another file: a hard link, so that a backup
 * that took the name meanwhile is not overwritten; where the file system has no hard links (a FAT
 * or exFAT stick, some network shares), a rename once the name is seen to be free.
 */
function publish(from, to) {
  try {
    linkSync(from, to);
  } catch (err) {
    if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'].includes(err?.code)) throw err;
    if (existsSync(to)) throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
    renameSync(from, to);
  }
}

let db;
try {
  db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
  // the copy holds every account and order: readable by its owner only, like the database
  closeSync(openSync(partial, 'wx', 0o600));
  db.prepare('VACUUM INTO ?').run(partial);
  if (stopped) throw new Error('interrupted');
  // the copy is one file: out of the source's WAL mode, so that no -wal and -shm stay beside it
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    // the running server's claim on its file is no claim on the copy, wherever it is restored
    if (copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'server_lock'").get())
      copy.exec('DELETE FROM server_lock');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  } finally {
    copy.close();
  }
  if (stopped) throw new Error('interrupted');
  publish(partial, target);
  console.log(`backed up ${source} to ${target}`);
} catch (err) {
  const why = err?.code === 'EEXIST' ? `${target} exists; give a new file name` : err?.message;
  console.error(`backup of ${source} failed, nothing written: ${why}`);
  process.exitCode = 1;
} finally {
  db?.close();
  removePartial();
}
