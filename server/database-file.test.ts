import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { payPalServiceFee } from '../src/rules/index.ts';
import { MSG } from './reply.ts';
import { customerWithAddress, fakePayPal, makeShop, orderJson, userState } from './testing.ts';

const root = new URL('..', import.meta.url).pathname;
const started: ChildProcess[] = [];
afterEach(() => {
  for (const p of started.splice(0)) p.kill('SIGKILL');
});

/** Starts the server as the operator does; resolves when it listens or when it has ended. */
function startServer(
  dbFile: string,
  more: NodeJS.ProcessEnv = {},
): Promise<{ proc: ChildProcess; code: number | null; out: string; err: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB_FILE: dbFile, ...more },
  });
  started.push(proc);
  let out = '';
  let err = '';
  return new Promise((done) => {
    proc.stdout?.on('data', (d) => {
      out += d;
      if (/^(Demo shop|Shop) running at /m.test(out)) done({ proc, code: null, out, err });
    });
    proc.stderr?.on('data', (d) => {
      err += d;
    });
    proc.on('exit', (code) => done({ proc, code, out, err }));
  });
}

const dir = () => mkdtempSync(join(tmpdir(), 'shop-db-'));

describe('one server per database file', () => {
  it('refuses a second server on the same file, and a server killed with -9 does not block the next start', async () => {
    const file = join(dir(), 'shop.db');
    const first = await startServer(file);
    expect(first.code).toBeNull();
    // a production start (no --demo) does not call itself the demo
    expect(first.out).toMatch(/^Shop running at http:/m);
    const second = await startServer(file);
    expect([second.code, second.err.trim()]).toEqual([
      1,
      `Another server is running on the database ${file}; stop it first, one server per database file.`,
    ]);
    // the same file under another name
    const link = join(dir(), 'link.db');
    symlinkSync(file, link);
    const viaLink = await startServer(link);
    expect([viaLink.code, viaLink.err.trim()]).toEqual([
      1,
      `Another server is running on the database ${link}; stop it first, one server per database file.`,
    ]);
    first.proc.kill('SIGKILL');
    await new Promise((r) => first.proc.once('exit', r));
    const third = await startServer(file);
    expect(third.code).toBeNull();
  }, 30_000);

  it.each([
    [
      'a hard link to it',
      (file: string) => {
        const other = join(dir(), 'hard.db');
        linkSync(file, other);
        return other;
      },
      (other: string) => `The database ${other} has 2 names (hard links)`,
    ],
    [
      'its own name after its lock file was deleted',
      (file: string) => {
        unlinkSync(`${file}.lock`);
        return file;
      },
      (file: string) =>
        `Another server is running on the database ${file} (its lock file ${file}.lock was deleted,`,
    ],
  ])(
    'refuses a second server on %s while the first runs',
    async (_name, make, refusal) => {
      const file = join(dir(), 'shop.db');
      const first = await startServer(file);
      expect(first.code).toBeNull();
      const other = make(file);
      const second = await startServer(other);
      expect(second.code).toBe(1);
      expect(second.err).toContain(refusal(other));
      expect(first.proc.exitCode).toBeNull();
    },
    30_000,
  );

  it('lets the next start in when a server whose lock file was deleted is killed with -9 and left uncollected', async () => {
    const file = join(dir(), 'shop.db');
    // a parent that never collects its children, as a shell script or a bare init in a container:
    // the killed server stays a zombie, which kill(pid, 0) still finds
    const parent = spawn(
      'sh',
      ['-c', '"$0" --import tsx server/main.ts & echo "pid $!"; exec sleep 60', process.execPath],
      { cwd: root, env: { ...process.env, PORT: '0', DB_FILE: file } },
    );
    started.push(parent);
    const pid = await new Promise<number>((done) => {
      let out = '';
      parent.stdout?.on('data', (d) => {
        out += d;
        const m = /^pid (\d+)$/m.exec(out);
        if (m && /running at /m.test(out)) done(Number(m[1]));
      });
    });
    unlinkSync(`${file}.lock`);
    const refused = await startServer(file);
    expect(refused.err).toMatch(/if that server has crashed, a start in \d+ s succeeds/);
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0]).toBe('Z');
    const next = await startServer(file);
    expect([next.code, next.err]).toEqual([null, '']);
  }, 30_000);

  const corrupt = () => {
    const file = join(dir(), 'shop.db');
    writeFileSync(file, 'Dies ist keine Datenbank, sondern ein Brief an den Wirt. '.repeat(40));
    return file;
  };
  const readOnlyFile = () => {
    const file = join(dir(), 'shop.db');
    makeShop({ dbFile: file }).close();
    chmodSync(file, 0o444);
    return file;
  };
  const cases: Array<[string, () => string, string]> = [
    ['a damaged file', corrupt, 'is damaged'],
    ['a folder that does not exist', () => join(dir(), 'fehlt', 'shop.db'), 'does not exist'],
    ['a read-only file system', () => '/proc/shop.db', 'cannot be written'],
    ['a folder in place of the file', dir, 'is a folder'],
  ];
  // the superuser writes a read-only file all the same
  if (process.getuid?.() !== 0) cases.push(['a read-only file', readOnlyFile, 'cannot be written']);
  it.each(cases)(
    'stops with one sentence and exit code 1 for %s',
    async (_name, make, words) => {
      const file = make();
      const r = await startServer(file);
      expect(r.code).toBe(1);
      const lines = r.err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toContain(words);
      expect(r.err).not.toMatch(/\bat .*\.ts:\d+/);
    },
    30_000,
  );
});

describe('an address the server cannot listen on', () => {
  it.each([
    ['a host name that does not resolve', 'nonsense.invalid'],
    ['an address of another computer', '192.0.2.1'],
  ])(
    'stops with one sentence and exit code 1 for %s',
    async (_name, host) => {
      const r = await startServer(join(dir(), 'shop.db'), { HOST: host });
      expect([r.code, r.err.trim()]).toEqual([
        1,
        `HOST ${host} is no address of this computer; set HOST to 127.0.0.1 or 0.0.0.0.`,
      ]);
    },
    30_000,
  );
});

describe('a write the disk refuses', () => {
  it('is a refusal with the server’s message, and the server goes on', async () => {
    const logged: string[] = [];
    const shop = makeShop({ dbFile: join(dir(), 'shop.db'), log: (m) => logged.push(m) });
    const rec = await customerWithAddress(shop);
    // As on a full disk: the file may not grow, and the room left in the orders' pages is taken.
    const { db } = shop.store;
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
    const fill = db.prepare(
      `INSERT INTO orders (order_key, account_id, address, json, summary, sum, payment, delivery_type, message,
         second_text, created) VALUES ('filler-' || random(), ?, '{}', '{}', '{}', 0, 'Bar', 'DELIVERY', '', '', '')`,
    );
    expect(() => {
      for (;;) fill.run(rec.id);
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    const reply = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'key-full-0001' });
    expect(reply.slice(0, 2)).toEqual(['0', MSG.notStored]);
    // the operator learns of the refused order
    expect(logged).toContainEqual(
      expect.stringMatching(/^order key-full-0001 of account \d+ not stored, refused: SQLITE_FULL/),
    );
    db.exec("DELETE FROM orders WHERE order_key LIKE 'filler-%'");
    const again = await shop.userdata('apporder=1', { json: orderJson(rec), order_key: 'key-full-0001' });
    expect(again[0]).toBe('1');
    expect(shop.store.orders()).toHaveLength(1);
    shop.close();
  });
});

describe('a once-only bonus', () => {
  it('is decided inside the order’s write transaction', async () => {
    let shop: ReturnType<typeof makeShop> | undefined;
    let accountId = 0;
    // While the payment is checked, another server process (here: a direct write) uses the bonus.
    const refunds: string[] = [];
    const paypal = fakePayPal({
      capture: async (id) => {
        shop?.store.db
          .prepare('UPDATE user_bonuses SET used_times = used_times + 1 WHERE account_id = ?')
          .run(accountId);
        return {
          kind: 'captured',
          capture: { id: 'CAP-1', status: 'COMPLETED', value: amount, currency: 'EUR' },
        };
      },
      refund: async (captureId) => {
        refunds.push(captureId);
        return { kind: 'refunded', id: 'R-1' };
      },
    });
    shop = makeShop({ paypal });
    let rec = await customerWithAddress(shop);
    accountId = rec.id;
    await shop.userdata('appbonus=1&bonus_code=WILLKOMMEN', { json: userState(rec) });
    rec = JSON.parse(
      (await shop.userdata('applogin=1', { email: rec.email, password: rec.password, app_vers: '5.0.1' }))[1],
    );
    const withBonus = (17.4 - 1.74) * 0.9;
    const sum = withBonus + payPalServiceFee(withBonus);
    const amount = sum.toFixed(2);
    const created = await shop.userdata('apppaypal=1', {
      json: orderJson(rec, {}, { sum }),
      order_key: 'key-once-0001',
    });
    const reply = await shop.userdata('apporder=1', {
      json: orderJson(rec, { paypalId: created[1] }, { sum, paypalId: created[1] }),
      order_key: 'key-once-0001',
    });
    expect(reply[0]).toBe('0');
    expect(reply[1]).toContain('Die Preise haben sich geändert.');
    expect(shop.store.orders()).toHaveLength(0);
    // the money taken for the refused order goes back
    expect(refunds).toEqual(['CAP-1']);
    expect(shop.store.userBonuses(rec.id)[0].used_times).toBe(1);
  });
});

describe('the database and its backups', () => {
  /** Runs the backup script without blocking this process, which goes on writing meanwhile. */
  const backup = (source: string, target: string) =>
    new Promise<{ status: number | null; err: string; ms: number }>((done) => {
      const began = performance.now();
      const proc = spawn(process.execPath, ['scripts/backup.mjs', target], {
        cwd: root,
        env: { ...process.env, DB_FILE: source },
      });
      let err = '';
      proc.stderr?.on('data', (d) => {
        err += d;
      });
      proc.on('exit', (status) => done({ status, err, ms: performance.now() - began }));
    });

  it('finishes for a 40 MB database while orders are written at a steady rate', async () => {
    const file = join(dir(), 'shop.db');
    const shop = makeShop({ dbFile: file });
    const rec = await customerWithAddress(shop);
    const { db } = shop.store;
    const insert = db.prepare(
      `INSERT INTO orders (order_key, account_id, address, json, summary, sum, payment, delivery_type, message,
         second_text, created) VALUES (?, ?, '{}', ?, '{}', 0, 'Bar', 'DELIVERY', '', '', '')`,
    );
    const body = JSON.stringify({ remark: 'x'.repeat(4000) });
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run(`bulk-${i}`, rec.id, body);
    })();
    expect(
      statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0),
    ).toBeGreaterThan(40e6);
    let written = 0;
    let writing = true;
    const burst = () => {
      if (!writing) return;
      for (let i = 0; i < 20; i++) insert.run(`live-${written++}`, rec.id, body);
      setTimeout(burst, 5);
    };
    burst();
    const target = join(dir(), 'copy.db');
    const run = await backup(file, target);
    writing = false;
    shop.close();
    expect([run.status, run.err]).toEqual([0, '']);
    expect(run.ms).toBeLessThan(60_000);
    // the writes went on all along
    expect(written).toBeGreaterThan(200);
    const copy = new Database(target, { readonly: true });
    expect(
      (copy.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n,
    ).toBeGreaterThanOrEqual(10_000);
    // the running server's claim on its file does not travel with the copy
    expect(copy.prepare('SELECT * FROM server_lock').all()).toEqual([]);
    copy.close();
    expect(readdirSync(dirname(target))).toEqual(['copy.db']);
  }, 120_000);

  it('is given its name on a file system without hard links too', () => {
    const file = join(dir(), 'shop.db');
    makeShop({ dbFile: file }).close();
    const target = join(dir(), 'copy.db');
    // link() refused as a FAT stick refuses it
    const noLinks =
      "import fs from 'node:fs'; import { syncBuiltinESMExports } from 'node:module';" +
      "fs.linkSync = () => { throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' }); };" +
      'syncBuiltinESMExports();';
    const run = spawnSync(
      process.execPath,
      ['--import', `data:text/javascript,${encodeURIComponent(noLinks)}`, 'scripts/backup.mjs', target],
      { cwd: root, env: { ...process.env, DB_FILE: file }, encoding: 'utf8' },
    );
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(readdirSync(dirname(target))).toEqual(['copy.db']);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
  });

  it('leaves no file behind when it fails', async () => {
    const source = join(dir(), 'shop.db');
    writeFileSync(source, 'keine Datenbank '.repeat(100));
    const target = join(dir(), 'copy.db');
    const run = await backup(source, target);
    expect(run.status).toBe(1);
    expect(run.err).toContain('nothing written');
    expect(readdirSync(dirname(target))).toEqual([]);
  }, 30_000);

  it('are created readable by their owner only, the -wal, -shm and lock files too', async () => {
    const file = join(dir(), 'shop.db');
    const shop = makeShop({ dbFile: file });
    const rec = await customerWithAddress(shop);
    expect((await shop.userdata('apporder=1', { json: orderJson(rec) }))[0]).toBe('1');
    const backup = join(dir(), 'copy.db');
    const run = spawnSync(process.execPath, ['scripts/backup.mjs', backup], {
      cwd: root,
      env: { ...process.env, DB_FILE: file },
    });
    expect(run.status).toBe(0);
    const modes = [file, `${file}-wal`, `${file}-shm`, `${file}.lock`, backup].map((f) =>
      (statSync(f).mode & 0o777).toString(8),
    );
    shop.close();
    expect(modes).toEqual(['600', '600', '600', '600', '600']);
    // one file, no -wal and -shm beside it
    expect(readdirSync(dirname(backup))).toEqual(['copy.db']);
  });
});
