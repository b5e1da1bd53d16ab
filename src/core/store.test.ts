import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreDeps } from '../../tests/inert-deps';
import type { Database } from '../base/sql';
import type { AppState } from './state';

let sql: typeof import('../base/sql');
let store: typeof import('./store');
let deps: typeof import('./deps');
let app: AppState;

/** A page load: fresh modules, so nothing is held in memory; what is stored stays. */
async function load(): Promise<void> {
  vi.resetModules();
  sql = await import('../base/sql');
  store = await import('./store');
  deps = await import('./deps');
  app = (await import('./state')).app;
}

function rows(db: Database, sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const out: Record<string, unknown>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, [], (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
        }),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    );
  });
}

/** Runs the opening sequence and waits for the hand-over to the shop data loading. */
function open(): Promise<void> {
  return new Promise((resolve) => {
    deps.wireCore({ ...coreDeps(), loadShopData: () => resolve(), processShopData: () => {} });
    store.dbInit();
  });
}

/** The shop record's write starts in the next task. */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

async function restart(): Promise<void> {
  await nextTask();
  // Writes are not awaited by the app: a read queued behind them waits for them.
  await rows(app.db!, 'SELECT 1');
  await rows(app.db2!, 'SELECT 1');
  await load();
  await open();
}

beforeEach(async () => {
  indexedDB.deleteDatabase('sqlstore');
  // each load of the modules is a tab of its own: here they must not hear each other
  vi.stubGlobal('BroadcastChannel', undefined);
  await load();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('local store', () => {
  it('opens both databases on a fresh install with no saved login', async () => {
    await open();
    expect(app.dbload).toBe(true);
    expect(app.dbload2).toBe(true);
    expect(app.userdata_db).toBe(false);
    expect(await rows(app.db!, 'SELECT * FROM ShopData;')).toEqual([]);
    expect(await rows(app.db!, 'SELECT * FROM ShopDataTime;')).toEqual([]);
  });

  it('keeps one row per table however often a record is stored, and reads it back after a restart', async () => {
    await open();
    app.shopdata = { name: 'A' };
    store.dbUpdateShopdata();
    app.shopdata = { name: 'B' };
    app.app_data_time_db_get = '2026-12-20 08:00:00';
    store.dbUpdateShopdata();
    store.dbAddUserdata('{"email":"a@example.de"}');
    await restart();
    expect(await rows(app.db!, 'SELECT * FROM ShopData;')).toEqual([{ Id: 1, shopdata: '{"name":"B"}' }]);
    expect(await rows(app.db!, 'SELECT * FROM ShopDataTime;')).toEqual([
      { Id: 1, app_data_time: '2026-12-20 08:00:00' },
    ]);
    expect(app.userdata_db).toBe('{"email":"a@example.de"}');
  });

  it('forgets the saved login after logout, and ignores one stored without serialising', async () => {
    await open();
    store.dbAddUserdata('{"email":"a@example.de"}');
    store.dbDeleteUserdata();
    await restart();
    expect(app.userdata_db).toBe(false);
    store.dbAddUserdata('[object Object]');
    await restart();
    expect(app.userdata_db).toBe(false);
    expect(app.dbload2).toBe(true);
  });

  it('keeps one order on its way per key and hands them all to the next start, in the order they were sent', async () => {
    await open();
    const order = (key: string, email: string, sent: number) => ({
      key,
      json: JSON.stringify({ email }),
      sent,
      what: 'Pizza Salami – 15,00 €',
    });
    const save = (o: ReturnType<typeof order>) => new Promise<void>((r) => store.dbSavePendingOrder(o, r));
    await save(order('k1', 'a@example.de', 1));
    await save(order('k2', 'b@example.de', 2));
    await save(order('k1', 'a@example.de', 3));
    const resumed: string[] = [];
    const start = () =>
      new Promise<void>((resolve) => {
        const inert = coreDeps();
        deps.wireCore({
          ...inert,
          customer: {
            ...inert.customer,
            resumeOrder: (o, next) => {
              resumed.push(o.key);
              next();
            },
          },
          loadShopData: () => resolve(),
          processShopData: () => {},
        });
        store.dbInit();
      });
    // in a file of their own (encrypted like the user database)
    const file = () => sql.openDatabase('PendingOrders', '1.0', 'PendingOrders', 85535, { encrypted: true });
    await rows(file(), 'SELECT 1');
    await load();
    await start();
    expect(resumed).toEqual(['k2', 'k1']);
    expect(app.pendingOrders.map((o) => [o.key, o.sent, o.what])).toEqual([
      ['k2', 2, 'Pizza Salami – 15,00 €'],
      ['k1', 3, 'Pizza Salami – 15,00 €'],
    ]);
    // an answer ends its own order only
    store.dbDeletePendingOrder('k1');
    expect((await rows(file(), 'SELECT order_key FROM PendingOrder')).map((r) => r.order_key)).toEqual([
      'k2',
    ]);
    expect(app.pendingOrders.map((o) => o.key)).toEqual(['k2']);
  });

  it('moves an order an earlier version kept in the user database into the orders’ own file', async () => {
    await open();
    await rows(app.db2!, `INSERT INTO PendingOrder(Id, order_key, json, sent) VALUES (1, 'old', '{}', 5)`);
    await load();
    await new Promise<void>((resolve) => {
      deps.wireCore({ ...coreDeps(), loadShopData: () => resolve(), processShopData: () => {} });
      store.dbInit();
    });
    expect(app.pendingOrders).toEqual([{ key: 'old', json: '{}', sent: 5 }]);
    const file = sql.openDatabase('PendingOrders', '1.0', 'PendingOrders', 85535, { encrypted: true });
    expect((await rows(file, 'SELECT order_key FROM PendingOrder')).map((r) => r.order_key)).toEqual(['old']);
    expect(await rows(app.db2!, 'SELECT * FROM PendingOrder')).toEqual([]);
  });

  it('goes on without databases when the platform has none', async () => {
    const idb = globalThis.indexedDB;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // @ts-expect-error the platform lacks IndexedDB
    delete globalThis.indexedDB;
    try {
      await open();
    } finally {
      globalThis.indexedDB = idb;
    }
    expect(app.dbload).toBe(false);
    expect(app.dbload2).toBe(false);
    expect(app.userdata_db).toBe(false);
    store.dbAddUserdata('x');
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('dbErrorHandler'));
  });

  it('goes on without the cache and the saved login when IndexedDB never answers, once, after the time-out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers();
    // a blocked IndexedDB: the open request never fires any event
    const hanging = vi.spyOn(indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    let loads = 0;
    deps.wireCore({ ...coreDeps(), loadShopData: () => loads++, processShopData: () => {} });
    try {
      store.dbInit();
      await vi.advanceTimersByTimeAsync(store.STORE_OPEN_TIMEOUT_MS - 1);
      expect(loads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads).toBe(1);
      await vi.advanceTimersByTimeAsync(60000);
    } finally {
      vi.useRealTimers();
      hanging.mockRestore();
    }
    expect(loads).toBe(1);
    expect([app.dbload, app.dbload2, app.userdata_db]).toEqual([false, false, false]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^dbInitErrorHandler Error: .*did not open within/),
    );
  });

  it('logs a failing write and changes nothing', async () => {
    await open();
    app.shopdata = { name: 'A' };
    store.dbUpdateShopdata();
    await nextTask();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const broken = sql.openDatabase('WebSqlDB', '1.0', 'WebSqlDB', 85535);
    await new Promise<void>((resolve) =>
      broken.transaction(
        (tx) => tx.executeSql('DROP TABLE ShopDataTime'),
        () => resolve(),
        () => resolve(),
      ),
    );
    app.shopdata = { name: 'B' };
    store.dbUpdateShopdata();
    await nextTask();
    expect(await rows(app.db!, 'SELECT * FROM ShopData;')).toEqual([{ Id: 1, shopdata: '{"name":"A"}' }]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^dbErrorHandler Error: .*no such table.* code: \d+$/),
    );
  });
});
