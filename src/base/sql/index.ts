export { startEngine } from './backend';

import { failingDatabase, SqlFile } from './database';
import { type Database, SQL_DATABASE } from './types';

export type { Database, SQLError, SQLResultSet, SQLTransaction } from './types';

const files = new Map<string, SqlFile>();

export function sqlAvailable(): boolean {
  return typeof WebAssembly !== 'undefined' && typeof globalThis.indexedDB !== 'undefined';
}

/**
 * Returns at once; the file is opened in the background. Every handle of one name shares one file and one
 * queue, so transactions run strictly one after another in call order.
 */
export function openDatabase(
  name: string,
  _version: string,
  _displayName: string,
  _size: number,
  options: { encrypted?: boolean; key?: () => Promise<CryptoKey> } = {},
): Database {
  const encrypted = options.encrypted === true || options.key !== undefined;
  if (!sqlAvailable())
    return failingDatabase({ message: 'no local SQL database available', code: SQL_DATABASE });
  if (encrypted && !globalThis.crypto?.subtle) {
    return failingDatabase({ message: 'no encryption available for "' + name + '"', code: SQL_DATABASE });
  }
  let file = files.get(name);
  if (!file) {
    file = new SqlFile(name, encrypted, options.key);
    files.set(name, file);
  } else if (file.encrypted !== encrypted) {
    return failingDatabase({
      message: 'database "' + name + '" is already open with other options',
      code: SQL_DATABASE,
    });
  }
  return { transaction: (run, onError, onSuccess) => file.transaction(run, onError, onSuccess) };
}
