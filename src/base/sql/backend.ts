import type { EngineFile, Statement, StatementResult } from './engine-file';
import { SQL_DATABASE, type SQLError, sqlError } from './types';

/** One database file as the page drives it; every step is asynchronous, wherever the engine runs. */
export interface FileBackend {
  readonly opened: Promise<void>;
  begin(): Promise<void>;
  run(statements: Statement[]): Promise<StatementResult[]>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export type Op = 'engine' | 'open' | 'begin' | 'beginrun' | 'run' | 'commit' | 'rollback';

export interface Request {
  id: number;
  op: Op;
  name: string;
  encrypted: boolean;
  statements?: Statement[];
  /** with 'open': the key the platform keeps for this file (else the store's own) */
  key?: CryptoKey;
}

/** Where an encrypted file's key comes from: the platform's keystore, or (undefined) the store itself. */
export type KeySource = (() => Promise<CryptoKey>) | undefined;

export type Reply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: SQLError };

/** The engine in this thread: under Node, and wherever no worker can start. */
class LocalBackend implements FileBackend {
  private file!: EngineFile;
  readonly opened: Promise<void>;

  constructor(name: string, encrypted: boolean, key: KeySource) {
    // Fetched only here, so the page's own bundle never carries the engine.
    this.opened = Promise.all([import('./engine-file'), givenKey(key)]).then(([m, k]) => {
      this.file = new m.EngineFile(name, encrypted, k);
      return this.file.open();
    });
  }

  async begin() {
    await this.opened;
    this.file.begin();
  }
  async run(statements: Statement[]) {
    return this.file.run(statements);
  }
  async commit() {
    await this.file.commit();
  }
  async rollback() {
    this.file.rollback();
  }
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: SQLError) => void }>();

function storeWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlstore' });
  w.onmessage = (e: MessageEvent<Reply>) => {
    const r = e.data;
    const p = waiting.get(r.id);
    if (!p) return;
    waiting.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(r.error);
  };
  w.onerror = (e) => {
    // The worker could not start or broke: everything it holds fails, and the next open starts anew.
    e.preventDefault?.();
    const err = {
      message: 'the database worker failed: ' + (e.message || 'no reason given'),
      code: SQL_DATABASE,
    };
    for (const p of waiting.values()) p.reject(err);
    waiting.clear();
    if (worker === w) worker = null;
    w.terminate();
  };
  worker = w;
  return w;
}

/**
 * Starts the worker and has it load the engine (its script and the wasm) before any file is
 * opened, so that the first open finds it ready. Nothing waits for it; a failure shows at the
 * first open, which loads the engine anew.
 */
export function startEngine(): void {
  if (!__ENGINE_IN_WORKER__ || typeof Worker !== 'function') return;
  try {
    storeWorker().postMessage({ id: 0, op: 'engine', name: '', encrypted: false } satisfies Request);
  } catch {
    // The first open starts the worker again and reports what goes wrong.
  }
}

/**
 * The engine in a worker: binding, stepping, exporting, encrypting and writing megabytes never
 * hold up a tap. Statements travel in batches, so a transaction costs a round trip per batch.
 */
class WorkerBackend implements FileBackend {
  readonly opened: Promise<void>;

  constructor(
    private readonly name: string,
    private readonly encrypted: boolean,
    key: KeySource,
  ) {
    this.opened = givenKey(key).then((k) => this.send('open', undefined, k)) as Promise<void>;
  }

  private send(op: Op, statements?: Statement[], key?: CryptoKey): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let w: Worker;
      try {
        w = storeWorker();
      } catch (e) {
        reject(sqlError(e, SQL_DATABASE));
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const msg: Request = { id, op, name: this.name, encrypted: this.encrypted, statements, key };
      w.postMessage(msg);
    });
  }

  /** A begin travels with the transaction's first statements: one round trip less each time. */
  private beginPending = false;

  async begin() {
    this.beginPending = true;
  }
  async run(statements: Statement[]) {
    const op = this.beginPending ? 'beginrun' : 'run';
    this.beginPending = false;
    return (await this.send(op, statements)) as StatementResult[];
  }
  async commit() {
    if (this.beginPending) {
      this.beginPending = false;
      await this.send('begin');
    }
    await this.send('commit');
  }
  async rollback() {
    // Nothing began in the engine yet: nothing to roll back.
    if (this.beginPending) {
      this.beginPending = false;
      return;
    }
    await this.send('rollback');
  }
}

/** The platform's key, fetched before the file opens; a keystore that fails fails the open. */
async function givenKey(key: KeySource): Promise<CryptoKey | undefined> {
  if (!key) return undefined;
  try {
    return await key();
  } catch (e) {
    const err = sqlError(e, SQL_DATABASE);
    throw { message: 'the key of the database is not available: ' + err.message, code: err.code };
  }
}

const runsInNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

export function openBackend(name: string, encrypted: boolean, key?: KeySource): FileBackend {
  // A browser build runs the engine in the worker only, so it ships sql.js once (the worker's).
  if (__ENGINE_IN_WORKER__) return new WorkerBackend(name, encrypted, key);
  return !runsInNode && typeof Worker === 'function'
    ? new WorkerBackend(name, encrypted, key)
    : new LocalBackend(name, encrypted, key);
}
