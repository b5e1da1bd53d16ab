import { readFileSync, statSync } from 'node:fs';
import * as v from 'valibot';
import {
  CategoryRecordSchema,
  MenuCardRecordSchema,
  OpeningEntrySchema,
  OpeningHoursRecordSchema,
  ShopRecordSchema,
} from '../src/rules/record.ts';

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

const Lists = v.array(OpeningEntrySchema);

/**
 * What a record must hold to replace the one in service: the record schema's types, a menu card
 * with its list of categories and the four opening-hours lists, without which the app shows no
 * products or never opens.
 */
export const ServedRecordSchema = v.looseObject({
  ...ShopRecordSchema.entries,
  current_menucard: v.looseObject({
    ...MenuCardRecordSchema.entries,
    categories: v.array(CategoryRecordSchema),
  }),
  openingHours: v.looseObject({
    ...OpeningHoursRecordSchema.entries,
    weeklyOpeningHours: Lists,
    holydayOpeningHours: Lists,
    restaurantweeklyOpeningHours: Lists,
    restaurantholydayOpeningHours: Lists,
  }),
});

/** The first few schema faults as "path: message" for the log. */
function faults(issues: v.GenericIssue[]): string {
  const lines = issues.slice(0, 5).map((i) => `${v.getDotPath(i) ?? '(record)'}: ${i.message}`);
  return lines.join('; ') + (issues.length > 5 ? ` and ${issues.length - 5} more` : '');
}

/** The stamp one second after another, in the same form. */
function nextSecond(stamp: string): string {
  return stampOf(new Date(Date.parse(`${stamp.replace(' ', 'T')}Z`) + 1000));
}

/**
 * The shop data record file. It is read again whenever its modification time or size changes, so
 * that an edited record reaches the apps at their next freshness check. A new version replaces the
 * served one only when it passes the record schema with a menu card and opening hours; otherwise,
 * and while the file cannot be read, the last good version stays in service and the log says why.
 * The first version at start is served whenever it is a JSON object (the start-up check reports its
 * faults). Each new content gets a new stamp: the file's time, or the second after the previous
 * stamp when that is not later (two edits within one second, a file put back with an older time).
 */
export class ShopDataFile {
  private current: ShopRecordVersion | null = null;
  private mtimeMs = -1;
  private size = -1;

  constructor(
    readonly path: string,
    private readonly log: (msg: string) => void = (msg) => console.error(msg),
    /** What the server makes of the file's record before it serves and uses it (its providers). */
    private readonly serve: (record: Record<string, unknown>) => Record<string, unknown> = (r) => r,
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
        this.take(readFileSync(this.path, 'utf8'), st.mtime);
      } catch (err) {
        this.log(
          `shop data record ${this.path} not usable, keeping the last good one: ${(err as Error).message}`,
        );
        if (!this.current) throw err;
      }
    }
    return this.current as ShopRecordVersion;
  }

  private take(fileText: string, mtime: Date): void {
    const record = JSON.parse(fileText) as unknown;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new Error('the record is not a JSON object');
    }
    const served = this.serve(record as Record<string, unknown>);
    const text = JSON.stringify(served);
    const previous = this.current;
    if (previous?.text === text) return;
    if (previous) {
      const checked = v.safeParse(ServedRecordSchema, record);
      if (!checked.success)
        throw new Error(`the record does not fit the shop data schema: ${faults(checked.issues)}`);
    }
    let stamp = stampOf(mtime);
    if (previous && stamp <= previous.stamp) stamp = nextSecond(previous.stamp);
    this.current = { record: served, text, stamp };
  }
}
