// The database files live in one IndexedDB database: "files" holds each file's bytes, "keys" the
// encryption key of each encrypted file, both keyed by the database name.
const IDB_NAME = 'sqlstore';
const FILES = 'files';
const KEYS = 'keys';

let connection: Promise<IDBDatabase> | null = null;

function connect(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => {
        const idb = req.result;
        if (!idb.objectStoreNames.contains(FILES)) idb.createObjectStore(FILES);
        if (!idb.objectStoreNames.contains(KEYS)) idb.createObjectStore(KEYS);
      };
      req.onsuccess = () => {
        const idb = req.result;
        idb.onversionchange = () => {
          idb.close();
          connection = null;
        };
        resolve(idb);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
  }
  return connection;
}

async function request<T>(
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const idb = await connect();
  return new Promise<T>((resolve, reject) => {
    const tx = idb.transaction(store, mode);
    const req = op(tx.objectStore(store));
    // Resolve only once the transaction is committed, so a write that reports success is on disk.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function readFile(name: string): Promise<Uint8Array | undefined> {
  const v = await request<unknown>(FILES, 'readonly', (s) => s.get(name));
  if (v === undefined) return undefined;
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  throw new Error('stored file "' + name + '" is not a byte array');
}

export function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  return request<void>(FILES, 'readwrite', (s) => s.put(bytes, name));
}

export function readKey(name: string): Promise<CryptoKey | undefined> {
  return request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(name));
}

/**
 * The key stored for `name`, or `candidate` when there is none yet, which is then stored: one
 * read-write transaction, which IndexedDB runs after any other tab's on the same store.
 */
export async function readOrAddKey(name: string, candidate: CryptoKey): Promise<CryptoKey> {
  const idb = await connect();
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = idb.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let key = candidate;
    const read = keys.get(name);
    read.onsuccess = () => {
      if (read.result !== undefined) key = read.result as CryptoKey;
      else keys.put(candidate, name);
    };
    tx.oncomplete = () => resolve(key);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
