// npm run backup -- TARGET: a consistent copy of the demo server's SQLite file while it runs, through
// SQLite's online backup (a plain file copy of a live database can catch a write half done).
import { closeSync, existsSync, openSync } from 'node:fs';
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

const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  // the copy holds every account and order: readable by its owner only, like the database
  closeSync(openSync(target, 'wx', 0o600));
  await db.backup(target);
  // the copy is one file: out of the source's WAL mode, so that no -wal and -shm stay beside it
  const copy = new Database(target, { fileMustExist: true });
  copy.pragma('journal_mode = DELETE');
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  console.log(`backed up ${source} to ${target}`);
} finally {
  db.close();
}
