import initSqlJs, { type SqlJsStatic } from 'sql.js';
import browserWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

type WasmLocator = ((file: string) => string) | null;

const runsInNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

// In the browser the bundler hands out the wasm file's address; under Node sql.js finds its own file.
const locator: WasmLocator = runsInNode ? null : () => browserWasmUrl;
let engine: Promise<SqlJsStatic> | null = null;

export function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const loc = locator;
    const loading = initSqlJs(loc ? { locateFile: loc } : undefined);
    engine = loading;
    // A failed load may be retried by a later open.
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}
