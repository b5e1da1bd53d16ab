import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SQLError, SQLTransaction } from '.';

type Sql = typeof import('.');
let sql: Sql;

/** A page load: fresh modules, so nothing is held in memory; what is stored stays. */
async function reload(): Promise<void> {
  vi.resetModules();
  sql = await import('.');
}

let seq = 0;
function uniqueName(): string {
  seq += 1;
  return 'TestDB' + seq;
}

function open(name: string, encrypted = false): Database {
  return sql.openDatabase(name, '1.0', name, 85535, { encrypted });
}

/** Runs one transaction and settles with its outcome. */
function tx(
  db: Database,
  run: (t: SQLTransaction) => void,
): Promise<{ ok: true } | { ok: false; err: SQLError }> {
  return new Promise((resolve) => {
    db.transaction(
      run,
      (err) => resolve({ ok: false, err }),
      () => resolve({ ok: true }),
    );
  });
}

async function query(db: Database, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  const r = await tx(db, (t) =>
    t.executeSql(sql, params, (_t, rs) => {
      for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
    }),
  );
  if (!r.ok) throw new Error(r.err.message);
  return rows;
}

function rawStored(name: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('sqlstore');
    req.onsuccess = () => {
      const idb = req.result;
      const get = idb.transaction('files').objectStore('files').get(name);
      get.onsuccess = () => {
        idb.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    req.onerror = () => reject(req.error);
  });
}

function storedKey(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('sqlstore');
    req.onsuccess = () => {
      const idb = req.result;
      const get = idb.transaction('keys').objectStore('keys').get(name);
      get.onsuccess = () => {
        idb.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    req.onerror = () => reject(req.error);
  });
}

function putRaw(name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('sqlstore');
    req.onsuccess = () => {
      const idb = req.result;
      const t = idb.transaction('files', 'readwrite');
      t.objectStore('files').put(bytes, name);
      t.oncomplete = () => {
        idb.close();
        resolve();
      };
      t.onerror = () => reject(t.error);
    };
  });
}

const CREATE = 'CREATE TABLE IF NOT EXISTS UserData(Id INTEGER NOT NULL PRIMARY KEY, userdata TEXT NOT NULL)';
const REPLACE = 'REPLACE INTO UserData(Id,userdata) VALUES (1,?)';

beforeEach(reload);

describe('openDatabase', () => {
  it('creates, replaces and reads back, and the data survives a fresh open', async () => {
    const name = uniqueName();
    const db = open(name);
    const results: number[] = [];
    const r = await tx(db, (t) => {
      t.executeSql(CREATE);
      t.executeSql(REPLACE, ['{"email":"a@b.de"}']);
      t.executeSql(REPLACE, ['{"email":"c@d.de"}'], (_t, rs) => results.push(rs.rowsAffected));
    });
    expect(r).toEqual({ ok: true });
    expect(results).toEqual([1]);
    expect(await query(db, 'SELECT * FROM UserData')).toEqual([{ Id: 1, userdata: '{"email":"c@d.de"}' }]);
    expect(await query(db, 'PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 1 }]);

    await reload();
    const again = open(name);
    expect(await query(again, 'SELECT * FROM UserData WHERE Id=1 LIMIT 1;')).toEqual([
      { Id: 1, userdata: '{"email":"c@d.de"}' },
    ]);
    expect(await query(again, 'SELECT count(*) AS n FROM UserData')).toEqual([{ n: 1 }]);
  });

  it('binds values the way web SQL converts them', async () => {
    const db = open(uniqueName());
    await query(db, 'CREATE TABLE t(a, b, c, d)');
    await query(db, 'INSERT INTO t VALUES (?,?,?,?)', [{ x: 1 }, undefined, true, 2.5]);
    expect(await query(db, 'SELECT * FROM t')).toEqual([{ a: '[object Object]', b: null, c: 1, d: 2.5 }]);
  });

  it('runs transactions one after another in call order, never inside the call', async () => {
    const db = open(uniqueName());
    const log: string[] = [];
    db.transaction((t) => {
      log.push('run 1');
      t.executeSql('CREATE TABLE t(v TEXT)');
      t.executeSql("INSERT INTO t VALUES ('a')", [], (t2) => {
        log.push('insert a');
        // A statement queued from a callback belongs to the same transaction.
        t2.executeSql("INSERT INTO t VALUES ('b')", [], () => log.push('insert b'));
      });
    });
    const second = tx(db, (t) => {
      log.push('run 2');
      t.executeSql('SELECT group_concat(v) AS v FROM t', [], (_t, rs) =>
        log.push('read ' + rs.rows.item(0).v),
      );
    });
    log.push('after calls');
    await second;
    expect(log).toEqual(['after calls', 'run 1', 'insert a', 'insert b', 'run 2', 'read a,b']);
  });

  it('rolls back the whole transaction when a statement fails, and goes on with the next', async () => {
    const name = uniqueName();
    const db = open(name);
    await query(db, CREATE);
    await query(db, REPLACE, ['old']);
    const stmtErrors: SQLError[] = [];
    const r = await tx(db, (t) => {
      t.executeSql(REPLACE, ['new']);
      t.executeSql('INSERT INTO UserData(Id,userdata) VALUES (2,NULL)', [], undefined, (_t, e) => {
        stmtErrors.push(e);
      });
      t.executeSql(REPLACE, ['never']);
    });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.err).toEqual({ message: expect.stringMatching(/NOT NULL/), code: 6 });
    expect(stmtErrors).toHaveLength(1);
    expect(await query(db, 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'old' }]);

    await reload();
    expect(await query(open(name), 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'old' }]);
  });

  it.each([
    ['no handler', undefined],
    ['a handler returning true', () => true],
    ['a handler returning nothing', () => {}],
  ])('fails the transaction for a bad statement with %s', async (_label, handler) => {
    const db = open(uniqueName());
    const r = await tx(db, (t) => {
      t.executeSql('CREATE TABLE t(v)');
      t.executeSql('SELEC nonsense', [], undefined, handler);
    });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.err.code).toBe(5);
    const tables = await query(db, "SELECT name FROM sqlite_master WHERE name='t'");
    expect(tables).toEqual([]);
  });

  it('goes on when the statement handler returns false', async () => {
    const db = open(uniqueName());
    const r = await tx(db, (t) => {
      t.executeSql('CREATE TABLE t(v)');
      t.executeSql('SELECT * FROM missing', [], undefined, () => false);
      t.executeSql("INSERT INTO t VALUES ('kept')");
    });
    expect(r).toEqual({ ok: true });
    expect(await query(db, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('fails the transaction when its callback throws', async () => {
    const db = open(uniqueName());
    await query(db, 'CREATE TABLE t(v)');
    const r = await tx(db, (t) => {
      t.executeSql("INSERT INTO t VALUES ('x')", [], () => {
        throw new Error('bad callback');
      });
    });
    expect(r).toEqual({ ok: false, err: { message: 'bad callback', code: 0 } });
    expect(await query(db, 'SELECT * FROM t')).toEqual([]);
  });
});

describe('failed write', () => {
  it('stores the file again only when a transaction changed it', async () => {
    const name = uniqueName();
    await query(open(name), CREATE);
    await reload();
    const db = open(name);
    const put = IDBObjectStore.prototype.put;
    const puts: unknown[] = [];
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      puts.push(args[1]);
      return put.apply(this, args);
    };
    try {
      // What every start runs: the table is there already, nothing changes.
      expect(await tx(db, (t) => t.executeSql(CREATE))).toEqual({ ok: true });
      expect(await tx(db, (t) => t.executeSql('DELETE FROM UserData WHERE Id=1'))).toEqual({ ok: true });
      expect(puts).toEqual([]);
      await query(db, REPLACE, ['kept']);
      await query(db, 'CREATE INDEX IF NOT EXISTS by_text ON UserData(userdata)');
      expect(puts).toHaveLength(2);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    await reload();
    expect(await query(open(name), "SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 'by_text' },
    ]);
  });

  it('reports a full store to the transaction and keeps memory in step with what is stored', async () => {
    const name = uniqueName();
    const db = open(name);
    await query(db, CREATE);
    await query(db, REPLACE, ['stored']);
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    let r: Awaited<ReturnType<typeof tx>>;
    try {
      r = await tx(db, (t) => t.executeSql(REPLACE, ['lost']));
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(r).toEqual({ ok: false, err: { message: expect.stringMatching(/quota/), code: 4 } });
    expect(await query(db, 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'stored' }]);
    await query(db, REPLACE, ['next']);
    await reload();
    expect(await query(open(name), 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'next' }]);
  });
});

describe('encrypted database', () => {
  it('stores no clear text and reads back after a fresh open', async () => {
    const name = uniqueName();
    const secret = 'digest-0123456789abcdef-geheim';
    const db = open(name, true);
    await query(db, CREATE);
    await query(db, REPLACE, [secret]);
    const first = await rawStored(name);
    expect(first).toBeInstanceOf(Uint8Array);
    const text = new TextDecoder('latin1').decode(first);
    expect(text).not.toContain(secret);
    expect(text).not.toContain('SQLite format 3');

    await reload();
    const again = open(name, true);
    expect(await query(again, 'SELECT userdata FROM UserData')).toEqual([{ userdata: secret }]);
    await query(again, REPLACE, [secret]);
    // A fresh IV for every write: the same content never gives the same bytes.
    const second = await rawStored(name);
    expect(Buffer.from(second!).equals(Buffer.from(first!))).toBe(false);
  });

  it('refuses a file that does not decrypt and leaves it as it was', async () => {
    const name = uniqueName();
    await query(open(name, true), CREATE);
    await query(open(name, true), REPLACE, ['x']);
    await reload();
    const stored = (await rawStored(name))!;
    const broken = new Uint8Array(stored);
    broken[broken.length - 1] ^= 0xff;
    await putRaw(name, broken);

    const r = await tx(open(name, true), (t) => t.executeSql('SELECT * FROM UserData'));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.err.message).toMatch(/cannot be decrypted/);
    expect(Buffer.from((await rawStored(name))!).equals(Buffer.from(broken))).toBe(true);
  });
});

describe('the key of an encrypted database', () => {
  it('is made once per device: two tabs opening a new database at once share it, and the next start reads what either wrote', async () => {
    const name = uniqueName();
    // two tabs: two module sets over the one IndexedDB
    await reload();
    const first = sql;
    await reload();
    const second = sql;
    const a = first.openDatabase(name, '1.0', name, 85535, { encrypted: true });
    const b = second.openDatabase(name, '1.0', name, 85535, { encrypted: true });
    await Promise.all([query(a, CREATE), query(b, CREATE)]);
    await query(a, REPLACE, ['from the first tab']);
    await reload();
    expect(await query(open(name, true), 'SELECT userdata FROM UserData')).toEqual([
      { userdata: 'from the first tab' },
    ]);
    await query(b, REPLACE, ['from the second tab']);
    await reload();
    expect(await query(open(name, true), 'SELECT userdata FROM UserData')).toEqual([
      { userdata: 'from the second tab' },
    ]);
  });

  it("comes from the platform's keystore when given: none is stored beside the file, and a file another key wrote is replaced", async () => {
    const name = uniqueName();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const withKey = (k: CryptoKey) =>
      sql.openDatabase(name, '1.0', name, 85535, { key: () => Promise.resolve(k) });
    await query(withKey(key), CREATE);
    await query(withKey(key), REPLACE, ['geheim']);
    await reload();
    expect(await query(withKey(key), 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'geheim' }]);
    expect(await storedKey(name)).toBeUndefined();
    await reload();
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // a lost keystore key (a restored phone): the file is replaced by an empty one under the new key, once
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lost = await tx(withKey(other), (t) => t.executeSql('SELECT * FROM UserData'));
    expect(lost.ok ? '' : lost.err.message).toMatch(/no such table/);
    await query(withKey(other), CREATE);
    await query(withKey(other), REPLACE, ['neu']);
    await reload();
    expect(await query(withKey(other), 'SELECT userdata FROM UserData')).toEqual([{ userdata: 'neu' }]);
    expect(warn.mock.calls).toEqual([
      [`database "${name}" cannot be decrypted with the keystore's key: replaced by an empty one`],
    ]);
    warn.mockRestore();
    await reload();
    const failing = sql.openDatabase(name, '1.0', name, 85535, {
      key: () => Promise.reject(new Error('locked')),
    });
    const f = await tx(failing, (t) => t.executeSql('SELECT * FROM UserData'));
    expect(f.ok ? '' : f.err.message).toMatch(/key of the database is not available: locked/);
  });
});

describe('failed open', () => {
  it('fails every transaction, without touching the stored bytes, when the file is not SQLite', async () => {
    const name = uniqueName();
    const junk = new TextEncoder().encode('this is not a database file at all '.repeat(10));
    await putRaw(name, junk);
    const db = open(name);
    const outcomes = await Promise.all([
      tx(db, (t) => t.executeSql('SELECT 1')),
      tx(db, (t) => t.executeSql('CREATE TABLE t(v)')),
    ]);
    for (const o of outcomes) {
      expect(o.ok).toBe(false);
      if (!o.ok) expect(o.err).toEqual({ message: expect.stringMatching(/not a SQLite file/), code: 1 });
    }
    expect(Buffer.from((await rawStored(name))!).equals(Buffer.from(junk))).toBe(true);
  });

  it('reports unavailability without indexedDB, asynchronously and without throwing', async () => {
    const saved = globalThis.indexedDB;
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    try {
      expect(sql.sqlAvailable()).toBe(false);
      const db = open(uniqueName());
      let called = false;
      const r = new Promise<SQLError>((resolve) =>
        db.transaction(
          () => {
            called = true;
          },
          (e) => resolve(e),
        ),
      );
      expect(called).toBe(false);
      const err = await r;
      expect(called).toBe(false);
      expect(err.message).toMatch(/no local SQL database/);
    } finally {
      globalThis.indexedDB = saved;
    }
    expect(sql.sqlAvailable()).toBe(true);
  });
});
