export interface SQLError {
  message: string;
  code: number;
}

export interface SQLResultSet {
  rows: { length: number; item(i: number): Record<string, unknown> };
  rowsAffected: number;
}

export interface SQLTransaction {
  executeSql(
    sql: string,
    params?: unknown[],
    onResult?: (tx: SQLTransaction, rs: SQLResultSet) => void,
    // biome-ignore lint/suspicious/noConfusingVoidType: a handler may return nothing, which means "stop"
    onError?: (tx: SQLTransaction, err: SQLError) => boolean | void,
  ): void;
}

export interface Database {
  transaction(
    run: (tx: SQLTransaction) => void,
    onError?: (err: SQLError) => void,
    onSuccess?: () => void,
  ): void;
}

/** Error codes, numbered as the classic web SQL interface numbers them. */
export const SQL_UNKNOWN = 0;
export const SQL_DATABASE = 1;
export const SQL_QUOTA = 4;
export const SQL_SYNTAX = 5;
export const SQL_CONSTRAINT = 6;

function isThrown(e: unknown): e is { name: string; message: string } {
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException);
}

export function sqlError(e: unknown, code?: number): SQLError {
  // Our own { message, code } passes as it is; DOMException carries a `code` of its own that is not ours.
  if (
    !isThrown(e) &&
    e &&
    typeof e === 'object' &&
    'message' in e &&
    'code' in e &&
    typeof e.code === 'number'
  ) {
    return { message: String(e.message), code: e.code };
  }
  const message = isThrown(e) ? e.message : String(e);
  if (isThrown(e) && e.name === 'QuotaExceededError') return { message, code: SQL_QUOTA };
  if (code !== undefined) return { message, code };
  if (/constraint failed/i.test(message)) return { message, code: SQL_CONSTRAINT };
  if (/syntax error|no such (table|column)|incomplete input|unrecognized token/i.test(message)) {
    return { message, code: SQL_SYNTAX };
  }
  return { message, code: SQL_DATABASE };
}
