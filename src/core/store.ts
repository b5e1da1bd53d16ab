import {
  type Database,
  jsonSource,
  openDatabase,
  type SQLError,
  type SQLTransaction,
  sqlAvailable,
} from '../base';
import { wired } from './deps';
import {
  app,
  displayName,
  displayName2,
  maxSize,
  type PendingOrder,
  shortName,
  shortName2,
  version,
} from './state';

/** What a stored record reads back as when it was written without serialising it. */
export const UNSERIALISED = '[object Object]';

function describe(err: SQLError | undefined): string {
  return (err?.message ?? 'unknown') + ' code: ' + (err?.code ?? 0);
}

export function dbNullHandler(): void {}

export function dbErrorHandler(_tx: SQLTransaction | SQLError | undefined, err?: SQLError): boolean {
  // Called both as a statement callback (tx, err) and as a transaction callback (err).
  const e = err ?? (_tx as SQLError | undefined);
  console.log('dbErrorHandler Error: ' + describe(e));
  return true;
}

/**
 * A database that does not open in this time (an IndexedDB that never answers) is given up: the
 * start goes on without it, as on a platform without local databases; a late answer is ignored.
 */
export const STORE_OPEN_TIMEOUT_MS = 5000;

/** The outcome of one opening step, taken once: by its callbacks or by the time-out. */
function openingStep(onTimeout: (err: SQLError) => void): (fn: () => void) => void {
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    onTimeout({ message: 'the database did not open within ' + STORE_OPEN_TIMEOUT_MS + ' ms', code: 0 });
  }, STORE_OPEN_TIMEOUT_MS);
  return (fn) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    fn();
  };
}

/**
 * The start-up chain goes on with the shop data loading once the user database is settled; the
 * orders that an earlier run sent without getting their answer go first, one after the other.
 */
function afterUserDb(): void {
  const left = [...app.pendingOrders];
  const next = (): void => {
    const order = left.shift();
    if (order) wired().customer.resumeOrder(order, next);
    else wired().loadShopData();
  };
  next();
}

/**
 * Starts opening both database files as the page starts, without a statement: the worker, the
 * engine and the stored files load during the start-up timer, and the chain's own opens (same
 * names, same options) find them ready. What goes wrong here shows in the chain's opens.
 */
export function warmDatabases(): void {
  if (!sqlAvailable()) return;
  try {
    openDatabase(shortName, version, displayName, maxSize);
    openDatabase(shortName2, version, displayName2, maxSize, userDatabaseOptions());
    openDatabase(shortName3, version, shortName3, maxSize, userDatabaseOptions());
  } catch {
    // The chain opens them again and reports the failure there.
  }
}

/** Encrypted; its key from the platform's keystore where the platform keeps one. */
function userDatabaseOptions(): { encrypted: true; key?: () => Promise<CryptoKey> } {
  const key = wired().platform.userDatabaseKey;
  return key ? { encrypted: true, key } : { encrypted: true };
}

export function dbInit(): void {
  if (!sqlAvailable()) {
    // No local database on this platform: go on without cache and saved login.
    afterUserDb();
    return;
  }
  let db: Database;
  try {
    db = openDatabase(shortName, version, displayName, maxSize);
  } catch (e) {
    dbInitErrorHandler({ message: String(e), code: 0 });
    return;
  }
  app.db = db;
  // a store that does not answer will not answer the user database either: go on as without one
  const settle = openingStep((err) => {
    console.log('dbInitErrorHandler Error: ' + describe(err));
    afterUserDb();
  });
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS ShopData(Id INTEGER NOT NULL PRIMARY KEY, shopdata TEXT NOT NULL)',
        [],
        dbNullHandler,
        dbErrorHandler,
      );
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS ShopDataTime(Id INTEGER NOT NULL PRIMARY KEY, app_data_time TEXT NOT NULL)',
        [],
        dbNullHandler,
        dbErrorHandler,
      );
    },
    (err) => settle(() => dbInitErrorHandler(err)),
    () => settle(dbSuccessCallBack),
  );
}

export function dbSuccessCallBack(): void {
  app.dbload = true;
  dbInit2();
}

export function dbInitErrorHandler(err: SQLError): void {
  console.log('dbInitErrorHandler Error: ' + describe(err));
  dbInit2();
}

/** The last order's table of the user database, read into `app.lastOrder`. */
function readLastOrder(tx: SQLTransaction): void {
  tx.executeSql(
    'CREATE TABLE IF NOT EXISTS LastOrder(Id INTEGER NOT NULL PRIMARY KEY, json TEXT NOT NULL)',
    [],
    dbNullHandler,
    dbErrorHandler,
  );
  tx.executeSql(
    'SELECT * FROM LastOrder WHERE Id=1 LIMIT 1;',
    [],
    (_tx, rs) => {
      const row = rs.rows.length > 0 ? rs.rows.item(0) : undefined;
      if (typeof row?.json === 'string') app.lastOrder = row.json;
    },
    dbErrorHandler,
  );
}

/**
 * The orders on their way live in a database file of their own, so that the tabs, which each keep
 * a copy and store it whole, only ever store that file over each other's copy of it, never over
 * the saved login or the last order: every tab writes every order kept or answered into its copy.
 */
const shortName3 = 'PendingOrders';
let pendingDb: Database | undefined;

const PENDING_COLUMNS = 'order_key,json,sent,what,once';
const pendingParams = (o: PendingOrder) => [o.key, o.json, o.sent ?? null, o.what ?? null, o.once ? 1 : null];

function pendingRows(rs: {
  rows: { length: number; item(i: number): Record<string, unknown> };
}): PendingOrder[] {
  const orders: PendingOrder[] = [];
  for (let i = 0; i < rs.rows.length; i++) {
    const row = rs.rows.item(i);
    if (typeof row?.order_key !== 'string' || typeof row.json !== 'string') continue;
    orders.push({
      key: row.order_key,
      json: row.json,
      ...(typeof row.sent === 'number' ? { sent: row.sent } : {}),
      ...(typeof row.what === 'string' ? { what: row.what } : {}),
      ...(row.once === 1 ? { once: true } : {}),
    });
  }
  return orders;
}

/** The table of orders on their way, one row per order key; older tables get the new columns. */
function pendingTable(tx: SQLTransaction): void {
  tx.executeSql(
    'CREATE TABLE IF NOT EXISTS PendingOrder(Id INTEGER NOT NULL PRIMARY KEY, order_key TEXT NOT NULL, json TEXT NOT NULL)',
    [],
    dbNullHandler,
    dbErrorHandler,
  );
  // where a column exists already, the error is skipped
  for (const column of ['sent INTEGER', 'what TEXT', 'once INTEGER'])
    tx.executeSql('ALTER TABLE PendingOrder ADD COLUMN ' + column, [], dbNullHandler, () => false);
  tx.executeSql(
    'CREATE UNIQUE INDEX IF NOT EXISTS PendingOrderKey ON PendingOrder(order_key)',
    [],
    dbNullHandler,
    dbErrorHandler,
  );
}

/** The order an earlier version kept in the user database, to be moved to the file of its own. */
function readLegacyPending(tx: SQLTransaction, found: (orders: PendingOrder[]) => void): void {
  pendingTable(tx);
  tx.executeSql(
    'SELECT * FROM PendingOrder ORDER BY sent, Id;',
    [],
    (_tx, rs) => found(pendingRows(rs)),
    dbErrorHandler,
  );
}

/**
 * Opens the orders' file, moves the user database's older rows into it and reads them all, then
 * `done`; where it cannot be opened, the older rows are still handled at this start.
 */
function openPendingOrders(legacy: PendingOrder[], done: () => void): void {
  const without = (err: SQLError) => {
    console.log('dbInitErrorHandler Error: ' + describe(err));
    app.pendingOrders = legacy;
    done();
  };
  let db: Database;
  try {
    db = openDatabase(shortName3, version, shortName3, maxSize, userDatabaseOptions());
  } catch (e) {
    without({ message: String(e), code: 0 });
    return;
  }
  let read: PendingOrder[] = [];
  const settle = openingStep(without);
  db.transaction(
    (tx) => {
      pendingTable(tx);
      for (const o of legacy)
        tx.executeSql(
          `REPLACE INTO PendingOrder(${PENDING_COLUMNS}) VALUES (?,?,?,?,?)`,
          pendingParams(o),
          dbNullHandler,
          dbErrorHandler,
        );
      tx.executeSql(
        'SELECT * FROM PendingOrder ORDER BY sent, Id;',
        [],
        (_tx, rs) => {
          read = pendingRows(rs);
        },
        dbErrorHandler,
      );
    },
    (err) => settle(() => without(err)),
    () =>
      settle(() => {
        pendingDb = db;
        app.pendingOrders = read;
        if (legacy.length > 0 && app.db2)
          app.db2.transaction(
            (tx) => tx.executeSql('DELETE FROM PendingOrder', [], dbNullHandler, dbErrorHandler),
            dbErrorHandler,
            dbNullHandler,
          );
        done();
      }),
  );
}

export function dbInit2(): void {
  let db: Database;
  try {
    db = openDatabase(shortName2, version, displayName2, maxSize, userDatabaseOptions());
  } catch (e) {
    dbInitErrorHandler2({ message: String(e), code: 0 });
    return;
  }
  app.db2 = db;
  pendingChannel();
  let found: string | false = false;
  let legacy: PendingOrder[] = [];
  const settle = openingStep(dbInitErrorHandler2);
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS UserData(Id INTEGER NOT NULL PRIMARY KEY, userdata TEXT NOT NULL)',
        [],
        dbNullHandler,
        dbErrorHandler,
      );
      readLastOrder(tx);
      readLegacyPending(tx, (orders) => {
        legacy = orders;
      });
      tx.executeSql(
        'SELECT * FROM UserData WHERE Id=1 LIMIT 1;',
        [],
        (_tx, rs) => {
          if (rs.rows.length > 0) {
            const text = rs.rows.item(0).userdata;
            if (typeof text === 'string' && text !== UNSERIALISED) found = text;
          }
        },
        dbErrorHandler,
      );
    },
    (err) => settle(() => dbInitErrorHandler2(err)),
    () =>
      settle(() => {
        app.userdata_db = found;
        openPendingOrders(legacy, dbSuccessCallBack2);
      }),
  );
}

export function dbSuccessCallBack2(): void {
  app.dbload2 = true;
  afterUserDb();
}

export function dbInitErrorHandler2(err: SQLError): void {
  console.log('dbInitErrorHandler Error: ' + describe(err));
  afterUserDb();
}

/**
 * Caches the record in use with the time stamp of its download; not awaited. A downloaded record
 * is stored as the reply text it was read from (the same JSON, without writing megabytes again);
 * the database work waits for the next task so that it does not hold up the first screen.
 */
export function dbUpdateShopdata(): void {
  if (!app.dbload || !app.db) return;
  const db = app.db;
  const text = jsonSource(app.shopdata) ?? JSON.stringify(app.shopdata);
  const stamp = app.app_data_time_db_get;
  setTimeout(() => {
    db.transaction(
      (tx) => {
        tx.executeSql(
          'REPLACE INTO ShopData(Id,shopdata) VALUES (1,?)',
          [text],
          dbNullHandler,
          dbErrorHandler,
        );
        tx.executeSql(
          'REPLACE INTO ShopDataTime(Id,app_data_time) VALUES (1,?)',
          [stamp],
          dbNullHandler,
          dbErrorHandler,
        );
      },
      dbErrorHandler,
      dbNullHandler,
    );
  }, 0);
}

export function dbAddUserdata(userdata: string): void {
  if (!app.dbload2 || !app.db2) return;
  app.db2.transaction(
    (tx) => {
      tx.executeSql(
        'REPLACE INTO UserData(Id,userdata) VALUES (1,?)',
        [userdata],
        dbNullHandler,
        dbErrorHandler,
      );
    },
    dbErrorHandler,
    dbNullHandler,
  );
}

export function dbDeleteUserdata(): void {
  if (!app.dbload2 || !app.db2) return;
  app.db2.transaction(
    (tx) => {
      tx.executeSql('DELETE FROM UserData WHERE Id=1', [], dbNullHandler, dbErrorHandler);
    },
    dbErrorHandler,
    dbNullHandler,
  );
}

/** Reads the first row of a single-row table; `done` gets undefined for no row or a failed read. */
export function readFirstRow(
  db: Database,
  sql: string,
  done: (row: Record<string, unknown> | undefined) => void,
): void {
  let row: Record<string, unknown> | undefined;
  db.transaction(
    (tx) => {
      tx.executeSql(
        sql,
        [],
        (_tx, rs) => {
          if (rs.rows.length > 0) row = rs.rows.item(0);
        },
        dbErrorHandler,
      );
    },
    (err) => {
      dbErrorHandler(err);
      done(undefined);
    },
    () => done(row),
  );
}

/**
 * Each tab keeps its own copy of the user database and stores it whole after every write, so a
 * tab would store its copy over another tab's order on its way. The tabs therefore tell each other
 * of every order they keep or that got its answer, and each writes it into its own copy too.
 */
let channel: BroadcastChannel | null | undefined;

/** The tabs' channel, opened with the user database (where there is none, a tab is alone). */
function pendingChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('pending-orders') : null;
    if (channel) channel.onmessage = (e: MessageEvent<PendingNews>) => takeNews(e.data);
  }
  return channel;
}

type PendingNews = { kept: PendingOrder } | { answered: string } | { ownerLeft: string };

function writePending(order: PendingOrder, done: () => void = dbNullHandler): void {
  if (!pendingDb) {
    done();
    return;
  }
  pendingDb.transaction(
    (tx) => {
      tx.executeSql(
        `REPLACE INTO PendingOrder(${PENDING_COLUMNS}) VALUES (?,?,?,?,?)`,
        pendingParams(order),
        dbNullHandler,
        dbErrorHandler,
      );
    },
    (err) => {
      dbErrorHandler(err);
      done();
    },
    done,
  );
}

function erasePending(sql: string, param: string): void {
  if (!pendingDb) return;
  pendingDb.transaction(
    (tx) => {
      tx.executeSql(sql, [param], dbNullHandler, dbErrorHandler);
    },
    dbErrorHandler,
    dbNullHandler,
  );
}

const ANSWERED = 'DELETE FROM PendingOrder WHERE order_key=?';
// the customer's e-mail as the order record carries it
const OWNED_BY = "DELETE FROM PendingOrder WHERE json_valid(json) AND json_extract(json, '$.email')=?";

/** Another tab kept an order, got its answer, or its customer logged out: this copy follows. */
function takeNews(news: PendingNews): void {
  if ('kept' in news) writePending(news.kept);
  else if ('answered' in news) {
    app.pendingOrders = app.pendingOrders.filter((o) => o.key !== news.answered);
    erasePending(ANSWERED, news.answered);
  } else if ('ownerLeft' in news) erasePending(OWNED_BY, news.ownerLeft);
}

/**
 * Keeps the order on its way until its answer, in the user database since the record carries the
 * login token; `done` runs once the row is stored (or could not be), so the request goes after it.
 */
export function dbSavePendingOrder(order: PendingOrder, done: () => void): void {
  app.pendingOrders = [...app.pendingOrders.filter((o) => o.key !== order.key), order];
  pendingChannel()?.postMessage({ kept: order } satisfies PendingNews);
  writePending(order, done);
}

/** The order of this key got its answer (accepted or refused): it is not sent again at a start. */
export function dbDeletePendingOrder(key: string): void {
  app.pendingOrders = app.pendingOrders.filter((o) => o.key !== key);
  pendingChannel()?.postMessage({ answered: key } satisfies PendingNews);
  erasePending(ANSWERED, key);
}

/**
 * At logout: the customer's orders kept from earlier runs or other tabs go, since logout ends the
 * login token they would be sent with; one this tab is still sending keeps its row until its answer.
 */
export function dbForgetOrdersOf(email: string): void {
  const sending = app.pendingOrders.filter((o) => o.json.includes(JSON.stringify(email)));
  pendingChannel()?.postMessage({ ownerLeft: email } satisfies PendingNews);
  erasePending(OWNED_BY, email);
  for (const order of sending) writePending(order);
}

/** The products of an accepted order, kept on the device to order them again, until the logout. */
export function dbSaveLastOrder(json: string): void {
  app.lastOrder = json;
  if (!app.dbload2 || !app.db2) return;
  app.db2.transaction(
    (tx) => {
      tx.executeSql('REPLACE INTO LastOrder(Id,json) VALUES (1,?)', [json], dbNullHandler, dbErrorHandler);
    },
    dbErrorHandler,
    dbNullHandler,
  );
}

/** Logout: the next customer on this device is not offered the last one's order. */
export function dbDeleteLastOrder(): void {
  app.lastOrder = null;
  if (!app.dbload2 || !app.db2) return;
  app.db2.transaction(
    (tx) => {
      tx.executeSql('DELETE FROM LastOrder WHERE Id=1', [], dbNullHandler, dbErrorHandler);
    },
    dbErrorHandler,
    dbNullHandler,
  );
}
