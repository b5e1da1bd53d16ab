import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { checkShopRecord, formatProblems, type Problem } from './shop-check.ts';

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

/** The stamp one second after another, in the same form. */
function nextSecond(stamp: string): string {
  return stampOf(new Date(Date.parse(`${stamp.replace(' ', 'T')}Z`) + 1000));
}

/** The faults that keep a record out of service, each by its JSON path. */
export class RecordFaultsError extends Error {
  constructor(
    readonly path: string,
    readonly problems: Problem[],
  ) {
    super(
      `The shop data record ${path} has errors:\n${formatProblems(problems)
        .map((l) => `  ${l}`)
        .join('\n')}`,
    );
  }
}

export interface ShopDataOptions {
  log?: (msg: string) => void;
  /** What the server makes of the file's record before it serves and uses it (its providers). */
  serve?: (record: Record<string, unknown>) => Record<string, unknown>;
  /** The instant the record is checked for (expiry, the coming week). */
  now?: () => Date;
  /** The shop's zone, in which the record's times are read. */
  timeZone?: string;
  /**
   * A first version with errors stops the start (RecordFaultsError), as the production server
   * wants; otherwise it is served with its faults logged, since there is no earlier one to keep.
   */
  strictStart?: boolean;
}

/**
 * How often the file is read again even when its status looks unchanged: a copy that keeps time
 * and size (cp -p, rsync -t, an edit within the file system's time resolution) is still seen.
 */
const REREAD_MS = 2000;

/**
 * The shop data record file. A change is found by its content (a hash of the file), read again
 * whenever its status changes and at least every two seconds, so that an edited record reaches
 * the apps at their next freshness check. Every version goes through the shop data check: one
 * with errors does not replace the served one (the last good version stays in service and the log
 * lists each fault by its path); warnings are logged and the version is served, hints only served. Each new content
 * gets a new stamp: the file's time, or the second after the previous stamp when that is not later
 * (two edits within one second, a file put back with an older time).
 */
export class ShopDataFile {
  private current: ShopRecordVersion | null = null;
  private status = '';
  private hash = '';
  private readAt = 0;
  private readonly log: (msg: string) => void;
  private readonly serve: (record: Record<string, unknown>) => Record<string, unknown>;

  constructor(
    readonly path: string,
    private readonly opts: ShopDataOptions = {},
  ) {
    this.log = opts.log ?? ((msg) => console.error(msg));
    this.serve = opts.serve ?? ((r) => r);
    try {
      this.get();
    } catch (err) {
      if (err instanceof RecordFaultsError) throw err;
      const why = (err as NodeJS.ErrnoException).code
        ? 'cannot be read'
        : err instanceof SyntaxError
          ? 'is not JSON'
          : 'cannot be checked';
      throw new RecordFaultsError(path, [
        { level: 'error', path: '(record)', message: `the file ${why}: ${(err as Error).message}` },
      ]);
    }
  }

  get(): ShopRecordVersion {
    let st: { dev: number; ino: number; mtimeMs: number; ctimeMs: number; mtime: Date; size: number };
    try {
      st = statSync(this.path);
    } catch (err) {
      if (this.current) return this.current;
      throw err;
    }
    const status = `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}`;
    const at = performance.now();
    if (this.current && status === this.status && at - this.readAt < REREAD_MS) return this.current;
    this.status = status;
    this.readAt = at;
    try {
      const bytes = readFileSync(this.path);
      const hash = createHash('sha256').update(bytes).digest('hex');
      if (this.current && hash === this.hash) return this.current;
      this.hash = hash;
      this.take(bytes.toString('utf8'), st.mtime);
    } catch (err) {
      if (!this.current) throw err;
      this.log(
        `shop data record ${this.path} not usable, keeping the last good one: ${(err as Error).message}`,
      );
    }
    return this.current as ShopRecordVersion;
  }

  private take(fileText: string, mtime: Date): void {
    const record = JSON.parse(fileText) as unknown;
    const previous = this.current;
    const problems = checkShopRecord(record, {
      now: this.opts.now?.() ?? new Date(),
      timeZone: this.opts.timeZone,
    });
    const errors = problems.filter((p) => p.level === 'error');
    if (typeof record !== 'object' || record === null || Array.isArray(record))
      throw new RecordFaultsError(this.path, errors);
    if (errors.length > 0 && (previous || this.opts.strictStart))
      throw new RecordFaultsError(this.path, errors);
    const served = this.serve(record as Record<string, unknown>);
    const text = JSON.stringify(served);
    if (previous?.text === text) return;
    // hints (an offer that ended, a message's amount) are for `npm run check-shop`, not the log
    const told = problems.filter((p) => p.level !== 'hint');
    if (told.length > 0) {
      const lines = formatProblems(told).map((l) => `  ${l}`);
      this.log(`The shop data record ${this.path} is served with these findings:\n${lines.join('\n')}`);
    }
    let stamp = stampOf(mtime);
    if (previous && stamp <= previous.stamp) stamp = nextSecond(previous.stamp);
    this.current = { record: served, text, stamp };
  }
}
