import { readFileSync, statSync } from 'node:fs';

export interface ShopRecordVersion {
  /** The record as parsed JSON. */
  record: Record<string, unknown>;
  /** The JSON text sent to the app. */
  text: string;
  /** The record's time stamp, YYYY-MM-DD HH:MM:SS (UTC), from the file's modification time. */
  stamp: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Formats an instant as YYYY-MM-DD HH:MM:SS from its UTC fields. */
export function stampOf(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * The shop data record file. It is read again whenever its modification time changes, so that an
 * edited record reaches the apps at their next freshness check. A file that becomes unreadable keeps
 * the last good version in service.
 */
export class ShopDataFile {
  private current: ShopRecordVersion | null = null;
  private mtimeMs = -1;
  private size = -1;

  constructor(
    readonly path: string,
    private readonly log: (msg: string) => void = (msg) => console.error(msg),
  ) {
    this.get();
    if (!this.current) throw new Error(`shop data record ${path} could not be read`);
  }

  get(): ShopRecordVersion {
    let st: { mtimeMs: number; mtime: Date; size: number };
    try {
      st = statSync(this.path);
    } catch (err) {
      if (this.current) return this.current;
      throw err;
    }
    if (st.mtimeMs !== this.mtimeMs || st.size !== this.size || !this.current) {
      this.mtimeMs = st.mtimeMs;
      this.size = st.size;
      try {
        const text = readFileSync(this.path, 'utf8');
        const record = JSON.parse(text) as unknown;
        if (typeof record !== 'object' || record === null || Array.isArray(record)) {
          throw new Error('the record is not a JSON object');
        }
        this.current = {
          record: record as Record<string, unknown>,
          text: JSON.stringify(record),
          stamp: stampOf(st.mtime),
        };
      } catch (err) {
        this.log(
          `shop data record ${this.path} not usable, keeping the last good one: ${(err as Error).message}`,
        );
        if (!this.current) throw err;
      }
    }
    return this.current;
  }
}
